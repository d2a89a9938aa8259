import type { Observable } from '@/lib/rx';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { isJsonMap } from '@/core/utils/json_read';
import { poll, single, type StreamEvent } from '@/core/utils/polling';
import { UpcomingNotificationPreview } from '../models/upcoming_notification_preview';

/** The planned reminders are read again every minute. */
export const UPCOMING_POLL_PERIOD_MS = 60_000;

/** The farm's treatment reminders of the next three days, as the web service plans them. */
export class FarmNotificationsService {
  constructor(private readonly client: Pick<DjangoApiClient, 'get'>) {}

  /** Reads at once, then every minute; a failed read is an error event and the reading goes on. */
  streamUpcomingForThreeDays(farmId: string): Observable<StreamEvent<UpcomingNotificationPreview[]>> {
    const farm = farmId.trim();
    if (farm === '') return single([]);
    return poll(UPCOMING_POLL_PERIOD_MS, () => this.fetchUpcoming(farm));
  }

  private async fetchUpcoming(farmId: string): Promise<UpcomingNotificationPreview[]> {
    const answer = await this.client.get(`notifications/farms/${farmId}/upcoming/`, { days: '3' });
    if (!Array.isArray(answer)) return [];
    return answer
      .filter(isJsonMap)
      .map((e) => UpcomingNotificationPreview.fromMap(e))
      .sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime());
  }
}
