import type { FormValues } from '../../models/form_values';
import { Token } from '../../models/token';
import { User } from '../../models/user';
import { ServicesApi } from './services_api';

/** The sign-in requests of the server. */
export class AuthServices {
  private readonly api = new ServicesApi();

  async login(body: FormValues): Promise<Token> {
    return Token.fromJson(await this.api.path('/auth/login').body(body).post());
  }

  async register(body: FormValues): Promise<User> {
    return User.fromJson(await this.api.path('/auth/register').body(body).post());
  }

  async forgotPassword(body: FormValues): Promise<void> {
    await this.api.path('/auth/password/email').body(body).post();
  }

  async logout(): Promise<void> {
    await this.api.path('/auth/logout').get();
  }
}
