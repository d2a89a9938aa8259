import { addDays } from 'date-fns/addDays';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { toIsoLocalString } from '@/core/utils/date_time';
import { isJsonMap, isPresent, textForm, type JsonMap } from '@/core/utils/json_read';
import { ProphylaxisInstance, Reminder } from '@/features/lots';
import { NotificationItem, NotificationService, textHash, type NotificationInboxService } from '@/features/notification';

/** The five reminder slots of a treatment, in order. */
export const REMINDER_SLOTS = [
  'evening_before_20h',
  'same_day_07h',
  'same_day_10h',
  'same_day_18h',
  'next_day_08h_if_not_done',
] as const;
export type ReminderSlot = (typeof REMINDER_SLOTS)[number];

/** What a tapped reminder opens: the lot, by its ids. */
export const REMINDER_ROUTE = '/lotDetail/byId';

export type ReminderClient = Pick<DjangoApiClient, 'get'>;

/** That calendar day (of the given instant) at the hour, local time. */
function dayAt(instant: Date, hour: number): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate(), hour, 0, 0, 0);
}

function titleFor(slot: string): string {
  if (slot === 'evening_before_20h') return 'Traitement prevu demain';
  if (slot === 'next_day_08h_if_not_done') return 'Traitement non confirme';
  return 'Rappel de traitement';
}

function bodyFor(slot: string, title: string, products: readonly string[]): string {
  const suffix = products.length > 0 ? ` Produits: ${products.join(', ')}.` : '';
  switch (slot) {
    case 'evening_before_20h':
      return `${title} est prevu demain a traiter.${suffix}`;
    case 'same_day_07h':
      return `Traitement ${title} a faire aujourd'hui a partir de 7h.${suffix}`;
    case 'same_day_10h':
      return `Pensez a realiser ${title} avant la fin de matinee.${suffix}`;
    case 'same_day_18h':
      return `${title} est toujours planifie aujourd'hui.${suffix}`;
    case 'next_day_08h_if_not_done':
      return `${title} n'est pas encore marque comme fait. Merci de verifier le lot.${suffix}`;
    default:
      return `Vous avez un traitement planifie pour ce lot.${suffix}`;
  }
}

function isActive(status: string): boolean {
  return status === 'pending' || status === 'in_progress';
}

/**
 * The five local reminders of each scheduled treatment (the evening before, three on the day, the
 * next morning if not done) and their inbox entries.
 */
export class TreatmentReminderService {
  private readonly notifications: NotificationService;
  private readonly inbox: NotificationInboxService;

  constructor(
    private readonly client: ReminderClient,
    deps: { notifications: NotificationService; inbox: NotificationInboxService },
  ) {
    this.notifications = deps.notifications;
    this.inbox = deps.inbox;
  }

  /** The five slots of a due date-time, in slot order; only its calendar day counts. */
  static buildReminders(due: Date): Reminder[] {
    // Calendar days, not 24 h: a day with a clock change is 23 or 25 hours long.
    const day = dayAt(due, 0);
    const before = addDays(day, -1);
    const after = addDays(day, 1);
    return [
      { scheduledAt: dayAt(before, 20), type: 'evening_before_20h', isNotified: false },
      { scheduledAt: dayAt(day, 7), type: 'same_day_07h', isNotified: false },
      { scheduledAt: dayAt(day, 10), type: 'same_day_10h', isNotified: false },
      { scheduledAt: dayAt(day, 18), type: 'same_day_18h', isNotified: false },
      { scheduledAt: dayAt(after, 8), type: 'next_day_08h_if_not_done', isNotified: false },
    ];
  }

  /** The slots in the form sent to the web service. */
  static buildReminderMaps(due: Date): JsonMap[] {
    return TreatmentReminderService.buildReminders(due).map((r) => ({
      scheduledAt: toIsoLocalString(r.scheduledAt),
      type: r.type,
      isNotified: false,
    }));
  }

  /** The notification (and inbox) id of one slot of a treatment. */
  static notificationIdFor(instanceId: string, slot: string): number {
    return textHash(`${instanceId}|${slot}`);
  }

