import { CompiledQuery } from 'kysely';
import { execute, type Db } from './connection.js';

const DATA_VERSION = CompiledQuery.raw('pragma data_version');

/** What the answers kept may weigh together, in characters: a few lists of a thousand lots each. */
export const UNCHANGED_ANSWERS_MAX_CHARS = 8_000_000;

/** An answer worked out from the database, and until when it holds if the data do not change. */
export interface Answer {
  text: string;
  /** The last time (ms) the answer holds even with the data unchanged; null: for as long as they are. */
  holdsUntil: number | null;
}

interface Kept extends Answer {
  version: number;
  /** When it was worked out: a clock put back could make it untrue. */
  since: number;
  /** For an answer read from tables that only `TableWrites` writes change: its mark (see `answerOf`). */
  mark?: number | null;
  /** And what `TablesRead.rest` read with it. */
  rest?: string;
}

/** What an answer of `answerOf` reads, besides the database's version. */
export interface TablesRead {
  /** The writes that alone change the tables the answer is read from. */
  writes: TableWrites;
  /** `writes.mark()` taken before the request's read transaction began (before its first read). */
  before: number | null;
  /**
   * For an answer that also reads tables other writes change: their rows it reads (or what
   * tells them apart, exactly), read again in the request's snapshot, cheaper than the answer;
   * the answer holds while the text is the same.
   */
  rest?: () => Promise<string>;
}

/**
 * The writes that change some tables, counted, so that an answer read from those tables alone
 * can be sent again after commits that did not touch them (`UnchangedAnswers.answerOf`). Each
 * such write runs through `around`, its commit included; a write that goes round it, or a
 * foreign key's cascade from another table, would make the answers kept untrue.
 */
export class TableWrites {
  private started = 0;
  private open = 0;

  /** Runs one request's write to the tables, from before its transaction to its commit (or its undoing). */
  async around<T>(write: () => Promise<T>): Promise<T> {
    this.started++;
    this.open++;
    try {
      return await write();
    } finally {
      this.open--;
    }
  }

  /**
   * How many writes have started, or null while one is still open. The same number taken at two
   * moments means none of them was committed in between.
   */
  mark(): number | null {
    return this.open > 0 ? null : this.started;
  }
}

/**
 * Answers of a read route kept while the database is unchanged, as the app polls the same list
 * again and again between writes. Only for reads on the reading connection (`openReader`), inside
 * their read transaction: SQLite's `data_version` there changes whenever another connection has
 * committed anything since, and the reading connection never writes. It is read in the same
 * snapshot as the answer, so an answer is never kept under a version older than the data it shows.
 * The caller's access is checked by the route before each answer, kept or not.
 */
/** A kept answer not past its deadline, worked out no later than now (a clock put back could make it untrue). */
function timely(kept: Kept, now: number): boolean {
  return kept.since <= now && (kept.holdsUntil === null || now <= kept.holdsUntil);
}

export class UnchangedAnswers {
  private readonly kept = new Map<string, Kept>();
  private chars = 0;

  constructor(private readonly maxChars = UNCHANGED_ANSWERS_MAX_CHARS) {}

  async answer(reader: Db, key: string, now: number, work: () => Promise<Answer>): Promise<string> {
    const { rows } = await execute<{ data_version: number }>(reader, DATA_VERSION);
    const version = rows[0]?.data_version ?? Number.NaN;
    const kept = this.kept.get(key);
    if (kept !== undefined && kept.version === version && timely(kept, now)) {
      // Kept again, as the most recently answered.
      this.keep(key, kept);
      return kept.text;
    }
    const fresh = await work();
    this.keep(key, { ...fresh, version, since: now });
    return fresh.text;
  }

  /**
   * As `answer`, for an answer read from tables that `read.writes` alone change (and from those
   * `read.rest` reads): it is also sent again after commits of other tables, while none of those
   * writes has run since. A write committed before the answer's snapshot was either finished
   * when `read.before` was taken, so the answer sees it, or still open (a null mark: the answer
   * is not kept that way). The mark read here, in the request's snapshot, says whether one has
   * started since.
   */
  async answerOf(reader: Db, key: string, now: number, read: TablesRead, work: () => Promise<Answer>): Promise<string> {
    const { rows } = await execute<{ data_version: number }>(reader, DATA_VERSION);
    const version = rows[0]?.data_version ?? Number.NaN;
    const mark = read.writes.mark();
    const kept = this.kept.get(key);
    let rest: string | undefined;
    if (kept !== undefined && timely(kept, now)) {
      let holds = kept.version === version;
      if (!holds && mark !== null && kept.mark === mark) {
        rest = await read.rest?.();
        holds = rest === kept.rest;
      }
      if (holds) {
        this.keep(key, kept);
        return kept.text;
      }
    }
    if (read.rest !== undefined && rest === undefined) rest = await read.rest();
    const fresh = await work();
    this.keep(key, { ...fresh, version, since: now, mark: read.before, ...(rest === undefined ? {} : { rest }) });
    return fresh.text;
  }

  private keep(key: string, kept: Kept): void {
    this.drop(key);
    if (kept.text.length > this.maxChars) return;
    this.kept.set(key, kept);
    this.chars += kept.text.length;
    // The least recently answered go first.
    for (const oldKey of this.kept.keys()) {
      if (this.chars <= this.maxChars) break;
      this.drop(oldKey);
    }
  }

  private drop(key: string): void {
    const kept = this.kept.get(key);
    if (kept === undefined) return;
    this.kept.delete(key);
    this.chars -= kept.text.length;
  }
}
