import type { Config } from '../config';
import { type Db, nowIso } from '../db/database';
import { HttpError } from '../http/http_error';
import type { RateLimiter } from '../http/rate_limiter';
import { Validator } from '../http/validator';
import { type Language, Translator } from '../i18n/translator';
import type { Outbox } from '../outbox/outbox';
import { PasswordResetRepository } from '../repositories/password_reset_repository';
import { TokenRepository } from '../repositories/token_repository';
import { UserRepository, type UserRow } from '../repositories/user_repository';
import type { VerificationCodeRepository } from '../repositories/verification_code_repository';
import { SecureToken } from '../util/secure_token';
import { PasswordHasher } from './password_hasher';

export const GENDERS = ['m', 'f', 'u'] as const;
/** What the sign-in form offers: "individual" also signs in organizations. */
const LOGIN_ACCOUNT_TYPES = ['individual', 'access'] as const;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
const PHONE = /^\+[1-9]\d{5,18}$/;

export interface TokenAnswer {
  token_type: 'Bearer';
  access_token: string;
  expires_at: string;
}

/** Phone numbers as "+" and digits; blanks, dots, dashes and brackets dropped. */
export function normalizePhone(raw: string): string {
  return raw.replace(/[\s.\-()/]/g, '');
}

/** A normalised number: "+", a calling code and digits. */
export function isPhoneNumber(phone: string): boolean {
  return PHONE.test(phone);
}

/** Reads a phone field: "+", calling code and digits, at most 20 characters as typed. */
function readPhone(v: Validator, field: string, required: boolean): string | null {
  const raw = v.text(field, { required, max: 20 });
  if (raw === null) return null;
  const phone = normalizePhone(raw);
  if (!isPhoneNumber(phone)) {
    v.fail(field, 'validation.phone');
    return null;
  }
  return phone;
}

/** Reads the location members the address field writes; latitude and longitude go together. */
export function readLocation(v: Validator) {
  const location = {
    location_address: v.text('location_address', { max: 255 }),
    location_latitude: v.number('location_latitude', { min: -90, max: 90 }),
    location_longitude: v.number('location_longitude', { min: -180, max: 180 }),
    location_zipcode: v.text('location_zipcode', { max: 20 }),
    location_country: v.text('location_country', { max: 100 }),
  };
  if ((location.location_latitude === null) !== (location.location_longitude === null)) {
    const missing = location.location_latitude === null ? 'location_latitude' : 'location_longitude';
    if (!v.hasError(missing)) v.fail(missing, 'validation.location_pair');
  }
  return location;
}

/**
 * Accounts and sessions: registration, sign-in, sign-out, password recovery, e-mail and phone
 * verification. Passwords are scrypt hashes; tokens, links and codes are stored only as hashes.
 */
export interface AuthRepositories {
  users: UserRepository;
  tokens: TokenRepository;
  codes: VerificationCodeRepository;
  resets: PasswordResetRepository;
}

export class AuthService {
  readonly hasher: PasswordHasher;
  private readonly users: UserRepository;
  private readonly tokens: TokenRepository;
  private readonly codes: VerificationCodeRepository;
  private readonly resets: PasswordResetRepository;

  constructor(
    private readonly db: Db,
    repositories: AuthRepositories,
    private readonly config: Config,
    private readonly outbox: Outbox,
    private readonly limiter: RateLimiter,
    private readonly codeKey: string,
  ) {
    this.hasher = new PasswordHasher(config.scrypt);
    ({ users: this.users, tokens: this.tokens, codes: this.codes, resets: this.resets } = repositories);
  }

  async register(body: unknown, ip: string, lang: Language): Promise<UserRow> {
    const v = new Validator(body);
    const email = v.text('email', { required: true, max: 255, email: true })?.toLowerCase() ?? null;
    const password = v.text('password', { required: true, min: PASSWORD_MIN, max: PASSWORD_MAX, raw: true });
    if (
      v.has('password_confirmation') &&
      password !== null &&
      v.value('password_confirmation') !== password
    ) {
      v.fail('password', 'validation.confirmed');
    }
    const values = {
      first_name: v.text('first_name', { required: true, max: 30 }),
      last_name: v.text('last_name', { required: true, max: 30 }),
      gender: v.choice('gender', GENDERS),
      date_of_birth: v.date('date_of_birth', { past: true }),
      phone: readPhone(v, 'phone', true),
      phone_is_private: v.boolean('phone_is_private') ? 1 : 0,
      address: v.text('address', { max: 255 }),
      ...readLocation(v),
    };
    if (v.boolean('opt_in', { required: true }) === false) v.fail('opt_in', 'validation.accepted');
    if (email && !v.hasError('email') && (await this.users.findByEmail(email)))
      v.fail('email', 'validation.unique');
    v.done();
    // Counted before the hash and the mail: a form that passes validation is one attempt.
    await this.limiter.consume([`register:address:${ip}`, this.config.rateLimits.registerPerAddress]);
    const user = await this.users
      .create({
        ...values,
        email: email as string,
        password_hash: await this.hasher.hash(password as string),
        account_type: 'individual',
        is_premium: 0,
        language: lang,
        opt_in: 1,
      })
      .catch(async (error) => {
        // Two registrations of one address at the same moment: the unique index decides.
        if (await this.users.findByEmail(email as string))
          throw HttpError.invalid('email', 'validation.unique');
        throw error;
      });
    await this.sendEmailVerification(user);
    return user;
  }

