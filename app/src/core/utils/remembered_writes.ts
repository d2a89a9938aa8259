import { newIdempotencyKey } from '@/core/utils/idempotency_key';

/**
 * The writes of one entry of a sheet, remembered across submits: after a partial failure,
 * submitting the same entry again sends only the writes that did not go through, so nothing is
 * counted twice. An entry whose key changed since is a new one and starts over.
 */
export class RememberedWrites<W extends string> {
  private done = new Set<W>();
  private key: string | null = null;
  private sendKeys = new Map<W, string>();

  constructor(private readonly keyPrefix: string) {}

  /**
   * Runs the writes still to make, one after the other; the first failure stops and is thrown.
   * Each write gets its own idempotency key, the same on every retry of the same entry: a write
   * whose answer was lost, sent again, is applied once.
   */
  async run(entryKey: string, writes: readonly W[], write: (step: W, idempotencyKey: string) => Promise<void>): Promise<void> {
    if (entryKey !== this.key) {
      this.key = entryKey;
      this.done = new Set();
      this.sendKeys = new Map();
    }
    for (const step of writes) {
      if (this.done.has(step)) continue;
      let sendKey = this.sendKeys.get(step);
      if (sendKey === undefined) {
        sendKey = newIdempotencyKey(`${this.keyPrefix}-${step}`);
        this.sendKeys.set(step, sendKey);
      }
      await write(step, sendKey);
      this.done.add(step);
    }
  }
}
