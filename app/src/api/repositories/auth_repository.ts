import { TokenManager } from '../../managers/token_manager';
import { UserManager } from '../../managers/user_manager';
import type { FormValues } from '../../models/form_values';
import type { Token } from '../../models/token';
import type { User } from '../../models/user';
import { AuthServices } from '../services/auth_services';

/** Forwards the sign-in requests and keeps the session store in step with their answers. */
export class AuthRepository {
  private readonly services = new AuthServices();

  async login(body: FormValues): Promise<Token> {
    const token = await this.services.login(body);
    const tokens = TokenManager.instance;
    tokens.setToken(token.toString());
    if (typeof body.email === 'string') tokens.setEmail(body.email);
    await tokens.save();
    return token;
  }

  /** The new user is not signed in: only the e-mail and phone are kept for the next sign-in. */
  async register(body: FormValues): Promise<User> {
    const user = await this.services.register(body);
    const tokens = TokenManager.instance;
    tokens.setEmail(user.email);
    tokens.setPhone(user.phone);
    await tokens.save();
    return user;
  }

  async forgotPassword(body: FormValues): Promise<void> {
    await this.services.forgotPassword(body);
  }

  /** Signs out locally at once; the server request and the store cleanup finish on their own. */
  logout(): void {
    this.services.logout().catch(() => {});
    TokenManager.instance.destroy().catch((error) => console.error(error));
    UserManager.instance.destroy();
  }
}
