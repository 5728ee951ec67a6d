import { type Generated, type Insertable, type Selectable, sql } from 'kysely';
import type { Db, Timestamp } from '../db/database';

interface PlaceTable {
  id: Generated<number>;
  type: string;
  name: string;
  content: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  address: string | null;
  zipcode: string | null;
  /** ISO 3166 alpha-2 code, upper case. */
  country: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

declare module '../db/database' {
  interface Database {
    places: PlaceTable;
  }
}

export type PlaceRow = Selectable<PlaceTable>;
export type NewPlace = Omit<Insertable<PlaceTable>, 'created_at' | 'updated_at'>;

export interface PlaceFilter {
  type?: string;
  zipcode?: string;
  country?: string;
  /** Nearest first from this point; rows without coordinates come last. */
  near?: { latitude: number; longitude: number };
  page: number;
  perPage: number;
}

// Without a point, the most urgent kinds of contact come first.
const TYPE_ORDER = sql<number>`case type when 'police' then 0 when 'municipality' then 1 when 'veterinary' then 2 when 'shelter' then 3 when 'creaves' then 4 else 5 end`;

export class PlaceRepository {
  constructor(private readonly db: Db) {}

  async insertMany(places: NewPlace[]): Promise<void> {
    if (places.length === 0) return;
    const now = new Date().toISOString();
    const rows = places.map((p) => ({
      ...p,
      country: p.country ? p.country.toUpperCase() : null,
      created_at: now,
      updated_at: now,
    }));
    // Small batches stay under the bound-parameter limits of both databases.
    for (let i = 0; i < rows.length; i += 50) {
      await this.db
        .insertInto('places')
        .values(rows.slice(i, i + 50))
        .execute();
    }
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('places')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async findPage(filter: PlaceFilter): Promise<{ rows: PlaceRow[]; total: number }> {
    let query = this.db.selectFrom('places');
    if (filter.type !== undefined) query = query.where('type', '=', filter.type);
    if (filter.zipcode !== undefined) query = query.where('zipcode', '=', filter.zipcode);
    if (filter.country !== undefined) query = query.where('country', '=', filter.country.toUpperCase());

    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const total = Number(counted.n);
    if (total === 0) return { rows: [], total };

    let ordered = query.selectAll();
    if (filter.near) {
      const { latitude: lat, longitude: lng } = filter.near;
      // Equirectangular distance: exact enough to rank places and portable to both databases.
      const k = Math.cos((lat * Math.PI) / 180);
      ordered = ordered
        .orderBy(sql`case when latitude is null or longitude is null then 1 else 0 end`)
        .orderBy(
          sql`(latitude - cast(${lat} as double precision)) * (latitude - cast(${lat} as double precision)) + ((longitude - cast(${lng} as double precision)) * cast(${k} as double precision)) * ((longitude - cast(${lng} as double precision)) * cast(${k} as double precision))`,
        );
    } else {
      ordered = ordered.orderBy(TYPE_ORDER).orderBy('name');
    }
    const rows = await ordered
      .orderBy('id')
      .limit(filter.perPage)
      .offset((filter.page - 1) * filter.perPage)
      .execute();
    return { rows, total };
  }
}
