import { Observable } from '@/lib/rx';
import type { CacheService } from '@/core/cache/cache_service';
import { lotsLockKey } from '../models/lot_cache_stores';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import type { FarmChanges } from '@/core/services/farm_changes';
import { readThrough } from '@/core/services/read_through';
import type { SyncQueueService } from '@/core/services/sync_queue_service';
import { writeOrQueue, type CachedChange } from '@/core/services/write_or_queue';
import { formatYmd } from '@/core/utils/date_time';
import { isJsonMap, isPresent, textForm, type JsonMap } from '@/core/utils/json_read';
import { nowMicros } from '@/core/utils/micro_clock';
import { dataEvent, poll, single, type StreamEvent } from '@/core/utils/polling';
import { platform } from '@/platform';
import { farmHasLotsPrefKey } from '@/core/preferences/preference_keys';
import { DaySavedListeners } from './day_saved_listeners';
import { LotModel, type LotFields } from '../models/lot_model';

/** The lot write body's keys, with the lot field each is read from. */
const LOT_WRITE_FIELDS = [
  ['name', 'name'],
  ['description', 'description'],
  ['bird_type', 'birdType'],
  ['production_type', 'productionType'],
  ['acquisition_mode', 'acquisitionMode'],
  ['breed', 'breed'],
  ['initial_quantity', 'initialQuantity'],
  ['initial_weight', 'initialWeight'],
  ['current_quantity', 'currentQuantity'],
  ['start_date', 'startDate'],
  ['supplier_name', 'supplierName'],
  ['supplier_contact', 'supplierContact'],
  ['purchase_amount', 'purchaseAmount'],
] as const satisfies readonly (readonly [string, keyof LotFields])[];

/** The closing or deletion dates an action gives the lot (now: the action's time). */
type LotStateChange = (lot: LotModel, now: Date) => Pick<Partial<LotFields>, 'closedAt' | 'deletedAt'>;

/** The farm's lots and one lot are fetched again every 300 s. */
export const LOTS_POLL_PERIOD_MS = 300_000;

export type LotClient = Pick<DjangoApiClient, 'get' | 'post' | 'patch' | 'delete'>;

export interface LotServiceDependencies {
  cache: CacheService;
  queue: SyncQueueService;
  /** The farm's writes, on which the reads fetch again at once. */
  changes: FarmChanges;
}

/**
 * The lots of a farm on the web service: polled list and detail, and the writes. Without any
 * connection the list comes from the cache and the writes that allow it are queued; an offline
 * creation or update also changes the cached list at once so the screens show it.
 */
export class LotService {
  private readonly cache: CacheService;
  private readonly queue: SyncQueueService;
  private readonly changes: FarmChanges;
  private readonly daySaved = new DaySavedListeners();

  constructor(
    private readonly client: LotClient,
    deps: LotServiceDependencies,
  ) {
    this.cache = deps.cache;
    this.queue = deps.queue;
    this.changes = deps.changes;
  }

  /** Tells `listener` each time a day's data is recorded here (sent, or queued offline); answers the way to stop. */
  onDaySaved(listener: () => void): () => void {
    return this.daySaved.add(listener);
  }

  /** The farm's lots, closed ones included. */
  getLotsStream(farmId: string): Observable<StreamEvent<LotModel[]>> {
    if (farmId.trim() === '') return single<LotModel[]>([]);
    return this._poll(farmId, () => this._fetchLotsOrCache(farmId));
  }

