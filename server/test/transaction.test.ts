/**
 * The one transaction wrapper against a real PostgreSQL database: what it runs again (a
 * deadlock, a serialisation failure), how often, and that a run it gives up rolls back whole.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.js';
import { familyTransaction, inTransaction, TRANSACTION_ATTEMPTS } from '../src/db/transaction.js';
import { seedFamily } from './members_support.js';
import { startTestApp, type TestApp } from './support/app.js';

describe('the transaction wrapper on postgres', () => {
  let t: TestApp;
  let db: Db;
  beforeAll(async () => {
    t = await startTestApp({ dialect: 'postgres' });
    db = t.db;
    await sql`create table scratch (id integer primary key, n integer not null default 0)`.execute(db);
  });
  afterAll(async () => t?.close());

  const rows = async (): Promise<{ id: number; n: number }[]> =>
    (await sql<{ id: number; n: number }>`select id, n from scratch order by id`.execute(db)).rows;

  const raise = (state: string) => sql`do $$ begin raise exception 'refused' using errcode = ${sql.lit(state)}; end $$`;

  it.each([
    { state: '40001', name: 'a serialisation failure', runs: TRANSACTION_ATTEMPTS },
    { state: '40P01', name: 'a deadlock', runs: TRANSACTION_ATTEMPTS },
    { state: '23505', name: 'a unique violation', runs: 1 },
    { state: '57014', name: 'a cancelled statement', runs: 1 },
  ])('runs a transaction that keeps meeting $name $runs time(s), then passes the error on', async ({ state, runs }) => {
    await sql`truncate scratch`.execute(db);
    let attempts = 0;
    const outcome = inTransaction(db, async (trx) => {
      attempts += 1;
      await sql`insert into scratch (id) values (${attempts})`.execute(trx);
      await raise(state).execute(trx);
    });
    await expect(outcome).rejects.toMatchObject({ code: state });
    expect(attempts).toBe(runs);
    // Every run was rolled back, the last one too.
    expect(await rows()).toEqual([]);
  });

  it('answers with the run that went through after a refused one, whose writes are gone', async () => {
    await sql`truncate scratch`.execute(db);
    let attempts = 0;
    const result = await inTransaction(db, async (trx) => {
      attempts += 1;
      await sql`insert into scratch (id, n) values (1, ${attempts})`.execute(trx);
      if (attempts === 1) await raise('40001').execute(trx);
      return 'done';
    });
    expect([result, attempts]).toEqual(['done', 2]);
    expect(await rows()).toEqual([{ id: 1, n: 2 }]);
  });

  it('lets both of two transactions that deadlock on each other through', async () => {
    await sql`truncate scratch`.execute(db);
    await sql`insert into scratch (id) values (1), (2)`.execute(db);
    // Each holds its first row when both go for the other's: PostgreSQL ends one with 40P01.
    let arrived = 0;
    let release: () => void = () => undefined;
    const bothHold = new Promise<void>((resolve) => (release = resolve));
    const runs = { one: 0, two: 0 };
    const crossing = (name: 'one' | 'two', first: number, second: number) =>
      inTransaction(db, async (trx) => {
        runs[name] += 1;
        await sql`update scratch set n = n + 1 where id = ${first}`.execute(trx);
        if (runs[name] === 1) {
          arrived += 1;
          if (arrived === 2) release();
          await bothHold;
        }
        await sql`update scratch set n = n + 10 where id = ${second}`.execute(trx);
        return name;
      });

    expect(await Promise.all([crossing('one', 1, 2), crossing('two', 2, 1)])).toEqual(['one', 'two']);
    expect(runs.one + runs.two).toBe(3);
    // Each transaction's writes counted once.
    expect(await rows()).toEqual([
      { id: 1, n: 11 },
      { id: 2, n: 11 },
    ]);
  });

  it("holds a family's row from the first statement of a family transaction", async () => {
    const family = await seedFamily(db, { parents: 1, children: 0 });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let locked: () => void = () => undefined;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const holder = familyTransaction(db, family.id, async () => {
      locked();
      await held;
    });
    await isLocked;
    // Another session asking for the row without waiting is refused while the holder runs.
    const probe = inTransaction(db, (trx) =>
      sql`select id from families where id = ${family.id} for update nowait`.execute(trx),
    );
    await expect(probe).rejects.toMatchObject({ code: '55P03' });
    release();
    await holder;
    await expect(
      inTransaction(db, (trx) => sql`select id from families where id = ${family.id} for update nowait`.execute(trx)),
    ).resolves.toBeDefined();
  });
});
