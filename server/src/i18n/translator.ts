import { type Catalogue, LANGUAGES, type Language, messages } from './messages';

export type { Language } from './messages';
export { LANGUAGES } from './messages';

/** A text to translate once the request's language is known. */
export interface Msg {
  key: string;
  params?: Record<string, string | number>;
}

const FALLBACK_LANGUAGE: Language = 'fr';

const catalogues: Record<Language, Catalogue> = {
  de: { ...messages.de },
  en: { ...messages.en },
  es: { ...messages.es },
  fr: { ...messages.fr },
  it: { ...messages.it },
  nl: { ...messages.nl },
};

export const Translator = {
  /**
   * Adds the texts of one server area (push titles, report messages...). Give all six languages;
   * a key missing in one falls back to French, then to the key itself.
   */
  register(extra: Partial<Record<Language, Catalogue>>): void {
    for (const lang of LANGUAGES) Object.assign(catalogues[lang], extra[lang] ?? {});
  },

  /** One of the six codes from a Content-Language or Accept-Language value; French otherwise. */
  languageFrom(header: string | string[] | undefined | null): Language {
    const raw = Array.isArray(header) ? header[0] : header;
    if (!raw) return FALLBACK_LANGUAGE;
    for (const part of raw.split(',')) {
      const code = part.trim().split(';')[0].split(/[-_]/)[0].toLowerCase();
      if ((LANGUAGES as readonly string[]).includes(code)) return code as Language;
    }
    return FALLBACK_LANGUAGE;
  },

  isLanguage(code: unknown): code is Language {
    return typeof code === 'string' && (LANGUAGES as readonly string[]).includes(code);
  },

  t(lang: Language, key: string, params: Record<string, string | number> = {}): string {
    const template = catalogues[lang][key] ?? catalogues[FALLBACK_LANGUAGE][key] ?? key;
    return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
      if (name === 'attribute' && typeof params.attribute === 'string') {
        return Translator.attribute(lang, params.attribute);
      }
      const value = params[name];
      return value === undefined ? whole : String(value);
    });
  },

  /** Label of a form field; the field name with blanks when no label exists. */
  attribute(lang: Language, field: string): string {
    const base = field.replace(/\[.*$/, '');
    const key = `attributes.${base}`;
    return catalogues[lang][key] ?? catalogues[FALLBACK_LANGUAGE][key] ?? base.replace(/_/g, ' ');
  },

  msg(lang: Language, message: Msg | string): string {
    return typeof message === 'string' ? message : Translator.t(lang, message.key, message.params);
  },
};
