import { platform } from '../platform/platform';

const LANGUAGE_KEY = 'language';
const LANGUAGES = ['de', 'en', 'es', 'fr', 'it', 'nl'];

/** The language the user chose (persisted) and the one the texts are shown in (in memory). */
export class LanguageManager {
  private static _instance: LanguageManager | null = null;
  private _language: string | null = null;
  private _currentLanguage: string | null = null;

  private constructor() {}

  static get instance(): LanguageManager {
    LanguageManager._instance ??= new LanguageManager();
    return LanguageManager._instance;
  }

  /** Reads the stored choice; a missing (or empty) entry is no choice. */
  async load(): Promise<void> {
    const stored = await platform.keyValueStore.get(LANGUAGE_KEY);
    this._language = stored === '' ? null : stored;
  }

  /** Stores the choice; no choice is stored as the empty text. */
  async save(): Promise<void> {
    await platform.keyValueStore.set(LANGUAGE_KEY, this._language ?? '');
  }

  /** True when the choice is one of the six languages ("default" follows the device). */
  get hasLanguage(): boolean {
    return this._language !== null && LANGUAGES.includes(this._language);
  }

  getLanguage(): string | null {
    return this._language;
  }

  setLanguage(language: string | null | undefined): void {
    this._language = language ?? null;
  }

  /** The language code of the texts in use; sent to the server as the content language. */
  getCurrentLanguage(): string | null {
    return this._currentLanguage;
  }

  setCurrentLanguage(language: string | null | undefined): void {
    this._currentLanguage = language ?? null;
  }
}
