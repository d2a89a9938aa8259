import { addDays } from 'date-fns/addDays';
import { readDecimal, readWhole } from '@/core/utils/number_text';
import { RememberedWrites } from '@/core/utils/remembered_writes';
import { BirdTypeExtension, LotModel, type LotService } from '@/features/lots';
import type { LotFinanceService } from '@/features/finance/services/lot_finance_service';
import type { StockService } from '@/features/stock';
import { type FinancialScope, type FinancialType } from '../models/financial_model';
import type { FinancialService } from '../services/financial_service';

/** The built-in categories the form offers for each direction, in the order shown. */
export const FORM_CATEGORIES: Record<FinancialType, readonly string[]> = {
  expense: ['aliment', 'sante', 'equipement', 'transport', 'main_oeuvre', 'abreuvoir', 'autre'],
  income: ['vente', 'oeufs', 'service', 'subvention', 'autre'],
};

/** The category a direction starts with (a tap on its card, a deleted custom category). */
export const firstCategory = (type: FinancialType): string => FORM_CATEGORIES[type][0];

/** The first day the date field offers. */
export const FIRST_DAY = new Date(2020, 0, 1);
/** The last day the date field offers: a year ahead of `now`. */
export const lastDay = (now: Date): Date => addDays(now, 365);

export interface TransactionForm {
  type: FinancialType;
  /** The scope the cards chose; a sale is always a lot's. */
  scope: FinancialScope;
  category: string;
  lotId: string | null;
  description: string;
  amount: string;
  animals: string;
  eggs: string;
  date: Date;
}

export const isAnimalSale = (f: Pick<TransactionForm, 'type' | 'category'>) => f.type === 'income' && f.category === 'vente';
export const isEggSale = (f: Pick<TransactionForm, 'type' | 'category'>) => f.type === 'income' && f.category === 'oeufs';
export const isFeedExpense = (f: Pick<TransactionForm, 'type' | 'category'>) => f.type === 'expense' && f.category === 'aliment';
export const effectiveScope = (f: Pick<TransactionForm, 'type' | 'category' | 'scope'>): FinancialScope =>
  isAnimalSale(f) || isEggSale(f) ? 'lot' : f.scope;

export function successMessage(f: Pick<TransactionForm, 'type' | 'category'>): string {
  if (isAnimalSale(f)) return 'Vente enregistrée · Effectif du lot mis à jour.';
  if (isEggSale(f)) return "Vente enregistrée · Stock d'œufs mis à jour.";
  return 'Transaction enregistrée.';
}

export function descriptionHint(f: Pick<TransactionForm, 'type' | 'category'>): string {
  if (isAnimalSale(f)) return 'Ex: Vente 50 poulets prêts';
  if (isEggSale(f)) return 'Ex: Vente œufs semaine 12';
  return 'Ex: Achat son de blé';
}

/** "Effectif actuel : 120 poulets". */
export const headCountLine = (lot: LotModel) => `Effectif actuel : ${lot.currentQuantity} ${BirdTypeExtension.label(lot.birdType).toLowerCase()}s`;

export interface FormErrors {
  lot: string | null;
  animals: string | null;
  eggs: string | null;
  description: string | null;
  amount: string | null;
}

export const NO_ERRORS: FormErrors = { lot: null, animals: null, eggs: null, description: null, amount: null };
export const hasErrors = (e: FormErrors) => Object.values(e).some((v) => v !== null);

/**
 * The form's checks when "Enregistrer" is pressed. `lot`: the chosen lot of the page's list;
 * `eggStock`: the farm's egg count as last read (null before the first read).
 */
export function formErrors(f: TransactionForm, lot: LotModel | null, eggStock: number | null): FormErrors {
  const errors = { ...NO_ERRORS };
  if (effectiveScope(f) === 'lot' && lot === null) errors.lot = 'Lot requis';
  if (isAnimalSale(f)) {
    const sold = readWhole(f.animals);
    if (sold === null || sold < 1) errors.animals = 'Quantité invalide';
    else if (lot !== null && sold > lot.currentQuantity) errors.animals = `Dépasse l'effectif (${lot.currentQuantity})`;
  }
  if (isEggSale(f)) {
    const sold = readWhole(f.eggs);
    if (sold === null || sold < 1) errors.eggs = 'Quantité invalide';
    else if (eggStock === null) errors.eggs = "Stock d'œufs inconnu : réessayez dans un instant";
    else if (sold > eggStock) errors.eggs = `Stock insuffisant (${eggStock} max)`;
  }
  if (f.description.trim() === '') errors.description = 'Description requise';
  const amount = readDecimal(f.amount);
  if (amount === null || amount <= 0) errors.amount = 'Montant invalide';
  return errors;
}

