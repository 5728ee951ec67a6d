// A search thread of ReportSearchPool: its own connection, the same repository and presenter.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { type Database, quoteIdent } from '../db/database';
import { PictureUrls } from '../media/picture_urls';
import { InlineReportSearcher, type SearchRequest } from './report_search';
import type { SearchWorkerData } from './report_search_pool';

const settings = workerData as SearchWorkerData;

/**
 * PostgreSQL connections whose statements are prepared once per connection and text: searches
 * differ only by the length of their value lists, so the server parses and plans each shape once.
 */
function openPostgres(databaseUrl: string, schema: string | undefined): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 3,
    types: { getTypeParser: ((oid: number, format?: string) => (oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text'))) as never },
    ...(schema ? { options: `-c search_path=${quoteIdent(schema)}` } : {}),
  });
  const named = (text: string) => `s${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
  const preparing = {
    connect: async () => {
      const client = await pool.connect();
      return {
        query: (text: string, values: unknown[]) => client.query({ name: named(text), text, values }),
        release: () => client.release(),
      };
    },
    end: () => pool.end(),
  };
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparing as never }) });
}

function open(): Kysely<Database> {
  if (settings.kind === 'postgres') return openPostgres(settings.databaseUrl, settings.pgSchema);
  const sqlite = new SqliteDatabase(settings.sqliteFile, { readonly: true, fileMustExist: true });
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 1073741824');
  // Searches differ only by how many values their lists hold: their statements are kept.
  const statements = new Map<string, SqliteDatabase.Statement>();
  const prepare = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      if (statements.size >= 1000) statements.clear();
      statement = sqlite.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const database = { close: () => sqlite.close(), prepare };
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

const searcher = new InlineReportSearcher(open(), new PictureUrls(settings.publicUrl));
const encoder = new TextEncoder();

parentPort?.on('message', async ({ id, request }: { id: number; request: SearchRequest }) => {
  try {
    // Bytes are handed over, not copied, and the request thread writes them as they are.
    const body = encoder.encode(await searcher.search(request));
    parentPort?.postMessage({ id, body }, [body.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
