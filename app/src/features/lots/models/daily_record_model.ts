/*
 * Turns loosely typed maps, from the web service or the local cache, into daily records with their
 * treatments, and turns those back into the cache form. The record reader hands each treatment
 * object to the treatment reader, so a throw there fails the whole record. Single values that
 * cannot be read are defaulted or left out, while wrongly typed lists throw. The keys written by
 * toMap are among those fromMap accepts, so a key renamed on one side must be renamed on the
 * other.
 */
import { toIsoLocalString } from '@/core/utils/date_time';
import { hasShape } from '@/core/utils/record_shape';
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
  // The fallback becomes part of the record: once toMap has written it, a later reading can no
  // longer tell that the date was missing.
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
export type DailyTreatment = Readonly<DailyTreatmentFields>;

export const DailyTreatment = {
  fromMap(map: JsonMap): DailyTreatment {
    const products = map['products'];
    let productList: string[] = [];
    if (isPresent(products)) {
      // An empty list passes, but a single entry that is not text rejects the whole list, as with
      // ['a', 2]. The check must come before the cast below, which tests nothing at run time.
      if (!Array.isArray(products) || products.some((p) => typeof p !== 'string')) {
        throw new TypeError('"products" doit être une liste de textes.');
      }
      productList = [...(products as string[])];
    }
    return {
      id: optionalText(map['id']),
      title: optionalText(map['title']) ?? '',
      operation: optionalText(map['operation']) ?? '',
      products: productList,
      quantity: optionalText(pick(map, 'quantity', 'quantityUsed')),
      fromProphylaxis: pick(map, 'fromProphylaxis', 'from_prophylaxis') === true,
      prophylaxisId: optionalText(pick(map, 'prophylaxisId', 'prophylaxis_id')),
      performedAt: readRecordDate(pick(map, 'performedAt', 'performed_at')),
      notes: optionalText(map['notes']),
    };
  },

  // Absent fields are written as null because JSON.stringify would drop an undefined key. A
  // quantity that was read from "quantityUsed" goes back under "quantity", which the reader tries
  // first.
  toMap(treatment: DailyTreatment): JsonMap {
    return {
      id: treatment.id ?? null,
      title: treatment.title,
      operation: treatment.operation,
      products: [...treatment.products],
      quantity: treatment.quantity ?? null,
      from_prophylaxis: treatment.fromProphylaxis,
      prophylaxis_id: treatment.prophylaxisId ?? null,
      performed_at: toIsoLocalString(treatment.performedAt),
      notes: treatment.notes ?? null,
    };
  },
};

export interface DailyRecordFields {
  id: string;
  /**
   * Missing or unreadable gives 0 here, whereas the egg counts stay undefined, so a 0 does not
   * prove that someone entered a count.
   */
  mortality: number;
  averageWeight?: number;
  eggsCollected?: number;
  brokenEggs?: number;
  feedConsumed?: number;
  /**
   * Kept as text, unlike the feed quantity and unit cost around it, so it needs converting before
   * any arithmetic.
   */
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
export type DailyRecordModel = Readonly<DailyRecordFields>;

export const DailyRecordModel = {
  /** Reads a web-service record or a cache form; the id comes from the caller. */
  fromMap(map: JsonMap, id: string): DailyRecordModel {
    const images = map['constat_images'];
    const treatments = map['treatments'];
    // Null or missing treatments end up as undefined and an empty list stays an empty list, so
    // "not given" and "none" remain distinct.
    if (isPresent(treatments) && !Array.isArray(treatments)) {
      throw new TypeError('"treatments" n\'est pas une liste.');
    }
    // The id argument is used as it stands and an "id" inside the map is ignored. Treatment
    // entries that are not objects are dropped without an error, but an object with bad products
    // still throws.
    return {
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
    };
  },

  /** A copy with some fields replaced (an explicit undefined clears a field). */
  copyWith(record: DailyRecordModel, changes: Partial<DailyRecordFields>): DailyRecordModel {
    // The copy is shallow: the date and any lists not replaced are shared with the old record, so
    // they must not be altered in place.
    return { ...record, ...changes };
  },

  /** The cache form; absent values written as null. */
  toMap(record: DailyRecordModel): JsonMap {
    // Property order here is the key order of the stored JSON. Keys such as feed_stock and
    // constat_images have no second spelling in fromMap, so renaming one here alone would lose its
    // value on the next reading.
    return {
      id: record.id,
      mortality: record.mortality,
      averageWeight: record.averageWeight ?? null,
      eggsCollected: record.eggsCollected ?? null,
      brokenEggs: record.brokenEggs ?? null,
      feedConsumed: record.feedConsumed ?? null,
      feed_stock: record.feedStock ?? null,
      feed_unit_cost: record.feedUnitCost ?? null,
      date: toIsoLocalString(record.date),
      notes: record.notes ?? null,
      observations: record.observations ?? null,
      constat: record.constat ?? null,
      constat_images: record.constatImages ? [...record.constatImages] : null,
      constat_video: record.constatVideo ?? null,
      lotId: record.lotId ?? null,
      createdBy: record.createdBy ?? null,
      createdByName: record.createdByName ?? null,
      treatments: record.treatments ? record.treatments.map((t) => DailyTreatment.toMap(t)) : null,
    };
  },

  /** A day's record as the reader makes it (a page's argument may be anything). */
  is(value: unknown): value is DailyRecordModel {
    // Looks at three required fields and no others, so a value that passes may still hold a wrong
    // type in an optional field such as treatments.
    return hasShape(value, { id: 'text', mortality: 'number', date: 'date' });
  },
};

/** The text of a record id as the web service gives it ("" when missing). */
export function recordIdOf(map: JsonMap): string {
  // Supplies the id argument that fromMap expects from its caller.
  const id = map['id'];
  return isPresent(id) ? textForm(id) : '';
}
