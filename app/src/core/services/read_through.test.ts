/*
 * Checks a read that asks the web service first and falls back on a cached copy: what it answers
 * offline, after a failure or for an answer of another shape, and what it leaves in the copy. The
 * requests come from spec(), which wires them to the Copy made afresh for the test, so both the
 * answer and the stored value can be looked at. A fresh value is saved after it is answered, on a
 * promise chain shared by all reads, so a test that checks a save awaits copiesWritten() first.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { AppException } from '../errors/app_exception';
import { copiesWritten, readThrough, type ReadThroughSpec } from './read_through';

/** A cached copy of a list of texts, as a service's cache store holds it. */
class Copy {
  value: string[] = ['en cache'];
  reads = 0;
  failRead: Error | null = null;
  failSave: Error | null = null;
  /**
   * An arrow function, so that spec() can pass copy.read on its own and it still works on this
   * copy.
   */
  read = async () => {
    this.reads += 1;
    if (this.failRead) throw this.failRead;
    return this.value;
  };
  save = async (value: string[]) => {
    if (this.failSave) throw this.failSave;
    this.value = value;
  };
}

let fake: FakePlatform;
let copy: Copy;
let debug: jest.SpyInstance;

beforeEach(() => {
  // Months count from 0, so 2 is March: the clock stands at 09:15 local time, the very stamp the
  // "_cachedAt" test expects.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 15) });
  fake = installFakePlatform();
  copy = new Copy();
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Null is how a reader reports an answer of another shape; the items of a list become texts.
 */
const asList = (answer: unknown) => (Array.isArray(answer) ? answer.map(String) : null);

function spec(answer: () => Promise<unknown>, extra: Partial<ReadThroughSpec<string[]>> = {}): ReadThroughSpec<string[]> {
  return { fetch: answer, read: asList, fromCache: copy.read, toCache: copy.save, empty: [], ...extra };
}

describe('readThrough', () => {
  it('offline, answers the copy without asking', async () => {
    fake.connectivity.goOffline();
    const fetch = jest.fn();
    expect(await readThrough(spec(fetch))).toEqual(['en cache']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('online, answers the fresh value and keeps it', async () => {
    expect(await readThrough(spec(async () => ['frais']))).toEqual(['frais']);
    await copiesWritten();
    expect(copy.value).toEqual(['frais']);
    expect(debug).not.toHaveBeenCalled();
  });

  it('answers the fresh value before its copy is written, and a later read of the copy waits for it', async () => {
    let release: () => void = () => {};
    const slowSave = (value: string[]) =>
      new Promise<void>((resolve) => {
        // Set once the save has begun. Before that, release() does nothing, and the offline read
        // would wait for ever behind a save that nobody ends.
        release = () => {
          copy.value = value;
          resolve();
        };
      });
    expect(await readThrough(spec(async () => ['frais'], { toCache: slowSave }))).toEqual(['frais']);
    expect(copy.value).toEqual(['en cache']);
    fake.connectivity.goOffline();
    const offline = readThrough(spec(jest.fn()));
    await Promise.resolve();
    expect(copy.reads).toBe(0);
    release();
    expect(await offline).toEqual(['frais']);
  });

  it.each([
    ['the request fails', async () => Promise.reject(new AppException('Panne'))],
    ['the answer cannot be read', async () => [1]],
  ])('answers the copy when %s, with a debug line only when the read has a label', async (_name, answer) => {
    // One reader serves both rows: the first fails in the request and never gets here, the second
    // throws on [1], which asList alone would turn into ['1'].
    const read = (a: unknown) => {
      if (Array.isArray(a) && a[0] === 1) throw new TypeError('illisible');
      return asList(a);
    };
    expect(await readThrough(spec(answer, { read }))).toEqual(['en cache']);
    expect(debug).not.toHaveBeenCalled();
    expect(await readThrough(spec(answer, { read, label: 'LotService' }))).toEqual(['en cache']);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^\[LotService\] error: (Exception: Panne|TypeError: illisible)$/);
  });

  it('answers the fresh value when it cannot be kept, the copy staying as it was, with a debug line', async () => {
    copy.failSave = new Error('disque plein');
    expect(await readThrough(spec(async () => ['frais'], { label: 'LotService' }))).toEqual(['frais']);
    await copiesWritten();
    expect(copy.value).toEqual(['en cache']);
    expect(debug).toHaveBeenCalledWith('[LotService] error: Error: disque plein');
  });

  it.each([
    ['cached', ['en cache'], 1],
    ['empty', [], 0],
  ] as const)('gives an answer of another shape %s', async (otherShape, expected, reads) => {
    // 'cached' reads the copy once; 'empty' gives the empty list without touching it. Neither
    // saves the odd answer.
    expect(await readThrough(spec(async () => ({ not: 'a list' }), { otherShape }))).toEqual(expected);
    expect(copy.reads).toBe(reads);
    expect(copy.value).toEqual(['en cache']);
  });

  it('answers empty with the debug line when the copy cannot be read, given a label; else fails', async () => {
    fake.connectivity.goOffline();
    copy.failRead = new TypeError('Enregistrement illisible');
    expect(await readThrough(spec(jest.fn(), { label: 'ForecastService' }))).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[ForecastService] error: TypeError: Enregistrement illisible');
    // Without a label, the cache's own error reaches the caller.
    await expect(readThrough(spec(jest.fn()))).rejects.toThrow('Enregistrement illisible');
  });

  it('stamps a fresh object with "_cachedAt" before reading it, and nothing else', async () => {
    const seen: unknown[] = [];
    const read = (answer: unknown) => {
      seen.push(answer);
      return ['lu'];
    };
    await readThrough(spec(async () => ({ lot_id: 12 }), { read, stampCachedAt: true }));
    await readThrough(spec(async () => ['liste'], { read, stampCachedAt: true }));
    await readThrough(spec(async () => ({ lot_id: 12 }), { read }));
    // The list is no JSON object and the last read did not ask for a stamp, so both arrive as
    // sent.
    expect(seen).toEqual([{ lot_id: 12, _cachedAt: '2026-03-10T09:15:00.000' }, ['liste'], { lot_id: 12 }]);
  });
});
