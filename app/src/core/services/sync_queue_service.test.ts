/*
 * Checks the queue that keeps writes made on the device and sends them to the web service later:
 * storing, order, retries, temporary ids and the separation of users. The queue works on a real
 * CacheService over a store in memory, so tests read the stored entries back beside the calls
 * FakeSyncClient recorded. A replay starts from the user's retry, init(), a timer, or a connection
 * or sign-in change; settle() lets it run, and with client.auto at null the test answers the calls
 * by hand. The clock is fake, so retry times come only when a test moves it.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { deferred, type Deferred } from '@/testing/fake_http';
import { CacheService } from '../cache/cache_service';
import { AppException } from '../errors/app_exception';
import type { RequestOptions } from './django_api_client';
import { SyncQueueService, recordTouched, type EnqueueRequest, type SyncClient } from './sync_queue_service';

/**
 * One request of the queue, kept with its open answer: resolving or rejecting `reply` settles the
 * very promise the queue awaits for that send.
 */
interface Call {
  method: string;
  path: string;
  /** The argument list as the client got it (a DELETE gets no body). */
  args: unknown[];
  headers: Record<string, string> | undefined;
  reply: Deferred<unknown>;
}

/** The web-service client of the replay: answers at once through `auto`, or when the test says. */
class FakeSyncClient implements SyncClient {
  readonly calls: Call[] = [];
  /**
   * Works out the answer of a call, a throw standing for a failed request. Null leaves each new
   * call open until the test settles its reply. The default answers an object without an id, which
   * is enough for any entry but a creation whose id others wait for.
   */
  auto: ((call: Call) => unknown) | null = () => ({});

  /**
   * The options come last in `args` for every method, so a test compares path and body by dropping
   * the last item.
   */
  post(path: string, body?: unknown, options?: RequestOptions) {
    return this.take('POST', path, [path, body, options], options);
  }
  put(path: string, body: unknown, options?: RequestOptions) {
    return this.take('PUT', path, [path, body, options], options);
  }
  patch(path: string, body: unknown, options?: RequestOptions) {
    return this.take('PATCH', path, [path, body, options], options);
  }
  delete(path: string, options?: RequestOptions) {
    return this.take('DELETE', path, [path, options], options);
  }

  /**
   * The call is recorded before it is answered, so a request that fails is counted in `calls` as
   * well.
   */
  private take(method: string, path: string, args: unknown[], options?: RequestOptions): Promise<unknown> {
    const call: Call = { method, path, args, headers: options?.headers, reply: deferred<unknown>() };
    this.calls.push(call);
    if (this.auto) {
      try {
        call.reply.resolve(this.auto(call));
      } catch (error) {
        call.reply.reject(error);
      }
    }
    return call.reply.promise;
  }
}

