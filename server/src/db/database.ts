import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { type Generated, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

export type DbKind = 'sqlite' | 'postgres';

/** Timestamps are ISO-8601 texts in UTC ("2024-05-01T10:00:00.000Z") on both databases. */
export type Timestamp = string;

export interface UserTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  gender: string | null;
  date_of_birth: string | null;
  phone: string | null;
  phone_is_private: Generated<number>;
  address: string | null;
  location_address: string | null;
  location_latitude: number | null;
  location_longitude: number | null;
  location_zipcode: string | null;
  location_country: string | null;
  account_type: string;
  is_premium: Generated<number>;
  organization_name: string | null;
  /** For access accounts: the organization account they act for. */
  organization_id: number | null;
  language: Generated<string>;
  opt_in: Generated<number>;
  email_verified_at: Timestamp | null;
  phone_verified_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

interface TokenTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
}

export interface VerificationCodeTable {
  id: Generated<number>;
  user_id: number;
  /** 'email' (link token) or 'phone' (6-digit code). */
  kind: string;
  /** The e-mail address or phone number the code was sent to. */
  target: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

export interface PasswordResetTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

export interface PushTokenTable {
  id: Generated<number>;
  user_id: number;
  /** The device's push token as the client sent it (a Web Push subscription as JSON text). */
  token: string;
  token_hash: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface AlertTable {
  id: Generated<number>;
  user_id: number;
  animal_species: string;
  radius: number;
  location_address: string | null;
  location_latitude: number;
  location_longitude: number;
  location_zipcode: string | null;
  location_country: string | null;
  created_at: Timestamp;
}

export interface RegisteredAnimalTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  animal_species: string | null;
  identification_type: string | null;
  identification_number: string | null;
  comment: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface RegisteredAnimalPictureTable {
  id: Generated<number>;
  registered_animal_id: number;
  /** Names of the stored picture and its thumbnail in the media store. */
  media_key: string;
  thumbnail_key: string;
  position: number;
  created_at: Timestamp;
}

/**
 * All tables. Other modules add theirs by augmentation in their own file:
 *   declare module '../db/database' { interface Database { reports: ReportTable } }
 */
export interface Database {
  users: UserTable;
  tokens: TokenTable;
  verification_codes: VerificationCodeTable;
  password_resets: PasswordResetTable;
  push_tokens: PushTokenTable;
  alerts: AlertTable;
  registered_animals: RegisteredAnimalTable;
  registered_animal_pictures: RegisteredAnimalPictureTable;
}

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  kind: DbKind;
  destroy(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL connection string; SQLite when absent. */
  databaseUrl?: string | null;
  /** SQLite file or ':memory:'. */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests give each file its own). */
  pgSchema?: string;
  /** Most PostgreSQL connections. */
  poolSize?: number;
  /**
   * PostgreSQL: name every statement, so that each connection parses and plans a statement text
   * once and then only binds its values. For connections that run a few fixed shapes of query.
   */
  namedStatements?: boolean;
}

/** Beyond this many statement texts, further ones run unnamed (each connection keeps what it prepared). */
const MAX_NAMED_STATEMENTS = 100;

function nameStatements(pool: pg.Pool): void {
  const names = new Map<string, string>();
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((text: unknown, values?: unknown) => {
      if (typeof text !== 'string') return query(text, values);
      let name = names.get(text);
      if (!name && names.size < MAX_NAMED_STATEMENTS) {
        name = `s${names.size + 1}`;
        names.set(text, name);
      }
      return name ? query({ name, text, values }) : query(text, values);
    }) as typeof client.query;
  });
}

/** Opens the database; SQLite in WAL mode with synchronous=FULL and foreign keys on. */
export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      // Counts and bigserial ids arrive as int8; they stay far below 2^53.
      types: {
        getTypeParser: ((oid: number, format?: string) =>
          oid === 20
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format as 'text')) as never,
      },
      ...(options.pgSchema ? { options: `-c search_path=${quoteIdent(options.pgSchema)}` } : {}),
    });
    if (options.namedStatements) nameStatements(pool);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: 'postgres', destroy: () => db.destroy() };
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, kind: 'sqlite', destroy: () => db.destroy() };
}

/**
 * Where a second connection finds the same data: the SQLite file (none for an in-memory
 * database) or the PostgreSQL schema in use.
 */
export async function databaseLocation(
  db: Db,
  kind: DbKind,
): Promise<{ sqliteFile?: string; pgSchema?: string }> {
  if (kind === 'sqlite') {
    const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
    const file = rows.find((r) => r.name === 'main')?.file;
    return file ? { sqliteFile: file } : {};
  }
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return { pgSchema: rows[0]?.schema };
}

export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error(`invalid identifier "${name}"`);
  return `"${name}"`;
}

/** Current time as stored in timestamp columns. */
export function nowIso(offsetMs = 0): Timestamp {
  return new Date(Date.now() + offsetMs).toISOString();
}
