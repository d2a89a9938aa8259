/*
 * Keeps text in a Map that lasts as long as the instance, behind the promises StringBackend asks
 * for.
 */
import type { StringBackend } from './key_value_preferences';

/** Text values in memory: unit tests. */
export class MemoryStringBackend implements StringBackend {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty text comes back as ''.
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
