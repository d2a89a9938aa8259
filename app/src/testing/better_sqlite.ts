import Database from 'better-sqlite3';
import path from 'node:path';
import type { SqliteDatabaseLike, SqliteOpener } from '../platform/local_store/sqlite_local_store';

function wrap(db: Database.Database, close: () => void): SqliteDatabaseLike {
  return {
    execAsync: async (sql) => void db.exec(sql),
    runAsync: async (sql, ...params) => db.prepare(sql).run(...params),
    getFirstAsync: async <T>(sql: string, ...params: (string | number | null)[]) =>
      (db.prepare(sql).get(...params) as T | undefined) ?? null,
    getAllAsync: async <T>(sql: string, ...params: (string | number | null)[]) => db.prepare(sql).all(...params) as T[],
    closeAsync: async () => close(),
  };
}

/**
 * expo-sqlite's async calls over better-sqlite3 (Node only: tests and the benchmark), so the
 * local store's own SQL runs on a real SQLite. With a folder, each name is a file there, closed
 * with the store; without one, each name is an in-memory database that outlives its handles,
 * as a file would between two runs.
 */
export function betterSqliteOpener(dir?: string): { opened: string[]; open: SqliteOpener } {
  const memory = new Map<string, Database.Database>();
  const opened: string[] = [];
  return {
    opened,
    open: async (name) => {
      opened.push(name);
      if (dir !== undefined) {
        const db = new Database(path.join(dir, name));
        return wrap(db, () => db.close());
      }
      const db = memory.get(name) ?? new Database(':memory:');
      memory.set(name, db);
      return wrap(db, () => undefined);
    },
  };
}
