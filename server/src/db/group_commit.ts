import { CompiledQuery } from 'kysely';
import { execute, onConnection, type Db } from './connection.js';

const BEGIN = CompiledQuery.raw('begin');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');
const SAVEPOINT = CompiledQuery.raw('savepoint request');
const RELEASE = CompiledQuery.raw('release request');
const ROLLBACK_TO = CompiledQuery.raw('rollback to request');

/** The most requests one commit carries: enough to share an fsync, few enough that none waits long. */
export const MAX_GROUP = 32;

interface Job {
  work: (db: Db) => Promise<unknown>;
  settle: () => void;
  /** Not run yet, run and kept so far, or failed with its own error. */
  state: 'waiting' | 'ok' | 'failed';
  /** Its answer, or its error. */
  value: unknown;
}

/**
 * Writes of several requests committed together. Each commit waits for the disk (the database
 * keeps `synchronous=FULL`: a write answered is a write that survives a power cut), and that
 * wait, not the work, is most of a small write's time. Requests that arrive while one commit is
 * being written go into the next, which pays one wait for all of them.
 *
 * Each request's work runs in its own savepoint inside the shared transaction: a request that
 * fails is rolled back to its savepoint alone and gets its own error, and the others are kept.
 * Every request is answered only once the transaction holding its writes has committed; when
 * the commit itself fails, none of them is answered as a success.
 */
export class GroupCommit {
  private readonly waiting: Job[] = [];
  private running = false;

  constructor(private readonly db: Db) {}

  /** Runs `work` in a transaction shared with other requests; resolves once that transaction is committed. */
  run<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        work,
        state: 'waiting',
        value: undefined,
        settle: () => (job.state === 'ok' ? resolve(job.value as T) : reject(job.value)),
      };
      this.waiting.push(job);
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length > 0) {
        const group = this.waiting.splice(0, MAX_GROUP);
        await this.commit(group);
        for (const job of group) job.settle();
      }
    } finally {
      this.running = false;
    }
  }

  /** Runs the group in one transaction; each job ends ok with its value, or not with its error. */
  private async commit(group: Job[]): Promise<void> {
    try {
      await onConnection(this.db, async (conn) => {
        await execute(conn, BEGIN);
        if (group.length === 1) {
          // A request alone needs no savepoint: undoing the transaction undoes it alone.
          const job = group[0]!;
          try {
            job.value = await job.work(conn);
            job.state = 'ok';
          } catch (error) {
            job.state = 'failed';
            job.value = error;
            await execute(conn, ROLLBACK);
            return;
          }
        }
        const lost = group.length === 1 ? null : await runInSavepoints(conn, group);
        if (lost !== null) {
          await execute(conn, ROLLBACK).catch(() => {});
          throw lost;
        }
        try {
          await execute(conn, COMMIT);
        } catch (error) {
          await execute(conn, ROLLBACK).catch(() => {});
          throw error;
        }
      });
    } catch (error) {
      // Nothing of the group was kept: a job that had succeeded, or had not run, fails with the
      // transaction's error.
      for (const job of group) {
        if (job.state !== 'failed') {
          job.state = 'failed';
          job.value = error;
        }
      }
    }
  }
}

/**
 * Runs each job in its own savepoint of the open transaction; a job that fails is undone alone.
 * Answers the fault that ended the whole transaction, if one did (null otherwise).
 */
async function runInSavepoints(conn: Db, group: Job[]): Promise<unknown> {
  for (const job of group) {
    await execute(conn, SAVEPOINT);
    try {
      job.value = await job.work(conn);
      job.state = 'ok';
      await execute(conn, RELEASE);
    } catch (error) {
      job.state = 'failed';
      job.value = error;
      try {
        await execute(conn, ROLLBACK_TO);
        await execute(conn, RELEASE);
      } catch (rollbackError) {
        // Some faults (a full disk, an I/O error) end the whole transaction: the work of the
        // requests before this one went with it.
        return rollbackError;
      }
    }
  }
  return null;
}

const groups = new WeakMap<Db, GroupCommit>();

/** The group commit of a database (one per connection). */
export function groupCommitOf(db: Db): GroupCommit {
  let group = groups.get(db);
  if (group === undefined) {
    group = new GroupCommit(db);
    groups.set(db, group);
  }
  return group;
}
