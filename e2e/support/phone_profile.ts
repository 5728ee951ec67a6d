import type { BrowserContextOptions } from '@playwright/test';

/** A Pixel-7-sized phone in Brussels, French (Belgium), location allowed. */
export const phoneProfile = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  locale: 'fr-BE',
  timezoneId: 'Europe/Brussels',
  geolocation: { latitude: 50.8466, longitude: 4.3528 },
  permissions: ['geolocation'],
} satisfies BrowserContextOptions;
