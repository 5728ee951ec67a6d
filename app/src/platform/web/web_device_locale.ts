import type { DeviceLocale } from '../device_locale';

export const webDeviceLocale = {
  languages(): readonly string[] {
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
} satisfies DeviceLocale;
