import type { Generated, Kysely, Migration } from 'kysely';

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

export interface StockTables {
  feed_stock: FeedStockTable;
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
