import type { LotModel } from '../models/lot_model';
import type { LotFinanceService } from './lot_finance_service';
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

/** What a closing uses: the lot's closing and its finance. */
export interface LotClosureServices {
  lots: Pick<LotService, 'closeLot'>;
  lotFinance: Pick<LotFinanceService, 'createTransaction'>;
}

/** What one closing sheet remembers between tries. */
export interface ClosureProgress {
  /** The sale is recorded already: a retry after a failed closing must not record it twice. */
  saleRecorded: boolean;
}

/** The description of the sale's income. */
export function closureSaleDescription(lotName: string, count: number, unitPrice: number | undefined, notes: string): string {
  let text = `Vente clôture — ${lotName} · ${count} sujets`;
  if (unitPrice !== undefined) text += ` · ${Math.round(unitPrice)} FCFA/sujet`;
  if (notes !== '') text += ` · ${notes}`;
  return text;
}

/**
 * Closes the lot, having first recorded its final sale (when one is given) as an income of the
 * lot, dated today. A failure leaves `progress` telling what was already done.
 */
export async function closeLotWithSale(
  services: LotClosureServices,
  lot: LotModel,
  farmId: string,
  sale: ClosureSale | null,
  progress: ClosureProgress,
  now: Date = new Date(),
): Promise<void> {
  if (sale !== null && !progress.saleRecorded) {
    const description = closureSaleDescription(lot.name, sale.count, sale.unitPrice, sale.notes);
    await services.lotFinance.createTransaction(sale.total, 'sale', description, farmId, lot.id, 'revenue', { date: now });
    progress.saleRecorded = true;
  }
  await services.lots.closeLot(farmId, lot.id);
}
