import { sql, type Generated, type Kysely, type Migration } from 'kysely';

export const FINANCIAL_TYPES = ['income', 'expense'] as const;
export const FINANCIAL_SCOPES = ['farm', 'lot'] as const;

export type FinancialType = (typeof FINANCIAL_TYPES)[number];
export type FinancialScope = (typeof FINANCIAL_SCOPES)[number];

/** One income or expense of a farm, or of one of its lots. */
export interface FinanceTransactionsTable {
  id: Generated<number>;
  farm_id: number;
  /** null for a farm movement, and for a lot movement whose lot has been purged. */
  lot_id: number | null;
  /** The lot's name when the movement was recorded, kept for a lot that is gone. */
  lot_name: string | null;
  description: string;
  category: string;
  /** FCFA, above 0: the direction is `type`. */
  amount: number;
  type: FinancialType;
  scope: FinancialScope;
  /** "yyyy-MM-dd". */
  transaction_date: string;
  created_by_uid: string;
  created_at: string;
}

export const CATEGORY_TYPES = ['expense', 'income', 'both'] as const;
export type CategoryType = (typeof CATEGORY_TYPES)[number];

/** A farm's own transaction category; a transaction in it stores its name as `category`. */
export interface FinanceCategoriesTable {
  id: Generated<number>;
  farm_id: number;
  /** Trimmed; unique in the farm whatever its case (checked by the route: SQLite lowers ASCII only). */
  name: string;
  type: CategoryType;
  created_by_uid: string;
  created_at: string;
}

export interface FinanceTables {
  finance_transactions: FinanceTransactionsTable;
  finance_categories: FinanceCategoriesTable;
}

// The farm's money movements. A purged lot leaves its movements in the farm's accounts (lot_id
// set to null, lot_name kept): money recorded is never lost with a lot.
export const financeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('finance_transactions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('lot_id', 'integer', (c) => c.references('lots.id').onDelete('set null'))
      .addColumn('lot_name', 'text')
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('amount', 'real', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('income', 'expense')`))
      .addColumn('scope', 'text', (c) => c.notNull().check(sql`scope in ('farm', 'lot')`))
      .addColumn('transaction_date', 'text', (c) => c.notNull())
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('finance_transactions_farm_date')
      .on('finance_transactions')
      .columns(['farm_id', 'transaction_date'])
      .execute();
    await db.schema.createIndex('finance_transactions_lot').on('finance_transactions').column('lot_id').execute();
  },
};

// A farm's custom transaction categories. Removing one leaves the transactions that use it as
// they are: they keep the name as their category.
export const financeCategoriesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('finance_categories')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('expense', 'income', 'both')`))
      .addColumn('created_by_uid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('finance_categories_farm').on('finance_categories').column('farm_id').execute();
  },
};

// The home's summary and the finance list read a farm's movements by day, and the summary sums
// them by kind over the lots the caller reaches: an index that holds all it reads (day, kind,
// lot, amount) answers it without a visit to the table's rows.
export const financeSummaryIndexMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('finance_transactions_farm_date_totals')
      .on('finance_transactions')
      .columns(['farm_id', 'transaction_date', 'type', 'lot_id', 'amount'])
      .execute();
  },
};
