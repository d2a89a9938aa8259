import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CompiledQuery, type QueryExecutorProvider } from 'kysely';
import type { AppContext } from '../context.js';
import { execute } from '../db/connection.js';
import { badRequest } from '../errors.js';

// Writes reach the service out of the order they were made in: the app's pending-writes queue
// replays what was made offline, and a lost answer, a time-out or a restart makes it send a write
// again, sometimes after a later one. The last value a farmer entered must be the one kept.
//
// The rule, for every write route that changes stored values: each write has a time, its queue
// time "X-Queued-At" (microseconds since the epoch, decimal) or, without the header, the moment
// the service received it. For each record and field it writes, the service keeps the time of the
// value it holds (table `write_times`). A write older than the value held leaves that field alone;
// a write whose every field holds a later value changes nothing and is answered 2xx with the
// current state, so the queue drops it. A time ahead of the service's clock counts as now: a
// device whose clock runs fast cannot lock a value against later writes.

export const QUEUED_AT_HEADER = 'x-queued-at';

declare module 'fastify' {
  interface FastifyRequest {
    /** When the write was made, in microseconds since the epoch (see the rule above). */
    writtenAt: number;
  }
}

interface WriteTimesTable {
  /** The record written, named by its family ("lot:12", "lot:12:day:2025-03-01", "feed:4"). */
  record: string;
  field: string;
  /** The time of the value held, microseconds since the epoch. */
  written_at: number;
}

const MICROS = /^[0-9]{1,16}$/;

function readWrittenAt(request: FastifyRequest, nowMs: number): number {
  const now = nowMs * 1000;
  const raw = request.headers[QUEUED_AT_HEADER];
  if (raw === undefined) return now;
  const text = Array.isArray(raw) ? undefined : raw.trim();
  if (text === undefined || !MICROS.test(text)) {
    throw badRequest('L’heure d’enregistrement de cet envoi n’est pas valide.');
  }
  return Math.min(Number(text), now);
}

/** Gives every request its write time. Register once, before the routes. */
export function registerWriteOrder(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('writtenAt', 0);
  // A callback hook: it waits for nothing.
  app.addHook('onRequest', (request, _reply, done) => {
    try {
      request.writtenAt = readWrittenAt(request, ctx.clock());
    } catch (error) {
      return done(error as Error);
    }
    done();
  });
}

export interface KeptValues<T> {
  /** The fields of the write that may be stored (undefined ones are left out). */
  values: Partial<T>;
  /** The write named fields and every one of them holds a later value: change nothing. */
  stale: boolean;
}

/**
 * The part of a write that is not older than what `record` holds, noting the write's time for
 * each field kept. Call it inside the write's transaction, before storing, with the fields the
 * write sets (keys as the family names them, undefined for a field left as it is).
 */
export async function keepNewer<T extends object>(
  db: QueryExecutorProvider,
  writtenAt: number,
  record: string,
  values: T,
): Promise<KeptValues<T>> {
  const named = Object.entries(values).filter(([, value]) => value !== undefined);
  if (named.length === 0) return { values: {}, stale: false };
  // One statement: each field's time is taken where it is not older than the one held, and the
  // fields taken come back. Plain SQL, as the guard runs in the transactions of every family.
  const parameters: unknown[] = [];
  for (const [field] of named) parameters.push(record, field, writtenAt);
  const { rows } = await execute<Pick<WriteTimesTable, 'field'>>(db, CompiledQuery.raw(takeTimesSql(named.length), parameters));
  const taken = new Set(rows.map((row) => row.field));
  const kept = named.filter(([field]) => taken.has(field));
  if (kept.length === 0) return { values: {}, stale: true };
  return { values: Object.fromEntries(kept) as Partial<T>, stale: false };
}

const WRITTEN_AT_SQL = 'select written_at from write_times where record = ? and field = ?';

/** The time of the value `record` holds for `field` (0 when none was written under the write order). */
export async function writtenAtOf(db: QueryExecutorProvider, record: string, field: string): Promise<number> {
  const { rows } = await execute<Pick<WriteTimesTable, 'written_at'>>(db, CompiledQuery.raw(WRITTEN_AT_SQL, [record, field]));
  return rows[0]?.written_at ?? 0;
}

const takeTimesSqls = new Map<number, string>();

/** The upsert of `count` fields' write times, kept by count (a write names a handful of fields). */
function takeTimesSql(count: number): string {
  let text = takeTimesSqls.get(count);
  if (text === undefined) {
    text = `insert into write_times (record, field, written_at) values ${Array(count).fill('(?, ?, ?)').join(', ')}
      on conflict (record, field) do update set written_at = excluded.written_at where excluded.written_at >= write_times.written_at
      returning field`;
    takeTimesSqls.set(count, text);
  }
  return text;
}
