import type { DjangoApiClient } from '../../../core/services/django_api_client';
import { toIsoLocalString } from '../../../core/utils/date_time';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_read';
import { TreatmentReminderService } from '../../notification/services/treatment_reminder_service';
import { ProphylaxisInstance } from '../models/prophylaxis_instance';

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

/** Saves a lot's health plan and schedules the reminders of the saved steps. */
export class ProphylaxisService {
  private readonly reminders: TreatmentReminderService;

  constructor(
    private readonly client: PlanClient,
    deps: { reminders?: TreatmentReminderService } = {},
  ) {
    this.reminders = deps.reminders ?? new TreatmentReminderService(client);
  }

  /**
   * Posts the steps (the web service puts them in place of the lot's outstanding ones), then, one
   * after another, schedules the reminders of each step it answers. The reminders of the steps the
   * plan replaced are cancelled. Nothing is sent for an empty list.
   */
  async saveInstances(farmId: string, instances: readonly ProphylaxisInstance[], lotId: string): Promise<void> {
    if (instances.length === 0) return;
    const answer = await this.client.post(instancesPath(farmId, lotId), instances.map(instanceWriteForm));
    if (!Array.isArray(answer)) return;
    const saved = answer.filter(isJsonMap).map((element) => ProphylaxisInstance.fromMap({ ...element }));
    await this.reminders.cancelOthersOfLot(farmId, lotId, new Set(saved.map((i) => i.id)));
    for (const instance of saved) await this.reminders.scheduleForInstance(instance);
  }
}
