import { isPresent, textForm, tryDate, tryDecimal, type JsonMap } from '@/core/utils/json_read';

/** One income or expense line of a lot, as the lot finance list reads it. */
export class FinancialTransaction {
  constructor(
    readonly id: string,
    /** "revenue" or "expense" (another value sent by the web service stays, lower-cased). */
    readonly type: string,
    readonly category: string,
    readonly amount: number,
    readonly description: string,
    readonly date: Date,
  ) {}

  static fromMap(map: JsonMap): FinancialTransaction {
    const rawType = isPresent(map['type']) ? textForm(map['type']).toLowerCase() : 'expense';
    const rawDate = isPresent(map['date']) ? map['date'] : map['transaction_date'];
    return new FinancialTransaction(
      isPresent(map['id']) ? textForm(map['id']) : '',
      rawType === 'income' ? 'revenue' : rawType,
      isPresent(map['category']) ? textForm(map['category']) : 'other',
      tryDecimal(map['amount']) ?? 0,
      isPresent(map['description']) ? textForm(map['description']) : '',
      tryDate(rawDate) ?? new Date(),
    );
  }
}
