import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import type { LotModel } from '@/features/lots/models/lot_model';
import { LotColors, type LookColor } from './lot_detail_colors';
import { fixedText, groupedWhole, signedFixedText } from './lot_detail_format';

export type KpiKey = 'headCount' | 'mortality' | 'weight' | 'conversion' | 'laying';

/** One indicator card; the screen cross-fades a card when its `value` text changes. */
export interface KpiCard {
  key: KpiKey;
  label: string;
  value: string;
  caption: string;
  badge: string;
  icon: 'group' | 'trendingDown' | 'scale' | 'snowflake' | 'egg';
  iconColor: LookColor;
  iconBackground: LookColor;
  badgeColor: LookColor;
  badgeBackground: LookColor;
}

export type ConversionVerdict = 'Excellent' | 'Correct' | 'À revoir';

const VERDICT_LOOKS: Record<ConversionVerdict, { color: LookColor; background: LookColor }> = {
  Excellent: { color: LotColors.teal, background: 'primarySurf' },
  Correct: { color: LotColors.amber, background: 'warnSurf' },
  'À revoir': { color: LotColors.red, background: 'errorSurf' },
};

/**
 * The verdict of a feed conversion ratio: below 1.8 "Excellent", from 1.8 below 2.0 "Correct",
 * from 2.0 "À revoir". Judged on the ratio as the card writes it (two decimals), so a card never
 * reads "1.80" with "Excellent" beside it.
 */
export function conversionVerdict(ratio: number): ConversionVerdict {
  const shown = Number(fixedText(ratio, 2));
  if (shown < 1.8) return 'Excellent';
  if (shown < 2.0) return 'Correct';
  return 'À revoir';
}

/**
 * Average daily gain between the two most recent records, in grams per day: the weight
 * difference divided by the calendar days between them (at least 1). Null unless both carry a
 * weight.
 */
export function dailyWeightGain(records: readonly DailyRecordModel[]): number | null {
  if (records.length < 2) return null;
  const [first, second] = records;
  if (first.averageWeight === undefined || second.averageWeight === undefined) return null;
  const days = Math.max(1, Math.abs(differenceInCalendarDays(first.date, second.date)));
  return (first.averageWeight - second.averageWeight) / days;
}

/**
 * Kilograms of feed per kilogram of live weight gained by the flock: total feed ÷ ((latest
 * weight − initial weight) × head count ÷ 1000). Null when a figure is missing or nothing was gained.
 */
export function feedConversionRatio(lot: LotModel, latestWeight: number | undefined): number | null {
  const totalFeed = lot.totalFeedConsumed ?? 0;
  if (latestWeight === undefined || lot.initialWeight === undefined || totalFeed <= 0) return null;
  const gainedKg = ((latestWeight - lot.initialWeight) * lot.currentQuantity) / 1000;
  if (!(gainedKg > 0)) return null;
  return totalFeed / gainedKg;
}

export function weightText(grams: number): string {
  return grams >= 1000 ? `${fixedText(grams / 1000, 2)} kg` : `${fixedText(grams, 0)} g`;
}

/** The grid's cards in order, only those that have something to show; records newest first. */
export function kpiCards(lot: LotModel, records: readonly DailyRecordModel[]): KpiCard[] {
  const latest = records.length > 0 ? records[0] : undefined;
  const mortalityRate = lot.mortalityRate ?? 0;
  const cards: KpiCard[] = [
    {
      key: 'headCount',
      label: 'Effectif',
      value: groupedWhole(lot.currentQuantity),
      caption: 'Sujets en vie',
      badge: `${fixedText(100 - mortalityRate, 1)}% survie`,
      icon: 'group',
      ...tinted(LotColors.teal, 'primarySurf'),
    },
    {
      key: 'mortality',
      label: 'Mortalité',
      // Never grouped: 1500 stays 1500.
      value: String(lot.totalMortality ?? 0),
      caption: 'Total pertes',
      badge: `${fixedText(mortalityRate, 2)}% du lot`,
      icon: 'trendingDown',
      ...tinted(LotColors.red, 'errorSurf'),
    },
  ];

  const latestWeight = latest?.averageWeight;
  if (latestWeight !== undefined && latestWeight > 0) {
    const gain = dailyWeightGain(records);
    cards.push({
      key: 'weight',
      label: 'Poids moy.',
      value: weightText(latestWeight),
      caption: 'Dernière pesée',
      badge: gain === null ? '—' : `${signedFixedText(gain, 0)} g/j`,
      icon: 'scale',
      ...tinted(LotColors.amber, 'warnSurf'),
    });
  }

  const ratio = feedConversionRatio(lot, latestWeight);
  if (ratio !== null) {
    const verdict = conversionVerdict(ratio);
    cards.push({
      key: 'conversion',
      label: 'Ind. Conso.',
      value: fixedText(ratio, 2),
      caption: 'Indice IC',
      badge: verdict,
      icon: 'snowflake',
      iconColor: LotColors.cyan,
      iconBackground: 'infoSurf',
      badgeColor: VERDICT_LOOKS[verdict].color,
      badgeBackground: VERDICT_LOOKS[verdict].background,
    });
  }

  const eggs = latest?.eggsCollected;
  if (lot.productionType !== 'meat' && eggs !== undefined) {
    cards.push({
      key: 'laying',
      label: 'Ponte jour',
      value: String(eggs),
      caption:
        lot.totalEggsCollected === undefined ? "Œufs aujourd'hui" : `Total : ${groupedWhole(lot.totalEggsCollected)}`,
      badge: "Aujourd'hui",
      icon: 'egg',
      ...tinted(LotColors.amber, 'warnSurf'),
    });
  }
  return cards;
}

function tinted(color: LookColor, surface: LookColor) {
  return { iconColor: color, iconBackground: surface, badgeColor: color, badgeBackground: surface };
}

/** 4 columns when the grid's own width is above 600 px, else 2. */
export function kpiColumns(width: number): 2 | 4 {
  return width > 600 ? 4 : 2;
}

export const KPI_GRID = {
  gap: 16,
  /** Each cell is 1.15 times as wide as it is high. */
  cellAspectRatio: 1.15,
  crossFadeMs: 300,
} as const;

/** The height of the grid for a width: it does not scroll by itself, so it takes its rows' height. */
export function kpiGridHeight(width: number, cardCount: number): number {
  const columns = kpiColumns(width);
  const rows = Math.ceil(cardCount / columns);
  if (rows === 0) return 0;
  const cellWidth = (width - KPI_GRID.gap * (columns - 1)) / columns;
  return rows * (cellWidth / KPI_GRID.cellAspectRatio) + KPI_GRID.gap * (rows - 1);
}
