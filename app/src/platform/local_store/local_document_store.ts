/**
 * The embedded document store behind the local cache and the pending-writes queue:
 * named stores, each a map of text key to JSON text.
 */
export interface LocalDocumentStore {
  /** Opens (creating when needed) the file and the given stores. */
  open(storeNames: readonly string[]): Promise<void>;
  readonly isOpen: boolean;
  get(store: string, key: string): Promise<string | null>;
  put(store: string, key: string, value: string): Promise<void>;
  delete(store: string, key: string): Promise<void>;
  /** Every entry of a store, ordered by key. */
  getAll(store: string): Promise<{ key: string; value: string }[]>;
  clear(store: string): Promise<void>;
  close(): Promise<void>;
}
