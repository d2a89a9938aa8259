/*
 * Covers the transaction form in two halves: the checks that turn typed text into field errors,
 * and the save that records a movement and then adjusts the lot's head count or the egg stock. The
 * checks are pure calls fed from a table. The save runs against mocks that can be told to fail at
 * a chosen step, and reusing one TransactionSave after a failure shows what it remembers. The rule
 * behind most of the save tests is that a retry must neither record the movement twice nor take
 * the animals off twice.
 */
import { AppException } from '@/core/errors/app_exception';
import { LotModel } from '@/features/lots';
import { FinancialModel } from '../models/financial_model';
import { formErrors, NO_ERRORS, TransactionSave, type FormErrors, type TransactionForm, type TransactionServices } from './transaction_form';

/**
 * The initial quantity defaults to 200, so a test naming just the current count has a lot that has
 * already lost animals.
 */
const lot = (currentQuantity: number, initialQuantity = 200): LotModel =>
  ({
    id: '5',
    farmId: '1',
    name: 'Bande Mars',
    description: '',
    birdType: 'chicken',
    productionType: 'meat',
    initialQuantity,
    currentQuantity,
    startDate: new Date(2025, 0, 10),
    isActive: true,
    acquisitionMode: 'paid',
  });

/**
 * Amount, animals and eggs are text, as typed in the fields; a test overrides the fields it is
 * about and keeps a form that is otherwise valid.
 */
const form = (changes: Partial<TransactionForm> = {}): TransactionForm => ({
  type: 'expense',
  scope: 'farm',
  category: 'aliment',
  lotId: null,
  description: 'Achat son',
  amount: '15000',
  animals: '',
  eggs: '',
  date: new Date(2025, 2, 7),
  ...changes,
});

/**
 * Both sales keep the scope "farm" of the base form. The saving tests show that they are recorded
 * through the lot finance all the same, so the kind of sale decides and not the scope alone.
 */
const animalSale = (changes: Partial<TransactionForm> = {}) => form({ type: 'income', category: 'vente', lotId: '5', animals: '10', ...changes });
const eggSale = (changes: Partial<TransactionForm> = {}) => form({ type: 'income', category: 'oeufs', lotId: '5', eggs: '30', ...changes });

describe('the form checks', () => {
  // The columns are the name, the form, the chosen lot, the egg stock (null while it is not known)
  // and the expected errors. The limits are tested on both sides: 120 of 120 animals pass and 121
  // do not, 40 of 40 eggs pass and 41 do not.
  const cases: [string, TransactionForm, LotModel | null, number | null, Partial<FormErrors>][] = [
    ['a farm expense as filled', form(), null, null, {}],
    ['a blank description', form({ description: '   ' }), null, null, { description: 'Description requise' }],
    ['an amount of 0', form({ amount: '0' }), null, null, { amount: 'Montant invalide' }],
    ['a negative amount', form({ amount: '-5' }), null, null, { amount: 'Montant invalide' }],
    ['an amount that is not a number', form({ amount: '12a' }), null, null, { amount: 'Montant invalide' }],
    ['an empty amount', form({ amount: ' ' }), null, null, { amount: 'Montant invalide' }],
    ['a lot expense without a lot', form({ scope: 'lot' }), null, null, { lot: 'Lot requis' }],
    ['an animal sale without a lot', animalSale({ lotId: null }), null, null, { lot: 'Lot requis' }],
    ['selling the whole head count', animalSale({ animals: '120' }), lot(120), null, {}],
    ['selling one more than the head count', animalSale({ animals: '121' }), lot(120), null, { animals: "Dépasse l'effectif (120)" }],
    ['selling no animal', animalSale({ animals: '0' }), lot(120), null, { animals: 'Quantité invalide' }],
    ['an empty number of animals', animalSale({ animals: '' }), lot(120), null, { animals: 'Quantité invalide' }],
    ['an egg sale within the stock', eggSale({ eggs: '40' }), lot(120), 40, {}],
    ['an egg sale above the stock', eggSale({ eggs: '41' }), lot(120), 40, { eggs: 'Stock insuffisant (40 max)' }],
    ['an egg sale before the stock is known', eggSale(), lot(120), null, { eggs: "Stock d'œufs inconnu : réessayez dans un instant" }],
    ['no eggs', eggSale({ eggs: '0' }), lot(120), 40, { eggs: 'Quantité invalide' }],
  ];
  it.each(cases)('%s', (_name, f, chosen, eggStock, expected) => {
    // Laying the expected errors over NO_ERRORS makes the comparison cover the whole result, so an
    // extra error on another field fails the case too.
    expect(formErrors(f, chosen, eggStock)).toEqual({ ...NO_ERRORS, ...expected });
  });
});

