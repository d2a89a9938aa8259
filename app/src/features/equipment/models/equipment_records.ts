import type { DocumentData, DocumentSnapshot } from '@/platform/docdb';
// By path: the module index would bring the whole database client into this chunk's imports.
import { Timestamp } from '@/platform/docdb/timestamp';
import { fixedDigits } from '@/core/utils/number_text';

// The equipment documents under a farm (incubators, brooders and their batches), how a stored
// document is read back and written, and the figures computed from a record.

export const TURNING_TYPES = ['manual', 'automatic'] as const;
export type TurningType = (typeof TURNING_TYPES)[number];
export const BATCH_STATUSES = ['ongoing', 'transferred', 'completed', 'cancelled'] as const;
export type BatchStatus = (typeof BATCH_STATUSES)[number];
export const BROODER_BATCH_STATUSES = ['ongoing', 'completed', 'cancelled'] as const;
export type BrooderBatchStatus = (typeof BROODER_BATCH_STATUSES)[number];

export interface IncubatorModel {
  id: string;
  farmId: string;
  name: string;
  capacity: number;
  turningType: TurningType;
  createdAt: Date;
  totalEggsIncubated: number;
  totalChicksHatched: number;
  isActive: boolean;
}

export interface BrooderModel {
  id: string;
  farmId: string;
  name: string;
  capacity: number;
  createdAt: Date;
  totalChicksEntered: number;
  totalMortality: number;
  isActive: boolean;
  chicksRemoved: number;
}

export interface BatchModel {
  id: string;
  incubatorId: string;
  eggCount: number;
  startDate: Date;
  mirageDate: Date | null;
  transferDate: Date | null;
  turningActive: boolean;
  status: BatchStatus;
  chicksObtained: number | null;
  endedAt: Date | null;
  species: string | null;
  eggSource: string | null;
  notes: string | null;
  mirageResult: number | null;
  temperature: number | null;
  humidity: number | null;
}

export interface BrooderBatchModel {
  id: string;
  brooderId: string;
  farmId: string;
  startDate: Date;
  endDate: Date | null;
  status: BrooderBatchStatus;
  species: string | null;
  origin: string | null;
  notes: string | null;
  initialCount: number;
  entryWeightG: number | null;
  mortality: number;
  chicksOut: number;
  exitWeightG: number | null;
  feedConsumedKg: number | null;
  targetTemperature: number | null;
}

/** A stored document that cannot be read as its record (its list then fails for that snapshot). */
export class UnreadableDocument extends Error {
  constructor(path: string, field: string) {
    super(`Document illisible « ${path} » : champ « ${field} ».`);
    this.name = 'UnreadableDocument';
  }
}

/** Reads the fields of one stored document by the records' rules. */
class FieldReader {
  private readonly data: DocumentData;

  constructor(private readonly snapshot: Pick<DocumentSnapshot, 'data' | 'numberKind' | 'ref'>) {
    this.data = snapshot.data() ?? {};
  }

  private raw(key: string): unknown {
    const v = this.data[key];
    return v === undefined ? null : v;
  }

  private fail(key: string): never {
    throw new UnreadableDocument(this.snapshot.ref.path, key);
  }

  text(key: string): string {
    return this.optionalText(key) ?? '';
  }

  optionalText(key: string): string | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'string') this.fail(key);
    return v;
  }

  whole(key: string): number {
    return this.optionalWhole(key) ?? 0;
  }

  optionalWhole(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v === 'bigint') return Number(v);
    if (typeof v !== 'number' || this.snapshot.numberKind(key) !== 'integer') this.fail(key);
    return v;
  }

  optionalReal(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v === 'bigint') return Number(v);
    if (typeof v !== 'number') this.fail(key);
    return v;
  }

  bool(key: string): boolean {
    const v = this.raw(key);
    if (v === null) return true;
    if (typeof v !== 'boolean') this.fail(key);
    return v;
  }

  time(key: string): Date {
    const v = this.optionalTime(key);
    if (v === null) this.fail(key);
    return v;
  }

  optionalTime(key: string): Date | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!(v instanceof Timestamp)) this.fail(key);
    return v.toDate();
  }

  /** The first value of the enumeration named by the stored text; the first value otherwise. */
  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const v = this.raw(key);
    return values.find((value) => value === v) ?? values[0];
  }
}

