import {
  type ColumnType,
  type Expression,
  type Generated,
  type Insertable,
  PostgresAdapter,
  type Selectable,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
  type Updateable,
} from 'kysely';
import type { Database, Db, Timestamp } from '../db/database';
import { KeptQueries } from '../db/kept_queries';
import { type BoundingBox, type Circle, cellsCovering } from '../util/geo_math';
import { circleTest, inGridCells, insideCircle, passesCircleTest } from './report_geo';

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
  geo_x: ColumnType<number, number | undefined, number>;
  geo_y: ColumnType<number, number | undefined, number>;
  geo_z: ColumnType<number, number | undefined, number>;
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
export interface ReportRow extends Omit<Selectable<ReportTable>, 'id'> {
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

export type NewReport = Omit<Insertable<ReportTable>, 'id'>;

// What a report record shows; the search reads no more than this.
const SHOWN_COLUMNS = [
  'reports.id',
  'reports.user_id',
  'reports.type',
  'reports.animal_species',
  'reports.animal_condition',
  'reports.identification_type',
  'reports.identification_number',
  'reports.final_location',
  'reports.comment',
  'reports.state',
  'reports.location_address',
  'reports.location_latitude',
  'reports.location_longitude',
  'reports.location_zipcode',
  'reports.location_country',
  'reports.public_latitude',
  'reports.public_longitude',
  'reports.pictures',
  'reports.created_at',
  'reports.expires_at',
] as const;

type Unqualified<T> = T extends `reports.${infer C}` ? C : never;

/** The columns of a report that its record shows, with its author's. */
export type ShownReportRow = Pick<
  ReportRow,
  Unqualified<(typeof SHOWN_COLUMNS)[number]> | (`author_${string}` & keyof ReportRow)
>;

interface ReportFilters {
  now: Timestamp;
  type?: string;
  condition?: string;
  /** one species code, or a category code standing for every species that begins with it */
  species?: { code: string; category: boolean };
}

export interface ReportSearch extends ReportFilters {
  circle?: Circle;
  page: number;
  perPage: number;
}

/** A box of public positions; west > east crosses the 180th meridian. */
export interface MapBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface BoxSearch extends ReportFilters {
  box: MapBox;
  limit: number;
}

/** What a map marker needs of a report. */
export interface MapReportRow {
  id: number;
  type: string;
  animal_species: string;
  animal_condition: string | null;
  public_latitude: number;
  public_longitude: number;
}

/** Matches counted past the requested page when listing without a position. */
const COUNT_AHEAD = 1000;
/** Boxes over more grid cells than this are read from the range of live reports instead. */
const MAX_BOX_CELLS = 2500;
/** Listed reports a large box walks through, newest first, before it reads the live range instead. */
const BOX_WALK = 20_000;

export class ReportRepository {
  private readonly countAhead: number;
  private readonly kept: KeptQueries<Database>;

  constructor(
    private readonly db: Db,
    options: { countAhead?: number } = {},
  ) {
    this.countAhead = options.countAhead ?? COUNT_AHEAD;
    this.kept = new KeptQueries(db);
  }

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

  async update(id: number, values: Updateable<ReportTable>, db: Db = this.db): Promise<void> {
    await db.updateTable('reports').set(values).where('id', '=', id).execute();
  }

  /** Hides a published report (a deleted one stays deleted). */
  async hidePublished(id: number, updatedAt: Timestamp, db: Db = this.db): Promise<void> {
    await db
      .updateTable('reports')
      .set({ state: REPORT_STATES.hidden, updated_at: updatedAt })
      .where('id', '=', id)
      .where('state', '=', REPORT_STATES.published)
      .execute();
  }

