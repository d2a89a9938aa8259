/*
 * Creates the five tables behind a farm's flocks, with their foreign keys and indexes, as one
 * Kysely migration for SQLite. Tables are built parent first: lots hang from farms, daily records
 * and scheduled steps from lots, and treatments from both a record and its lot. Deletion follows
 * the same keys, so removing a farm or lot row clears what hangs from it, provided the connection
 * has SQLite's foreign key enforcement on. Feed stock belongs to the farm alone and outlives any
 * lot.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Lots, their daily records and treatments, their scheduled health-plan steps and the farm's feed
// stock, which daily records point to. Deleting a lot (the purge after the 30-day window) takes its
// records, treatments and steps with it.
export const lotsMigration: Migration = {
  // The totals, `mortality_rate` and `current_quantity` are stored results that `recomputeLot`
  // rewrites from the daily records; `initial_quantity` and `quantity_adjustment` are its inputs.
  // With 100 starting birds, 5 deaths and an adjustment of 2, `current_quantity` is 97 and the
  // rate 5. The checks back up `headCount`: a write that leaves a negative count fails in the
  // database too. Null in both `closed_at` and `deleted_at` means an active lot.
  async up(db: Kysely<unknown>) {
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
    // Lets the lot list find one farm's rows without scanning every farm's.
    await db.schema.createIndex('lots_farm').on('lots').column('farm_id').execute();
    // Serves the purge, which looks for non-null values below a cutoff. The column is text and
    // compared as text, so every write must use the same date format as the cutoff.
    await db.schema.createIndex('lots_deleted_at').on('lots').column('deleted_at').execute();

    // Measures are nullable, so a day can leave one out; the lot's sums skip nulls and turn an
    // empty total into 0. `feed_stock` is plain text with no foreign key, so deleting a stock row
    // leaves the record as it was. The unique constraint's index starts with `lot_id`, so it also
    // serves lookups by lot.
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

    // `lot_id` repeats the lot of the parent record; the two keys are checked separately, so a
    // writer must set both to the same lot. `prophylaxis_id` has no foreign key, and a treatment
    // stays when the step it names is deleted.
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
    // SQLite does not index foreign key columns by itself; without this, deleting a record would
    // scan all treatments for its children.
    await db.schema.createIndex('daily_treatments_record').on('daily_treatments').column('record_id').execute();

    // Each step carries its span twice, as integer days and as scheduled dates in text, so a
    // change to one has to be carried to the other. `completed_at` stays null until it is set.
    await db.schema
      .createTable('prophylaxis_instances')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('operation', 'text', (c) => c.notNull())
      .addColumn('products', 'text', (c) => c.notNull())
      .addColumn('start_day', 'integer', (c) => c.notNull())
      .addColumn('end_day', 'integer', (c) => c.notNull())
      .addColumn('scheduled_start', 'text', (c) => c.notNull())
      .addColumn('scheduled_end', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('reminders', 'text', (c) => c.notNull())
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('completed_at', 'text')
      .execute();
    // Serves reads by lot and the cascade when a lot is deleted.
    await db.schema.createIndex('prophylaxis_instances_lot').on('prophylaxis_instances').column('lot_id').execute();

    // `quantity` and `initial_quantity` are separate columns, so drawing stock down can leave the
    // starting amount intact. Neither has a check here, so their limits rest with the code that
    // writes them.
    await db.schema
      .createTable('feed_stock')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('quantity', 'real', (c) => c.notNull())
      .addColumn('initial_quantity', 'real', (c) => c.notNull())
      .addColumn('supplier_name', 'text')
      .addColumn('supplier_contact', 'text')
      .addColumn('purchase_price', 'real')
      .addColumn('entry_date', 'text', (c) => c.notNull())
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_updated', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('feed_stock_farm').on('feed_stock').column('farm_id').execute();
  },
};