/**
 * A number in failures says how many times that step throws before it works: { update: 1 } fails
 * the first head-count update and lets the second through.
 */
function services(failures: Partial<Record<'farm' | 'lot' | 'read' | 'update' | 'eggs', number>> = {}, held = lot(100)) {
  // Counted down on a copy, so the object passed in by a test's table is not changed.
  const left = { ...failures };
  const maybeFail = (step: keyof typeof left) => {
    if ((left[step] ?? 0) > 0) {
      left[step] = (left[step] ?? 0) - 1;
      throw new AppException(`${step} en panne`);
    }
  };
  // In the mocks the failure check runs before the result is given, inside the mocked function, so
  // a failed call is still counted by jest. The retry tests rely on that count.
  return {
    finance: { createTransaction: jest.fn(async (_t: FinancialModel) => (maybeFail('farm'), '1')) },
    lotFinance: { createTransaction: jest.fn(async () => (maybeFail('lot'), '2')) },
    lots: {
      getLot: jest.fn(async () => (maybeFail('read'), held)),
      updateLot: jest.fn(async (_lot: LotModel, _before: LotModel, _options?: { idempotencyKey?: string }) => maybeFail('update')),
    },
    stock: { addEggMovement: jest.fn(async () => maybeFail('eggs')) },
  } satisfies TransactionServices;
}

const context = { farmId: '1', userId: 'u-1', now: new Date(2025, 2, 7, 9) };

