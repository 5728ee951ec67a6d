/** A position as the device's location service delivers it. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's location service. Either call may deliver nothing or raise (no permission, off). */
export interface LocationService {
  /** The current position with the highest accuracy the device offers. */
  getCurrentPosition(): Promise<DevicePosition | null>;
  /** The last position the device knows, without a new fix. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
}
