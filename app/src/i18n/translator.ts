import { platform } from '../platform/platform';

import {
  chooseDeviceLocale,
  chooseLocale,
  FALLBACK_LOCALE,
  localeOfLanguage,
  SUPPORTED_LOCALES,
  type SupportedLocale,
} from './locale_choice';

export { chooseDeviceLocale, chooseLocale, localeOfLanguage, type SupportedLocale };

/**
 * The locale for dates and times: the first device locale of the app's language with a region
 * ("en-GB" shows 19/12/2026 in English), else the app's language alone, which formats for its usual
 * region ("en" as in the United States, "fr" as in France).
 */
export function dateLocaleOf(appLocale: string, deviceLanguages: readonly string[]): string {
  const language = appLocale.slice(0, 2).toLowerCase();
  for (const tag of deviceLanguages) {
    try {
      const locale = new Intl.Locale(tag.replace(/_/g, '-'));
      if (locale.language.toLowerCase() === language && locale.region) return locale.baseName;
    } catch {
      // Not a language tag: the next one may be.
    }
  }
  return language;
}

const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

/** Reads the parsed translation file of a language code. */
export type TranslationLoader = (languageCode: string) => Promise<unknown>;

async function fetchTranslations(languageCode: string): Promise<unknown> {
  const text = await platform.assets.fetchText(`assets/langs/${languageCode}.json`);
  if (text === null) throw new Error(`translations for "${languageCode}" are missing`);
  return JSON.parse(text);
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

  /** The locale dates are written in: the app's language, the phone's region when it speaks it. */
  get dateLocale(): string {
    return dateLocaleOf(this._locale ?? FALLBACK_LOCALE, platform.deviceLocale.languages());
  }

  /** A date in the conventions of the current language and the phone's region. */
  formatDate(date: Date, options?: Intl.DateTimeFormatOptions): string {
    return new Intl.DateTimeFormat(this.dateLocale, options).format(date);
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
