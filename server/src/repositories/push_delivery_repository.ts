import type { Db } from '../db/database';

export interface AlertRecipient {
  alertId: number;
  userId: number;
  language: string;
  latitude: number;
  longitude: number;
  radius: number;
}

export interface StoredPushToken {
  id: number;
  userId: number;
  token: string;
}

/** Reads alerts and push tokens for delivery; the accounts area owns both tables. */
export class PushDeliveryRepository {
  constructor(private readonly db: Db) {}

  /**
   * Alerts on one of the given species selectors whose centre lies within `marginDegrees` of latitude
   * (the exact circle is checked by the caller), owned by accounts that may have alerts, except
   * the report's own author.
   */
  async findAlertCandidates(
    selectors: string[],
    latitude: number,
    marginDegrees: number,
    excludeUserId: number,
  ): Promise<AlertRecipient[]> {
    if (selectors.length === 0) return [];
    const rows = await this.db
      .selectFrom('alerts')
      .innerJoin('users', 'users.id', 'alerts.user_id')
      .select([
        'alerts.id as alertId',
        'alerts.user_id as userId',
        'users.language as language',
        'alerts.location_latitude as latitude',
        'alerts.location_longitude as longitude',
        'alerts.radius as radius',
      ])
      .where('alerts.animal_species', 'in', selectors)
      .where('alerts.location_latitude', '>=', latitude - marginDegrees)
      .where('alerts.location_latitude', '<=', latitude + marginDegrees)
      .where('alerts.user_id', '!=', excludeUserId)
      .where((eb) => eb.or([eb('users.is_premium', '=', 1), eb('users.account_type', '=', 'access')]))
      .execute();
    return rows.map((r) => ({ ...r, alertId: Number(r.alertId), userId: Number(r.userId) }));
  }

  async pushTokensOf(userIds: number[]): Promise<StoredPushToken[]> {
    if (userIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('push_tokens')
      .select(['id', 'user_id', 'token'])
      .where('user_id', 'in', userIds)
      .execute();
    return rows.map((r) => ({ id: Number(r.id), userId: Number(r.user_id), token: r.token }));
  }

  async deletePushToken(id: number): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('id', '=', id).execute();
  }
}
