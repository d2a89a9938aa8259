import type { Generated, Insertable, Selectable } from 'kysely';

// Time stamps are ISO-8601 UTC text ("2025-01-31T08:00:00.000Z"): fixed width, so they sort and
// compare as text. Flags are 0/1 integers, as SQLite has no boolean type.

export type FarmRole = 'owner' | 'admin' | 'manager' | 'worker';
export const FARM_ROLES: readonly FarmRole[] = ['owner', 'admin', 'manager', 'worker'];

export interface AccountsTable {
  uid: string;
  /** As the user typed it (trimmed). */
  email: string;
  /** Lower-cased copy, unique: sign-in and sign-up compare addresses without case. */
  email_lower: string;
  display_name: string | null;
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

export interface ProfilesTable {
  uid: string;
  name: string;
  email: string;
  whatsapp_number: string | null;
  photo_url: string | null;
  current_farm_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface FarmsTable {
  id: Generated<number>;
  name: string;
  farm_type: string;
  location: string | null;
  referral_code: string | null;
  setup_wizard_done: Generated<number>;
  is_active: Generated<number>;
  owner_uid: string;
  created_at: string;
}

export interface FarmMembersTable {
  farm_id: number;
  uid: string;
  role: FarmRole;
  joined_at: string;
}

export interface CrashReportsTable {
  id: Generated<number>;
  uid: string | null;
  message: string;
  stack: string | null;
  fatal: number;
  platform: string | null;
  app_version: string | null;
  created_at: string;
}

export interface Database {
  accounts: AccountsTable;
  refresh_tokens: RefreshTokensTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_address_failures: SignInAddressFailuresTable;
  password_reset_codes: PasswordResetCodesTable;
  profiles: ProfilesTable;
  farms: FarmsTable;
  farm_members: FarmMembersTable;
  crash_reports: CrashReportsTable;
}

export type Account = Selectable<AccountsTable>;
export type Profile = Selectable<ProfilesTable>;
export type Farm = Selectable<FarmsTable>;
export type NewFarm = Insertable<FarmsTable>;
