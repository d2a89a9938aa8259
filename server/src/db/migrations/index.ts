/*
 * Gathers the migrations that the feature folders declare into one record, keyed by name, and
 * hands it to Kysely's `Migrator`. `openDatabase` runs the pending ones before it returns a
 * database, and closes the connection if one fails. Kysely remembers applied migrations by name,
 * so the keys are stored data as much as the order is.
 */
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { aiMigration } from '../../api/ai/tables.js';
import { alertsMigration } from '../../api/alerts/tables.js';
import { farmTablesMigration } from '../../api/farms/tables.js';
import { financeCategoriesMigration, financeMigration, financeSummaryIndexMigration } from '../../api/finance/tables.js';
import { idempotencyMigration } from '../../api/idempotency_tables.js';
import { lotsMigration, plannedDaysMigration } from '../../api/lots/tables.js';
import { pushDevicesMigration } from '../../api/notifications/tables.js';
import { prophylaxisInstancesMigration, prophylaxisPostponementsMigration, prophylaxisTemplatesMigration } from '../../api/prophylaxis/tables.js';
import { feedStockMigration, stockMovementsMigration } from '../../api/stock/tables.js';
import {
  accountPhotoMigration,
  authTablesMigration,
  refreshTokenFamiliesMigration,
  signInAddressFailuresMigration,
} from '../../auth/tables.js';
import { paymentsMigration } from '../../api/payments/tables.js';
import { docDbMigration } from '../../docdb/migrations.js';
import { crashReportsMigration } from '../../platform/tables.js';
import { writeOrderMigration } from '../../api/write_order_tables.js';
import { tasksMigration } from '../../api/tasks/tables.js';
import { scoreAwardsMigration } from '../../api/score/tables.js';
import { teamMigration } from '../../api/farms/team_tables.js';

/** One migration made of several families' parts, run in the order given (references first). */
function inOrder(...parts: Migration[]): Migration {
  // The parts share one recorded name: a part added to an entry already applied would not run on
  // that database. Only `up` is passed on.
  return {
    async up(db: Kysely<unknown>) {
      // One at a time, as a later part may refer to an earlier one's tables. A failure stops the
      // loop, and the error names the whole entry, such as `0003_lots`, not the part.
      for (const part of parts) await part.up(db);
    },
  };
}

// Applied in the order of their names; add new ones at the end, never edit an applied one (nor
// the parts it is made of). Migrations take Kysely<unknown>: they must not depend on today's table types.
export const migrations: Record<string, Migration> = {
  '0001_initial': inOrder(authTablesMigration, farmTablesMigration, crashReportsMigration),
  '0002_idempotency_keys': idempotencyMigration,
  '0003_lots': inOrder(lotsMigration, prophylaxisInstancesMigration, feedStockMigration),
  '0004_docdb': docDbMigration,
  '0005_prophylaxis_templates': prophylaxisTemplatesMigration,
  '0006_finance': financeMigration,
  '0007_push_devices': pushDevicesMigration,
  '0008_refresh_token_families': refreshTokenFamiliesMigration,
  '0009_sign_in_address_failures': signInAddressFailuresMigration,
  '0010_write_times': writeOrderMigration,
  '0013_alerts': alertsMigration,
  '0014_tasks': tasksMigration,
  '0015_stock': stockMovementsMigration,
  '0016_finance_categories': financeCategoriesMigration,
  '0017_score_awards': scoreAwardsMigration,
  '0018_team': teamMigration,
  '0019_account_photo': accountPhotoMigration,
  '0020_step_postponements': prophylaxisPostponementsMigration,
  '0021_planned_days': plannedDaysMigration,
  '0022_ai_sessions_and_feedback': aiMigration,
  '0024_finance_summary_index': financeSummaryIndexMigration,
  '0028_payments': paymentsMigration,
};

/**
 * Kysely sorts the names as text, hence the zero padding: `0010` follows `0009`, while `10` would
 * sort before `9`. Gaps in the numbers are harmless, but must not be filled later: by default
 * Kysely refuses a new `0011` on a database that already has `0013_alerts`.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
