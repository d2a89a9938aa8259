/**
 * Calls `run` once the app has had a quiet moment: `delayMs` after now, then at the next idle
 * period of the main thread (at the latest `timeoutMs` after that), so that work that can wait
 * does not compete with what the user is looking at. Returns a cancel function.
 */
export function whenIdle(run: () => void, { delayMs = 500, timeoutMs = 2_000 } = {}): () => void {
  let cancelled = false;
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(() => {
        if (!cancelled) run();
      }, { timeout: timeoutMs });
    } else run();
  }, delayMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