  /**
   * The farm's lots for a list that keeps listening ("Mes Lots"): the device's copy at once when it
   * holds any, then every answer `getLotsStream` gives. A reader that takes one value reads
   * `getLotsStream`, whose first value online is the web service's own list.
   */
  getLotsListStream(farmId: string): Observable<StreamEvent<LotModel[]>> {
    if (farmId.trim() === '') return single<LotModel[]>([]);
    return new Observable<StreamEvent<LotModel[]>>((subscriber) => {
      let answered = false;
      const answers = this.getLotsStream(farmId).subscribe({
        next: (event) => {
          answered = true;
          subscriber.next(event);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      // An empty or unreadable copy shows nothing: the first answer decides what the list says.
      this.cache.getLots(farmId).then(
        (copy) => {
          if (!answered && !subscriber.closed && copy.length > 0) subscriber.next(dataEvent(copy));
        },
        () => undefined,
      );
      return answers;
    });
  }

  /** One lot; failures arrive as error events and the next tick fetches again. */
  getLotStream(farmId: string, lotId: string): Observable<StreamEvent<LotModel>> {
    return this._poll(farmId, () => this.getLot(farmId, lotId));
  }

  /** One lot as the web service holds it now; online only. */
  async getLot(farmId: string, lotId: string): Promise<LotModel> {
    const answer = await this.client.get(`lots/${farmId}/${lotId}/`);
    if (!isJsonMap(answer)) throw new AppException('Lot introuvable.');
    return LotModel.fromMap(answer);
  }

  /** Creates the lot in its farm; offline, answers the temporary id the cached copy carries. */
  async createLot(lot: LotModel): Promise<string> {
    const farmId = lot.farmId;
    const body = this._lotPayload(lot, false);
    const tempId = `PENDING_${nowMicros()}`;
    const outcome = await writeOrQueue(this.queue, {
      send: () => this.client.post(`lots/${farmId}/`, body),
      queued: () => ({
        entries: [
          { endpoint: `lots/${farmId}/`, entityType: 'lot', httpMethod: 'POST', operation: 'create', payload: body, localId: tempId },
        ],
        cached: this.cachedLots(farmId, (lots) => [
          ...lots,
          LotModel.fromMap({ ...body, id: tempId, farmId, current_quantity: lot.initialQuantity, is_active: true }),
        ]),
      }),
    });
    if (outcome.queued) return tempId;
    this.daySaved.notify();
    const answer = outcome.answer;
    if (!isJsonMap(answer)) throw new AppException('Réponse invalide lors de la création du lot.');
    return isPresent(answer['id']) ? textForm(answer['id']) : '';
  }

  /**
   * Sends the fields the edit changed: `lot` as edited against `before`, the lot the edit started
   * from. A field left alone is not sent, so a head count read before deaths were recorded does
   * not undo them; an edit that changed nothing sends nothing. Offline, the cached lot takes the
   * changed fields only.
   */
  /**
   * Sends the fields that differ from `before`. With `idempotencyKey`, a send repeated after a lost
   * answer (same fields, same key) is applied once by the web service.
   */
  async updateLot(lot: LotModel, before: LotModel, options: { idempotencyKey?: string } = {}): Promise<void> {
    const path = `lots/${lot.farmId}/${lot.id}/`;
    const edited = this._lotPayload(lot, true);
    const original = this._lotPayload(before, true);
    const changed = LOT_WRITE_FIELDS.filter(([key]) => JSON.stringify(edited[key]) !== JSON.stringify(original[key]));
    if (changed.length === 0) return;
    const body: JsonMap = Object.fromEntries(changed.map(([key]) => [key, edited[key]]));
    const withChanges = (cached: LotModel): LotModel =>
      ({ ...cached, ...Object.fromEntries(changed.map(([, field]) => [field, lot[field]])) });
    const outcome = await writeOrQueue(this.queue, {
      send: () =>
        this.client.patch(path, body, options.idempotencyKey !== undefined ? { headers: { 'Idempotency-Key': options.idempotencyKey } } : undefined),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'lot', httpMethod: 'PATCH', operation: 'patch', payload: body }],
        cached: this.cachedLots(lot.farmId, (lots) =>
          lots.some((l) => l.id === lot.id) ? lots.map((l) => (l.id === lot.id ? withChanges(l) : l)) : null,
        ),
      }),
    });
    if (!outcome.queued) this.daySaved.notify();
  }

  closeLot(farmId: string, lotId: string): Promise<void> {
    return this.postOrQueue(farmId, lotId, 'close/', (lot, now) => ({ closedAt: lot.closedAt ?? now }));
  }

  /** Reopening a lot pending deletion cancels its deletion only, as the web service does. */
  reopenLot(farmId: string, lotId: string): Promise<void> {
    return this.postOrQueue(farmId, lotId, 'reopen/', (lot) => (lot.deletedAt !== undefined ? { deletedAt: undefined } : { closedAt: undefined }));
  }

  async softDeleteLot(farmId: string, lotId: string): Promise<void> {
    const path = `lots/${farmId}/${lotId}/`;
    await writeOrQueue(this.queue, {
      send: () => this.client.delete(path),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'lot', httpMethod: 'DELETE', operation: 'delete', payload: {} }],
        cached: this.cachedState(farmId, lotId, (lot, now) => ({ deletedAt: lot.deletedAt ?? now })),
      }),
    });
  }

  /** Online only. */
  async restoreLot(farmId: string, lotId: string): Promise<void> {
    await this.client.post(`lots/${farmId}/${lotId}/restore/`);
  }

  /** Online only. */
  async deleteLot(farmId: string, lotId: string): Promise<void> {
    await this.client.delete(`lots/${farmId}/${lotId}/`);
  }

  private async postOrQueue(farmId: string, lotId: string, action: string, state: LotStateChange): Promise<void> {
    const path = `lots/${farmId}/${lotId}/${action}`;
    await writeOrQueue(this.queue, {
      send: () => this.client.post(path),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'lot', httpMethod: 'POST', operation: 'patch', payload: {} }],
        cached: this.cachedState(farmId, lotId, state),
      }),
    });
  }

  /** The cached lot takes the state an offline closing, reopening or deletion gives it. */
  private cachedState(farmId: string, lotId: string, state: LotStateChange): CachedChange<LotModel[]> {
    const now = new Date();
    return this.cachedLots(farmId, (lots) => {
      if (!lots.some((l) => l.id === lotId)) return null;
      return lots.map((l) => {
        if (l.id !== lotId) return l;
        const changed = { ...l, ...state(l, now) };
        // As the web service reads it: a lot is active while neither closed nor pending deletion.
        return { ...changed, isActive: changed.closedAt === undefined && changed.deletedAt === undefined };
      });
    });
  }

  /** The farm's cached list, changed by an offline write (`change` answers null to leave it). */
  private cachedLots(farmId: string, change: (lots: LotModel[]) => LotModel[] | null): CachedChange<LotModel[]> {
    return {
      lockKey: lotsLockKey(farmId),
      read: () => this.cache.getLots(farmId),
      save: (lots) => this.cache.saveLots(farmId, lots),
      change,
    };
  }

  private _poll<T>(farmId: string, fetch: () => Promise<T>): Observable<StreamEvent<T>> {
    return poll(LOTS_POLL_PERIOD_MS, fetch, this.changes.of(farmId));
  }

  private _fetchLotsOrCache(farmId: string): Promise<LotModel[]> {
    return readThrough({
      fetch: () => this.client.get(`lots/${farmId}/`, { include_closed: 'true' }),
      read: (answer) => (Array.isArray(answer) ? answer.filter(isJsonMap).map((m) => LotModel.fromMap(m)) : null),
      fromCache: () => this.cache.getLots(farmId),
      toCache: async (lots) => {
        await this.cache.saveLots(farmId, lots);
        if (lots.length > 0) await platform().preferences.setBool(farmHasLotsPrefKey(farmId), true);
      },
      empty: [],
    });
  }

  private _lotPayload(lot: LotModel, includeCurrentQuantity: boolean): JsonMap {
    const body: JsonMap = {
      name: lot.name,
      description: lot.description,
      bird_type: lot.birdType,
      production_type: lot.productionType,
      acquisition_mode: lot.acquisitionMode,
      breed: lot.breed ?? null,
      initial_quantity: lot.initialQuantity,
      initial_weight: lot.initialWeight ?? null,
    };
    if (includeCurrentQuantity) body['current_quantity'] = lot.currentQuantity;
    body['start_date'] = this._formatDate(lot.startDate);
    body['supplier_name'] = lot.supplierName ?? null;
    body['supplier_contact'] = lot.supplierContact ?? null;
    body['purchase_amount'] = lot.purchaseAmount ?? null;
    return body;
  }

  private _formatDate(date: Date): string {
    return formatYmd(date);
  }
}
