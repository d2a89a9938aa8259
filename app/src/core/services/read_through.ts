import { platform } from '@/platform';
import { isOffline } from '@/platform/connectivity/connectivity';
import { toIsoLocalString } from '../utils/date_time';
import { debugPrint, errorText } from '../utils/debug_print';
import { isJsonMap } from '../utils/json_read';

/** How one cached resource is read: from the web service when it can be, else from the device's copy. */
export interface ReadThroughSpec<T, E = T> {
  /** Asks the web service. */
  fetch: () => Promise<unknown>;
  /** The value of an answer of the expected shape; null for any other answer. May throw. */
  read: (answer: unknown) => T | null;
  /** The device's copy, read offline or in place of an answer that failed. */
  fromCache: (why: 'offline' | 'failed') => Promise<T | E>;
  toCache: (value: T) => Promise<void>;
  /** What a read gives when there is nothing to give. */
  empty: E;
  /**
   * An answer of another shape gives the cached copy (lists), or `empty` without the cache being
   * read or changed (figures). The cached copy by default.
   */
  otherShape?: 'cached' | 'empty';
  /** The fresh answer, a JSON object, is read with "_cachedAt" (now, local ISO-8601) added. */
  stampCachedAt?: boolean;
  /**
   * Names the debug line "[label] error: …" printed for a failed read; with it a cache that
   * cannot be read gives `empty`, without it the cache's failure reaches the caller.
   */
  label?: string;
  /** The debug line's start, in place of "[label] error: ". */
  errorLine?: string;
}

// The fresh copies still being written, one after the other in the order they were read: a
// screen draws a fresh answer at once, and the device's copy follows.
let copies: Promise<void> = Promise.resolve();

/**
 * Settles once every fresh copy read so far is written (or has failed). A read of a copy waits
 * for it, and so does an offline change of a copy, so neither works on an older copy than the
 * last answer.
 */
export function copiesWritten(): Promise<void> {
  return copies;
}

/**
 * One read of a resource the device keeps a copy of. Offline (every connection kind "none") the
 * copy is answered without asking; otherwise the fresh answer is answered as soon as it is read
 * and refreshes the copy after (a copy that cannot be saved is left as it was, with a debug
 * line), and a failure (a refused request, a time-out, an unreadable answer) answers the copy
 * instead.
 */
export async function readThrough<T, E = T>(spec: ReadThroughSpec<T, E>): Promise<T | E> {
  const errorLine = spec.errorLine ?? `[${spec.label}] error: `;
  const cached = async (why: 'offline' | 'failed'): Promise<T | E> => {
    await copies;
    if (spec.label === undefined) return spec.fromCache(why);
    try {
      return await spec.fromCache(why);
    } catch (error) {
      debugPrint(`${errorLine}${errorText(error)}`);
      return spec.empty;
    }
  };
  if (isOffline(await platform().connectivity.checkConnectivity())) return cached('offline');
  try {
    const answer = await spec.fetch();
    const fresh = spec.stampCachedAt === true && isJsonMap(answer) ? { ...answer, _cachedAt: toIsoLocalString(new Date()) } : answer;
    const value = spec.read(fresh);
    if (value === null) return spec.otherShape === 'empty' ? spec.empty : await cached('failed');
    copies = copies.then(() =>
      spec.toCache(value).catch((error: unknown) => debugPrint(`${spec.label === undefined ? '[readThrough] copy not saved: ' : errorLine}${errorText(error)}`)),
    );
    return value;
  } catch (error) {
    if (spec.label !== undefined) debugPrint(`${errorLine}${errorText(error)}`);
    return cached('failed');
  }
}
