/**
 * The family board's version and the indexes its reads need.
 *
 * `families.board_version` goes up in the same transaction as every write to a table a board
 * is built from (members, tasks and their children, the per-occurrence records, rewards,
 * redemption requests). Triggers do it, so no write path can forget it, on either dialect and
 * from any number of server instances; the board cache (modules/board/cache.ts) serves a kept
 * board only while the version it was built at is still the family's.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import type { DialectMigration } from '../migration_kit.js';

/** Tables with their own family_id column. */
const FAMILY_TABLES = ['users', 'tasks', 'task_assignments', 'rewards', 'reward_requests'] as const;
const EVENTS = ['insert', 'update', 'delete'] as const;

const triggerName = (table: string, event: string): string => `${table}_${event}_bumps_board_version`;

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    await db.schema
      .alterTable('families')
      .addColumn('board_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The board's records read: one family's records of a few occurrences. It also serves
    // every family_id lookup, so the family_id index alone goes (the planner took it and
    // filtered a year of records).
    await db.schema
      .createIndex('task_assignments_family_occurrence_index')
      .on('task_assignments')
      .columns(['family_id', 'occurrence', 'task_id'])
      .execute();
    await db.schema.dropIndex('task_assignments_family_id_index').execute();
    // The member filter of the task links join.
    await db.schema.createIndex('task_assignees_task_id_index').on('task_assignees').column('task_id').execute();

    if (dialect === 'postgres') await postgresTriggers(db);
    else await sqliteTriggers(db);
  },

  async down(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    for (const table of [...FAMILY_TABLES, 'task_assignees']) {
      for (const event of EVENTS) {
        await sql`drop trigger if exists ${sql.id(triggerName(table, event))}${dialect === 'postgres' ? sql` on ${sql.id(table)}` : sql``}`.execute(
          db,
        );
      }
    }
    if (dialect === 'postgres') {
      await sql`drop function if exists bump_board_version_by_family()`.execute(db);
      await sql`drop function if exists bump_board_version_by_task()`.execute(db);
    }
    await db.schema.dropIndex('task_assignees_task_id_index').execute();
    await db.schema
      .createIndex('task_assignments_family_id_index')
      .on('task_assignments')
      .column('family_id')
      .execute();
    await db.schema.dropIndex('task_assignments_family_occurrence_index').execute();
    await db.schema.alterTable('families').dropColumn('board_version').execute();
  },
};

/** SQLite: one row trigger per table and event. */
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of [...FAMILY_TABLES, 'task_assignees']) {
    for (const event of EVENTS) {
      const row = event === 'delete' ? sql.raw('old') : sql.raw('new');
      const familyOf =
        table === 'task_assignees'
          ? sql`(select family_id from tasks where tasks.id = ${row}.task_id)`
          : sql`${row}.family_id`;
      await sql`create trigger ${sql.id(triggerName(table, event))} after ${sql.raw(event)} on ${sql.id(table)}
        begin
          update families set board_version = board_version + 1 where id = ${familyOf};
        end`.execute(db);
    }
  }
}

/**
 * PostgreSQL: statement triggers over the changed rows (one bump per family and statement,
 * however many rows it wrote). A trigger with transition tables has one event, so three each.
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  const body = (familyIds: string) => `
    begin
      if tg_op = 'DELETE' then
        update families set board_version = board_version + 1 where id in (${familyIds.replaceAll('ROWS', 'old_rows')});
      else
        update families set board_version = board_version + 1 where id in (${familyIds.replaceAll('ROWS', 'new_rows')});
      end if;
      return null;
    end`;
  await sql
    .raw(
      `create function bump_board_version_by_family() returns trigger language plpgsql as $$${body(
        'select distinct family_id from ROWS',
      )}$$`,
    )
    .execute(db);
  await sql
    .raw(
      `create function bump_board_version_by_task() returns trigger language plpgsql as $$${body(
        'select distinct tasks.family_id from ROWS join tasks on tasks.id = ROWS.task_id',
      )}$$`,
    )
    .execute(db);
  for (const table of [...FAMILY_TABLES, 'task_assignees']) {
    const fn = table === 'task_assignees' ? 'bump_board_version_by_task' : 'bump_board_version_by_family';
    for (const event of EVENTS) {
      const transition = event === 'delete' ? 'old table as old_rows' : 'new table as new_rows';
      await sql
        .raw(
          `create trigger ${triggerName(table, event)} after ${event} on ${table}
           referencing ${transition} for each statement execute function ${fn}()`,
        )
        .execute(db);
    }
  }
}