describe('saving', () => {
  // The description is trimmed and "15000.5" becomes a number. The id goes in empty because the
  // finance service is the one that answers it.
  it('records a farm movement with the form’s fields and no lot', async () => {
    const s = services();
    await new TransactionSave().run(s, form({ description: '  Achat son  ', amount: '15000.5' }), context);
    const sent = s.finance.createTransaction.mock.calls[0][0];
    expect(FinancialModel.toWriteMap(sent)).toEqual({
      description: 'Achat son',
      category: 'aliment',
      amount: 15000.5,
      type: 'expense',
      scope: 'farm',
      transaction_date: '2025-03-07',
    });
    expect([sent.id, sent.createdBy, sent.lotId]).toEqual(['', 'u-1', undefined]);
    expect(s.lotFinance.createTransaction).not.toHaveBeenCalled();
  });

  // An income is passed on as "revenue", the word of the lot side, and the farm service must stay
  // untouched or the movement would be recorded twice.
  it('records a lot movement through the lot finance, an income as "revenue"', async () => {
    const s = services();
    await new TransactionSave().run(s, form({ type: 'income', category: 'service', scope: 'lot', lotId: '5' }), context);
    expect(s.lotFinance.createTransaction).toHaveBeenCalledWith(15000, 'service', 'Achat son', '1', '5', 'revenue', { date: new Date(2025, 2, 7) });
    expect(s.finance.createTransaction).not.toHaveBeenCalled();
  });

  // The count comes from a fresh read, not from the lot shown in the form. The rows work out as 90
  // - 10 = 80, 5 - 10 raised from -5 to 0, and 260 - 10 = 250, which is not cut down to the
  // initial 200.
  it.each([
    ['takes the sold birds off the count read just now', lot(90, 200), '10', 80],
    ['never brings the count below 0', lot(5, 200), '10', 0],
    ['keeps a count above the initial quantity less the sold birds', lot(260, 200), '10', 250],
  ])('an animal sale %s', async (_name, held, sold, expected) => {
    const s = services({}, held);
    await new TransactionSave().run(s, animalSale({ animals: sold }), context);
    expect(s.lots.getLot).toHaveBeenCalledWith('1', '5');
    const [updated, before] = s.lots.updateLot.mock.calls[0];
    expect(updated.currentQuantity).toBe(expected);
    // The update also receives the very object that was read, so the lot before and after the
    // change can be compared.
    expect(before).toBe(held);
    expect(s.lotFinance.createTransaction).toHaveBeenCalledTimes(1);
  });

  // An exit is a negative movement: 30 eggs sold are sent as -30. Selling eggs leaves the number
  // of animals alone, so no lot update may follow.
  it('takes sold eggs out of the farm’s stock, tied to the sold lot', async () => {
    const s = services();
    await new TransactionSave().run(s, eggSale(), context);
    expect(s.stock.addEggMovement).toHaveBeenCalledWith('1', -30, 'sale', { lotId: '5' });
    expect(s.lots.updateLot).not.toHaveBeenCalled();
  });

  // A failed read stops before the update, so updateLot is called once in all. A failed update or
  // egg exit counts its own failure as well, which makes two.
  it.each([
    // The last figure: the calls the step made in all, the failed one included.
    ['head count read', animalSale(), { read: 1 }, "l'effectif du lot", 'updateLot', 1],
    ['head count update', animalSale(), { update: 1 }, "l'effectif du lot", 'updateLot', 2],
    ['egg exit', eggSale(), { eggs: 1 }, "le stock d'œufs", 'addEggMovement', 2],
  ] as const)('after a failed %s, saving again sends that step alone', async (_name, f, failures, what, retried, calls) => {
    const s = services(failures);
    // The same instance must serve both saves: it holds the knowledge that the transaction is
    // already recorded. The message says so as well, so the user does not enter it again.
    const save = new TransactionSave();
    const failure = save.run(s, f, context);
    await expect(failure).rejects.toThrow(`Transaction enregistrée, mais ${what} n'a pas été mis à jour : Exception: `);
    await save.run(s, f, context);
    expect(s.lotFinance.createTransaction).toHaveBeenCalledTimes(1);
    const step = retried === 'updateLot' ? s.lots.updateLot : s.stock.addEggMovement;
    expect(step).toHaveBeenCalledTimes(calls);
  });

  // The first attempt reads 100 and sends 100 - 10 = 90. On the retry a count of 90 means the
  // update arrived and nothing is sent. With 89 a new subtraction would give 79 and lose ten
  // animals, so the earlier 90 goes out again under its old key.
  it.each([
    // The web service applied the first head-count send, but its answer was lost.
    ['applied with its answer lost', 90, 0],
    // Nothing reached the service: the retry asks for the same count, with the same key.
    ['not applied', 100, 1],
    // Applied, then a death recorded meanwhile: the same send and key, which the service answers again.
    ['applied, then changed by a death meanwhile', 89, 1],
  ])('a head-count update %s is retried without taking the sold birds off twice', async (_name, heldOnRetry, resends) => {
    const s = services({ update: 1 });
    const save = new TransactionSave();
    await expect(save.run(s, animalSale(), context)).rejects.toThrow("l'effectif du lot");
    const [first, , firstOptions] = s.lots.updateLot.mock.calls[0] as unknown as [LotModel, LotModel, { idempotencyKey: string }];
    expect(first.currentQuantity).toBe(90);
    // Replaces the count for later reads, standing for what the web service holds by the time of
    // the retry.
    s.lots.getLot.mockResolvedValue(lot(heldOnRetry));
    await save.run(s, animalSale(), context);
    expect(s.lots.updateLot).toHaveBeenCalledTimes(1 + resends);
    if (resends > 0) {
      const [again, , againOptions] = s.lots.updateLot.mock.calls[1] as unknown as [LotModel, LotModel, { idempotencyKey: string }];
      expect(again.currentQuantity).toBe(90);
      // The repeated key is what lets the service recognise the send as the same one; a new key
      // would make it a second change.
      expect(againOptions.idempotencyKey).toBe(firstOptions.idempotencyKey);
    }
  });

  // The transaction comes first and the head count after it. When the transaction fails, not even
  // the read happens, so no animals leave the lot for a sale that was not recorded, and the next
  // save starts from the beginning.
  it('a failed transaction runs no side effect and is sent again with the next save', async () => {
    const s = services({ lot: 1 });
    const save = new TransactionSave();
    await expect(save.run(s, animalSale(), context)).rejects.toThrow('lot en panne');
    expect(s.lots.getLot).not.toHaveBeenCalled();
    await save.run(s, animalSale(), context);
    expect(s.lotFinance.createTransaction).toHaveBeenCalledTimes(2);
    expect(s.lots.updateLot).toHaveBeenCalledTimes(1);
  });

  // What was remembered applies to the form that failed. With 20 eggs in place of 30 the save
  // records a second transaction and takes out 20, instead of finishing the earlier egg exit under
  // the new figures.
  it('a changed form after a failure is a new transaction', async () => {
    const s = services({ eggs: 1 });
    const save = new TransactionSave();
    await expect(save.run(s, eggSale(), context)).rejects.toThrow();
    await save.run(s, eggSale({ eggs: '20' }), context);
    expect(s.lotFinance.createTransaction).toHaveBeenCalledTimes(2);
    expect(s.stock.addEggMovement).toHaveBeenLastCalledWith('1', -20, 'sale', { lotId: '5' });
  });
});
