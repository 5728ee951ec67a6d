// A search thread of ReportSearchPool: its own connection, the same repository and presenter.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { type Database, openDatabase } from '../db/database';
import { PictureUrls } from '../media/picture_urls';
import { InlineReportSearcher, type SearchRequest } from './report_search';
import type { SearchWorkerData } from './report_search_pool';

const settings = workerData as SearchWorkerData;

function open(): Kysely<Database> {
  if (settings.kind === 'postgres') {
    return openDatabase({ databaseUrl: settings.databaseUrl, pgSchema: settings.pgSchema, poolSize: 3 }).db;
  }
  const sqlite = new SqliteDatabase(settings.sqliteFile, { readonly: true, fileMustExist: true });
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 1073741824');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

const searcher = new InlineReportSearcher(open(), new PictureUrls(settings.publicUrl));

parentPort?.on('message', async ({ id, request }: { id: number; request: SearchRequest }) => {
  try {
    parentPort?.postMessage({ id, result: await searcher.search(request) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
