import { decimalText, plainDigits, readDecimal, readWhole, wholeSeparatorError } from '@/core/utils/number_text';
import { DailyTreatment } from '@/features/lots/models/daily_record_model';
import type { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import type { VetStock } from '@/features/stock';
import { RememberedWrites } from '@/core/utils/remembered_writes';

export type ProductSource = 'stock' | 'manual';

/** What the treatment sheet holds when it saves. */
export interface TreatmentEntry {
  source: ProductSource;
  /** The item picked from the veterinary stock, kept when the source switches to manual. */
  item: VetStock | null;
  /** Whether the stock list has arrived: before it, nothing can be picked. */
  stockLoaded: boolean;
  productText: string;
  /** One text for the stock quantity and the manual quantity and dosage. */
  quantityText: string;
  costText: string;
  notesText: string;
  linked: ProphylaxisInstance | null;
}

/** The messages under the fields that fail; an empty object when the entry can be saved. */
export interface TreatmentErrors {
  item?: string;
  quantity?: string;
  product?: string;
}

export const REQUIRED = 'Requis';

/** The checks of a save. A stock save waits for the stock list: nothing picked is refused. */
export function checkTreatment(entry: TreatmentEntry): TreatmentErrors {
  if (entry.source === 'manual') {
    const errors: TreatmentErrors = {};
    if (entry.productText === '') errors.product = REQUIRED;
    if (entry.quantityText === '') errors.quantity = REQUIRED;
    return errors;
  }
  if (entry.item === null) return { item: 'Sélectionnez un produit' };
  const text = entry.quantityText.trim();
  if (text === '') return { quantity: REQUIRED };
  const separator = wholeSeparatorError(text);
  if (separator !== null) return { quantity: separator };
  const quantity = readWhole(text);
  if (quantity === null) return { quantity: 'Nombre invalide' };
  if (quantity > entry.item.quantity) return { quantity: 'Stock insuffisant' };
  return {};
}

export function hasErrors(errors: TreatmentErrors): boolean {
  return errors.item !== undefined || errors.quantity !== undefined || errors.product !== undefined;
}

/** How a stock item reads in the picker and its help line: 12 shows as 12.0. */
export function stockAmountText(item: VetStock): string {
  return `${decimalText(item.quantity)} ${item.unit}`;
}

/**
 * The cost proposed when an item is picked: the quantity (1 while it is not a number) times the
 * item's unit price, rounded; null (cost left as it is) for an item without a price.
 */
export function proposedCost(item: VetStock, quantityText: string): string | null {
  if (item.unitPrice === undefined) return null;
  const quantity = readDecimal(quantityText) ?? 1;
  return plainDigits(Math.round(quantity * item.unitPrice));
}

/** The cost to book: a number above 0, a comma read as the decimal point; null books nothing. */
export function costToBook(costText: string): number | null {
  const cost = readDecimal(costText.replace(/,/g, '.'));
  return cost !== null && cost > 0 ? cost : null;
}

export type TreatmentWrite = 'stockUse' | 'treatment' | 'expense';

/** The writes of one save, in their order, and what each sends. */
export interface TreatmentPlan {
  writes: TreatmentWrite[];
  /** Whole units taken out of the picked item (stock source only). */
  stockQuantity: number;
  treatment: DailyTreatment;
  expense: { amount: number; description: string } | null;
}

/** Why an entry cannot be saved without a connection; null when it can (a stock use without a cost). */
export function offlineRefusal(entry: TreatmentEntry, plan: TreatmentPlan): string | null {
  if (entry.source === 'manual' || plan.expense !== null) return NEEDS_CONNECTION;
  return null;
}

/** Said in the sheet while offline, and as the refusal of what cannot be kept for later. */
export const NEEDS_CONNECTION =
  "Pas de connexion internet : une saisie manuelle ou un coût demandent une connexion. Sans coût, une sortie du stock est enregistrée et envoyée au retour du réseau.";

/**
 * The writes a checked entry makes. From stock: the stock use, then the day's treatment naming
 * the item, its quantity and unit; by hand: the day's treatment; then, with a cost, the lot's
 * "sante" expense. Either way the linked step, if any, gives the treatment its title and operation.
 * Offline a stock use alone is made: it is kept for later, the day's treatment is not.
 */
export function treatmentPlan(entry: TreatmentEntry, createdAt: Date, { offline = false }: { offline?: boolean } = {}): TreatmentPlan {
  const fromStock = entry.source === 'stock' && entry.item !== null;
  const stockQuantity = fromStock ? readWhole(entry.quantityText) ?? 1 : 0;
  const typed = entry.productText.trim();
  const productName = fromStock ? entry.item!.name : typed !== '' ? typed : entry.linked?.title ?? 'Traitement';
  const quantityLabel = fromStock ? `${stockQuantity} ${entry.item!.unit}` : entry.quantityText.trim();
  const notes = entry.notesText.trim();
  const treatment: DailyTreatment = {
    title: entry.linked?.title ?? productName,
    operation: entry.linked?.operation ?? (fromStock ? 'Traitement du stock' : 'Traitement manuel'),
    products: [productName],
    quantity: quantityLabel,
    fromProphylaxis: entry.linked !== null,
    prophylaxisId: entry.linked?.id,
    performedAt: createdAt,
    notes: notes === '' ? undefined : notes,
  };
  const cost = costToBook(entry.costText);
  const expense =
    cost === null ? null : { amount: cost, description: `Traitement : ${productName}${quantityLabel !== '' ? ` — ${quantityLabel}` : ''}` };
  const writes: TreatmentWrite[] = fromStock ? (offline ? ['stockUse'] : ['stockUse', 'treatment']) : ['treatment'];
  if (expense !== null) writes.push('expense');
  return { writes, stockQuantity, treatment, expense };
}

/**
 * The writes of one open sheet, remembered across saves: confirming again after a failure sends
 * only what did not go through, whatever field was corrected in between (a refused cost typed
 * again books the expense alone), so the stock is not taken twice nor the treatment recorded twice.
 */
export class TreatmentSubmission {
  private readonly remembered = new RememberedWrites<TreatmentWrite>('treatment');

  run(plan: TreatmentPlan, write: (step: TreatmentWrite, idempotencyKey: string) => Promise<void>): Promise<void> {
    return this.remembered.run('sheet', plan.writes, write);
  }
}
