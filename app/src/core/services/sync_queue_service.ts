import { distinctUntilChanged, map, skip, startWith, type Subscription } from '../utils/rx';
import { platform } from '../../platform';
import { isOffline } from '../../platform/connectivity/connectivity';
import { CacheService, type SyncQueueRecord } from '../cache/cache_service';
import { AppException } from '../errors/app_exception';
import { ChangeNotifier } from '../provider/change_notifier';
import { dateFromMicroseconds, parseIsoDateTime, toIsoLocalString } from '../utils/date_time';
import { debugPrint, errorText } from '../utils/debug_print';
import { isJsonMap, isPresent, textForm, type JsonMap } from '../utils/json_read';
import { nowMicros } from '../utils/micro_clock';
import { DjangoApiClient, type RequestOptions } from './django_api_client';

/** The kind of write; it describes the entry, the replay goes by the HTTP method. */
export type SyncOperation = 'create' | 'update' | 'patch' | 'delete';
export type SyncHttpMethod = 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** One queued write as it is stored (JSON, fields in this order). */
export interface SyncQueueEntry {
  entityType: string;
  operation: SyncOperation;
  endpoint: string;
  httpMethod: SyncHttpMethod;
  payload: JsonMap;
  queuedAt: string;
  status: 'pending' | 'failed';
  retryCount: number;
  nextRetryAt: string | null;
  lastError: string | null;
  /** The user who made the write: it is replayed only while that user is signed in. */
  uid: string;
  /** For a creation made offline: the temporary id its record carries until it is created. */
  localId?: string;
  failedAt?: string | null;
}

export interface EnqueueRequest {
  endpoint: string;
  entityType: string;
  httpMethod: SyncHttpMethod;
  operation: SyncOperation;
  payload?: JsonMap;
  /**
   * The temporary id ("PENDING_…") of the record this creation makes. Entries that name it wait
   * for the creation, and are then rewritten with the id the web service gave.
   */
  localId?: string;
}

/** What the replay needs of the web-service client. */
export interface SyncClient {
  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown>;
  put(path: string, body: unknown, options?: RequestOptions): Promise<unknown>;
  patch(path: string, body: unknown, options?: RequestOptions): Promise<unknown>;
  delete(path: string, options?: RequestOptions): Promise<unknown>;
}

/** What one replay notes as it goes. */
interface ReplayProgress {
  /** Something on the device could not take a real id: the stored ones stay for the next replay. */
  keepStoredIds: boolean;
}

/** Delay before the next try after failure n (1 to 4). */
const RETRY_DELAYS_S = [30, 120, 600, 1800];
const MAX_TRIES = 5;
const GROUP_SIZE = 3;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The temporary id as a whole token: "PENDING_12" must not match inside "PENDING_123". */
function idPattern(id: string): RegExp {
  return new RegExp(`${escapeRegExp(id)}(?!\\d)`, 'g');
}

function rewriteIds(value: unknown, ids: ReadonlyMap<string, string>): unknown {
  if (typeof value === 'string') {
    let text = value;
    for (const [from, to] of ids) text = text.replace(idPattern(from), to);
    return text;
  }
  if (Array.isArray(value)) return value.map((v) => rewriteIds(v, ids));
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = rewriteIds(v, ids);
    return out;
  }
  return value;
}

function mentions(entry: JsonMap, id: string): boolean {
  const pattern = idPattern(id);
  return pattern.test(JSON.stringify({ endpoint: entry['endpoint'], payload: entry['payload'] }));
}

function currentUid(): string | null {
  return platform().auth.currentUser?.uid ?? null;
}

function isDue(nextRetryAt: unknown, now: number): boolean {
  if (typeof nextRetryAt !== 'string') return true;
  const at = parseIsoDateTime(nextRetryAt);
  return at === null || at.getTime() < now;
}

function queuedAtOf(record: SyncQueueRecord): string {
  const value = record.entry['queuedAt'];
  return typeof value === 'string' ? value : '';
}

/**
 * The pending-writes queue: writes made offline, replayed through the web-service client when
 * the connection returns, one replay at a time, in groups of three, with growing delays after
 * a failure and a final failure at the fifth.
 */
export class SyncQueueService extends ChangeNotifier {
  static readonly instance = new SyncQueueService();

  /** Entries of the signed-in user that are not failed, those waiting for their time included. */
  pendingCount = 0;
  /** Entries of the signed-in user that failed for good. */
  failedCount = 0;

