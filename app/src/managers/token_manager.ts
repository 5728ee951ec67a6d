import { platform } from '../platform/platform';

const TOKEN_KEY = 'token';
const EMAIL_KEY = 'email';
const PHONE_KEY = 'phone';

/**
 * The sign-in token and the e-mail address and phone number of the last sign-in or registration.
 * The token is a credential and only ever goes to the protected storage.
 */
export class TokenManager {
  private static _instance: TokenManager | null = null;
  private _token = '';
  private _email = '';
  private _phone = '';

  private constructor() {}

  static get instance(): TokenManager {
    TokenManager._instance ??= new TokenManager();
    return TokenManager._instance;
  }

  /** Token type, a blank and the access token; empty when nobody is signed in. */
  get token(): string {
    return this._token;
  }

  get email(): string {
    return this._email;
  }

  get phone(): string {
    return this._phone;
  }

  get hasToken(): boolean {
    return this._token !== '';
  }

  setToken(token: string | null | undefined): void {
    this._token = token ?? '';
  }

  setEmail(email: string | null | undefined): void {
    this._email = email ?? '';
  }

  setPhone(phone: string | null | undefined): void {
    this._phone = phone ?? '';
  }

  /** Reads the three entries; missing ones become empty texts. */
  async load(): Promise<void> {
    const [token, email, phone] = await Promise.all([
      platform.secureStore.get(TOKEN_KEY),
      platform.keyValueStore.get(EMAIL_KEY),
      platform.keyValueStore.get(PHONE_KEY),
    ]);
    this._token = token ?? '';
    this._email = email ?? '';
    this._phone = phone ?? '';
  }

  async save(): Promise<void> {
    await Promise.all([
      platform.secureStore.set(TOKEN_KEY, this._token),
      platform.keyValueStore.set(EMAIL_KEY, this._email),
      platform.keyValueStore.set(PHONE_KEY, this._phone),
    ]);
  }

  /** Removes the stored entries; the texts in memory stay until the next `load`. */
  async destroy(): Promise<void> {
    await Promise.all([
      platform.secureStore.delete(TOKEN_KEY),
      platform.keyValueStore.delete(EMAIL_KEY),
      platform.keyValueStore.delete(PHONE_KEY),
    ]);
  }
}
