import { BreedGrowthNorms } from '@/features/lots';
import { daysBetween, type LotPerfData } from '../models/report_data';

export const DONUT_PALETTE = ['#1F7A78', '#15803D', '#F59E0B', '#0891B2', '#3BA39F', '#F97316', '#135E5D', '#DC2626'] as const;

export interface WeightPoints {
  /** The weighed records' (rank, grams), evenly spaced whatever the days between weighings. */
  readonly real: { x: number; y: number; date: Date }[];
  /** The breed norm at each weighing's age, where the table reaches it. */
  readonly norm: { x: number; y: number }[];
  /** Top of the vertical axis: 1.15 × the highest point. */
  readonly maxY: number;
  /** Every k-th weighing carries its date under the axis. */
  readonly labelStep: number;
}

export function weightPoints(d: LotPerfData): WeightPoints {
  const weighed = d.records.filter((r) => r.averageWeight !== undefined && r.averageWeight !== null);
  const real = weighed.map((r, i) => ({ x: i, y: r.averageWeight as number, date: r.date }));
  const norm: { x: number; y: number }[] = [];
  weighed.forEach((r, i) => {
    const w = BreedGrowthNorms.weightAtDay(d.lot.birdType, daysBetween(d.lot.startDate, r.date));
    if (w !== null) norm.push({ x: i, y: w });
  });
  const top = Math.max(0, ...real.map((p) => p.y), ...norm.map((p) => p.y));
  return { real, norm, maxY: top * 1.15, labelStep: Math.max(1, Math.ceil(weighed.length / 4)) };
}

export interface DonutSlice {
  readonly category: string;
  readonly amount: number;
  readonly color: string;
  /** Percent of the total; 0 when the total is not above 0. */
  readonly share: number;
}

/** The map's entries, largest first (ties keep the map's order), each with its colour and share. */
export function donutSlices(entries: ReadonlyMap<string, number>): DonutSlice[] {
  const sorted = [...entries].sort((a, b) => b[1] - a[1]);
  const total = sorted.reduce((s, [, v]) => s + v, 0);
  return sorted.map(([category, amount], i) => ({
    category,
    amount,
    color: DONUT_PALETTE[i % DONUT_PALETTE.length]!,
    share: total > 0 ? (amount / total) * 100 : 0,
  }));
}

/** The weighed records a PDF table keeps: every step-th, at most 12. */
export function pdfWeightRows<T>(weighed: readonly T[]): T[] {
  const step = Math.max(1, Math.ceil(weighed.length / 12));
  return weighed.filter((_, i) => i % step === 0);
}