  private _isDraining = false;
  /** Temporary ids already created on the web service, with their real ids (this run's and the stored ones). */
  private readonly resolvedIds = new Map<string, string>();
  private subscriptions: Subscription[] = [];
  private readonly cache: CacheService;
  private readonly client: () => SyncClient;

  /** The app uses `instance`; tests build their own over another cache and client. */
  constructor(deps: { cache?: CacheService; client?: () => SyncClient } = {}) {
    super();
    this.cache = deps.cache ?? CacheService.instance;
    this.client = deps.client ?? (() => DjangoApiClient.instance);
  }

  get isDraining(): boolean {
    return this._isDraining;
  }

  /** Counts the stored entries, follows connectivity and the signed-in user, replays when online. */
  async init(): Promise<void> {
    // Writes queued before the first replay must already take the ids of earlier runs.
    await this.loadResolvedIds();
    await this._updateCount();
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [
      platform()
        .connectivity.onConnectivityChanged()
        .subscribe((results) => {
          if (!isOffline(results)) this.startDrain();
        }),
      // Entries wait for their own user: at start-up the session is restored after this runs,
      // and another user may sign in later.
      platform()
        .auth.authStateChanges()
        .pipe(
          map((user) => user?.uid ?? null),
          startWith(currentUid()),
          distinctUntilChanged(),
          skip(1),
        )
        .subscribe((uid) => void this.onUserChanged(uid)),
    ];
    if (!isOffline(await platform().connectivity.checkConnectivity())) this.startDrain();
  }

  /** Queues a write; it goes out at the next replay. */
  async enqueue(request: EnqueueRequest): Promise<string> {
    const uid = currentUid();
    if (uid === null) throw new AppException('Utilisateur non connecté.');
    const micros = nowMicros();
    const entry: JsonMap = {
      entityType: request.entityType,
      operation: request.operation,
      endpoint: request.endpoint,
      httpMethod: request.httpMethod,
      payload: request.payload ?? {},
      queuedAt: toIsoLocalString(dateFromMicroseconds(micros)),
      status: 'pending',
      retryCount: 0,
      nextRetryAt: null,
      lastError: null,
      uid,
    };
    if (request.localId !== undefined) entry['localId'] = request.localId;
    // A write made against a record whose creation has already gone out uses its real id.
    const written = this.withResolvedIds(entry);
    const key = await this.cache.enqueueSyncEntry(written);
    const again = this.withResolvedIds(written);
    if (JSON.stringify(again) !== JSON.stringify(written)) await this.cache.updateSyncEntry(key, again);
    await this._updateCount();
    this.notifyListeners();
    return key;
  }

  /** Turns the user's failed entries back into pending ones and replays. */
  async retryFailedNow(): Promise<void> {
    const uid = currentUid();
    for (const { key, entry } of await this.cache.getSyncQueue()) {
      if (entry['status'] !== 'failed' || entry['uid'] !== uid) continue;
      await this.cache.updateSyncEntry(key, {
        ...entry,
        status: 'pending',
        retryCount: 0,
        nextRetryAt: null,
        lastError: null,
        failedAt: null,
      });
    }
    await this._updateCount();
    this.notifyListeners();
    await this._drainQueue();
  }

  private async onUserChanged(uid: string | null): Promise<void> {
    try {
      await this._updateCount();
      if (uid !== null && !isOffline(await platform().connectivity.checkConnectivity())) this.startDrain();
    } catch (error) {
      debugPrint(`[SyncQueue] recount error: ${errorText(error)}`);
    }
  }

  private startDrain(): void {
    this._drainQueue().catch((error: unknown) => debugPrint(`[SyncQueue] replay error: ${errorText(error)}`));
  }

  private async _updateCount(): Promise<void> {
    const uid = currentUid();
    const mine = uid === null ? [] : (await this.cache.getSyncQueue()).filter((r) => r.entry['uid'] === uid);
    this.pendingCount = mine.filter((r) => r.entry['status'] !== 'failed').length;
    this.failedCount = mine.length - this.pendingCount;
    this.notifyListeners();
  }