export interface TransactionServices {
  finance: Pick<FinancialService, 'createTransaction'>;
  lotFinance: Pick<LotFinanceService, 'createTransaction'>;
  lots: Pick<LotService, 'getLot' | 'updateLot'>;
  stock: Pick<StockService, 'addEggMovement'>;
}

type Step = 'transaction' | 'headCount' | 'eggs';

/** The step that failed after the transaction was recorded, in the words the toast uses. */
const AFTER_STEP: Record<Exclude<Step, 'transaction'>, string> = {
  headCount: "Transaction enregistrée, mais l'effectif du lot n'a pas été mis à jour : ",
  eggs: "Transaction enregistrée, mais le stock d'œufs n'a pas été mis à jour : ",
};

/** A failure of a step after the transaction: the transaction stands, the step is retried alone. */
export class SideEffectError extends Error {
  constructor(
    readonly step: Exclude<Step, 'transaction'>,
    readonly cause: unknown,
  ) {
    super(`${AFTER_STEP[step]}${String(cause)}`);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Records a checked form: the transaction, then the sale's effect on the lot's head count or on
 * the egg stock. The writes already made are remembered, so pressing "Enregistrer" again after a
 * failed effect sends that effect alone, never the transaction a second time.
 */
export class TransactionSave {
  private readonly writes = new RememberedWrites<Step>('transaction-form');
  /** The head count each head-count send asked for, by its idempotency key (see `lowerHeadCount`). */
  private readonly headCounts = new Map<string, number>();

  async run(services: TransactionServices, f: TransactionForm, context: { farmId: string; userId: string; now?: Date }): Promise<void> {
    const amount = readDecimal(f.amount) ?? 0;
    const description = f.description.trim();
    const scope = effectiveScope(f);
    const steps: Step[] = ['transaction'];
    const animals = isAnimalSale(f) ? (readWhole(f.animals) ?? 0) : 0;
    const eggs = isEggSale(f) ? (readWhole(f.eggs) ?? 0) : 0;
    if (animals > 0 && f.lotId !== null) steps.push('headCount');
    if (eggs > 0) steps.push('eggs');
    const entry = JSON.stringify({ ...f, scope, date: f.date.getTime() });
    await this.writes.run(entry, steps, async (step, key) => {
      if (step === 'transaction') {
        await recordTransaction(services, f, { ...context, amount, description, scope });
        return;
      }
      try {
        if (step === 'headCount') await lowerHeadCount(services.lots, context.farmId, f.lotId ?? '', animals, key, this.headCounts);
        else await services.stock.addEggMovement(context.farmId, -eggs, 'sale', { lotId: f.lotId });
      } catch (error) {
        throw new SideEffectError(step, error);
      }
    });
  }
}

async function recordTransaction(
  services: TransactionServices,
  f: TransactionForm,
  c: { farmId: string; userId: string; now?: Date; amount: number; description: string; scope: FinancialScope },
): Promise<void> {
  if (c.scope === 'lot') {
    await services.lotFinance.createTransaction(c.amount, f.category, c.description, c.farmId, f.lotId ?? '', f.type === 'income' ? 'revenue' : 'expense', {
      date: f.date,
    });
    return;
  }
  await services.finance.createTransaction(
    {
      id: '',
      farmId: c.farmId,
      description: c.description,
      category: f.category,
      amount: c.amount,
      type: f.type,
      scope: 'farm',
      transactionDate: f.date,
      createdAt: c.now ?? new Date(),
      createdBy: c.userId,
    },
  );
}

/**
 * Takes the sold birds off the lot as the web service holds it now (deaths recorded since the
 * page's list was read are kept); the count never goes below 0. A retry of the same sale (same
 * `key`) asks for the count the first send asked for, with that key: had the first send been
 * applied with its answer lost, the web service answers it again instead of taking the birds off
 * twice.
 */
async function lowerHeadCount(
  lots: TransactionServices['lots'],
  farmId: string,
  lotId: string,
  sold: number,
  key: string,
  asked: Map<string, number>,
): Promise<void> {
  const lot = await lots.getLot(farmId, lotId);
  let target = asked.get(key);
  if (target === undefined) {
    target = Math.max(0, lot.currentQuantity - sold);
    asked.set(key, target);
  }
  // Already there: the first send went through.
  if (lot.currentQuantity === target) return;
  await lots.updateLot(LotModel.copyWith(lot, { currentQuantity: target }), lot, { idempotencyKey: key });
}
