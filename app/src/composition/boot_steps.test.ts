/*
 * Tries the start-up helpers with hand-made storage and address objects and a wait that only notes
 * its delays, so the tests need neither a browser nor a real timer. The welcome decision runs as a
 * table around a new device at the home address, and the retry loop is driven by a loader that
 * fails a set number of times.
 */
import { loadWithRetry, opensOnWelcome, retryDelay, type BootAddress, type BootStorage } from './boot_steps';

const home: BootAddress = { pathname: '/', search: '', hash: '' };

function storage(items: Record<string, string>): BootStorage {
  // A missing key must read as null: the decision compares with `=== null`, so undefined would
  // pass for a stored value.
  return { getItem: (key) => items[key] ?? null };
}

describe('opensOnWelcome', () => {
  it.each<[string, BootStorage | null, BootAddress, boolean]>([
    ['a new device at the home address', storage({}), home, true],
    ['an empty path', storage({}), { ...home, pathname: '' }, true],
    ['someone signed in here', storage({ 'quilso.auth.session': '{"uid":"u1"}' }), home, false],
    ['the slides already passed', storage({ onboardingSeen: 'true' }), home, false],
    ['a link to a page', storage({}), { ...home, pathname: '/lotDetail' }, false],
    ['an address with a query', storage({}), { ...home, search: '?code=ABC' }, false],
    ['an address with a fragment', storage({}), { ...home, hash: '#x' }, false],
    ['no page storage', null, home, false],
    [
      'a storage that refuses to be read',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      home,
      false,
    ],
  ])('%s', (_case, store, address, expected) => {
    expect(opensOnWelcome(store, address)).toBe(expected);
  });
});

describe('loadWithRetry', () => {
  it('asks again after each failure, waiting longer each time, until it loads', async () => {
    const waits: number[] = [];
    let calls = 0;
    const loaded = await loadWithRetry(
      async () => {
        calls += 1;
        // Calls 1 to 3 fail as attempts 0, 1 and 2, which gives waits of 1000, 2000 and 4000 ms;
        // call 4 loads with no wait after it.
        if (calls < 4) throw new Error('chunk failed');
        return 'app';
      },
      async (ms) => {
        waits.push(ms);
      },
    );
    expect(loaded).toBe('app');
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  it('never waits more than 15 s between tries', () => {
    // Attempt 3 gives 1000 × 8 = 8000; attempt 4 would give 16,000 and is cut to 15,000.
    expect([0, 3, 4, 10].map(retryDelay)).toEqual([1000, 8000, 15_000, 15_000]);
  });
});
