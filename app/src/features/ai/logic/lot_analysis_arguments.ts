import { type DailyRecordModel, type FinancialTransaction, type LotModel, lotOfArgument, type ProphylaxisInstance } from '@/features/lots';
/**
 * The analysis page's argument: { lot, records, transactions, scheduled }, the lists as the lot
 * screen held them (a list it did not have yet reads empty).
 */
export function lotAnalysisArguments(argument: unknown): {
  lot: LotModel;
  records: readonly DailyRecordModel[];
  transactions: readonly FinancialTransaction[];
  scheduled: readonly ProphylaxisInstance[];
} | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const { lot: raw, records, transactions, scheduled } = argument as Record<string, unknown>;
  const lot = lotOfArgument(raw);
  if (lot === null) return null;
  return {
    lot,
    records: Array.isArray(records) ? (records as DailyRecordModel[]) : [],
    transactions: Array.isArray(transactions) ? (transactions as FinancialTransaction[]) : [],
    scheduled: Array.isArray(scheduled) ? (scheduled as ProphylaxisInstance[]) : [],
  };
}