  async login(body: unknown, ip: string, lang: Language): Promise<TokenAnswer> {
    const v = new Validator(body);
    const accountType = v.choice('account_type', LOGIN_ACCOUNT_TYPES) ?? 'individual';
    const email = v.text('email', { required: true, max: 255 })?.toLowerCase() ?? null;
    const password = v.text('password', { required: true, max: 1024, raw: true });
    v.done();
    const limits = this.config.rateLimits;
    const accountKey = `login:account:${accountType}:${email}`;
    const addressKey = `login:address:${ip}`;
    // Reserved before the hash, so parallel attempts cannot all pass one check.
    await this.limiter.consume([addressKey, limits.loginPerAddress], [accountKey, limits.loginPerAccount]);

    const found = await this.users.findByEmail(email as string);
    const user = found && AuthService.signsInAs(found, accountType) ? found : undefined;
    const ok = user
      ? await this.hasher.verify(password as string, user.password_hash)
      : await this.hasher.verifyNothing(password as string);
    if (!user || !ok) throw HttpError.unauthorized('errors.invalid_credentials');
    // Only failures count: the right password clears the account and returns the address's try.
    await this.limiter.reset(accountKey);
    await this.limiter.release(addressKey);
    if (!user.email_verified_at) {
      await this.resendEmailVerificationIfStale(user);
      throw HttpError.forbidden('email_not_verified');
    }
    const changes: { language: Language; password_hash?: string } = { language: lang };
    if (this.hasher.needsRehash(user.password_hash))
      changes.password_hash = await this.hasher.hash(password as string);
    await this.users.update(user.id, changes);
    return this.issueToken(user.id);
  }

  /** "individual" signs in individual and organization accounts; "access" the access accounts. */
  static signsInAs(user: UserRow, accountType: string): boolean {
    return accountType === 'access'
      ? user.account_type === 'access'
      : user.account_type === 'individual' || user.account_type === 'organization';
  }

  async issueToken(userId: number): Promise<TokenAnswer> {
    const token = SecureToken.random(32);
    const expiresAt = nowIso(this.config.tokenLifetimeDays * 86_400_000);
    await this.tokens.create(userId, SecureToken.sha256(token), expiresAt);
    return { token_type: 'Bearer', access_token: token, expires_at: expiresAt };
  }

  async logout(token: string | null): Promise<void> {
    if (token) await this.tokens.delete(SecureToken.sha256(token));
  }

  /** Always the same answer, whether the account exists or not. */
  async requestPasswordReset(body: unknown, ip: string, lang: Language): Promise<void> {
    const v = new Validator(body);
    const accountType = v.choice('account_type', LOGIN_ACCOUNT_TYPES) ?? 'individual';
    const email = v.text('email', { required: true, max: 255, email: true })?.toLowerCase() ?? null;
    v.done();
    const limits = this.config.rateLimits;
    await this.limiter.consume(
      [`recovery:address:${ip}`, limits.recoveryPerAddress],
      [`recovery:account:${email}`, limits.recoveryPerAccount],
    );
    const user = await this.users.findByEmail(email as string);
    if (!user || !AuthService.signsInAs(user, accountType)) return;
    const token = SecureToken.random(32);
    await this.resets.create(
      user.id,
      SecureToken.sha256(token),
      nowIso(this.config.linkLifetimeMinutes * 60_000),
    );
    const language = Translator.isLanguage(user.language) ? user.language : lang;
    const link = `${this.config.publicUrl}/api/auth/password/reset?token=${token}&lang=${language}`;
    this.mail(user, language, 'mail.reset_subject', 'mail.reset_body', link);
  }

