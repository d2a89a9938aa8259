/*
 * Checks a lot's finance figures and the texts, amounts and categories shown with them, through
 * tables of inputs and expected results. The functions under test keep no state, so each row
 * stands alone and can be added or moved freely. The tables matter most at the edges: no birds, no
 * price, a price of zero, margins beyond the bar's ends and category keys that are not listed. The
 * shared `money` formatter is checked here too.
 */
import { money } from '@/core/utils/money';
import {
  TRANSACTION_CATEGORIES,
  headCountHint,
  lotFinanceFigures,
  marginFill,
  marginText,
  storedCategory,
  transactionTitle,
  typedAmount,
} from './lot_finance_figures';

/**
 * The calculation reads only these two fields, so a row needs nothing more of a transaction.
 */
const expense = (amount: number) => ({ type: 'expense', amount });
const revenue = (amount: number) => ({ type: 'revenue', amount });

describe('lotFinanceFigures', () => {
  const lot = { purchaseAmount: 500_000, currentQuantity: 1_000 };

  // In the first row 500 000 of purchase and 200 000 of expenses make 700 000, which over 1 000
  // birds is a break-even of 700. In the second, 1 000 × 1 000 brings in 1 000 000, leaving 300
  // 000, a margin of 30 %.
  it.each([
    {
      name: 'purchase and expenses, nothing sold, no price',
      lot,
      transactions: [expense(150_000), expense(50_000)],
      price: null,
      want: { purchase: 500_000, expenses: 200_000, revenues: 0, totalExpenses: 700_000, breakEven: 700, balance: -700_000, estimatedRevenue: null, estimatedProfit: null, margin: null },
    },
    {
      name: 'a simulated price of 1 000',
      lot,
      transactions: [expense(200_000)],
      price: 1_000,
      want: { totalExpenses: 700_000, estimatedRevenue: 1_000_000, estimatedProfit: 300_000, margin: 30 },
    },
    {
      name: 'a price of 0: a loss of the whole cost, no margin',
      lot,
      transactions: [expense(200_000)],
      price: 0,
      want: { estimatedRevenue: 0, estimatedProfit: -700_000, margin: null },
    },
    {
      name: 'no birds left: no break-even, no simulation',
      lot: { purchaseAmount: 500_000, currentQuantity: 0 },
      transactions: [],
      price: 1_000,
      want: { breakEven: null, estimatedRevenue: null, estimatedProfit: null, margin: null },
    },
    {
      name: 'no purchase and no transaction: zeros, no break-even',
      lot: { purchaseAmount: undefined, currentQuantity: 200 },
      transactions: [],
      price: null,
      want: { purchase: 0, expenses: 0, revenues: 0, totalExpenses: 0, breakEven: null, balance: 0 },
    },
    {
      name: 'any type other than an expense counts as revenue',
      lot: { purchaseAmount: undefined, currentQuantity: 10 },
      transactions: [revenue(3_000), { type: 'sale', amount: 2_000 }, expense(1_000)],
      price: null,
      want: { expenses: 1_000, revenues: 5_000, totalExpenses: 1_000, breakEven: 100, balance: 4_000 },
    },
    {
      name: 'a price far below cost gives a margin under −100 %',
      lot: { purchaseAmount: 250_000, currentQuantity: 100 },
      transactions: [],
      price: 1_000,
      want: { estimatedRevenue: 100_000, estimatedProfit: -150_000, margin: -150 },
    },
  ])('$name', ({ lot: l, transactions, price, want }) => {
    // `toMatchObject` compares only the fields a row lists, so a row can name just those its case
    // is about; a field left out is not checked.
    expect(lotFinanceFigures(l, transactions, price)).toMatchObject(want);
  });
});

describe('the margin bar and texts', () => {
  // The bar is held between -100 and 100, while the text is not: 240.25 fills the bar completely
  // yet still reads "240.3 %". For 30 the fill is (30 + 100) / 200 = 0.65.
  it.each([
    [30, 0.65, '30.0 %'],
    [0, 0.5, '0.0 %'],
    [-100, 0, '-100.0 %'],
    [-150, 0, '-150.0 %'],
    [100, 1, '100.0 %'],
    [240.25, 1, '240.3 %'],
  ])('a margin of %p fills %p and reads %p', (margin, fill, text) => {
    // The fill comes from a floating-point division, so it is compared to a tolerance and not
    // exactly.
    expect(marginFill(margin)).toBeCloseTo(fill, 10);
    expect(marginText(margin)).toBe(text);
  });

  it.each([
    [1000, '1000 animaux × prix de vente'],
    [1, '1 animaux × prix de vente'],
    [0, '— animaux × prix de vente'],
  ])('head count %p: %p', (count, hint) => {
    expect(headCountHint(count)).toBe(hint);
  });
});

describe('amounts', () => {
  // '0' and '' must stay distinct: in the simulation a price of 0 gives a loss of the whole cost,
  // whereas null switches the estimate off.
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 1000 ', 1000],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['1,2,3', null],
  ])('%p reads %p', (text, value) => {
    expect(typedAmount(text)).toBe(value);
  });

  // Amounts are written without decimals, so 699.5 is expected to round up to 700.
  it.each([
    [1_500_000, '1 500 000 FCFA'],
    [-700_000, '-700 000 FCFA'],
    [699.5, '700 FCFA'],
    [0, '0 FCFA'],
  ])('%p is written %p in the French way', (amount, text) => {
    // The French group separator is a narrow no-break space; what counts is the locale's format.
    expect(money(amount).replace(/[\u202F\u00A0]/g, ' ').trim()).toBe(text);
  });
});

describe('categories', () => {
  it('offers the expense and revenue keys in their order, each ending with "autre"', () => {
    // Comparing the mapped keys as arrays checks their order as well as their presence.
    expect(TRANSACTION_CATEGORIES.expense.map((c) => c.key)).toEqual(['aliment', 'sante', 'main_oeuvre', 'energie', 'materiel', 'autre']);
    expect(TRANSACTION_CATEGORIES.revenue.map((c) => c.key)).toEqual(['vente', 'autre']);
  });

  // Lookup ignores case, so 'SANTE' finds its label. A key without an entry keeps its stored text
  // as the label: 'autre' is one of these, and 'revenue' differs only in getting the cash register
  // icon.
  it.each([
    ['aliment', 'Alimentation', 'meal'],
    ['SANTE', 'Santé', 'medical'],
    ['vaccine', 'Vaccin / Traitement', 'medical'],
    ['vente', 'Vente', 'cashRegister'],
    ['revenue', 'revenue', 'cashRegister'],
    ['autre', 'autre', 'receipt'],
    ['oeufs', 'oeufs', 'receipt'],
  ])('a stored %p shows as %p with the %p icon', (key, label, icon) => {
    expect(storedCategory(key)).toEqual({ label, icon });
  });

  // An empty description falls back on the stored category's label, so 'autre' appears in lower
  // case here, unlike the 'Autre' of the add sheet.
  it.each([
    [{ description: 'Sacs de démarrage', category: 'aliment' }, 'Sacs de démarrage'],
    [{ description: '', category: 'aliment' }, 'Alimentation'],
    [{ description: '', category: 'autre' }, 'autre'],
  ])('%p is titled %p', (t, title) => {
    expect(transactionTitle(t)).toBe(title);
  });
});