  /**
   * A page of listed reports, newest first, and how many there are. Around a point the number is
   * exact; anywhere, it is counted up to `COUNT_AHEAD` matches past the page (so a later page is
   * always announced) and `totalIsCapped` says that more may follow.
   */
  async search(
    criteria: ReportSearch,
  ): Promise<{ rows: ShownReportRow[]; total: number; totalIsCapped: boolean }> {
    if (!criteria.circle) return this.searchAnywhere(criteria);
    const postgres = this.isPostgres();
    const offset = (criteria.page - 1) * criteria.perPage;
    const filters = liveFilters(criteria);
    const matching = () => this.live(filters).where(() => insideCircle(criteria.circle as Circle, postgres));
    const count = async () =>
      Number(
        (
          await matching()
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    if (postgres) {
      // One round trip: the page with its authors and, riding on its rows, the number of matches.
      // The statement is kept: only its values change from one search to the next.
      const values = {
        ...filters,
        ...circleTest(criteria.circle),
        perPage: criteria.perPage,
        offset,
      };
      const rows = await this.kept.execute('nearby', values, (v) =>
        this.pageWithAuthors(
          this.live(v)
            .where(() => passesCircleTest(v, true))
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(v.perPage)
            .offset(v.offset),
        ),
      );
      return {
        rows: rows.map(({ page_total: _, ...row }) => shown(row)),
        total: await totalOf(rows, offset, count),
        totalIsCapped: false,
      };
    }
    // SQLite reads in-process: two light statements beat one with a window.
    const [ids, total] = await Promise.all([
      matching()
        .select('id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(criteria.perPage)
        .offset(offset)
        .execute(),
      count(),
    ]);
    return { rows: await this.shownInOrder(ids.map((r) => Number(r.id))), total, totalIsCapped: false };
  }

  /**
   * Without a position. First the capped count over the live reports (one index range past the
   * expired ones, stopping at the cap); then the page: when every match was counted there are few
   * of them and they are sorted from the live range; otherwise there are many, and a walk over all
   * listed reports from the newest finds the page after a few rows. The walk alone could run
   * through the whole history for a rare filter, the live range alone would sort every live report.
   */
  private async searchAnywhere(
    criteria: ReportSearch,
  ): Promise<{ rows: ShownReportRow[]; total: number; totalIsCapped: boolean }> {
    const offset = (criteria.page - 1) * criteria.perPage;
    const cap = offset + criteria.perPage + this.countAhead;
    const filters = liveFilters(criteria);
    const counted = await this.db
      .selectFrom(() => this.live(filters).select(sql.lit(1).as('one')).limit(cap).as('capped'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const total = Number(counted.n);
    if (total <= offset) return { rows: [], total, totalIsCapped: false };
    const few = total < cap;
    const postgres = this.isPostgres();
    let ids: number[];
    if (few) {
      // A materialised set on PostgreSQL, so that its generic plan keeps to the live range.
      const rows = await this.db
        .with(
          (w) => (postgres ? w('matches').materialized() : w('matches')),
          () => this.live(filters).select(['id', 'created_at']).limit(cap),
        )
        .selectFrom('matches')
        .select('id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(criteria.perPage)
        .offset(offset)
        .execute();
      ids = rows.map((r) => Number(r.id));
    } else {
      const rows = await this.live(filters)
        .select('id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(criteria.perPage)
        .offset(offset)
        .execute();
      ids = rows.map((r) => Number(r.id));
    }
    return { rows: await this.shownInOrder(ids), total, totalIsCapped: !few };
  }

  /**
   * The live reports of a box for the map, newest first, at most `limit`: only what a marker
   * needs, at the public position. A box of a few cells is read cell by cell from the grid index;
   * a larger one from the range of live reports.
   */
  async searchBox(criteria: BoxSearch): Promise<MapReportRow[]> {
    const { box } = criteria;
    const filters = liveFilters(criteria);
    const spans: Array<[number, number]> =
      box.west <= box.east
        ? [[box.west, box.east]]
        : [
            [box.west, 180],
            [-180, box.east],
          ];
    const postgres = this.isPostgres();
    const cellCount = cellsAbout({ minLatitude: box.south, maxLatitude: box.north, longitudes: spans });
    const byCells = cellCount <= MAX_BOX_CELLS;
    const inBox = sql<SqlBool>`public_latitude between ${box.south} and ${box.north} and (${sql.join(
      spans.map(([west, east]) => sql`public_longitude between ${west} and ${east}`),
      sql` or `,
    )})`;
    const columns = [
      'id',
      'type',
      'animal_species',
      'animal_condition',
      'public_latitude',
      'public_longitude',
    ] as const;
    const newestFirst = <Q extends { orderBy: (c: 'created_at' | 'id', d: 'desc') => Q }>(q: Q) =>
      q.orderBy('created_at', 'desc').orderBy('id', 'desc');
    const done = (rows: Array<Omit<MapReportRow, 'id'> & { id: number | string | bigint }>) =>
      rows.map((r) => ({ ...r, id: Number(r.id) }));
    if (byCells) {
      const cells = cellsCovering({ minLatitude: box.south, maxLatitude: box.north, longitudes: spans });
      const inCells = inGridCells(cells, postgres);
      return done(
        await newestFirst(
          this.live(filters)
            .where(() => inCells)
            .where(() => inBox)
            .select(columns),
        )
          .limit(criteria.limit)
          .execute(),
      );
    }
    // A large box holds many reports: walking the newest ones finds the limit soon. A bounded walk
    // that comes back short (few reports there) gives way to the range of live reports.
    const walked = await this.db
      .selectFrom((db) =>
        newestFirst(
          db
            .selectFrom('reports')
            .where('state', '=', sql.lit(REPORT_STATES.published))
            .select([...columns, 'created_at', 'expires_at']),
        )
          .limit(BOX_WALK)
          .as('reports'),
      )
      .where('expires_at', '>', criteria.now)
      .where((eb) => eb.and([...filterConditions(filters), inBox]))
      .select(columns)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(criteria.limit)
      .execute();
    if (walked.length >= criteria.limit) return done(walked);
    return done(
      await newestFirst(
        this.live(filters)
          .where(() => inBox)
          .select(columns),
      )
        .limit(criteria.limit)
        .execute(),
    );
  }

  /**
   * PostgreSQL: a page of reports (ordered newest first) with what their records show and, riding
   * on its rows, how many reports the page's query matched in all (`page_total`).
   */
  private pageWithAuthors(page: SelectQueryBuilder<Database, 'reports', object>) {
    return this.db
      .with('page', () => page.select(['id', 'created_at', sql<number>`count(*) over ()`.as('total')]))
      .selectFrom('page')
      .innerJoin('reports', 'reports.id', 'page.id')
      .innerJoin('users', 'users.id', 'reports.user_id')
      .select(SHOWN_COLUMNS)
      .select(AUTHOR_COLUMNS)
      .select('page.total as page_total')
      .orderBy('page.created_at', 'desc')
      .orderBy('page.id', 'desc');
  }

  private isPostgres(): boolean {
    return this.db.getExecutor().adapter instanceof PostgresAdapter;
  }

  /** Listed reports (published, not expired) that pass the filters. */
  private live(filters: LiveFilters) {
    let query = this.db
      .selectFrom('reports')
      // A literal, not a parameter: a prepared statement's generic plan can then use the partial indexes.
      .where('state', '=', sql.lit(REPORT_STATES.published))
      .where('expires_at', '>', filters.now);
    for (const condition of filterConditions(filters)) query = query.where(() => condition);
    return query;
  }

  /** The author's own reports, deleted ones excepted, newest first, with what their records show. */
  async listByUser(
    userId: number,
    page: number,
    perPage: number,
  ): Promise<{ rows: ShownReportRow[]; total: number }> {
    const offset = (page - 1) * perPage;
    const mine = (id: number) =>
      this.db
        .selectFrom('reports')
        .where('user_id', '=', id)
        .where('state', '!=', sql.lit(REPORT_STATES.deleted))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc');
    const count = async () =>
      Number(
        (
          await mine(userId)
            .clearOrderBy()
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    if (this.isPostgres()) {
      // One round trip, as the nearby search: the page with its authors, the count on its rows.
      const rows = await this.kept.execute('own', { userId, perPage, offset }, (v) =>
        this.pageWithAuthors(mine(v.userId).limit(v.perPage).offset(v.offset)),
      );
      return {
        rows: rows.map(({ page_total: _, ...row }) => shown(row)),
        total: await totalOf(rows, offset, count),
      };
    }
    // The count and the page at once, on two connections where the pool has them.
    const [total, rows] = await Promise.all([
      count(),
      mine(userId)
        .select('id')
        .limit(perPage)
        .offset(offset)
        .execute()
        .then((ids) => this.shownInOrder(ids.map((r) => Number(r.id)))),
    ]);
    return { rows, total };
  }

  private async shownInOrder(ids: number[]): Promise<ShownReportRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('reports')
      .innerJoin('users', 'users.id', 'reports.user_id')
      .select(SHOWN_COLUMNS)
      .select(AUTHOR_COLUMNS)
      .where('reports.id', 'in', ids)
      .execute();
    const byId = new Map<number, ShownReportRow>(rows.map((r) => [Number(r.id), shown(r)]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }
}

/** The count riding on a page's rows; a page past the last has none, and counts apart. */
async function totalOf(
  rows: Array<{ page_total: number | string | bigint }>,
  offset: number,
  count: () => Promise<number>,
): Promise<number> {
  if (rows.length > 0) return Number(rows[0].page_total);
  return offset > 0 ? count() : 0;
}

function shown<T extends { id: number | string | bigint; user_id: number | string | bigint }>(
  row: T,
): T & { id: number; user_id: number } {
  return { ...row, id: Number(row.id), user_id: Number(row.user_id) };
}

/**
 * The filters as the values of a query; absent ones are left out. A category stands for every
 * species code that begins with it up to its underscore (codes hold only [a-z0-9_-]).
 */
interface LiveFilters {
  now: Timestamp;
  type?: string;
  condition?: string;
  species?: string;
  speciesLike?: string;
}

function liveFilters(criteria: ReportFilters): LiveFilters {
  const { now, type, condition, species } = criteria;
  return {
    now,
    ...(type ? { type } : {}),
    ...(condition ? { condition } : {}),
    ...(species
      ? species.category
        ? { speciesLike: `${species.code}\\_%` }
        : { species: species.code }
      : {}),
  };
}

/** The filters' conditions, on a query of reports' columns. */
function filterConditions(filters: LiveFilters): Array<Expression<SqlBool>> {
  const { type, condition, species, speciesLike } = filters;
  return [
    ...(type !== undefined ? [sql<SqlBool>`type = ${type}`] : []),
    ...(condition !== undefined ? [sql<SqlBool>`animal_condition = ${condition}`] : []),
    ...(species !== undefined ? [sql<SqlBool>`animal_species = ${species}`] : []),
    ...(speciesLike !== undefined ? [sql<SqlBool>`animal_species like ${speciesLike} escape '\\'`] : []),
  ];
}

function normalise<T extends { id: number | bigint | string; user_id: number | bigint | string }>(
  row: T,
): ReportRow {
  return { ...row, id: Number(row.id), user_id: Number(row.user_id) } as unknown as ReportRow;
}

/** About how many 0.05° grid cells a box touches (to choose a plan; `cellsCovering` lists them). */
function cellsAbout(box: BoundingBox): number {
  const rows = (box.maxLatitude - box.minLatitude) / 0.05 + 1;
  const columns = box.longitudes.reduce((sum, [west, east]) => sum + (east - west) / 0.05 + 1, 0);
  return Math.ceil(rows) * Math.ceil(columns);
}
