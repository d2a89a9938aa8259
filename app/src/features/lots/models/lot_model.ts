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
  if (!isPresent(raw)) return fallback;
  const name = textForm(raw);
  return values.find((v) => v === name) ?? fallback;
}

export interface LotFields {
  id: string;
  farmId: string;
  name: string;
  description: string;
  birdType: BirdType;
  productionType: ProductionType;
  breed?: string;
  initialQuantity: number;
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
export class LotModel {
  readonly id: string;
  readonly farmId: string;
  readonly name: string;
  readonly description: string;
  readonly birdType: BirdType;
  readonly productionType: ProductionType;
  readonly breed?: string;
  readonly initialQuantity: number;
  readonly initialWeight?: number;
  readonly currentQuantity: number;
  readonly startDate: Date;
  readonly isActive: boolean;
  readonly acquisitionMode: AcquisitionMode;
  readonly supplierName?: string;
  readonly supplierContact?: string;
  readonly purchaseAmount?: number;
  readonly totalMortality?: number;
  readonly totalEggsCollected?: number;
  readonly totalBrokenEggs?: number;
  readonly totalFeedConsumed?: number;
  readonly mortalityRate?: number;
  readonly lastUpdatedAt?: Date;
  readonly accessMembers?: readonly string[];
  readonly deletedAt?: Date;
  readonly closedAt?: Date;

  constructor(fields: LotFields) {
    this.id = fields.id;
    this.farmId = fields.farmId;
    this.name = fields.name;
    this.description = fields.description;
    this.birdType = fields.birdType;
    this.productionType = fields.productionType;
    this.breed = fields.breed;
    this.initialQuantity = fields.initialQuantity;
    this.initialWeight = fields.initialWeight;
    this.currentQuantity = fields.currentQuantity;
    this.startDate = fields.startDate;
    this.isActive = fields.isActive;
    this.acquisitionMode = fields.acquisitionMode;
    this.supplierName = fields.supplierName;
    this.supplierContact = fields.supplierContact;
    this.purchaseAmount = fields.purchaseAmount;
    this.totalMortality = fields.totalMortality;
    this.totalEggsCollected = fields.totalEggsCollected;
    this.totalBrokenEggs = fields.totalBrokenEggs;
    this.totalFeedConsumed = fields.totalFeedConsumed;
    this.mortalityRate = fields.mortalityRate;
    this.lastUpdatedAt = fields.lastUpdatedAt;
    this.accessMembers = fields.accessMembers;
    this.deletedAt = fields.deletedAt;
    this.closedAt = fields.closedAt;
  }

  /** Reads a web-service answer, a cache form or an offline-creation map. */
  static fromMap(map: JsonMap): LotModel {
    const initialWeight = tryWholeNumber(pick(map, 'initialWeight', 'initial_weight'));
    const members = pick(map, 'accessMembers', 'access_members');
    return new LotModel({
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
    });
  }

  /** A copy with a new id and/or head count; nothing else can be replaced. */
  copyWith(changes: { id?: string; currentQuantity?: number } = {}): LotModel {
    return new LotModel({ ...this.fields(), id: changes.id ?? this.id, currentQuantity: changes.currentQuantity ?? this.currentQuantity });
  }

  /** Pending deletion wins over closed, which wins over active. */
  get isPendingDeletion(): boolean {
    return this.deletedAt !== undefined;
  }

  get isClosed(): boolean {
    return this.deletedAt === undefined && this.closedAt !== undefined;
  }

  private fields(): LotFields {
    return { ...this };
  }
}

function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textForm(value) : fallback;
}

/** Only the boolean true is true; an absent flag counts as active. */
function readActive(value: unknown): boolean {
  if (!isPresent(value)) return true;
  return value === true;
}
