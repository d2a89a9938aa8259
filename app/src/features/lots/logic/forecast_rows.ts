import type { ForecastModel } from '@/features/lots/models/forecast_model';
import { BirdTypeExtension, type LotModel } from '@/features/lots/models/lot_model';
import type { ProfitabilityModel } from '@/features/lots/models/profitability_model';
import { LotColors } from './lot_detail_colors';
import { fcfaText, fixedText, signedFixedText } from './lot_detail_format';

/** At or below this many days of feed left, the row tells when to order. */
export const FEED_ORDER_ADVICE_DAYS = 5;

export interface ForecastRow {
  key: 'feed' | 'sale' | 'cash';
  icon: 'grain' | 'priceTag' | 'wallet';
  color: string;
  title: string;
  value: string;
  detail: string | null;
}

/** The forecast card's three rows; the dates are shown as the web service sends them. */
export function forecastRows(forecast: ForecastModel): ForecastRow[] {
  const feed = forecast.feedForecast;
  const weight = forecast.weightForecast;
  const cash = forecast.cashForecast;
  const days = feed.daysRemaining;
  const feedAlert = feed.alertLevel === 'critical' || feed.alertLevel === 'warning';
  return [
    {
      key: 'feed',
      icon: 'grain',
      color: feedAlert ? LotColors.amber : LotColors.teal,
      title: 'Aliment restant',
      value: days === undefined ? 'Données insuffisantes' : `${days} jours`,
      detail:
        days === undefined || days > FEED_ORDER_ADVICE_DAYS
          ? `${fixedText(feed.totalFarmStockKg, 0)} kg en stock`
          : `Commander avant le ${feed.recommendedOrderDate ?? '?'}`,
    },
    {
      key: 'sale',
      icon: 'priceTag',
      color: LotColors.cyan,
      title: 'Vente optimale',
      value: weight.optimalSaleDate === undefined ? 'Données de pesée insuffisantes' : `Vers le ${weight.optimalSaleDate}`,
      detail:
        weight.daysToTarget === undefined
          ? null
          : `Dans ~${weight.daysToTarget} jours (objectif ${fixedText(weight.targetWeightG, 0)}g)`,
    },
    {
      key: 'cash',
      icon: 'wallet',
      color: cash.needsCashInjection ? LotColors.amber : LotColors.teal,
      title: 'Solde dans 30j',
      value: fcfaText(cash.projectedBalance30d),
      detail: cash.needsCashInjection
        ? 'Besoin de financement prévu'
        : `Aliment projeté : ${fcfaText(cash.projectedFeedCost30d)}`,
    },
  ];
}

/**
 * How long ago figures were fetched: "il y a 5min", "il y a 3h", "il y a 2j". A fetch time ahead
 * of the device's clock counts as just now rather than a negative age.
 */
export function relativeTimeText(at: Date, now: Date): string {
  const minutes = Math.floor(Math.max(0, now.getTime() - at.getTime()) / 60_000);
  if (minutes < 60) return `il y a ${minutes}min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours}h`;
  return `il y a ${Math.floor(hours / 24)}j`;
}

/** "Calculé il y a …" in the profitability heading; null when the fetch time is unknown. */
export function computedAgoText(cachedAt: Date | undefined, now: Date): string | null {
  return cachedAt === undefined ? null : `Calculé ${relativeTimeText(cachedAt, now)}`;
}

export type ProfitabilityRow =
  | { kind: 'cost' | 'revenue'; label: string; amount: string; bold: boolean }
  | { kind: 'divider' };

export interface ProfitabilityView {
  computedAgo: string | null;
  /** Teal when profitable, amber otherwise: the summary's tint and its figures. */
  verdictColor: string;
  /** The net profit as a number, for the amount that counts up; `netProfitText` is its end. */
  netProfit: number;
  netProfitText: string;
  roiText: string;
  perHeadText: string;
  trend: { up: boolean; color: string; text: string } | null;
  rows: ProfitabilityRow[];
  comparison: { title: string; lots: { name: string; roiText: string; color: string }[] } | null;
}

/** The profitability card's texts, from the figures and the card's lot (for its bird type). */
export function profitabilityView(
  figures: ProfitabilityModel,
  lot: Pick<LotModel, 'birdType'>,
  now: Date,
): ProfitabilityView {
  const rows: ProfitabilityRow[] = [
    { kind: 'cost', label: 'Achat poussins', amount: fcfaText(figures.costs.chicks), bold: false },
    { kind: 'cost', label: 'Alimentation', amount: fcfaText(figures.costs.feed), bold: false },
    { kind: 'cost', label: 'Vétérinaire', amount: fcfaText(figures.costs.veterinary), bold: false },
  ];
  if (figures.costs.other > 0) {
    rows.push({ kind: 'cost', label: 'Autres charges', amount: fcfaText(figures.costs.other), bold: false });
  }
  rows.push(
    { kind: 'divider' },
    { kind: 'cost', label: 'Total charges', amount: fcfaText(figures.costs.total), bold: true },
    { kind: 'revenue', label: 'Recettes', amount: fcfaText(figures.totalRevenue), bold: true },
  );

  const comparison = figures.comparison;
  let trend: ProfitabilityView['trend'] = null;
  if (comparison.length > 0) {
    const average = comparison.reduce((sum, c) => sum + c.roiPercent, 0) / comparison.length;
    const difference = figures.roiPercent - average;
    const up = difference >= 0;
    trend = {
      up,
      color: up ? LotColors.teal : LotColors.amber,
      text: `${up ? signedFixedText(difference, 1) : fixedText(difference, 1)} pts vs lots précédents`,
    };
  }

  return {
    computedAgo: computedAgoText(figures.cachedAt, now),
    verdictColor: figures.isProfitable ? LotColors.teal : LotColors.amber,
    netProfit: figures.netProfit,
    netProfitText: fcfaText(figures.netProfit),
    // "+" only above 0 here, while the comparison lots carry it from 0.
    roiText: `${signedFixedText(figures.roiPercent, 1, false)}%`,
    perHeadText: fcfaText(figures.profitPerHead),
    trend,
    rows,
    comparison:
      comparison.length === 0
        ? null
        : {
            title: `Lots précédents (${BirdTypeExtension.label(lot.birdType)})`,
            lots: comparison.map((c) => ({
              name: c.lotName,
              roiText: `${c.roiPercent >= 0 ? signedFixedText(c.roiPercent, 1) : fixedText(c.roiPercent, 1)}%`,
              color: c.roiPercent >= 0 ? LotColors.teal : LotColors.amber,
            })),
          },
  };
}

export const PROFITABILITY_TEXTS = {
  unavailable: 'Rentabilité indisponible',
  title: 'Rentabilité du lot',
  netProfit: 'Bénéfice net',
  roi: 'ROI',
  perHead: 'Par tête',
  detail: 'Détail',
  /** The net profit counts up from 0 over this long, easing out. */
  countUpMs: 750,
} as const;

export const FORECAST_TITLE = 'Prévisions';
