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
export class FinancialModel {
  readonly id: string;
  readonly farmId: string;
  readonly lotId?: string;
  readonly lotName?: string;
  readonly description: string;
  readonly category: string;
  readonly amount: number;
  readonly type: FinancialType;
  readonly scope: FinancialScope;
  readonly transactionDate: Date;
  readonly createdAt: Date;
  readonly createdBy: string;

  constructor(fields: FinancialFields) {
    this.id = fields.id;
    this.farmId = fields.farmId;
    this.lotId = fields.lotId;
    this.lotName = fields.lotName;
    this.description = fields.description;
    this.category = fields.category;
    this.amount = fields.amount;
    this.type = fields.type;
    this.scope = fields.scope;
    this.transactionDate = fields.transactionDate;
    this.createdAt = fields.createdAt;
    this.createdBy = fields.createdBy;
  }

  /** Reads the web service's form or the local-store form; never fails. */
  static fromMap(id: string, map: JsonMap): FinancialModel {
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
    return new FinancialModel({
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
    });
  }

  /** The local-store form, without "id" (the cache adds it). */
  toMap(): JsonMap {
    return {
      farmId: this.farmId,
      lotId: this.lotId ?? null,
      lotName: this.lotName ?? null,
      description: this.description,
      category: this.category,
      amount: this.amount,
      type: this.type,
      scope: this.scope,
      transactionDate: toIsoLocalString(this.transactionDate),
      createdAt: toIsoLocalString(this.createdAt),
      createdBy: this.createdBy,
    };
  }

  /**
   * The farm side's write form, keys in this order. The amount is a JSON number either way; the
   * local web service reads 250 and 250.0 alike, and JSON has no other form for a whole double.
   */
  toWriteMap(): JsonMap {
    const body: JsonMap = {};
    const lotId = this.lotId?.trim() ?? '';
    if (lotId !== '') body['lot'] = lotIdBody(lotId);
    const lotName = this.lotName?.trim() ?? '';
    if (lotName !== '') body['lot_name'] = lotName;
    body['description'] = this.description;
    body['category'] = this.category;
    body['amount'] = this.amount;
    body['type'] = this.type;
    body['scope'] = this.scope;
    body['transaction_date'] = formatYmd(this.transactionDate);
    return body;
  }

  copyWith(changes: { createdAt?: Date; id?: string }): FinancialModel {
    return new FinancialModel({ ...this, createdAt: changes.createdAt ?? this.createdAt, id: changes.id ?? this.id });
  }
}
