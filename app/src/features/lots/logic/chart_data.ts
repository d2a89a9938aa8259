import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import type { FinancialTransaction } from '@/features/lots/models/financial_transaction';
import type { LotModel } from '@/features/lots/models/lot_model';
import { growthCurve, type GrowthCurveData } from './growth_curve_data';
import { LotColors } from './lot_detail_colors';
import { compactNumber, dayMonthText, fixedText, localDayNumber } from './lot_detail_format';

/**
 * The data of the lot screen's six chart tabs, computed once per delivered list (the screen
 * memoises on the lists' identity) in one pass over each list, so a year of daily records costs
 * a sort and a walk, not a pass per tab and per render.
 */

export type ChartTabKey = 'weight' | 'norm' | 'mortality' | 'eggs' | 'feed' | 'finance';

export const CHART_TABS: readonly { key: ChartTabKey; label: string }[] = [
  { key: 'weight', label: 'Poids' },
  { key: 'norm', label: 'Norme' },
  { key: 'mortality', label: 'Pertes' },
  { key: 'eggs', label: 'Ponte' },
  { key: 'feed', label: 'Aliment' },
  { key: 'finance', label: 'Finance' },
];

export const CHART_CARD_HEIGHT = 300;
/** The skeleton stays until the frame after a list arrives that is not empty, and never longer. */
export const CHARTS_SKELETON_MAX_MS = 3000;
/** Chart data changes animate this long, linearly. */
export const CHART_ANIMATION_MS = 150;
/** The skeleton's ten bars, as fractions of 180 px. */
export const SKELETON_BAR_FRACTIONS = [0.4, 0.6, 0.5, 0.75, 0.55, 0.8, 0.65, 0.9, 0.7, 1.0] as const;

/** Whether the first data is in: the skeleton gives way on the next frame. */
export function chartsHaveData(records: readonly unknown[], transactions: readonly unknown[]): boolean {
  return records.length > 0 || transactions.length > 0;
}

