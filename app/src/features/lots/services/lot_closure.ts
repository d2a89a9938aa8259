import type { AppPreferences } from '@/core/preferences/app_preferences';
import { PreferenceKeys } from '@/core/preferences/preference_keys';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import type { LotModel } from '../models/lot_model';
import type { LotTransactions } from './lot_transactions';
import type { LotService } from './lot_services';

/** The final sale recorded with a closing. */
export interface ClosureSale {
  /** The amount of the sale, FCFA. */
  total: number;
  /** How many birds were sold. */
  count: number;
  /** The price of one bird, when given. */
  unitPrice?: number;
  notes: string;
}

/** What a closing and its undo use: the lot's closing, its finance, and the sale kept between tries. */
export interface LotClosureServices {
  lots: Pick<LotService, 'closeLot' | 'reopenLot'>;
  lotFinance: Pick<LotTransactions, 'createTransaction' | 'deleteTransaction'>;
  preferences: Pick<AppPreferences, 'get' | 'set' | 'remove'>;
}

/** A closing that went through. */
export interface ClosedLot {
  /** The id of the sale that belongs to this closing (null: none; "": recorded, its id unknown). */
  saleId: string | null;
}

/** The description of the sale's income. */
export function closureSaleDescription(lotName: string, count: number, unitPrice: number | undefined, notes: string): string {
  let text = `Vente clôture — ${lotName} · ${count} sujets`;
  if (unitPrice !== undefined) text += ` · ${Math.round(unitPrice)} FCFA/sujet`;
  if (notes !== '') text += ` · ${notes}`;
  return text;
}

async function remember(services: LotClosureServices, farmId: string, lotId: string, saleId: string): Promise<void> {
  try {
    await services.preferences.set(PreferenceKeys.closureSale(farmId, lotId), saleId);
  } catch (error) {
    debugPrint(`[LotClosure] cannot keep the sale of lot ${lotId}: ${errorText(error)}`);
  }
}

/**
 * Closes the lot, having first recorded its final sale (when one is given) as an income of the
 * lot, dated today. The recorded sale is kept on the device until the closing goes through: a
 * closing tried again, from this sheet or a new one, uses it instead of recording a second one.
 */
export async function closeLotWithSale(
  services: LotClosureServices,
  lot: LotModel,
  farmId: string,
  sale: ClosureSale | null,
  now: Date = new Date(),
): Promise<ClosedLot> {
  const key = PreferenceKeys.closureSale(farmId, lot.id);
  let saleId = await services.preferences.get(key);
  if (sale !== null && saleId === null) {
    const description = closureSaleDescription(lot.name, sale.count, sale.unitPrice, sale.notes);
    saleId = await services.lotFinance.createTransaction(sale.total, 'sale', description, farmId, lot.id, 'revenue', { date: now });
    await remember(services, farmId, lot.id, saleId);
  }
  await services.lots.closeLot(farmId, lot.id);
  await services.preferences.remove(key).catch(() => undefined);
  return { saleId };
}

/**
 * Undoes a closing: the lot is reopened, then the sale the closing recorded is removed. When the
 * sale cannot be removed it is kept for the lot's next closing (which then records none) and the
 * error reaches the caller.
 */
export async function undoLotClosure(services: LotClosureServices, farmId: string, lotId: string, closed: ClosedLot): Promise<void> {
  await services.lots.reopenLot(farmId, lotId);
  if (closed.saleId === null) return;
  // A sale answered without its id cannot be removed: it stays the lot's closing sale.
  if (closed.saleId === '') return remember(services, farmId, lotId, '');
  try {
    await services.lotFinance.deleteTransaction(farmId, closed.saleId);
  } catch (error) {
    await remember(services, farmId, lotId, closed.saleId);
    throw error;
  }
}
