import { isPresent, textForm, tryDate, tryDecimal, type JsonMap } from '@/core/utils/json_read';

/** One income or expense line of a lot, as the lot finance list reads it. */
export interface FinancialTransaction {
  readonly id: string;
  /** "revenue" or "expense" (another value sent by the web service stays, lower-cased). */
  readonly type: string;
  readonly category: string;
  readonly amount: number;
  readonly description: string;
  readonly date: Date;
}

export const FinancialTransaction = {
  fromMap(map: JsonMap): FinancialTransaction {
    const rawType = isPresent(map['type']) ? textForm(map['type']).toLowerCase() : 'expense';
    const rawDate = isPresent(map['date']) ? map['date'] : map['transaction_date'];
    return {
      id: isPresent(map['id']) ? textForm(map['id']) : '',
      type: rawType === 'income' ? 'revenue' : rawType,
      category: isPresent(map['category']) ? textForm(map['category']) : 'other',
      amount: tryDecimal(map['amount']) ?? 0,
      description: isPresent(map['description']) ? textForm(map['description']) : '',
      date: tryDate(rawDate) ?? new Date(),
    };
  },
};
