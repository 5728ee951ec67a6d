/** The six locales the program ships texts for, in their fixed order. */
export const SUPPORTED_LOCALES = ['de-DE', 'en-EN', 'es-ES', 'fr-FR', 'it-IT', 'nl-NL'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: SupportedLocale = 'fr-FR';
export const SUPPORTED_LANGUAGES = SUPPORTED_LOCALES.map((locale) => locale.slice(0, 2));

const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

/** Reads the parsed translation file of a language code. */
export type TranslationLoader = (languageCode: string) => Promise<unknown>;

async function fetchTranslations(languageCode: string): Promise<unknown> {
  const response = await fetch(new URL(`assets/langs/${languageCode}.json`, document.baseURI));
  if (!response.ok) throw new Error(`translations for "${languageCode}": status ${response.status}`);
  return response.json();
}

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

type Table = Record<string, unknown>;

function isTable(value: unknown): value is Table {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Looks texts up by key in the file of the current language. A missing key shows the key itself
 * and is reported once in the console.
 */
export class Translator {
  private _locale: SupportedLocale | null = null;
  private _table: Table = {};
  private _cache = new Map<string, unknown>();
  private readonly _warned = new Set<string>();
  private readonly _listeners = new Set<() => void>();
  private _loader: TranslationLoader = fetchTranslations;
  private _requested: SupportedLocale | null = null;
  private _version = 0;

  /** The locale whose texts are in use, null before the first file is loaded. */
  get locale(): SupportedLocale | null {
    return this._locale;
  }

  /** The language code of the locale in use ("fr" before any is loaded). */
  get languageCode(): string {
    return (this._locale ?? FALLBACK_LOCALE).slice(0, 2);
  }

  /** Changes on every switch of texts; lets views subscribe. */
  get version(): number {
    return this._version;
  }

  setLoader(loader: TranslationLoader): void {
    this._loader = loader;
  }

  /**
   * Loads the file of `locale` and then switches to it. An unsupported locale means the fallback.
   * Setting the current locale again does nothing; of overlapping requests the last one wins.
   */
  async setLocale(locale: string): Promise<void> {
    const target = (SUPPORTED_LOCALES as readonly string[]).includes(locale)
      ? (locale as SupportedLocale)
      : FALLBACK_LOCALE;
    if (target === (this._requested ?? this._locale)) return;
    this._requested = target;
    let table: Table;
    try {
      const loaded = await this._loader(target.slice(0, 2));
      if (!isTable(loaded)) throw new Error(`translations for "${target}" are not a JSON object`);
      table = loaded;
    } catch (error) {
      if (this._requested !== target) return;
      this._requested = null;
      // Without any texts yet, keys are better than an empty screen.
      if (this._locale === null) this.applyTable(target, {});
      throw error;
    }
    if (this._requested !== target) return;
    this._requested = null;
    this.applyTable(target, table);
  }

  /** Switches to an already parsed table (tests, and the loader above). */
  applyTable(locale: SupportedLocale, table: Table): void {
    this._locale = locale;
    this._table = table;
    this._cache = new Map();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The text of `key` with each "{}" replaced, left to right, by the next argument. */
  translate(key: string, args: readonly unknown[] = []): string {
    const value = this._lookup(key);
    if (typeof value !== 'string') {
      this._warnMissing(key);
      return key;
    }
    return fillArguments(value, args);
  }

  /** The plural form of `key` for `count`, chosen by the current language's rules, "{}" being the count. */
  plural(key: string, count: number): string {
    const forms = this._lookup(key);
    if (!isTable(forms)) {
      this._warnMissing(key);
      return key;
    }
    const form =
      count === 0 && typeof forms.zero === 'string'
        ? 'zero'
        : (new Intl.PluralRules(this.languageCode).select(count) as (typeof PLURAL_FORMS)[number]);
    const text = forms[form];
    if (typeof text !== 'string') {
      this._warnMissing(`${key}.${form}`);
      return `${key}.${form}`;
    }
    return fillArguments(text, [count]);
  }

  /** A date in the conventions of the current locale. */
  formatDate(date: Date, options?: Intl.DateTimeFormatOptions): string {
    return new Intl.DateTimeFormat(this._locale ?? FALLBACK_LOCALE, options).format(date);
  }

  private _lookup(key: string): unknown {
    if (this._cache.has(key)) return this._cache.get(key);
    let value: unknown;
    if (Object.hasOwn(this._table, key)) {
      value = this._table[key];
    } else {
      value = this._table;
      for (const part of key.split('.')) {
        value = isTable(value) && Object.hasOwn(value, part) ? value[part] : undefined;
        if (value === undefined) break;
      }
    }
    this._cache.set(key, value);
    return value;
  }

  private _warnMissing(key: string): void {
    const id = `${this._locale}:${key}`;
    if (this._warned.has(id)) return;
    this._warned.add(id);
    console.warn(`missing translation key "${key}" for ${this._locale ?? 'no locale'}`);
  }
}

function fillArguments(text: string, args: readonly unknown[]): string {
  if (args.length === 0) return text;
  let next = 0;
  return text.replace(/\{\}/g, (placeholder) => (next < args.length ? String(args[next++]) : placeholder));
}

export const translator = new Translator();

export function tr(key: string, ...args: unknown[]): string {
  return translator.translate(key, args);
}

export function plural(key: string, count: number): string {
  return translator.plural(key, count);
}
