import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { loadOrCreateKeyFile } from '../../private_files.js';
import type { CallbackStatus } from './schemas.js';

export const CALLBACK_KEY_FILE = 'payment-callback.key';

/** The header the provider (here the sandbox page) signs its callback in, as hex HMAC-SHA256. */
export const SIGNATURE_HEADER = 'x-payment-signature';

/** A callback older (or further ahead) than this is refused: a captured one cannot be replayed later. */
export const CALLBACK_MAX_AGE_MS = 5 * 60 * 1000;

export interface CallbackFields {
  transactionId: string;
  status: CallbackStatus;
  amount: number;
  currency: string;
  timestamp: number;
}

export function loadOrCreateCallbackKey(dataDir: string): string {
  return loadOrCreateKeyFile(path.join(dataDir, CALLBACK_KEY_FILE));
}

/** Every field that changes what a callback does is signed, in a fixed order. */
export function signCallback(key: string, c: CallbackFields): string {
  const text = [c.timestamp, c.transactionId, c.status, c.amount, c.currency].join('.');
  return createHmac('sha256', key).update(text).digest('hex');
}

export function validSignature(key: string, c: CallbackFields, given: string): boolean {
  const expected = Buffer.from(signCallback(key, c), 'hex');
  const sent = /^[0-9a-f]{64}$/i.test(given) ? Buffer.from(given, 'hex') : Buffer.alloc(0);
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}