  static idsFor(instanceId: string): number[] {
    return REMINDER_SLOTS.map((slot) => TreatmentReminderService.notificationIdFor(instanceId, slot));
  }

  /**
   * Schedules the five reminders from the treatment's due date and writes their inbox entries
   * (past slots too: they are not scheduled, but they are in the inbox). An unsaved treatment
   * (no id) gets nothing.
   */
  async scheduleForInstance(instance: ProphylaxisInstance): Promise<void> {
    if (instance.id === '') return;
    // The earlier notifications go; the inbox entries are rewritten below under the same ids, so
    // one the user opened stays opened while its text and time are unchanged.
    await this.notifications.cancelMany(TreatmentReminderService.idsFor(instance.id));
    const lotName = await this.readLotName(instance.farmId, instance.lotId);
    for (const slot of TreatmentReminderService.buildReminders(instance.scheduledStart)) {
      const id = TreatmentReminderService.notificationIdFor(instance.id, slot.type);
      const title = titleFor(slot.type);
      const body = bodyFor(slot.type, instance.title, instance.products);
      const payload = NotificationService.buildPayload(instance.farmId, instance.lotId, id, REMINDER_ROUTE, instance.id);
      await this.notifications.scheduleReminder(id, title, body, slot.scheduledAt, payload);
      await this.inbox.upsert(
        NotificationItem.create({
          notificationId: id,
          title,
          body,
          scheduledAt: slot.scheduledAt,
          farmId: instance.farmId,
          lotId: instance.lotId,
          lotName,
          treatmentId: instance.id,
          treatmentTitle: instance.title,
          reminderType: slot.type,
          type: 'treatment',
        }),
      );
    }
  }

  /** Cancels the five notifications of a treatment and removes their inbox entries. */
  async cancelForInstance(instanceId: string): Promise<void> {
    const ids = TreatmentReminderService.idsFor(instanceId);
    await this.notifications.cancelMany(ids);
    await this.inbox.removeMany(ids);
  }

  /**
   * Cancels every treatment reminder on the device and drops their inbox entries, whichever farm
   * they are for: at sign-out, so the next user of the device neither gets nor counts them.
   */
  async cancelAll(): Promise<void> {
    const ids = (await this.inbox.getAllStored()).filter((e) => e.type === 'treatment').map((e) => e.notificationId);
    await this.notifications.cancelMany(ids);
    await this.inbox.removeMany(ids);
  }

  /**
   * Brings a lot's reminders in line with the web service: outstanding treatments are scheduled
   * again, the others cancelled, and so are the reminders of treatments the service no longer has
   * (a plan saved again from another device replaces the lot's outstanding steps).
   */
  async syncForLot(farmId: string, lotId: string): Promise<void> {
    const answer = await this.client.get(`prophylaxis/${farmId}/lots/${lotId}/instances/`);
    if (!Array.isArray(answer)) return;
    const known = new Set<string>();
    for (const element of answer) {
      if (!isJsonMap(element)) continue;
      const instance = ProphylaxisInstance.fromMap({ ...element });
      known.add(instance.id);
      if (isActive(instance.status)) await this.scheduleForInstance(instance);
      else await this.cancelForInstance(instance.id);
    }
    await this.cancelOthersOfLot(farmId, lotId, known);
  }

  /** Cancels the reminders of the lot's treatments other than `keep` (found through their inbox entries). */
  async cancelOthersOfLot(farmId: string, lotId: string, keep: ReadonlySet<string>): Promise<void> {
    const others = new Set(
      (await this.inbox.getAllStored())
        .filter((e) => e.type === 'treatment' && e.farmId === farmId && e.lotId === lotId && e.treatmentId !== '')
        .map((e) => e.treatmentId)
        .filter((id) => !keep.has(id)),
    );
    for (const id of others) await this.cancelForInstance(id);
  }

  private async readLotName(farmId: string, lotId: string): Promise<string> {
    try {
      const answer = await this.client.get(`lots/${farmId}/${lotId}/`);
      if (isJsonMap(answer) && isPresent(answer['name'])) {
        const name = textForm(answer['name']).trim();
        if (name !== '') return name;
      }
    } catch {
      // The name is only for display.
    }
    return 'Lot';
  }
}
