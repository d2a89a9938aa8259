import type { ReportType } from '../models/report_config';
import type { FarmFinanceData, LotPerfData } from '../models/report_data';

export interface FarmTotals {
  readonly lotCount: number;
  readonly birds: number;
  readonly income: number;
  readonly expense: number;
}

/** The farm row's figures: the farm's own money when it was read, else the lots' sums. */
export function farmTotals(lots: readonly LotPerfData[], farmFinance: FarmFinanceData | null): FarmTotals {
  const sum = (f: (l: LotPerfData) => number) => lots.reduce((s, l) => s + f(l), 0);
  return {
    lotCount: lots.length,
    birds: sum((l) => l.lot.currentQuantity),
    income: farmFinance ? farmFinance.totalIncome : sum((l) => l.totalIncome),
    expense: farmFinance ? farmFinance.totalExpense : sum((l) => l.totalExpense),
  };
}

/** The TOTAL row's balance: always the lots' own sums. */
export function lotsBalance(lots: readonly LotPerfData[]): number {
  return lots.reduce((s, l) => s + l.totalIncome - l.totalExpense, 0);
}

export interface LotRanking {
  readonly margin: LotPerfData | null;
  readonly gmq: LotPerfData | null;
  readonly ic: LotPerfData | null;
}

/** The best lot by margin, by daily gain and by feed conversion; on a tie the lot listed first wins. */
export function rankLots(lots: readonly LotPerfData[]): LotRanking {
  const best = (value: (l: LotPerfData) => number | null, better: (a: number, b: number) => boolean) => {
    let winner: LotPerfData | null = null;
    for (const l of lots) {
      const v = value(l);
      if (v === null) continue;
      if (winner === null || better(v, value(winner) as number)) winner = l;
    }
    return winner;
  };
  return {
    margin: best((l) => l.tauxMarge, (a, b) => a > b),
    gmq: best((l) => l.gmq, (a, b) => a > b),
    ic: best((l) => l.ic, (a, b) => a < b),
  };
}

/** The per-lot table's columns for a report type. */
export function farmTableColumns(type: ReportType): string[] {
  return [
    'Lot',
    'Effectif',
    ...(type !== 'finance' ? ['Survie', 'GMQ', 'IC'] : []),
    ...(type !== 'performance' ? ['Prix/kg', 'Marge', 'Solde'] : []),
  ];
}

/** The largest categories first; equal amounts keep the order they first appeared in. */
export function byAmount(entries: ReadonlyMap<string, number>): [string, number][] {
  return [...entries].sort((a, b) => b[1] - a[1]);
}
