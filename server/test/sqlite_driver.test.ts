/**
 * The SQLite driver's two connections: reads do not wait for a write in progress, and a write
 * waits for another process's write lock without stopping the event loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/create_db.js';
import { sqliteDialect } from '../src/db/sqlite_driver.js';
import { WalSync } from '../src/db/wal_sync.js';
import type { Db } from '../src/db/schema.js';

let dir: string;
let file: string;
let db: Db;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-driver-'));
  file = path.join(dir, 'test.sqlite');
  db = createDb({ database: { kind: 'sqlite', file } });
  await sql`create table counters (id integer primary key, n integer not null)`.execute(db);
  await sql`insert into counters (id, n) values (1, 0)`.execute(db);
});

afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The counter as a select outside any transaction reads it. */
const readCounter = async (): Promise<number> => {
  const row = await (db as unknown as Kysely<{ counters: { id: number; n: number } }>)
    .selectFrom('counters')
    .select('n')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return row.n;
};

/** Turns of the event loop until `done()` or `limit` turns. */
async function turnsUntil(done: () => boolean, limit = 100_000): Promise<number> {
  let turns = 0;
  while (!done() && turns < limit) {
    await new Promise((resolve) => setImmediate(resolve));
    turns += 1;
  }
  return turns;
}

describe('SQLite driver', () => {
  it('answers a read while a transaction is open, with the last committed state', async () => {
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const writing = db.transaction().execute(async (trx) => {
      await sql`update counters set n = 5 where id = 1`.execute(trx);
      await held;
    });
    // The transaction has written and is waiting: a read goes through and does not see it.
    await turnsUntil(() => false, 20);
    expect(await readCounter()).toBe(0);
    finish();
    await writing;
    expect(await readCounter()).toBe(5);
  });

  it('waits for a write lock held elsewhere between turns of the event loop', async () => {
    const other = new SqliteDatabase(file);
    try {
      other.exec('begin immediate');
      other.exec('update counters set n = 1 where id = 1');
      let written = false;
      const write = db
        .transaction()
        .execute((trx) => sql`update counters set n = n + 10 where id = 1`.execute(trx))
        .then(() => (written = true));
      const waited = await turnsUntil(() => written, 200);
      // Still waiting after 200 turns of the loop (a blocking wait would have allowed none), and
      // reads are answered meanwhile.
      expect(written).toBe(false);
      expect(waited).toBe(200);
      expect(await readCounter()).toBe(0);
      const raw = await sql<{ n: number }>`select n from counters where id = 1`.execute(db);
      expect(raw.rows).toEqual([{ n: 0 }]);
      other.exec('commit');
      await write;
      expect(await readCounter()).toBe(11);
    } finally {
      other.close();
    }
  });

  it('gives up on a lock that is never released with SQLITE_BUSY, leaving the writer usable', async () => {
    const short = createDb({ database: { kind: 'sqlite', file } }, { sqliteBusyTimeoutMs: 50 });
    const other = new SqliteDatabase(file);
    try {
      other.exec('begin immediate');
      await expect(sql`update counters set n = 2 where id = 1`.execute(short)).rejects.toMatchObject({
        code: 'SQLITE_BUSY',
      });
      other.exec('rollback');
      await short.transaction().execute((trx) => sql`update counters set n = 3 where id = 1`.execute(trx));
      expect(await readCounter()).toBe(3);
    } finally {
      other.close();
      await short.destroy();
    }
  });

  it('rolls a failed transaction back and keeps serving writes after it', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`update counters set n = 7 where id = 1`.execute(trx);
        await sql`insert into counters (id, n) values (1, 0)`.execute(trx);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await readCounter()).toBe(0);
    await sql`update counters set n = 8 where id = 1`.execute(db);
    expect(await readCounter()).toBe(8);
  });

  it("answers a write once the log's sync after it has finished, and lets the next write in meanwhile", async () => {
    const syncs: (() => void)[] = [];
    const synced = new Kysely<{ counters: { id: number; n: number } }>({
      dialect: sqliteDialect({
        writer: new SqliteDatabase(file),
        reader: new SqliteDatabase(file, { readonly: true }),
        busyTimeoutMs: 1000,
        statementCacheSize: 10,
        walSync: new WalSync(() => new Promise<void>((resolve) => syncs.push(resolve))),
      }),
    });
    try {
      const done: string[] = [];
      const first = synced
        .transaction()
        .execute((trx) => trx.updateTable('counters').set({ n: 1 }).where('id', '=', 1).execute())
        .then(() => done.push('first'));
      await turnsUntil(() => syncs.length === 1);
      // Committed (a read sees it) but not yet answered: its sync is still running.
      expect(await readCounter()).toBe(1);
      expect(done).toEqual([]);
      // The writer is free for the next write, whose answer waits for a sync of its own.
      const second = synced
        .updateTable('counters')
        .set({ n: 2 })
        .where('id', '=', 1)
        .execute()
        .then(() => done.push('second'));
      await turnsUntil(() => false, 20);
      expect(await readCounter()).toBe(2);
      syncs[0]!();
      await first;
      await turnsUntil(() => syncs.length === 2);
      expect(done).toEqual(['first']);
      syncs[1]!();
      await second;
      expect(done).toEqual(['first', 'second']);
    } finally {
      await synced.destroy();
    }
  });
});
