import type { DevicePosition, LocationService } from '../location_service';

type Answer = DevicePosition | null | Error;

/** Answers with set positions (or raises with a set error); counts the calls. */
export class FakeLocationService implements LocationService {
  current: Answer = null;
  lastKnown: Answer = null;
  calls = { current: 0, lastKnown: 0 };

  async getCurrentPosition(): Promise<DevicePosition | null> {
    this.calls.current++;
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    this.calls.lastKnown++;
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }
}
