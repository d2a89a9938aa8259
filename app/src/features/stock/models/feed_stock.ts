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
export type FeedStock = Readonly<FeedStockFields>;

export const FeedStock = {
  /** Reads a web-service element or the cache form; never fails. */
  fromMap(map: JsonMap): FeedStock {
    const lastUpdated = pick(map, 'lastUpdated', 'last_updated');
    return {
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
    };
  },

  /** The body that creates the item on the web service. */
  toWriteMap(item: FeedStock): JsonMap {
    return {
      name: item.name,
      quantity: item.quantity,
      supplier_name: item.supplierName ?? null,
      supplier_contact: item.supplierContact ?? null,
      purchase_price: item.purchasePrice ?? null,
      entry_date: formatYmd(item.entryDate),
    };
  },
};
