import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { makePrivateFile, makePrivateFolder, tightenFile } from '../private_files.js';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';

export const DATABASE_FILE = 'quilso.db';

export type Db = Kysely<Database>;

/** Opens (creating if needed) `quilso.db` in the data folder and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Db> {
  makePrivateFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file.
  makePrivateFile(file);
  for (const suffix of ['-wal', '-shm']) tightenFile(file + suffix);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`La migration de la base a échoué${name}`, { cause: error });
  }
}
