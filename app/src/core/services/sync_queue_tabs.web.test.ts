/*
 * Replays one stored queue from two simulated browser tabs and checks that the replay lock makes
 * them take turns. Both tabs have their own CacheService over the same store, but each gets its
 * own SlowClient, so the test can tell which tab sent a write. FakeLocks takes the place of
 * navigator.locks, and SlowClient holds back its answers, which keeps the first replay in the lock
 * while the second is looked at. The last test removes the Locks API and expects the write to go
 * out all the same.
 */
import { installFakePlatform } from '@/platform/fake_platform';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import { deferred, type Deferred } from '@/testing/fake_http';
import { CacheService } from '../cache/cache_service';
import { REPLAY_LOCK_NAME, withReplayLock } from './replay_lock.web';
import { SyncQueueService, type SyncClient } from './sync_queue_service';

/** The browser's Locks API for one origin: an exclusive lock is granted to one holder at a time, in order. */
class FakeLocks {
  readonly granted: string[] = [];
  /**
   * The last request made under each name; a new one chains behind it, so different names never
   * wait for each other.
   */
  private tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(() => {
      this.granted.push(name);
      return callback();
    });
    // The stored tail swallows a rejection so that a holder that fails still lets the next one in;
    // the caller gets `run` itself and sees the failure.
    this.tails.set(name, run.catch(() => undefined));
    return run;
  }
}

/** A web service that answers each write when the test says. */
class SlowClient implements SyncClient {
  readonly sent: { path: string; reply: Deferred<unknown> }[] = [];
  post(path: string) {
    return this.take(path);
  }
  put(path: string) {
    return this.take(path);
  }
  patch(path: string) {
    return this.take(path);
  }
  delete(path: string) {
    return this.take(path);
  }
  private take(path: string): Promise<unknown> {
    const call = { path, reply: deferred<unknown>() };
    this.sent.push(call);
    return call.reply.promise;
  }
}

/**
 * Gives pending promise chains twenty event loop turns to advance. A replay held up on an
 * unanswered write cannot be awaited, so the tests wait this way before looking at what was sent.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The property's descriptor, not its value, so that restoring also brings back a getter; undefined
 * where the runtime has no navigator.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
/** The page's `navigator`, with or without its Locks API. */
function giveNavigator(locks: unknown): void {
  // `configurable` is what allows afterEach to redefine or delete the property.
  Object.defineProperty(globalThis, 'navigator', { value: { ...globalThis.navigator, locks }, configurable: true, writable: true });
}
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('two tabs over one stored queue', () => {
  it('replay one at a time: the second waits for the first, then finds nothing left to send', async () => {
    const locks = new FakeLocks();
    giveNavigator(locks);
    const fake = installFakePlatform();
    fake.auth.signInAs('u1');
    const store = new MemoryLocalDocumentStore();
    const tab = async () => {
      const cache = new CacheService(() => store);
      await cache.init();
      const client = new SlowClient();
      return { client, queue: new SyncQueueService({ cache, client: () => client, replayLock: withReplayLock }) };
    };
    const first = await tab();
    const second = await tab();
    await first.queue.enqueue({ endpoint: 'stock/f1/vet/4/adjust/', entityType: 'vet_stock_use', httpMethod: 'POST', operation: 'patch', payload: { delta: -6 } });

    // Not awaited here: the first replay ends only once its write is answered below, so awaiting
    // it now would hang.
    const replays = [first.queue.retryFailedNow(), second.queue.retryFailedNow()];

    await settle();

    expect(first.client.sent.map((c) => c.path)).toEqual(['stock/f1/vet/4/adjust/']);
    expect(second.client.sent).toEqual([]);

    first.client.sent[0].reply.resolve({});
    await Promise.all(replays);
    await settle();
    expect(second.client.sent).toEqual([]);
    // Two grants prove that the second tab did enter the lock and found nothing to send, rather
    // than never having tried.
    expect(locks.granted).toEqual([REPLAY_LOCK_NAME, REPLAY_LOCK_NAME]);
    first.queue.dispose();
    second.queue.dispose();
  });

  it('without the Locks API the replay still runs', async () => {
    giveNavigator(undefined);
    const fake = installFakePlatform();
    fake.auth.signInAs('u1');
    const cache = new CacheService(() => new MemoryLocalDocumentStore());
    await cache.init();
    const client = new SlowClient();
    const queue = new SyncQueueService({ cache, client: () => client, replayLock: withReplayLock });
    await queue.enqueue({ endpoint: 'lots/f1/', entityType: 'lot', httpMethod: 'POST', operation: 'create' });
    const replay = queue.retryFailedNow();
    await settle();
    expect(client.sent.map((c) => c.path)).toEqual(['lots/f1/']);
    client.sent[0].reply.resolve({ id: 1 });
    await replay;
    queue.dispose();
  });
});
