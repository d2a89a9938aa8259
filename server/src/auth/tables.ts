import { sql, type Generated, type Kysely, type Migration, type Selectable } from 'kysely';

// The sign-in service's tables. Time stamps are ISO-8601 UTC text; flags 0/1.

export interface AccountsTable {
  uid: string;
  /** As the user typed it (trimmed). */
  email: string;
  /** Lower-cased copy, unique: sign-in and sign-up compare addresses without case. */
  email_lower: string;
  display_name: string | null;
  /** The profile photo's address, set with the display name; null until one is set. */
  photo_url: Generated<string | null>;
  /** "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
  password_hash: string;
  /** Carried in identity tokens; a password reset raises it, which ends the tokens issued before. */
  token_version: Generated<number>;
  created_at: string;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  uid: string;
  /** The session family: the hash of the first token issued at its sign-in. */
  family: string;
  created_at: string;
  expires_at: string;
  revoked: Generated<number>;
  /** When the token was exchanged for its successor; null while it is the family's current one. */
  rotated_at: Generated<string | null>;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  uid: string;
  failed_at: string;
}

/** Failed sign-ins by client address (IPv4, or an IPv6 /64), whichever account they aimed at. */
export interface SignInAddressFailuresTable {
  id: Generated<number>;
  address: string;
  failed_at: string;
}

export interface PasswordResetCodesTable {
  code_hash: string;
  uid: string;
  created_at: string;
  expires_at: string;
  used: Generated<number>;
}

export interface AuthTables {
  accounts: AccountsTable;
  refresh_tokens: RefreshTokensTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_address_failures: SignInAddressFailuresTable;
  password_reset_codes: PasswordResetCodesTable;
}

export type Account = Selectable<AccountsTable>;

/** The first part of the initial migration ("0001_initial"): accounts come before everything that names them. */
export const authTablesMigration: Migration = {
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

    await db.schema
      .createTable('refresh_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('refresh_tokens_uid').on('refresh_tokens').column('uid').execute();

    await db.schema
      .createTable('sign_in_failures')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('failed_at', 'text', (c) => c.notNull())
      .execute();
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
  },
};

/** "0019_account_photo": the sign-in profile keeps a photo address beside the display name. */
export const accountPhotoMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('accounts').addColumn('photo_url', 'text').execute();
  },
};

export const refreshTokenFamiliesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // family: the hash of the family's first token; rotated_at: when the token was exchanged.
    await db.schema.alterTable('refresh_tokens').addColumn('family', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('refresh_tokens').addColumn('rotated_at', 'text').execute();
    // Tokens issued before: each its own family (exchanged ones were already revoked).
    await sql`UPDATE refresh_tokens SET family = token_hash`.execute(db);
    await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family').execute();
  },
};

export const signInAddressFailuresMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_address_failures')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_address_failures_address_at')
      .on('sign_in_address_failures')
      .columns(['address', 'failed_at'])
      .execute();
  },
};
