import type { Observable } from '@/lib/rx';
import type { CacheService } from '@/core/cache/cache_service';
import { dailyRecordsLockKey } from '../models/lot_cache_stores';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { readThrough } from '@/core/services/read_through';
import type { SyncQueueService } from '@/core/services/sync_queue_service';
import { requireConnection, writeOrQueue, type CachedChange } from '@/core/services/write_or_queue';
import { formatYmd, isSameDay, toIsoUtcString } from '@/core/utils/date_time';
import { isJsonMap, isPresent, textForm, type JsonMap } from '@/core/utils/json_read';
import { DAILY_RECORD_FIELDS as FIELD, dailyRecordWireName } from '@quilso/contract/daily_record';
import { roundWhole } from '@quilso/contract/rounding';
import { nowMicros } from '@/core/utils/micro_clock';
import type { FarmChanges } from '@/core/services/farm_changes';
import { poll, single, type StreamEvent } from '@/core/utils/polling';
import { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import { DailyRecordModel, recordIdOf, type DailyTreatment } from '../models/daily_record_model';
import { DaySavedListeners } from './day_saved_listeners';

/** A lot's records, the record of a date and its scheduled steps are fetched every 60 s. */
export const DAILY_RECORDS_POLL_PERIOD_MS = 60_000;

export type DailyRecordClient = Pick<DjangoApiClient, 'get' | 'post' | 'patch'>;

export interface LotDailyRecordServiceDependencies {
  cache: CacheService;
  queue: SyncQueueService;
  /** The farm's writes, on which the reads fetch again at once. */
  changes: FarmChanges;
}

const WHOLE_ID = /^-?\d+$/;

export interface SaveFieldRequest {
  farmId: string;
  lotId: string;
  date: Date;
  field: string;
  value: number;
  /** Accepted and not sent: the web service knows the author from the token. */
  createdBy?: string;
  createdByName?: string;
}

/**
 * The daily records of a lot: polled reads and the writes of a day. A one-value write and a
 * field observation work offline (the cached record of the day changes at once and the request
 * is queued); a whole-day write is queued offline; the other writes need a connection.
 */
export class LotDailyRecordService {
  private readonly cache: CacheService;
  private readonly queue: SyncQueueService;
  private readonly changes: FarmChanges;
  private readonly daySaved = new DaySavedListeners();

  constructor(
    private readonly client: DailyRecordClient,
    deps: LotDailyRecordServiceDependencies,
  ) {
    this.cache = deps.cache;
    this.queue = deps.queue;
    this.changes = deps.changes;
  }

  /** Tells `listener` each time a day's data is recorded here (sent, or queued offline); answers the way to stop. */
  onDaySaved(listener: () => void): () => void {
    return this.daySaved.add(listener);
  }

  // ---- reads ------------------------------------------------------------------------------

  getDailyRecords(farmId: string, lotId: string): Observable<StreamEvent<DailyRecordModel[]>> {
    if (farmId.trim() === '' || lotId.trim() === '') return single<DailyRecordModel[]>([]);
    return this._poll(farmId, () => this._fetchRecordsOrCache(farmId, lotId));
  }

  getDailyRecordByDate(farmId: string, lotId: string, date: Date): Observable<StreamEvent<DailyRecordModel | null>> {
    if (farmId.trim() === '' || lotId.trim() === '') return single<DailyRecordModel | null>(null);
    return this._poll(farmId, () => this._fetchDailyRecordByDate(farmId, lotId, date));
  }

  getScheduledTreatments(farmId: string, lotId: string): Observable<StreamEvent<ProphylaxisInstance[]>> {
    if (farmId.trim() === '' || lotId.trim() === '') return single<ProphylaxisInstance[]>([]);
    return this._poll(farmId, async () => {
      const answer = await this.client.get(`prophylaxis/${farmId}/lots/${lotId}/instances/`);
      if (!Array.isArray(answer)) return [];
      return answer
        .filter(isJsonMap)
        .map((m) => ProphylaxisInstance.fromMap(m))
        .sort((a, b) => a.scheduledStart.getTime() - b.scheduledStart.getTime());
    });
  }

  // ---- writes -----------------------------------------------------------------------------

  /** One value of a day; true when the web service created the day's record (false offline). */
  async saveDailyRecordfield(request: SaveFieldRequest): Promise<boolean> {
    const { farmId, lotId, date, value } = request;
    const field = this._normalizeField(request.field);
    const path = this.recordsPath(farmId, lotId, 'field/');
    const body = { date: formatYmd(date), field, value };
    const outcome = await writeOrQueue(this.queue, {
      send: () => this.client.patch(path, body),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'daily_record_field', httpMethod: 'PATCH', operation: 'patch', payload: body }],
        cached: this.cachedRecords(lotId, (records) => this._optimisticallyUpdateCacheField(records, date, field, value)),
      }),
    });
    this.daySaved.notify();
    if (outcome.queued) return false;
    const answer = outcome.answer;
    if (answer === null || answer === undefined) return false;
    if (!isJsonMap(answer)) throw new AppException("Réponse invalide lors de l'enregistrement de la saisie.");
    return answer['is_new_record'] === true;
  }

  /**
   * Birds found dead, added to the day's mortality by the web service, so a replay of the queued
   * request adds once (the queue's idempotency key) whatever the day held meanwhile. Offline the
   * cached day's mortality grows by the count at once.
   */
  async addMortality(farmId: string, lotId: string, date: Date, count: number): Promise<void> {
    const path = this.recordsPath(farmId, lotId, 'mortality/add/');
    const body = { date: formatYmd(date), count: Math.trunc(count) };
    await writeOrQueue(this.queue, {
      send: () => this.client.post(path, body),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'daily_record_mortality', httpMethod: 'POST', operation: 'patch', payload: body }],
        cached: this.cachedRecords(lotId, (records) => {
          const day = records.find((r) => isSameDay(r.date, date));
          return this._optimisticallyUpdateCacheField(records, date, 'mortality', (day?.mortality ?? 0) + body.count);
        }),
      }),
    });
    this.daySaved.notify();
  }

  /** The device's copy of the lot's record of that day, or null (none kept, or the store unreadable). */
  async cachedDailyRecordByDate(lotId: string, date: Date): Promise<DailyRecordModel | null> {
    try {
      return (await this.cache.getDailyRecords(lotId)).find((r) => isSameDay(r.date, date)) ?? null;
    } catch {
      return null;
    }
  }

  /** The whole day; queued offline without touching the cache. */
  async saveDailyRecord(farmId: string, lotId: string, record: DailyRecordModel): Promise<void> {
    const path = this.recordsPath(farmId, lotId, 'upsert/');
    const body = this._recordPayload(record);
    await writeOrQueue(this.queue, {
      send: () => this.client.patch(path, body),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'daily_record', httpMethod: 'PATCH', operation: 'create', payload: body }],
      }),
    });
    this.daySaved.notify();
  }

  /** Online only: without a connection it fails before sending anything. */
  async saveFeedConsumed(
    date: Date,
    farmId: string,
    feedStockId: string | undefined,
    unitCost: number | undefined,
    lotId: string,
    quantityKg: number,
  ): Promise<void> {
    const body: JsonMap = { date: formatYmd(date), [FIELD.feedConsumed]: quantityKg };
    if (feedStockId !== undefined) {
      body[FIELD.feedStock] = WHOLE_ID.test(feedStockId) ? Number.parseInt(feedStockId, 10) : feedStockId;
    }
    if (unitCost !== undefined) body[FIELD.feedUnitCost] = unitCost;
    await requireConnection("l'aliment du jour");
    await this.client.patch(this.recordsPath(farmId, lotId, 'feed/'), body);
    this.daySaved.notify();
  }

  /** Online only: without a connection it fails before sending anything. */
  async scheduleFeedForFutureDays(farmId: string, lotId: string, nDays: number, quantityKg: number): Promise<void> {
    await requireConnection("l'aliment de la période");
    await this.client.post(this.recordsPath(farmId, lotId, 'schedule-feed/'), {
      feed_consumed: quantityKg,
      n_days: Math.trunc(nDays),
    });
  }

  /** Online only: makes sure the day's record exists, then adds the treatment; answers its id. */
  async addTreatment(date: Date, farmId: string, lotId: string, treatment: DailyTreatment): Promise<string> {
    const record = await this._ensureRecordForDate(farmId, lotId, date);
    const answer = await this.client.post(
      this.recordsPath(farmId, lotId, `${record.id}/treatments/`),
      this._treatmentPayload(treatment),
    );
    this.daySaved.notify();
    if (!isJsonMap(answer)) throw new AppException('Réponse invalide lors de la création du traitement.');
    return isPresent(answer['id']) ? textForm(answer['id']) : '';
  }

  /**
   * The field observation, then its pictures (when a list is given, even empty) and its video.
   * Offline all of them are kept in the cached record and queued. `appendsTo`: the text the writer
   * started from when the stored one could not be read; the web service then keeps the stored
   * text and adds the new one after it instead of replacing it.
   */
  async saveConstat(
    date: Date,
    farmId: string,
    lotId: string,
    text: string,
    media: { imageUrls?: readonly string[]; videoUrl?: string; appendsTo?: string } = {},
  ): Promise<void> {
    const path = this.recordsPath(farmId, lotId, 'field/');
    const day = formatYmd(date);
    const first: JsonMap = { date: day, field: FIELD.constat, value: text };
    if (media.appendsTo !== undefined) first['appends_to'] = media.appendsTo;
    const bodies: JsonMap[] = [first];
    if (media.imageUrls !== undefined) bodies.push({ date: day, field: FIELD.constatImages, value: [...media.imageUrls] });
    if (media.videoUrl !== undefined) bodies.push({ date: day, field: FIELD.constatVideo, value: media.videoUrl });

    await writeOrQueue(this.queue, {
      send: async () => {
        for (const body of bodies) await this.client.patch(path, body);
      },
      queued: () => ({
        entries: bodies.map((payload) => ({ endpoint: path, entityType: 'constat', httpMethod: 'PATCH', operation: 'patch', payload })),
        cached: this.cachedRecords(lotId, (records) => this._optimisticallyUpdateCacheConstat(records, date, text, media)),
      }),
    });
    this.daySaved.notify();
  }

  /** An owner's or admin's correction of one value of a day; online only, role-checked by the service. */
  async adminUpdateField(date: Date, farmId: string, field: string, lotId: string, value: unknown): Promise<void> {
    await this.client.patch(this.recordsPath(farmId, lotId, 'correction/'), {
      date: formatYmd(date),
      field: this._normalizeField(field),
      value,
    });
  }

  // ---- private ----------------------------------------------------------------------------

  private recordsPath(farmId: string, lotId: string, rest = ''): string {
    return `lots/${farmId}/${lotId}/records/${rest}`;
  }

  private _poll<T>(farmId: string, fetch: () => Promise<T>): Observable<StreamEvent<T>> {
    return poll(DAILY_RECORDS_POLL_PERIOD_MS, fetch, this.changes.of(farmId));
  }

  private _fetchRecordsOrCache(farmId: string, lotId: string): Promise<DailyRecordModel[]> {
    return readThrough({
      fetch: () => this.client.get(this.recordsPath(farmId, lotId)),
      read: (answer) => (Array.isArray(answer) ? answer.filter(isJsonMap).map((m) => DailyRecordModel.fromMap(m, recordIdOf(m))) : null),
      fromCache: () => this.cache.getDailyRecords(lotId),
      toCache: (records) => this.cache.saveDailyRecords(lotId, records),
      empty: [],
    });
  }

  private async _fetchDailyRecordByDate(farmId: string, lotId: string, date: Date): Promise<DailyRecordModel | null> {
    const answer = await this.client.get(this.recordsPath(farmId, lotId, `date/${formatYmd(date)}/`));
    return isJsonMap(answer) ? DailyRecordModel.fromMap(answer, recordIdOf(answer)) : null;
  }

  private async _ensureRecordForDate(farmId: string, lotId: string, date: Date): Promise<DailyRecordModel> {
    const existing = await this._fetchDailyRecordByDate(farmId, lotId, date);
    if (existing) return existing;
    await this.client.post(this.recordsPath(farmId, lotId), { date: formatYmd(date), mortality: 0 });
    const created = await this._fetchDailyRecordByDate(farmId, lotId, date);
    if (!created) throw new AppException('Impossible de créer la saisie journalière.');
    return created;
  }

  private _normalizeField(field: string): string {
    return dailyRecordWireName(field);
  }

  /** The lot's cached records, changed by an offline write. */
  private cachedRecords(
    lotId: string,
    change: (records: DailyRecordModel[]) => DailyRecordModel[],
  ): CachedChange<DailyRecordModel[]> {
    return {
      lockKey: dailyRecordsLockKey(lotId),
      read: () => this.cache.getDailyRecords(lotId),
      save: (records) => this.cache.saveDailyRecords(lotId, records),
      change,
    };
  }

  private _optimisticallyUpdateCacheField(
    records: DailyRecordModel[],
    date: Date,
    field: string,
    value: number,
  ): DailyRecordModel[] {
    const index = records.findIndex((r) => isSameDay(r.date, date));
    if (index < 0) {
      const blank: DailyRecordModel = { id: `offline_${nowMicros()}`, mortality: 0, date };
      return [...records, this._applyFieldToRecord(blank, field, value)];
    }
    return records.map((r, i) => (i === index ? this._applyFieldToRecord(r, field, value) : r));
  }

  private _applyFieldToRecord(record: DailyRecordModel, field: string, value: number): DailyRecordModel {
    switch (field) {
      case FIELD.mortality:
        return DailyRecordModel.copyWith(record, { mortality: roundWhole(value) });
      case FIELD.averageWeight:
        return DailyRecordModel.copyWith(record, { averageWeight: value });
      case FIELD.eggsCollected:
        return DailyRecordModel.copyWith(record, { eggsCollected: roundWhole(value) });
      case FIELD.brokenEggs:
        return DailyRecordModel.copyWith(record, { brokenEggs: roundWhole(value) });
      case FIELD.feedConsumed:
        return DailyRecordModel.copyWith(record, { feedConsumed: value });
      default:
        return record;
    }
  }

  private _optimisticallyUpdateCacheConstat(
    records: DailyRecordModel[],
    date: Date,
    text: string,
    media: { imageUrls?: readonly string[]; videoUrl?: string },
  ): DailyRecordModel[] {
    const changes = {
      constat: text,
      ...(media.imageUrls !== undefined ? { constatImages: [...media.imageUrls] } : {}),
      ...(media.videoUrl !== undefined ? { constatVideo: media.videoUrl } : {}),
    };
    const index = records.findIndex((r) => isSameDay(r.date, date));
    if (index < 0) {
      return [...records, { id: `offline_${nowMicros()}`, mortality: 0, date, ...changes }];
    }
    return records.map((r, i) => (i === index ? DailyRecordModel.copyWith(r, changes) : r));
  }

  private _recordPayload(record: DailyRecordModel): JsonMap {
    const body: JsonMap = {
      date: formatYmd(record.date),
      [FIELD.mortality]: record.mortality,
      [FIELD.averageWeight]: record.averageWeight ?? null,
      [FIELD.eggsCollected]: record.eggsCollected ?? null,
      [FIELD.brokenEggs]: record.brokenEggs ?? null,
      [FIELD.feedConsumed]: record.feedConsumed ?? null,
      [FIELD.notes]: record.notes ?? null,
      [FIELD.observations]: record.observations ?? null,
    };
    if (record.treatments !== undefined) body['treatments'] = record.treatments.map((t) => this._treatmentPayload(t));
    return body;
  }

  private _treatmentPayload(treatment: DailyTreatment): JsonMap {
    return {
      title: treatment.title,
      operation: treatment.operation,
      products: [...treatment.products],
      quantity: treatment.quantity ?? null,
      from_prophylaxis: treatment.fromProphylaxis,
      prophylaxis_id: treatment.prophylaxisId ?? null,
      performed_at: toIsoUtcString(treatment.performedAt),
      notes: treatment.notes ?? null,
    };
  }
}
