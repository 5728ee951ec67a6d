import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { LanguageManager } from '../managers/language_manager';
import { platform } from '../platform/platform';
import { chooseLocale, tr, translator } from './translator';

const TranslationContext = createContext(0);

interface TranslationProviderProps {
  children?: ReactNode;
  /** The phone's languages; read from the platform when not given. */
  deviceLanguages?: readonly string[];
  /** Shown until the first language file has been read. */
  placeholder?: ReactNode;
}

/**
 * Starts the translator (unless a locale is already set) and re-renders the texts below it
 * whenever the locale changes. It starts on the stored choice when there is one, so that the
 * root's own locale step finds it in place instead of loading the device's file first.
 */
export function TranslationProvider({
  children,
  deviceLanguages,
  placeholder = null,
}: TranslationProviderProps) {
  const version = useSyncExternalStore(translator.subscribe, () => translator.version);
  const started = translator.locale !== null;
  useEffect(() => {
    if (translator.locale !== null) return;
    const languages = deviceLanguages ?? platform.deviceLocale.languages();
    translator
      .setLocale(chooseLocale(LanguageManager.instance.getLanguage(), languages))
      .catch((error: unknown) => console.error(error));
  }, [deviceLanguages]);
  const language = started ? translator.languageCode : null;
  useEffect(() => {
    // Screen readers and hyphenation follow the language of the texts.
    if (language) document.documentElement.lang = language;
  }, [language]);
  if (!started) return placeholder;
  return <TranslationContext.Provider value={version}>{children}</TranslationContext.Provider>;
}

/** The translation function; the calling component re-renders when the locale changes. */
export function useTr(): typeof tr {
  useContext(TranslationContext);
  return tr;
}

/** The locale in use ("fr-FR", ...), re-rendering on change. */
export function useLocale(): string | null {
  useContext(TranslationContext);
  return translator.locale;
}
