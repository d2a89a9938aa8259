import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { loadOrCreateKeyFile } from '../../private_files.js';

export const OPERATOR_KEY_FILE = 'operator.key';

/**
 * The key of the operator's routes (deciding on expert applications): made at first start in the
 * data folder, readable by its owner only, read by `npm run expert`; never built in nor logged.
 */
export function loadOrCreateOperatorKey(dataDir: string): string {
  return loadOrCreateKeyFile(path.join(dataDir, OPERATOR_KEY_FILE));
}

/** Compared in constant time: the answer's timing tells nothing of the key. */
export function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}
