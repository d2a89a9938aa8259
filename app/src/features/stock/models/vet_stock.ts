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
export type VetStock = Readonly<VetStockFields>;

export const VetStock = {
  /** Reads a web-service element or the cache form; never fails. */
  fromMap(map: JsonMap): VetStock {
    return {
      id: isPresent(map['id']) ? textForm(map['id']) : '',
      name: isPresent(map['name']) ? textForm(map['name']) : '',
      quantity: tryDecimal(map['quantity']) ?? 0,
      unit: isPresent(map['unit']) ? textForm(map['unit']) : 'unite',
      batchNumber: optionalText(pick(map, 'batchNumber', 'batch_number')),
      expiryDate: tryDate(pick(map, 'expiryDate', 'expiry_date')),
      entryDate: tryDate(pick(map, 'entryDate', 'entry_date')) ?? new Date(),
      createdBy: optionalText(pick(map, 'createdBy', 'created_by_uid')) ?? '',
      unitPrice: tryDecimal(pick(map, 'unitPrice', 'unit_price')),
    };
  },

  /** A product (a record with its unit and entry date) of the same id. */
  equals(product: VetStock, other: unknown): boolean {
    if (typeof other !== 'object' || other === null) return false;
    const o = other as Partial<Record<keyof VetStock, unknown>>;
    return typeof o.unit === 'string' && o.entryDate instanceof Date && o.id === product.id;
  },

  /** The body that creates the product on the web service. */
  toWriteMap(product: VetStock): JsonMap {
    return {
      name: product.name,
      quantity: product.quantity,
      unit: product.unit,
      batch_number: product.batchNumber ?? null,
      expiry_date: product.expiryDate === undefined ? null : formatYmd(product.expiryDate),
      entry_date: formatYmd(product.entryDate),
    };
  },
};
