/*
 * Looks accounts up by uid or e-mail, prepares the values they are stored and searched under, and
 * picks the fields that are shown outside. A lookup that matches no row gives undefined. The
 * e-mail search compares `email_lower` with the result of `emailKey`, so that column has to be
 * filled by the same rule.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Account } from './tables.js';


type Q = Kysely<Database>;

export interface PublicUser {
  uid: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

export function publicUser(account: Pick<Account, 'uid' | 'email' | 'display_name'> & { photo_url?: string | null }): PublicUser {
  // A photo address that is null or absent from the row comes out as null.
  return { uid: account.uid, email: account.email, displayName: account.display_name, photoUrl: account.photo_url ?? null };
}

// One "@", no blanks, and a domain of dot-separated labels ("nom@exemple.com").
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(email: string): boolean {
  // Nothing is trimmed here: an address with a blank at either end fails, so trim before checking.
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
