import type { Observable } from '@/lib/rx';
import type { CacheService } from '@/core/cache/cache_service';
import { AppException } from '@/core/errors/app_exception';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import type { FarmChanges } from '@/core/services/farm_changes';
import { readThrough } from '@/core/services/read_through';
import type { SyncQueueService } from '@/core/services/sync_queue_service';
import { writeOrQueue, type QueuedWrite } from '@/core/services/write_or_queue';
import { isJsonMap, tryWholeNumber, type JsonMap } from '@/core/utils/json_read';
import { pollAfterEnd, single, type StreamEvent } from '@/core/utils/polling';
import { platform } from '@/platform';
import { isOffline } from '@/platform/connectivity/connectivity';
import type { EggMovement, EggMovementReason } from '../models/egg_movement';
import { lotIdBody } from '@quilso/contract/lot_id';
import { roundToGram } from '@quilso/contract/rounding';
import { feedShortageText, feedStockAfter } from '@quilso/contract/stock';
import { FeedStock } from '../models/feed_stock';
import { VetStock } from '../models/vet_stock';

type StockClient = Pick<DjangoApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/** Each stock read starts this long after the previous one ended. */
export const STOCK_POLL_PERIOD_MS = 20_000;


/** The lock of a farm's cached feed list: its offline changes run one at a time. */
export function feedStockLockKey(farmId: string): string {
  return `feed_stock:${farmId}`;
}

/** The lock of a farm's cached veterinary list: offline withdrawals are checked and taken one at a time. */
export function vetStockLockKey(farmId: string): string {
  return `vet_stock:${farmId}`;
}

const frenchUnits = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 6 });

/** The web service's refusal of a withdrawal above the stock, in its words, for the offline check. */
export function vetShortageText(product: Pick<VetStock, 'name' | 'quantity' | 'unit'>): string {
  return `Stock insuffisant : il reste ${frenchUnits.format(product.quantity)} ${product.unit} de « ${product.name} ».`;
}

export interface StockServiceDependencies {
  cache: CacheService;
  /** The farm's writes, on which the reads fetch again at once. */
  changes: FarmChanges;
  /** Whether the farm's rights as last read refuse this user stock writes (checked offline, before queueing). */
  refusesStockWrites: () => boolean;
}

/** The web service's refusal of a stock write to a member without the right, said offline before queueing. */
export const STOCK_WRITE_REFUSED = "Vous n'avez pas accès à la gestion des stocks de cette ferme.";

// The movement readers and labels serve the stock screen and the sheets: loaded when first used,
// they stay out of the first download, which holds this service.
const loadEggMovements = () => import('../models/egg_movement');

/** The integer rule of the stock answers: numbers rounded half away from zero, whole-number text read, else 0. */
export function readStockInt(value: unknown): number {
  return tryWholeNumber(value) ?? 0;
}

/**
 * Feed, veterinary and egg stock of a farm on the web service, with the offline path. A
 * notifier: the writes that change a list the tabs show at once tell their listeners.
 */
export class StockService extends ChangeNotifier {
  private readonly cache: CacheService;
  private readonly changes: FarmChanges;
  private readonly refusesStockWrites: () => boolean;

  constructor(
    private readonly client: StockClient,
    private readonly queue: SyncQueueService,
    deps: StockServiceDependencies,
  ) {
    super();
    this.cache = deps.cache;
    this.changes = deps.changes;
    this.refusesStockWrites = deps.refusesStockWrites;
  }

  /** A new instance over the same client, queue and cache: one per stock screen. */
  forScreen(): StockService {
    return new StockService(this.client, this.queue, { cache: this.cache, changes: this.changes, refusesStockWrites: this.refusesStockWrites });
  }

  /** Whether the device reports no connection at all, as the writes test it. */
  async isOffline(): Promise<boolean> {
    return isOffline(await platform().connectivity.checkConnectivity());
  }

  /** The farm's feed items as last stored on the device; empty when none. */
  cachedFeedStock(farmId: string): Promise<FeedStock[]> {
    return this.cache.getFeedStock(farmId);
  }

  /**
   * The farm's feed items: fetched at once, then 20 s after each read ended, each answer stored on
   * the device; offline, on a failed read or an answer that is not a list, the stored copy.
   */
  getFeedStock(farmId: string): Observable<StreamEvent<FeedStock[]>> {
    if (farmId.trim() === '') return single<FeedStock[]>([]);
    return this._poll(farmId, () =>
      readThrough({
        fetch: () => this.client.get(`stock/${farmId}/feed/`),
        read: (answer) => (Array.isArray(answer) ? answer.filter(isJsonMap).map((m) => FeedStock.fromMap(m)) : null),
        fromCache: () => this.cache.getFeedStock(farmId),
        toCache: (items) => this.cache.saveFeedStock(farmId, items),
        empty: [],
        label: 'StockService.getFeedStock',
      }),
    );
  }

