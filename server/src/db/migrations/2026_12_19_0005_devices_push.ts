/** Members' push devices: Firebase registration tokens and web device-channel tokens. */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { flagDefault, flagType, idColumn, nowDefault, timestampType, type DialectMigration } from '../migration_kit.js';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    const time = timestampType(dialect);
    const now = nowDefault(dialect);

    // A token is unique across all users, not per user: when a device registers under another
    // member, its existing row has to be changed or removed first, or the insert fails. `kind` has
    // no default and must be given. `last_seen_at` stays null until something sets it.
    await db.schema
      .createTable('devices')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('firebase', 'web')`))
      .addColumn('update_notice', flagType(dialect), (c) => c.notNull().defaultTo(flagDefault(dialect, false)))
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('last_seen_at', time)
      .execute();
    // Finds a member's devices, and lets the cascade from `users` avoid a full scan.
    await db.schema.createIndex('devices_user_id_index').on('devices').column('user_id').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // The index is dropped along with the table, so it needs no step of its own.
    await db.schema.dropTable('devices').execute();
  },
};
