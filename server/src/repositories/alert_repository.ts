import type { Insertable, Selectable } from 'kysely';
import { type AlertTable, type Db, nowIso } from '../db/database';
import { boundingBox, distanceKm } from '../util/geo_math';
import { SPECIES_CATEGORIES, speciesMatches } from '../vocabulary/species';
import { ownedPage } from './owned_page';
import { PushTokenRepository, type PushTokenRow } from './push_token_repository';
import { mayHoldAlertsWhere } from './user_repository';

export type AlertRow = Selectable<AlertTable>;
export type NewAlert = Omit<Insertable<AlertTable>, 'created_at'>;

/** Owners to notify about one report: their matching alerts and their devices. */
export interface AlertMatch {
  userId: number;
  /** The owner's language (de, en, es, fr, it, nl). */
  language: string;
  alerts: AlertRow[];
  pushTokens: PushTokenRow[];
}

/** The largest alert radius, in km: bounds the index range of `findMatching`. */
const MAX_RADIUS_KM = 50;

export class AlertRepository {
  constructor(private readonly db: Db) {}

  async create(alert: NewAlert): Promise<AlertRow> {
    return this.db
      .insertInto('alerts')
      .values({ ...alert, created_at: nowIso() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  findById(id: number): Promise<AlertRow | undefined> {
    return this.db.selectFrom('alerts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Newest first. */
  pageForUser(userId: number, page: number, perPage: number): Promise<{ rows: AlertRow[]; total: number }> {
    return ownedPage(this.db, 'alerts', userId, page, perPage);
  }

  /** Deletes the alert only when it belongs to the user; true when one was deleted. */
  async deleteOwned(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('alerts')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /**
   * Alerts for a new report of this species at this point: the alert's species is the report's
   * code or a category/subcategory code it begins with, and the alert's circle (radius km around
   * its centre) contains the point. Only owners who may hold alerts (premium or access) count.
   * Grouped by owner, with the owner's push tokens.
   */
  async findMatching(species: string, latitude: number, longitude: number): Promise<AlertMatch[]> {
    const codes = [species, ...SPECIES_CATEGORIES.filter((c) => c !== species && speciesMatches(c, species))];
    const box = boundingBox({ latitude, longitude, radiusKm: MAX_RADIUS_KM });
    let query = this.db
      .selectFrom('alerts')
      .innerJoin('users', 'users.id', 'alerts.user_id')
      .selectAll('alerts')
      .select('users.language as owner_language')
      .where('alerts.animal_species', 'in', codes)
      .where('alerts.location_latitude', '>=', box.minLatitude)
      .where('alerts.location_latitude', '<=', box.maxLatitude)
      .where(mayHoldAlertsWhere);
    query = query.where((eb) =>
      eb.or(
        box.longitudes.map(([west, east]) =>
          eb.and([eb('alerts.location_longitude', '>=', west), eb('alerts.location_longitude', '<=', east)]),
        ),
      ),
    );
    const rows = await query.orderBy('alerts.id').execute();
    const byOwner = new Map<number, AlertMatch>();
    for (const { owner_language, ...alert } of rows) {
      const distance = distanceKm(latitude, longitude, alert.location_latitude, alert.location_longitude);
      if (distance > alert.radius) continue;
      const match = byOwner.get(alert.user_id) ?? {
        userId: alert.user_id,
        language: owner_language,
        alerts: [],
        pushTokens: [],
      };
      match.alerts.push(alert);
      byOwner.set(alert.user_id, match);
    }
    const tokens = await new PushTokenRepository(this.db).forUsers([...byOwner.keys()]);
    for (const token of tokens) byOwner.get(token.user_id)?.pushTokens.push(token);
    return [...byOwner.values()];
  }
}