  /**
   * Sets a feed item's stock to `newQuantity`. With `delta` (the change the caller made, negative
   * for feed taken out) the web service applies the change to the quantity it holds, so another
   * member's movement or a late replay of this write is not overwritten. Offline the request is
   * queued and the device's copy of the item changes at once; a withdrawal of more than that copy
   * holds is refused, as the web service refuses it, with nothing queued. A caller that may send the same
   * change again (a retry after a lost answer) gives one `idempotencyKey` for both sends, so the
   * service applies the change once.
   */
  async updateFeedQuantity(
    farmId: string,
    itemId: string,
    newQuantity: number,
    delta?: number,
    options: { idempotencyKey?: string } = {},
  ): Promise<void> {
    const path = `stock/${farmId}/feed/${itemId}/adjust/`;
    const body: JsonMap = { new_quantity: roundToGram(newQuantity) };
    if (delta !== undefined) body['delta'] = roundToGram(delta);
    const headers = options.idempotencyKey !== undefined ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    const outcome = await writeOrQueue(this.queue, {
      send: () => this.client.post(path, body, headers ? { headers } : undefined),
      queued: () => this._queued({
        entries: [{ endpoint: path, entityType: 'feed_stock_adjust', httpMethod: 'POST', operation: 'patch', payload: body }],
        cached: {
          lockKey: feedStockLockKey(farmId),
          read: () => this.cache.getFeedStock(farmId),
          save: (items: FeedStock[]) => this.cache.saveFeedStock(farmId, items),
          change: (items: FeedStock[]) => {
            if (!items.some((i) => i.id === itemId)) return null;
            return items.map((i) => {
              if (i.id !== itemId) return i;
              if (delta === undefined) return { ...i, quantity: roundToGram(newQuantity) };
              // Refused here as the web service would refuse it: nothing is shown, nothing queued.
              const left = feedStockAfter(i.quantity, delta);
              if (left === null) throw new AppException(feedShortageText(i.quantity, delta));
              return { ...i, quantity: left };
            });
          },
        },
      }),
    });
    if (!outcome.queued) this.notifyListeners();
  }

  getVetStock(farmId: string): Observable<StreamEvent<VetStock[]>> {
    if (farmId.trim() === '') return single([]);
    return this._poll(farmId, () => this._fetchVetOrCache(farmId));
  }

  getEggStockStream(farmId: string): Observable<StreamEvent<number>> {
    if (farmId.trim() === '') return single(0);
    return this._poll(farmId, () => this._fetchEggOrCache(farmId));
  }

  /** A lot's eggs, from the web service only. */
  getEggStockByLotStream(farmId: string, lotId: string): Observable<StreamEvent<number>> {
    if (farmId.trim() === '' || lotId.trim() === '') return single(0);
    return this._poll(farmId, async () => {
      const answer = await this.client.get(`stock/${farmId}/eggs/lot/${lotId}/`);
      if (!isJsonMap(answer)) return 0;
      const quantity = answer['quantity'];
      return readStockInt(quantity === undefined || quantity === null ? answer['eggs_collected'] : quantity);
    });
  }

  /** The farm's egg movements, newest first, from the web service only. */
  getEggMovements(farmId: string): Observable<StreamEvent<EggMovement[]>> {
    if (farmId.trim() === '') return single([]);
    return this._poll(farmId, async () => {
      const [answer, { EggMovement }] = await Promise.all([this.client.get(`stock/${farmId}/eggs/movements/`), loadEggMovements()]);
      if (!Array.isArray(answer)) return [];
      return answer
        .filter(isJsonMap)
        .map((m) => EggMovement.fromMap(m))
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    });
  }

  /**
   * Creates a feed item; queued instead while the device has no connection. Stock is not a day's
   * record: the evening reminder to enter the day stays as it is.
   */
  async addFeedItem(farmId: string, item: FeedStock): Promise<void> {
    const path = `stock/${farmId}/feed/`;
    const body = FeedStock.toWriteMap(item);
    const outcome = await this._write(path, 'POST', body, 'feed_stock', 'create');
    if (!outcome.queued) this.notifyListeners();
  }

  async updateFeedName(farmId: string, feedId: string, name: string): Promise<void> {
    const outcome = await this._write(`stock/${farmId}/feed/${feedId}/`, 'PATCH', { name }, 'feed_stock_update', 'patch');
    if (!outcome.queued) this.notifyListeners();
  }

  /** Deletes a feed item; offline it leaves the cached list at once, then the deletion is queued. */
  async deleteFeedItem(farmId: string, feedId: string): Promise<void> {
    const path = `stock/${farmId}/feed/${feedId}/`;
    await writeOrQueue(this.queue, {
      send: () => this.client.delete(path),
      queued: () => this._queued({
        entries: [{ endpoint: path, entityType: 'feed_stock', httpMethod: 'DELETE', operation: 'delete', payload: {} }],
        cached: {
          lockKey: feedStockLockKey(farmId),
          read: () => this.cache.getFeedStock(farmId),
          save: (items: FeedStock[]) => this.cache.saveFeedStock(farmId, items),
          change: (items: FeedStock[]) => (items.some((i) => i.id === feedId) ? items.filter((i) => i.id !== feedId) : null),
        },
      }),
    });
    this.notifyListeners();
  }

