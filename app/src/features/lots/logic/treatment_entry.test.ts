/*
 * Checks a treatment from the sheet's fields to the writes of a save. checkTreatment finds the
 * fields in error, proposedCost and costToBook handle the money, treatmentPlan lists the writes in
 * order with what each sends, and offlineRefusal tells which plans need a connection.
 * treatmentPlan does not repeat the checks, so the entries handed to it here are ones that would
 * pass them.
 */
import { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import { WHOLE_NUMBER_EXPECTED } from '@/core/utils/number_text';
import { VetStock } from '@/features/stock';
import { checkTreatment, costToBook, NEEDS_CONNECTION, offlineRefusal, proposedCost, treatmentPlan, type TreatmentEntry } from '@/features/lots/logic/treatment_entry';

/**
 * Months count from 0, so this is 10 March. Passed to the plan as its creation time, it must come
 * back as the treatment's performedAt.
 */
const AT = new Date(2026, 2, 10, 9, 30);
/**
 * Without a second argument the price stays undefined, the case where no cost is proposed.
 */
const vet = (quantity: number, unitPrice?: number): VetStock =>
  ({ id: 'v1', name: 'Amoxicilline', quantity, unit: 'sachets', unitPrice, entryDate: AT, createdBy: 'u1' });
/**
 * Its title and operation differ from the fallback texts, so a plan shows whether they came from
 * the step.
 */
const STEP = ProphylaxisInstance.fromMap({ id: 's1', title: 'Vaccin Gumboro', operation: 'Eau de boisson', scheduledStart: AT.toISOString() });

/**
 * An empty manual entry, from which each case changes just the fields it is about.
 */
const entry = (changes: Partial<TreatmentEntry> = {}): TreatmentEntry => ({
  source: 'manual',
  item: null,
  stockLoaded: true,
  productText: '',
  quantityText: '',
  costText: '',
  notesText: '',
  linked: null,
  ...changes,
});

describe('the checks of a treatment', () => {
  // The manual branch compares with the empty string untrimmed, so a blank passes, and it reports
  // both fields at once. The stock branch stops at its first error: item, empty quantity,
  // separator, then the amount left, where 10 of 10 passes and 11 fails.
  it.each([
    ['manual, both empty', entry(), { product: 'Requis', quantity: 'Requis' }],
    ['manual, blanks count as filled', entry({ productText: ' ', quantityText: ' ' }), {}],
    ['stock, nothing picked (or the list not arrived)', entry({ source: 'stock', stockLoaded: false }), { item: 'Sélectionnez un produit' }],
    ['stock, quantity empty', entry({ source: 'stock', item: vet(10) }), { quantity: 'Requis' }],
    ['stock, quantity with a point', entry({ source: 'stock', item: vet(10), quantityText: '2.5' }), { quantity: WHOLE_NUMBER_EXPECTED }],
    ['stock, quantity with a comma (not 125)', entry({ source: 'stock', item: vet(500), quantityText: '12,5' }), { quantity: WHOLE_NUMBER_EXPECTED }],
    ['stock, a pasted "12.5.3"', entry({ source: 'stock', item: vet(5000), quantityText: '12.5.3' }), { quantity: WHOLE_NUMBER_EXPECTED }],
    ['stock, all that is left', entry({ source: 'stock', item: vet(10), quantityText: '10' }), {}],
    ['stock, one unit more', entry({ source: 'stock', item: vet(10), quantityText: '11' }), { quantity: 'Stock insuffisant' }],
    ['stock, 0', entry({ source: 'stock', item: vet(10), quantityText: '0' }), {}],
  ])('%s', (_case, e, errors) => {
    expect(checkTreatment(e)).toEqual(errors);
  });
});

describe('the cost', () => {
  // Commas become points before reading, so '1,5,3' turns into '1.5.3' and is no number. 0 is a
  // number but books nothing, since only a cost above 0 makes an expense.
  it.each([
    ['1,5', 1.5],
    [' 3000 ', 3000],
    ['0', null],
    ['', null],
    ['1,5,3', null],
    ['1.5,3', null],
  ])('%j books %p', (text, cost) => {
    expect(costToBook(text)).toBe(cost);
  });

  // The empty quantity counts as 1, giving 250; 2 times 33.3 is 66.6, rounded to 67.
  it('proposed on a pick: the quantity (1 when not a number) times the unit price, rounded; nothing without a price', () => {
    expect([proposedCost(vet(10, 250), ''), proposedCost(vet(10, 250), '4'), proposedCost(vet(10, 33.3), '2'), proposedCost(vet(10), '4')]).toEqual([
      '250',
      '1000',
      '67',
      null,
    ]);
  });
});

describe('the writes of a save', () => {
  // A linked step replaces the title and operation only: the product's own name stays in products
  // and in the expense description. In the third row an item is still picked but the source is
  // manual, and a plan draws on the stock only when both agree, so '2 flacons' gets no 'sachets'.
  it.each([
    [
      'manual, no step, no cost',
      entry({ productText: 'Vitamine C', quantityText: '2 flacons', notesText: '   ' }),
      ['treatment'],
      { title: 'Vitamine C', operation: 'Traitement manuel', products: ['Vitamine C'], quantity: '2 flacons', fromProphylaxis: false, prophylaxisId: undefined, notes: undefined },
      null,
    ],
    [
      'manual, linked step, cost in francs with a comma',
      entry({ productText: 'Vitamine C', quantityText: '2 flacons', costText: '3000,5', linked: STEP, notesText: ' bien bu ' }),
      ['treatment', 'expense'],
      { title: 'Vaccin Gumboro', operation: 'Eau de boisson', products: ['Vitamine C'], quantity: '2 flacons', fromProphylaxis: true, prophylaxisId: 's1', notes: 'bien bu' },
      { amount: 3000.5, description: 'Traitement : Vitamine C — 2 flacons' },
    ],
    [
      'manual after a stock pick: the typed quantity keeps no stock unit',
      entry({ item: vet(10), productText: 'Vitamine C', quantityText: '2 flacons', costText: '500' }),
      ['treatment', 'expense'],
      { title: 'Vitamine C', products: ['Vitamine C'], quantity: '2 flacons' },
      { amount: 500, description: 'Traitement : Vitamine C — 2 flacons' },
    ],
    [
      'stock with a linked step: the stock use, then the day names the item, its quantity and unit',
      entry({ source: 'stock', item: vet(10), quantityText: '3', costText: '750', linked: STEP }),
      ['stockUse', 'treatment', 'expense'],
      { title: 'Vaccin Gumboro', operation: 'Eau de boisson', products: ['Amoxicilline'], quantity: '3 sachets', fromProphylaxis: true, prophylaxisId: 's1' },
      { amount: 750, description: 'Traitement : Amoxicilline — 3 sachets' },
    ],
    [
      'stock, no step, no cost',
      entry({ source: 'stock', item: vet(10), quantityText: '1' }),
      ['stockUse', 'treatment'],
      { title: 'Amoxicilline', operation: 'Traitement du stock', products: ['Amoxicilline'], quantity: '1 sachets', fromProphylaxis: false },
      null,
    ],
  ])('%s', (_case, e, writes, treatment, expense) => {
    const plan = treatmentPlan(e, AT);
    // The order counts too: the stock use comes before the treatment, and the expense is last.
    expect(plan.writes).toEqual(writes);
    // Only the fields a row lists are compared, so a row may leave out those it is not about.
    expect(plan.treatment).toMatchObject({ ...treatment, performedAt: AT });
    expect(plan.expense).toEqual(expense);
  });

  // The amount to take out is a number of its own, apart from the label that joins it to the unit.
  it('takes the typed whole number of units out of the stock', () => {
    expect(treatmentPlan(entry({ source: 'stock', item: vet(10), quantityText: '7' }), AT).stockQuantity).toBe(7);
  });
});

describe('offline', () => {
  // Offline, a stock use drops the day's treatment from the plan, even with a linked step. A cost
  // still adds its expense, and that expense is what gets the second row refused; a manual entry
  // is refused with or without a cost.
  it.each([
    ['a stock use without a cost: the stock use alone, kept for later', entry({ source: 'stock', item: vet(10), quantityText: '2', linked: STEP }), ['stockUse'], null],
    ['a stock use with a cost', entry({ source: 'stock', item: vet(10), quantityText: '2', costText: '500' }), ['stockUse', 'expense'], NEEDS_CONNECTION],
    ['a manual entry', entry({ productText: 'Vitamine C', quantityText: '2 flacons' }), ['treatment'], NEEDS_CONNECTION],
  ])('%s', (_case, e, writes, refusal) => {
    const plan = treatmentPlan(e, AT, { offline: true });
    expect(plan.writes).toEqual(writes);
    // The refusal looks at the plan's expense, so the plan has to be built first.
    expect(offlineRefusal(e, plan)).toBe(refusal);
  });
});
