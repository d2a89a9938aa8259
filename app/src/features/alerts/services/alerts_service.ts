/*
 * Turns the alert endpoints into typed streams and actions. Reads go through `poll`, with readList
 * or readStats converting each raw answer; what they throw surfaces as an error event on the
 * stream. Creation posts the body from createBody, builds the alert from the answer, then writes
 * an inbox entry and shows a notice. Confirming and closing only post and ignore the answer, so an
 * open stream shows their effect at a later read. The service keeps no alerts itself: its only
 * state is the injected dependencies.
 */
import type { Observable } from '@/lib/rx';
import { Routes } from '@/core/navigation/route_names';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isJsonMap, isPresent, textForm, type JsonMap } from '@/core/utils/json_read';
import { poll, single, type StreamEvent } from '@/core/utils/polling';
import { NotificationItem, NotificationService, textHash } from '@/features/notification';
import type { NotificationInboxService } from '@/features/notification';
import { ALERT_CATEGORIES, AlertCategoryX, AlertModel, type AlertCategory, type AlertSeverity } from '../models/alert_model';

/** Every alert stream reads again every five minutes. */
export const ALERTS_POLL_PERIOD_MS = 300_000;
export const INVALID_CREATE_ANSWER = "Réponse invalide lors de la création de l'alerte.";

export type AlertStats = ReadonlyMap<AlertCategory, number>;

export interface NewAlert {
  farmId: string;
  title: string;
  description: string;
  category: AlertCategory;
  severity: AlertSeverity;
  latitude?: number;
  longitude?: number;
  regionName?: string;
  country?: string;
  mediaUrls: readonly string[];
}

/**
 * Each dependency is narrowed to the methods used here, so a test can pass plain objects in their
 * place.
 */
export interface AlertsServiceDeps {
  client: Pick<DjangoApiClient, 'get' | 'post'>;
  inbox: Pick<NotificationInboxService, 'upsert'>;
  notifications: Pick<NotificationService, 'showImmediate'>;
}

/**
 * A numeric id 5 becomes '5'; a missing or null id becomes an empty string instead of failing.
 */
function idOf(map: JsonMap): string {
  return isPresent(map['id']) ? textForm(map['id']) : '';
}

/**
 * Anything but a bare array reads as no alerts, even an object wrapping a list under "results".
 * Elements that are not objects are skipped, but an object that fromMap refuses fails the whole
 * read. `filter` makes a new array, so the sort leaves the answer untouched.
 */
