/**
 * The family's own time zone, reminders on tasks, and the table through which instances claim
 * each reminder they send.
 *
 * - families.time_zone: an IANA zone; null (every family made before this migration) reads as
 *   the server's APP_TIMEZONE, so those families keep the days they had.
 * - tasks.remind_at ("HH:MM", local to the family) and tasks.remind_every (30 or 60 minutes,
 *   or null for no repeats).
 * - task_reminders: one row per reminder sent (task, child, local day, repeat number 0 = the
 *   first reminder), unique on that key, so only the instance whose insert lands sends it.
 *   lease_until/sent_at/attempts let another instance re-send, once, a claim whose sender
 *   died before it finished.
 * - reminder_sweeps: the instant up to which the sweeps have looked, so each sweep only looks
 *   at the minutes since (a claim still decides who sends).
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { idColumn, nowDefault, timestampType, type DialectMigration } from '../migration_kit.js';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    const time = timestampType(dialect);
    await db.schema.alterTable('families').addColumn('time_zone', 'text').execute();
    await db.schema.createIndex('families_time_zone_index').on('families').column('time_zone').execute();

    await db.schema
      .alterTable('tasks')
      .addColumn('remind_at', 'text', (c) => c.check(sql`remind_at is null or length(remind_at) = 5`))
      .execute();
    await db.schema
      .alterTable('tasks')
      .addColumn('remind_every', 'integer', (c) => c.check(sql`remind_every is null or remind_every in (30, 60)`))
      .execute();
    // The sweep looks reminders up by their time of day; tasks without one are not indexed.
    await db.schema
      .createIndex('tasks_remind_at_index')
      .on('tasks')
      .columns(['remind_at', 'family_id'])
      .where(sql.ref('remind_at'), 'is not', null)
      .execute();

    await db.schema
      .createTable('task_reminders')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
      .addColumn('child_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
      // The family's local day the reminder belongs to, "YYYY-MM-DD".
      .addColumn('day', 'text', (c) => c.notNull())
      // 0 for the reminder at the set time, 1 to 3 for the repeats.
      .addColumn('repeat_no', 'integer', (c) => c.notNull().check(sql`repeat_no between 0 and 3`))
      .addColumn('claimed_at', time, (c) => c.notNull().defaultTo(nowDefault(dialect)))
      // Until then the claiming instance is sending it; after it, unsent, another may take it over.
      .addColumn('lease_until', time, (c) => c.notNull())
      .addColumn('sent_at', time)
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1))
      // The record in the family's notification centre, written with the claim.
      .addColumn('notification_id', 'integer')
      .addUniqueConstraint('task_reminders_slot_unique', ['task_id', 'child_id', 'day', 'repeat_no'])
      .execute();
    // Claims whose sender stopped before sending: looked up by lease end among the unsent.
    await db.schema
      .createIndex('task_reminders_unsent_index')
      .on('task_reminders')
      .column('lease_until')
      .where(sql.ref('sent_at'), 'is', null)
      .execute();
    await db.schema.createIndex('task_reminders_claimed_at_index').on('task_reminders').column('claimed_at').execute();

    // How far the sweeps have looked (one row): a sweep only looks at the minutes since.
    await db.schema
      .createTable('reminder_sweeps')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('swept_until', time, (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('reminder_sweeps').execute();
    await db.schema.dropTable('task_reminders').execute();
    await db.schema.dropIndex('tasks_remind_at_index').execute();
    await db.schema.alterTable('tasks').dropColumn('remind_every').execute();
    await db.schema.alterTable('tasks').dropColumn('remind_at').execute();
    await db.schema.dropIndex('families_time_zone_index').execute();
    await db.schema.alterTable('families').dropColumn('time_zone').execute();
  },
};
