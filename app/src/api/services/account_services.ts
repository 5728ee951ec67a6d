import { Alerts } from '../../models/alerts';
import type { FormValues } from '../../models/form_values';
import { RegisteredAnimals } from '../../models/registered_animals';
import { Reports } from '../../models/reports';
import { User } from '../../models/user';
import { ServicesApi } from './services_api';

/** What the server keeps about the signed-in user. */
export class AccountServices {
  private readonly api = new ServicesApi();

  async getUser(): Promise<User> {
    return User.fromJson(await this.api.path('/account/user').get());
  }

  async updateUser(body: FormValues): Promise<User> {
    return User.fromJson(await this.api.path('/account/user').body(body).put());
  }

  async changePassword(body: FormValues): Promise<void> {
    await this.api.path('/account/password').body(body).put();
  }

  async addNotificationToken(token: string): Promise<void> {
    await this.api.path('/account/notification_tokens').body({ token }).post();
  }

  async getAlerts(): Promise<Alerts> {
    return Alerts.fromJson(await this.api.path('/account/alerts').get());
  }

  async getReports(): Promise<Reports> {
    return Reports.fromJson(await this.api.path('/account/reports').get());
  }

  async getRegisteredAnimals(): Promise<RegisteredAnimals> {
    return RegisteredAnimals.fromJson(await this.api.path('/account/registered_animals').get());
  }
}
