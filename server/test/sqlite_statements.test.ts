import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/create_db.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/schema.js';

/** Statements kept for reuse on SQLite (db/sqlite_connection.ts), seen through the database handle. */
describe('kept SQLite statements', () => {
  let dir: string;
  let file: string;
  let db: Db;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-sqlite-statements-'));
    file = path.join(dir, 'test.sqlite');
    db = createDb({ database: { kind: 'sqlite', file } });
    await migrateToLatest(db, 'sqlite');
    await db.insertInto('families').values({ family_name: 'Kept' }).execute();
  });

  afterAll(async () => {
    await db?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('follow schema changes made on this connection and on another one', async () => {
    await sql`create table kept_probe (id integer primary key, label text)`.execute(db);
    await sql`insert into kept_probe (label) values ('one')`.execute(db);
    const read = async () => (await sql<Record<string, unknown>>`select * from kept_probe`.execute(db)).rows;
    expect(await read()).toEqual([{ id: 1, label: 'one' }]);

    await sql`alter table kept_probe add column colour text default 'red'`.execute(db);
    expect(await read()).toEqual([{ id: 1, label: 'one', colour: 'red' }]);

    const other = new SqliteDatabase(file);
    try {
      other.exec('alter table kept_probe rename column label to title');
    } finally {
      other.close();
    }
    expect(await read()).toEqual([{ id: 1, title: 'one', colour: 'red' }]);
  });

  it('name the columns of rows as the driver does, a later column of a name winning', async () => {
    const named = await sql`select 1 as a, 2 as a, 3 as b, null as c`.execute(db);
    expect(named.rows).toEqual([{ a: 2, b: 3, c: null }]);
    expect(Object.keys(named.rows[0] as object)).toEqual(['a', 'b', 'c']);
    const joined = await db
      .selectFrom('families')
      .innerJoin('families as again', 'again.id', 'families.id')
      .select(['families.id', 'again.family_name as name'])
      .where('families.family_name', '=', 'Kept')
      .execute();
    expect(joined).toEqual([{ id: expect.any(Number) as unknown, name: 'Kept' }]);
  });

  it('run again after a stream that was left after its first row', async () => {
    await db
      .insertInto('families')
      .values([{ family_name: 'Streamed' }, { family_name: 'Streamed' }])
      .execute();
    const query = () => db.selectFrom('families').select('id').where('family_name', '=', 'Streamed').orderBy('id');
    const all = await query().execute();
    expect(all).toHaveLength(2);
    for await (const row of query().stream()) {
      expect(row).toEqual(all[0]);
      break;
    }
    expect(await query().execute()).toEqual(all);
    const seen: unknown[] = [];
    for await (const row of query().stream()) seen.push(row);
    expect(seen).toEqual(all);
  });

  it('give the right rows for many different queries, beyond the number kept', async () => {
    const family = await db.selectFrom('families').select('id').executeTakeFirstOrThrow();
    for (let i = 0; i < 600; i += 1) {
      const rows = await sql<{
        id: number;
        n: number;
      }>`select id, ${sql.raw(String(i))} as n from families where id = ${family.id}`.execute(db);
      expect(rows.rows).toEqual([{ id: family.id, n: i }]);
    }
    const first = await sql<{ n: number }>`select 0 as n from families where id = ${family.id}`.execute(db);
    expect(first.rows).toEqual([{ n: 0 }]);
  });

  it('bind booleans and Dates in a transaction as on their own', async () => {
    await sql`create table kept_values (flag integer, at text)`.execute(db);
    const at = new Date('2026-12-19T08:30:00.000Z');
    await db.transaction().execute(async (trx) => {
      await sql`insert into kept_values (flag, at) values (${true}, ${at})`.execute(trx);
    });
    await sql`insert into kept_values (flag, at) values (${false}, ${at})`.execute(db);
    const rows = await sql`select flag, at from kept_values order by rowid`.execute(db);
    expect(rows.rows).toEqual([
      { flag: 1, at: '2026-12-19T08:30:00.000Z' },
      { flag: 0, at: '2026-12-19T08:30:00.000Z' },
    ]);
  });
});
