import type { Generated } from 'kysely';
import type { Db, Timestamp } from '../db/database';

interface ReportAbuseTable {
  id: Generated<number>;
  report_id: number;
  user_id: number;
  type: string;
  comment: string;
  created_at: Timestamp;
}

declare module '../db/database' {
  interface Database {
    report_abuses: ReportAbuseTable;
  }
}

export interface AbuseRow {
  id: number;
  report_id: number;
  user_id: number;
  type: string;
  comment: string;
  created_at: Timestamp;
}

export interface AbuseListRow extends AbuseRow {
  report_state: string | null;
  user_email: string | null;
}

export class AbuseRepository {
  constructor(private readonly db: Db) {}

  async hasFlagged(reportId: number, userId: number, db: Db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('report_abuses')
      .select('id')
      .where('report_id', '=', reportId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async insert(values: Omit<AbuseRow, 'id'>, db: Db = this.db): Promise<AbuseRow> {
    const row = await db.insertInto('report_abuses').values(values).returning('id').executeTakeFirstOrThrow();
    return { id: Number(row.id), ...values };
  }

  /** How many different users flagged the report. */
  async countFlaggers(reportId: number, db: Db = this.db): Promise<number> {
    const row = await db
      .selectFrom('report_abuses')
      .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
      .where('report_id', '=', reportId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Every flag, newest first, with the report's state and the flagger's e-mail (operators'
   * command line); null where the report or the account is gone.
   */
  async list(limit = 100): Promise<AbuseListRow[]> {
    const rows = await this.db
      .selectFrom('report_abuses as a')
      .leftJoin('reports as r', 'r.id', 'a.report_id')
      .leftJoin('users as u', 'u.id', 'a.user_id')
      .selectAll('a')
      .select(['r.state as report_state', 'u.email as user_email'])
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      ...r,
      id: Number(r.id),
      report_id: Number(r.report_id),
      user_id: Number(r.user_id),
    }));
  }
}
