/**
 * Standard Web Push beside the device channel: a browser device's push subscription (one per
 * device, gone with the device), and the presence of each open device-channel stream, which
 * every instance keeps fresh for the streams it holds, so any instance can tell whether a
 * device is reachable over its stream.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { idColumn, nowDefault, timestampType, type DialectMigration } from '../migration_kit.js';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    const time = timestampType(dialect);
    const now = nowDefault(dialect);
    await db.schema
      .createTable('web_push_subscriptions')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('device_id', 'integer', (c) => c.notNull().unique().references('devices.id').onDelete('cascade'))
      // The push service's URL for this browser (RFC 8030); unique, so it belongs to one device.
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      // The browser's P-256 public key and authentication secret (RFC 8291), base64url.
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(now))
      .execute();

    await db.schema
      .createTable('device_streams')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
      // The server process holding the stream (random per start).
      .addColumn('instance', 'text', (c) => c.notNull())
      // Refreshed by the holding instance while the stream is open; an old one counts as closed.
      .addColumn('seen_at', time, (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema.createIndex('device_streams_device_id_index').on('device_streams').column('device_id').execute();
    await db.schema.createIndex('device_streams_instance_index').on('device_streams').column('instance').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('device_streams').execute();
    await db.schema.dropTable('web_push_subscriptions').execute();
  },
};