  private async _drainQueue(): Promise<void> {
    if (this._isDraining) return;
    this._isDraining = true;
    const progress: ReplayProgress = { keepStoredIds: false };
    try {
      const uid = currentUid();
      const earlier = await this.loadResolvedIds();
      // Creations that went out before (in an earlier run, say): their cached copies (also
      // those written since from a page still showing the temporary id) and the entries still
      // naming their temporary ids take the real ids first.
      await this.renameInCache(this.resolvedIds, progress);
      const records: SyncQueueRecord[] = [];
      for (const r of await this.rewriteStoredEntries(await this.cache.getSyncQueue(), earlier)) {
        const localId = r.entry['localId'];
        // A creation whose real id is stored went out already; only its removal failed.
        if (typeof localId === 'string' && earlier.has(localId)) await this.cache.deleteSyncEntry(r.key);
        else records.push(r);
      }
      if (records.length > 0 && uid !== null) {
        const now = Date.now();
        // Creations still queued, whatever their state: what names them must wait.
        const unresolved = new Set<string>();
        for (const r of records) {
          const localId = r.entry['localId'];
          if (typeof localId === 'string' && localId !== '') unresolved.add(localId);
        }
        const due = records
          .filter((r) => r.entry['uid'] === uid && r.entry['status'] !== 'failed' && isDue(r.entry['nextRetryAt'], now))
          .sort((a, b) => {
            const qa = queuedAtOf(a);
            const qb = queuedAtOf(b);
            if (qa !== qb) return qa < qb ? -1 : 1;
            return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
          });

        const blocked = (r: SyncQueueRecord) => [...unresolved].some((id) => mentions(r.entry, id));
        let remaining = due;
        const client = this.client();
        for (;;) {
          const group: SyncQueueRecord[] = [];
          const rest: SyncQueueRecord[] = [];
          for (const r of remaining) {
            if (group.length < GROUP_SIZE && !blocked(r)) group.push(r);
            else rest.push(r);
          }
          if (group.length === 0) break;
          remaining = rest;
          await Promise.all(group.map((r) => this._processEntry(client, r, unresolved, remaining, progress)));
        }
      }
      if (!progress.keepStoredIds) await this.forgetSettledIds();
    } finally {
      this._isDraining = false;
      await this._updateCount();
      this.notifyListeners();
    }
  }

  private async _processEntry(
    client: SyncClient,
    record: SyncQueueRecord,
    unresolved: Set<string>,
    waiting: SyncQueueRecord[],
    progress: ReplayProgress,
  ): Promise<void> {
    // Signed out (or another user) since the replay began: the entry waits for its user.
    if (record.entry['uid'] !== currentUid()) return;
    // Ids resolved earlier in this replay, even if rewriting the stored entry failed.
    record.entry = this.withResolvedIds(record.entry);
    const { key, entry } = record;
    const localId = typeof entry['localId'] === 'string' ? entry['localId'] : '';
    let realId = '';
    try {
      const answer = await this.send(client, key, entry);
      realId = isJsonMap(answer) && isPresent(answer['id']) ? textForm(answer['id']) : '';
      // The real id is stored before the creation leaves the queue: if the app stops in
      // between, the next run still remaps what names the temporary id. Should this store
      // fail, the creation stays queued and its repeat gets the same answer back (same key).
      if (localId !== '' && realId !== '') await this.cache.saveResolvedId(localId, realId);
      await this.cache.deleteSyncEntry(key);
    } catch (error) {
      await this.recordFailure(record, error).catch((e: unknown) =>
        debugPrint(`[SyncQueue] cannot record failure of ${textForm(entry['endpoint'])}: ${errorText(e)}`),
      );
      return;
    }
    if (localId === '') return;
    unresolved.delete(localId);
    if (realId === '') {
      debugPrint(`[SyncQueue] creation of ${localId} answered without an id`);
      return;
    }
    await this.resolveLocalId(localId, realId, waiting, progress).catch((e: unknown) =>
      debugPrint(`[SyncQueue] cannot rewrite entries of ${localId}: ${errorText(e)}`),
    );
  }

  private send(client: SyncClient, key: string, entry: JsonMap): Promise<unknown> {
    const payload = isJsonMap(entry['payload']) ? entry['payload'] : {};
    const method = entry['httpMethod'];
    const endpoint = entry['endpoint'];
    if (typeof method !== 'string' || typeof endpoint !== 'string') {
      return Promise.reject(new AppException('Entrée de synchronisation invalide.'));
    }
    // The entry's key lets the web service recognise a write it already applied (a time-out
    // after it was received, then a second send).
    const options: RequestOptions = { headers: { 'Idempotency-Key': key } };
    switch (method) {
      case 'POST':
        return client.post(endpoint, payload, options);
      case 'PATCH':
        return client.patch(endpoint, payload, options);
      case 'PUT':
        return client.put(endpoint, payload, options);
      case 'DELETE':
        return client.delete(endpoint, options);
      default:
        return Promise.reject(new AppException(`Méthode de synchronisation inconnue : ${method}`));
    }
  }

