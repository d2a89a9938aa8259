/*
 * Stores JSON texts in SQLite, with one connection and a set of opened table names as its only
 * state. Opening checks the names, creates the tables and only then publishes both; each data
 * method takes the connection and the quoted table name from two private guards that throw when
 * the store is closed or the name unknown. Closing resets both, so the store must be opened again
 * before use.
 */
import type { LocalDocumentStore } from './local_document_store';

/** The part of expo-sqlite's database this store uses (tests put another SQLite behind it). */
export interface SqliteDatabaseLike {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: (string | number | null)[]): Promise<unknown>;
  getFirstAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: (string | number | null)[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

export type SqliteOpener = (fileName: string) => Promise<SqliteDatabaseLike>;

// Store names become table names, so only plain identifiers are accepted; keys and values
// always travel as bound parameters.
const STORE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** One table per store: key text to JSON text, in one SQLite file. */
export class SqliteLocalDocumentStore implements LocalDocumentStore {
  private db: SqliteDatabaseLike | null = null;
  private readonly tables = new Set<string>();

  constructor(
    private readonly fileName: string,
    private readonly openDatabase: SqliteOpener,
  ) {}

  get isOpen(): boolean {
    return this.db !== null;
  }

  async open(storeNames: readonly string[]): Promise<void> {
    // All names are checked before the database is opened, so one bad name leaves nothing opened
    // or created.
    for (const name of storeNames) {
      if (!STORE_NAME.test(name)) throw new Error(`Nom de magasin local invalide : ${name}`);
    }
    // A further open on an open store reuses its connection and just adds tables.
    const db = this.db ?? (await this.openDatabase(this.fileName));
    try {
      const ddl = storeNames
        .map((name) => `CREATE TABLE IF NOT EXISTS "${name}" (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);`)
        .join('\n');
      await db.execAsync(`PRAGMA journal_mode = WAL;\n${ddl}`);
    } catch (error) {
      // Closes only a connection this call opened; one from an earlier open stays in use. A
      // failing close is swallowed so that the first error is the one thrown.
      if (this.db === null) await db.closeAsync().catch(() => undefined);
      throw error;
    }
    for (const name of storeNames) this.tables.add(name);
    this.db = db;
  }

  async get(store: string, key: string): Promise<string | null> {
    const row = await this.database().getFirstAsync<{ value: string }>(
      `SELECT value FROM ${this.table(store)} WHERE key = ?`,
      key,
    );
    return row?.value ?? null;
  }

  async put(store: string, key: string, value: string): Promise<void> {
    await this.database().runAsync(`INSERT OR REPLACE INTO ${this.table(store)} (key, value) VALUES (?, ?)`, key, value);
  }

  async delete(store: string, key: string): Promise<void> {
    await this.database().runAsync(`DELETE FROM ${this.table(store)} WHERE key = ?`, key);
  }

  async getAll(store: string): Promise<{ key: string; value: string }[]> {
    return this.database().getAllAsync<{ key: string; value: string }>(
      `SELECT key, value FROM ${this.table(store)} ORDER BY key`,
    );
  }

  async clear(store: string): Promise<void> {
    await this.database().runAsync(`DELETE FROM ${this.table(store)}`);
  }

  async close(): Promise<void> {
    const db = this.db;
    // State is reset before the wait, so calls made during closing are refused, and a second close
    // does nothing.
    this.db = null;
    this.tables.clear();
    if (db) await db.closeAsync();
  }

  private database(): SqliteDatabaseLike {
    // Callers evaluate this before the table name, so a closed store reports "not open" rather
    // than "unknown store".
    if (!this.db) throw new Error('Le stockage local n’est pas ouvert.');
    return this.db;
  }

  private table(store: string): string {
    // The set holds only names that matched STORE_NAME, so none can contain a quote that would end
    // the quoted identifier early.
    if (!this.tables.has(store)) throw new Error(`Magasin local inconnu : ${store}`);
    return `"${store}"`;
  }
}
