/*
 * Turns a list of finance movements into what a page displays: totals, sums per lot, a seven-day
 * chart and dated sections. DashboardData computes its sums and its chart once, during
 * construction, and later answers scope and name questions from the same list. The grouping and
 * text helpers stand apart and work only on their arguments. Days are compared as local midnights,
 * and the current time comes in as `now`, so a chart and a grouping agree on "today" when given
 * the same moment.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import type { LotModel } from '@/features/lots';
import type { FinancialModel } from '../models/financial_model';

export type ScopeFilter = 'all' | 'farm' | 'lot';

export interface LotSummary {
  name: string;
  income: number;
  expense: number;
}

export interface ChartDay {
  /** Local midnight. */
  day: Date;
  label: string;
  income: number;
  expense: number;
}

export interface DateGroup {
  label: string;
  transactions: FinancialModel[];
}


/**
 * Rebuilding the date from its local calendar parts drops the time of day, so two moments of one
 * local day give equal `getTime()` values. The argument is left untouched.
 */
function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The figures of one build of the finance page, over the movements left by the lot filter. */
export class DashboardData {
  totalIncome = 0;
  totalExpense = 0;
  farmIncome = 0;
  farmExpense = 0;
  lotIncome = 0;
  lotExpense = 0;
  /** By lot id ("" for lot movements without one), in the order first met. */
  readonly byLot = new Map<string, LotSummary>();
  readonly chart: ChartDay[];

  private constructor(
    readonly transactions: readonly FinancialModel[],
    readonly lotNames: ReadonlyMap<string, string>,
    now: Date,
  ) {
    for (const t of transactions) {
      // Whatever is not 'income' falls on the expense side, here and in the chart.
      const income = t.type === 'income';
      if (income) this.totalIncome += t.amount;
      else this.totalExpense += t.amount;
      // Each movement enters the totals once and then exactly one of the lot or farm sums. A lot
      // income of 100 and a farm income of 40 give totalIncome 140, lotIncome 100 and farmIncome
      // 40.
      if (t.scope === 'lot') {
        const key = t.lotId ?? '';
        let summary = this.byLot.get(key);
        if (summary === undefined) {
          // The summary's name is settled by the first movement met for that key: the lot's
          // present name, else the name kept on the movement, else 'Lot'. Later movements only add
          // amounts.
          summary = { name: this.lotNames.get(key) ?? (t.lotName !== undefined && t.lotName !== '' ? t.lotName : 'Lot'), income: 0, expense: 0 };
          this.byLot.set(key, summary);
        }
        if (income) {
          summary.income += t.amount;
          this.lotIncome += t.amount;
        } else {
          summary.expense += t.amount;
          this.lotExpense += t.amount;
        }
      } else if (income) this.farmIncome += t.amount;
      else this.farmExpense += t.amount;
    }
    this.chart = buildChart(transactions, now);
  }

  /** `transactions` already narrowed by the page's lot filter. */
  static from(lots: readonly LotModel[], transactions: readonly FinancialModel[], now: Date = new Date()): DashboardData {
    return new DashboardData(transactions, new Map(lots.map((l) => [l.id, l.name])), now);
  }

  get net(): number {
    return this.totalIncome - this.totalExpense;
  }

  /** The movements a scope pill shows. */
  filtered(scope: ScopeFilter): FinancialModel[] {
    // 'all' also returns a fresh array, so a caller that sorts the result does not reorder the
    // list held here.
    return scope === 'all' ? [...this.transactions] : this.transactions.filter((t) => t.scope === scope);
  }

  /** The name on a movement's scope pill. */
  resolveLotName(t: FinancialModel): string {
    if (t.scope === 'farm') return 'Ferme';
    // The lot's present name wins over the one stored on the movement, so a renamed lot shows its
    // new name; the stored one serves when the lot is not in the list.
    const current = t.lotId === undefined ? undefined : this.lotNames.get(t.lotId);
    if (current !== undefined) return current;
    const kept = t.lotName?.trim() ?? '';
    return kept === '' ? 'Lot' : kept;
  }
}

