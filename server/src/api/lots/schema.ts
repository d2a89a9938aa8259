import type { Generated, Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Db } from '../../db/connection.js';

// Tables of the lots family (lots, daily records and their treatments, a lot's scheduled health-plan
// steps, the farm's feed stock). Calendar days are "yyyy-MM-dd" text; time stamps ISO-8601 UTC.

export const BIRD_TYPES = ['chicken', 'quail', 'duck', 'turkey', 'guineaFowl', 'other'] as const;
export const PRODUCTION_TYPES = ['meat', 'eggs', 'mixed', 'breeding'] as const;
export const ACQUISITION_MODES = ['paid', 'hatched', 'donated'] as const;

export type BirdType = (typeof BIRD_TYPES)[number];
export type ProductionType = (typeof PRODUCTION_TYPES)[number];
export type AcquisitionMode = (typeof ACQUISITION_MODES)[number];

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
  total_mortality: Generated<number>;
  total_eggs_collected: Generated<number>;
  total_broken_eggs: Generated<number>;
  total_feed_consumed: Generated<number>;
  mortality_rate: Generated<number>;
  closed_at: string | null;
  deleted_at: string | null;
  created_by_uid: string;
  created_at: string;
  last_updated_at: string;
}

export interface DailyRecordsTable {
  id: Generated<number>;
  lot_id: number;
  date: string;
  /** null until a mortality is entered for the day (read as 0). */
  mortality: number | null;
  average_weight: number | null;
  eggs_collected: number | null;
  broken_eggs: number | null;
  feed_consumed: number | null;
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
}

export interface DailyTreatmentsTable {
  id: Generated<number>;
  record_id: number;
  lot_id: number;
  title: string;
  operation: string;
  /** JSON list of texts. */
  products: string;
  quantity: string | null;
  from_prophylaxis: number;
  prophylaxis_id: string | null;
  performed_at: string;
  notes: string | null;
  created_by_uid: string;
  created_at: string;
}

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
}

export interface FeedStockTable {
  id: Generated<number>;
  farm_id: number;
  name: string;
  quantity: number;
  /** Kilograms at entry: the unit price is the purchase price over it. */
  initial_quantity: number;
  supplier_name: string | null;
  supplier_contact: string | null;
  purchase_price: number | null;
  entry_date: string;
  created_by_uid: string;
  created_at: string;
  last_updated: string;
}

export interface LotsTables {
  lots: LotsTable;
  daily_records: DailyRecordsTable;
  daily_treatments: DailyTreatmentsTable;
  prophylaxis_instances: ProphylaxisInstancesTable;
  feed_stock: FeedStockTable;
}

export type LotsDb = Kysely<Database & LotsTables>;

/** The shared connection seen with the tables of this family. */
export function lotsDb(db: Db): LotsDb {
  // Same connection, wider table types (the family's tables are created by its own migration).
  return db as unknown as LotsDb;
}

/** Lets the shared access helpers run inside one of our transactions. */
export function asShared(db: LotsDb): Db {
  return db as unknown as Db;
}
