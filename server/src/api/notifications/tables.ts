/*
 * Types the push_devices table for queries and holds the migration that creates and drops it. The
 * primary key on `token` is what the registration upsert conflicts on, so a token has one row and
 * one owner.
 */
import type { Kysely, Migration } from 'kysely';

export interface PushDevicesTable {
  /** The device's messaging token; one owner at a time. */
  token: string;
  uid: string;
  platform: string;
  device_name: string;
  updated_at: string;
}

export interface PushTables {
  push_devices: PushDevicesTable;
}

export const pushDevicesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_devices')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('device_name', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Serves lookups by user, which the primary key on `token` cannot.
    await db.schema.createIndex('push_devices_uid').on('push_devices').column('uid').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('push_devices').execute();
  },
};
