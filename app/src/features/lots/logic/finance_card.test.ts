/*
 * Checks the lot's money summary by running financeCardView over small transaction lists and
 * comparing its count, figures, labels and colours. Amounts pass through plain first, so expected
 * texts can be written with ordinary spaces. The notice for a failed read is tested apart, since
 * it does not alter the figures.
 */
import type { FinancialTransaction } from '@/features/lots/models/financial_transaction';
import { FINANCE_NEEDS_CONNECTION, financeCardView } from './finance_card';
import { LotColors } from './lot_detail_colors';
import { day, transactionOn } from '@/testing/lot_detail_fixtures';

const plain = (text: string) => text.replace(/[\u00A0\u202F]/g, ' ');
const t = (type: string, amount: number) => transactionOn(day(2025, 3, 10), type, amount);

describe('finance card', () => {
  // The third case adds the 100 000 purchase to 40 000 of expenses, giving 140 000 spent; the
  // transfer is not an expense, so 90 000 + 60 000 = 150 000 is revenue and 10 000 remains.
  it.each<[string, number | undefined, FinancialTransaction[], [string, string, string, string, string]]>([
    ['before the first delivery, no purchase', undefined, [], ['0 transaction(s) enregistrée(s)', '0 FCFA', '0 FCFA', 'Bénéfice', '0 FCFA']],
    ['before the first delivery, a purchase', 150_000, [], ['0 transaction(s) enregistrée(s)', '150 000 FCFA', '0 FCFA', 'Perte', '-150 000 FCFA']],
    [
      'expenses with the purchase, the rest as revenue',
      100_000,
      [t('expense', 40_000), t('revenue', 90_000), t('transfer', 60_000)],
      ['3 transaction(s) enregistrée(s)', '140 000 FCFA', '150 000 FCFA', 'Bénéfice', '10 000 FCFA'],
    ],
    ['a result of exactly 0 is a profit', 50_000, [t('revenue', 50_000)], ['1 transaction(s) enregistrée(s)', '50 000 FCFA', '50 000 FCFA', 'Bénéfice', '0 FCFA']],
  ])('%s', (_case, purchaseAmount, transactions, [count, spent, revenue, resultLabel, result]) => {
    const view = financeCardView({ purchaseAmount }, transactions);
    expect(view.countText).toBe(count);
    expect(view.stats.map((s) => [s.label, plain(s.value)])).toEqual([
      ['Dépenses', spent],
      ['Revenus', revenue],
      [resultLabel, result],
    ]);
    // The colour follows the sign of the result, with 0 on the profit side.
    expect(view.stats[2].color).toBe(resultLabel === 'Perte' ? LotColors.red : LotColors.darkTeal);
  });

  it('says a connection is needed when the transactions could not be read, rather than 0 FCFA', () => {
    // An empty list alone cannot tell a failed read from a lot without transactions; the third
    // argument does.
    expect(financeCardView({ purchaseAmount: 150_000 }, [], true).notice).toBe(FINANCE_NEEDS_CONNECTION);
    expect(financeCardView({ purchaseAmount: 150_000 }, []).notice).toBeNull();
  });
});
