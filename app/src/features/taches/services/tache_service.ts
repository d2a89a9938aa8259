import type { Observable } from '@/lib/rx';
import type { CacheService } from '@/core/cache/cache_service';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient, QueryParameters } from '@/core/services/django_api_client';
import type { FarmChanges } from '@/core/services/farm_changes';
import { readThrough } from '@/core/services/read_through';
import type { SyncQueueService } from '@/core/services/sync_queue_service';
import { writeOrQueue, type CachedChange } from '@/core/services/write_or_queue';
import { formatYmd, withToday } from '@/core/utils/date_time';
import { isJsonMap, isPresent } from '@/core/utils/json_read';
import { pollAfterEnd, type StreamEvent } from '@/core/utils/polling';
import { tachesLockKey } from '../models/tache_cache_stores';
import { TacheModel, TacheStatutX, type TacheStatut } from '../models/tache_model';

/** Each task list and counter is fetched again 30 s after its previous fetch ended. */
export const TACHES_POLL_PERIOD_MS = 30_000;

export type TacheClient = Pick<DjangoApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/** The planner's counters. */
export interface TacheStats {
  aujourdhui: number;
  aVenir: number;
  enRetard: number;
  terminees: number;
}

export interface TacheServiceDependencies {
  cache: CacheService;
  queue: SyncQueueService;
  changes: FarmChanges;
  /** The clock of "today" and "tomorrow" (tests). */
  now?: () => Date;
}

/** What one list stream asks, and what of the cached list stands for its answer. */
interface ListKind {
  /** The filters, from the moment of the fetch (a poll may run past midnight). */
  query: (now: Date) => QueryParameters;
  /** The cached tasks of the stream's kind, offline or after a failed read. */
  keep: (task: TacheModel, now: Date) => boolean;
  order: 'answer' | 'dueFirst' | 'history';
}

const isOpen = (t: TacheModel) => t.statut !== 'termine' && t.statut !== 'annule';
const isClosed = (t: TacheModel) => !isOpen(t);

function sortByDue(tasks: TacheModel[]): TacheModel[] {
  return [...tasks].sort((a, b) => a.dateEcheance.getTime() - b.dateEcheance.getTime());
}

/** Finished and cancelled tasks, latest first by completion time, else by due date. */
function history(tasks: TacheModel[]): TacheModel[] {
  const when = (t: TacheModel) => (t.termineLe ?? t.dateEcheance).getTime();
  return tasks.filter(isClosed).sort((a, b) => when(b) - when(a));
}

function ordered(tasks: TacheModel[], order: ListKind['order']): TacheModel[] {
  if (order === 'dueFirst') return sortByDue(tasks);
  if (order === 'history') return history(tasks);
  return tasks;
}

function readCount(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (!isPresent(value)) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new AppException(`Compteur « ${key} » invalide.`);
  return value;
}

/**
 * The farm's tasks on the web service: polled lists and counters, and the four writes. Offline the
 * writes are queued (a deletion or a status change also changes the cached list at once) and the
 * lists come from the cache, only the tasks of each list's kind.
 */
export class TacheService {
  private readonly cache: CacheService;
  private readonly queue: SyncQueueService;
  private readonly changes: FarmChanges;
  private readonly now: () => Date;

  constructor(
    private readonly client: TacheClient,
    deps: TacheServiceDependencies,
  ) {
    this.cache = deps.cache;
    this.queue = deps.queue;
    this.changes = deps.changes;
    this.now = deps.now ?? (() => new Date());
  }

  streamAujourdhui(farmId: string) {
    return this._list(farmId, { query: () => ({ aujourdhui: 'true' }), keep: (t, now) => TacheModel.isAujourdhui(t, now), order: 'answer' });
  }

  streamEnRetard(farmId: string) {
    return this._list(farmId, { query: () => ({ en_retard: 'true' }), keep: (t, now) => TacheModel.isEnRetard(t, now), order: 'answer' });
  }

  streamAVenir(farmId: string) {
    return this._list(farmId, this._aVenir());
  }

  streamNonTerminees(farmId: string) {
    return this._list(farmId, { query: () => ({ non_terminees: 'true' }), keep: isOpen, order: 'dueFirst' });
  }

  streamHistorique(farmId: string) {
    return this._list(farmId, { query: () => ({}), keep: isClosed, order: 'history' });
  }

  streamMesTachesAujourdhui(farmId: string, uid: string) {
    return this._list(farmId, this._mine(uid, { query: () => ({ aujourdhui: 'true' }), keep: (t, now) => TacheModel.isAujourdhui(t, now), order: 'answer' }));
  }

  streamMesRetards(farmId: string, uid: string) {
    return this._list(farmId, this._mine(uid, { query: () => ({ en_retard: 'true' }), keep: (t, now) => TacheModel.isEnRetard(t, now), order: 'answer' }));
  }

  streamMesTachesAVenir(farmId: string, uid: string) {
    return this._list(farmId, this._mine(uid, this._aVenir()));
  }

  streamMesNonTerminees(farmId: string, uid: string) {
    return this._list(farmId, this._mine(uid, { query: () => ({ non_terminees: 'true' }), keep: isOpen, order: 'dueFirst' }));
  }

  streamMonHistorique(farmId: string, uid: string) {
    return this._list(farmId, this._mine(uid, { query: () => ({}), keep: isClosed, order: 'history' }));
  }

