import { formatYmd } from '@/core/utils/date_time';
import { isPresent, optionalText, pick, textForm, tryDate, tryDecimal, type JsonMap } from '@/core/utils/json_read';

export interface VetStockFields {
  id: string;
  name: string;
  /** Amount in stock, counted in `unit`. */
  quantity: number;
  unit: string;
  batchNumber?: string;
  expiryDate?: Date;
  entryDate: Date;
  createdBy: string;
  /** Price of one unit, from the web service; never sent. */
  unitPrice?: number;
}

/** A veterinary product in stock. Two products are equal when their ids are. */
export class VetStock {
  readonly id: string;
  readonly name: string;
  readonly quantity: number;
  readonly unit: string;
  readonly batchNumber?: string;
  readonly expiryDate?: Date;
  readonly entryDate: Date;
  readonly createdBy: string;
  readonly unitPrice?: number;

  constructor(fields: VetStockFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.unit = fields.unit;
    this.batchNumber = fields.batchNumber;
    this.expiryDate = fields.expiryDate;
    this.entryDate = fields.entryDate;
    this.createdBy = fields.createdBy;
    this.unitPrice = fields.unitPrice;
  }

  /** Reads a web-service element or the cache form; never fails. */
  static fromMap(map: JsonMap): VetStock {
    return new VetStock({
      id: isPresent(map['id']) ? textForm(map['id']) : '',
      name: isPresent(map['name']) ? textForm(map['name']) : '',
      quantity: tryDecimal(map['quantity']) ?? 0,
      unit: isPresent(map['unit']) ? textForm(map['unit']) : 'unite',
      batchNumber: optionalText(pick(map, 'batchNumber', 'batch_number')),
      expiryDate: tryDate(pick(map, 'expiryDate', 'expiry_date')),
      entryDate: tryDate(pick(map, 'entryDate', 'entry_date')) ?? new Date(),
      createdBy: optionalText(pick(map, 'createdBy', 'created_by_uid')) ?? '',
      unitPrice: tryDecimal(pick(map, 'unitPrice', 'unit_price')),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof VetStock && other.id === this.id;
  }

  /** The body that creates the product on the web service. */
  toWriteMap(): JsonMap {
    return {
      name: this.name,
      quantity: this.quantity,
      unit: this.unit,
      batch_number: this.batchNumber ?? null,
      expiry_date: this.expiryDate === undefined ? null : formatYmd(this.expiryDate),
      entry_date: formatYmd(this.entryDate),
    };
  }
}
