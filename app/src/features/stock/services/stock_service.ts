import { ChangeNotifier } from '@/core/provider/change_notifier';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { writeOrQueue } from '@/core/services/write_or_queue';
import { DailyReminderService } from '@/features/notification/services/daily_reminder_service';
import type { FeedStock } from '../models/feed_stock';

type StockClient = Pick<DjangoApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/** Feed, veterinary and egg stock of a farm on the web service, with the offline path. */
export class StockService extends ChangeNotifier {
  constructor(
    private readonly client: StockClient,
    private readonly queue: SyncQueueService = SyncQueueService.instance,
  ) {
    super();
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
