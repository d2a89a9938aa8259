import { toIsoLocalString } from '@/core/utils/date_time';
import {
  isJsonMap,
  isPresent,
  optionalText,
  pick,
  textForm,
  textList,
  tryDate,
  tryDecimal,
  tryWholeNumber,
  type JsonMap,
} from '@/core/utils/json_read';

/** A date from a record: unreadable or missing dates read as the moment of reading. */
function readRecordDate(value: unknown): Date {
  return tryDate(value) ?? new Date();
}

export interface DailyTreatmentFields {
  id?: string;
  title: string;
  operation: string;
  products: readonly string[];
  quantity?: string;
  fromProphylaxis: boolean;
  prophylaxisId?: string;
  performedAt: Date;
  notes?: string;
}

/** A treatment given to a lot on a day, possibly a step of its health plan. */
export class DailyTreatment {
  readonly id?: string;
  readonly title: string;
  readonly operation: string;
  readonly products: readonly string[];
  readonly quantity?: string;
  readonly fromProphylaxis: boolean;
  readonly prophylaxisId?: string;
  readonly performedAt: Date;
  readonly notes?: string;

  constructor(fields: DailyTreatmentFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.operation = fields.operation;
    this.products = fields.products;
    this.quantity = fields.quantity;
    this.fromProphylaxis = fields.fromProphylaxis;
    this.prophylaxisId = fields.prophylaxisId;
    this.performedAt = fields.performedAt;
    this.notes = fields.notes;
  }

  static fromMap(map: JsonMap): DailyTreatment {
    const products = map['products'];
    let productList: string[] = [];
    if (isPresent(products)) {
      if (!Array.isArray(products) || products.some((p) => typeof p !== 'string')) {
        throw new TypeError('"products" doit être une liste de textes.');
      }
      productList = [...(products as string[])];
    }
    return new DailyTreatment({
      id: optionalText(map['id']),
      title: optionalText(map['title']) ?? '',
      operation: optionalText(map['operation']) ?? '',
      products: productList,
      quantity: optionalText(pick(map, 'quantity', 'quantityUsed')),
      fromProphylaxis: pick(map, 'fromProphylaxis', 'from_prophylaxis') === true,
      prophylaxisId: optionalText(pick(map, 'prophylaxisId', 'prophylaxis_id')),
      performedAt: readRecordDate(pick(map, 'performedAt', 'performed_at')),
      notes: optionalText(map['notes']),
    });
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title,
      operation: this.operation,
      products: [...this.products],
      quantity: this.quantity ?? null,
      from_prophylaxis: this.fromProphylaxis,
      prophylaxis_id: this.prophylaxisId ?? null,
      performed_at: toIsoLocalString(this.performedAt),
      notes: this.notes ?? null,
    };
  }
}

export interface DailyRecordFields {
  id: string;
  mortality: number;
  averageWeight?: number;
  eggsCollected?: number;
  brokenEggs?: number;
  feedConsumed?: number;
  feedStock?: string;
  feedUnitCost?: number;
  date: Date;
  notes?: string;
  observations?: string;
  constat?: string;
  constatImages?: readonly string[];
  constatVideo?: string;
  lotId?: string;
  createdBy?: string;
  createdByName?: string;
  treatments?: readonly DailyTreatment[];
}

/** One day's record of a lot. */
export class DailyRecordModel {
  readonly id: string;
  readonly mortality: number;
  readonly averageWeight?: number;
  readonly eggsCollected?: number;
  readonly brokenEggs?: number;
  readonly feedConsumed?: number;
  readonly feedStock?: string;
  readonly feedUnitCost?: number;
  readonly date: Date;
  readonly notes?: string;
  readonly observations?: string;
  readonly constat?: string;
  readonly constatImages?: readonly string[];
  readonly constatVideo?: string;
  readonly lotId?: string;
  readonly createdBy?: string;
  readonly createdByName?: string;
  readonly treatments?: readonly DailyTreatment[];

