import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { tightenFile } from '../../private_files.js';

export const OPERATOR_KEY_FILE = 'operator.key';

/**
 * The key of the operator's routes (deciding on expert applications): made at first start in the
 * data folder, readable by its owner only, read by `npm run expert`; never built in nor logged.
 */
export function loadOrCreateOperatorKey(dataDir: string): string {
  const file = path.join(dataDir, OPERATOR_KEY_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  tightenFile(file);
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} ne contient pas une clé valide : supprimez-le pour en créer une nouvelle.`);
  return key;
}

/** Compared in constant time: the answer's timing tells nothing of the key. */
export function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}
