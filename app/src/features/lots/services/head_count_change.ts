import { AppException } from '@/core/errors/app_exception';
import { readDecimal, readWhole } from '@/core/utils/number_text';
import { isOffline, type Connectivity } from '@/platform/connectivity/connectivity';
import { LotModel } from '../models/lot_model';
import type { LotDailyRecordService } from './lot_daily_record_service';
import type { LotTransactions } from './lot_transactions';
import type { LotService } from './lot_services';
import { RememberedWrites } from '@/core/utils/remembered_writes';

/** Why the head count went down, in the order the sheet offers them. */
export type HeadCountReason = 'Mortalité' | 'Vente' | 'Usage personnel';
export const HEAD_COUNT_REASONS: readonly HeadCountReason[] = ['Mortalité', 'Vente', 'Usage personnel'];

export const NOT_LOWER = "L'effectif doit être inférieur à l'actuel";
/** A pasted decimal is refused, never read as its digits (95,5 is not 955). */
export const WHOLE_BIRDS = "L'effectif est un nombre entier de sujets";
export const SALE_NEEDS_CONNECTION = "Pas de connexion : une vente ne s'enregistre qu'en ligne. Rien n'a été modifié.";

/** The new head count typed: a whole number of digits; null otherwise. */
export const readNewCount = readWhole;

/** The birds the typed count takes away (0 when it takes none or cannot be read). */
export function removedCount(current: number, text: string): number {
  const n = readNewCount(text);
  return n === null || n >= current ? 0 : current - n;
}

export type HeadCountCheck =
  /** Nothing typed or no reason chosen: the button does nothing. */
  | { kind: 'incomplete' }
  | { kind: 'refused'; message: string }
  | { kind: 'ready'; change: HeadCountChange };

export interface HeadCountChange {
  reason: HeadCountReason;
  newCount: number;
  removed: number;
  /** The sale's amount (FCFA), for a sale. */
  amount?: number;
}

/** What a save would write, or why it writes nothing. */
export function checkHeadCount(current: number, countText: string, reason: HeadCountReason | null, amountText: string): HeadCountCheck {
  if (countText.trim() === '' || reason === null) return { kind: 'incomplete' };
  if (/[.,]/.test(countText)) return { kind: 'refused', message: WHOLE_BIRDS };
  const newCount = readNewCount(countText);
  if (newCount === null || newCount >= current) return { kind: 'refused', message: NOT_LOWER };
  const removed = current - newCount;
  if (reason !== 'Vente') return { kind: 'ready', change: { reason, newCount, removed } };
  const amount = readDecimal(amountText);
  if (amount === null || amount < 0) return { kind: 'refused', message: 'Montant de vente invalide' };
  return { kind: 'ready', change: { reason, newCount, removed, amount } };
}

export interface HeadCountServices {
  lots: Pick<LotService, 'updateLot'>;
  records: Pick<LotDailyRecordService, 'addMortality'>;
  finance: Pick<LotTransactions, 'createTransaction'>;
  connectivity: Pick<Connectivity, 'checkConnectivity'>;
}

/**
 * The writes of one change already made, kept by the sheet between tries: a retry after a
 * failure sends only the rest. A different change starts afresh.
 */
export class HeadCountProgress extends RememberedWrites<'reason' | 'lot'> {
  constructor() {
    super('head-count');
  }
}

/**
 * Writes a head-count change: the birds found dead added to the day's mortality, or the sale as
 * an income of the lot (online only: offline nothing is written), then the lot's head count
 * alone. Each write is made once across tries (`progress`).
 */
export async function saveHeadCountChange(
  services: HeadCountServices,
  lot: LotModel,
  change: HeadCountChange,
  progress: HeadCountProgress,
  now: Date = new Date(),
): Promise<void> {
  await progress.run(JSON.stringify(change), ['reason', 'lot'], async (step) => {
    if (step === 'lot') {
      await services.lots.updateLot(LotModel.copyWith(lot, { currentQuantity: change.newCount }), lot);
    } else if (change.reason === 'Mortalité') {
      await services.records.addMortality(lot.farmId, lot.id, now, change.removed);
    } else if (change.reason === 'Vente') {
      if (isOffline(await services.connectivity.checkConnectivity())) throw new AppException(SALE_NEEDS_CONNECTION);
      await services.finance.createTransaction(change.amount ?? 0, 'sale', `Vente de ${change.removed} sujets`, lot.farmId, lot.id, 'income', { date: now });
    }
  });
}
