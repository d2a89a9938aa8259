import { distinctUntilChanged, map, skip, startWith, type Subscription } from '@/lib/rx';
import { platform } from '@/platform';
import { isOffline } from '@/platform/connectivity/connectivity';
import { withReplayLock } from './replay_lock';
import type { CacheService, SyncQueueRecord } from '../cache/cache_service';
import { AppException } from '../errors/app_exception';
import { ChangeNotifier } from '../provider/change_notifier';
import { dateFromMicroseconds, parseIsoDateTime, toIsoLocalString } from '../utils/date_time';
import { debugPrint, errorText } from '../utils/debug_print';
import { isJsonMap, isPresent, textForm, type JsonMap } from '../utils/json_read';
import { nowMicros } from '../utils/micro_clock';
import type { RequestOptions } from './django_api_client';
import { isIdSegment, type FarmChanges } from './farm_changes';
import { StartUpAlias } from '../provider/start_up_alias';

// The pending-writes queue. Writes made offline are replayed in the order they were made, and
// the last value a farmer entered is the one the web service keeps, whatever the faults:
//
// - Entries touching the same record never go out together, and a later entry for a record waits
//   while an earlier one for it is still to be sent: retried, waiting for its backoff, or waiting
//   for the creation it names. Entries for other records keep the groups of three and the backoff.
//   A given-up ("failed") entry holds nothing back: the user's retry sends it later, and the
//   service then refuses it if something newer is held.
// - The record an entry touches is read from its path: the segments up to the last one holding a
//   digit (ids do, resource and action names do not: "lots/12/34/close/" touches "lots/12/34"),
//   then the day when the body names one ("date": one day of that lot), or, for a creation
//   (POST, `create`), the new record itself, its temporary id or the entry's key. Two entries touch
//   the same record when one's record is the other's or lies under it (a lot and its days).
// - A failed entry is sent again when its backoff time comes, while the app stays online too (a
//   timer), as well as at start-up, on a connection or a user change and on the user's retry.
// - Each send carries "Idempotency-Key" (the entry's key: a repeat is applied once) and
//   "X-Queued-At" (its queue time, microseconds since the epoch, which the key is): the service
//   keeps, per record and field, the time of the value it holds and acknowledges an older write
//   without applying it, so a late or repeated send never overwrites a newer value.

