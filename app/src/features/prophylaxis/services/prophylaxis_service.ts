import type { DjangoApiClient } from '@/core/services/django_api_client';
import { isTemporaryId, type SyncQueueService } from '@/core/services/sync_queue_service';
import { writeOrQueue } from '@/core/services/write_or_queue';
import { toIsoLocalString } from '@/core/utils/date_time';
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import { TreatmentReminderService } from '@/features/prophylaxis/services/treatment_reminder_service';
import { ProphylaxisInstance } from '@/features/lots';

export type PlanClient = Pick<DjangoApiClient, 'get' | 'post'>;

export function instancesPath(farmId: string, lotId: string): string {
  return `prophylaxis/${farmId}/lots/${lotId}/instances/`;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A step as the web service takes it (snake_case keys; the reminders keep theirs). */
export function instanceWriteForm(instance: ProphylaxisInstance): JsonMap {
  const lotNumber = DECIMAL_INTEGER.test(instance.lotId) ? Number(instance.lotId) : NaN;
  return {
    lot_id: Number.isSafeInteger(lotNumber) ? lotNumber : null,
    title: instance.title,
    operation: instance.operation,
    products: [...instance.products],
    start_day: instance.startDay,
    end_day: instance.endDay,
    scheduled_start: toIsoLocalString(instance.scheduledStart),
    scheduled_end: toIsoLocalString(instance.scheduledEnd),
    status: instance.status,
    reminders:
      instance.reminders.length > 0
        ? instance.reminders.map((r) => ({ scheduledAt: toIsoLocalString(r.scheduledAt), type: r.type, isNotified: r.isNotified }))
        : TreatmentReminderService.buildReminderMaps(instance.scheduledStart),
  };
}

/** The queue's name for a lot's health plan saved offline. */
export const TREATMENT_PLAN_ENTITY = 'treatment_plan';

const INSTANCES_PATH = /^prophylaxis\/([^/]+)\/lots\/([^/]+)\/instances\/$/;

/** Saves a lot's health plan and schedules the reminders of the saved steps. */
export class ProphylaxisService {
  private readonly reminders: TreatmentReminderService;
  private readonly queue: SyncQueueService;

  constructor(
    private readonly client: PlanClient,
    deps: { reminders: TreatmentReminderService; queue: SyncQueueService },
  ) {
    this.reminders = deps.reminders;
    this.queue = deps.queue;
  }

  /**
   * Posts the steps (the web service puts them in place of the lot's outstanding ones), then, one
   * after another, schedules the reminders of each step it answers. The reminders of the steps the
   * plan replaced are cancelled. Nothing is sent for an empty list.
   *
   * Offline, or for a lot created offline (a temporary id), the steps are queued: they go out
   * once the lot has its real id, and their reminders are scheduled then (`scheduleSentPlan`).
   */
  async saveInstances(farmId: string, instances: readonly ProphylaxisInstance[], lotId: string): Promise<{ queued: boolean }> {
    if (instances.length === 0) return { queued: false };
    const path = instancesPath(farmId, lotId);
    const body = instances.map(instanceWriteForm);
    const outcome = await writeOrQueue(this.queue, {
      send: () => this.client.post(path, body),
      queued: () => ({
        entries: [{ endpoint: path, entityType: TREATMENT_PLAN_ENTITY, httpMethod: 'POST', operation: 'update', payload: body }],
      }),
      behindCreation: isTemporaryId(lotId),
    });
    if (outcome.queued) return { queued: true };
    await this.scheduleSaved(farmId, lotId, outcome.answer);
    return { queued: false };
  }

  /** A queued plan went out (to `endpoint`, with the lot's real id): its steps get their reminders. */
  async scheduleSentPlan(answer: unknown, endpoint: string): Promise<void> {
    const match = INSTANCES_PATH.exec(endpoint);
    if (match === null) return;
    await this.scheduleSaved(match[1], match[2], answer);
  }

  private async scheduleSaved(farmId: string, lotId: string, answer: unknown): Promise<void> {
    if (!Array.isArray(answer)) return;
    const saved = answer.filter(isJsonMap).map((element) => ProphylaxisInstance.fromMap({ ...element }));
    await this.reminders.cancelOthersOfLot(farmId, lotId, new Set(saved.map((i) => i.id)));
    for (const instance of saved) await this.reminders.scheduleForInstance(instance);
  }
}
