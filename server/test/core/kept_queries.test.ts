import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database';
import { KeptQueries } from '../../src/db/kept_queries';
import { createTestApp, type TestApp } from '../support/app';

describe('KeptQueries', () => {
  let t: TestApp;
  let db: Db;
  beforeAll(async () => {
    t = await createTestApp();
    db = t.db;
    await sql`create table kept_items (id integer primary key, colour text, size integer)`.execute(db);
    await sql`insert into kept_items values (1, 'red', 1), (2, 'red', 5), (3, 'blue', 5), (4, 'blue', 9)`.execute(
      db,
    );
  });
  afterAll(() => t.close());

  // Typed loosely: the table is the test's own.
  const items = (v: { colour?: string; minSize: number; limit: number }) => {
    let query = (db as unknown as Db)
      .selectFrom(sql`kept_items`.as('k'))
      .select(sql<number>`id`.as('id'))
      .where(sql`size`, '>=', v.minSize);
    if (v.colour !== undefined) query = query.where(sql`colour`, '=', v.colour);
    return query.orderBy(sql`id`).limit(v.limit);
  };

  it('answers each call with its own values, and with or without an optional one', async () => {
    const kept = new KeptQueries(db);
    const ids = async (values: { colour?: string; minSize: number; limit: number }) =>
      (await kept.execute('items', values, items)).map((r) => Number(r.id));
    expect(await ids({ colour: 'red', minSize: 1, limit: 10 })).toEqual([1, 2]);
    expect(await ids({ colour: 'blue', minSize: 6, limit: 10 })).toEqual([4]);
    expect(await ids({ minSize: 5, limit: 2 })).toEqual([2, 3]);
    expect(await ids({ colour: undefined, minSize: 0, limit: 10 })).toEqual([1, 2, 3, 4]);
    expect(await ids({ colour: 'red', minSize: 2, limit: 10 })).toEqual([2]);
  });

  it('refuses a builder that uses a value other than as a parameter', async () => {
    const kept = new KeptQueries(db);
    await expect(
      kept.execute('pattern', { colour: 'r' }, (v) =>
        db
          .selectFrom(sql`kept_items`.as('k'))
          .select(sql<number>`id`.as('id'))
          .where(sql`colour`, 'like', `${v.colour}%`),
      ),
    ).rejects.toThrow(/not placed as parameters: colour/);
  });
});
