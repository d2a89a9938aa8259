import type { FinancialTransaction } from '@/features/lots/models/financial_transaction';
import type { LotModel } from '@/features/lots/models/lot_model';
import { LotColors } from './lot_detail_colors';
import { fcfaText } from './lot_detail_format';

export interface FinanceMiniStat {
  label: 'Dépenses' | 'Revenus' | 'Bénéfice' | 'Perte';
  value: string;
  color: string;
}

export interface FinanceCardView {
  /** The purchase amount plus the expenses. */
  spent: number;
  revenue: number;
  /** revenue − (purchase + expenses); a profit from 0 up. */
  result: number;
  inProfit: boolean;
  countText: string;
  stats: [FinanceMiniStat, FinanceMiniStat, FinanceMiniStat];
  /** Shown in place of the count and figures when the transactions could not be read. */
  notice: string | null;
}

/** The lot's transactions are read from the web service only (none is kept on the device). */
export const FINANCE_NEEDS_CONNECTION = 'Connexion requise : les finances du lot se lisent en ligne.';

/**
 * The lot's money summary: "expense" lines are expenses and every other type counts as revenue;
 * the purchase amount counts with the expenses.
 */
export function financeCardView(
  lot: Pick<LotModel, 'purchaseAmount'>,
  transactions: readonly FinancialTransaction[],
  readFailed = false,
): FinanceCardView {
  const purchase = lot.purchaseAmount ?? 0;
  let expenses = 0;
  let revenue = 0;
  for (const t of transactions) {
    if (t.type === 'expense') expenses += t.amount;
    else revenue += t.amount;
  }
  const spent = purchase + expenses;
  const result = revenue - spent;
  const inProfit = result >= 0;
  return {
    spent,
    revenue,
    result,
    inProfit,
    countText: `${transactions.length} transaction(s) enregistrée(s)`,
    stats: [
      { label: 'Dépenses', value: fcfaText(spent), color: LotColors.red },
      { label: 'Revenus', value: fcfaText(revenue), color: LotColors.darkTeal },
      inProfit
        ? { label: 'Bénéfice', value: fcfaText(result), color: LotColors.darkTeal }
        : { label: 'Perte', value: fcfaText(result), color: LotColors.red },
    ],
    notice: readFailed ? FINANCE_NEEDS_CONNECTION : null,
  };
}

export const FINANCE_CARD_TEXTS = {
  title: 'Finances & Rentabilité',
  button: 'Calculer le rendement prévisionnel',
} as const;
