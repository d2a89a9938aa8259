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
}

/**
 * Answers of a read route kept while the database is unchanged, as the app polls the same list
 * again and again between writes. Only for reads on the reading connection (`openReader`), inside
 * their read transaction: SQLite's `data_version` there changes whenever another connection has
 * committed anything since, and the reading connection never writes. It is read in the same
 * snapshot as the answer, so an answer is never kept under a version older than the data it shows.
 * The caller's access is checked by the route before each answer, kept or not.
 */
export class UnchangedAnswers {
  private readonly kept = new Map<string, Kept>();
  private chars = 0;

  constructor(private readonly maxChars = UNCHANGED_ANSWERS_MAX_CHARS) {}

  async answer(reader: Db, key: string, now: number, work: () => Promise<Answer>): Promise<string> {
    const { rows } = await execute<{ data_version: number }>(reader, DATA_VERSION);
    const version = rows[0]?.data_version ?? Number.NaN;
    const kept = this.kept.get(key);
    if (kept !== undefined && kept.version === version && kept.since <= now && (kept.holdsUntil === null || now <= kept.holdsUntil)) {
      // Kept again, as the most recently answered.
      this.keep(key, kept);
      return kept.text;
    }
    const fresh = await work();
    this.keep(key, { ...fresh, version, since: now });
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
