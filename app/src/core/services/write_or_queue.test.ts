/*
 * Checks when writeOrQueue sends a write at once and when it stores it for later, and that the
 * cached list and the queue still agree after a refusal. FakeQueue records the entries and can
 * refuse them from a chosen position, while `list` plays the cached value that a change reads and
 * saves. The fake platform switches connectivity. The last tests start two writes together to
 * check that changes of one list neither overwrite nor undo each other.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { AppException } from '../errors/app_exception';
import type { EnqueueRequest } from './sync_queue_service';
import { writeOrQueue, type CachedChange } from './write_or_queue';

/** The queue's enqueue: keeps entries, or refuses from the n-th one on. */
class FakeQueue {
  readonly kept: EnqueueRequest[] = [];
  /**
   * Compared with the position the next entry would take: 1 refuses the first, 2 keeps one and
   * refuses the next, Infinity refuses none. Refused entries are not counted, so once one is
   * refused the following ones are too.
   */
  refuseFrom = Infinity;
  enqueue = async (request: EnqueueRequest): Promise<string> => {
    await Promise.resolve();
    if (this.kept.length + 1 >= this.refuseFrom) throw new AppException('Stockage local indisponible.');
    this.kept.push(request);
    return String(this.kept.length);
  };
  replays = 0;
  replayNow = async (): Promise<void> => {
    this.replays += 1;
  };
}

const entry = (endpoint: string): EnqueueRequest => ({ endpoint, entityType: 'lot', httpMethod: 'POST', operation: 'patch' });

let fake: FakePlatform;
let queue: FakeQueue;
let list: string[];

beforeEach(() => {
  fake = installFakePlatform();
  queue = new FakeQueue();
  list = ['A'];
});

/**
 * Every change built here has the same lock key and works on the same `list`, as two writes of one
 * cached document would.
 */
function cachedList(change: (current: string[]) => string[] | null): CachedChange<string[]> {
  return {
    lockKey: 'test:list',
    // A copy, so that `list` changes only through save.
    read: async () => [...list],
    save: async (value) => {
      // The pause leaves a gap between reading and storing. Without serialised changes, two writes
      // could both read ['A'] and the later save would lose the other's name.
      await Promise.resolve();
      list = value;
    },
    change,
  };
}

const add = (name: string) => cachedList((current) => [...current, name]);