  /**
   * Keeps the device's copy of the tasks the viewer may see filled while the planner is open,
   * whichever tab shows: the whole farm's for owners and admins, their own for a member (`uid`).
   * The tabs' own reads carry filters and leave the copy alone; offline each tab filters it.
   * Each event is the copy as it stands.
   */
  keepCopy(farmId: string, uid: string | null): Observable<StreamEvent<TacheModel[]>> {
    const kind: ListKind = { query: () => ({}), keep: () => true, order: 'answer' };
    return this._list(farmId, uid === null ? kind : this._mine(uid, kind));
  }

  /** The farm's counters; offline or failed, an error event (the next tick tries again). */
  streamStats(farmId: string): Observable<StreamEvent<TacheStats>> {
    return pollAfterEnd(TACHES_POLL_PERIOD_MS, () => this._fetchStats(farmId), this.changes.of(farmId));
  }

  streamMesStats(farmId: string, uid: string): Observable<StreamEvent<TacheStats>> {
    return pollAfterEnd(TACHES_POLL_PERIOD_MS, () => this._fetchStats(farmId, uid), this.changes.of(farmId));
  }

  async creer(farmId: string, task: TacheModel): Promise<void> {
    const path = `tasks/${farmId}/`;
    const body = TacheModel.toDjangoMap(task);
    await writeOrQueue(this.queue, {
      send: () => this.client.post(path, body),
      queued: () => ({ entries: [{ endpoint: path, entityType: 'tache', httpMethod: 'POST', operation: 'create', payload: body }] }),
    });
  }

  async modifier(farmId: string, task: TacheModel): Promise<void> {
    const path = `tasks/${farmId}/${task.id}/`;
    const body = TacheModel.toDjangoMap(task);
    await writeOrQueue(this.queue, {
      send: () => this.client.patch(path, body),
      queued: () => ({ entries: [{ endpoint: path, entityType: 'tache', httpMethod: 'PATCH', operation: 'update', payload: body }] }),
    });
  }

  async supprimer(farmId: string, taskId: string): Promise<void> {
    const path = `tasks/${farmId}/${taskId}/`;
    await writeOrQueue(this.queue, {
      send: () => this.client.delete(path),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'tache', httpMethod: 'DELETE', operation: 'delete', payload: {} }],
        cached: this._cached(farmId, (tasks) => tasks.filter((t) => t.id !== taskId)),
      }),
    });
  }

  async changerStatut(farmId: string, taskId: string, statut: TacheStatut): Promise<void> {
    const path = `tasks/${farmId}/${taskId}/statut/`;
    const body = { statut: TacheStatutX.wire(statut) };
    await writeOrQueue(this.queue, {
      send: () => this.client.post(path, body),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'tache_statut', httpMethod: 'POST', operation: 'patch', payload: body }],
        // Only the status changes: the completion time is the web service's to set.
        cached: this._cached(farmId, (tasks) => tasks.map((t) => (t.id === taskId ? { ...t, statut } : t))),
      }),
    });
  }

  private _aVenir(): ListKind {
    return {
      query: (now) => ({ date_from: formatYmd(new Date(now.getTime() + 86_400_000)), non_terminees: 'true' }),
      keep: (t, now) => TacheModel.isAVenir(t, now) && isOpen(t),
      order: 'answer',
    };
  }

  /** The same read for one assignee. */
  private _mine(uid: string, kind: ListKind): ListKind {
    return { query: (now) => ({ ...kind.query(now), assigne_uid: uid }), keep: (t, now) => t.assigneUid === uid && kind.keep(t, now), order: kind.order };
  }

  private _list(farmId: string, kind: ListKind): Observable<StreamEvent<TacheModel[]>> {
    return pollAfterEnd(TACHES_POLL_PERIOD_MS, () => this._fetch(farmId, kind), this.changes.of(farmId));
  }

  /**
   * One read of a list. The farm's whole list refreshes the cache; so does a read for one assignee
   * alone, as the web service answers a member only the tasks assigned to them: that is all a
   * member's planner holds, and all it has to show offline.
   */
  private async _fetch(farmId: string, kind: ListKind): Promise<TacheModel[]> {
    const now = this.now();
    const filters = kind.query(now);
    const keys = Object.keys(filters);
    const refreshesCache = keys.length === 0 || (keys.length === 1 && keys[0] === 'assigne_uid');
    const tasks = await readThrough<TacheModel[]>({
      fetch: () => this.client.get(`tasks/${farmId}/`, withToday(filters, now)),
      read: (answer) => (Array.isArray(answer) ? answer.filter(isJsonMap).map((m) => TacheModel.fromMap(m)) : []),
      fromCache: async () => (await this.cache.getTaches(farmId)).filter((t) => kind.keep(t, now)),
      toCache: async (list) => {
        if (refreshesCache) await this.cache.saveTaches(farmId, list);
      },
      empty: [],
      label: 'TacheService',
    });
    return ordered(tasks, kind.order);
  }

  private async _fetchStats(farmId: string, uid?: string): Promise<TacheStats> {
    const answer = await this.client.get(`tasks/${farmId}/stats/`, withToday(uid === undefined ? {} : { assigne_uid: uid }, this.now()));
    if (!isJsonMap(answer)) return { aujourdhui: 0, aVenir: 0, enRetard: 0, terminees: 0 };
    return {
      aujourdhui: readCount(answer, 'aujourdhui'),
      aVenir: readCount(answer, 'a_venir'),
      enRetard: readCount(answer, 'en_retard'),
      terminees: readCount(answer, 'terminees'),
    };
  }

  private _cached(farmId: string, change: (tasks: TacheModel[]) => TacheModel[]): CachedChange<TacheModel[]> {
    return {
      lockKey: tachesLockKey(farmId),
      read: () => this.cache.getTaches(farmId),
      save: (tasks) => this.cache.saveTaches(farmId, tasks),
      change,
    };
  }
}
