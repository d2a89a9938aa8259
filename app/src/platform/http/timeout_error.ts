/** A request that did not complete within its time limit. */
export class TimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`Délai d'attente dépassé (${timeoutMs / 1000} s).`);
    this.name = 'TimeoutError';
    this.timeoutMs = timeoutMs;
  }
}
