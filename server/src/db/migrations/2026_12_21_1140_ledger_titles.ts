/**
 * A points entry keeps what it was for: `points_ledger.title` holds the approved task's stored
 * title ("<title>_<category>") or the redeemed reward's title as they were when the entry was
 * booked, so renaming a task or a reward later leaves the history of earlier entries as it was.
 * Entries booked before this migration take the titles their task or reward has now, the best
 * that is known of them.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from '../migration_kit.js';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('points_ledger').addColumn('title', 'text').execute();
    await sql`update points_ledger set title = (
        select t.title from task_assignments a join tasks t on t.id = a.task_id
        where a.id = points_ledger.source_id)
      where reason = 'task_approved'`.execute(db);
    await sql`update points_ledger set title = (
        select r.title from reward_requests q join rewards r on r.id = q.reward_id
        where q.id = points_ledger.source_id)
      where reason = 'reward_redeemed'`.execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('points_ledger').dropColumn('title').execute();
  },
};
