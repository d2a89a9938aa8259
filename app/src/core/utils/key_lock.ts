const tails = new Map<string, Promise<unknown>>();

/**
 * Runs the task after every earlier task of the same key has settled. The offline paths read a
 * cached list, change it and write it back; two quick writes of one list would otherwise lose one
 * of the changes.
 */
export function serialized<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
