/*
 * Declares the two alert tables twice: as types for Kysely's queries and as the migration that
 * creates them. Nothing ties the two together at compile time, so a column changed in one must be
 * changed in the other.
 */
import type { Generated, Kysely, Migration } from 'kysely';

// Health alerts reported by a farm, and who confirmed each.

export interface AlertsTable {
  /**
   * Generated makes the column optional on insert, since the database assigns it.
   */
  id: Generated<number>;
  farm_id: number;
  title: string;
  description: string;
  category: string;
  severity: string;
  /** JSON list of http(s) addresses, at most 4. */
  media_urls: string;
  latitude: number | null;
  longitude: number | null;
  region_name: string | null;
  country: string | null;
  reporter_uid: string;
  /**
   * The name as it was when the alert was reported; later reads take it from here.
   */
  reporter_name: string;
  created_at: string;
  /**
   * 0 while open, 1 once closed; SQLite has no boolean type.
   */
  is_resolved: Generated<number>;
  /**
   * Null until the alert is closed, then set together with resolved_by_uid in a single update.
   */
  resolved_at: string | null;
  resolved_by_uid: string | null;
}

/** One row per user and alert: a user counts once however often they confirm. */
export interface AlertConfirmationsTable {
  alert_id: number;
  uid: string;
  confirmed_at: string;
}

export interface AlertTables {
  alerts: AlertsTable;
  alert_confirmations: AlertConfirmationsTable;
}

export const alertsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Created first because alert_confirmations refers to it. Deleting a farm is declared to
    // cascade to its alerts, and from there to their confirmations.
    await db.schema
      .createTable('alerts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('severity', 'text', (c) => c.notNull())
      .addColumn('media_urls', 'text', (c) => c.notNull())
      .addColumn('latitude', 'real')
      .addColumn('longitude', 'real')
      .addColumn('region_name', 'text')
      .addColumn('country', 'text')
      .addColumn('reporter_uid', 'text', (c) => c.notNull())
      .addColumn('reporter_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('is_resolved', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('resolved_at', 'text')
      .addColumn('resolved_by_uid', 'text')
      .execute();
    // Matches the farm's list, which filters on farm_id and sorts by created_at; the next index
    // serves the map, which sorts without a farm.
    await db.schema.createIndex('alerts_farm').on('alerts').columns(['farm_id', 'created_at']).execute();
    await db.schema.createIndex('alerts_created').on('alerts').column('created_at').execute();
    // The primary key on both columns is what the confirm route's conflict clause names; without
    // it that insert would fail.
    await db.schema
      .createTable('alert_confirmations')
      .addColumn('alert_id', 'integer', (c) => c.notNull().references('alerts.id').onDelete('cascade'))
      .addColumn('uid', 'text', (c) => c.notNull())
      .addColumn('confirmed_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('alert_confirmations_pk', ['alert_id', 'uid'])
      .execute();
  },
};
