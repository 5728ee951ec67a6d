// A search thread of ReportSearchPool: its own connection, the same repository and presenter.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { type Database, openDatabase } from '../db/database';
import { encodeAnswer } from '../http/answer_encoding';
import { PictureUrls } from '../media/picture_urls';
import { InlineReportSearcher, type SearchRequest } from './report_search';
import type { SearchWorkerData } from './report_search_pool';

const settings = workerData as SearchWorkerData;

function open(): Kysely<Database> {
  // Searches come in a handful of statement shapes (the grid cells travel as one array): each
  // connection prepares a shape once, and its plan is reused.
  if (settings.kind === 'postgres') {
    return openDatabase({
      databaseUrl: settings.databaseUrl,
      pgSchema: settings.pgSchema,
      poolSize: 3,
      namedStatements: true,
    }).db;
  }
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
    // Compressed here, off the request thread; the bytes are handed over, not copied, and the
    // request thread writes them as they are.
    const answer = encodeAnswer(encoder.encode(await searcher.search(request)), request.encoding ?? null);
    // A small Buffer is a view of Node's shared pool, which may not be moved: such bytes get a
    // buffer of their own first.
    const { body } = answer;
    const own =
      body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : new Uint8Array(body);
    parentPort?.postMessage({ id, answer: { ...answer, body: own } }, [own.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
