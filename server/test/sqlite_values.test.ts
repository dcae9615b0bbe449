import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/create_db.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/schema.js';

describe('booleans and Dates on SQLite', () => {
  let dir: string;
  let db: Db;
  let familyId: number;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-sqlite-values-'));
    db = createDb({ database: { kind: 'sqlite', file: path.join(dir, 'test.sqlite') } });
    await migrateToLatest(db, 'sqlite');
    const family = await db
      .insertInto('families')
      .values({ family_name: 'F' })
      .returning('id')
      .executeTakeFirstOrThrow();
    familyId = family.id;
  });

  afterAll(async () => {
    await db?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await db.deleteFrom('users').execute();
    await db
      .insertInto('users')
      .values([
        {
          family_id: familyId,
          role_id: 1,
          full_name: 'Done',
          is_profile_updated: true,
          deleted_at: new Date('2026-01-02T03:04:05.006Z'),
        },
        { family_id: familyId, role_id: 2, full_name: 'Fresh', is_profile_updated: false },
      ])
      .execute();
  });

  /** What SQLite actually stored, bypassing every conversion. */
  async function stored(name: string): Promise<{ flag: unknown; deleted: unknown }> {
    const result = await sql<{ flag: unknown; deleted: unknown }>`
      select is_profile_updated as flag, deleted_at as deleted from users where full_name = ${name}`.execute(db);
    return result.rows[0] ?? { flag: undefined, deleted: undefined };
  }

  it('stores a boolean as 1/0 and a Date as ISO text', async () => {
    expect(await stored('Done')).toEqual({ flag: 1, deleted: '2026-01-02T03:04:05.006Z' });
    expect(await stored('Fresh')).toEqual({ flag: 0, deleted: null });
  });

  it.each([
    {
      form: 'where =',
      run: (d: Db) => d.selectFrom('users').select('full_name').where('is_profile_updated', '=', true).execute(),
    },
    {
      form: 'where in',
      run: (d: Db) => d.selectFrom('users').select('full_name').where('is_profile_updated', 'in', [true]).execute(),
    },
    {
      form: 'a Date comparison',
      run: (d: Db) =>
        d.selectFrom('users').select('full_name').where('deleted_at', '<', new Date('2026-06-01T00:00:00Z')).execute(),
    },
    {
      form: 'a raw sql parameter',
      run: async (d: Db) =>
        (await sql<{ full_name: string }>`select full_name from users where is_profile_updated = ${true}`.execute(d))
          .rows,
    },
  ])('finds rows by a boolean or Date in $form', async ({ run }) => {
    expect(await run(db)).toEqual([{ full_name: 'Done' }]);
  });

  it('writes booleans and Dates in updates', async () => {
    await db
      .updateTable('users')
      .set({ is_profile_updated: true, updated_at: new Date('2026-02-03T04:05:06.007Z') })
      .where('full_name', '=', 'Fresh')
      .execute();
    const row = await sql<{ flag: unknown; updated: unknown }>`
      select is_profile_updated as flag, updated_at as updated from users where full_name = 'Fresh'`.execute(db);
    expect(row.rows[0]).toEqual({ flag: 1, updated: '2026-02-03T04:05:06.007Z' });
  });
});
