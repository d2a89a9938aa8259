import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type Db } from './connection.js';
import { GroupCommit, MAX_GROUP } from './group_commit.js';

let db: Db;
let dir: string;
/** A second connection to the same file: it sees only what was committed. */
let outside: SqliteDatabase.Database;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-group-commit-'));
  db = await openDatabase(dir);
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
  // Checked only at commit: a row here without its parent makes the commit itself fail.
  await sql`create table parents (id integer primary key)`.execute(db);
  await sql`create table children (id integer primary key, parent_id integer not null references parents (id) deferrable initially deferred)`.execute(db);
  outside = new SqliteDatabase(path.join(dir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  outside.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await sql`delete from notes`.execute(db);
  await sql`delete from children`.execute(db);
});

const committedNotes = () => (outside.prepare('select text from notes order by id').all() as { text: string }[]).map((r) => r.text);
const note = (text: string) => async (conn: Db) => {
  await sql`insert into notes (text) values (${text})`.execute(conn);
  return text;
};

describe('group commit', () => {
  it('answers each request once its writes are committed, and a failed one undoes only its own', async () => {
    const group = new GroupCommit(db);
    const seenAtAnswer = new Map<string, string[]>();
    const answers = await Promise.allSettled(
      ['a', 'b', 'c', 'd'].map((text) =>
        group
          .run(async (conn) => {
            await note(text)(conn);
            // Written, then refused: its row must not survive.
            if (text === 'b') throw new Error('refusé');
            // A unique clash: the statement fails inside the request.
            if (text === 'c') await note('a')(conn);
            return text;
          })
          .then((value) => {
            seenAtAnswer.set(value, committedNotes());
            return value;
          }),
      ),
    );
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message))).toEqual([
      'a',
      'refusé',
      expect.stringContaining('UNIQUE'),
      'd',
    ]);
    expect(committedNotes()).toEqual(['a', 'd']);
    // Another connection already saw each success's row when it was answered.
    expect([...seenAtAnswer]).toEqual([
      ['a', expect.arrayContaining(['a'])],
      ['d', ['a', 'd']],
    ]);
  });

  it('undoes a request alone in its transaction with its own error, and keeps none of its writes', async () => {
    const group = new GroupCommit(db);
    await expect(
      group.run(async (conn) => {
        await note('alone')(conn);
        throw new Error('refusé');
      }),
    ).rejects.toThrow('refusé');
    expect(committedNotes()).toEqual([]);
    // A unique clash inside a lone request fails it alone too, and the next one is kept.
    await group.run(note('a'));
    await expect(group.run(note('a'))).rejects.toThrow('UNIQUE');
    await expect(group.run(note('b'))).resolves.toBe('b');
    expect(committedNotes()).toEqual(['a', 'b']);
  });

  it('answers no request as a success when the shared commit fails', async () => {
    const group = new GroupCommit(db);
    // A first request holds its commit open while the next two wait: they share the one after.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const first = group.run(async (conn) => {
      started();
      await held;
      return note('first')(conn);
    });
    await running;
    const waiting = Promise.allSettled([
      group.run(note('kept?')),
      group.run(async (conn) => {
        await sql`insert into children (parent_id) values (999)`.execute(conn);
      }),
    ]);
    release();
    await expect(first).resolves.toBe('first');
    const answers = await waiting;
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    expect(String((answers[0] as PromiseRejectedResult).reason)).toContain('FOREIGN KEY');
    expect(committedNotes()).toEqual(['first']);
    // The next group starts afresh.
    await expect(group.run(note('after'))).resolves.toBe('after');
    expect(committedNotes()).toEqual(['first', 'after']);
  });

  it('shares one commit among the requests that wait, at most a bounded number at a time', async () => {
    let commits = 0;
    const counting = {
      connection: () => ({
        execute: (body: (conn: Db) => Promise<void>) =>
          db.connection().execute((conn) => {
            commits += 1;
            return body(conn);
          }),
      }),
    } as unknown as Db;
    const counted = new GroupCommit(counting);
    const texts = Array.from({ length: MAX_GROUP + 8 }, (_, i) => `n${i}`);
    await Promise.all(texts.map((t) => counted.run(note(t))));
    // The first goes at once, alone; those that came meanwhile share the next commits.
    expect(commits).toBe(1 + Math.ceil((texts.length - 1) / MAX_GROUP));
    expect(committedNotes()).toHaveLength(texts.length);
  });
});
