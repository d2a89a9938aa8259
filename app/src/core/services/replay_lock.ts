/**
 * Runs one replay of the pending-writes queue. On the device one process holds the queue, and its
 * own flag keeps replays one at a time: the task runs at once.
 */
export function withReplayLock<T>(task: () => Promise<T>): Promise<T> {
  return task();
}