  private async recordFailure(record: SyncQueueRecord, error: unknown): Promise<void> {
    const { key, entry } = record;
    const retryCount = typeof entry['retryCount'] === 'number' ? entry['retryCount'] : 0;
    const n = retryCount + 1;
    const message = errorText(error);
    let updated: JsonMap;
    if (n < MAX_TRIES) {
      updated = {
        ...entry,
        status: 'pending',
        retryCount: n,
        nextRetryAt: toIsoLocalString(new Date(Date.now() + RETRY_DELAYS_S[n - 1] * 1000)),
        lastError: message,
      };
    } else {
      debugPrint(`[SyncQueue] failed after ${n} retries: ${textForm(entry['endpoint'])} — ${message}`);
      updated = {
        ...entry,
        status: 'failed',
        retryCount: n,
        nextRetryAt: null,
        lastError: message,
        failedAt: toIsoLocalString(new Date()),
      };
    }
    record.entry = updated;
    await this.cache.updateSyncEntry(key, updated);
  }

  /** The creation went out: every entry naming its temporary id now names the real one. */
  private async resolveLocalId(
    localId: string,
    realId: string,
    waiting: SyncQueueRecord[],
    progress: ReplayProgress,
  ): Promise<void> {
    this.resolvedIds.set(localId, realId);
    const ids = new Map([[localId, realId]]);
    await this.renameInCache(ids, progress);
    try {
      const rewritten = await this.rewriteStoredEntries(await this.cache.getSyncQueue(), ids);
      for (const record of rewritten) {
        const inMemory = waiting.find((w) => w.key === record.key);
        if (inMemory) inMemory.entry = record.entry;
      }
    } catch (error) {
      progress.keepStoredIds = true;
      throw error;
    }
  }

  /** Rewrites, in the store too, the entries that name one of the temporary ids. */
  private async rewriteStoredEntries(
    records: SyncQueueRecord[],
    ids: ReadonlyMap<string, string>,
  ): Promise<SyncQueueRecord[]> {
    if (ids.size === 0) return records;
    const out: SyncQueueRecord[] = [];
    for (const record of records) {
      if (![...ids.keys()].some((id) => mentions(record.entry, id))) {
        out.push(record);
        continue;
      }
      const entry: JsonMap = {
        ...record.entry,
        endpoint: rewriteIds(record.entry['endpoint'], ids),
        payload: rewriteIds(record.entry['payload'], ids),
      };
      await this.cache.updateSyncEntry(record.key, entry);
      out.push({ key: record.key, entry });
    }
    return out;
  }

  /** The cached lot and daily records of each created record take its real id. */
  private async renameInCache(ids: ReadonlyMap<string, string>, progress: ReplayProgress): Promise<void> {
    for (const [localId, realId] of ids) {
      try {
        await this.cache.renameTemporaryId(localId, realId);
      } catch (error) {
        progress.keepStoredIds = true;
        debugPrint(`[SyncQueue] cannot rename cached records of ${localId}: ${errorText(error)}`);
      }
    }
  }

  /** Merges the stored real ids into this run's and answers the stored ones. */
  private async loadResolvedIds(): Promise<Map<string, string>> {
    const stored = await this.cache.getResolvedIds();
    for (const [localId, realId] of stored) this.resolvedIds.set(localId, realId);
    return stored;
  }

  /**
   * Drops the stored real ids that nothing on the device names any more (the run keeps them in
   * memory for writes made from screens still showing the temporary id).
   */
  private async forgetSettledIds(): Promise<void> {
    try {
      const stored = await this.cache.getResolvedIds();
      if (stored.size === 0) return;
      const entries = await this.cache.getSyncQueue();
      for (const localId of stored.keys()) {
        if (!entries.some((r) => mentions(r.entry, localId))) await this.cache.deleteResolvedId(localId);
      }
    } catch (error) {
      debugPrint(`[SyncQueue] cannot drop settled ids: ${errorText(error)}`);
    }
  }

  private withResolvedIds(entry: JsonMap): JsonMap {
    if (this.resolvedIds.size === 0) return entry;
    return {
      ...entry,
      endpoint: rewriteIds(entry['endpoint'], this.resolvedIds),
      payload: rewriteIds(entry['payload'], this.resolvedIds),
    };
  }
}
