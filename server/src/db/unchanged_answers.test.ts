import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, openReader, type Db } from './connection.js';
import { TableWrites, UnchangedAnswers, type Answer } from './unchanged_answers.js';

let writer: Db;
let reader: Db;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-unchanged-'));
  writer = await openDatabase(dir);
  await sql`create table notes (id integer primary key, text text not null)`.execute(writer);
  reader = openReader(dir);
});
afterAll(async () => {
  await reader.destroy();
  await writer.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await sql`delete from notes`.execute(writer);
});

/** The notes as the reader sees them, counting how often they were read. */
function notesAnswer(holdsUntil: number | null = null) {
  const work = {
    reads: 0,
    run: async (conn: Db): Promise<Answer> => {
      work.reads++;
      const { rows } = await sql<{ text: string }>`select text from notes order by id`.execute(conn);
      return { text: rows.map((r) => r.text).join(','), holdsUntil };
    },
  };
  return work;
}

/**
 * As a read route of the notes alone asks, the notes written only through `writes`: the mark
 * taken before the read transaction, the answer in it.
 */
function askOf(answers: UnchangedAnswers, writes: TableWrites, key: string, work: (conn: Db) => Promise<Answer>, during?: () => Promise<void>): Promise<string> {
  const before = writes.mark();
  return reader.connection().execute(async (conn) => {
    await sql`begin`.execute(conn);
    try {
      // The snapshot begins at the transaction's first read.
      await sql`select count(*) from notes`.execute(conn);
      await during?.();
      return await answers.answerOf(conn, key, 0, { writes, before }, () => work(conn));
    } finally {
      await sql`rollback`.execute(conn);
    }
  });
}

/** A write to the notes through `writes`, committed. */
function addNote(writes: TableWrites, text: string): Promise<unknown> {
  return writes.around(() => sql`insert into notes (text) values (${text})`.execute(writer));
}

/** As a read route asks: in a read transaction on the reading connection. */
function ask(answers: UnchangedAnswers, key: string, now: number, work: (conn: Db) => Promise<Answer>): Promise<string> {
  return reader.connection().execute(async (conn) => {
    await sql`begin`.execute(conn);
    try {
      return await answers.answer(conn, key, now, () => work(conn));
    } finally {
      await sql`rollback`.execute(conn);
    }
  });
}

describe('answers kept while the data are unchanged', () => {
  it('answers again without reading while nothing is committed, and reads again after any commit', async () => {
    const answers = new UnchangedAnswers();
    const work = notesAnswer();
    await sql`insert into notes (text) values ('a')`.execute(writer);
    expect(await ask(answers, 'k', 0, work.run)).toBe('a');
    expect(await ask(answers, 'k', 1, work.run)).toBe('a');
    expect(work.reads).toBe(1);

    await sql`insert into notes (text) values ('b')`.execute(writer);
    expect(await ask(answers, 'k', 2, work.run)).toBe('a,b');
    expect(work.reads).toBe(2);

    // A write to another table counts too: the version is the whole database's.
    await sql`create table if not exists other (x integer)`.execute(writer);
    await sql`insert into other values (1)`.execute(writer);
    expect(await ask(answers, 'k', 3, work.run)).toBe('a,b');
    expect(work.reads).toBe(3);
  });

  it('reads again after a transaction of the writer is committed, not while it is open', async () => {
    const answers = new UnchangedAnswers();
    const work = notesAnswer();
    expect(await ask(answers, 'k', 0, work.run)).toBe('');
    await writer.transaction().execute(async (trx) => {
      await sql`insert into notes (text) values ('late')`.execute(trx);
      // Still uncommitted: what is kept is what the reader sees.
      expect(await ask(answers, 'k', 1, work.run)).toBe('');
    });
    expect(await ask(answers, 'k', 2, work.run)).toBe('late');
  });

  it('keeps one answer per key', async () => {
    const answers = new UnchangedAnswers();
    const a = notesAnswer();
    const b = notesAnswer();
    await ask(answers, 'a', 0, a.run);
    await ask(answers, 'b', 0, b.run);
    await ask(answers, 'a', 0, a.run);
    await ask(answers, 'b', 0, b.run);
    expect([a.reads, b.reads]).toEqual([1, 1]);
  });

  it.each([
    ['before its end', 100, 99, 1],
    ['at its end', 100, 100, 1],
    ['past its end', 100, 101, 2],
    ['with a clock put back', null, -1, 2],
  ])('an answer that holds for a time is kept %s', async (_case, holdsUntil, later, reads) => {
    const answers = new UnchangedAnswers();
    const work = notesAnswer(holdsUntil);
    await ask(answers, 'k', 0, work.run);
    await ask(answers, 'k', later, work.run);
    expect(work.reads).toBe(reads);
  });

  it('lets the least recently asked go when the answers weigh too much, and keeps none too big', async () => {
    await sql`insert into notes (text) values ('0123456789')`.execute(writer);
    const answers = new UnchangedAnswers(25);
    const works = { a: notesAnswer(), b: notesAnswer(), c: notesAnswer() };
    await ask(answers, 'a', 0, works.a.run);
    await ask(answers, 'b', 0, works.b.run);
    await ask(answers, 'a', 0, works.a.run);
    // 'b' was asked least recently: it goes to make room for 'c'.
    await ask(answers, 'c', 0, works.c.run);
    await ask(answers, 'a', 0, works.a.run);
    await ask(answers, 'b', 0, works.b.run);
    expect([works.a.reads, works.b.reads, works.c.reads]).toEqual([1, 2, 1]);

    const tiny = new UnchangedAnswers(5);
    const work = notesAnswer();
    expect(await ask(tiny, 'k', 0, work.run)).toBe('0123456789');
    await ask(tiny, 'k', 0, work.run);
    expect(work.reads).toBe(2);
  });
});

describe('answers of tables written only through their own writes', () => {
  it('outlive commits to other tables, and are read again after a write of their own', async () => {
    await sql`create table if not exists other (x integer)`.execute(writer);
    const answers = new UnchangedAnswers();
    const writes = new TableWrites();
    const work = notesAnswer();
    await addNote(writes, 'a');
    expect(await askOf(answers, writes, 'k', work.run)).toBe('a');
    await sql`insert into other values (1)`.execute(writer);
    expect(await askOf(answers, writes, 'k', work.run)).toBe('a');
    expect(work.reads).toBe(1);
    await addNote(writes, 'b');
    expect(await askOf(answers, writes, 'k', work.run)).toBe('a,b');
    expect(work.reads).toBe(2);
  });

  it('never keep an answer across a write still open, nor one read before a write committed since', async () => {
    const answers = new UnchangedAnswers();
    const writes = new TableWrites();
    const work = notesAnswer();
    await writes.around(async () => {
      // Open while the answer is worked out: it is kept only while nothing at all is committed.
      expect(await askOf(answers, writes, 'k', work.run)).toBe('');
      await sql`insert into notes (text) values ('open')`.execute(writer);
    });
    expect(await askOf(answers, writes, 'k', work.run)).toBe('open');
    // A write begun and committed after the mark was taken, within the reader's snapshot that
    // cannot see it: the answer read then must not be sent again.
    expect(await askOf(answers, writes, 'j', work.run, () => addNote(writes, 'late').then(() => {}))).toBe('open');
    expect(await askOf(answers, writes, 'j', work.run)).toBe('open,late');
    expect(work.reads).toBe(4);
  });
});
