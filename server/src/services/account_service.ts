import type { Config } from '../config';
import type { Db } from '../db/database';
import { HttpError } from '../http/http_error';
import type { RateLimiter } from '../http/rate_limiter';
import { Validator } from '../http/validator';
import type { Language } from '../i18n/translator';
import type { PushTokenRepository } from '../repositories/push_token_repository';
import { TokenRepository } from '../repositories/token_repository';
import { type UserChanges, UserRepository, type UserRow } from '../repositories/user_repository';
import { SecureToken } from '../util/secure_token';
import { GENDERS, PASSWORD_MAX, PASSWORD_MIN, readLocation } from './auth_service';
import { PasswordHasher } from './password_hasher';

const PUSH_TOKEN_MAX = 4096;

/** The signed-in user's own record, password and devices. */
export class AccountService {
  private readonly hasher: PasswordHasher;

  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
    private readonly pushTokens: PushTokenRepository,
    private readonly config: Config,
    private readonly limiter: RateLimiter,
  ) {
    this.hasher = new PasswordHasher(config.scrypt);
  }

  /**
   * Changes the fields that are sent; absent fields stay. The e-mail address and the phone number
   * are read-only here (both are verified), so they are ignored.
   */
  async updateProfile(user: UserRow, body: unknown): Promise<UserRow> {
    const v = new Validator(body);
    const changes: UserChanges = {};
    if (v.value('first_name') !== undefined)
      changes.first_name = v.text('first_name', { required: true, max: 30 });
    if (v.value('last_name') !== undefined)
      changes.last_name = v.text('last_name', { required: true, max: 30 });
    if (v.value('gender') !== undefined) changes.gender = v.choice('gender', GENDERS);
    if (v.value('date_of_birth') !== undefined)
      changes.date_of_birth = v.date('date_of_birth', { past: true });
    if (v.value('phone_is_private') !== undefined) {
      const flag = v.boolean('phone_is_private');
      if (flag !== null) changes.phone_is_private = flag ? 1 : 0;
    }
    if (v.value('address') !== undefined) changes.address = v.text('address', { max: 255 });
    const location = readLocation(v);
    // The address search writes all location members at once; take them only together.
    if (location.location_latitude !== null && location.location_longitude !== null)
      Object.assign(changes, location);
    v.done();
    if (Object.keys(changes).length === 0) return user;
    return this.users.update(user.id, changes);
  }

  async changePassword(user: UserRow, body: unknown, currentToken: string | null): Promise<void> {
    const v = new Validator(body);
    const current = v.text('password', { required: true, max: 1024, raw: true });
    const next = v.text('new_password', { required: true, min: PASSWORD_MIN, max: PASSWORD_MAX, raw: true });
    if (next !== null && v.value('new_password_confirmation') !== next)
      v.fail('new_password', 'validation.confirmed');
    v.done();
    // Guessing the current password with a stolen session is limited like sign-in.
    const key = `password:account:${user.id}`;
    await this.limiter.consume([key, this.config.rateLimits.loginPerAccount]);
    if (!(await this.hasher.verify(current as string, user.password_hash)))
      throw HttpError.invalid('password', 'validation.current_password');
    await this.limiter.release(key);
    const hash = await this.hasher.hash(next as string);
    await this.db.transaction().execute(async (trx) => {
      await new UserRepository(trx).update(user.id, { password_hash: hash });
      // Other sessions end; the one that changed the password stays.
      await new TokenRepository(trx).deleteForUser(
        user.id,
        currentToken ? SecureToken.sha256(currentToken) : undefined,
      );
    });
  }

  async addPushToken(user: UserRow, body: unknown, lang: Language) {
    const v = new Validator(body);
    const token = v.text('token', { required: true, max: PUSH_TOKEN_MAX });
    v.done();
    const row = await this.pushTokens.add(user.id, token as string);
    // Push messages are written in the language of the device that last signed in.
    if (user.language !== lang) await this.users.update(user.id, { language: lang });
    return row;
  }
}
