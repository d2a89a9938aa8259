import { sql, type Kysely, type Migration } from 'kysely';

// Consultation payments: the service's own record of each checkout, of which the `payments/{id}`
// document is the copy the app watches.

export const PAYMENT_STATUSES = ['pending', 'approved', 'declined', 'cancelled'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export interface PaymentsTable {
  /** Random and unguessable: the sandbox page is opened without a token, by its id alone. */
  id: string;
  farmer_id: string;
  expert_id: string;
  farmer_name: string;
  farmer_email: string;
  expert_name: string;
  /** Whole francs CFA, the expert's stored price when the payment was started. */
  amount: number;
  currency: string;
  status: PaymentStatus;
  created_at: string;
  updated_at: string;
  /** When the approval and its consultation were stored; null until then. */
  applied_at: string | null;
}

export interface PaymentTables {
  payments: PaymentsTable;
}

export const paymentsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('payments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('farmer_id', 'text', (c) => c.notNull())
      .addColumn('expert_id', 'text', (c) => c.notNull())
      .addColumn('farmer_name', 'text', (c) => c.notNull())
      .addColumn('farmer_email', 'text', (c) => c.notNull())
      .addColumn('expert_name', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'declined', 'cancelled')`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'text')
      .execute();
    await db.schema.createIndex('payments_farmer_expert').on('payments').columns(['farmer_id', 'expert_id', 'status']).execute();
  },
};
