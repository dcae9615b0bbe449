/** Members' QR login codes, the family notification records, the newest seen id, feedback. */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { flagDefault, flagType, idColumn, nowDefault, timestampType, type DialectMigration } from '../migration_kit.js';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    const time = timestampType(dialect);
    const now = nowDefault(dialect);

    // One secret per member, encrypted with a key derived from the server secret.
    await db.schema
      .createTable('member_login_codes')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('code_ciphertext', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .execute();

    // notification_by keeps the sender's id without a reference, so records outlive a removed member.
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('notification_by', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('actionable', flagType(dialect), (c) => c.notNull().defaultTo(flagDefault(dialect, false)))
      .addColumn('action_type', 'text', (c) => c.notNull())
      .addColumn('action_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .execute();
    // With `family_id` first and `id` second, one index serves reading a family's records in id
    // order, from a given id onwards, and also the cascade when a family is deleted.
    await db.schema
      .createIndex('notifications_family_id_id_index')
      .on('notifications')
      .columns(['family_id', 'id'])
      .execute();

    // The unique `family_id` allows one row per family, so a later value has to update the
    // existing row; a second insert for the same family fails. `notification_id` has no foreign
    // key, so the stored number stays valid even when the notification it came from is gone.
    await db.schema
      .createTable('family_notification_ids')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('family_id', 'integer', (c) => c.notNull().unique().references('families.id').onDelete('cascade'))
      .addColumn('notification_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .execute();

    // Feedback outlives its sender: deleting the user sets `user_id` to null, which is why that
    // column is nullable, while `role_id` is stored on the row itself and still tells which role
    // wrote it. Deleting the family removes the feedback altogether.
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('role_id', 'integer', (c) => c.notNull().check(sql`role_id in (1, 2)`))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .execute();
  },

  // These four tables do not reference one another, so the drop order is simply the reverse of
  // creation. They do reference `users` and `families`, so this migration has to be reverted
  // before the one that created those. Indexes go with their tables.
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('feedback').execute();
    await db.schema.dropTable('family_notification_ids').execute();
    await db.schema.dropTable('notifications').execute();
    await db.schema.dropTable('member_login_codes').execute();
  },
};
