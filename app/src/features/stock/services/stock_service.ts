import type { Observable } from '@/lib/rx';
import { CacheService } from '@/core/cache/cache_service';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { readThrough } from '@/core/services/read_through';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { writeOrQueue } from '@/core/services/write_or_queue';
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import { poll, single, type StreamEvent } from '@/core/utils/polling';
import { DailyReminderService } from '@/features/notification/services/daily_reminder_service';
import { FeedStock } from '../models/feed_stock';

type StockClient = Pick<DjangoApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/** The farm's feed stock is fetched every 20 s while a screen follows it. */
export const FEED_STOCK_POLL_PERIOD_MS = 20_000;

/** Kilograms kept to the gram, so repeated decimal movements do not drift. */
const toGram = (kg: number) => Math.round(kg * 1000) / 1000;

/** Feed, veterinary and egg stock of a farm on the web service, with the offline path. */
export class StockService extends ChangeNotifier {
  constructor(
    private readonly client: StockClient,
    private readonly queue: SyncQueueService = SyncQueueService.instance,
    private readonly cache: CacheService = CacheService.instance,
  ) {
    super();
  }

  /** The farm's feed items as last stored on the device; empty when none. */
  cachedFeedStock(farmId: string): Promise<FeedStock[]> {
    return this.cache.getFeedStock(farmId);
  }

  /**
   * The farm's feed items: fetched at once, then every 20 s, each answer stored on the device;
   * offline, on a failed read or an answer that is not a list, the stored copy.
   */
  getFeedStock(farmId: string): Observable<StreamEvent<FeedStock[]>> {
    if (farmId.trim() === '') return single<FeedStock[]>([]);
    return poll(FEED_STOCK_POLL_PERIOD_MS, () =>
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
   * queued and the device's copy of the item changes at once.
   */
  async updateFeedQuantity(farmId: string, itemId: string, newQuantity: number, delta?: number): Promise<void> {
    const path = `stock/${farmId}/feed/${itemId}/adjust/`;
    const body: JsonMap = { new_quantity: toGram(newQuantity) };
    if (delta !== undefined) body['delta'] = toGram(delta);
    const outcome = await writeOrQueue(this.queue, {
      send: () => this.client.post(path, body),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'feed_stock_adjust', httpMethod: 'POST', operation: 'patch', payload: body }],
        cached: {
          lockKey: `feed_stock:${farmId}`,
          read: () => this.cache.getFeedStock(farmId),
          save: (items: FeedStock[]) => this.cache.saveFeedStock(farmId, items),
          change: (items: FeedStock[]) => {
            if (!items.some((i) => i.id === itemId)) return null;
            return items.map((i) =>
              i.id !== itemId ? i : new FeedStock({ ...i, quantity: delta === undefined ? toGram(newQuantity) : Math.max(0, toGram(i.quantity + delta)) }),
            );
          },
        },
      }),
    });
    if (!outcome.queued) this.notifyListeners();
  }

  /** Creates a feed item; queued instead while the device has no connection. */
  async addFeedItem(farmId: string, item: FeedStock): Promise<void> {
    const path = `stock/${farmId}/feed/`;
    const body = item.toWriteMap();
    const outcome = await writeOrQueue(this.queue, {
      send: () => this.client.post(path, body),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'feed_stock', httpMethod: 'POST', operation: 'create', payload: body }],
      }),
    });
    if (outcome.queued) return;
    void DailyReminderService.instance.onDataSaved();
    this.notifyListeners();
  }
}
