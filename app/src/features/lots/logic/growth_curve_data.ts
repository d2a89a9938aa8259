import { BreedGrowthNorms } from '@/features/lots/data/static_data/breed_growth_norms';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import type { LotModel } from '@/features/lots/models/lot_model';
import { LotColors } from './lot_detail_colors';
import { fixedText, roundHalfAwayFromZero, wholeDaysBetween } from './lot_detail_format';

/** Ages are held within the first year. */
export const GROWTH_MAX_DAY = 365;
/** The norm is drawn up to the last table day within this many days after the lot's age. */
export const NORM_LOOKAHEAD_DAYS = 7;
/** A last weighing strictly below this share of the reference weight raises the delay banner. */
export const DELAY_THRESHOLD = 0.9;

/** A point of the growth chart: age in days, weight in grams. */
export interface GrowthPoint {
  day: number;
  grams: number;
}

export interface GrowthCurveData {
  /** The lot's age in days, held between 0 and 365. */
  age: number;
  /** The weighings by age, smallest day first (several may share a day). */
  weighed: GrowthPoint[];
  /** The reference curve; never empty (day 0 always qualifies). */
  norm: GrowthPoint[];
  /** The banner text, or null when the last weighing is not behind the norm. */
  delayAlert: string | null;
  xMin: number;
  xMax: number;
  yMin: 0;
  /** 1.15 times the largest weight among both series. */
  yMax: number;
  /** Days between bottom-axis labels. */
  labelInterval: 2 | 7 | 14;
}

function clampDay(day: number): number {
  return Math.min(GROWTH_MAX_DAY, Math.max(0, day));
}

/** Days between the "J n" labels: 2 up to 14 days of age, 7 up to 56, then 14. */
export function growthLabelInterval(age: number): 2 | 7 | 14 {
  if (age <= 14) return 2;
  if (age <= 56) return 7;
  return 14;
}

/**
 * The "Retard détecté" text when the last weighing lies strictly under 90 % of the reference
 * weight for its age; null otherwise, and from the day after the table's last day (no reference).
 */
export function delayAlertText(lot: Pick<LotModel, 'birdType'>, last: GrowthPoint): string | null {
  const norm = BreedGrowthNorms.weightAtDay(lot.birdType, last.day);
  if (norm === null || !(norm > 0)) return null;
  if (!(last.grams < DELAY_THRESHOLD * norm)) return null;
  const percent = roundHalfAwayFromZero(((norm - last.grams) / norm) * 100);
  return `Retard détecté : ${percent} % sous la norme (${fixedText(last.grams, 0)} g / ${fixedText(norm, 0)} g attendus)`;
}

/**
 * The "Norme" tab from the records sorted oldest first: weighings by age against the bird type's
 * reference curve, and the delay banner. Linear in the number of records.
 */
export function growthCurve(
  sortedRecords: readonly DailyRecordModel[],
  lot: Pick<LotModel, 'birdType' | 'startDate'>,
  now: Date,
): GrowthCurveData {
  const age = clampDay(wholeDaysBetween(lot.startDate, now));
  const weighed: GrowthPoint[] = [];
  let inOrder = true;
  for (const r of sortedRecords) {
    if (r.averageWeight === undefined || !(r.averageWeight > 0)) continue;
    const day = clampDay(wholeDaysBetween(lot.startDate, r.date));
    if (weighed.length > 0 && day < weighed[weighed.length - 1].day) inOrder = false;
    weighed.push({ day, grams: r.averageWeight });
  }
  // Records sorted by date give days in order already; sort (stably) only when they did not.
  if (!inOrder) weighed.sort((a, b) => a.day - b.day);

  const norm: GrowthPoint[] = [];
  for (const [day, grams] of BreedGrowthNorms.table(lot.birdType)) {
    if (day > age + NORM_LOOKAHEAD_DAYS) break;
    norm.push({ day, grams });
  }

  let xMin = Infinity;
  let xMax = -Infinity;
  let largest = 0;
  for (const p of [...weighed, ...norm]) {
    xMin = Math.min(xMin, p.day);
    xMax = Math.max(xMax, p.day);
    largest = Math.max(largest, p.grams);
  }
  return {
    age,
    weighed,
    norm,
    delayAlert: weighed.length > 0 ? delayAlertText(lot, weighed[weighed.length - 1]) : null,
    xMin,
    xMax,
    yMin: 0,
    yMax: largest * 1.15,
    labelInterval: growthLabelInterval(age),
  };
}

/** "J n" at a bottom-axis position. */
export function growthBottomLabel(position: number): string {
  return `J ${Math.trunc(position)}`;
}

/** The labelled days from the first day to the last, one every interval. */
export function growthBottomLabels(data: Pick<GrowthCurveData, 'xMin' | 'xMax' | 'labelInterval'>): { day: number; text: string }[] {
  const labels: { day: number; text: string }[] = [];
  const first = Math.ceil(data.xMin / data.labelInterval) * data.labelInterval;
  for (let day = first; day <= data.xMax; day += data.labelInterval) labels.push({ day, text: growthBottomLabel(day) });
  return labels;
}

/** Left axis: nothing at 0, kilograms with one decimal from 1000 g ("1.5 kg"), else whole grams ("850 g"). */
export function growthLeftLabel(value: number): string {
  if (value === 0) return '';
  if (value >= 1000) return `${fixedText(value / 1000, 1)} kg`;
  return `${Math.trunc(value)} g`;
}

export type GrowthSeries = 'weighed' | 'norm';

/** A touched spot: "Réel : 1250 g" over "J 28". */
export function growthTooltipText(series: GrowthSeries, point: GrowthPoint): string {
  return `${series === 'norm' ? 'Norme' : 'Réel'} : ${fixedText(point.grams, 0)} g\nJ ${Math.trunc(point.day)}`;
}

export const GROWTH_LOOKS = {
  weighed: { label: 'Réel', color: LotColors.teal, smoothness: 0.2, strokeWidth: 3 },
  norm: { label: 'Norme', color: LotColors.cyan, smoothness: 0.25, strokeWidth: 2, dash: [6, 4] as const },
} as const;

/** The legend's dashed sample: 5 px dashes every 9 px along the width, the last cut at the width. */
export function legendDashSegments(width: number): [from: number, to: number][] {
  const segments: [number, number][] = [];
  for (let x = 0; x < width; x += 9) segments.push([x, Math.min(x + 5, width)]);
  return segments;
}
