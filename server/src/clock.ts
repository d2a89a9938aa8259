/** Milliseconds since the epoch; tests pass a fake one to move time forward. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