type Readable = Pick<DocumentSnapshot, 'id' | 'data' | 'numberKind' | 'ref'>;

export function incubatorFromSnapshot(doc: Readable): IncubatorModel {
  const r = new FieldReader(doc);
  return {
    id: doc.id,
    farmId: r.text('farmId'),
    name: r.text('name'),
    capacity: r.whole('capacity'),
    turningType: r.oneOf('turningType', TURNING_TYPES),
    createdAt: r.time('createdAt'),
    totalEggsIncubated: r.whole('totalEggsIncubated'),
    totalChicksHatched: r.whole('totalChicksHatched'),
    isActive: r.bool('isActive'),
  };
}

export function brooderFromSnapshot(doc: Readable): BrooderModel {
  const r = new FieldReader(doc);
  return {
    id: doc.id,
    farmId: r.text('farmId'),
    name: r.text('name'),
    capacity: r.whole('capacity'),
    createdAt: r.time('createdAt'),
    totalChicksEntered: r.whole('totalChicksEntered'),
    totalMortality: r.whole('totalMortality'),
    isActive: r.bool('isActive'),
    chicksRemoved: r.whole('chicksRemoved'),
  };
}

export function batchFromSnapshot(doc: Readable): BatchModel {
  const r = new FieldReader(doc);
  return {
    id: doc.id,
    incubatorId: r.text('incubatorId'),
    eggCount: r.whole('eggCount'),
    startDate: r.time('startDate'),
    mirageDate: r.optionalTime('mirageDate'),
    transferDate: r.optionalTime('transferDate'),
    turningActive: r.bool('turningActive'),
    status: r.oneOf('status', BATCH_STATUSES),
    chicksObtained: r.optionalWhole('chicksObtained'),
    endedAt: r.optionalTime('endedAt'),
    species: r.optionalText('species'),
    eggSource: r.optionalText('eggSource'),
    notes: r.optionalText('notes'),
    mirageResult: r.optionalWhole('mirageResult'),
    temperature: r.optionalReal('temperature'),
    humidity: r.optionalWhole('humidity'),
  };
}

export function brooderBatchFromSnapshot(doc: Readable): BrooderBatchModel {
  const r = new FieldReader(doc);
  return {
    id: doc.id,
    brooderId: r.text('brooderId'),
    farmId: r.text('farmId'),
    startDate: r.time('startDate'),
    endDate: r.optionalTime('endDate'),
    status: r.oneOf('status', BROODER_BATCH_STATUSES),
    species: r.optionalText('species'),
    origin: r.optionalText('origin'),
    notes: r.optionalText('notes'),
    initialCount: r.whole('initialCount'),
    entryWeightG: r.optionalReal('entryWeightG'),
    mortality: r.whole('mortality'),
    chicksOut: r.whole('chicksOut'),
    exitWeightG: r.optionalReal('exitWeightG'),
    feedConsumedKg: r.optionalReal('feedConsumedKg'),
    targetTemperature: r.optionalReal('targetTemperature'),
  };
}

/**
 * How a real field is stored: the services pass the database's `real`, so that a value without a
 * fraction (38) is kept real (38.0).
 */
export type RealWriter = (value: number) => unknown;

const plainNumber: RealWriter = (value) => value;

// The written forms: every key of the record in its order, never the id.

export function incubatorToMap(i: IncubatorModel): DocumentData {
  return {
    farmId: i.farmId,
    name: i.name,
    capacity: i.capacity,
    turningType: i.turningType,
    createdAt: i.createdAt,
    totalEggsIncubated: i.totalEggsIncubated,
    totalChicksHatched: i.totalChicksHatched,
    isActive: i.isActive,
  };
}

/** A new brooder stores `chicksRemoved` as null: no operation of the app changes it. */
export function brooderToMap(b: BrooderModel): DocumentData {
  return {
    farmId: b.farmId,
    name: b.name,
    capacity: b.capacity,
    createdAt: b.createdAt,
    totalChicksEntered: b.totalChicksEntered,
    totalMortality: b.totalMortality,
    isActive: b.isActive,
    chicksRemoved: b.chicksRemoved === 0 ? null : b.chicksRemoved,
  };
}

