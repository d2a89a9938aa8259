/*
 * Checks when the two polling streams fetch: one skips period ticks while a fetch is open, the
 * other counts its period from the end of the previous fetch. Both accept a stream of writes that
 * asks for a fetch at once. The tests share a fake fetch whose answers stay open until settled by
 * hand, and fake timers let them check the fetch count at exact moments.
 */
import { Subject } from 'rxjs';
import { deferred, type Deferred } from '@/testing/fake_http';
import { listen, runPolls, stopListening } from '@/testing/streams';
import { poll, pollAfterEnd } from './polling';

let answers: Deferred<number>[];
let fetches: number;
/**
 * Counts calls as they start, not as they finish, so an overlapping fetch would show in the count
 * at once.
 */
const fetch = () => {
  fetches += 1;
  const answer = deferred<number>();
  answers.push(answer);
  return answer.promise;
};
const answerLast = async (value: number) => {
  answers[answers.length - 1].resolve(value);
  await runPolls();
};

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  fetches = 0;
});
// Ends the subscriptions before real timers return, so no poll carries over into the next test.
afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

describe("a polled read and this device's writes", () => {
  it('a write fetches at once; one during a fetch fetches once more after it, however many came', async () => {
    const writes = new Subject<void>();
    const { events } = listen(poll(300_000, fetch, writes));
    await runPolls();
    await answerLast(1);
    writes.next();
    await runPolls();
    expect(fetches).toBe(2);
    // The fetch under way may have been answered before these writes.
    writes.next();
    writes.next();
    // Two writes arrived while fetch 2 was open. Its answer releases a single third fetch, and
    // answering that one starts no fourth.
    await answerLast(2);
    expect(fetches).toBe(3);
    await answerLast(3);
    expect(fetches).toBe(3);
    expect(events.map((e) => e.kind === 'data' && e.data)).toEqual([1, 2, 3]);
  });

  it('a period tick during a fetch is still skipped, and nothing is fetched once unsubscribed', async () => {
    const writes = new Subject<void>();
    const { events } = listen(poll(1_000, fetch, writes));
    await runPolls();
    // The ticks at 1,000 and 2,000 ms both fall while the first fetch is unanswered.
    await runPolls(2_500);
    expect(fetches).toBe(1);
    await answerLast(1);
    stopListening();
    writes.next();
    await runPolls(5_000);
    expect(fetches).toBe(1);
    expect(events).toHaveLength(1);
  });
});

describe('a read polled after the previous one ended', () => {
  it('waits the whole period after a slow answer, never two fetches at once', async () => {
    const { events } = listen(pollAfterEnd(20_000, fetch));
    await runPolls();
    expect(fetches).toBe(1);
    // The answer takes 30 s: no second fetch meanwhile.
    await runPolls(30_000);
    expect(fetches).toBe(1);
    await answerLast(1);
    // The answer came at 30 s, so the next fetch is due at 50 s; this stops 1 ms short of it.
    await runPolls(19_999);
    expect(fetches).toBe(1);
    await runPolls(1);
    expect(fetches).toBe(2);
    await answerLast(2);
    expect(events.map((e) => e.kind === 'data' && e.data)).toEqual([1, 2]);
  });

  it('goes on after a failed fetch, fetches at once on a write, and stops when unsubscribed', async () => {
    const writes = new Subject<void>();
    const { events } = listen(pollAfterEnd(20_000, fetch, writes));
    await runPolls();
    answers[0].reject(new Error('hors ligne'));
    await runPolls();
    // No period has passed since the failure, so the second fetch can only come from this write.
    writes.next();
    await runPolls();
    expect(fetches).toBe(2);
    await answerLast(5);
    expect(events.map((e) => e.kind)).toEqual(['error', 'data']);
    stopListening();
    await runPolls(60_000);
    expect(fetches).toBe(2);
  });
});

describe('a read polled after each fetch', () => {
  it('waits the period from the end of each fetch, however long the fetch took', async () => {
    const { events } = listen(pollAfterEnd(30_000, fetch));
    await runPolls();
    expect(fetches).toBe(1);
    // A slow answer: 20 s in flight, then a whole period of waiting.
    await runPolls(20_000);
    await answerLast(1);
    await runPolls(29_000);
    expect(fetches).toBe(1);
    await runPolls(1_000);
    expect(fetches).toBe(2);
    answers[1].reject(new Error('hors ligne'));
    await runPolls(30_000);
    expect(fetches).toBe(3);
    expect(events.map((e) => e.kind)).toEqual(['data', 'error']);
  });

  it('a write fetches at once, after the fetch under way, and the wait starts again from there', async () => {
    const writes = new Subject<void>();
    listen(pollAfterEnd(30_000, fetch, writes));
    await runPolls();
    writes.next();
    await answerLast(1);
    expect(fetches).toBe(2);
    await answerLast(2);
    // The write comes 25 s into a 30 s wait. The 29 s after its answer run well past the end of
    // that old wait, so a count still at 3 shows that the wait was restarted.
    await runPolls(25_000);
    writes.next();
    await runPolls();
    expect(fetches).toBe(3);
    await answerLast(3);
    await runPolls(29_000);
    expect(fetches).toBe(3);
    stopListening();
    await runPolls(5_000);
    expect(fetches).toBe(3);
  });
});
