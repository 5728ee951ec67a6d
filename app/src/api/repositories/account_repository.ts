import { UserManager } from '../../managers/user_manager';
import type { Alerts } from '../../models/alerts';
import type { FormValues } from '../../models/form_values';
import type { RegisteredAnimals } from '../../models/registered_animals';
import type { Reports } from '../../models/reports';
import type { User } from '../../models/user';
import { AccountServices } from '../services/account_services';

/** Forwards to the account service and keeps the current user of `UserManager` up to date. */
export class AccountRepository {
  private readonly services = new AccountServices();

  /** The user held in memory, or else the server's, which is then held. */
  async getUser(): Promise<User> {
    const users = UserManager.instance;
    if (users.user) return users.user;
    const user = await this.services.getUser();
    users.setUser(user);
    return user;
  }

  async updateUser(body: FormValues): Promise<User> {
    const user = await this.services.updateUser(body);
    UserManager.instance.setUser(user);
    return user;
  }

  changePassword(body: FormValues): Promise<void> {
    return this.services.changePassword(body);
  }

  addNotificationToken(token: string): Promise<void> {
    return this.services.addNotificationToken(token);
  }

  getAlerts(): Promise<Alerts> {
    return this.services.getAlerts();
  }

  getReports(): Promise<Reports> {
    return this.services.getReports();
  }

  getRegisteredAnimals(): Promise<RegisteredAnimals> {
    return this.services.getRegisteredAnimals();
  }
}
