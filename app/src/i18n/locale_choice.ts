// Which of the six languages to show: also read by index.html's early requests, so it stays free
// of the translator itself.

/** The six locales the program ships texts for, in their fixed order. */
export const SUPPORTED_LOCALES = ['de-DE', 'en-EN', 'es-ES', 'fr-FR', 'it-IT', 'nl-NL'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: SupportedLocale = 'fr-FR';

/** The supported locale of a language code ("nl" gives "nl-NL"), or null. */
export function localeOfLanguage(languageCode: string | null | undefined): SupportedLocale | null {
  return SUPPORTED_LOCALES.find((locale) => locale.slice(0, 2) === languageCode) ?? null;
}

function splitTag(tag: string): { language: string; region: string | null } | null {
  try {
    const locale = new Intl.Locale(tag.replace(/_/g, '-'));
    return { language: locale.language.toLowerCase(), region: locale.region?.toUpperCase() ?? null };
  } catch {
    return null;
  }
}

/**
 * The locale that follows the device: an exact language and country match anywhere in the
 * device's list first, then a match of the language alone ("nl-BE" gives Dutch), then French.
 */
export function chooseDeviceLocale(deviceLanguages: readonly string[]): SupportedLocale {
  const tags = deviceLanguages.map(splitTag).filter((tag) => tag !== null);
  for (const tag of tags) {
    const exact = SUPPORTED_LOCALES.find((locale) => locale === `${tag.language}-${tag.region}`);
    if (exact) return exact;
  }
  for (const tag of tags) {
    const byLanguage = localeOfLanguage(tag.language);
    if (byLanguage) return byLanguage;
  }
  return FALLBACK_LOCALE;
}

/** A stored choice among the six languages wins; anything else ("default", nothing) follows the device. */
export function chooseLocale(storedLanguage: string | null | undefined, deviceLanguages: readonly string[]) {
  return localeOfLanguage(storedLanguage) ?? chooseDeviceLocale(deviceLanguages);
}
