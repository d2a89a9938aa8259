/*
 * Drives the useStream hook with hand-fed streams, so a test decides when a value or an error
 * arrives and can read back which streams were opened and closed. An opening is recorded when the
 * hook subscribes, not when the stream object is built, and a closing when it unsubscribes.
 * Emitting pushes an event into the subject made by the latest opening of that key, so a rendered
 * hook must have opened the key first.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Observable, Subject } from 'rxjs';
import { dataEvent, type StreamEvent } from '../utils/polling';
import { useStream } from './use_stream';

/** Streams made by key, counting their openings and closings. */
function streams() {
  const subjects = new Map<string, Subject<StreamEvent<number>>>();
  const opened: string[] = [];
  const closed: string[] = [];
  const open = (key: string) =>
    new Observable<StreamEvent<number>>((subscriber) => {
      opened.push(key);
      const subject = new Subject<StreamEvent<number>>();
      subjects.set(key, subject);
      const inner = subject.subscribe(subscriber);
      return () => {
        closed.push(key);
        inner.unsubscribe();
      };
    });
  // Wrapped in act so the state change is rendered before the test reads the result on its next
  // line.
  const emit = (key: string, event: StreamEvent<number>) => act(() => subjects.get(key)!.next(event));
  return { open, emit, opened, closed };
}

describe('useStream', () => {
  it('gives the initial value, then each delivery; an error keeps the last value and is reported', () => {
    const s = streams();
    const onError = jest.fn();
    const { result } = renderHook(() => useStream('a', () => s.open('a'), -1, onError));
    expect(result.current).toBe(-1);
    s.emit('a', dataEvent(5));
    expect(result.current).toBe(5);
    // The failure travels as an ordinary event, not as the stream's own error, which would end the
    // subscription; that is why the 6 sent later still arrives.
    s.emit('a', { kind: 'error', error: new Error('Lot introuvable.') });
    expect(result.current).toBe(5);
    expect(onError).toHaveBeenCalledWith(new Error('Lot introuvable.'));
    s.emit('a', dataEvent(6));
    expect(result.current).toBe(6);
  });

  it('opens the stream once for a key: re-renders with new callbacks do not reopen it', () => {
    const s = streams();
    const { rerender, result } = renderHook(({ role }: { role: string }) => useStream('a', () => s.open(`a-${role}`), 0), {
      initialProps: { role: 'owner' },
    });
    rerender({ role: 'worker' });
    rerender({ role: 'admin' });
    // The hook's key stays 'a' while the role only changes the name recorded at opening, so a
    // reopening after either re-render would add 'a-worker' or 'a-admin' here.
    expect(s.opened).toEqual(['a-owner']);
    s.emit('a-owner', dataEvent(3));
    expect(result.current).toBe(3);
  });

  it('a new key closes the old stream and opens the new one, keeping the value until it delivers', () => {
    const s = streams();
    const { rerender, result } = renderHook(({ id }: { id: string }) => useStream(id, () => s.open(id), 0), {
      initialProps: { id: 'PENDING_1' },
    });
    s.emit('PENDING_1', dataEvent(4));
    rerender({ id: '42' });
    expect(s.opened).toEqual(['PENDING_1', '42']);
    expect(s.closed).toEqual(['PENDING_1']);
    expect(result.current).toBe(4);
    s.emit('42', dataEvent(9));
    expect(result.current).toBe(9);
  });

  it('opens nothing without a key, and closes the stream on unmount', () => {
    const s = streams();
    const none = renderHook(() => useStream(null, () => s.open('x'), 7));
    expect(none.result.current).toBe(7);
    expect(s.opened).toEqual([]);
    none.unmount();

    const some = renderHook(() => useStream('b', () => s.open('b'), 0));
    some.unmount();
    expect(s.closed).toEqual(['b']);
  });
});
