import type { Observable, Subscription } from '../lib/rx';
import type { StreamEvent } from '../core/utils/polling';
import { flushAsync } from './fake_http';

const followed: Subscription[] = [];

/** What a test has seen of a stream: its events in order, and whether it completed. */
export interface Listened<T> {
  readonly events: StreamEvent<T>[];
  completed(): boolean;
}

/** Follows the stream for the test; `stopListening()` (in an afterEach) ends every stream followed. */
export function listen<T>(stream: Observable<StreamEvent<T>>): Listened<T> {
  const events: StreamEvent<T>[] = [];
  let done = false;
  followed.push(stream.subscribe({ next: (e) => events.push(e), complete: () => (done = true) }));
  return { events, completed: () => done };
}

export function stopListening(): void {
  followed.splice(0).forEach((s) => s.unsubscribe());
}

/** Lets the poll ticks due within `ms` fire (under fake timers) and every pending promise run. */
export async function runPolls(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flushAsync();
}

/** The data of the last event; fails when the last event is not data. */
export function lastData<T>(events: readonly StreamEvent<T>[]): T {
  const event = events[events.length - 1];
  if (event?.kind !== 'data') throw new Error(`no data: ${JSON.stringify(event)}`);
  return event.data;
}
