let last = 0;

/**
 * Microseconds since the epoch, strictly increasing within the process: two calls in the same
 * millisecond still give two values, so queue keys and offline ids built from it never collide.
 */
export function nowMicros(): number {
  const now = Date.now() * 1000;
  last = now > last ? now : last + 1;
  return last;
}
