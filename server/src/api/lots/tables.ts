/*
 * Describes the tables of lots, daily records and treatments twice: as interfaces against which
 * Kysely checks queries, and as migrations that create the columns. Nothing links the two at run
 * time, so a change to a column has to be made in both. The word lists give the column types and
 * are also what the lot routes check input against; the tables themselves accept any text there.
 * The second migration alters a table made by the first, so it must run after it.
 */
import { sql, type Generated, type Kysely, type Migration } from 'kysely';

// Lots, their daily records and the treatments of those records. Calendar days are "yyyy-MM-dd"
// text; time stamps ISO-8601 UTC.

export const BIRD_TYPES = ['chicken', 'quail', 'duck', 'turkey', 'guineaFowl', 'other'] as const;
export const PRODUCTION_TYPES = ['meat', 'eggs', 'mixed', 'breeding'] as const;
export const ACQUISITION_MODES = ['paid', 'hatched', 'donated'] as const;

/**
 * The union is derived from the list, so a word added there extends the type and the check on
 * input together.
 */
export type BirdType = (typeof BIRD_TYPES)[number];
export type ProductionType = (typeof PRODUCTION_TYPES)[number];
export type AcquisitionMode = (typeof ACQUISITION_MODES)[number];

/**
 * Generated marks columns that the database can fill, so an insert may leave them out. The current
 * quantity is not one of them: whoever creates a lot must supply it.
 */
export interface LotsTable {
  id: Generated<number>;
  farm_id: number;
  name: string;
  description: string;
  bird_type: BirdType;
  production_type: ProductionType;
  acquisition_mode: AcquisitionMode;
  breed: string | null;
  initial_quantity: number;
  initial_weight: number | null;
  /** Kept equal to initial_quantity − total_mortality + quantity_adjustment (never below 0). */
  current_quantity: number;
  /** Birds added or removed other than by death (sales, own use), from head counts sent by the app. */
  quantity_adjustment: Generated<number>;
  start_date: string;
  supplier_name: string | null;
  supplier_contact: string | null;
  purchase_amount: number | null;
  /**
   * These figures start at 0 through their column defaults, so a new lot is inserted without them.
   */
  total_mortality: Generated<number>;
  total_eggs_collected: Generated<number>;
  total_broken_eggs: Generated<number>;
  total_feed_consumed: Generated<number>;
  mortality_rate: Generated<number>;
  /**
   * Null while the lot is open. It is independent of deleted_at: a lot can be both closed and
   * pending deletion, and cancelling the deletion leaves it closed.
   */
  closed_at: string | null;
  /**
   * Null unless the lot is pending deletion; otherwise the time from which its deletion window
   * runs.
   */
  deleted_at: string | null;
  created_by_uid: string;
  created_at: string;
  last_updated_at: string;
}

/**
 * One row holds all that is noted for a lot on one day. The measures are nullable because a day
 * can be filled in one value at a time.
 */
export interface DailyRecordsTable {
  id: Generated<number>;
  lot_id: number;
  /**
   * In the yyyy-MM-dd form, text order is also date order, so periods can be compared and sorted
   * without conversion.
   */
  date: string;
  /** null until a mortality is entered for the day (read as 0). */
  mortality: number | null;
  average_weight: number | null;
  eggs_collected: number | null;
  broken_eggs: number | null;
  feed_consumed: number | null;
  /**
   * Held as text with no foreign key, so the database does not check that the feed item exists,
   * and deleting an item leaves the value here.
   */
  feed_stock: string | null;
  feed_unit_cost: number | null;
  notes: string | null;
  observations: string | null;
  constat: string | null;
  /** JSON list of addresses. */
  constat_images: string | null;
  constat_video: string | null;
  created_by_uid: string;
  created_by_name: string | null;
  updated_by_uid: string;
  created_at: string;
  updated_at: string;
  /** 1 while the day holds only a ration planned ahead (`schedule-feed`), until another write. */
  planned: Generated<number>;
}

/**
 * The lot id repeats that of the parent record. No constraint compares the two, so a writer must
 * take both from the same record.
 */
