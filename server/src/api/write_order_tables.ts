import type { Kysely, Migration } from 'kysely';

/** The time of each value held, per record and field (see `write_order.ts`). */
export const writeOrderMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('write_times')
      .addColumn('record', 'text', (c) => c.notNull())
      .addColumn('field', 'text', (c) => c.notNull())
      .addColumn('written_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('write_times_pk', ['record', 'field'])
      .execute();
  },
};
