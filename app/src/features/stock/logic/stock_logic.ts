import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { fixedDigits, plainDigits, readDecimal, readWhole } from '@/core/utils/number_text';
import type { EggMovement } from '../models/egg_movement';
import type { FeedStock } from '../models/feed_stock';
import type { VetStock } from '../models/vet_stock';

// What the stock tabs and sheets decide, apart from how they draw it.

export type FeedLevel = 'critical' | 'low' | 'normal';

export function feedLevel(kg: number): FeedLevel {
  if (kg < 20) return 'critical';
  if (kg < 50) return 'low';
  return 'normal';
}

const FEED_LEVEL_RANK: Record<FeedLevel, number> = { critical: 0, low: 1, normal: 2 };

/** Critical items first, then low, then normal; the service's order within a level. */
export function sortFeedByLevel(items: readonly FeedStock[]): FeedStock[] {
  return [...items].sort((a, b) => FEED_LEVEL_RANK[feedLevel(a.quantity)] - FEED_LEVEL_RANK[feedLevel(b.quantity)]);
}

/** The share of the gauge a quantity fills: 200 kg fill it. */
export function feedGauge(kg: number): number {
  return Math.min(1, Math.max(0, kg / 200));
}

export interface FeedStats {
  /** "Total stock" in kilograms, rounded. */
  totalKg: number;
  count: number;
  /** The third entry of the strip, when there is one. */
  alert: { kind: 'critical' | 'low'; count: number } | null;
}

export function feedStats(items: readonly FeedStock[]): FeedStats {
  const total = items.reduce((sum, i) => sum + i.quantity, 0);
  const critical = items.filter((i) => feedLevel(i.quantity) === 'critical').length;
  const under50 = items.filter((i) => i.quantity < 50).length;
  let alert: FeedStats['alert'] = null;
  if (critical > 0) alert = { kind: 'critical', count: critical };
  else if (under50 > 0) alert = { kind: 'low', count: under50 };
  return { totalKg: Math.round(total), count: items.length, alert };
}

/** The quantity as the edit sheet fills its field: no decimals when whole, else one. */
export function feedQuantityFieldText(kg: number): string {
  return Number.isInteger(kg) ? plainDigits(kg) : fixedDigits(kg, 1);
}

/**
 * What saving the edit sheet sends. The quantity goes only when its text was changed from what
 * the sheet was filled with: the field shows one decimal, so an untouched 12.34 kg would
 * otherwise be sent back as 12.3. Null when the form cannot be saved (empty name, unreadable
 * quantity); an empty object when nothing changed.
 */
export function feedEditChanges(
  item: Pick<FeedStock, 'name' | 'quantity'>,
  nameText: string,
  quantityText: string,
): { name?: string; quantity?: number } | null {
  const name = nameText.trim();
  const quantity = readDecimal(quantityText);
  if (name === '' || quantity === null) return null;
  const changes: { name?: string; quantity?: number } = {};
  if (name !== item.name) changes.name = name;
  if (quantityText.trim() !== feedQuantityFieldText(item.quantity) && quantity !== item.quantity) changes.quantity = quantity;
  return changes;
}

// Veterinary products.

const DAY_MS = 86_400_000;

export interface VetStatus {
  expired: boolean;
  soon: boolean;
  low: boolean;
}

export function vetStatus(product: Pick<VetStock, 'expiryDate' | 'quantity'>, now: Date): VetStatus {
  const expiry = product.expiryDate?.getTime();
  const expired = expiry !== undefined && expiry < now.getTime();
  const soon = expiry !== undefined && !expired && expiry < now.getTime() + 30 * DAY_MS;
  return { expired, soon, low: product.quantity <= 2 };
}

function vetRank(status: VetStatus): number {
  if (status.expired) return 0;
  if (status.soon) return 1;
  if (status.low) return 2;
  return 3;
}

export function sortVetByUrgency(products: readonly VetStock[], now: Date): VetStock[] {
  return [...products].sort((a, b) => vetRank(vetStatus(a, now)) - vetRank(vetStatus(b, now)));
}

export interface VetStats {
  count: number;
  expired: number;
  soon: number;
  low: number;
}

export function vetStats(products: readonly VetStock[], now: Date): VetStats {
  const statuses = products.map((p) => vetStatus(p, now));
  return {
    count: products.length,
    expired: statuses.filter((s) => s.expired).length,
    soon: statuses.filter((s) => s.soon).length,
    low: statuses.filter((s) => s.low).length,
  };
}

/** A product's quantity with its unit: no decimals when whole, else one ("2.5 flacon"). */
export function vetQuantityText(product: Pick<VetStock, 'quantity' | 'unit'>): string {
  return `${feedQuantityFieldText(product.quantity)} ${product.unit}`;
}

/** The whole units a withdrawal takes, or null when it cannot go through. */
export function vetWithdrawal(text: string, available: number, lotRequired: boolean, lotId: string | null): number | null {
  const units = readWhole(text) ?? 0;
  if (units <= 0 || units > available) return null;
  if (lotRequired && (lotId === null || lotId === '')) return null;
  return units;
}

// Eggs.

export type MovementItem = { kind: 'header'; label: string } | { kind: 'row'; movement: EggMovement };

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The movement list's items: a header each time the date label changes. Today and yesterday by
 * name, the rest of the current week (from Monday) as one group, earlier ones by month and year
 * in English, as the date formatter's default locale writes them.
 */
export function movementItems(movements: readonly EggMovement[], now: Date): MovementItem[] {
  const today = midnight(now).getTime();
  const yesterday = today - DAY_MS;
  const weekday = ((now.getDay() + 6) % 7) + 1;
  const weekStart = today - (weekday - 1) * DAY_MS;
  const items: MovementItem[] = [];
  let last: string | null = null;
  for (const movement of movements) {
    const day = midnight(movement.createdAt).getTime();
    let label: string;
    if (day === today) label = "Aujourd'hui";
    else if (day === yesterday) label = 'Hier';
    else if (day < weekStart) label = format(movement.createdAt, 'MMMM yyyy', { locale: enUS });
    else label = 'Cette semaine';
    if (label !== last) {
      items.push({ kind: 'header', label });
      last = label;
    }
    items.push({ kind: 'row', movement });
  }
  return items;
}

export type EggExitErrors = { lot: string | null; quantity: string | null; price: string | null };

/** The exit sheet's checks, made when its button is pressed. */
export function eggExitErrors(form: { reason: string; lotId: string | null; quantity: string; price: string }, available: number): EggExitErrors {
  const sale = form.reason === 'sale';
  let quantity: string | null = null;
  const count = readWhole(form.quantity);
  if (form.quantity.trim() === '') quantity = 'Requis';
  else if (count === null || count <= 0) quantity = 'Nombre invalide';
  else if (count > available) quantity = `Stock insuffisant (${available} max)`;
  return {
    lot: sale && (form.lotId === null || form.lotId === '') ? 'Sélectionnez le lot vendu' : null,
    quantity,
    price: sale && readDecimal(form.price) === null ? 'Prix requis' : null,
  };
}

/** The income description of an egg sale. */
export function eggSaleDescription(count: number, notes: string): string {
  const trimmed = notes.trim();
  return `Vente d'œufs (${count} unités)` + (trimmed === '' ? '' : ` — ${trimmed}`);
}
