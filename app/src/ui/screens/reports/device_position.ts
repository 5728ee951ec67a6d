import { Location } from '../../../models/location';
import { platform } from '../../../platform/platform';

/**
 * The device's position for a search: the current fix, else the last known one. No fix gives a
 * location without coordinates; a refusing location service gives none. Never an error.
 */
export async function getDevicePosition(): Promise<Location | null> {
  try {
    const position =
      (await platform.location.getCurrentPosition()) ?? (await platform.location.getLastKnownPosition());
    return new Location({ latitude: position?.latitude ?? null, longitude: position?.longitude ?? null });
  } catch {
    return null;
  }
}
