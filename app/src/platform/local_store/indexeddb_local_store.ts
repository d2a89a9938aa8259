/*
 * Keeps the local stores in one IndexedDB database and wraps its event-based requests in promises.
 * `open` must succeed first: it sets `db`, which the other operations reach through `transaction`.
 * Reads settle with their request, while writes wait for `committed`, so a resolved `put`,
 * `delete` or `clear` is in the database. The connection can also be dropped by another tab's
 * upgrade, after which calls fail until `open` runs again.
 */
import type { LocalDocumentStore } from './local_document_store';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Erreur IndexedDB.'));
  });
}

/** Settles when the transaction is committed (not merely when its request succeeded). */
function committed(transaction: IDBTransaction): Promise<void> {
  // A failed transaction may fire both error and abort. The first one settles the promise and
  // later calls have no effect. Abort needs its own handler because a commit can fail without any
  // request having failed.
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Erreur IndexedDB.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction IndexedDB annulée.'));
  });
}

function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
  storeNames: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version the database opens at its current one, or is created at version 1, which
    // also runs the upgrade below.
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      // Creating a store that already exists throws, so the ones kept from earlier versions are
      // skipped.
      for (const store of storeNames) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Ouverture IndexedDB impossible.'));
    request.onblocked = () => reject(new Error('Stockage local bloqué par un autre onglet.'));
  });
}

/** One object store per store, key text to JSON text, in one IndexedDB database. */
export class IndexedDbLocalDocumentStore implements LocalDocumentStore {
  private db: IDBDatabase | null = null;

  /**
   * The factory is a function so that it is looked up at `open`, where its absence can be reported
   * as a rejection.
   */
  constructor(
    private readonly name: string,
    private readonly factory: () => IDBFactory | undefined,
  ) {}

  get isOpen(): boolean {
    return this.db !== null;
  }

  async open(storeNames: readonly string[]): Promise<void> {
    // An open connection that already has the stores is kept. Otherwise it is closed first, as it
    // would block the upgrade.
    if (this.db && storeNames.every((s) => this.db?.objectStoreNames.contains(s))) return;
    const factory = this.factory();
    if (!factory) throw new Error('IndexedDB n’est pas disponible.');
    this.db?.close();
    this.db = null;

    let db = await openDatabase(factory, this.name, undefined, storeNames);
    // Stores are created only in an upgrade: a database missing one is opened again one version up.
    if (!storeNames.every((s) => db.objectStoreNames.contains(s))) {
      // For example, a database at version 1 with only `lots`, asked for `lots` and `forecast`, is
      // closed and opened again at version 2. Closing comes first because an upgrade waits for
      // older connections to close.
      const next = db.version + 1;
      db.close();
      db = await openDatabase(factory, this.name, next, storeNames);
    }
    // Another tab upgrading the database needs this connection closed.
    db.onversionchange = () => {
      db.close();
      // A later `open` may have put a new connection in place, which this old handler must not
      // clear.
      if (this.db === db) this.db = null;
    };
    this.db = db;
  }

  async get(store: string, key: string): Promise<string | null> {
    const tx = this.transaction(store, 'readonly');
    const value = await requestResult(tx.objectStore(store).get(key));
    return typeof value === 'string' ? value : null;
  }

  async put(store: string, key: string, value: string): Promise<void> {
    const tx = this.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await committed(tx);
  }

  async delete(store: string, key: string): Promise<void> {
    const tx = this.transaction(store, 'readwrite');
    tx.objectStore(store).delete(key);
    await committed(tx);
  }

  async getAll(store: string): Promise<{ key: string; value: string }[]> {
    const tx = this.transaction(store, 'readonly');
    const objectStore = tx.objectStore(store);
    // Both lists come in key order from the same transaction, so they pair up.
    const [keys, values] = await Promise.all([
      requestResult(objectStore.getAllKeys()),
      requestResult(objectStore.getAll()),
    ]);
    return keys.map((key, i) => ({ key: String(key), value: String(values[i]) }));
  }

  async clear(store: string): Promise<void> {
    const tx = this.transaction(store, 'readwrite');
    tx.objectStore(store).clear();
    await committed(tx);
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }

  /**
   * The methods calling this are async, so these throws reach their callers as rejections.
   */
  private transaction(store: string, mode: IDBTransactionMode): IDBTransaction {
    if (!this.db) throw new Error('Le stockage local n’est pas ouvert.');
    if (!this.db.objectStoreNames.contains(store)) throw new Error(`Magasin local inconnu : ${store}`);
    return this.db.transaction(store, mode);
  }
}
