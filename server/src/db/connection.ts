import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type CompiledQuery, type QueryExecutorProvider, type QueryResult, type SqliteDatabase as DialectDatabase } from 'kysely';
import { makePrivateFile, makePrivateFolder, tightenFile } from '../private_files.js';
import { checkpointInBackground } from './checkpoints.js';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';

export const DATABASE_FILE = 'quilso.db';

export type Db = Kysely<Database>;

/** Statements kept prepared: about the number of distinct queries the service writes, with room. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The connection as Kysely's dialect sees it, with each statement prepared once and kept by its
 * SQL text (preparing costs more than running most of our queries). The least recently used go
 * first when the cache is full: texts that vary, such as `in (?, ?, …)` lists, do not pile up.
 */
export function cachingStatements(sqlite: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE, onClose = () => {}): DialectDatabase & Statements {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      } else {
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** The statements of a connection as `cachingStatements` keeps them. */
interface Statements {
  prepare(sql: string): SqliteDatabase.Statement;
}

// The statements of each database `openDatabase` and `openReader` opened, and of each connection
// `onConnection` holds while its work runs.
const statementsOfDb = new WeakMap<Db, Statements>();
const heldConnections = new WeakMap<object, Statements>();

/**
 * Runs `work` on the database's one connection, held alone until `work` is done (as Kysely's
 * `connection().execute`). While it is held, the queries given to `execute` run straight on the
 * connection's statements: Kysely's executor, its connection lock and its promises cost more than
 * most of the small statements of a request.
 */
export function onConnection<T>(db: Db, work: (conn: Db) => Promise<T>): Promise<T> {
  const statements = statementsOfDb.get(db);
  return db.connection().execute(async (conn) => {
    if (statements === undefined) return work(conn);
    heldConnections.set(conn, statements);
    try {
      return await work(conn);
    } finally {
      heldConnections.delete(conn);
    }
  });
}

/**
 * Runs a compiled query as Kysely would (the same rows, the same counts), straight on the
 * connection when `db` is one `onConnection` holds, else through Kysely.
 */
export async function execute<Row>(db: QueryExecutorProvider, query: CompiledQuery): Promise<QueryResult<Row>> {
  const statements = heldConnections.get(db);
  if (statements === undefined) return db.getExecutor().executeQuery<Row>(query);
  const statement = statements.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as Row[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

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
  const stopCheckpoints = checkpointInBackground(sqlite);
  const statements = cachingStatements(sqlite, STATEMENT_CACHE_SIZE, stopCheckpoints);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  statementsOfDb.set(db, statements);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * A second, read-only connection to the database `openDatabase` opened, for reads made outside
 * any transaction (a token's account, a lot's visibility, a read route). SQLite's write-ahead log
 * lets it read while the writer's transaction is open, so such a read does not wait for the
 * writes being committed; it sees what was committed, never a write still in progress.
 */
export function openReader(dataDir: string): Db {
  const sqlite = new SqliteDatabase(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const statements = cachingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  statementsOfDb.set(db, statements);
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