export interface DailyTreatmentsTable {
  id: Generated<number>;
  record_id: number;
  lot_id: number;
  title: string;
  operation: string;
  /** JSON list of texts. */
  products: string;
  quantity: string | null;
  /**
   * A flag kept as an integer, 0 by default; answers turn it into a boolean.
   */
  from_prophylaxis: number;
  prophylaxis_id: string | null;
  performed_at: string;
  notes: string | null;
  created_by_uid: string;
  created_at: string;
}

/**
 * The keys are the table names used in queries, such as insertInto('lots'), so they must match the
 * names given to createTable below.
 */
export interface LotsTables {
  lots: LotsTable;
  daily_records: DailyRecordsTable;
  daily_treatments: DailyTreatmentsTable;
}

/**
 * The first part of "0003_lots". Deleting a lot (the purge after the 30-day window) takes its
 * records and treatments with it.
 */
export const lotsMigration: Migration = {
  // The tables are created in the order of their references: lots, then records, then treatments.
  // The cascades take effect only where the database enforces foreign keys.
  async up(db: Kysely<unknown>) {
    // The checks on the two quantities make the database reject a negative head count, so code
    // that derives the current quantity has to stop at 0 or the whole write fails.
    await db.schema
      .createTable('lots')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bird_type', 'text', (c) => c.notNull())
      .addColumn('production_type', 'text', (c) => c.notNull())
      .addColumn('acquisition_mode', 'text', (c) => c.notNull())
      .addColumn('breed', 'text')
      .addColumn('initial_quantity', 'integer', (c) => c.notNull().check(sql`initial_quantity >= 0`))
      .addColumn('initial_weight', 'real')
      .addColumn('current_quantity', 'integer', (c) => c.notNull().check(sql`current_quantity >= 0`))
      .addColumn('quantity_adjustment', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('supplier_name', 'text')
      .addColumn('supplier_contact', 'text')
      .addColumn('purchase_amount', 'real')
      .addColumn('total_mortality', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_eggs_collected', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_broken_eggs', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_feed_consumed', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('mortality_rate', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('closed_at', 'text')
      .addColumn('deleted_at', 'text')
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('lots_farm').on('lots').column('farm_id').execute();
    // Lets lots be looked up by deletion time without reading the whole table.
    await db.schema.createIndex('lots_deleted_at').on('lots').column('deleted_at').execute();

    // The unique constraint at the end also serves as an index that starts with the lot, which
    // suits reading the records of one lot over a period.
    await db.schema
      .createTable('daily_records')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('mortality', 'integer')
      .addColumn('average_weight', 'real')
      .addColumn('eggs_collected', 'integer')
      .addColumn('broken_eggs', 'integer')
      .addColumn('feed_consumed', 'real')
      .addColumn('feed_stock', 'text')
      .addColumn('feed_unit_cost', 'real')
      .addColumn('notes', 'text')
      .addColumn('observations', 'text')
      .addColumn('constat', 'text')
      .addColumn('constat_images', 'text')
      .addColumn('constat_video', 'text')
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_by_name', 'text')
      .addColumn('updated_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      // One record per lot and calendar day.
      .addUniqueConstraint('daily_records_lot_date', ['lot_id', 'date'])
      .execute();

    // Treatments go when their record is deleted, and also when their lot is, through either of
    // the two references.
    await db.schema
      .createTable('daily_treatments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('record_id', 'integer', (c) => c.notNull().references('daily_records.id').onDelete('cascade'))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('operation', 'text', (c) => c.notNull())
      .addColumn('products', 'text', (c) => c.notNull())
      .addColumn('quantity', 'text')
      .addColumn('from_prophylaxis', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('prophylaxis_id', 'text')
      .addColumn('performed_at', 'text', (c) => c.notNull())
      .addColumn('notes', 'text')
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Serves loading the treatments of a record, and finding them when that record is deleted.
    await db.schema.createIndex('daily_treatments_record').on('daily_treatments').column('record_id').execute();
  },
};

// Days made by a ration planned ahead: they are not shown as recorded days until they come.
export const plannedDaysMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The default is needed because a required column is being added to a table that may hold
    // rows. Existing days get 0 and so still count as recorded.
    await db.schema.alterTable('daily_records').addColumn('planned', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};
