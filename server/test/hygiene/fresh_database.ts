import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type DatabaseHandle, openDatabase, quoteIdent } from '../../src/db/database';

/**
 * A fresh database of the kind under test, for apps built with options that the shared test app
 * does not take: in-memory SQLite, or a schema of its own on PostgreSQL (TEST_DATABASE_URL).
 */
export async function freshDatabase(): Promise<{ handle: DatabaseHandle; drop(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return { handle: openDatabase({ sqliteFile: ':memory:' }), drop: async () => {} };
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await run(`CREATE SCHEMA ${quoteIdent(schema)}`);
  return {
    handle: openDatabase({ databaseUrl: url, pgSchema: schema, poolSize: 4 }),
    drop: () => run(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`),
  };
}