  constructor(fields: DailyRecordFields) {
    this.id = fields.id;
    this.mortality = fields.mortality;
    this.averageWeight = fields.averageWeight;
    this.eggsCollected = fields.eggsCollected;
    this.brokenEggs = fields.brokenEggs;
    this.feedConsumed = fields.feedConsumed;
    this.feedStock = fields.feedStock;
    this.feedUnitCost = fields.feedUnitCost;
    this.date = fields.date;
    this.notes = fields.notes;
    this.observations = fields.observations;
    this.constat = fields.constat;
    this.constatImages = fields.constatImages;
    this.constatVideo = fields.constatVideo;
    this.lotId = fields.lotId;
    this.createdBy = fields.createdBy;
    this.createdByName = fields.createdByName;
    this.treatments = fields.treatments;
  }

  /** Reads a web-service record or a cache form; the id comes from the caller. */
  static fromMap(map: JsonMap, id: string): DailyRecordModel {
    const images = map['constat_images'];
    const treatments = map['treatments'];
    if (isPresent(treatments) && !Array.isArray(treatments)) {
      throw new TypeError('"treatments" n\'est pas une liste.');
    }
    return new DailyRecordModel({
      id,
      mortality: tryWholeNumber(map['mortality']) ?? 0,
      averageWeight: tryDecimal(pick(map, 'averageWeight', 'average_weight')),
      eggsCollected: tryWholeNumber(pick(map, 'eggsCollected', 'eggs_collected')),
      brokenEggs: tryWholeNumber(pick(map, 'brokenEggs', 'broken_eggs')),
      feedConsumed: tryDecimal(pick(map, 'feedConsumed', 'feed_consumed')),
      feedStock: optionalText(map['feed_stock']),
      feedUnitCost: tryDecimal(map['feed_unit_cost']),
      date: readRecordDate(map['date']),
      notes: optionalText(map['notes']),
      observations: optionalText(map['observations']),
      constat: optionalText(map['constat']),
      constatImages: isPresent(images) ? textList(images, 'constat_images') : undefined,
      constatVideo: optionalText(map['constat_video']),
      lotId: optionalText(pick(map, 'lotId', 'lot')),
      createdBy: optionalText(pick(map, 'createdBy', 'created_by_uid')),
      createdByName: optionalText(pick(map, 'createdByName', 'created_by_name')),
      treatments: Array.isArray(treatments)
        ? treatments.filter(isJsonMap).map((t) => DailyTreatment.fromMap(t))
        : undefined,
    });
  }

  /** A copy with some fields replaced (an explicit undefined clears a field). */
  copyWith(changes: Partial<DailyRecordFields>): DailyRecordModel {
    return new DailyRecordModel({ ...this.fields(), ...changes });
  }

  /** The cache form; absent values written as null. */
  toMap(): JsonMap {
    return {
      id: this.id,
      mortality: this.mortality,
      averageWeight: this.averageWeight ?? null,
      eggsCollected: this.eggsCollected ?? null,
      brokenEggs: this.brokenEggs ?? null,
      feedConsumed: this.feedConsumed ?? null,
      feed_stock: this.feedStock ?? null,
      feed_unit_cost: this.feedUnitCost ?? null,
      date: toIsoLocalString(this.date),
      notes: this.notes ?? null,
      observations: this.observations ?? null,
      constat: this.constat ?? null,
      constat_images: this.constatImages ? [...this.constatImages] : null,
      constat_video: this.constatVideo ?? null,
      lotId: this.lotId ?? null,
      createdBy: this.createdBy ?? null,
      createdByName: this.createdByName ?? null,
      treatments: this.treatments ? this.treatments.map((t) => t.toMap()) : null,
    };
  }

  private fields(): DailyRecordFields {
    return { ...this };
  }
}

/** The text of a record id as the web service gives it ("" when missing). */
export function recordIdOf(map: JsonMap): string {
  const id = map['id'];
  return isPresent(id) ? textForm(id) : '';
}
