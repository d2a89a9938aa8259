/*
 * Turns passwords into salted scrypt hashes and checks them later. Both directions share one
 * derivation step, and the stored string carries all that verification needs besides the password.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Cost parameters are stored with each hash, so they can be raised later without breaking old ones.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

export const MIN_PASSWORD_LENGTH = 6;

/**
 * NFC normalization makes an accented letter hash alike whether a keyboard sends it as one code
 * point or as letter plus accent.
 */
function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

function options(n: number, r: number, p: number): ScryptOptions {
  // scrypt needs about 128 * n * r bytes: 16 MiB for 16384 and 8. This allows twice that plus 1
  // MiB, 33 MiB here, and grows with the parameters.
  return { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, KEY_LENGTH, options(N, R, P));
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (![n, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  // Deriving as many bytes as were stored keeps both buffers equal in length, without which
  // `timingSafeEqual` throws.
  const actual = await derive(password, salt, expected.length, options(n, r, p));
  return timingSafeEqual(actual, expected);
}

/** Length in characters (code points), as a person counts them. */
export function passwordLength(password: string): number {
  // Spreading walks code points, so an emoji stored as two UTF-16 units counts once.
  return [...password].length;
}
