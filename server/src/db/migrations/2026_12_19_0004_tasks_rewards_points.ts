/**
 * Tasks with their assigned children and one record per (task, child, occurrence); rewards
 * (the catalogue and the children's personalised requests); redemption requests; and the
 * points ledger, one entry per credit or debit of a member's balance (users.points).
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { flagDefault, flagType, idColumn, nowDefault, timestampType, type DialectMigration } from '../migration_kit.js';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    const time = timestampType(dialect);
    const now = nowDefault(dialect);

    // `created_by` is nullable so that a task survives the deletion of its creator, whereas
    // deleting the family removes it. A task must be worth at least 1 point, which also fits the
    // ledger's rule that a `delta` is never 0. `recurring` is compared exactly, so 'daily' in
    // lower case is refused.
    await db.schema
      .createTable('tasks')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull().check(sql`points > 0`))
      .addColumn('recurring', 'text', (c) => c.notNull().check(sql`recurring in ('Daily', 'Weekly', 'Monthly')`))
      .addColumn('repeat_check', flagType(dialect), (c) => c.notNull().defaultTo(flagDefault(dialect, false)))
      .addColumn('data', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('deleted_at', time)
      .execute();
    await db.schema.createIndex('tasks_family_id_index').on('tasks').column('family_id').execute();

    // The unique pair stops a child being assigned twice to one task. Its index begins with
    // `task_id`, so it serves lookups by task but not by child.
    await db.schema
      .createTable('task_assignees')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
      .addColumn('child_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('task_assignees_task_child_unique', ['task_id', 'child_id'])
      .execute();
    // Covers the other direction, from a child to the assigned tasks, which the unique pair's
    // index cannot serve efficiently.
    await db.schema.createIndex('task_assignees_child_id_index').on('task_assignees').column('child_id').execute();

    // One record exists per task, child and occurrence: for task 7 and child 3, a second insert
    // with the same `occurrence` text fails, while a different text is accepted. The text must
    // therefore be written in one consistent form. `decision` is either null or 'Approved', since
    // a check passes on null. `family_id` repeats what the task already implies, so family queries
    // need no join, but no constraint compares the two and the writer must keep them equal.
    await db.schema
      .createTable('task_assignments')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
      .addColumn('child_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('occurrence', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('Pending')
          .check(sql`status in ('Pending', 'Completed')`),
      )
      .addColumn('decision', 'text', (c) => c.check(sql`decision in ('Approved')`))
      .addColumn('completed_at', time)
      .addColumn('decided_at', time)
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('task_assignments_occurrence_unique', ['task_id', 'child_id', 'occurrence'])
      .execute();
    await db.schema
      .createIndex('task_assignments_family_id_index')
      .on('task_assignments')
      .column('family_id')
      .execute();

    // `status` has no default, so an insert must state it. `requested_by` may be null for a reward
    // that no member asked for; when it is set, deleting that member deletes the reward too, and
    // the cascade continues to its rows in `reward_requests`.
    await db.schema
      .createTable('rewards')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image', 'text')
      .addColumn('points', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`points >= 0`),
      )
      .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('Pending', 'Approved', 'Rejected')`))
      .addColumn('requested_by', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('deleted_at', time)
      .execute();
    await db.schema.createIndex('rewards_family_id_index').on('rewards').column('family_id').execute();

    // `points` is held on the request itself, so changing the reward's price later leaves existing
    // requests as they were. Zero is allowed here, but the ledger refuses a `delta` of 0, so a
    // request costing 0 points cannot have a ledger entry.
    await db.schema
      .createTable('reward_requests')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('reward_id', 'integer', (c) => c.notNull().references('rewards.id').onDelete('cascade'))
      .addColumn('requested_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('Pending')
          .check(sql`status in ('Pending', 'Approved', 'Rejected')`),
      )
      .addColumn('decided_at', time)
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .execute();
    // Serves a family's requests in order of creation, or within a span of time, without a
    // separate sort.
    await db.schema
      .createIndex('reward_requests_family_created_index')
      .on('reward_requests')
      .columns(['family_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('reward_requests_requested_by_index')
      .on('reward_requests')
      .column('requested_by')
      .execute();

    // The unique pair of `reason` and `source_id` keeps one source from being booked twice: a
    // second ('task_approved', 12) fails, while ('reward_redeemed', 12) is a different entry.
    // `source_id` has no foreign key because the reason decides what it refers to. For a balance
    // of 30, a `delta` of -20 is stored with `balance_after` 10; a `delta` of -40 would give -10
    // and be refused. The database does not tie these figures to `users.points`, so both must be
    // written in one transaction.
    await db.schema
      .createTable('points_ledger')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('delta', 'integer', (c) => c.notNull().check(sql`delta <> 0`))
      .addColumn('balance_after', 'integer', (c) => c.notNull().check(sql`balance_after >= 0`))
      .addColumn('reason', 'text', (c) => c.notNull().check(sql`reason in ('task_approved', 'reward_redeemed')`))
      .addColumn('source_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('points_ledger_source_unique', ['reason', 'source_id'])
      .execute();
    await db.schema.createIndex('points_ledger_user_id_index').on('points_ledger').column('user_id').execute();
  },

  // `reward_requests` goes before `rewards`, and the two assignment tables before `tasks`, because
  // they hold references to them. The ledger references none of these tables, so its place is
  // free.
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('points_ledger').execute();
    await db.schema.dropTable('reward_requests').execute();
    await db.schema.dropTable('rewards').execute();
    await db.schema.dropTable('task_assignments').execute();
    await db.schema.dropTable('task_assignees').execute();
    await db.schema.dropTable('tasks').execute();
  },
};
