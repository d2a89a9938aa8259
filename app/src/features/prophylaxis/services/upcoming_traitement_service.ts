import { map, type Observable } from '@/lib/rx';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { toIsoLocalString } from '@/core/utils/date_time';
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import type { FarmChanges } from '@/core/services/farm_changes';
import { poll, type StreamEvent } from '@/core/utils/polling';
import { ProphylaxisInstance, type Reminder } from '@/features/lots';
import { todaysPlannedSteps } from '../logic/todays_planned_steps';
import { lastDoneStep, lateSteps, movedEnd, nextStep } from '../logic/treatment_steps';

/** The upcoming-treatment streams are fetched again every 30 s, each on its own. */
export const UPCOMING_TREATMENTS_POLL_PERIOD_MS = 30_000;

export type TreatmentClient = Pick<DjangoApiClient, 'get' | 'post'>;

/**
 * What this service needs of the treatment reminder service: the device's local reminders of
 * a scheduled step, and the five reminder slots of a start time.
 */
export interface TreatmentReminders {
  /** Removes the step's local reminders and their inbox entries. */
  cancelForInstance(instanceId: string): Promise<void>;
  /** Replaces the step's local reminders by those of its (new) slots. */
  scheduleForInstance(instance: ProphylaxisInstance): Promise<void>;
  /** Brings all reminders of the lot in line with its steps on the web service. */
  syncForLot(farmId: string, lotId: string): Promise<void>;
  /** The five reminder slots of a start, as records. */
  buildReminders(start: Date): Reminder[];
  /** The same slots in the form the web service stores with a step. */
  buildReminderMaps(start: Date): JsonMap[];
}

function mapData<T, R>(stream: Observable<StreamEvent<T>>, f: (data: T) => R): Observable<StreamEvent<R>> {
  return stream.pipe(map((event) => (event.kind === 'data' ? { kind: 'data' as const, data: f(event.data) } : event)));
}

/**
 * A lot's scheduled health-plan steps for the lot screens, and the actions on a step. Each
 * action keeps the device's local reminders in step once the web service has recorded it.
 * Online only, no cache.
 */
export class UpcomingTreatmentService {
  private readonly changes: FarmChanges;

  /** `changes`: the farm's writes, on which the steps are fetched again at once. */
  constructor(
    private readonly client: TreatmentClient,
    private readonly reminders: TreatmentReminders,
    deps: { changes: FarmChanges },
  ) {
    this.changes = deps.changes;
  }

  /** Every step of the lot but the cancelled ones, in the answer's order. */
  streamAll(farmId: string, lotId: string): Observable<StreamEvent<ProphylaxisInstance[]>> {
    return poll(UPCOMING_TREATMENTS_POLL_PERIOD_MS, () => this._fetchAll(farmId, lotId), this.changes.of(farmId));
  }

  streamNext(farmId: string, lotId: string): Observable<StreamEvent<ProphylaxisInstance | null>> {
    return mapData(this.streamAll(farmId, lotId), (steps) => nextStep(steps));
  }

  streamLate(farmId: string, lotId: string): Observable<StreamEvent<ProphylaxisInstance[]>> {
    return mapData(this.streamAll(farmId, lotId), (steps) => lateSteps(steps));
  }

  streamLastDone(farmId: string, lotId: string): Observable<StreamEvent<ProphylaxisInstance | null>> {
    return mapData(this.streamAll(farmId, lotId), lastDoneStep);
  }

  /** The lot's steps to do that start today, read once; a failed read reaches the caller. */
  async todaysSteps(farmId: string, lotId: string, now: Date = new Date()): Promise<ProphylaxisInstance[]> {
    return todaysPlannedSteps(await this._fetchAll(farmId, lotId), now);
  }

  async markAsDone(farmId: string, lotId: string, step: ProphylaxisInstance): Promise<void> {
    await this.client.post(`${this.stepPath(farmId, lotId, step.id)}complete/`);
    await this.reminders.cancelForInstance(step.id);
  }

  async cancel(farmId: string, lotId: string, step: ProphylaxisInstance): Promise<void> {
    await this.client.post(`${this.stepPath(farmId, lotId, step.id)}cancel/`);
    await this.reminders.cancelForInstance(step.id);
  }

  /** Moves the step to a new start, keeping its length. */
  async postpone(farmId: string, lotId: string, step: ProphylaxisInstance, newStart: Date): Promise<void> {
    const newEnd = movedEnd(step, newStart);
    await this.client.post(`${this.stepPath(farmId, lotId, step.id)}postpone/`, {
      scheduled_start: toIsoLocalString(newStart),
      scheduled_end: toIsoLocalString(newEnd),
      reminders: this.reminders.buildReminderMaps(newStart),
    });
    await this.reminders.scheduleForInstance(
      {
        ...step,
        products: [...step.products],
        scheduledStart: newStart,
        scheduledEnd: newEnd,
        reminders: this.reminders.buildReminders(newStart),
        status: 'pending',
      },
    );
  }

  syncRemindersForLot(farmId: string, lotId: string): Promise<void> {
    return this.reminders.syncForLot(farmId, lotId);
  }

  private stepPath(farmId: string, lotId: string, stepId: string): string {
    return `prophylaxis/${farmId}/lots/${lotId}/instances/${stepId}/`;
  }

  private async _fetchAll(farmId: string, lotId: string): Promise<ProphylaxisInstance[]> {
    const answer = await this.client.get(`prophylaxis/${farmId}/lots/${lotId}/instances/`);
    if (!Array.isArray(answer)) return [];
    return answer
      .filter(isJsonMap)
      .map((m) => ProphylaxisInstance.fromMap(m))
      .filter((s) => s.status !== 'cancelled');
  }
}
