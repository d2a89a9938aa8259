import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isoAt } from '../clock.js';
import type { Database } from '../db/schema.js';
import type { Account } from './tables.js';
import type { TokenService } from './tokens.js';
import { ID_TOKEN_LIFETIME_S } from './tokens.js';
import { randomToken, sha256 } from './secrets.js';

export const REFRESH_TOKEN_LIFETIME_MS = 60 * 24 * 60 * 60 * 1000;
export const LOCKOUT_WINDOW_MS = 15 * 60 * 1000;
export const LOCKOUT_MAX_FAILURES = 5;

type Q = Kysely<Database>;

export interface SessionTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface PublicUser {
  uid: string;
  email: string;
  displayName: string | null;
}

export function publicUser(account: Pick<Account, 'uid' | 'email' | 'display_name'>): PublicUser {
  return { uid: account.uid, email: account.email, displayName: account.display_name };
}

// One "@", no blanks, and a domain of dot-separated labels ("nom@exemple.com").
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function newUid(): string {
  return randomBytes(16).toString('hex');
}

export function findAccountByEmail(db: Q, email: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('email_lower', '=', emailKey(email)).executeTakeFirst();
}

export function findAccount(db: Q, uid: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('uid', '=', uid).executeTakeFirst();
}

/** A fresh identity token and a new refresh token (stored hashed). */
export async function issueSession(
  db: Q,
  tokens: TokenService,
  account: Pick<Account, 'uid' | 'email' | 'display_name' | 'token_version'>,
  now: number,
): Promise<SessionTokens> {
  const refreshToken = randomToken();
  // Expired tokens of the account are of no further use: drop them as new ones come.
  await db
    .deleteFrom('refresh_tokens')
    .where('uid', '=', account.uid)
    .where('expires_at', '<=', isoAt(now))
    .execute();
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: sha256(refreshToken),
      uid: account.uid,
      created_at: isoAt(now),
      expires_at: isoAt(now + REFRESH_TOKEN_LIFETIME_MS),
    })
    .execute();
  return { idToken: await tokens.sign(account), refreshToken, expiresIn: ID_TOKEN_LIFETIME_S };
}

/** The account behind a refresh token that is neither revoked nor expired. */
export async function accountForRefreshToken(db: Q, refreshToken: string, now: number): Promise<Account | undefined> {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('accounts', 'accounts.uid', 'refresh_tokens.uid')
    .selectAll('accounts')
    .where('refresh_tokens.token_hash', '=', sha256(refreshToken))
    .where('refresh_tokens.revoked', '=', 0)
    .where('refresh_tokens.expires_at', '>', isoAt(now))
    .executeTakeFirst();
}

export async function revokeRefreshToken(db: Q, refreshToken: string): Promise<void> {
  await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('token_hash', '=', sha256(refreshToken)).execute();
}

export async function revokeAllRefreshTokens(db: Q, uid: string): Promise<void> {
  await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('uid', '=', uid).execute();
}

/** Failed sign-ins of the account within the lockout window. */
export async function recentFailures(db: Q, uid: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('failed_at', '>', isoAt(now - LOCKOUT_WINDOW_MS))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordFailure(db: Q, uid: string, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('uid', '=', uid)
    .where('failed_at', '<=', isoAt(now - LOCKOUT_WINDOW_MS))
    .execute();
  await db.insertInto('sign_in_failures').values({ uid, failed_at: isoAt(now) }).execute();
}

export async function clearFailures(db: Q, uid: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('uid', '=', uid).execute();
}
