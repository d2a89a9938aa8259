// Small builders for the lot screen's logic tests.
import { type DailyRecordFields, DailyRecordModel, FinancialTransaction, type LotFields, LotModel } from '@/features/lots';

/** Local noon of a day, so a day never slips with the time zone. */
export const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

export function lotWith(fields: Partial<LotFields> = {}): LotModel {
  return {
    id: '7',
    farmId: 'f1',
    name: 'Bande A',
    description: '',
    birdType: 'chicken',
    productionType: 'meat',
    initialQuantity: 500,
    currentQuantity: 480,
    startDate: day(2025, 3, 1, 8),
    isActive: true,
    acquisitionMode: 'paid',
    ...fields,
  };
}

export function recordOn(date: Date, fields: Partial<DailyRecordFields> = {}): DailyRecordModel {
  return { id: `r${date.getTime()}`, mortality: 0, date, ...fields };
}

export function transactionOn(date: Date, type: string, amount: number): FinancialTransaction {
  return { id: `t${date.getTime()}${type}`, type, category: 'other', amount, description: '', date };
}