/** Lets every pending promise of the store and the replay run. */
async function settle(): Promise<void> {
  // setImmediate is kept real in beforeEach, so each turn empties the queue of promise steps while
  // the fake clock stands still. One turn would not do, since a replay chains many awaits; twenty
  // leaves room for them. Faked, setImmediate would leave this loop waiting for ever.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const START = new Date(2026, 2, 10, 9, 0, 0);

let fake: FakePlatform;
let store: MemoryLocalDocumentStore;
let cache: CacheService;
let client: FakeSyncClient;
let queue: SyncQueueService;

/**
 * A write on a lot that creates nothing. It gives no payload, which the queue stores as {};
 * `extra` is spread last and can replace any field.
 */
const lot = (endpoint: string, extra: Partial<EnqueueRequest> = {}): EnqueueRequest => ({
  endpoint,
  entityType: 'lot',
  httpMethod: 'POST',
  operation: 'patch',
  ...extra,
});

beforeEach(async () => {
  // The clock and setTimeout are held still, while setImmediate must stay real for settle() to
  // come back.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fake = installFakePlatform();
  // An entry is stored under the signed-in user, and enqueue fails without one, so the sign-in
  // comes before any test queues something.
  fake.auth.signInAs('u1');
  store = new MemoryLocalDocumentStore();
  cache = new CacheService(() => store);
  // The store must be open before the first enqueue, which otherwise fails with "Stockage local
  // indisponible".
  await cache.init();
  client = new FakeSyncClient();
  // init() is not called here: the tests that need a replay at start-up, on a timer or on a
  // connection change call it themselves, once their entries are in place.
  queue = new SyncQueueService({ cache, client: () => client });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs one replay as the user's retry does (there are no failed entries to reset). */
const replay = () => queue.retryFailedNow();

describe('enqueue', () => {
  it('stores the entry in its format, with its user, and recounts without replaying', async () => {
    const notified = jest.fn();
    queue.addListener(notified);
    const key = await queue.enqueue({ endpoint: 'lots/f1/', entityType: 'lot', httpMethod: 'POST', operation: 'create' });
    const [record] = await cache.getSyncQueue();
    expect(record.key).toBe(key);
    // Comparing the list of keys checks the order of the fields too, which the toEqual on the
    // whole entry below does not look at.
    expect(Object.keys(record.entry)).toEqual([
      'entityType',
      'operation',
      'endpoint',
      'httpMethod',
      'payload',
      'queuedAt',
      'status',
      'retryCount',
      'nextRetryAt',
      'lastError',
      'uid',
    ]);
    expect(record.entry).toEqual({
      entityType: 'lot',
      operation: 'create',
      endpoint: 'lots/f1/',
      httpMethod: 'POST',
      payload: {},
      queuedAt: '2026-03-10T09:00:00.000',
      status: 'pending',
      retryCount: 0,
      nextRetryAt: null,
      lastError: null,
      uid: 'u1',
    });
    expect(key).toMatch(/^\d{16}$/);
    expect(queue.pendingCount).toBe(1);
    expect(notified).toHaveBeenCalledTimes(2);
    // A replay would start in later promise steps; without this wait, the empty list of calls
    // would prove nothing.
    await settle();
    expect(client.calls).toEqual([]);
  });

  it.each([
    [
      'nobody is signed in',
      () => fake.auth.emitUser(null),
      'Utilisateur non connecté.',
    ],
    [
      'the local store is not open',
      () => {
        // This cache never gets its init(), so its store is not open. The queue has to be built
        // again as well, because the one from beforeEach holds the opened cache.
        cache = new CacheService(() => new MemoryLocalDocumentStore());
        queue = new SyncQueueService({ cache, client: () => client });
      },
      'Stockage local indisponible',
    ],
  ])('fails visibly when %s, and keeps nothing', async (_name, arrange, message) => {
    arrange();
    await expect(queue.enqueue(lot('lots/f1/L1/close/'))).rejects.toThrow(message);
    expect(queue.pendingCount).toBe(0);
  });
});

describe('replay', () => {
  it('sends due entries in groups of three, each group finished before the next', async () => {
    for (let i = 1; i <= 7; i += 1) await queue.enqueue(lot(`lots/f1/L${i}/close/`));
    client.auto = null;
    const done = replay();
    await settle();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/L1/close/', 'lots/f1/L2/close/', 'lots/f1/L3/close/']);
    // Two of the three sends are settled, one of them by a failure, and still no fourth goes out:
    // a group ends with its slowest send, and a failure neither ends it early nor stops the
    // replay.
    client.calls[0].reply.resolve({});
    client.calls[1].reply.reject(new Error('réseau'));
    await settle();
    expect(client.calls).toHaveLength(3);
    client.calls[2].reply.resolve({});
    await settle();
    // Item 2 of 'lots/f1/L4/close/' cut at the slashes is 'L4'. Seven entries make groups of 3, 3
    // and 1, so L7 is not there yet.
    expect(client.calls.map((c) => c.path.split('/')[2])).toEqual(['L1', 'L2', 'L3', 'L4', 'L5', 'L6']);
    client.calls.slice(3).forEach((c) => c.reply.resolve({}));
    await settle();
    expect(client.calls).toHaveLength(7);
    client.calls[6].reply.resolve({});
    await done;
    // The one failure stays, waiting for its retry time.
    expect((await cache.getSyncQueue()).map((r) => r.entry['endpoint'])).toEqual(['lots/f1/L2/close/']);
    expect(queue.pendingCount).toBe(1);
  });

  it('sends in the order of queueing, an entry without a queueing time first', async () => {
    // The store keys go against the queueing times on purpose: by key the order would be c, a, b,
    // by time it is a (no time), b (08:00), c (08:30). The entries also lack a status and a retry
    // count and are sent all the same.
    await store.put('sync_queue', '3', JSON.stringify({ endpoint: 'b', httpMethod: 'POST', queuedAt: '2026-03-10T08:00:00.000', uid: 'u1' }));
    await store.put('sync_queue', '1', JSON.stringify({ endpoint: 'c', httpMethod: 'POST', queuedAt: '2026-03-10T08:30:00.000', uid: 'u1' }));
    await store.put('sync_queue', '2', JSON.stringify({ endpoint: 'a', httpMethod: 'POST', uid: 'u1' }));
    await replay();
    expect(client.calls.map((c) => c.path)).toEqual(['a', 'b', 'c']);
  });

  it('sends each method as itself, a DELETE without a body, each with its key as idempotency key and queue time', async () => {
    const methods = ['POST', 'PATCH', 'PUT', 'DELETE'] as const;
    const keys: string[] = [];
    for (const httpMethod of methods) {
      // The clock stands still, so the four entries share one queueing time. They are still
      // expected to leave in the order they were queued, each under its own key.
      keys.push(await queue.enqueue(lot(`x/${httpMethod}/`, { httpMethod, payload: { a: 1 } })));
    }
    await replay();
    expect(client.calls.map((c) => [c.method, c.args.slice(0, -1)])).toEqual([
      ['POST', ['x/POST/', { a: 1 }]],
      ['PATCH', ['x/PATCH/', { a: 1 }]],
      ['PUT', ['x/PUT/', { a: 1 }]],
      ['DELETE', ['x/DELETE/']],
    ]);
    expect(client.calls.map((c) => c.headers)).toEqual(keys.map((key) => ({ 'Idempotency-Key': key, 'X-Queued-At': key })));
    expect(await cache.getSyncQueue()).toEqual([]);
  });

  it('ends even an empty replay with a recount and two notifications', async () => {
    const notified = jest.fn();
    queue.addListener(notified);
    await replay();
    // retryFailedNow recounts and notifies (2) before the replay's own recount and notification (2).
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it('runs one replay at a time', async () => {
    await queue.enqueue(lot('a'));
    client.auto = null;
    const first = replay();
    await settle();
    // This call comes back while the first replay still waits for its answer. If it waited for
    // that replay to end, the test would hang here, as the answer is given only further down.
    await replay();
    expect(client.calls).toHaveLength(1);
    client.calls[0].reply.resolve({});
    await first;
  });
});

describe('failures', () => {
  // From here on, every request is refused. The entry keeps the error's text in `lastError`, where
  // an AppException reads "Exception: " and its message.
  const fail = () => {
    client.auto = () => {
      throw new AppException('Lot introuvable.');
    };
  };

  it('waits 30 s after a first failure: skipped 20 s later, sent 40 s later', async () => {
    await queue.enqueue(lot('lots/f1/L1/close/'));
    fail();
    await replay();
    const [record] = await cache.getSyncQueue();
    expect(record.entry).toMatchObject({
      status: 'pending',
      retryCount: 1,
      nextRetryAt: '2026-03-10T09:00:30.000',
      lastError: 'Exception: Lot introuvable.',
    });
    client.auto = () => ({});
    // setSystemTime changes the time without firing timers, so any send in this test comes from
    // replay() itself.
    jest.setSystemTime(new Date(START.getTime() + 20_000));
    // The user's retry resets failed entries only. This one is still pending with a retry time of
    // 09:00:30, so at 09:00:20 it is left alone, and at 09:00:40 it goes.
    await replay();
    expect(client.calls).toHaveLength(1);
    jest.setSystemTime(new Date(START.getTime() + 40_000));
    await replay();
    expect(client.calls).toHaveLength(2);
    expect(await cache.getSyncQueue()).toEqual([]);
  });

  it('backs off 30, 120, 600 and 1800 s and marks the entry failed at the fifth failure', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await queue.enqueue(lot('lots/f1/L1/close/'));
    fail();
    let now = START.getTime();
    const delays: number[] = [];
    for (let n = 1; n <= 5; n += 1) {
      await replay();
      const { entry } = (await cache.getSyncQueue())[0];
      expect(entry['retryCount']).toBe(n);
      if (n < 5) {
        // The delay is counted from the moment of the failed replay, and the clock then moves 1 ms
        // past the retry time so that the next replay finds the entry due. The first failure at
        // 09:00:00 gives 09:00:30, so 30 s; the second at 09:00:30.001 gives 09:02:30.001, so 120
        // s.
        delays.push((new Date(String(entry['nextRetryAt'])).getTime() - now) / 1000);
        now = new Date(String(entry['nextRetryAt'])).getTime() + 1;
        jest.setSystemTime(now);
      } else {
        // The fifth failure sets no further retry time: the entry stays in the store with its last
        // error until the user asks for a retry.
        expect(entry).toMatchObject({ status: 'failed', nextRetryAt: null, lastError: 'Exception: Lot introuvable.' });
        expect(typeof entry['failedAt']).toBe('string');
      }
    }
    expect(delays).toEqual([30, 120, 600, 1800]);
    expect(debug).toHaveBeenCalledWith(
      '[SyncQueue] failed after 5 retries: lots/f1/L1/close/ — Exception: Lot introuvable.',
    );
    expect([queue.pendingCount, queue.failedCount]).toEqual([0, 1]);

    // A failed entry is never sent again by a replay, only after the user's retry.
    jest.setSystemTime(now + 86_400_000);
    client.calls.length = 0;
    client.auto = () => ({});
    // init() starts a replay without resetting anything. The replay() helper would not do here,
    // because it is the user's retry and would make the failed entry pending again.
    await queue.init();
    await settle();
    expect(client.calls).toEqual([]);
    await queue.retryFailedNow();
    expect(client.calls).toHaveLength(1);
    expect([queue.pendingCount, queue.failedCount]).toEqual([0, 0]);
  });

  it('lets retryFailedNow during a replay reset the failed entries without sending them', async () => {
    await store.put(
      'sync_queue',
      '1',
      JSON.stringify({ endpoint: 'failed/', httpMethod: 'POST', status: 'failed', retryCount: 5, uid: 'u1', failedAt: 'x' }),
    );
    await queue.enqueue(lot('pending/'));
    client.auto = null;
    await queue.init();
    await settle();
    expect(queue.isDraining).toBe(true);
    expect(client.calls.map((c) => c.path)).toEqual(['pending/']);
    // During a replay this call only resets the failed entries: count, error and failure time are
    // cleared, and nothing is sent.
    await queue.retryFailedNow();
    expect((await cache.getSyncQueue())[0].entry).toMatchObject({
      status: 'pending',
      retryCount: 0,
      nextRetryAt: null,
      lastError: null,
      failedAt: null,
    });
    client.calls[0].reply.resolve({});
    await settle();
    expect(queue.isDraining).toBe(false);
    // The reset entry is due by now, yet the running replay ends without it and no other follows
    // by itself. It leaves with the next replay, below.
    expect(client.calls.map((c) => c.path)).toEqual(['pending/']);
    client.auto = () => ({});
    await replay();
    expect(client.calls.map((c) => c.path)).toEqual(['pending/', 'failed/']);
  });

  it('fails the send of an entry whose fields are not texts, and goes on with the others', async () => {
    // The endpoint is a number, so the send fails before the client is called. That counts as a
    // failure like any other: the missing retry count is taken as 0 and becomes 1, and the entry
    // stays queued.
    await store.put('sync_queue', '1', JSON.stringify({ endpoint: 12, httpMethod: 'POST', uid: 'u1' }));
    await queue.enqueue(lot('ok/'));
    await replay();
    expect(client.calls.map((c) => c.path)).toEqual(['ok/']);
    expect((await cache.getSyncQueue())[0].entry).toMatchObject({
      retryCount: 1,
      lastError: 'Exception: Entrée de synchronisation invalide.',
    });
  });
});

describe('order per record', () => {
  // One value of one day. Two of these with the same lot and date touch the same record and must
  // keep their order; another date of the same lot is another record.
  const day = (lotId: string, date: string, value: number): EnqueueRequest => ({
    endpoint: `lots/f1/${lotId}/records/field/`,
    entityType: 'daily_record_field',
    httpMethod: 'PATCH',
    operation: 'patch',
    payload: { date, field: 'mortality', value },
  });
  // The body is joined to the path because writes to one lot's days share a path and differ only
  // in date and value.
  const paths = () => client.calls.map((c) => `${c.path}${JSON.stringify(c.args[1] ?? {})}`);

  it.each([
    ['a lot action', { endpoint: 'lots/12/34/close/', httpMethod: 'POST', operation: 'patch' }, 'lots/12/34/'],
    ['a lot update', { endpoint: 'lots/12/34/', httpMethod: 'PATCH', operation: 'patch', payload: { start_date: '2026-03-01' } }, 'lots/12/34/'],
    ['one value of a day', { endpoint: 'lots/12/34/records/field/', httpMethod: 'PATCH', payload: { date: '2026-03-10' } }, 'lots/12/34/@2026-03-10/'],
    ['a lot made offline', { endpoint: 'lots/12/', httpMethod: 'POST', operation: 'create', localId: 'PENDING_17' }, 'lots/12/PENDING_17/'],
    ['a new feed item', { endpoint: 'stock/12/feed/', httpMethod: 'POST', operation: 'create' }, 'stock/12/#1741600000000000/'],
    ['a feed adjustment', { endpoint: 'stock/12/feed/5/adjust/', httpMethod: 'POST', operation: 'patch' }, 'stock/12/feed/5/'],
    ['a path naming no record', { endpoint: 'ok/', httpMethod: 'POST' }, ''],
  ])('reads the record of %s from its path', (_name, entry, record) => {
    // The key matters only for a creation without a local id: it makes each new item a record of
    // its own, such as '#1741600000000000'. A creation with a local id takes that id as its
    // record, so later writes naming it fall on the same one. The record of a day begins with that
    // of its lot, and the two hold each other back in a test below.
    expect(recordTouched(entry, '1741600000000000')).toBe(record);
  });

  it('never sends two entries of one record together; the other records keep their groups of three', async () => {
    await queue.enqueue(lot('lots/f1/L1/close/'));
    await queue.enqueue(day('L2', '2026-03-10', 4));
    await queue.enqueue(day('L2', '2026-03-10', 1));
    await queue.enqueue(day('L2', '2026-03-09', 7));
    await queue.enqueue(lot('lots/f1/L1/reopen/'));
    await queue.enqueue(lot('lots/f1/L3/close/'));
    client.auto = null;
    const running = replay();
    await settle();
    // The third entry writes the same day as the second, so it is passed over. The fourth, another
    // day of L2, fills the group in its place.
    expect(paths()).toEqual([
      'lots/f1/L1/close/{}',
      'lots/f1/L2/records/field/{"date":"2026-03-10","field":"mortality","value":4}',
      'lots/f1/L2/records/field/{"date":"2026-03-09","field":"mortality","value":7}',
    ]);
    client.calls.forEach((c) => c.reply.resolve({}));
    await settle();
    // What was passed over keeps its place in the queue: value 1 for the 10th goes first, then the
    // reopening of L1, which had to wait for its closing, then L3, for which the first group had
    // no room.
    expect(paths().slice(3)).toEqual([
      'lots/f1/L2/records/field/{"date":"2026-03-10","field":"mortality","value":1}',
      'lots/f1/L1/reopen/{}',
      'lots/f1/L3/close/{}',
    ]);
    client.calls.slice(3).forEach((c) => c.reply.resolve({}));
    await running;
    expect(await cache.getSyncQueue()).toEqual([]);
  });

  it('holds a later entry of a record back while an earlier one waits for its retry, not the other records', async () => {
    await queue.enqueue(day('L1', '2026-03-10', 4));
    await queue.enqueue(day('L1', '2026-03-10', 1));
    await queue.enqueue(lot('lots/f1/L2/close/'));
    client.auto = (call) => {
      if ((call.args[1] as { value?: number }).value === 4) throw new Error('Erreur serveur (500).');
      return {};
    };
    await replay();
    // Value 1 was queued after value 4 for the same day and field. Sent now, it would be
    // overwritten when the 4 goes out again, and the day would end with the older figure. L2 is
    // another record and does not wait.
    expect(paths()).toEqual(['lots/f1/L1/records/field/{"date":"2026-03-10","field":"mortality","value":4}', 'lots/f1/L2/close/{}']);
    // 10 s is before the 30 s retry time of the first entry, so the second one stays held too and
    // the count remains 2.
    jest.setSystemTime(START.getTime() + 10_000);
    await replay();
    expect(client.calls).toHaveLength(2);

    client.auto = () => ({});
    jest.setSystemTime(START.getTime() + 31_000);
    await replay();
    expect(paths().slice(2)).toEqual([
      'lots/f1/L1/records/field/{"date":"2026-03-10","field":"mortality","value":4}',
      'lots/f1/L1/records/field/{"date":"2026-03-10","field":"mortality","value":1}',
    ]);
    expect(await cache.getSyncQueue()).toEqual([]);
  });

  it('lets an entry given up after five failures hold nothing back', async () => {
    // A failed entry has no retry time and leaves only after the user's retry. If it held its
    // record back, every later write to that day would be stuck until then.
    await store.put(
      'sync_queue',
      '1',
      JSON.stringify({ endpoint: 'lots/f1/L1/records/field/', httpMethod: 'PATCH', payload: { date: '2026-03-10' }, status: 'failed', retryCount: 5, uid: 'u1' }),
    );
    await queue.enqueue(day('L1', '2026-03-10', 1));
    // A replay of its own (the user's retry would send the given-up entry again).
    await queue.init();
    await settle();
    expect(paths()).toEqual(['lots/f1/L1/records/field/{"date":"2026-03-10","field":"mortality","value":1}']);
  });

  it('holds the days of a lot back behind a write of the lot itself, and the lot behind its days', async () => {
    await queue.enqueue(day('L1', '2026-03-10', 4));
    await queue.enqueue({ endpoint: 'lots/f1/L1/', entityType: 'lot', httpMethod: 'PATCH', operation: 'patch', payload: { current_quantity: 90 } });
    await queue.enqueue(day('L1', '2026-03-09', 2));
    client.auto = null;
    const running = replay();
    await settle();
    // The lot's own write waits for the day queued before it. The day of the 9th has no quarrel
    // with the 10th, but it was queued after the lot's write, so it waits for that one and the
    // three go one by one.
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/L1/records/field/']);
    client.calls[0].reply.resolve({});
    await settle();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/L1/records/field/', 'lots/f1/L1/']);
    client.calls[1].reply.resolve({});
    await settle();
    expect(client.calls).toHaveLength(3);
    client.calls[2].reply.resolve({});
    await running;
  });
});

describe('retry timer', () => {
  // Only the first request fails; the flag lives in this call's closure, so each test that calls
  // failOnce() gets its own single failure.
  const failOnce = () => {
    let failed = false;
    client.auto = () => {
      if (failed) return {};
      failed = true;
      throw new Error('Erreur serveur (500).');
    };
  };

  it('sends a failed entry again when its retry time comes, while the app stays online', async () => {
    await queue.enqueue(lot('lots/f1/L1/close/'));
    failOnce();
    await queue.init();
    await settle();
    expect(client.calls).toHaveLength(1);
    // Unlike setSystemTime, this fires the timers on its way. After 29 s the 30 s retry time has
    // not come; the 2 s that follow pass it, and the entry goes without any replay asked for by
    // the test.
    await jest.advanceTimersByTimeAsync(29_000);
    await settle();
    expect(client.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(client.calls).toHaveLength(2);
    expect(await cache.getSyncQueue()).toEqual([]);
    // With the queue empty, no retry timer stays armed.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends nothing when the time comes offline, and sends at the connection\'s return', async () => {
    await queue.enqueue(lot('lots/f1/L1/close/'));
    failOnce();
    await queue.init();
    await settle();
    fake.connectivity.goOffline();
    // The retry time passes while offline and the timer sends nothing. The entry is then overdue,
    // so the connection's return is enough to send it.
    await jest.advanceTimersByTimeAsync(31_000);
    await settle();
    expect(client.calls).toHaveLength(1);
    fake.connectivity.goOnline();
    await settle();
    expect(client.calls).toHaveLength(2);
  });

  it('stops with dispose: no timer, no replay on a connection change', async () => {
    await queue.enqueue(lot('lots/f1/L1/close/'));
    failOnce();
    await queue.init();
    await settle();
    queue.dispose();
    // The timer armed by the first failure is gone. The steps below then try the two other ways to
    // a send, a returning connection and the passing of the retry time, and the count stays at 1.
    expect(jest.getTimerCount()).toBe(0);
    fake.connectivity.goOffline();
    fake.connectivity.goOnline();
    await jest.advanceTimersByTimeAsync(31_000);
    await settle();
    expect(client.calls).toHaveLength(1);
  });

  it('runs one more replay when the connection returns during a replay', async () => {
    await queue.enqueue(lot('a/'));
    client.auto = null;
    await queue.init();
    await settle();
    fake.connectivity.goOffline();
    await queue.enqueue(lot('b/'));
    // The connection returns while the replay still waits for the answer to a/. Two replays must
    // not overlap, so b/, queued after the running one had started, goes in another that follows
    // it.
    fake.connectivity.goOnline();
    client.calls[0].reply.resolve({});
    await settle();
    expect(client.calls.map((c) => c.path)).toEqual(['a/', 'b/']);
    client.calls[1].reply.resolve({});
    await settle();
    expect(await cache.getSyncQueue()).toEqual([]);
  });
});

describe('records created offline', () => {
  // A lot made offline is known by `localId` until the web service answers its creation with a
  // real id. Entries that name the local id in their path or payload wait for that answer.
  const create = (localId: string) =>
    queue.enqueue({ endpoint: 'lots/f1/', entityType: 'lot', httpMethod: 'POST', operation: 'create', payload: { name: 'A' }, localId });

  it('sends what names a temporary id only after its creation, with the real id', async () => {
    // Queued before the creation on purpose: in the order of queueing it would go first, to a lot
    // the web service does not know.
    await queue.enqueue(lot('lots/f1/PENDING_1700000000000001/close/'));
    await create('PENDING_1700000000000001');
    await queue.enqueue({
      endpoint: 'lots/f1/PENDING_1700000000000001/records/field/',
      entityType: 'daily_record_field',
      httpMethod: 'PATCH',
      operation: 'patch',
      payload: { date: '2026-03-10', field: 'mortality', value: 2 },
    });
    // The note holds a longer id that begins with the temporary one, the same digits followed by a
    // 2. It must come through unchanged, so the replacement takes whole ids only.
    await queue.enqueue({
      endpoint: 'finance/f1/',
      entityType: 'transaction',
      httpMethod: 'POST',
      operation: 'create',
      payload: { lot: 'PENDING_1700000000000001', note: 'PENDING_17000000000000012 reste' },
    });
    await queue.enqueue(lot('lots/f1/L9/close/'));
    client.auto = null;
    const running = replay();
    await settle();
    // The creation and the unrelated entry go; the three that name the lot wait.
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/', 'lots/f1/L9/close/']);
    client.calls[1].reply.resolve({});
    await settle();
    expect(client.calls).toHaveLength(2);
    // The id is answered as the number 42 and is put into paths and payloads as the text '42'.
    client.calls[0].reply.resolve({ id: 42 });
    await settle();
    expect(client.calls.slice(2).map((c) => c.args.slice(0, 2))).toEqual([
      ['lots/f1/42/close/', {}],
      ['finance/f1/', { lot: '42', note: 'PENDING_17000000000000012 reste' }],
    ]);
    // A day of the lot goes after the lot's own write queued before it.
    client.calls.slice(2).forEach((c) => c.reply.resolve({}));
    await settle();
    expect(client.calls.slice(4).map((c) => c.args.slice(0, 2))).toEqual([
      ['lots/f1/42/records/field/', { date: '2026-03-10', field: 'mortality', value: 2 }],
    ]);
    client.calls[4].reply.resolve({});
    await running;
    expect(await cache.getSyncQueue()).toEqual([]);

    // Written later against the old id: it names the real one already.
    await queue.enqueue(lot('lots/f1/PENDING_1700000000000001/reopen/'));
    expect((await cache.getSyncQueue())[0].entry['endpoint']).toBe('lots/f1/42/reopen/');
  });

  it('tells the real id of a record once its creation went out, and tells its watchers then', async () => {
    await create('PENDING_8');
    expect(queue.resolvedIdOf('PENDING_8')).toBeUndefined();
    client.auto = (call) => (call.path === 'lots/f1/' ? { id: 'L8' } : {});
    const seen: (string | undefined)[] = [];
    // Notes what is known at each notification. The real id must appear in at least one of them,
    // or a screen showing the temporary id would not learn when to change over.
    queue.addListener(() => seen.push(queue.resolvedIdOf('PENDING_8')));
    await replay();
    expect(queue.resolvedIdOf('PENDING_8')).toBe('L8');
    expect(seen).toContain('L8');
    expect(queue.resolvedIdOf('7')).toBeUndefined();
  });

  it('holds what names the id back while the creation fails, and rewrites the waiting entries in the store', async () => {
    await create('PENDING_5');
    await queue.enqueue(lot('lots/f1/PENDING_5/close/'));
    client.auto = (call) => {
      if (call.path === 'lots/f1/') throw new Error('délai dépassé');
      return {};
    };
    await replay();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/']);
    const waiting = (await cache.getSyncQueue()).find((r) => r.entry['endpoint'] === 'lots/f1/PENDING_5/close/');
    // Being held back is no failure: the waiting entry uses up none of its five tries while the
    // creation is retried.
    expect(waiting?.entry['retryCount']).toBe(0);

    client.auto = () => ({ id: 'L77' });
    jest.setSystemTime(START.getTime() + 31_000);
    await replay();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/', 'lots/f1/', 'lots/f1/L77/close/']);
  });
});

describe('records created offline, across runs', () => {
  const TEMP = 'PENDING_1700000000000005';
  const createEntry = (localId = TEMP): EnqueueRequest => ({
    endpoint: 'lots/f1/',
    entityType: 'lot',
    httpMethod: 'POST',
    operation: 'create',
    payload: { name: 'A' },
    localId,
  });
  const mortality = (lotId: string): EnqueueRequest => ({
    endpoint: `lots/f1/${lotId}/records/field/`,
    entityType: 'daily_record_field',
    httpMethod: 'PATCH',
    operation: 'patch',
    payload: { date: '2026-03-10', field: 'mortality', value: 2 },
  });
  // The lots feature's cached copies, in their stored form (its stores are declared at start-up).
  const cachedLot = (id: string) => ({ id, farmId: 'f1', name: 'Bande A', initial_quantity: 100, start_date: '2026-03-01T00:00:00.000' });
  // `day` goes into the date as it is, so it needs two digits: 10 gives 2026-03-10, while 9 would
  // give no valid date.
  const dayRecord = (id: string, day: number, mortality: number) => ({ id, mortality, date: `2026-03-${day}T00:00:00.000` });
  // Lots are stored under their farm and daily records under their lot. A real id therefore
  // changes one item inside the list of lots, but moves a whole list of daily records to another
  // key.
  const saveCopies = (store: string, key: string, copies: object[]) => cache.writeCopy(store, key, JSON.stringify(copies));
  // A copy that does not exist reads as an empty list, which is how a test sees that nothing is
  // left under the temporary id.
  const copies = async (store: string, key: string): Promise<Record<string, unknown>[]> =>
    JSON.parse((await cache.readCopy(store, key)) ?? '[]');

  beforeEach(() => {
    client.auto = (call) => (call.path === 'lots/f1/' ? { id: 42 } : {});
  });

  it('gives the cached lot and its cached daily records the real id once the creation goes out', async () => {
    await saveCopies('lots', 'f1', [cachedLot('7'), cachedLot(TEMP)]);
    await saveCopies('daily_records', TEMP, [dayRecord('offline_1', 10, 2)]);
    await queue.enqueue(createEntry());
    await queue.enqueue(mortality(TEMP));
    await replay();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/', 'lots/f1/42/records/field/']);
    expect((await copies('lots', 'f1')).map((l) => l.id)).toEqual(['7', '42']);
    expect((await copies('daily_records', '42')).map((r) => [r.id, r.mortality])).toEqual([['offline_1', 2]]);
    expect(await copies('daily_records', TEMP)).toEqual([]);
    // Nothing names the temporary id any more: its stored real id is dropped.
    expect(await cache.getResolvedIds()).toEqual(new Map());

    // Cached since from a page still showing the temporary id: moved at the next replay.
    await saveCopies('daily_records', TEMP, [dayRecord('offline_2', 11, 1)]);
    await replay();
    // The late record joins the one already stored under '42' instead of replacing the list. The
    // stored real id was dropped before this replay, so the move rests on what is still known
    // within this run.
    expect((await copies('daily_records', '42')).map((r) => r.id)).toEqual(['offline_1', 'offline_2']);
  });

  it('keeps the creation queued when its real id cannot be stored, and sends it again under the same key', async () => {
    await queue.enqueue(createEntry());
    await queue.enqueue(mortality(TEMP));
    // The creation reached the web service, but its real id could not be kept. If it left the
    // queue now, nothing stored would tell which lot the waiting mortality entry belongs to, so it
    // counts as failed once and goes again.
    jest.spyOn(cache, 'saveResolvedId').mockRejectedValueOnce(new Error('disque plein'));
    await replay();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/']);
    expect((await cache.getSyncQueue()).map((r) => [r.entry['endpoint'], r.entry['retryCount']])).toEqual([
      ['lots/f1/', 1],
      [`lots/f1/${TEMP}/records/field/`, 0],
    ]);

    jest.setSystemTime(START.getTime() + 31_000);
    await replay();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/', 'lots/f1/', 'lots/f1/42/records/field/']);
    // The second send carries the same idempotency key as the first, which lets the web service
    // recognise the creation it already has.
    expect(client.calls[1].headers).toEqual(client.calls[0].headers);
    expect(await cache.getSyncQueue()).toEqual([]);
  });

  it('remaps after a restart what still names a temporary id whose creation went out in the earlier run', async () => {
    // The earlier run stopped right after storing the real id: the creation is still queued
    // (its removal did not happen), a write names the temporary id, the cache still shows it.
    const earlierRun = new SyncQueueService({ cache, client: () => client });
    // This queue never gets its init(), and enqueue alone sends nothing, so both entries are still
    // in the store when the second queue takes over.
    await earlierRun.enqueue(createEntry());
    await earlierRun.enqueue(mortality(TEMP));
    await cache.saveResolvedId(TEMP, '42');
    await saveCopies('lots', 'f1', [cachedLot(TEMP)]);
    await saveCopies('daily_records', TEMP, [dayRecord('offline_1', 10, 2)]);

    // Offline, init() can load what the earlier run stored without replaying, which leaves time to
    // check the rewritten endpoint and the count of 3: the creation, the mortality and the
    // closing.
    fake.connectivity.goOffline();
    const run = new SyncQueueService({ cache, client: () => client });
    await run.init();
    // Queued from the screen that still shows the temporary id: stored with the real one.
    await run.enqueue({ endpoint: `lots/f1/${TEMP}/close/`, entityType: 'lot', httpMethod: 'POST', operation: 'patch' });
    expect((await cache.getSyncQueue()).map((r) => r.entry['endpoint'])).toContain('lots/f1/42/close/');
    expect(run.pendingCount).toBe(3);

    fake.connectivity.goOnline();
    await settle();
    // The creation is not sent again; what named its temporary id goes to the real lot.
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/42/records/field/', 'lots/f1/42/close/']);
    expect(await cache.getSyncQueue()).toEqual([]);
    expect((await copies('lots', 'f1')).map((l) => l.id)).toEqual(['42']);
    expect((await copies('daily_records', '42')).map((r) => r.mortality)).toEqual([2]);
    expect(await cache.getResolvedIds()).toEqual(new Map());
    expect([run.pendingCount, run.failedCount]).toEqual([0, 0]);
  });

  it('sends a waiting entry with the real id even when its stored copy could not be rewritten', async () => {
    await queue.enqueue(createEntry());
    await queue.enqueue(mortality(TEMP));
    // Every rewrite of a stored entry fails here, not just the first. The real id must then be put
    // in as the entry is sent, and the entry still leaves the queue afterwards.
    jest.spyOn(cache, 'updateSyncEntry').mockRejectedValue(new Error('disque plein'));
    await replay();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f1/', 'lots/f1/42/records/field/']);
    expect(await cache.getSyncQueue()).toEqual([]);
  });

  it('keeps the stored real id while a cached copy could not take it', async () => {
    await queue.enqueue(createEntry());
    jest.spyOn(cache, 'renameTemporaryId').mockRejectedValueOnce(new Error('disque plein'));
    await replay();
    // The stored id is kept as long as a cached copy may still name the temporary one: dropped
    // now, it would be lost at a restart with the copy never renamed. The second replay renames it
    // and then drops the id.
    expect(await cache.getResolvedIds()).toEqual(new Map([[TEMP, '42']]));
    await replay();
    expect(await cache.getResolvedIds()).toEqual(new Map());
  });
});

describe('users', () => {
  it('replays and counts only the signed-in user\'s entries, and replays another\'s when that user signs in', async () => {
    await queue.enqueue(lot('lots/f1/A/close/'));
    fake.auth.signInAs('u2');
    await queue.enqueue(lot('lots/f2/B/close/'));
    // The store holds two entries, but u1's is not counted for u2.
    expect(queue.pendingCount).toBe(1);
    await queue.init();
    await settle();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f2/B/close/']);
    expect(queue.pendingCount).toBe(0);

    // The sign-in alone starts the replay: the connection has not changed, and u1's entry had
    // waited untouched while u2 was signed in.
    fake.auth.signInAs('u1');
    await settle();
    expect(client.calls.map((c) => c.path)).toEqual(['lots/f2/B/close/', 'lots/f1/A/close/']);
    expect(await cache.getSyncQueue()).toEqual([]);
  });

  it("retries only the signed-in user's failed entries", async () => {
    const failed = (uid: string) =>
      JSON.stringify({ endpoint: `${uid}/`, httpMethod: 'POST', status: 'failed', retryCount: 5, uid });
    await store.put('sync_queue', '1', failed('u1'));
    await store.put('sync_queue', '2', failed('u2'));
    await queue.retryFailedNow();
    expect(client.calls.map((c) => c.path)).toEqual(['u1/']);
    expect((await cache.getSyncQueue()).map((r) => [r.entry['uid'], r.entry['status']])).toEqual([['u2', 'failed']]);
    // u2's failed entry is still in the store, but the counts are those of u1, who has nothing
    // left.
    expect([queue.pendingCount, queue.failedCount]).toEqual([0, 0]);
  });

  it('leaves an entry alone when its user signed out during the replay', async () => {
    await queue.enqueue(lot('a/'));
    await queue.enqueue(lot('b/'));
    await queue.enqueue(lot('c/'));
    await queue.enqueue(lot('d/'));
    client.auto = null;
    const running = replay();
    await settle();
    // The sign-out falls between two groups. The three open sends are answered and leave the
    // queue, while d/ is not tried, so it keeps a retry count of 0 and waits for its user.
    fake.auth.emitUser(null);
    client.calls.forEach((c) => c.reply.resolve({}));
    await running;
    expect(client.calls).toHaveLength(3);
    expect((await cache.getSyncQueue()).map((r) => [r.entry['endpoint'], r.entry['retryCount']])).toEqual([['d/', 0]]);
  });
});

describe('init', () => {
  it('counts the entries of an earlier run and replays them at once when online', async () => {
    await store.put('sync_queue', '1', JSON.stringify({ endpoint: 'a/', httpMethod: 'POST', status: 'pending', uid: 'u1' }));
    await store.put('sync_queue', '2', JSON.stringify({ endpoint: 'b/', httpMethod: 'POST', status: 'failed', uid: 'u1' }));
    // Going offline first lets the counts be read before any replay changes them.
    fake.connectivity.goOffline();
    await queue.init();
    expect([queue.pendingCount, queue.failedCount]).toEqual([1, 1]);
    await settle();
    expect(client.calls).toEqual([]);
    fake.connectivity.goOnline('mobile');
    await settle();
    // The failed b/ stays behind: a returning connection sends pending entries only.
    expect(client.calls.map((c) => c.path)).toEqual(['a/']);
  });

  it('replays when the connection changes kind but not when it goes away', async () => {
    // Sets the kind of connection before the queue starts, so that the later change to wifi is a
    // real change.
    fake.connectivity.goOnline('mobile');
    await queue.init();
    await settle();
    await queue.enqueue(lot('a/'));
    fake.connectivity.goOffline();
    await settle();
    expect(client.calls).toEqual([]);
    fake.connectivity.goOnline('mobile');
    await settle();
    expect(client.calls).toHaveLength(1);
    await queue.enqueue(lot('b/'));
    // The connection goes from mobile to wifi without being lost in between, and that is enough to
    // start a replay.
    fake.connectivity.goOnline('wifi');
    await settle();
    expect(client.calls.map((c) => c.path)).toEqual(['a/', 'b/']);
  });

  it('waits for the session restored after it started, then replays', async () => {
    await queue.enqueue(lot('a/'));
    // The entry is stored under u1, but nobody is signed in when the queue starts. Although the
    // app is online, nothing is sent until that user's session comes back.
    fake.auth.emitUser(null);
    await queue.init();
    await settle();
    expect(client.calls).toEqual([]);
    fake.auth.signInAs('u1');
    await settle();
    expect(client.calls.map((c) => c.path)).toEqual(['a/']);
  });
});