describe('writeOrQueue', () => {
  it('online, sends and answers what the service said, queuing and caching nothing', async () => {
    const send = jest.fn(async () => ({ id: 7 }));
    // `queued` is a mock here to show that the entries are not even built when the write is sent
    // directly.
    const queued = jest.fn(() => ({ entries: [entry('a/')], cached: add('B') }));
    expect(await writeOrQueue(queue, { send, queued })).toEqual({ queued: false, answer: { id: 7 } });
    expect(queued).not.toHaveBeenCalled();
    expect([queue.kept, list]).toEqual([[], ['A']]);
  });

  it('online, lets the failure reach the caller and queues nothing', async () => {
    const send = () => Promise.reject(new AppException('Lot introuvable.'));
    await expect(writeOrQueue(queue, { send, queued: () => ({ entries: [entry('a/')] }) })).rejects.toThrow('Lot introuvable.');
    expect(queue.kept).toEqual([]);
  });

  it('offline, changes the cached list and queues the entries in order, without sending', async () => {
    fake.connectivity.goOffline();
    const send = jest.fn();
    const outcome = await writeOrQueue(queue, { send, queued: () => ({ entries: [entry('a/'), entry('b/')], cached: add('B') }) });
    expect(outcome).toEqual({ queued: true });
    expect(send).not.toHaveBeenCalled();
    expect(queue.kept.map((e) => e.endpoint)).toEqual(['a/', 'b/']);
    expect(list).toEqual(['A', 'B']);
  });

  it('a write behind a creation still to be sent is queued even online, and the queue replays at once', async () => {
    const send = jest.fn();
    const outcome = await writeOrQueue(queue, { send, queued: () => ({ entries: [entry('a/PENDING_1/')], cached: add('B') }), behindCreation: true });
    expect(outcome).toEqual({ queued: true });
    expect(send).not.toHaveBeenCalled();
    expect([queue.kept.map((e) => e.endpoint), list, queue.replays]).toEqual([['a/PENDING_1/'], ['A', 'B'], 1]);
    // The same write made offline is queued too, but must not start a replay, so the count stays
    // at 1.
    fake.connectivity.goOffline();
    await writeOrQueue(queue, { send, queued: () => ({ entries: [entry('a/PENDING_1/')] }), behindCreation: true });
    expect(queue.replays).toBe(1);
  });

  // With refuseFrom 1, 'a/' is refused, nothing is kept and the list returns to ['A']. With 2,
  // 'a/' is kept and 'b/' refused (1 + 1 >= 2); 'B' stays in the list because an entry already
  // queued belongs to it.
  it.each([
    ['the first entry is refused: the change is put back', 1, ['A'], []],
    ['a later entry is refused: the change stays with what was kept', 2, ['A', 'B'], ['a/']],
  ])('offline, when %s, and the failure reaches the caller', async (_name, refuseFrom, cachedAfter, keptAfter) => {
    fake.connectivity.goOffline();
    queue.refuseFrom = refuseFrom;
    const write = writeOrQueue(queue, { send: jest.fn(), queued: () => ({ entries: [entry('a/'), entry('b/')], cached: add('B') }) });
    await expect(write).rejects.toThrow('Stockage local indisponible.');
    expect(list).toEqual(cachedAfter);
    expect(queue.kept.map((e) => e.endpoint)).toEqual(keptAfter);
  });

  it('offline, leaves the cache alone when the change answers null, also when the entry is refused', async () => {
    fake.connectivity.goOffline();
    const save = jest.fn();
    const untouched = { ...cachedList(() => null), save };
    await writeOrQueue(queue, { send: jest.fn(), queued: () => ({ entries: [entry('a/')], cached: untouched }) });
    // One entry is already kept, so 'b/' is refused as the first of its own write. That is the
    // case that puts a change back, yet with nothing changed save must still not run.
    queue.refuseFrom = 1;
    await expect(writeOrQueue(queue, { send: jest.fn(), queued: () => ({ entries: [entry('b/')], cached: untouched }) })).rejects.toThrow();
    expect(save).not.toHaveBeenCalled();
    expect(queue.kept.map((e) => e.endpoint)).toEqual(['a/']);
  });

  it('offline, keeps both of two changes of one list made at the same moment', async () => {
    fake.connectivity.goOffline();
    await Promise.all(
      ['B', 'C'].map((name) => writeOrQueue(queue, { send: jest.fn(), queued: () => ({ entries: [entry(`${name}/`)], cached: add(name) }) })),
    );
    // The second change has to start from the first one's result: ['A'] becomes ['A', 'B'], then
    // ['A', 'B', 'C'].
    expect(list).toEqual(['A', 'B', 'C']);
    expect(queue.kept).toHaveLength(2);
  });

  it('offline, rolls back only its own change when two writes of one list race and the second is refused', async () => {
    fake.connectivity.goOffline();
    // 'B/' takes the first place and is kept; 'C/' would be the second and is refused.
    queue.refuseFrom = 2;
    // allSettled, because Promise.all would reject on the refused write and hide the other's
    // outcome.
    const results = await Promise.allSettled(
      ['B', 'C'].map((name) => writeOrQueue(queue, { send: jest.fn(), queued: () => ({ entries: [entry(`${name}/`)], cached: add(name) }) })),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    // Going back to ['A'] would drop 'B' from the list while its entry still waits in the queue.
    expect(list).toEqual(['A', 'B']);
  });
});
