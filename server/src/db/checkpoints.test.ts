/*
 * Runs the checkpoint thread against real database files in temporary folders, and watches it from
 * outside through the main file's size and the writer's `wal_autocheckpoint` setting. The tests
 * cover the normal copying, the promise that a stopped thread holds nothing open, and the fallback
 * after a failure. The thread works on its own schedule, so its effects are polled for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkpointInBackground } from './checkpoints.js';

let dir: string;
let sqlite: SqliteDatabase.Database;
let stop: () => void = () => {};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-checkpoints-'));
  sqlite = new SqliteDatabase(path.join(dir, 'test.db'));
  sqlite.pragma('journal_mode = WAL');
});
afterEach(() => {
  // The thread goes first, then the connection, then the folder, so no round is using the files
  // while they are removed.
  stop();
  sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  return done();
};
const autoCheckpoint = () => sqlite.pragma('wal_autocheckpoint', { simple: true });

describe('checkpoints in the background', () => {
  it('folds committed writes back into the database file while the writer does no checkpoint of its own', async () => {
    // Turned off so that the inserts, each its own commit, stay in the log until the thread
    // starts.
    sqlite.pragma('wal_autocheckpoint = 0');
    sqlite.exec('create table notes (text text)');
    const insert = sqlite.prepare('insert into notes (text) values (?)');
    for (let i = 0; i < 100; i++) insert.run('x'.repeat(1000));
    const fileSize = () => fs.statSync(path.join(dir, 'test.db')).size;
    // 100 kB of rows, in the log only until a checkpoint copies them.
    expect(fileSize()).toBeLessThan(50_000);
    stop = checkpointInBackground(sqlite, 10);
    // The writer's own checkpoint is left only as a backstop for a log grown very long.
    expect(autoCheckpoint()).toBeGreaterThan(1000);
    // The rows hold 100 × 1,000 characters, so the file passes 100,000 bytes only once they have
    // been copied.
    expect(await until(() => fileSize() > 100_000)).toBe(true);
  });

  it('once stopped, has no connection open and opens none: the folder can go at once', async () => {
    sqlite.exec('create table notes (text text)');
    for (let round = 0; round < 30; round++) {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-checkpoints-stop-'));
      const db = new SqliteDatabase(path.join(folder, 'stop.db'));
      db.pragma('journal_mode = WAL');
      db.exec('create table notes (text text)');
      const halt = checkpointInBackground(db, 1);
      // Waits of 2, 3, 4 and 5 ms in turn, against rounds due every 1 ms, let the stop land at
      // varying points of the thread's life.
      await new Promise((resolve) => setTimeout(resolve, 2 + (round % 4)));
      halt();
      db.close();
      expect(() => fs.rmSync(folder, { recursive: true })).not.toThrow();
      // Leaves a late round time to show itself before the folder is checked again.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(fs.existsSync(folder)).toBe(false);
    }
  });

  it("goes back to SQLite's own checkpoints when the thread fails", async () => {
    // The thread opens the file at each round: gone, it fails at once.
    fs.renameSync(path.join(dir, 'test.db'), path.join(dir, 'moved.db'));
    stop = checkpointInBackground(sqlite, 10);
    // Starting the thread set this to 10,000, so reading 1,000 shows that the fallback ran.
    expect(await until(() => autoCheckpoint() === 1000)).toBe(true);
  });
});