/** The kind of write; it describes the entry, the replay goes by the HTTP method. */
export type SyncOperation = 'create' | 'update' | 'patch' | 'delete';
export type SyncHttpMethod = 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** What a queued write sends: a JSON object, or a list (a lot's health-plan steps). */
export type SyncPayload = JsonMap | readonly unknown[];

/** The prefix of the temporary id a record created offline carries until the web service gives it one. */
export const TEMPORARY_ID_PREFIX = 'PENDING_';

/** The id is a temporary one: its record is still to be created on the web service. */
export function isTemporaryId(id: string): boolean {
  return id.startsWith(TEMPORARY_ID_PREFIX);
}

/**
 * What is done on the device once a replayed write of one kind went through, with the web
 * service's answer and the entry as sent (real ids in place of the temporary ones).
 */
export type SentHandler = (answer: unknown, sent: { endpoint: string; payload: unknown }) => Promise<void>;

/** One queued write as it is stored (JSON, fields in this order). */
export interface SyncQueueEntry {
  entityType: string;
  operation: SyncOperation;
  endpoint: string;
  httpMethod: SyncHttpMethod;
  payload: SyncPayload;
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
  payload?: SyncPayload;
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

/** The time the backoff is counted in, and the timer that wakes the queue when it is due. */
export interface QueueClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const systemClock: QueueClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => {
    const handle = setTimeout(run, ms);
    // In Node (tests, scripts) a retry due in half an hour must not keep the process alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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

const QUEUE_TIME = /^\d{1,16}$/;

/**
 * The record an entry touches, as "segment/…/" text ("" when it names none), by the rule of the
 * module comment.
 */
export function recordTouched(entry: JsonMap, key: string): string {
  const endpoint = typeof entry['endpoint'] === 'string' ? entry['endpoint'] : '';
  const segments = endpoint.split('/').filter((s) => s !== '');
  let last = -1;
  segments.forEach((segment, i) => {
    if (isIdSegment(segment)) last = i;
  });
  const record = segments.slice(0, last + 1);
  const payload = isJsonMap(entry['payload']) ? entry['payload'] : {};
  const day = payload['date'];
  if (typeof day === 'string' && day !== '') {
    record.push(`@${day}`);
  } else if (entry['httpMethod'] === 'POST' && entry['operation'] === 'create') {
    const localId = entry['localId'];
    record.push(typeof localId === 'string' && localId !== '' ? localId : `#${key}`);
  }
  return record.map((segment) => `${segment}/`).join('');
}

/** One record is the other, or lies under it. */
function sameRecord(a: string, b: string): boolean {
  return a !== '' && b !== '' && (a.startsWith(b) || b.startsWith(a));
}

function queuedAtOf(record: SyncQueueRecord): string {
  const value = record.entry['queuedAt'];
  return typeof value === 'string' ? value : '';
}

/**
 * The pending-writes queue: writes made offline, replayed through the web-service client when
 * the connection returns, one replay at a time, in groups of three, with growing delays after
 * a failure and a final failure at the fifth; in order per record (see the module comment).
 */
export class SyncQueueService extends ChangeNotifier {
  /** Start-up names the queue it made (`composition/services.ts`). */
  static readonly startUp = new StartUpAlias<SyncQueueService>('SyncQueueService.instance');

  /** Read-only alias of the queue start-up made; the app's code takes `services.queue`. */
  static get instance(): SyncQueueService {
    return SyncQueueService.startUp.get();
  }

  /** Entries of the signed-in user that are not failed, those waiting for their time included. */
  pendingCount = 0;
  /** Entries of the signed-in user that failed for good. */
  failedCount = 0;

  private _isDraining = false;
  /** A replay was asked for (connection, user, timer) while one ran: it runs again after it. */
  private drainAgain = false;
  private disposed = false;
  /** Wakes the queue when the next backoff time comes. */
  private wakeUp: unknown = null;
  /** Temporary ids already created on the web service, with their real ids (this run's and the stored ones). */
  private readonly resolvedIds = new Map<string, string>();
  private subscriptions: Subscription[] = [];
  private readonly cache: CacheService;
  private readonly client: () => SyncClient;
  private readonly clock: QueueClock;
  private readonly changes: Pick<FarmChanges, 'changedAt'> | null;
  private readonly sentHandlers = new Map<string, SentHandler>();
  private readonly replayLock: typeof withReplayLock;

  /**
   * Start-up makes the app's one; tests build their own over another cache, client and clock.
   * `client` is read at each replay. `changes` hears of each write kept, so the lists showing it
   * read again.
   */
  constructor(deps: {
    cache: CacheService;
    client: () => SyncClient;
    clock?: QueueClock;
    changes?: Pick<FarmChanges, 'changedAt'>;
    /** Holds each replay; the platform's by default (a Web Lock across the browser's tabs). */
    replayLock?: typeof withReplayLock;
  }) {
    super();
    this.cache = deps.cache;
    this.client = deps.client;
    this.clock = deps.clock ?? systemClock;
    this.changes = deps.changes ?? null;
    this.replayLock = deps.replayLock ?? withReplayLock;
  }

  get isDraining(): boolean {
    return this._isDraining;
  }

  /**
   * Stops following connectivity and the user and drops the wake-up timer, as the end of the
   * process does (a test's simulated restart; the app's instance lives as long as the process).
   */
  dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    this.cancelWakeUp();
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
    this.changes?.changedAt(request.endpoint);
    return key;
  }

  /**
   * Replays now when the device has a connection (after the replay under way, if one runs): for
   * a write queued while online, behind a creation still to be sent.
   */
  async replayNow(): Promise<void> {
    if (this.disposed) return;
    if (!isOffline(await platform().connectivity.checkConnectivity())) this.startDrain();
  }

  /** Runs `handler` after each replayed write of `entityType` went through (one handler per kind). */
  onSent(entityType: string, handler: SentHandler): void {
    this.sentHandlers.set(entityType, handler);
  }

  /**
   * The real id of a record created offline, once its creation has gone out (this run or an
   * earlier one); undefined before, and for any other id. Screens opened on the temporary id
   * follow it; the queue notifies when one arrives.
   */
  resolvedIdOf(localId: string): string | undefined {
    return this.resolvedIds.get(localId);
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
    if (this._isDraining) {
      this.drainAgain = true;
      return;
    }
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
    let startedAt = this.clock.now();
    try {
      // One replay at a time across the tabs sharing this queue (a Web Lock on the web).
      await this.replayLock(async () => {
        startedAt = this.clock.now();
        await this.replayStored(progress, startedAt);
      });
    } finally {
      this._isDraining = false;
      await this._updateCount();
      this.notifyListeners();
      await this.scheduleWakeUp(startedAt);
      if (this.drainAgain && !this.disposed) {
        this.drainAgain = false;
        this.startDrain();
      }
    }
  }

  /** One pass over the stored entries, as the replay's rules send them. */
  private async replayStored(progress: ReplayProgress, startedAt: number): Promise<void> {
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
      // Creations still queued, whatever their state: what names them must wait.
      const unresolved = new Set<string>();
      for (const r of records) {
        const localId = r.entry['localId'];
        if (typeof localId === 'string' && localId !== '') unresolved.add(localId);
      }
      // The user's entries still to send, due or not, in the order of queueing: an entry goes
      // only when none before it touches its record.
      const waiting = records
        .filter((r) => r.entry['uid'] === uid && r.entry['status'] !== 'failed')
        .sort((a, b) => {
          const qa = queuedAtOf(a);
          const qb = queuedAtOf(b);
          if (qa !== qb) return qa < qb ? -1 : 1;
          return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
        });
      const tried = new Set<string>();
      const blocked = (r: SyncQueueRecord) => [...unresolved].some((id) => mentions(r.entry, id));
      const client = this.client();
      for (;;) {
        const group: SyncQueueRecord[] = [];
        const before: { record: string; entry: JsonMap }[] = [];
        for (const r of waiting) {
          if (group.length === GROUP_SIZE) break;
          const record = recordTouched(r.entry, r.key);
          const localId = typeof r.entry['localId'] === 'string' ? r.entry['localId'] : '';
          // What names a creation waits for it, never the other way round.
          const free = !before.some((b) => sameRecord(b.record, record) && !(localId !== '' && mentions(b.entry, localId)));
          before.push({ record, entry: r.entry });
          if (free && !tried.has(r.key) && isDue(r.entry['nextRetryAt'], startedAt) && !blocked(r)) group.push(r);
        }
        if (group.length === 0) break;
        for (const r of group) tried.add(r.key);
        const sent = await Promise.all(group.map((r) => this._processEntry(client, r, unresolved, waiting, progress)));
        // Sent entries hold nothing back any more, nor do given-up ones; a retried one does.
        group.forEach((r, i) => {
          const at = waiting.indexOf(r);
          if (at >= 0 && (sent[i] || r.entry['status'] === 'failed')) waiting.splice(at, 1);
        });
      }
    }
    if (!progress.keepStoredIds) await this.forgetSettledIds();
  }

  /**
   * Sets the timer for the earliest backoff time still ahead of the replay that just ended
   * (those already past were due in it, and what held them back has its own time or waits for
   * the user). Nothing is set while the user has no entry waiting.
   */
  private async scheduleWakeUp(startedAt: number): Promise<void> {
    this.cancelWakeUp();
    if (this.disposed) return;
    try {
      const uid = currentUid();
      if (uid === null) return;
      let next = Infinity;
      for (const { entry } of await this.cache.getSyncQueue()) {
        if (entry['uid'] !== uid || entry['status'] === 'failed' || typeof entry['nextRetryAt'] !== 'string') continue;
        const at = parseIsoDateTime(entry['nextRetryAt'])?.getTime();
        if (at !== undefined && at > startedAt && at < next) next = at;
      }
      if (next === Infinity) return;
      // Due once the time is past (an entry goes when its time is earlier than now).
      this.wakeUp = this.clock.setTimer(() => {
        this.wakeUp = null;
        void this.onWakeUp();
      }, Math.max(0, next - this.clock.now()) + 1);
    } catch (error) {
      debugPrint(`[SyncQueue] cannot set the retry timer: ${errorText(error)}`);
    }
  }

  private async onWakeUp(): Promise<void> {
    await this.replayNow();
  }

  private cancelWakeUp(): void {
    if (this.wakeUp === null) return;
    this.clock.clearTimer(this.wakeUp);
    this.wakeUp = null;
  }

  private async _processEntry(
    client: SyncClient,
    record: SyncQueueRecord,
    unresolved: Set<string>,
    waiting: SyncQueueRecord[],
    progress: ReplayProgress,
  ): Promise<boolean> {
    // Signed out (or another user) since the replay began: the entry waits for its user.
    if (record.entry['uid'] !== currentUid()) return false;
    // Ids resolved earlier in this replay, even if rewriting the stored entry failed.
    record.entry = this.withResolvedIds(record.entry);
    const { key, entry } = record;
    const localId = typeof entry['localId'] === 'string' ? entry['localId'] : '';
    let realId = '';
    let answer: unknown = null;
    try {
      answer = await this.send(client, key, entry);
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
      return false;
    }
    await this.afterSent(entry, answer);
    if (localId === '') return true;
    unresolved.delete(localId);
    if (realId === '') {
      debugPrint(`[SyncQueue] creation of ${localId} answered without an id`);
      return true;
    }
    await this.resolveLocalId(localId, realId, waiting, progress).catch((e: unknown) =>
      debugPrint(`[SyncQueue] cannot rewrite entries of ${localId}: ${errorText(e)}`),
    );
    return true;
  }

  /** The device's own follow-up of a write that went through; its failure is the device's, not the write's. */
  private async afterSent(entry: JsonMap, answer: unknown): Promise<void> {
    const handler = typeof entry['entityType'] === 'string' ? this.sentHandlers.get(entry['entityType']) : undefined;
    if (handler === undefined) return;
    try {
      await handler(answer, { endpoint: textForm(entry['endpoint']), payload: entry['payload'] });
    } catch (error) {
      debugPrint(`[SyncQueue] follow-up of ${textForm(entry['endpoint'])} failed: ${errorText(error)}`);
    }
  }

  private send(client: SyncClient, key: string, entry: JsonMap): Promise<unknown> {
    const payload = isJsonMap(entry['payload']) || Array.isArray(entry['payload']) ? entry['payload'] : {};
    const method = entry['httpMethod'];
    const endpoint = entry['endpoint'];
    if (typeof method !== 'string' || typeof endpoint !== 'string') {
      return Promise.reject(new AppException('Entrée de synchronisation invalide.'));
    }
    // The entry's key lets the web service recognise a write it already applied (a time-out
    // after it was received, then a second send). The key is the queue time in microseconds:
    // with it the service keeps a newer value against this write when it arrives late.
    const headers: Record<string, string> = { 'Idempotency-Key': key };
    if (QUEUE_TIME.test(key)) headers['X-Queued-At'] = key;
    const options: RequestOptions = { headers };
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
        nextRetryAt: toIsoLocalString(new Date(this.clock.now() + RETRY_DELAYS_S[n - 1] * 1000)),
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
        failedAt: toIsoLocalString(new Date(this.clock.now())),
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
    this.notifyListeners();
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
