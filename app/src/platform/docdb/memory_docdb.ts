/*
 * Holds documents in a Map keyed by full path and answers reads, queries, commits and live listens
 * from it. A commit checks its preconditions, works out its writes in a staging map, stores the
 * outcome, then wakes the listeners whose document or collection changed. A woken listener gets
 * its whole result computed afresh, not a difference. Reads and commits pass through attempt(),
 * which answers later and turns failures into DocDbError.
 */
import { applyWrite } from './apply_writes';
import {
  MAX_WRITES_PER_COMMIT,
  type DocDbBackend,
  type ListenTarget,
  type Precondition,
  type StoredDocument,
  type WireQuery,
  type WireWrite,
} from './backend';
import { createDocumentDatabase } from './database';
import type { DocumentDatabase } from './document_database';
import { CHANGED_MEANWHILE, DocDbError, invalidArgument } from './errors';
import { collectionPath, documentPath, lastSegment, parentPath } from './paths';
import { evaluateQuery } from './query_spec';
import { sameFields } from './value_order';
import type { WireFields } from './wire';

const MAX_DOCUMENT_BYTES = 1_048_576;

export interface MemoryDocDbOptions {
  /** Milliseconds since the epoch, for server time stamps (a fake clock in tests). */
  now?: () => number;
}

interface Listener {
  readonly target: ListenTarget;
  readonly onResult: (docs: StoredDocument[]) => void;
  readonly onError: (error: DocDbError) => void;
  /**
   * Needed besides membership in the set: a delivery already queued checks it to learn that the
   * listener has gone.
   */
  active: boolean;
}

/** The whole database in a map, for unit tests: same behaviour as the web service, no access rules. */
class MemoryBackend implements DocDbBackend {
  private readonly docs = new Map<string, StoredDocument>();
  private readonly listeners = new Set<Listener>();
  /**
   * One counter for all documents, so a document deleted and created again never gets an old
   * version back, and a precondition on the old one fails.
   */
  private version = 0;
  private lastCommitMicros = 0;

  constructor(private readonly now: () => number) {}

  getDocuments(paths: readonly string[]): Promise<(StoredDocument | null)[]> {
    return attempt(() => paths.map((p) => this.docs.get(documentPath(p)) ?? null));
  }

  runQuery(query: WireQuery): Promise<StoredDocument[]> {
    return attempt(() => this.evaluate(query));
  }

  count(query: WireQuery): Promise<number> {
    // Counts after cursors and limit: 30 matches with a limit of 10 give 10.
    return attempt(() => this.evaluate(query).length);
  }

  private evaluate(query: WireQuery): StoredDocument[] {
    const parent = collectionPath(query.parent);
    // Direct children only: community/a/replies/r has the parent community/a/replies, so a query
    // on community leaves it out.
    const candidates = [...this.docs.values()].filter((d) => parentPath(d.path) === parent);
    return evaluateQuery(candidates, query);
  }

  commit(writes: readonly WireWrite[], preconditions: readonly Precondition[]): Promise<void> {
    return attempt(() => this.commitNow(writes, preconditions));
  }

