/*
 * Turns loosely typed maps into lots and answers questions about their state. The reader accepts
 * camelCase and snake_case keys, so web answers and the cache's mixed form take the same path, and
 * it prefers a default or an absent value to an error for most bad input. Lots are plain read-only
 * objects, with the functions kept on a constant of the same name; they therefore survive
 * spreading, and a value of unknown origin is recognised by its shape instead of its class.
 */
import { ACQUISITION_MODES, BIRD_TYPES, PRODUCTION_TYPES, type AcquisitionMode, type BirdType, type ProductionType } from '@/core/localization/lot_kinds';
import {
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
import { hasShape } from '@/core/utils/record_shape';

export {
  ACQUISITION_MODES,
  AcquisitionModeExtension,
  BIRD_TYPES,
  BirdTypeExtension,
  PRODUCTION_TYPES,
  ProductionTypeExtension,
  type AcquisitionMode,
  type BirdType,
  type ProductionType,
} from '@/core/localization/lot_kinds';

/** The value whose name equals the value's text exactly; the default otherwise. */
export function enumByName<T extends string>(values: readonly T[], raw: unknown, fallback: T): T {
  // Null and undefined take the fallback before any text conversion. The comparison is
  // case-sensitive: "Chicken" would not match a value named "chicken".
  if (!isPresent(raw)) return fallback;
  const name = textForm(raw);
  return values.find((v) => v === name) ?? fallback;
}

/**
 * Fields marked optional mean "unknown" when absent, which readers must keep apart from 0 or an
 * empty text.
 */
export interface LotFields {
  id: string;
  farmId: string;
  name: string;
  description: string;
  birdType: BirdType;
  productionType: ProductionType;
  breed?: string;
  initialQuantity: number;
  /**
   * Whole and never negative when it comes from fromMap; 0 is allowed.
   */
  initialWeight?: number;
  currentQuantity: number;
  startDate: Date;
  isActive: boolean;
  acquisitionMode: AcquisitionMode;
  supplierName?: string;
  supplierContact?: string;
  purchaseAmount?: number;
  totalMortality?: number;
  totalEggsCollected?: number;
  totalBrokenEggs?: number;
  totalFeedConsumed?: number;
  mortalityRate?: number;
  lastUpdatedAt?: Date;
  accessMembers?: readonly string[];
  deletedAt?: Date;
  closedAt?: Date;
}

/** One batch of birds raised together on a farm. */
export type LotModel = Readonly<LotFields>;

/**
 * Lists the fields that is() requires, with the kind of each. Optional fields such as breed are
 * left out because a valid lot may lack them. A required field added here makes is() refuse
 * objects built without it.
 */
const LOT_SHAPE = {
  id: 'text',
  farmId: 'text',
  name: 'text',
  birdType: 'text',
  productionType: 'text',
  initialQuantity: 'number',
  currentQuantity: 'number',
  startDate: 'date',
  isActive: 'boolean',
  acquisitionMode: 'text',
} as const;

/**
 * Shares its name with the type, so one import serves both as the type and as the holder of its
 * functions.
 */
export const LotModel = {
  /** Reads a web-service answer, a cache form or an offline-creation map. */
  fromMap(map: JsonMap): LotModel {
    // Read ahead of the object because the value is tested as well as stored: -1 becomes
    // undefined, 0 stays 0, and 42.4 is first rounded to 42.
    const initialWeight = tryWholeNumber(pick(map, 'initialWeight', 'initial_weight'));
    const members = pick(map, 'accessMembers', 'access_members');
    // Even an empty map yields a lot, with empty ids, type "other", production "mixed" and the
    // current time as its start. Callers that need a real lot must therefore check the ids
    // themselves, as lotOfArgument does. Reading such a map twice gives two different start dates.
    return {
      id: textOr(map['id'], ''),
      farmId: textOr(pick(map, 'farmId', 'farm'), ''),
      name: textOr(map['name'], ''),
      description: textOr(map['description'], ''),
      birdType: enumByName(BIRD_TYPES, pick(map, 'birdType', 'bird_type'), 'other'),
      productionType: enumByName(PRODUCTION_TYPES, pick(map, 'productionType', 'production_type'), 'mixed'),
      breed: optionalText(map['breed']),
      initialQuantity: tryWholeNumber(pick(map, 'initialQuantity', 'initial_quantity')) ?? 0,
      initialWeight: initialWeight !== undefined && initialWeight >= 0 ? initialWeight : undefined,
      currentQuantity: tryWholeNumber(pick(map, 'currentQuantity', 'current_quantity')) ?? 0,
      startDate: tryDate(pick(map, 'startDate', 'start_date')) ?? new Date(),
      isActive: readActive(pick(map, 'isActive', 'is_active')),
      acquisitionMode: enumByName(ACQUISITION_MODES, pick(map, 'acquisitionMode', 'acquisition_mode'), 'hatched'),
      supplierName: optionalText(pick(map, 'supplierName', 'supplier_name')),
      supplierContact: optionalText(pick(map, 'supplierContact', 'supplier_contact')),
      purchaseAmount: tryDecimal(pick(map, 'purchaseAmount', 'purchase_amount')),
      // Unknown, not 0, when the answer has no total: the card then counts initial − current.
      totalMortality: tryWholeNumber(pick(map, 'totalMortality', 'total_mortality')),
      totalEggsCollected: tryWholeNumber(pick(map, 'totalEggsCollected', 'total_eggs_collected')) ?? 0,
      totalBrokenEggs: tryWholeNumber(pick(map, 'totalBrokenEggs', 'total_broken_eggs')) ?? 0,
      totalFeedConsumed: tryDecimal(pick(map, 'totalFeedConsumed', 'total_feed_consumed')),
      mortalityRate: tryDecimal(pick(map, 'mortalityRate', 'mortality_rate')),
      lastUpdatedAt: tryDate(pick(map, 'lastUpdatedAt', 'last_updated_at')),
      accessMembers: isPresent(members) ? textList(members, 'access_members') : undefined,
      deletedAt: tryDate(pick(map, 'deletedAt', 'deleted_at')),
      closedAt: tryDate(pick(map, 'closedAt', 'closed_at')),
    };
  },

  /** A copy with a new id and/or head count; nothing else can be replaced. */
  copyWith(lot: LotModel, changes: { id?: string; currentQuantity?: number } = {}): LotModel {
    // The ?? operator lets a head count of 0 through, where || would restore the old count. The
    // spread is shallow: the copy shares its dates and member list with the original.
    return { ...lot, id: changes.id ?? lot.id, currentQuantity: changes.currentQuantity ?? lot.currentQuantity };
  },

  /** Pending deletion wins over closed, which wins over active. */
  isPendingDeletion(lot: LotModel): boolean {
    return lot.deletedAt !== undefined;
  },

  // Tests the deletion date as well, so a lot with both dates is pending deletion and not closed.
  // A lot is active, in this sense, when both checks are false; isActive plays no part.
  isClosed(lot: LotModel): boolean {
    return lot.deletedAt === undefined && lot.closedAt !== undefined;
  },

  /** A lot as the reader makes it (a page's argument may be anything). */
  is(value: unknown): value is LotModel {
    return hasShape(value, LOT_SHAPE);
  },
};

/**
 * Numbers are turned into text as well, which is how the id 12 becomes "12". An empty text counts
 * as present and is kept.
 */
function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textForm(value) : fallback;
}

/** Only the boolean true is true; an absent flag counts as active. */
function readActive(value: unknown): boolean {
  // The absence test has to come first, otherwise a missing flag would fail the comparison below
  // and read as inactive.
  if (!isPresent(value)) return true;
  return value === true;
}
