/*
 * Runs the schema migrations on real SQLite and PostgreSQL databases and checks the tables,
 * defaults and constraints they leave, and that they can be undone. The same tests run once per
 * dialect on a database that is migrated up front and shared, so they find their rows by family,
 * user or e-mail instead of expecting empty tables. Tests that migrate down open a scratch
 * database, because a rollback would take tables or columns away from the others. A last suite
 * reads the SQLite connection settings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/create_db.js';
import type { Dialect } from '../src/db/dialect.js';
import { migrateDown, migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { toBool, toInt, toIsoTimestamp, toIsoTimestampOrNull } from '../src/db/normalise.js';
import type { Db } from '../src/db/schema.js';
import { createTestDatabase, type TestDatabase } from './support/postgres.js';

const ACCOUNT_TABLES = ['access_tokens', 'families', 'users'];

interface OpenDb {
  readonly db: Db;
  close(): Promise<void>;
}

/**
 * Returns a database with no migrations applied; the caller runs them and must call close, which
 * removes the storage as well as the connection.
 */
async function openEmpty(dialect: Dialect): Promise<OpenDb> {
  if (dialect === 'postgres') {
    const database: TestDatabase = await createTestDatabase();
    const db = createDb({ database: { kind: 'postgres', url: database.url } }, { poolSize: 4 });
    return {
      db,
      // The connections go first, because PostgreSQL by default refuses to drop a database that
      // still has sessions.
      close: async () => {
        await db.destroy();
        await database.drop();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-migrations-'));
  const db = createDb({ database: { kind: 'sqlite', file: path.join(dir, 'test.sqlite') } });
  return {
    db,
    // Removing the whole directory also takes the side files that SQLite keeps next to the
    // database in WAL mode.
    close: async () => {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function tableNames(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.map((table) => table.name).sort();
}

describe.each<Dialect>(['sqlite', 'postgres'])('migrations on %s', (dialect) => {
  let open: OpenDb;

  beforeAll(async () => {
    open = await openEmpty(dialect);
    await migrateToLatest(open.db, dialect);
  });

  afterAll(async () => {
    await open?.close();
  });

  it('creates the account tables, and a second run applies nothing', async () => {
    // Checks for these tables among others, so a migration that adds a table does not break the
    // test.
    expect(await tableNames(open.db)).toEqual(expect.arrayContaining(ACCOUNT_TABLES));
    // The result lists the migrations applied by this run, hence an empty list when the schema is
    // up to date.
    expect(await migrateToLatest(open.db, dialect)).toEqual([]);
  });

  it('fills defaults and reads back, after normalising, in the same shape on every dialect', async () => {
    const { db } = open;
    const family = await db
      .insertInto('families')
      .values({ family_name: 'Defaults' })
      .returning(['id', 'created_at'])
      .executeTakeFirstOrThrow();
    // The 89 milliseconds are there to show that neither dialect cuts the time to whole seconds.
    const verifiedAt = new Date('2026-03-04T05:06:07.089Z');
    await db
      .insertInto('users')
      .values({
        family_id: family.id,
        role_id: 2,
        full_name: 'Kid',
        email: 'kid@example.com',
        email_verified_at: verifiedAt,
        is_profile_updated: true,
      })
      .execute();
    // Filtering on true also checks that a boolean works as a query parameter on SQLite, which has
    // no boolean type of its own.
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'kid@example.com')
      .where('is_profile_updated', '=', true)
      .executeTakeFirstOrThrow();

    // The two '1' settings are compared as stored, since they are text on both dialects. The other
    // values pass through the normalisers first, because drivers return numbers, booleans and
    // times in different forms.
    expect({
      notifiable: user.notifiable,
      app_sound: user.app_sound,
      points: toInt(user.points),
      is_profile_updated: toBool(user.is_profile_updated),
      email_verified_at: toIsoTimestampOrNull(user.email_verified_at),
      deleted_at: toIsoTimestampOrNull(user.deleted_at),
    }).toEqual({
      notifiable: '1',
      app_sound: '1',
      points: 0,
      is_profile_updated: true,
      email_verified_at: '2026-03-04T05:06:07.089Z',
      deleted_at: null,
    });
    // The database's own "now" default is a real, recent UTC time in the ISO form.
    const created = toIsoTimestamp(family.created_at);
    expect(created).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // A default written in local time would usually be off by an hour or more, far beyond the 60
    // seconds allowed here.
    expect(Math.abs(Date.parse(created) - Date.now())).toBeLessThan(60_000);

    const count = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('family_id', '=', family.id)
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as text and SQLite returns a number, so it is
    // converted before comparing.
    expect(toInt(count.n)).toBe(1);
  });

  it.each([
    {
      rule: 'a member must belong to an existing family',
      // No family is created here, so the id 999999 points at nothing and the foreign key refuses
      // the row.
      insert: (db: Db) =>
        db.insertInto('users').values({ family_id: 999_999, role_id: 1, full_name: 'Orphan' }).execute(),
    },
    {
      rule: 'the role is 1 (parent) or 2 (child)',
      // The family is real, which leaves role 3 as the only broken rule; the points case below is
      // built the same way.
      insert: async (db: Db) => {
        const family = await newFamily(db);
        await db.insertInto('users').values({ family_id: family, role_id: 3, full_name: 'Who' }).execute();
      },
    },
    {
      rule: 'points never go below zero',
      insert: async (db: Db) => {
        const family = await newFamily(db);
        await db
          .insertInto('users')
          .values({ family_id: family, role_id: 2, full_name: 'Debtor', points: -1 })
          .execute();
      },
    },
    {
      rule: 'an e-mail address belongs to one account',
      // The first insert takes the address, and the identical second one collides with it.
      insert: async (db: Db) => {
        const family = await newFamily(db);
        const user = { family_id: family, role_id: 1, full_name: 'Twin', email: 'same@example.com' };
        await db.insertInto('users').values(user).execute();
        await db.insertInto('users').values(user).execute();
      },
    },
    {
      rule: 'a token hash is stored once',
      insert: async (db: Db) => {
        const family = await newFamily(db);
        const user = await db
          .insertInto('users')
          .values({ family_id: family, role_id: 1, full_name: 'Holder' })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db.insertInto('access_tokens').values({ user_id: user.id, token_hash: 'h1' }).execute();
        await db.insertInto('access_tokens').values({ user_id: user.id, token_hash: 'h1' }).execute();
      },
    },
  ])('enforces: $rule', async ({ insert }) => {
    // Accepts any error, since the two drivers word a broken constraint differently. The insert is
    // called here, not in the table, because the open database exists only once beforeAll has run.
    await expect(insert(open.db)).rejects.toThrow();
  });

  it('allows any number of members without an e-mail address', async () => {
    const family = await newFamily(open.db);
    // Both dialects treat nulls as distinct in a unique index, so the rule of one account per
    // address does not stop the second row.
    await open.db
      .insertInto('users')
      .values([
        { family_id: family, role_id: 2, full_name: 'A', email: null },
        { family_id: family, role_id: 2, full_name: 'B', email: null },
      ])
      .execute();
    const rows = await open.db.selectFrom('users').select('id').where('family_id', '=', family).execute();
    expect(rows).toHaveLength(2);
  });

  it('deleting a family removes its members and their tokens', async () => {
    const { db } = open;
    const family = await newFamily(db);
    const user = await db
      .insertInto('users')
      .values({ family_id: family, role_id: 1, full_name: 'Gone' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('access_tokens')
      .values({ user_id: user.id, token_hash: `gone-${user.id}` })
      .execute();
    // Only the family is deleted. The token row refers to the user and not to the family, so it
    // disappears only if the delete passes from family to user and from user to token.
    await db.deleteFrom('families').where('id', '=', family).execute();
    const left = await db.selectFrom('access_tokens').select('id').where('user_id', '=', user.id).execute();
    expect(left).toEqual([]);
  });

  it('gives points entries booked before entry titles the titles of their task or reward', async () => {
    const scratch = await openEmpty(dialect);
    try {
      const { db } = scratch;
      // The full schema is needed first, so that the task, reward and ledger rows can be inserted
      // at all.
      await migrateToLatest(db, dialect);
      const family = await newFamily(db);
      const child = await db
        .insertInto('users')
        .values({ family_id: family, role_id: 2, full_name: 'Kid' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const task = await db
        .insertInto('tasks')
        .values({
          family_id: family,
          created_by: null,
          title: 'Dishes_Chores',
          points: 5,
          recurring: 'Daily',
          repeat_check: true,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The ledger entry will point at this assignment and not at the task, so finding its title
      // takes two steps: entry to assignment, then assignment to task.
      const done = await db
        .insertInto('task_assignments')
        .values({ task_id: task.id, child_id: child.id, family_id: family, occurrence: 'once', decision: 'Approved' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const reward = await db
        .insertInto('rewards')
        .values({ family_id: family, title: 'Movie night', image: null, status: 'Approved', requested_by: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The reward side has the same shape: the entry's source is the request, which leads on to
      // the reward and its title.
      const asked = await db
        .insertInto('reward_requests')
        .values({ family_id: family, reward_id: reward.id, requested_by: child.id, points: 5 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const entry = { family_id: family, user_id: child.id };
      // Neither entry is given a title. The amounts follow on from each other: 5 earned leaves a
      // balance of 5, and 5 spent brings it back to 0.
      await db
        .insertInto('points_ledger')
        .values([
          { ...entry, delta: 5, balance_after: 5, reason: 'task_approved', source_id: done.id },
          { ...entry, delta: -5, balance_after: 0, reason: 'reward_redeemed', source_id: asked.id },
        ])
        .execute();

      const names = Object.keys(migrations);
      // One step down undoes only the newest migration, and going up again runs it over rows that
      // already exist. The test therefore relies on the newest migration being the one that fills
      // in the titles.
      await migrateDown(db, dialect);
      expect(await migrateToLatest(db, dialect)).toEqual([names.at(-1)]);
      const titles = await db.selectFrom('points_ledger').select(['reason', 'title']).orderBy('id').execute();
      expect(titles).toEqual([
        { reason: 'task_approved', title: 'Dishes_Chores' },
        { reason: 'reward_redeemed', title: 'Movie night' },
      ]);
    } finally {
      await scratch.close();
    }
  });

  it('can be rolled back and applied again', async () => {
    const scratch = await openEmpty(dialect);
    try {
      const names = Object.keys(migrations);
      // Compared in order, so the keys of the migrations object must stand in the order in which
      // they are applied.
      expect(await migrateToLatest(scratch.db, dialect)).toEqual(names);
      // Each call undoes one migration, so it takes as many calls as there are names to get back
      // to the start.
      for (let i = 0; i < names.length; i += 1) await migrateDown(scratch.db, dialect);
      // Looks only at the account tables, so a table the migrator might keep for itself would not
      // count as left over.
      const remaining = (await tableNames(scratch.db)).filter((name) => ACCOUNT_TABLES.includes(name));
      expect(remaining).toEqual([]);
      expect(await migrateToLatest(scratch.db, dialect)).toEqual(names);
    } finally {
      await scratch.close();
    }
  });
});

describe('SQLite connection settings', () => {
  it('uses WAL and enforces foreign keys', async () => {
    const open = await openEmpty('sqlite');
    try {
      const read = async (pragma: string): Promise<unknown> => {
        const result = await sql<Record<string, unknown>>`${sql.raw(`pragma ${pragma}`)}`.execute(open.db);
        return Object.values(result.rows[0] ?? {})[0];
      };
      // WAL needs a database in a file; an in-memory one would report a different mode.
      expect(await read('journal_mode')).toBe('wal');
      // SQLite keeps this setting per connection, and the cascading delete tested above depends on
      // it.
      expect(await read('foreign_keys')).toBe(1);
    } finally {
      await open.close();
    }
  });
});

/**
 * Each call adds a separate family, so tests on the shared database don't see each other's
 * members. The repeated name is fine because rows are found by id.
 */
async function newFamily(db: Db): Promise<number> {
  const row = await db
    .insertInto('families')
    .values({ family_name: 'Family' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
