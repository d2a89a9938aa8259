/*
 * Checks how finance movements and custom categories are read from loosely shaped maps, and how a
 * movement is written back out. Reading is tolerant: odd or missing values become defaults instead
 * of errors. Writing takes two forms, one for the local store that must read back to an equal
 * model, and one for the web service whose key order and omitted keys are fixed.
 */
import { FinancialModel } from './financial_model';
import { TransactionCategoryModel } from './transaction_category_model';

/**
 * The id is a separate argument of `fromMap`, which does not look for one inside the map.
 */
const read = (map: Record<string, unknown>) => FinancialModel.fromMap('1', map);

describe('FinancialModel.fromMap', () => {
  it.each([
    ['revenue', 'income'],
    ['INCOME', 'income'],
    ['depense', 'expense'],
    [undefined, 'expense'],
  ])('type %p reads %p', (type, expected) => {
    expect(read({ type }).type).toBe(expected);
  });

  it('counts a movement that names a lot as a lot movement', () => {
    // The lot outweighs the stated scope, and its numeric id becomes text. The reverse does not
    // hold: scope 'lot' alone leaves the id undefined.
    const model = read({ scope: 'farm', lot: 12 });
    expect([model.scope, model.lotId]).toEqual(['lot', '12']);
    expect(read({ scope: 'lot' }).lotId).toBeUndefined();
    // A blank name that is present is trimmed to '', whereas a missing one would stay undefined.
    expect(read({ lot: '   ', lot_name: '  ' }).lotName).toBe('');
  });

  // Amount text must match the number pattern as a whole. `parseFloat` alone would read '1 500'
  // and '1,5' as 1, a plausible but false amount; 0 is expected instead.
  it.each([
    [7, 7],
    ['150.00', 150],
    ['1 500', 0],
    ['1,5', 0],
    [undefined, 0],
  ])('amount %p reads %p', (amount, expected) => {
    expect(read({ amount }).amount).toBe(expected);
  });

  it('reads a blank category as "autre" and trims the others', () => {
    expect(read({ category: '  ' }).category).toBe('autre');
    expect(read({ category: ' vente ' }).category).toBe('vente');
  });

  it('shares one date between transaction and creation when only one is given', () => {
    const onlyCreated = read({ created_at: '2025-03-07T10:00:00' });
    // Months count from 0 in the Date constructor, so 2 is March. A text without a zone is
    // expected to read as local time, and a bare date as local midnight.
    expect(onlyCreated.transactionDate.getTime()).toBe(new Date(2025, 2, 7, 10).getTime());
    const onlyDate = read({ date: '2025-03-07' });
    expect(onlyDate.createdAt.getTime()).toBe(new Date(2025, 2, 7).getTime());
  });

  it('survives its own local-store form to the microsecond', () => {
    // A JavaScript Date holds milliseconds only, so the last three digits of .123456 survive only
    // if the date helpers carry them separately.
    const model = read({
      farm: 3,
      lot: 'L-1',
      lot_name: 'Bande',
      description: 'Aliment',
      category: 'aliment',
      amount: 250,
      type: 'expense',
      transaction_date: '2025-03-07T14:05:00.123456',
      created_at: '2025-03-07T14:06:00.000',
      created_by_uid: 'u1',
    });
    // Passing through JSON text repeats what the cache does, including adding the id that `toMap`
    // leaves out.
    const form = JSON.parse(JSON.stringify({ ...FinancialModel.toMap(model), id: model.id }));
    expect(form.transactionDate).toBe('2025-03-07T14:05:00.123456');
    expect(FinancialModel.fromMap(form.id, form)).toEqual(model);
  });
});

describe('FinancialModel.toWriteMap', () => {
  // The late hour, 23:30, makes a UTC date show up as 8 March in zones behind UTC.
  const model = (lotId?: string, lotName?: string): FinancialModel =>
    ({
      id: '',
      farmId: '3',
      lotId,
      lotName,
      description: 'Loyer',
      category: 'autre',
      amount: 250,
      type: 'expense',
      scope: lotId === undefined ? 'farm' : 'lot',
      transactionDate: new Date(2025, 2, 7, 23, 30),
      createdAt: new Date(),
      createdBy: 'u1',
    });

  // Blank lot ids and names are dropped rather than sent empty. The id's type matters too: '12'
  // goes out as the number 12, 'L-1' as text.
  it.each([
    ['a farm movement', undefined, undefined, ['description', 'category', 'amount', 'type', 'scope', 'transaction_date'], undefined],
    ['a lot named by an integer id', '12', 'Bande A', ['lot', 'lot_name', 'description', 'category', 'amount', 'type', 'scope', 'transaction_date'], 12],
    ['a lot of a text id, blank name', 'L-1', '  ', ['lot', 'description', 'category', 'amount', 'type', 'scope', 'transaction_date'], 'L-1'],
    ['a blank lot id', '  ', undefined, ['description', 'category', 'amount', 'type', 'scope', 'transaction_date'], undefined],
  ])('writes %s with its keys in order', (_case, lotId, lotName, keys, lot) => {
    const form = FinancialModel.toWriteMap(model(lotId, lotName));
    // `Object.keys` follows insertion order for such names, so this pins the order of the
    // assignments in `toWriteMap`.
    expect(Object.keys(form)).toEqual(keys);
    expect(form['lot']).toBe(lot);
    // The local calendar day, never the UTC one.
    expect(form['transaction_date']).toBe('2025-03-07');
    expect(form['amount']).toBe(250);
  });
});

describe('TransactionCategoryModel', () => {
  // A missing type reads as 'both', while an unfamiliar one is kept as it stands.
  it.each([
    [{ id: 4, name: ' Fumier ', type: 'income' }, ['4', 'Fumier', 'income']],
    [{}, ['', '', 'both']],
    [{ id: 'x', name: null, type: 'Divers' }, ['x', '', 'Divers']],
  ])('reads %j', (map, expected) => {
    const c = TransactionCategoryModel.fromMap(map);
    expect([c.id, c.name, c.type]).toEqual(expected);
  });

  // Matching is case-sensitive: 'Income' does not match 'income'.
  it.each([
    ['both', 'income', true],
    ['income', 'income', true],
    ['expense', 'income', false],
    ['Income', 'income', false],
    ['expense', 'expense', true],
  ])('a category of type %p matches %p: %p', (type, asked, expected) => {
    expect(TransactionCategoryModel.matchesType({ id: '1', name: 'c', type }, asked)).toBe(expected);
  });
});
