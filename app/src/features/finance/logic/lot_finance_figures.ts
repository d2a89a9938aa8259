import { fixedDigits, readDecimal } from '@/core/utils/number_text';
import type { FinancialTransaction, LotModel } from '@/features/lots';

/** What the finance page works out of a lot, its transactions and the simulated price per head. */
export interface LotFinanceFigures {
  /** The birds' purchase (0 when none). */
  purchase: number;
  /** The recorded expenses, without the purchase. */
  expenses: number;
  /** Every other recorded transaction. */
  revenues: number;
  /** Purchase plus recorded expenses. */
  totalExpenses: number;
  /** The current head count. */
  headCount: number;
  /** Total expenses per head; null without birds or without costs. */
  breakEven: number | null;
  /** Revenues minus total expenses: the profit (or, below 0, the loss) so far. */
  balance: number;
  /** Simulated price × head count; null without a price or without birds. */
  estimatedRevenue: number | null;
  estimatedProfit: number | null;
  /** Estimated profit over estimated revenue, in percent; null when there is no revenue to divide by. */
  margin: number | null;
}

export function lotFinanceFigures(
  lot: Pick<LotModel, 'purchaseAmount' | 'currentQuantity'>,
  transactions: readonly Pick<FinancialTransaction, 'type' | 'amount'>[],
  simulatedPrice: number | null,
): LotFinanceFigures {
  const purchase = lot.purchaseAmount ?? 0;
  let expenses = 0;
  let revenues = 0;
  for (const t of transactions) {
    if (t.type === 'expense') expenses += t.amount;
    else revenues += t.amount;
  }
  const totalExpenses = purchase + expenses;
  const headCount = lot.currentQuantity;
  const breakEven = headCount > 0 && totalExpenses > 0 ? totalExpenses / headCount : null;
  const estimatedRevenue = simulatedPrice !== null && headCount > 0 ? simulatedPrice * headCount : null;
  const estimatedProfit = estimatedRevenue === null ? null : estimatedRevenue - totalExpenses;
  const margin =
    estimatedProfit !== null && estimatedRevenue !== null && estimatedRevenue > 0 ? (estimatedProfit / estimatedRevenue) * 100 : null;
  return {
    purchase,
    expenses,
    revenues,
    totalExpenses,
    headCount,
    breakEven,
    balance: revenues - totalExpenses,
    estimatedRevenue,
    estimatedProfit,
    margin,
  };
}

/** The share of the margin bar that is filled: −100 % or less empty, 0 % half, 100 % or more full. */
export function marginFill(margin: number): number {
  const held = Math.min(100, Math.max(-100, margin));
  return (held + 100) / 200;
}

/** "30.0 %", "-150.0 %". */
export function marginText(margin: number): string {
  return `${fixedDigits(margin, 1)} %`;
}

/** A typed price or amount ("1,5" reads 1.5); null when it is not a number. */
export function typedAmount(text: string): number | null {
  return readDecimal(text);
}

/** The simulator's hint: the head count, or "—" without birds. */
export function headCountHint(headCount: number): string {
  return `${headCount < 1 ? '—' : String(headCount)} animaux × prix de vente`;
}

export type TransactionType = 'expense' | 'revenue';

export type MoneyIconName = 'meal' | 'medical' | 'people' | 'bolt' | 'tool' | 'receipt' | 'cashRegister';

export interface TransactionCategory {
  key: string;
  label: string;
  icon: MoneyIconName;
}

/** The categories offered by the add sheet, per type, in the order shown. */
export const TRANSACTION_CATEGORIES: Readonly<Record<TransactionType, readonly TransactionCategory[]>> = {
  expense: [
    { key: 'aliment', label: 'Alimentation', icon: 'meal' },
    { key: 'sante', label: 'Santé / Vaccin', icon: 'medical' },
    { key: 'main_oeuvre', label: "Main d'œuvre", icon: 'people' },
    { key: 'energie', label: 'Énergie', icon: 'bolt' },
    { key: 'materiel', label: 'Matériel', icon: 'tool' },
    { key: 'autre', label: 'Autre', icon: 'receipt' },
  ],
  revenue: [
    { key: 'vente', label: 'Vente', icon: 'cashRegister' },
    { key: 'autre', label: 'Autre', icon: 'receipt' },
  ],
};

/** The category every new transaction, and every change of type, starts with. */
export const DEFAULT_CATEGORY = 'autre';

const STORED_CATEGORIES: ReadonlyMap<string, { label: string; icon: MoneyIconName }> = new Map([
  ['aliment', { label: 'Alimentation', icon: 'meal' }],
  ['sante', { label: 'Santé', icon: 'medical' }],
  ['vaccine', { label: 'Vaccin / Traitement', icon: 'medical' }],
  ['main_oeuvre', { label: "Main d'œuvre", icon: 'people' }],
  ['energie', { label: 'Énergie', icon: 'bolt' }],
  ['materiel', { label: 'Matériel', icon: 'tool' }],
  ['vente', { label: 'Vente', icon: 'cashRegister' }],
]);

/** How the list names and draws a stored category; an unknown key shows as stored. */
export function storedCategory(key: string): { label: string; icon: MoneyIconName } {
  const lower = key.toLowerCase();
  const known = STORED_CATEGORIES.get(lower);
  if (known) return known;
  return { label: key, icon: lower === 'revenue' ? 'cashRegister' : 'receipt' };
}

/** The title of a transaction's line and of its delete dialog: its description, else its category. */
export function transactionTitle(t: Pick<FinancialTransaction, 'description' | 'category'>): string {
  return t.description === '' ? storedCategory(t.category).label : t.description;
}
