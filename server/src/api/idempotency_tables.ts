import type { Kysely, Migration } from 'kysely';

// The answers kept for replayed writes ("Idempotency-Key", see idempotency.ts).

export interface IdempotencyKeysTable {
  uid: string;
  key: string;
  /** Method, address and a hash of the body: a key names one request only. */
  fingerprint: string;
  /** null while the first request is being handled. */
  status: number | null;
  body: string | null;
  content_type: string | null;
  created_at: string;
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable;
}

export const idempotencyMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('body', 'text')
      .addColumn('content_type', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['uid', 'key'])
      .execute();
    await db.schema.createIndex('idempotency_keys_created_at').on('idempotency_keys').column('created_at').execute();
  },
};
