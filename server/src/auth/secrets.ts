import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { tightenFile } from '../private_files.js';

export const TOKEN_SECRET_FILE = 'token-secret.key';
const SECRET_BYTES = 64;

/**
 * The identity-token signing key: made at first start and kept in the data folder, readable by
 * its owner only, so tokens survive restarts and no key ever lives in the code.
 */
export function loadOrCreateTokenSecret(dataDir: string): Uint8Array {
  const file = path.join(dataDir, TOKEN_SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(SECRET_BYTES).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  tightenFile(file);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) {
    throw new Error(`${file} ne contient pas une clé valide : supprimez-le pour en créer une nouvelle.`);
  }
  return new Uint8Array(secret);
}

/** A random, URL-safe token (refresh tokens, reset codes). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens and codes are stored only as their SHA-256: a copy of the database does not open accounts. */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}
