import net from 'node:net';
import type { Kysely } from 'kysely';
import { isoAt } from '../clock.js';
import type { Database } from '../db/schema.js';

// Password guessing is slowed twice: per account (5 failures within 15 minutes lock it) and per
// client address (20 failures within 15 minutes, whatever accounts they aimed at, refuse that
// address). An attempt is counted as a failure before its password is checked, in the same
// transaction as the check of the counts, so guesses sent all at once are counted one by one;
// a right password then takes its own count back.

export const LOCKOUT_WINDOW_MS = 15 * 60 * 1000;
export const LOCKOUT_MAX_FAILURES = 5;
export const ADDRESS_MAX_FAILURES = 20;

type Q = Kysely<Database>;

/** The eight groups of an IPv6 address, or null. */
function ipv6Groups(ip: string): number[] | null {
  const [head = '', tail, extra] = ip.split('::');
  if (extra !== undefined) return null;
  const h = head === '' ? [] : head.split(':');
  const t = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t];
  if (groups.length !== 8 || groups.some((g) => !/^[0-9a-f]{1,4}$/i.test(g))) return null;
  return groups.map((g) => parseInt(g, 16));
}

/**
 * The client as the throttle counts it: an IPv4 address, or the /64 network of an IPv6 one
 * (one subscriber gets a whole /64 and could otherwise change address at each guess).
 */
export function addressKey(ip: string): string {
  const bare = ip.split('%')[0] ?? ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!net.isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups === null) return bare;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

export interface Attempt {
  /** The address row counted for this attempt. */
  addressFailureId: number;
  uid: string | null;
}

async function addressFailures(db: Q, key: string, cutoff: string): Promise<number> {
  const row = await db
    .selectFrom('sign_in_address_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', key)
    .where('failed_at', '>', cutoff)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function accountFailures(db: Q, uid: string, cutoff: string): Promise<number> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('failed_at', '>', cutoff)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts a sign-in attempt as failed, for its address and its account (null: no such account),
 * unless either has already failed too often: then null, and nothing is counted. Must run in
 * a transaction of its own, committed before the password is checked.
 */
export async function claimAttempt(db: Q, address: string, uid: string | null, now: number): Promise<Attempt | null> {
  const key = addressKey(address);
  const cutoff = isoAt(now - LOCKOUT_WINDOW_MS);
  if ((await addressFailures(db, key, cutoff)) >= ADDRESS_MAX_FAILURES) return null;
  if (uid !== null && (await accountFailures(db, uid, cutoff)) >= LOCKOUT_MAX_FAILURES) return null;

  // Rows past the window count for nothing any more.
  await db.deleteFrom('sign_in_address_failures').where('address', '=', key).where('failed_at', '<=', cutoff).execute();
  const inserted = await db
    .insertInto('sign_in_address_failures')
    .values({ address: key, failed_at: isoAt(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (uid !== null) {
    await db.deleteFrom('sign_in_failures').where('uid', '=', uid).where('failed_at', '<=', cutoff).execute();
    await db.insertInto('sign_in_failures').values({ uid, failed_at: isoAt(now) }).execute();
  }
  return { addressFailureId: inserted.id, uid };
}

/** The password was right: the attempt was no failure, and the account's count starts again. */
export async function attemptSucceeded(db: Q, attempt: Attempt): Promise<void> {
  await db.deleteFrom('sign_in_address_failures').where('id', '=', attempt.addressFailureId).execute();
  if (attempt.uid !== null) await clearFailures(db, attempt.uid);
}

export async function clearFailures(db: Q, uid: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('uid', '=', uid).execute();
}
