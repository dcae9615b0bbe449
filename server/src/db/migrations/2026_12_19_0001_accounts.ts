/** Families, their members, and the members' bearer tokens. */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { flagDefault, flagType, idColumn, nowDefault, timestampType, type DialectMigration } from '../migration_kit.js';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    const time = timestampType(dialect);
    const now = nowDefault(dialect);

    // Created first because `users` references it, and PostgreSQL refuses a foreign key to a table
    // that does not exist yet.
    await db.schema
      .createTable('families')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('family_name', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .execute();

    // The `points` check makes the database refuse an overdraft: with a balance of 30, an update
    // subtracting 40 fails instead of storing -10. `email` may be null for any number of rows,
    // since both dialects let nulls repeat under a unique constraint; a row with `deleted_at` set
    // still occupies its address. `notifiable` and `app_sound` are text holding '1' by default,
    // unlike `is_profile_updated`, whose type follows the dialect.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('role_id', 'integer', (c) => c.notNull().check(sql`role_id in (1, 2)`))
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('email_verified_at', time)
      .addColumn('password_hash', 'text')
      .addColumn('image', 'text')
      .addColumn('avatar_no', 'text')
      .addColumn('notifiable', 'text', (c) => c.notNull().defaultTo('1'))
      .addColumn('app_sound', 'text', (c) => c.notNull().defaultTo('1'))
      .addColumn('points', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`points >= 0`),
      )
      .addColumn('is_profile_updated', flagType(dialect), (c) => c.notNull().defaultTo(flagDefault(dialect, false)))
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('deleted_at', time)
      .execute();
    // Neither dialect indexes a referencing column by itself; without this index, listing a family
    // or cascading its deletion would scan the whole table.
    await db.schema.createIndex('users_family_id_index').on('users').column('family_id').execute();

    // The unique constraint on `token_hash` also gives the index that a lookup by hash uses. A
    // null `revoked_at` means no revocation was recorded; deleting the user removes the tokens.
    await db.schema
      .createTable('access_tokens')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('last_used_at', time)
      .addColumn('revoked_at', time)
      .execute();
    await db.schema.createIndex('access_tokens_user_id_index').on('access_tokens').column('user_id').execute();
  },

  // Drops the tables in reverse order of their references, `access_tokens` to `users` to
  // `families`, because PostgreSQL refuses to drop a table that another one still references.
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('access_tokens').execute();
    await db.schema.dropTable('users').execute();
    await db.schema.dropTable('families').execute();
  },
};
