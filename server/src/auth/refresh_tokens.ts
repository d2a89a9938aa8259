import type { Kysely } from 'kysely';
import { isoAt } from '../clock.js';
import type { Database } from '../db/schema.js';
import type { Account } from './tables.js';
import { randomToken, sha256 } from './secrets.js';
import { ID_TOKEN_LIFETIME_S, type TokenService } from './tokens.js';

// Refresh tokens rotate: each renewal exchanges the token for its successor. The tokens issued
// from one sign-in form a family. An answer to a renewal can be lost on the way (the service
// rotated, the app never got the new token), so the token just exchanged is taken again for a
// short while and answers the same new pair. Any other use of an exchanged token means two
// parties hold the family's tokens: the whole family is ended.

export const REFRESH_TOKEN_LIFETIME_MS = 60 * 24 * 60 * 60 * 1000;
/** How long the token just exchanged still answers its successor (a lost answer, retried). */
export const REFRESH_GRACE_MS = 5 * 60 * 1000;

type Q = Kysely<Database>;
type SessionAccount = Pick<Account, 'uid' | 'email' | 'display_name' | 'token_version'>;

export interface SessionTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

async function storeToken(db: Q, uid: string, token: string, family: string, now: number): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: sha256(token),
      uid,
      family,
      created_at: isoAt(now),
      expires_at: isoAt(now + REFRESH_TOKEN_LIFETIME_MS),
    })
    .execute();
}

async function sessionTokens(tokens: TokenService, account: SessionAccount, refreshToken: string, issuedAt: number, now: number): Promise<SessionTokens> {
  const idToken = await tokens.sign(account, issuedAt);
  const expiresIn = ID_TOKEN_LIFETIME_S - Math.floor(now / 1000) + Math.floor(issuedAt / 1000);
  return { idToken, refreshToken, expiresIn };
}

/** A fresh identity token and the first refresh token of a new family (a sign-in or sign-up). */
export async function issueSession(db: Q, tokens: TokenService, account: SessionAccount, now: number): Promise<SessionTokens> {
  const refreshToken = randomToken();
  // Expired tokens of the account are of no further use: drop them as new ones come.
  await db.deleteFrom('refresh_tokens').where('uid', '=', account.uid).where('expires_at', '<=', isoAt(now)).execute();
  await storeToken(db, account.uid, refreshToken, sha256(refreshToken), now);
  return sessionTokens(tokens, account, refreshToken, now, now);
}

function findToken(db: Q, token: string) {
  return db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', sha256(token)).executeTakeFirst();
}

export type Renewal =
  | { outcome: 'renewed'; account: Account; session: SessionTokens }
  /** Unknown, expired, revoked, or an exchanged token used again (its family is now ended). */
  | { outcome: 'refused' };

/**
 * Exchanges a refresh token for a new pair. Must run in a transaction, and a refusal must be
 * committed: ending a family is part of refusing.
 */
export async function renewSession(db: Q, tokens: TokenService, token: string, now: number): Promise<Renewal> {
  const row = await findToken(db, token);
  if (row === undefined || row.revoked !== 0 || row.expires_at <= isoAt(now)) return { outcome: 'refused' };
  const account = await db.selectFrom('accounts').selectAll().where('uid', '=', row.uid).executeTakeFirst();
  if (account === undefined) return { outcome: 'refused' };
  const { family, rotated_at: rotatedAt } = row;
  // The successor is derived from the token, so a retry gets the very same one back.
  const successor = tokens.successorOf(token);

  if (rotatedAt === null) {
    await storeToken(db, account.uid, successor, family, now);
    await db.updateTable('refresh_tokens').set({ rotated_at: isoAt(now) }).where('token_hash', '=', sha256(token)).execute();
    return { outcome: 'renewed', account, session: await sessionTokens(tokens, account, successor, now, now) };
  }

  const next = await findToken(db, successor);
  const retried =
    next !== undefined &&
    next.revoked === 0 &&
    next.rotated_at === null &&
    next.expires_at > isoAt(now) &&
    Date.parse(rotatedAt) + REFRESH_GRACE_MS >= now;
  if (retried) {
    // The same pair as the first answer: the identity token is signed again with its issue time.
    return { outcome: 'renewed', account, session: await sessionTokens(tokens, account, successor, Date.parse(next.created_at), now) };
  }
  await endFamily(db, family);
  return { outcome: 'refused' };
}

/** Ends the session the token belongs to: the token, the ones before it and after it. */
export async function signOutToken(db: Q, token: string): Promise<void> {
  const row = await db.selectFrom('refresh_tokens').select('family').where('token_hash', '=', sha256(token)).executeTakeFirst();
  if (row !== undefined) await endFamily(db, row.family);
}

async function endFamily(db: Q, family: string): Promise<void> {
  await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('family', '=', family).execute();
}

export async function revokeAllRefreshTokens(db: Q, uid: string): Promise<void> {
  await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('uid', '=', uid).execute();
}
