import { format } from 'date-fns/format';
import { fixedDigits, readDecimal } from '@/core/utils/number_text';
import { roundToGram } from '@quilso/contract/rounding';
import type { FeedStock } from '@/features/stock';
import { RememberedWrites } from '@/core/utils/remembered_writes';

/** The period of the feed sheet, in days. */
export const FEED_DAYS_MIN = 1;
export const FEED_DAYS_MAX = 90;
export const FEED_DAYS_START = 7;

export interface FeedEntry {
  /** The quantity as typed: today's, or the ration of each day of the period. */
  quantityText: string;
  /** The total price of a feed not in stock, as typed. */
  priceText: string;
  /** The stock item chosen, as it was when chosen; null with "Autre aliment" or nothing chosen. */
  item: FeedStock | null;
  otherFeed: boolean;
  period: boolean;
  days: number;
}

export interface FeedFigures {
  /** Kilograms of one day; 0 when empty or unreadable. */
  quantity: number;
  /** Kilograms leaving the stock: the whole period's. */
  total: number;
  overStock: boolean;
  /** FCFA per kilogram, sent with today's feed. */
  unitCost: number | undefined;
  /** FCFA, shown only. */
  feedCost: number | undefined;
}

export const clampDays = (days: number) => Math.min(FEED_DAYS_MAX, Math.max(FEED_DAYS_MIN, Math.trunc(days)));


export function feedFigures(entry: FeedEntry): FeedFigures {
  const quantity = readDecimal(entry.quantityText) ?? 0;
  const total = roundToGram(entry.period ? quantity * entry.days : quantity);
  const stockItem = entry.otherFeed ? null : entry.item;
  const price = entry.otherFeed ? readDecimal(entry.priceText) : null;
  const paid = price !== null && price > 0 ? price : undefined;
  let unitCost: number | undefined;
  if (stockItem?.unitPrice !== undefined) unitCost = stockItem.unitPrice;
  else if (entry.otherFeed && total > 0 && paid !== undefined) unitCost = paid / total;
  let feedCost: number | undefined;
  if (entry.otherFeed) feedCost = paid;
  else if (stockItem?.unitPrice !== undefined) feedCost = total * stockItem.unitPrice;
  return { quantity, total, overStock: stockItem !== null && total > stockItem.quantity, unitCost, feedCost };
}

/** Kilograms as every figure of the sheet writes them: a point and one decimal. */
export const kgText = (kg: number) => `${fixedDigits(Object.is(kg, -0) ? 0 : kg, 1)} kg`;

/** "Du 10/03/2026 au 16/03/2026 · 7 jours": the period runs from today. */
export function periodText(today: Date, days: number): string {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + days - 1);
  return `Du ${format(start, 'dd/MM/yyyy')} au ${format(end, 'dd/MM/yyyy')} · ${days} jours`;
}

export type FeedCheck = { ok: true } | { ok: false; message: string; type: 'warning' | 'error' };

/** The checks of a submit, in this order. */
export function checkFeedEntry(entry: FeedEntry, figures: FeedFigures): FeedCheck {
  if (figures.quantity <= 0) return { ok: false, message: 'Entrez une quantité valide', type: 'warning' };
  if (entry.item === null && !entry.otherFeed) return { ok: false, message: 'Veuillez sélectionner un aliment', type: 'warning' };
  if (figures.overStock && entry.item !== null) {
    return { ok: false, message: `Stock insuffisant : ${fixedDigits(entry.item.quantity, 1)} kg disponibles.`, type: 'error' };
  }
  return { ok: true };
}

export type FeedWrite = 'dayFeed' | 'schedule' | 'stock';

/** The writes of a submit, in their order: the schedule past one day, the stock for a stock item. */
export function feedWrites(entry: FeedEntry): FeedWrite[] {
  const writes: FeedWrite[] = ['dayFeed'];
  if (entry.period && entry.days > 1) writes.push('schedule');
  if (!entry.otherFeed && entry.item !== null) writes.push('stock');
  return writes;
}

/**
 * The writes of one feed entry, remembered across submits: after a partial failure, submitting
 * the same entry again sends only the writes that did not go through, so today's feed or the
 * stock is not counted twice. An entry changed since (another quantity, feed or period) is a
 * new one and starts over.
 */
export class FeedSubmission {
  private readonly writes = new RememberedWrites<FeedWrite>('feed');

  /** Runs the writes of `entry` still to make; see `RememberedWrites.run`. */
  run(entry: FeedEntry, write: (step: FeedWrite, idempotencyKey: string) => Promise<void>): Promise<void> {
    const key = JSON.stringify([entry.quantityText.trim(), entry.priceText.trim(), entry.item?.id ?? null, entry.otherFeed, entry.period && entry.days > 1 ? entry.days : 1]);
    return this.writes.run(key, feedWrites(entry), write);
  }
}
