import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isoAt } from '../clock.js';
import type { Account, Database } from '../db/schema.js';

export const LOCKOUT_WINDOW_MS = 15 * 60 * 1000;
export const LOCKOUT_MAX_FAILURES = 5;

type Q = Kysely<Database>;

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