  /** The user a reset link belongs to, or null when it is unknown, used or expired. */
  async findResetUser(token: string): Promise<UserRow | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const reset = await this.resets.findValid(SecureToken.sha256(token));
    return reset ? ((await this.users.findById(reset.user_id)) ?? null) : null;
  }

  async resetPassword(body: unknown): Promise<void> {
    const v = new Validator(body);
    const token = v.text('token', { required: true, max: 100 });
    const password = v.text('password', { required: true, min: PASSWORD_MIN, max: PASSWORD_MAX, raw: true });
    if (password !== null && v.value('password_confirmation') !== password)
      v.fail('password', 'validation.confirmed');
    v.done();
    const user = await this.findResetUser(token as string);
    if (!user) throw HttpError.invalid('token', 'validation.link_invalid');
    const hash = await this.hasher.hash(password as string);
    await this.db.transaction().execute(async (trx) => {
      await new UserRepository(trx).update(user.id, { password_hash: hash });
      await new PasswordResetRepository(trx).spendAll(user.id);
      // A new password ends every session, including one an attacker may hold.
      await new TokenRepository(trx).deleteForUser(user.id);
    });
  }

  async sendEmailVerification(user: UserRow): Promise<void> {
    const token = SecureToken.random(32);
    await this.codes.replace(
      user.id,
      'email',
      user.email,
      SecureToken.sha256(token),
      nowIso(this.config.linkLifetimeMinutes * 60_000),
    );
    const language = Translator.isLanguage(user.language) ? user.language : 'fr';
    const link = `${this.config.publicUrl}/api/auth/email/verify?token=${token}&lang=${language}`;
    this.mail(user, language, 'mail.verify_subject', 'mail.verify_body', link);
  }

  private async resendEmailVerificationIfStale(user: UserRow): Promise<void> {
    const open = await this.codes.latestOpen(user.id, 'email');
    const fresh =
      open && open.expires_at > nowIso() && Date.parse(open.created_at) > Date.now() - 15 * 60_000;
    if (fresh) return;
    const wait = await this.limiter.reserve(`code:account:${user.id}`, this.config.rateLimits.codePerAccount);
    if (wait > 0) return;
    await this.sendEmailVerification(user);
  }

  /** Confirms the e-mail address of a link; then the phone code goes out. Null for a bad link. */
  async verifyEmail(token: string): Promise<UserRow | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const code = await this.codes.findOpenByHash('email', SecureToken.sha256(token));
    if (!code) return null;
    const user = await this.users.findById(code.user_id);
    if (!user || user.email !== code.target) return null;
    await this.codes.spend(code.id);
    const verified = await this.users.update(user.id, {
      email_verified_at: user.email_verified_at ?? nowIso(),
    });
    if (!verified.phone_verified_at && verified.phone) await this.sendPhoneCode(verified, verified.phone);
    return verified;
  }

  async sendPhoneCode(user: UserRow, phone: string): Promise<void> {
    const code = SecureToken.sixDigits();
    await this.codes.replace(
      user.id,
      'phone',
      phone,
      SecureToken.hmac(this.codeKey, code),
      nowIso(this.config.codeLifetimeMinutes * 60_000),
    );
    const language = Translator.isLanguage(user.language) ? user.language : 'fr';
    this.outbox.send({ channel: 'sms', to: phone, text: Translator.t(language, 'sms.code', { code }), code });
  }

  async resendPhoneCode(user: UserRow, body: unknown, ip: string): Promise<void> {
    const v = new Validator(body);
    const phone = readPhone(v, 'phone', false) ?? user.phone;
    if (!phone && !v.hasError('phone')) v.fail('phone', 'validation.required');
    v.done();
    if (user.phone_verified_at) throw HttpError.invalid('phone', 'errors.already_verified');
    const limits = this.config.rateLimits;
    await this.limiter.consume(
      [`code:address:${ip}`, limits.codePerAddress],
      [`code:account:${user.id}`, limits.codePerAccount],
    );
    await this.sendPhoneCode(user, phone as string);
  }

  async verifyPhone(user: UserRow, body: unknown, ip: string): Promise<UserRow> {
    const v = new Validator(body);
    const phone = readPhone(v, 'phone', true);
    const code = v.text('verification_code', { required: true, max: 6, min: 6 });
    if (code !== null && !/^\d{6}$/.test(code)) v.fail('verification_code', 'validation.code_invalid');
    v.done();
    if (user.phone_verified_at) return user;
    await this.limiter.consume([`verify:address:${ip}`, this.config.rateLimits.codePerAddress]);
    const open = await this.codes.latestOpen(user.id, 'phone');
    // The try is counted before the code is compared: parallel guesses share the code's tries.
    const counted =
      open && open.expires_at > nowIso()
        ? await this.codes.takeAttempt(open.id, this.config.codeMaxAttempts)
        : null;
    if (!open || counted === null) throw HttpError.invalid('verification_code', 'validation.code_expired');
    const matches = SecureToken.equal(open.code_hash, SecureToken.hmac(this.codeKey, code as string));
    if (!matches || open.target !== phone) {
      if (counted >= this.config.codeMaxAttempts) await this.codes.spend(open.id);
      throw HttpError.invalid('verification_code', 'validation.code_invalid');
    }
    await this.codes.spend(open.id);
    return this.users.update(user.id, { phone, phone_verified_at: nowIso() });
  }

  private mail(user: UserRow, lang: Language, subjectKey: string, bodyKey: string, link: string): void {
    const name = [user.first_name, user.last_name].filter(Boolean).join(' ') || user.email;
    const text = [
      Translator.t(lang, 'mail.greeting', { name }),
      '',
      Translator.t(lang, bodyKey),
      link,
      '',
      Translator.t(lang, 'mail.ignore'),
    ].join('\n');
    this.outbox.send({
      channel: 'mail',
      to: user.email,
      subject: Translator.t(lang, subjectKey),
      text,
      link,
    });
  }
}