export function batchToMap(b: BatchModel, real: RealWriter = plainNumber): DocumentData {
  const realOrNull = (v: number | null) => (v === null ? null : real(v));
  return {
    incubatorId: b.incubatorId,
    eggCount: b.eggCount,
    startDate: b.startDate,
    mirageDate: b.mirageDate,
    transferDate: b.transferDate,
    turningActive: b.turningActive,
    status: b.status,
    chicksObtained: b.chicksObtained,
    endedAt: b.endedAt,
    species: b.species,
    eggSource: b.eggSource,
    notes: b.notes,
    mirageResult: b.mirageResult,
    temperature: realOrNull(b.temperature),
    humidity: b.humidity,
  };
}

export function brooderBatchToMap(b: BrooderBatchModel, real: RealWriter = plainNumber): DocumentData {
  const realOrNull = (v: number | null) => (v === null ? null : real(v));
  return {
    brooderId: b.brooderId,
    farmId: b.farmId,
    startDate: b.startDate,
    endDate: b.endDate,
    status: b.status,
    species: b.species,
    origin: b.origin,
    notes: b.notes,
    initialCount: b.initialCount,
    entryWeightG: realOrNull(b.entryWeightG),
    mortality: b.mortality,
    chicksOut: b.chicksOut,
    exitWeightG: realOrNull(b.exitWeightG),
    feedConsumedKg: realOrNull(b.feedConsumedKg),
    targetTemperature: realOrNull(b.targetTemperature),
  };
}

/** A copy with the given fields replaced; a field given as null or undefined keeps its value. */
export function copyWith<T extends object>(record: T, changes: { [K in keyof T]?: T[K] | null }): T {
  const out = { ...record };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== null && value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

// ---- computed figures ---------------------------------------------------------------------------

const MICROS_PER_DAY = 86_400_000_000;

/** Complete 24-hour periods from `from` to `to`, counted towards zero (negative ahead of `from`). */
export function wholeDays(from: Date, to: Date): number {
  // `|| 0`: no "-0" for the first hours ahead of a start.
  return Math.trunc(((to.getTime() - from.getTime()) * 1000) / MICROS_PER_DAY) || 0;
}

/** `date` plus `days` exact 24-hour periods. */
export function plusDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000);
}

/** Birds the brooder's closed batches left in it, over its capacity (not capped). */
export function occupancyRate(b: BrooderModel): number {
  if (b.capacity <= 0) return 0;
  return ((b.totalChicksEntered - b.totalMortality - b.chicksRemoved) / b.capacity) * 100;
}

export function currentCount(b: BrooderBatchModel): number {
  return Math.min(b.initialCount, Math.max(0, b.initialCount - b.mortality - b.chicksOut));
}

/**
 * Feed eaten per kilogram of live weight grown, over the birds that lived through the batch (the
 * chicks entered less the deaths): chicks taken out ate and grew too, so they count.
 */
export function feedConversionRatio(b: BrooderBatchModel): number | null {
  if (b.feedConsumedKg === null || b.exitWeightG === null) return null;
  const survivors = b.initialCount - b.mortality;
  if (survivors <= 0) return null;
  const liveKg = (survivors * b.exitWeightG) / 1000;
  return liveKg > 0 ? b.feedConsumedKg / liveKg : null;
}

export function brooderBatchDurationDays(b: BrooderBatchModel, now: Date = new Date()): number {
  return wholeDays(b.startDate, b.endDate ?? now);
}

export function brooderBatchCurrentDay(b: BrooderBatchModel, now: Date = new Date()): number {
  return wholeDays(b.startDate, now);
}

export function batchDurationDays(b: BatchModel): number | null {
  return b.endedAt === null ? null : wholeDays(b.startDate, b.endedAt);
}

/** Chicks that lived through the batch (those taken out count as survivors), in percent. */
export function survivalRate(b: Pick<BrooderBatchModel, 'initialCount' | 'mortality'>): number {
  return b.initialCount < 1 ? 0 : ((b.initialCount - b.mortality) / b.initialCount) * 100;
}

/** A rate with one decimal after a point: 83.33 → "83.3". */
export function oneDecimal(value: number): string {
  return fixedDigits(value, 1);
}
