import { sql, type Generated, type Kysely, type Migration } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Db } from '../../db/connection.js';
import type { LotsTables } from '../lots/schema.js';

/** One step of a farm's default health plan; `position` keeps the order the farmer gave. */
export interface ProphylaxisTemplatesTable {
  id: Generated<number>;
  farm_id: number;
  position: number;
  day: number;
  title: string;
  operation: string;
  /** JSON list of texts. */
  products: string;
  updated_by_uid: string;
  updated_at: string;
}

export interface ProphylaxisTables extends LotsTables {
  prophylaxis_templates: ProphylaxisTemplatesTable;
}

export type ProphylaxisDb = Kysely<Database & ProphylaxisTables>;

/** The shared connection seen with the health-plan tables (created by the migration below). */
export function prophylaxisDb(db: Db): ProphylaxisDb {
  return db as unknown as ProphylaxisDb;
}

/** Lets the shared access helpers run inside one of our transactions. */
export function planDbAsShared(db: ProphylaxisDb): Db {
  return db as unknown as Db;
}

// The farm's default plan; deleting the farm takes it with it.
export const prophylaxisTemplatesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('prophylaxis_templates')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull().check(sql`day >= 0`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('operation', 'text', (c) => c.notNull())
      .addColumn('products', 'text', (c) => c.notNull())
      .addColumn('updated_by_uid', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('prophylaxis_templates_farm').on('prophylaxis_templates').column('farm_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('prophylaxis_templates').execute();
  },
};
