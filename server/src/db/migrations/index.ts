import type { Migration, MigrationProvider } from 'kysely';
import { initial } from './0001_initial.js';
import { idempotencyMigration } from '../../api/idempotency.js';
import { lotsMigration } from '../../api/lots/migrations.js';
import { docDbMigration } from '../../docdb/migrations.js';
import { financeMigration } from '../../api/finance/schema.js';
import { prophylaxisTemplatesMigration } from '../../api/prophylaxis/schema.js';
import { pushDevicesMigration } from '../../api/notifications/schema.js';
import { refreshTokenFamiliesMigration } from '../../auth/refresh_tokens.js';
import { signInAddressFailuresMigration } from '../../auth/sign_in_throttle.js';
import { writeOrderMigration } from '../../api/write_order.js';

// Applied in the order of their names; add new ones at the end, never edit an applied one.
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_idempotency_keys': idempotencyMigration,
  '0003_lots': lotsMigration,
  '0004_docdb': docDbMigration,
  '0005_prophylaxis_templates': prophylaxisTemplatesMigration,
  '0006_finance': financeMigration,
  '0007_push_devices': pushDevicesMigration,
  '0008_refresh_token_families': refreshTokenFamiliesMigration,
  '0009_sign_in_address_failures': signInAddressFailuresMigration,
  '0010_write_times': writeOrderMigration,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
