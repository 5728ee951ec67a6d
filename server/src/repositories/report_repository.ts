import { type Expression, type Generated, type SqlBool, sql } from 'kysely';
import type { Db, Timestamp } from '../db/database';
import { boundingBox, type Circle, cellsCovering, EARTH_RADIUS_KM } from '../services/geo_math';

export interface ReportTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  animal_species: string;
  animal_condition: string | null;
  identification_type: string | null;
  identification_number: string | null;
  final_location: string | null;
  comment: string | null;
  state: string;
  location_address: string | null;
  location_latitude: number;
  location_longitude: number;
  location_zipcode: string | null;
  location_country: string | null;
  public_latitude: number;
  public_longitude: number;
  geo_cell: number;
  pictures: string;
  deletion_reason: string | null;
  deletion_reason_comment: string | null;
  deleted_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  expires_at: Timestamp;
}

declare module '../db/database' {
  interface Database {
    reports: ReportTable;
  }
}

const AUTHOR_COLUMNS = [
  'users.email as author_email',
  'users.first_name as author_first_name',
  'users.last_name as author_last_name',
  'users.phone as author_phone',
  'users.phone_is_private as author_phone_is_private',
  'users.account_type as author_account_type',
  'users.is_premium as author_is_premium',
  'users.organization_name as author_organization_name',
] as const;

export const REPORT_STATES = { published: 'published', deleted: 'deleted', hidden: 'hidden' } as const;

/** A report with the public fields of its author. */
export interface ReportRow extends Omit<ReportTable, 'id'> {
  id: number;
  author_email: string;
  author_first_name: string | null;
  author_last_name: string | null;
  author_phone: string | null;
  author_phone_is_private: number;
  author_account_type: string;
  author_is_premium: number;
  author_organization_name: string | null;
}

export type NewReport = Omit<ReportTable, 'id'>;

export interface ReportSearch {
  now: Timestamp;
  type?: string;
  condition?: string;
  /** species codes (a category filter is expanded to its codes) */
  species?: string[];
  circle?: Circle;
  page: number;
  perPage: number;
}

export class ReportRepository {
  constructor(private readonly db: Db) {}

  private withAuthor(db: Db = this.db) {
    return db
      .selectFrom('reports')
      .innerJoin('users', 'users.id', 'reports.user_id')
      .selectAll('reports')
      .select(AUTHOR_COLUMNS);
  }

  async insert(report: NewReport, db: Db = this.db): Promise<number> {
    const row = await db.insertInto('reports').values(report).returning('id').executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async findById(id: number, db: Db = this.db): Promise<ReportRow | undefined> {
    const row = await this.withAuthor(db).where('reports.id', '=', id).executeTakeFirst();
    return row ? normalise(row) : undefined;
  }

  async update(id: number, values: Partial<NewReport>, db: Db = this.db): Promise<void> {
    await db.updateTable('reports').set(values).where('id', '=', id).execute();
  }

  /** A page of listed reports, newest first, and how many there are in all. */
  async search(criteria: ReportSearch): Promise<{ rows: ReportRow[]; total: number }> {
    const matching = this.db
      .selectFrom('reports')
      .where('state', '=', REPORT_STATES.published)
      .where('expires_at', '>', criteria.now)
      .$if(!!criteria.type, (q) => q.where('type', '=', criteria.type as string))
      .$if(!!criteria.condition, (q) => q.where('animal_condition', '=', criteria.condition as string))
      .$if(!!criteria.species, (q) => q.where('animal_species', 'in', criteria.species as string[]))
      .$if(!!criteria.circle, (q) => q.where(() => insideCircle(criteria.circle as Circle)));
    // The page and its authors in one statement; counting runs beside it.
    const page = this.db
      .with('page', () =>
        matching
          .select(['id', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(criteria.perPage)
          .offset((criteria.page - 1) * criteria.perPage),
      )
      .selectFrom('page')
      .innerJoin('reports', 'reports.id', 'page.id')
      .innerJoin('users', 'users.id', 'reports.user_id')
      .selectAll('reports')
      .select(AUTHOR_COLUMNS)
      .orderBy('page.created_at', 'desc')
      .orderBy('page.id', 'desc');
    const [rows, counted] = await Promise.all([
      page.execute(),
      matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows: rows.map(normalise), total: Number(counted.n) };
  }

  /** The author's own reports, deleted ones excepted, newest first. */
  async listByUser(userId: number, page: number, perPage: number): Promise<{ rows: ReportRow[]; total: number }> {
    const mine = this.db
      .selectFrom('reports')
      .where('user_id', '=', userId)
      .where('state', '!=', REPORT_STATES.deleted);
    const counted = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const ids = await mine
      .select('id')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute();
    return { rows: await this.rowsInOrder(ids.map((r) => Number(r.id))), total: Number(counted.n) };
  }

  private async rowsInOrder(ids: number[]): Promise<ReportRow[]> {
    if (ids.length === 0) return [];
    const rows = (await this.withAuthor().where('reports.id', 'in', ids).execute()).map(normalise);
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is ReportRow => r !== undefined);
  }
}

/**
 * Public position within the circle: one index range per grid cell of its bounding box (starting
 * past the expired reports), the box itself, then the exact haversine test, written as
 * hav(d) <= hav(r) so that only sin and cos are needed; all read from the index.
 */
function insideCircle(circle: Circle): Expression<SqlBool> {
  const box = boundingBox(circle);
  const longitudes = box.longitudes.map(([west, east]) => sql`public_longitude between ${west} and ${east}`);
  const half = Math.PI / 360;
  const toRad = Math.PI / 180;
  const cosLat = Math.cos(circle.latitude * toRad);
  const limit = Math.sin(circle.radiusKm / (2 * EARTH_RADIUS_KM)) ** 2;
  return sql<SqlBool>`geo_cell in (${sql.join(cellsCovering(box))})
    and public_latitude between ${box.minLatitude} and ${box.maxLatitude}
    and (${sql.join(longitudes, sql` or `)})
    and power(sin((public_latitude - ${circle.latitude}) * ${half}), 2)
      + ${cosLat} * cos(public_latitude * ${toRad}) * power(sin((public_longitude - ${circle.longitude}) * ${half}), 2)
      <= ${limit}`;
}

function normalise<T extends { id: number | bigint | string; user_id: number | bigint | string }>(row: T): T & ReportRow {
  return { ...row, id: Number(row.id), user_id: Number(row.user_id) } as T & ReportRow;
}
