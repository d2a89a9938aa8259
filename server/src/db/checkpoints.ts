import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

/** How often the log is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 100;
/** SQLite's own default, used again if the checkpoint thread stops. */
const AUTO_CHECKPOINT_PAGES = 1000;
/**
 * While the thread runs, the commit that finds the log this long (about 40 MB) still checkpoints
 * it itself: under writes that never pause, the thread's checkpoint never catches up with the
 * last commit, and only a checkpoint made by the writer lets the log start over from its beginning.
 */
const BACKSTOP_PAGES = 10_000;

// Plain JavaScript: the thread runs without the TypeScript loader. Each round opens its own
// connection and closes it, so that when the service closes the database its connection is the
// last one, and SQLite folds the log back and removes it as it always did. Two shared flags make
// stopping exact: [0] is set when the service stops the thread, [1] while a round runs. A round
// marks itself running before it looks at [0], so once the service has set [0] and seen [1]
// clear, no round is open and none will start.
const WORKER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const flags = new Int32Array(workerData.flags);
const timer = setInterval(() => {
  Atomics.store(flags, 1, 1);
  try {
    if (Atomics.load(flags, 0) === 1) {
      clearInterval(timer);
      return;
    }
    const db = new Database(workerData.file, { fileMustExist: true });
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } finally {
      db.close();
    }
  } finally {
    Atomics.store(flags, 1, 0);
    Atomics.notify(flags, 1);
  }
}, workerData.everyMs);
`;

/** The longest the service waits, when stopping the thread, for a round in progress to end. */
const STOP_WAIT_MS = 2_000;

/**
 * Copies the write-ahead log back into the database file from a thread of its own. SQLite does it
 * by default inside a commit every 1,000 pages, and that copy waits for the disk twice: with the
 * driver's calls synchronous, every request in progress waited with it. A passive checkpoint
 * takes no lock a write needs, so the writes go on meanwhile; commits still wait for their log to
 * reach the disk, so a write answered still survives a power cut. Should the thread fail, the
 * connection goes back to SQLite's checkpoints. Answers the function that stops the thread: once
 * it returns, the thread has no connection open and opens none.
 */
export function checkpointInBackground(sqlite: SqliteDatabase.Database, everyMs = CHECKPOINT_EVERY_MS): () => void {
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const flags = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: sqlite.name, everyMs, flags: flags.buffer },
  });
  worker.unref();
  let stopped = false;
  const fallBack = () => {
    if (!stopped && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  };
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  // Synchronous, so that the database closed (and its folder removed) right after has no
  // connection of the thread open on it.
  return () => {
    stopped = true;
    Atomics.store(flags, 0, 1);
    Atomics.wait(flags, 1, 1, STOP_WAIT_MS);
    void worker.terminate();
  };
}
