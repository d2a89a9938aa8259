import { formatYmd } from '@/core/utils/date_time';
import { isPresent, optionalText, pick, textForm, tryDate, tryDecimal, type JsonMap } from '@/core/utils/json_read';

export interface FeedStockFields {
  id: string;
  name: string;
  /** Kilograms in stock. */
  quantity: number;
  supplierName?: string;
  supplierContact?: string;
  purchasePrice?: number;
  /** Price of one kilogram as the web service computes it; never sent. */
  unitPrice?: number;
  entryDate: Date;
  createdBy: string;
  lastUpdated?: Date;
}

/** A quantity of one feed, in kilograms. */
export class FeedStock {
  readonly id: string;
  readonly name: string;
  readonly quantity: number;
  readonly supplierName?: string;
  readonly supplierContact?: string;
  readonly purchasePrice?: number;
  readonly unitPrice?: number;
  readonly entryDate: Date;
  readonly createdBy: string;
  readonly lastUpdated?: Date;

  constructor(fields: FeedStockFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.supplierName = fields.supplierName;
    this.supplierContact = fields.supplierContact;
    this.purchasePrice = fields.purchasePrice;
    this.unitPrice = fields.unitPrice;
    this.entryDate = fields.entryDate;
    this.createdBy = fields.createdBy;
    this.lastUpdated = fields.lastUpdated;
  }

  /** Reads a web-service element or the cache form; never fails. */
  static fromMap(map: JsonMap): FeedStock {
    const lastUpdated = pick(map, 'lastUpdated', 'last_updated');
    return new FeedStock({
      id: isPresent(map['id']) ? textForm(map['id']) : '',
      name: isPresent(map['name']) ? textForm(map['name']) : '',
      quantity: tryDecimal(map['quantity']) ?? 0,
      supplierName: optionalText(pick(map, 'supplierName', 'supplier_name')),
      supplierContact: optionalText(pick(map, 'supplierContact', 'supplier_contact')),
      purchasePrice: tryDecimal(pick(map, 'purchasePrice', 'purchase_price')),
      unitPrice: tryDecimal(pick(map, 'unitPrice', 'unit_price')),
      entryDate: tryDate(pick(map, 'entryDate', 'entry_date')) ?? new Date(),
      createdBy: optionalText(pick(map, 'createdBy', 'created_by_uid')) ?? '',
      lastUpdated: isPresent(lastUpdated) ? (tryDate(lastUpdated) ?? new Date()) : undefined,
    });
  }

  /** The body that creates the item on the web service. */
  toWriteMap(): JsonMap {
    return {
      name: this.name,
      quantity: this.quantity,
      supplier_name: this.supplierName ?? null,
      supplier_contact: this.supplierContact ?? null,
      purchase_price: this.purchasePrice ?? null,
      entry_date: formatYmd(this.entryDate),
    };
  }
}