/** The seven days ending today, oldest first, with each day's income and expense. */
export function buildChart(transactions: readonly FinancialModel[], now: Date): ChartDay[] {
  const today = midnight(now);
  const days: ChartDay[] = Array.from({ length: 7 }, (_, i) => {
    // The Date constructor rolls day numbers below 1 into the previous month: on 3 March 2025 the
    // first slot is day -3, which is 25 February. Stepping by calendar day also keeps each slot at
    // local midnight when the clocks change, which subtracting 24 hours would not.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (6 - i));
    return { day, label: format(day, 'dd/MM'), income: 0, expense: 0 };
  });
  for (const t of transactions) {
    const time = midnight(t.transactionDate).getTime();
    // Two Date objects are never equal by `===`, hence the comparison of their times. A movement
    // outside the seven days finds no slot and is skipped.
    const slot = days.find((d) => d.day.getTime() === time);
    if (slot === undefined) continue;
    if (t.type === 'income') slot.income += t.amount;
    else slot.expense += t.amount;
  }
  return days;
}

const FIXED_GROUPS = ["Aujourd'hui", 'Hier', 'Cette semaine', 'Ce mois'] as const;

/**
 * The list's sections: the fixed ones first, in their order, then one per earlier month, latest
 * first; each latest movement first. Months are ordered by their first day, not by their label.
 */
export function groupByDate(transactions: readonly FinancialModel[], now: Date = new Date()): DateGroup[] {
  const today = midnight(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // `getDay()` gives 0 for Sunday; reading it as 7 makes weeks start on Monday. A Sunday goes back
  // 6 days, a Wednesday 2.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const weekStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1));
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
  const fixed = new Map<string, FinancialModel[]>();
  const months = new Map<number, { label: string; transactions: FinancialModel[] }>();
  for (const t of transactions) {
    const day = midnight(t.transactionDate);
    let label: string | null = null;
    // The narrowest period is tested first, since today also satisfies the week and month tests.
    // On Wednesday 2 July 2025 the week starts on 30 June, so a movement of that day goes under
    // 'Cette semaine', not under June.
    if (day.getTime() === today.getTime()) label = FIXED_GROUPS[0];
    else if (day.getTime() === yesterday.getTime()) label = FIXED_GROUPS[1];
    else if (day >= weekStart) label = FIXED_GROUPS[2];
    else if (day >= monthStart) label = FIXED_GROUPS[3];
    if (label !== null) {
      fixed.set(label, [...(fixed.get(label) ?? []), t]);
      continue;
    }
    // The key is the time of the month's first day, which keeps March 2024 apart from March 2025
    // and sorts as a plain number.
    const first = new Date(day.getFullYear(), day.getMonth(), 1).getTime();
    const month = months.get(first) ?? { label: format(day, 'MMMM yyyy', { locale: fr }), transactions: [] };
    month.transactions.push(t);
    months.set(first, month);
  }
  const latestFirst = (list: FinancialModel[]) => [...list].sort((a, b) => b.transactionDate.getTime() - a.transactionDate.getTime());
  // Filtering FIXED_GROUPS, rather than walking the map, gives the fixed order whatever came
  // first, and leaves out sections without movements.
  return [
    ...FIXED_GROUPS.filter((label) => fixed.has(label)).map((label) => ({ label, transactions: latestFirst(fixed.get(label) ?? []) })),
    ...[...months.entries()].sort(([a], [b]) => b - a).map(([, m]) => ({ label: m.label, transactions: latestFirst(m.transactions) })),
  ];
}

/** "07 mars": the day and the short French month. */
export function shortDate(date: Date): string {
  return format(date, 'dd MMM', { locale: fr });
}

/** "1 opération", "2 opérations". */
export function countText(n: number): string {
  // French keeps the singular for zero as well, so 0 gives "0 opération".
  return `${n} opération${n >= 2 ? 's' : ''}`;
}
