import type { LanguageManager } from '../managers/language_manager';
import {
  chooseDeviceLocale,
  localeOfLanguage,
  translator as sharedTranslator,
  type Translator,
} from './translator';

/**
 * Applies the language choice when the root is built: a stored choice among the six languages
 * wins; otherwise the device locale is kept (or chosen, when none is in use yet). The content
 * language becomes the code the translator reports now, so a newly set locale counts only once
 * its file is loaded and the root is built again. Returns the locale asked for.
 */
export function configLocale(
  languageManager: LanguageManager,
  deviceLanguages: readonly string[],
  translator: Translator = sharedTranslator,
): string {
  const stored = languageManager.hasLanguage ? localeOfLanguage(languageManager.getLanguage()) : null;
  const locale = stored ?? translator.locale ?? chooseDeviceLocale(deviceLanguages);
  if (locale !== translator.locale) {
    translator.setLocale(locale).catch((error: unknown) => console.error(error));
  }
  languageManager.setCurrentLanguage(translator.languageCode);
  return locale;
}
