/*
 * Turns a page's untyped route argument into typed values the analysis page can read. The lot
 * decides the outcome: without a readable one the result is null, while the three lists fall back
 * to empty.
 */
import { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import { FinancialTransaction } from '@/features/lots/models/financial_transaction';
import type { LotModel } from '@/features/lots/models/lot_model';
import { lotOfArgument } from '@/features/lots/presentation/pages/lot_route_arguments';
import { ProphylaxisInstance } from '@/features/prophylaxis/models/prophylaxis_instance';
/** The analysis page's argument: { lot, records, transactions, scheduled }; a list absent or of another kind reads empty. */
export function lotAnalysisArguments(argument: unknown): {
  lot: LotModel;
  records: readonly DailyRecordModel[];
  transactions: readonly FinancialTransaction[];
  scheduled: readonly ProphylaxisInstance[];
} | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const { lot: raw, records, transactions, scheduled } = argument as Record<string, unknown>;
  // The returned lot is the one lotOfArgument gives back, not the raw value, so a lot passed in
  // its map form also comes out as a model. Valid lists cannot make up for a missing lot.
  const lot = lotOfArgument(raw);
  if (lot === null) return null;
  return {
    lot,
    records: Array.isArray(records) ? records.filter((r) => r instanceof DailyRecordModel) : [],
    transactions: Array.isArray(transactions) ? transactions.filter((t) => t instanceof FinancialTransaction) : [],
    scheduled: Array.isArray(scheduled) ? scheduled.filter((s) => s instanceof ProphylaxisInstance) : [],
  };
}