  async addVetItem(farmId: string, item: VetStock): Promise<void> {
    const outcome = await this._write(`stock/${farmId}/vet/`, 'POST', VetStock.toWriteMap(item), 'vet_stock', 'create');
    if (!outcome.queued) this.notifyListeners();
  }

  /**
   * Takes `quantityUsed` whole units out of a product, for a lot or for none. A caller that may
   * send the same use again (a retry after a lost answer) gives one `idempotencyKey` for both.
   * Offline the device's copy of the product falls at once, so the next withdrawal is checked
   * against what is left; one above that copy is refused as the web service would refuse it on
   * replay, and nothing is queued.
   */
  async useVetItem(
    farmId: string,
    productId: string,
    lotId: string | null | undefined,
    quantityUsed: number,
    options: { idempotencyKey?: string } = {},
  ): Promise<void> {
    const path = `stock/${farmId}/vet/${productId}/adjust/`;
    const body: JsonMap = { delta: -quantityUsed };
    if (lotId !== undefined && lotId !== null && lotId.trim() !== '') body['lot_id'] = lotIdBody(lotId);
    body['quantity_used_label'] = `${quantityUsed} unités`;
    const headers = options.idempotencyKey !== undefined ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    await writeOrQueue(this.queue, {
      send: () => this.client.post(path, body, headers ? { headers } : undefined),
      queued: () => this._queued({
        entries: [{ endpoint: path, entityType: 'vet_stock_use', httpMethod: 'POST', operation: 'patch', payload: body }],
        cached: {
          lockKey: vetStockLockKey(farmId),
          read: () => this.cache.getVetStock(farmId),
          save: (items: VetStock[]) => this.cache.saveVetStock(farmId, items),
          change: (items: VetStock[]) => {
            const product = items.find((i) => i.id === productId);
            // A product this device has not read is left to the web service's check.
            if (product === undefined) return null;
            if (quantityUsed > product.quantity) throw new AppException(vetShortageText(product));
            return items.map((i) => (i.id !== productId ? i : { ...i, quantity: i.quantity - quantityUsed }));
          },
        },
      }),
    });
  }

  /** Records `signedCount` eggs in (positive) or out (negative). */
  async addEggMovement(
    farmId: string,
    signedCount: number,
    reason: EggMovementReason,
    { lotId, notes }: { lotId?: string | null; notes?: string | null } = {},
  ): Promise<void> {
    const { eggMovementWriteMap } = await loadEggMovements();
    const body = eggMovementWriteMap(signedCount, reason, lotId, notes);
    await this._write(`stock/${farmId}/eggs/movements/`, 'POST', body, 'egg_movement', 'create');
  }

  private _write(path: string, httpMethod: 'POST' | 'PATCH', payload: JsonMap, entityType: string, operation: 'create' | 'patch', idempotencyKey?: string) {
    const options = idempotencyKey !== undefined ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined;
    return writeOrQueue(this.queue, {
      send: () => (httpMethod === 'POST' ? this.client.post(path, payload, options) : this.client.patch(path, payload, options)),
      queued: () => this._queued({ entries: [{ endpoint: path, entityType, httpMethod, operation, payload }] }),
    });
  }

  /** What an offline write queues, once the farm's cached rights allow it. */
  private _queued<T>(write: QueuedWrite<T>): QueuedWrite<T> {
    if (this.refusesStockWrites()) throw new AppException(STOCK_WRITE_REFUSED);
    return write;
  }

  private _poll<T>(farmId: string, fetch: () => Promise<T>): Observable<StreamEvent<T>> {
    return pollAfterEnd(STOCK_POLL_PERIOD_MS, fetch, this.changes.of(farmId));
  }

  private _fetchVetOrCache(farmId: string): Promise<VetStock[]> {
    return readThrough({
      fetch: () => this.client.get(`stock/${farmId}/vet/`),
      read: (answer) => (Array.isArray(answer) ? answer.filter(isJsonMap).map((m) => VetStock.fromMap(m)) : null),
      fromCache: () => this.cache.getVetStock(farmId),
      toCache: (items) => this.cache.saveVetStock(farmId, items),
      empty: [],
      label: 'StockService',
    });
  }

  private _fetchEggOrCache(farmId: string): Promise<number> {
    return readThrough({
      fetch: () => this.client.get(`stock/${farmId}/eggs/`),
      read: (answer) => (isJsonMap(answer) ? readStockInt(answer['quantity']) : null),
      fromCache: () => this.cache.getEggStock(farmId),
      toCache: (count) => this.cache.saveEggStock(farmId, count),
      empty: 0,
      label: 'StockService',
    });
  }
}
