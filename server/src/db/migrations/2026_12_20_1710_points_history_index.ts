/**
 * The points history reads one member's ledger newest first, a page at a time below a cursor
 * id: (user_id, id) serves that read and every user_id lookup, so the user_id index alone goes.
 */
import type { Kysely } from 'kysely';
import type { DialectMigration } from '../migration_kit.js';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('points_ledger_user_id_id_index')
      .on('points_ledger')
      .columns(['user_id', 'id'])
      .execute();
    await db.schema.dropIndex('points_ledger_user_id_index').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('points_ledger_user_id_index').on('points_ledger').column('user_id').execute();
    await db.schema.dropIndex('points_ledger_user_id_id_index').execute();
  },
};
