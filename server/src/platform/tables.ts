/*
 * Gives Kysely the row type of the crash_reports table and the migration that creates it; nothing
 * ties the two together, so a column changed in one must change in the other.
 */
import type { Generated, Kysely, Migration } from 'kysely';

export interface CrashReportsTable {
  id: Generated<number>;
  /**
   * Null when the report came without a signed-in account, or once that account is deleted: the
   * report outlives it.
   */
  uid: string | null;
  message: string;
  stack: string | null;
  /**
   * Holds 1 or 0, as the route converts the boolean before inserting.
   */
  fatal: number;
  platform: string | null;
  app_version: string | null;
  created_at: string;
}

export interface PlatformTables {
  crash_reports: CrashReportsTable;
}

/** The last part of the initial migration ("0001_initial"). */
export const crashReportsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('crash_reports')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'text', (c) => c.references('accounts.uid').onDelete('set null'))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('stack', 'text')
      .addColumn('fatal', 'integer', (c) => c.notNull())
      .addColumn('platform', 'text')
      .addColumn('app_version', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};