/** A copy ordered by date, oldest first (stable: same-time entries keep their order). */
export function sortedByDate<T extends { date: Date }>(list: readonly T[]): T[] {
  return list
    .map((item, index) => ({ item, index, time: item.date.getTime() }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((entry) => entry.item);
}

export interface ChartPoint {
  /** The point's index among the chart's points. */
  x: number;
  y: number;
  date: Date;
}

/** Bottom-axis date step: every point up to 8, else the smallest whole number not below n / 5. */
export function bottomLabelStep(pointCount: number): number {
  return pointCount <= 8 ? 1 : Math.ceil(pointCount / 5);
}

/**
 * The bottom-axis text at a position over a list of points: nothing outside the list, nothing
 * for a single point, else "dd/MM" of every step-th point.
 */
export function bottomLabelAt(points: readonly { date: Date }[], position: number): string {
  const n = points.length;
  const i = Math.trunc(position);
  if (i < 0 || i >= n || n < 2) return '';
  if (i % bottomLabelStep(n) !== 0) return '';
  return dayMonthText(points[i].date);
}

/** Every point's bottom label ("" where none), only the labelled ones formatted. */
export function bottomLabels(points: readonly { date: Date }[]): string[] {
  const n = points.length;
  const labels = new Array<string>(n).fill('');
  if (n < 2) return labels;
  const step = bottomLabelStep(n);
  for (let i = 0; i < n; i += step) labels[i] = dayMonthText(points[i].date);
  return labels;
}

/** Left-axis label of the line and bar charts: the value cut to a whole number. */
export function leftAxisLabel(value: number): string {
  return String(Math.trunc(value) || 0);
}

/** A line chart's tooltip: the value rounded to no decimals, the unit right after it ("1250g"). */
export function lineTooltipText(value: number, unit: string): string {
  return `${fixedText(value, 0)}${unit}`;
}

export interface EmptyChart {
  status: 'empty';
  message: string;
}

export interface LineChartData {
  status: 'data';
  points: ChartPoint[];
  labels: string[];
  /** Not fixed below: the chart starts at the lowest value shown. */
  yMin: number;
  yMax: number;
  unit: string;
  color: string;
  /** Curve smoothness as a fraction (0 straight). */
  smoothness: number;
  /** A line needs two points: a lone one is drawn as a dot. */
  dots: boolean;
}

export interface MortalityChartData {
  status: 'data';
  bars: ChartPoint[];
  labels: string[];
  /** Largest mortality + 3: the height of every background bar and the top of the axis. */
  backgroundHeight: number;
  yMax: number;
  color: string;
}

export const CHART_EMPTY_MESSAGES = {
  weight: 'Aucune pesée enregistrée',
  mortality: 'Aucun enregistrement',
  meatLot: 'Lot de chair — pas de ponte',
  eggs: "Aucune collecte d'œufs enregistrée",
  feed: 'Aucune consommation enregistrée',
  finance: 'Aucune transaction enregistrée',
} as const;

const LINE_LOOKS = {
  weight: { unit: 'g', color: LotColors.teal, smoothness: 0.15 },
  eggs: { unit: ' œufs', color: LotColors.amber, smoothness: 0.35 },
  feed: { unit: ' kg', color: LotColors.cyan, smoothness: 0.35 },
} as const;

function lineChart(
  points: ChartPoint[],
  look: (typeof LINE_LOOKS)[keyof typeof LINE_LOOKS],
  min: number,
  max: number,
  empty: string,
): LineChartData | EmptyChart {
  if (points.length === 0) return { status: 'empty', message: empty };
  let yMax = max * 1.15;
  // All values 0 (a laying lot counting no egg yet) would give an axis of no height.
  if (!(yMax > min)) yMax = min + 1;
  const lone = points.length === 1;
  // A lone dot on the bottom rule would be cut in half: it sits mid-height instead.
  const yMin = lone ? Math.max(0, min - (yMax - min)) : min;
  return { status: 'data', points, labels: bottomLabels(points), yMin, yMax, ...look, dots: lone };
}

/** The record-based tabs (all but "Norme" and "Finance"). */
export interface RecordCharts {
  weight: LineChartData | EmptyChart;
  mortality: MortalityChartData | EmptyChart;
  eggs: LineChartData | EmptyChart;
  feed: LineChartData | EmptyChart;
}

class Series {
  readonly points: ChartPoint[] = [];
  min = Infinity;
  max = -Infinity;

  add(value: number, date: Date): void {
    this.points.push({ x: this.points.length, y: value, date });
    if (value < this.min) this.min = value;
    if (value > this.max) this.max = value;
  }
}

/** The four record charts from records sorted oldest first, in one walk over them. */
export function recordCharts(sortedRecords: readonly DailyRecordModel[], lot: Pick<LotModel, 'productionType'>): RecordCharts {
  const weights = new Series();
  const eggs = new Series();
  const feed = new Series();
  const deaths = new Series();
  for (const r of sortedRecords) {
    deaths.add(r.mortality, r.date);
    if (r.averageWeight !== undefined && r.averageWeight > 0) weights.add(r.averageWeight, r.date);
    if (r.eggsCollected !== undefined) eggs.add(r.eggsCollected, r.date);
    if (r.feedConsumed !== undefined && r.feedConsumed > 0) feed.add(r.feedConsumed, r.date);
  }

  let mortality: MortalityChartData | EmptyChart;
  if (deaths.points.length === 0) {
    mortality = { status: 'empty', message: CHART_EMPTY_MESSAGES.mortality };
  } else {
    const backgroundHeight = deaths.max + 3;
    mortality = {
      status: 'data',
      bars: deaths.points,
      labels: bottomLabels(deaths.points),
      backgroundHeight,
      yMax: backgroundHeight,
      color: LotColors.red,
    };
  }

  return {
    weight: lineChart(weights.points, LINE_LOOKS.weight, weights.min, weights.max, CHART_EMPTY_MESSAGES.weight),
    mortality,
    eggs:
      lot.productionType === 'meat'
        ? { status: 'empty', message: CHART_EMPTY_MESSAGES.meatLot }
        : lineChart(eggs.points, LINE_LOOKS.eggs, eggs.min, eggs.max, CHART_EMPTY_MESSAGES.eggs),
    feed: lineChart(feed.points, LINE_LOOKS.feed, feed.min, feed.max, CHART_EMPTY_MESSAGES.feed),
  };
}

/** A mortality bar's tooltip: its height with one decimal ("3.0"). */
export function mortalityTooltipText(value: number): string {
  return fixedText(value, 1);
}

export interface MoneyDay {
  /** The full local day, "yyyy-MM-dd" as a number (20251231): the same day of two years stays apart. */
  key: number;
  /** "dd/MM" under the group. */
  label: string;
  revenue: number;
  expense: number;
}

export interface FinanceChartData {
  status: 'data';
  days: MoneyDay[];
  yMin: 0;
  yMax: number;
  revenueColor: string;
  expenseColor: string;
}

/**
 * Daily sums of the lot's transactions, sorted oldest first, grouped by their full local date and
 * labelled "dd/MM". "revenue" counts as revenue and any other type as an expense.
 */
export function financeChart(sortedTransactions: readonly FinancialTransaction[]): FinanceChartData | EmptyChart {
  if (sortedTransactions.length === 0) return { status: 'empty', message: CHART_EMPTY_MESSAGES.finance };
  const days: MoneyDay[] = [];
  const byKey = new Map<number, MoneyDay>();
  for (const t of sortedTransactions) {
    const key = localDayNumber(t.date);
    let day = byKey.get(key);
    if (day === undefined) {
      day = { key, label: dayMonthText(t.date), revenue: 0, expense: 0 };
      byKey.set(key, day);
      days.push(day);
    }
    if (t.type === 'revenue') day.revenue += t.amount;
    else day.expense += t.amount;
  }
  let largest = 0;
  for (const d of days) largest = Math.max(largest, d.revenue, d.expense);
  return {
    status: 'data',
    days,
    yMin: 0,
    yMax: largest > 0 ? largest * 1.2 : 1000,
    revenueColor: LotColors.teal,
    expenseColor: LotColors.red,
  };
}

/** The money chart's bottom label at a group position; nothing beyond the last day. */
export function financeLabelAt(days: readonly MoneyDay[], position: number): string {
  const i = Math.trunc(position);
  return i >= 0 && i < days.length ? days[i].label : '';
}

/** The money chart's left-axis label, compact (12K, 1.5M). */
export function financeAxisLabel(value: number): string {
  return compactNumber(value);
}

/** Tooltip of a money bar: "Revenu" for the first bar of a group, "Dépense" for the second. */
export function financeTooltipText(bar: 'revenue' | 'expense', value: number): string {
  return `${bar === 'revenue' ? 'Revenu' : 'Dépense'}\n${compactNumber(value)} FCFA`;
}

/** Every record tab ("Norme" included), from the records as delivered: one sort, one walk each. */
export interface RecordTabs extends RecordCharts {
  norm: GrowthCurveData;
}

export function recordTabs(
  records: readonly DailyRecordModel[],
  lot: Pick<LotModel, 'productionType' | 'birdType' | 'startDate'>,
  now: Date,
): RecordTabs {
  const sorted = sortedByDate(records);
  return { ...recordCharts(sorted, lot), norm: growthCurve(sorted, lot, now) };
}

/** The "Finance" tab from the transactions as delivered (newest first). */
export function financeTab(transactions: readonly FinancialTransaction[]): FinanceChartData | EmptyChart {
  return financeChart(sortedByDate(transactions));
}
