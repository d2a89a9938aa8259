/*
 * Creates the starting tables: accounts and what hangs off them, farms with their members,
 * profiles and crash reports. The statements are awaited one by one, each parent table before
 * those that refer to it. What happens to dependent rows on a delete is written in the foreign
 * keys, which SQLite enforces only because `openDatabase` turns `foreign_keys` on.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on today's table types.
export const initial: Migration = {
  // Uniqueness rests on `email_lower` alone: two spellings that differ only in case clash there,
  // not on `email`. The database does not derive one from the other, so whoever writes an account
  // must fill both.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('accounts')
      .addColumn('uid', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_lower', 'text', (c) => c.notNull().unique())
      .addColumn('display_name', 'text')
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // `expires_at` and `revoked` are only stored: an expired or revoked row stays until it is
    // deleted, so a reader must test both.
    await db.schema
      .createTable('refresh_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // SQLite does not index a foreign key by itself; without this, deleting an account would scan
    // every token for the cascade.
    await db.schema.createIndex('refresh_tokens_uid').on('refresh_tokens').column('uid').execute();

    await db.schema
      .createTable('sign_in_failures')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('failed_at', 'text', (c) => c.notNull())
      .execute();
    // `uid` comes first so that one account's failures since a given time form a single run of the
    // index; a search on `failed_at` alone cannot seek in it.
    await db.schema
      .createIndex('sign_in_failures_uid_at')
      .on('sign_in_failures')
      .columns(['uid', 'failed_at'])
      .execute();

    await db.schema
      .createTable('password_reset_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('password_reset_codes_uid')
      .on('password_reset_codes')
      .column('uid')
      .execute();

    // `owner_uid` has no delete action, unlike the cascades above: deleting an account that still
    // owns a farm fails.
    await db.schema
      .createTable('farms')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('farm_type', 'text', (c) => c.notNull())
      .addColumn('location', 'text')
      .addColumn('referral_code', 'text')
      .addColumn('setup_wizard_done', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('owner_uid', 'text', (c) => c.notNull().references('accounts.uid'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The pair is the key, so an account has one role per farm: a second row for farm 7 and the
    // same `uid` is refused even with another role.
    await db.schema
      .createTable('farm_members')
      .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'))
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('role', 'text', (c) =>
        c.notNull().check(sql`role in ('owner', 'admin', 'manager', 'worker')`),
      )
      .addColumn('joined_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('farm_members_pk', ['farm_id', 'uid'])
      .execute();
    // The primary key's index starts with `farm_id`, so it cannot serve a search by `uid` alone.
    await db.schema.createIndex('farm_members_uid').on('farm_members').column('uid').execute();

    // `uid` is both key and reference, which allows at most one profile per account. Deleting the
    // current farm empties `current_farm_id` and keeps the profile.
    await db.schema
      .createTable('profiles')
      .addColumn('uid', 'text', (c) => c.primaryKey().references('accounts.uid').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('whatsapp_number', 'text')
      .addColumn('photo_url', 'text')
      .addColumn('current_farm_id', 'integer', (c) => c.references('farms.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // A report outlives its account: `uid` becomes null on deletion, and may be null from the
    // start.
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
