import { sql, type Generated, type Kysely, type Migration } from 'kysely';

// The farm's stock. Feed items are what daily records name in "feed_stock".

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

/** The feed stock: the last part of "0003_lots". */
export const feedStockMigration: Migration = {
  async up(db: Kysely<unknown>) {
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

export const EGG_MOVEMENT_TYPES = ['entry', 'exit'] as const;
export const EGG_MOVEMENT_REASONS = ['sale', 'breakage', 'consumption', 'donation', 'correction', 'other'] as const;
export type EggMovementType = (typeof EGG_MOVEMENT_TYPES)[number];
export type EggMovementReason = (typeof EGG_MOVEMENT_REASONS)[number];

/** A veterinary product of a farm, counted in `unit`. */
export interface VetStockTable {
  id: Generated<number>;
  farm_id: number;
  name: string;
  quantity: number;
  unit: string;
  batch_number: string | null;
  /** "yyyy-MM-dd" or null. */
  expiry_date: string | null;
  entry_date: string;
  created_by_uid: string;
  created_at: string;
  last_updated: string;
}

/** One withdrawal of a veterinary product, for a lot or for none. */
export interface VetStockUsesTable {
  id: Generated<number>;
  vet_id: number;
  farm_id: number;
  /** null for a withdrawal tied to no lot, and once the lot is purged. */
  lot_id: number | null;
  /** The units taken out, above 0. */
  quantity: number;
  label: string | null;
  created_by_uid: string;
  created_at: string;
}

/** One entry into or exit from a farm's egg stock; the stock is their signed sum. */
export interface EggMovementsTable {
  id: Generated<number>;
  farm_id: number;
  lot_id: number | null;
  /** Eggs moved, a whole number above 0: the direction is `type`. */
  quantity: number;
  type: EggMovementType;
  reason: EggMovementReason;
  notes: string | null;
  created_by_uid: string;
  created_at: string;
}

/** A feed item and the farm expense that paid for it. */
export interface FeedExpenseLinksTable {
  feed_id: number;
  transaction_id: number;
}

export interface StockTables {
  feed_stock: FeedStockTable;
  vet_stock: VetStockTable;
  vet_stock_uses: VetStockUsesTable;
  egg_movements: EggMovementsTable;
  feed_expense_links: FeedExpenseLinksTable;
}

/** Veterinary products with their withdrawals, egg movements, and the feed items' expenses. */
export const stockMovementsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('vet_stock')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('quantity', 'real', (c) => c.notNull().check(sql`quantity >= 0`))
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('batch_number', 'text')
      .addColumn('expiry_date', 'text')
      .addColumn('entry_date', 'text', (c) => c.notNull())
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_updated', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('vet_stock_farm').on('vet_stock').column('farm_id').execute();
    await db.schema
      .createTable('vet_stock_uses')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('vet_id', 'integer', (c) => c.notNull().references('vet_stock.id').onDelete('cascade'))
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('lot_id', 'integer', (c) => c.references('lots.id').onDelete('set null'))
      .addColumn('quantity', 'real', (c) => c.notNull().check(sql`quantity > 0`))
      .addColumn('label', 'text')
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('vet_stock_uses_lot').on('vet_stock_uses').column('lot_id').execute();
    await db.schema
      .createTable('egg_movements')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('lot_id', 'integer', (c) => c.references('lots.id').onDelete('set null'))
      .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('entry', 'exit')`))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('notes', 'text')
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('egg_movements_farm').on('egg_movements').columns(['farm_id', 'created_at']).execute();
    await db.schema.createIndex('egg_movements_lot').on('egg_movements').column('lot_id').execute();
    await db.schema
      .createTable('feed_expense_links')
      .addColumn('feed_id', 'integer', (c) => c.primaryKey().references('feed_stock.id').onDelete('cascade'))
      .addColumn('transaction_id', 'integer', (c) => c.notNull().unique().references('finance_transactions.id').onDelete('cascade'))
      .execute();
  },
};
