/**
 * What several instances share through the database: attempt counters of the rate limits (one
 * fixed window per key) and the backlog of device-channel events, from which a reconnecting
 * stream replays what it missed.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { idColumn, nowDefault, timestampType, type DialectMigration } from '../migration_kit.js';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    await db.schema
      .createTable('attempt_windows')
      .addColumn('key', 'text', (c) => c.primaryKey())
      // Start of the key's current window, in milliseconds since 1970.
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('attempt_windows_window_start_index')
      .on('attempt_windows')
      .column('window_start')
      .execute();

    await db.schema
      .createTable('channel_events')
      .addColumn('id', 'integer', idColumn(dialect))
      // The channel (hash of the device-channel token) the event was sent to.
      .addColumn('channel', 'text', (c) => c.notNull())
      // The event as the stream sends it (JSON).
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('created_at', timestampType(dialect), (c) => c.notNull().defaultTo(nowDefault(dialect)))
      .execute();
    await db.schema
      .createIndex('channel_events_channel_id_index')
      .on('channel_events')
      .columns(['channel', 'id'])
      .execute();
    await db.schema.createIndex('channel_events_created_at_index').on('channel_events').column('created_at').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('channel_events').execute();
    await db.schema.dropTable('attempt_windows').execute();
  },
};