function readList(answer: unknown): AlertModel[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(isJsonMap)
    .map((e) => AlertModel.fromMap(idOf(e), e))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** The number under each category's wire text; a count that is not a whole number fails the read. */
function readStats(answer: unknown): AlertStats {
  const stats = new Map<AlertCategory, number>();
  if (!isJsonMap(answer)) return stats;
  for (const c of ALERT_CATEGORIES) {
    const value = answer[c];
    // A missing category counts as zero: { zoonose: 2 } gives 2 for zoonose and 0 for the others.
    if (!isPresent(value)) stats.set(c, 0);
    else if (typeof value === 'number' && Number.isInteger(value)) stats.set(c, value);
    else throw new TypeError(`"${c}" doit être un nombre entier.`);
  }
  return stats;
}

/** The body of a creation, keys in the order the web service documents them. */
export function createBody(alert: NewAlert): JsonMap {
  const body: JsonMap = {
    title: alert.title.trim(),
    description: alert.description.trim(),
    category: alert.category,
    severity: alert.severity,
    media_urls: [...alert.mediaUrls],
  };
  // Compared with undefined because 0 is a real coordinate; a truthiness test would drop a point
  // on the equator. The two texts below use truthiness, which leaves out empty strings too.
  if (alert.latitude !== undefined) body['latitude'] = alert.latitude;
  if (alert.longitude !== undefined) body['longitude'] = alert.longitude;
  if (alert.regionName) body['region_name'] = alert.regionName;
  if (alert.country) body['country'] = alert.country;
  return body;
}

/** The web service's health alerts: three polled reads, creation with its notice, confirmation and closing. */
export class AlertsService {
  constructor(private readonly deps: AlertsServiceDeps) {}

  streamAlerts(farmId: string, category?: AlertCategory | null): Observable<StreamEvent<AlertModel[]>> {
    const farm = farmId.trim();
    // Without a farm there is no path to read, so the stream gives one empty list and no polling
    // starts.
    if (farm === '') return single([]);
    const query = category ? { category } : undefined;
    return poll(ALERTS_POLL_PERIOD_MS, async () => readList(await this.deps.client.get(`alerts/${farm}/`, query)));
  }

  streamAllAlerts(category?: AlertCategory | null): Observable<StreamEvent<AlertModel[]>> {
    const query = category ? { category } : undefined;
    return poll(ALERTS_POLL_PERIOD_MS, async () => readList(await this.deps.client.get('alerts/map/', query)));
  }

  streamAlertStats(farmId: string): Observable<StreamEvent<AlertStats>> {
    const farm = farmId.trim();
    if (farm === '') return single(new Map());
    return poll(ALERTS_POLL_PERIOD_MS, async () => readStats(await this.deps.client.get(`alerts/${farm}/stats/`)));
  }

  /**
   * Creates the alert, then announces it on this device. Once the web service has kept it, a
   * failed notice is only logged: the alert exists, and reporting a failure would invite a
   * second one. `idempotencyKey` names the submission, so a retry makes no second alert.
   */
  async createAlert(alert: NewAlert, options: { idempotencyKey?: string } = {}): Promise<AlertModel> {
    // An empty key counts as no key, and the header is then left out altogether.
    const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    const answer = await this.deps.client.post(`alerts/${alert.farmId}/`, createBody(alert), headers ? { headers } : undefined);
    // Thrown before any notice is attempted, so an unusable answer leaves no trace in the inbox.
    if (!isJsonMap(answer)) throw new AppException(INVALID_CREATE_ANSWER);
    const created = AlertModel.fromMap(idOf(answer), answer);
    try {
      // The await has to stay inside the try: without it, a rejection would escape the catch and
      // go unhandled.
      await this.sendNotification(created);
    } catch (error) {
      debugPrint(`Alert notice failed: ${errorText(error)}`);
    }
    return created;
  }

  /**
   * Takes the farm first, while confirmAlert takes the alert first. Both are plain strings, so the
   * compiler will not notice a swap.
   */
  async markResolved(farmId: string, alertId: string): Promise<void> {
    await this.deps.client.post(`alerts/${farmId}/${alertId}/resolve/`);
  }

  async confirmAlert(alertId: string, farmId: string): Promise<void> {
    await this.deps.client.post(`alerts/${farmId}/${alertId}/confirm/`);
  }

  /**
   * The inbox entry is written before the notice is shown: a failed notice still leaves the entry,
   * whereas a failed write means no notice.
   */
  private async sendNotification(alert: AlertModel): Promise<void> {
    // Derived from the alert id alone, so the same alert gets the same number each time and upsert
    // replaces its entry. The inbox, the notice and the payload all share this number.
    const id = textHash(alert.id);
    const label = AlertCategoryX.label(alert.category);
    const title = `Nouvelle alerte ${label.toLowerCase()}`;
    const body = `${alert.title} • ${alert.reporterName}`;
    // The alert id is passed twice, filling both the lotId and the treatmentId of the payload, as
    // the inbox entry below does.
    const payload = NotificationService.buildPayload(alert.farmId, alert.id, id, Routes.alerts, alert.id);
    await this.deps.inbox.upsert(
      NotificationItem.create({
        notificationId: id,
        title,
        body,
        scheduledAt: alert.createdAt,
        farmId: alert.farmId,
        lotId: alert.id,
        lotName: label,
        treatmentId: alert.id,
        treatmentTitle: alert.title,
        reminderType: `alert_${alert.category}`,
        type: 'alert',
        opened: false,
      }),
    );
    await this.deps.notifications.showImmediate(id, title, body, { payload });
  }
}