  /**
   * Runs without awaiting, so two commits cannot interleave between the checks and the writes.
   */
  private commitNow(writes: readonly WireWrite[], preconditions: readonly Precondition[]): void {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw invalidArgument(`Un envoi ne peut contenir plus de ${MAX_WRITES_PER_COMMIT} écritures.`);
    }
    for (const p of preconditions) {
      const current = this.docs.get(documentPath(p.path));
      // A null version requires that the document does not exist.
      if ((current?.version ?? null) !== p.version) {
        throw new DocDbError('aborted', CHANGED_MEANWHILE, `${p.path} a changé pendant la transaction`);
      }
    }
    // Commit times strictly rise even if the clock stalls or goes back: two commits at 5 ms get
    // 5000 and 5001 µs.
    const micros = Math.max(Math.round(this.now() * 1000), this.lastCommitMicros + 1);
    const clock = { seconds: Math.floor(micros / 1e6), nanos: (micros % 1e6) * 1000 };
    const staged = new Map<string, WireFields | null>();
    for (const w of writes) {
      const path = documentPath(w.path);
      // A later write in the batch builds on the earlier ones. has() tells a staged deletion, held
      // as null, from an untouched path; without it a write after a delete would start from the
      // stored fields.
      const current = staged.has(path) ? (staged.get(path) ?? null) : (this.docs.get(path)?.fields ?? null);
      const next = applyWrite(current, w, clock);
      if (next !== null && JSON.stringify(next).length > MAX_DOCUMENT_BYTES) {
        throw new DocDbError('invalid-argument', 'Ces données sont trop volumineuses pour être enregistrées (1 Mio au plus).', `${path} dépasse 1 Mio`);
      }
      staged.set(path, next);
    }
    // Everything checked: now apply, so that a failure above leaves nothing written.
    const changed: string[] = [];
    for (const [path, fields] of staged) {
      const before = this.docs.get(path);
      if (fields === null) {
        if (before) {
          this.docs.delete(path);
          changed.push(path);
        }
        continue;
      }
      // A write that changes nothing keeps the version and updateTime, so it wakes no listener and
      // aborts no transaction that read the document.
      if (before && sameFields(before.fields, fields)) continue;
      this.docs.set(path, { path, id: lastSegment(path), fields, version: ++this.version, updateTime: micros });
      changed.push(path);
    }
    this.lastCommitMicros = micros;
    if (changed.length > 0) this.notify(changed);
  }

  private notify(paths: readonly string[]): void {
    const parents = new Set(paths.map((p) => parentPath(p)));
    const docs = new Set(paths);
    for (const l of this.listeners) {
      // Any change in the collection wakes its query listeners, even when the document does not
      // match, so a result may arrive unchanged.
      const touched = 'doc' in l.target ? docs.has(l.target.doc) : parents.has(l.target.query.parent);
      if (touched) this.deliver(l);
    }
  }

  private deliver(listener: Listener): void {
    // Asynchronous like the network: a listener never runs inside the write that woke it.
    queueMicrotask(() => {
      if (!listener.active) return;
      try {
        const { target } = listener;
        // Read when the microtask runs, not at the commit: two commits in quick succession may
        // both deliver the newer state. A missing document gives an empty list.
        const result = 'doc' in target ? [this.docs.get(documentPath(target.doc))].filter((d) => d !== undefined) : this.evaluate(target.query);
        listener.onResult(result);
      } catch (error) {
        // Ends the listener before reporting, whether the query or onResult threw, so nothing
        // follows onError.
        listener.active = false;
        this.listeners.delete(listener);
        listener.onError(toDocDbError(error));
      }
    });
  }

  listen(
    target: ListenTarget,
    onResult: (docs: StoredDocument[]) => void,
    onError: (error: DocDbError) => void,
  ): () => void {
    const listener: Listener = { target, onResult, onError, active: true };
    this.listeners.add(listener);
    // The first result takes the same queued route, so the caller holds the unsubscribe function
    // before onResult runs.
    this.deliver(listener);
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  close(): void {
    // Silences deliveries already queued; onError is not called and the documents stay.
    for (const l of this.listeners) l.active = false;
    this.listeners.clear();
  }
}

function toDocDbError(error: unknown): DocDbError {
  if (error instanceof DocDbError) return error;
  return new DocDbError('internal', error instanceof Error ? error.message : String(error));
}

async function attempt<T>(work: () => T): Promise<T> {
  // Answer on a later turn, as the web service would: callers must not rely on sync results.
  await Promise.resolve();
  try {
    return work();
  } catch (error) {
    throw toDocDbError(error);
  }
}

/** The in-memory document database for unit tests. */
export function createMemoryDocDb(options: MemoryDocDbOptions = {}): DocumentDatabase {
  return createDocumentDatabase(new MemoryBackend(options.now ?? Date.now));
}
