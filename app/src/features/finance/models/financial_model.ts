import { formatYmd, toIsoLocalString } from '@/core/utils/date_time';
import { lotIdBody } from '@quilso/contract/lot_id';
import { isPresent, pick, textForm, tryDate, type JsonMap } from '@/core/utils/json_read';

export type FinancialType = 'income' | 'expense';
export type FinancialScope = 'farm' | 'lot';

export const FinancialTypeX = {
  /** "income" and "revenue" (any case) are income; anything else expense. */
  fromRaw(raw: string | null | undefined): FinancialType {
    const value = (raw ?? '').toLowerCase();
    return value === 'income' || value === 'revenue' ? 'income' : 'expense';
  },
};

export const FinancialScopeX = {
  /** A movement that names a lot is a lot movement whatever its scope says. */
  fromRaw(raw: string | null | undefined, lotId: string): FinancialScope {
    return (raw ?? '').toLowerCase() === 'lot' || lotId !== '' ? 'lot' : 'farm';
  },
};

export interface FinancialFields {
  id: string;
  farmId: string;
  lotId?: string;
  lotName?: string;
  description: string;
  category: string;
  amount: number;
  type: FinancialType;
  scope: FinancialScope;
  transactionDate: Date;
  createdAt: Date;
  createdBy: string;
}

const AMOUNT_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An income or expense of the farm or of one of its lots. */
export type FinancialModel = Readonly<FinancialFields>;

export const FinancialModel = {
  /** Reads the web service's form or the local-store form; never fails. */
  fromMap(id: string, map: JsonMap): FinancialModel {
    const rawCreated = pick(map, 'createdAt', 'created_at');
    const rawTransaction = pick(map, 'transactionDate', 'transaction_date', 'date') ?? rawCreated;
    const rawLot = pick(map, 'lotId', 'lot');
    const lotId = isPresent(rawLot) ? textForm(rawLot).trim() : '';
    const rawLotName = pick(map, 'lotName', 'lot_name');
    const rawCategory = isPresent(map['category']) ? textForm(map['category']).trim() : '';
    const rawAmount = map['amount'];
    let amount = 0;
    if (typeof rawAmount === 'number') amount = rawAmount;
    else if (isPresent(rawAmount) && AMOUNT_TEXT.test(textForm(rawAmount))) amount = Number.parseFloat(textForm(rawAmount));
    const rawType = map['type'];
    const rawScope = map['scope'];
    return {
      id,
      farmId: textForm(pick(map, 'farmId', 'farm') ?? ''),
      lotId: lotId === '' ? undefined : lotId,
      lotName: isPresent(rawLotName) ? textForm(rawLotName).trim() : undefined,
      description: isPresent(map['description']) ? textForm(map['description']) : '',
      category: rawCategory === '' ? 'autre' : rawCategory,
      amount,
      type: FinancialTypeX.fromRaw(isPresent(rawType) ? textForm(rawType) : null),
      scope: FinancialScopeX.fromRaw(isPresent(rawScope) ? textForm(rawScope) : null, lotId),
      transactionDate: tryDate(rawTransaction) ?? new Date(),
      createdAt: tryDate(rawCreated ?? rawTransaction) ?? new Date(),
      createdBy: textForm(pick(map, 'createdBy', 'created_by_uid') ?? ''),
    };
  },

  /** The local-store form, without "id" (the cache adds it). */
  toMap(financial: FinancialModel): JsonMap {
    return {
      farmId: financial.farmId,
      lotId: financial.lotId ?? null,
      lotName: financial.lotName ?? null,
      description: financial.description,
      category: financial.category,
      amount: financial.amount,
      type: financial.type,
      scope: financial.scope,
      transactionDate: toIsoLocalString(financial.transactionDate),
      createdAt: toIsoLocalString(financial.createdAt),
      createdBy: financial.createdBy,
    };
  },

  /**
   * The farm side's write form, keys in this order. The amount is a JSON number either way; the
   * local web service reads 250 and 250.0 alike, and JSON has no other form for a whole double.
   */
  toWriteMap(financial: FinancialModel): JsonMap {
    const body: JsonMap = {};
    const lotId = financial.lotId?.trim() ?? '';
    if (lotId !== '') body['lot'] = lotIdBody(lotId);
    const lotName = financial.lotName?.trim() ?? '';
    if (lotName !== '') body['lot_name'] = lotName;
    body['description'] = financial.description;
    body['category'] = financial.category;
    body['amount'] = financial.amount;
    body['type'] = financial.type;
    body['scope'] = financial.scope;
    body['transaction_date'] = formatYmd(financial.transactionDate);
    return body;
  },

  copyWith(financial: FinancialModel, changes: { createdAt?: Date; id?: string }): FinancialModel {
    return { ...financial, createdAt: changes.createdAt ?? financial.createdAt, id: changes.id ?? financial.id };
  },
};
