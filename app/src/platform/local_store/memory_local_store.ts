/*
 * Holds texts in nested maps, one inner map per store name, for as long as the instance lives. The
 * data methods reach their map through one lookup that throws when the store is closed or the name
 * was never opened; as they are async, callers see a rejected promise.
 */
import type { LocalDocumentStore } from './local_document_store';

/** The document store in memory: unit tests. */
export class MemoryLocalDocumentStore implements LocalDocumentStore {
  private readonly stores = new Map<string, Map<string, string>>();
  private opened = false;

  get isOpen(): boolean {
    return this.opened;
  }

  async open(storeNames: readonly string[]): Promise<void> {
    // A name already present keeps its map, so reopening does not empty it, and names add up over
    // several calls.
    for (const name of storeNames) if (!this.stores.has(name)) this.stores.set(name, new Map());
    this.opened = true;
  }

  async get(store: string, key: string): Promise<string | null> {
    return this.storeOf(store).get(key) ?? null;
  }

  async put(store: string, key: string, value: string): Promise<void> {
    this.storeOf(store).set(key, value);
  }

  async delete(store: string, key: string): Promise<void> {
    this.storeOf(store).delete(key);
  }

  async getAll(store: string): Promise<{ key: string; value: string }[]> {
    // Compares UTF-16 code units, not locale order: "B" comes before "a".
    return [...this.storeOf(store).entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value }));
  }

  async clear(store: string): Promise<void> {
    this.storeOf(store).clear();
  }

  /** Closing keeps the contents, as a file would between runs. */
  async close(): Promise<void> {
    this.opened = false;
  }

  private storeOf(name: string): Map<string, string> {
    if (!this.opened) throw new Error('Le stockage local n’est pas ouvert.');
    const store = this.stores.get(name);
    if (!store) throw new Error(`Magasin local inconnu : ${name}`);
    return store;
  }
}
