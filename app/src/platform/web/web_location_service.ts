import type { DevicePosition, LocationService } from '../location_service';

function locate(options: PositionOptions): Promise<DevicePosition | null> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.reject(new Error('no location service'));
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || `location error ${e.code}`)),
      options,
    );
  });
}

export const webLocationService = {
  // A fix that never comes (an unanswered permission prompt, no signal) must not keep the
  // screens loading for ever.
  getCurrentPosition: () => locate({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 }),
  getLastKnownPosition: () => locate({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }),
} satisfies LocationService;
