import { sql, type Generated, type Kysely, type Migration } from 'kysely';

// A lot's scheduled health-plan steps, and the farm's default plan they are drawn from.

/** Steps still to do: the ones a new plan for the lot takes the place of. */
export const OUTSTANDING_STATUSES = ['pending', 'in_progress'] as const;

export interface ProphylaxisInstancesTable {
  id: Generated<number>;
  farm_id: number;
  lot_id: number;
  title: string;
  operation: string;
  products: string;
  start_day: number;
  end_day: number;
  /** As the app wrote it: ISO-8601, with or without a zone. */
  scheduled_start: string;
  scheduled_end: string;
  status: string;
  /** JSON list of { scheduledAt, type, isNotified }. */
  reminders: string;
  created_by_uid: string;
  created_at: string;
  completed_at: string | null;
  /** The plan's day of a step the farmer postponed (its day before the first postponement); null otherwise. */
  postponed_from_day: number | null;
}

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

export interface ProphylaxisTables {
  prophylaxis_instances: ProphylaxisInstancesTable;
  prophylaxis_templates: ProphylaxisTemplatesTable;
}

/** The lot's steps: part of "0003_lots", after the lots they belong to (a purged lot takes them). */
export const prophylaxisInstancesMigration: Migration = {
  async up(db: Kysely<unknown>) {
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
    await db.schema.createIndex('prophylaxis_instances_lot').on('prophylaxis_instances').column('lot_id').execute();
  },
};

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

// Marks the steps the farmer postponed: a plan saved again keeps them where the farmer put them.
export const prophylaxisPostponementsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('prophylaxis_instances').addColumn('postponed_from_day', 'integer').execute();
  },
};
