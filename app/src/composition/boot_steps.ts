import { onboardingSeenPrefKey } from '../core/preferences/preference_keys';
import { SESSION_STORAGE_KEY } from '../platform/auth/stored_session';

/** What the first decision reads of the page's storage and address. */
export interface BootStorage {
  getItem(key: string): string | null;
}
export interface BootAddress {
  pathname: string;
  search: string;
  hash: string;
}

/**
 * Whether this start can only open on the welcome slides, known before the app's code has come:
 * nobody was ever signed in here, the slides were never passed, and the address names no page
 * (a link to a page goes through the app's own landing, as does anything it cannot read).
 */
export function opensOnWelcome(storage: BootStorage | null, address: BootAddress): boolean {
  if (storage === null) return false;
  if (!(address.pathname === '/' || address.pathname === '') || address.search !== '' || address.hash !== '') return false;
  try {
    return storage.getItem(SESSION_STORAGE_KEY) === null && storage.getItem(onboardingSeenPrefKey) === null;
  } catch {
    return false;
  }
}

/** How long to wait before the next try: 1 s, then twice as long each time, at most 15 s. */
export function retryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 15_000);
}

/**
 * Loads until it succeeds: on a poor connection a chunk that failed to come is asked for again,
 * rather than leaving the page empty.
 */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch {
      await wait(retryDelay(attempt));
    }
  }
}
