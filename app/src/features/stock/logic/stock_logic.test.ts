/*
 * Checks the pure decisions behind the stock tabs and sheets: feed levels and edits, veterinary
 * urgency and withdrawals, egg movement groups and exit errors. Functions that depend on the date
 * take `now` as an argument, so the tests pass fixed dates and need no fake clock. Most tables sit
 * on the limits, where a changed comparison would show first.
 */
import { EggMovement } from '../models/egg_movement';
import { FeedStock } from '../models/feed_stock';
import { VetStock } from '../models/vet_stock';
import {
  eggExitErrors,
  eggSaleDescription,
  feedEditChanges,
  feedGauge,
  feedLevel,
  feedQuantityFieldText,
  feedStats,
  movementItems,
  sortFeedByLevel,
  sortVetByUrgency,
  vetQuantityText,
  vetStats,
  vetStatus,
  vetWithdrawal,
} from './stock_logic';

/**
 * The id defaults to the quantity, so tables of bare numbers work; the sorting test passes letters
 * to tell items apart.
 */
const feed = (quantity: number, id = String(quantity)) => FeedStock.fromMap({ id, name: `F${id}`, quantity });

describe('feed levels, gauge and strip', () => {
  // Each limit belongs to the level above it: exactly 20 is already low and exactly 50 already
  // normal.
  it.each([
    [19.9, 'critical'],
    [20, 'low'],
    [49.99, 'low'],
    [50, 'normal'],
  ])('%p kg is %s', (kg, level) => {
    expect(feedLevel(kg)).toBe(level);
  });

  // 200 kg fill the gauge, so 100 gives 0.5. 250 would give 1.25 and -3 a negative share; both are
  // clamped to the range 0 to 1.
  it.each([
    [100, 0.5],
    [250, 1],
    [-3, 0],
  ])('%p kg fills %p of the gauge', (kg, share) => {
    expect(feedGauge(kg)).toBe(share);
  });

  // There is at most one alert, and critical wins: with 10, 30 and 80 the low 30 is not reported.
  // The total is rounded after summing, so 120.4 + 60.3 = 180.7 gives 181.
  it.each([
    [[10, 30, 80], { totalKg: 120, count: 3, alert: { kind: 'critical', count: 1 } }],
    [[30, 45], { totalKg: 75, count: 2, alert: { kind: 'low', count: 2 } }],
    [[120.4, 60.3], { totalKg: 181, count: 2, alert: null }],
  ])('items of %j kg', (kgs, stats) => {
    expect(feedStats(kgs.map((kg) => feed(kg)))).toEqual(stats);
  });

  it('lists critical, then low, then normal items, keeping the order within a level', () => {
    // c (5) and e (10) are both critical and stay in input order although e is not next to c; a
    // and d do the same among the normal ones. This relies on the sort being stable.
    expect(sortFeedByLevel([feed(80, 'a'), feed(30, 'b'), feed(5, 'c'), feed(60, 'd'), feed(10, 'e')]).map((f) => f.id)).toEqual(['c', 'e', 'b', 'a', 'd']);
  });
});

describe('the feed edit sheet', () => {
  it.each([
    [25, '25'],
    [12.34, '12.3'],
  ])('fills %p kg as %p', (kg, text) => {
    expect(feedQuantityFieldText(kg)).toBe(text);
  });

  // 12.34 is shown as "12.3", so the field's text and the stored quantity differ before anything
  // is typed.
  const item = { name: 'Ponte', quantity: 12.34 };
  // The quantity is sent only if its text differs from the "12.3" the field was filled with;
  // otherwise a rename would also round the stock. An empty object means nothing to send, null
  // means the form cannot be saved, and 0 is a valid quantity.
  it.each([
    ['a rename alone, quantity untouched', 'Ponte 2', '12.3', { name: 'Ponte 2' }],
    ['nothing changed', ' Ponte ', '12.3', {}],
    ['a new quantity', 'Ponte', '17.5', { quantity: 17.5 }],
    ['a comma typed', 'Ponte', '17,5', { quantity: 17.5 }],
    ['both', 'Maïs', '0', { name: 'Maïs', quantity: 0 }],
    ['an empty name', '  ', '17', null],
    ['a quantity of a point', 'Ponte', '.', null],
  ])('%s', (_case, name, quantity, expected) => {
    expect(feedEditChanges(item, name, quantity)).toEqual(expected);
  });
});

describe('veterinary status, order and strip', () => {
  // A Wednesday at 10:00.
  const now = new Date(2025, 2, 12, 10);
  // Midnight of a day counted from `now`; the constructor carries day 42 of March over to 11
  // April.
  const day = (offset: number) => new Date(2025, 2, 12 + offset);
  const product = (id: string, quantity: number, expiryDate?: Date): VetStock => ({ id, name: id, quantity, unit: 'unite', expiryDate, entryDate: now, createdBy: '' });

  // Expiry dates are midnights while `now` is 10:00, so a product expiring today has already
  // passed. Day 30 at midnight falls before the limit of `now` plus 30 days, and day 31 after it.
  it.each([
    ['expiring today', day(0), { expired: true, soon: false }],
    ['expiring tomorrow', day(1), { expired: false, soon: true }],
    ['expiring in 30 days', day(30), { expired: false, soon: true }],
    ['expiring in 31 days', day(31), { expired: false, soon: false }],
    ['without expiry', undefined, { expired: false, soon: false }],
  ])('a product %s', (_case, expiry, expected) => {
    expect(vetStatus(product('p', 10, expiry), now)).toMatchObject(expected);
  });

  // The low limit includes 2 itself, and without an expiry date the quantity alone decides.
  it.each([
    [2, true],
    [2.01, false],
    [0, true],
  ])('a quantity of %p is low: %p', (quantity, low) => {
    expect(vetStatus(product('p', quantity), now).low).toBe(low);
  });

  // Ranking takes the most urgent state only, but the counts overlap: "gone" is expired and has
  // quantity 1, so it is in `expired` and, with "low", makes `low` 2.
  it('orders by urgency and counts an expired low product among the low ones', () => {
    const list = [product('plain', 10), product('low', 1), product('soon', 5, day(3)), product('gone', 1, day(-1))];
    expect(sortVetByUrgency(list, now).map((p) => p.id)).toEqual(['gone', 'soon', 'low', 'plain']);
    expect(vetStats(list, now)).toEqual({ count: 4, expired: 1, soon: 1, low: 2 });
  });

  it('writes the quantity with its unit', () => {
    expect(vetQuantityText({ quantity: 2.5, unit: 'flacon' })).toBe('2.5 flacon');
    expect(vetQuantityText({ quantity: 10, unit: 'unite' })).toBe('10 unite');
  });

  // Taking exactly what is left is allowed. A missing lot blocks the withdrawal only when one is
  // required, even if the quantity is fine.
  it.each([
    ['all that is left', '5', 5, false, null, 5],
    ['more than is left', '6', 5, false, null, null],
    ['0', '0', 5, false, null, null],
    ['nothing left', '1', 0, false, null, null],
    ['for a lot not chosen', '2', 5, true, null, null],
    ['for a lot', '2', 5, true, '7', 2],
  ])('a withdrawal of %s', (_case, text, available, lotRequired, lotId, expected) => {
    expect(vetWithdrawal(text, available, lotRequired, lotId)).toBe(expected);
  });
});

describe('egg movement groups', () => {
  // Takes the month as 1 to 12 and subtracts one for Date, so the calls read like calendar dates.
  const at = (y: number, m: number, d: number, h = 8) => EggMovement.fromMap({ quantity: 1, created_at: new Date(y, m - 1, d, h).toISOString() });
  // Flattens headers and rows into one list of texts, so that a missing, repeated or misplaced
  // header shows up in the comparison.
  const labels = (now: Date, movements: EggMovement[]) =>
    movementItems(movements, now).map((i) => (i.kind === 'header' ? i.label : `· ${i.movement.createdAt.getDate()}`));

  it('on a Wednesday: today, yesterday, this week, then months in English', () => {
    // The week starts on Monday the 10th, so Sunday the 9th already goes under its month. The 2nd
    // has the same label as the 9th and gets no second header.
    const wednesday = new Date(2025, 2, 12, 18);
    expect(labels(wednesday, [at(2025, 3, 12), at(2025, 3, 11), at(2025, 3, 10), at(2025, 3, 9), at(2025, 3, 2), at(2025, 2, 27)])).toEqual([
      "Aujourd'hui",
      '· 12',
      'Hier',
      '· 11',
      'Cette semaine',
      '· 10',
      'March 2025',
      '· 9',
      '· 2',
      'February 2025',
      '· 27',
    ]);
  });

  it('on a Monday: Sunday is yesterday and Saturday goes by its month', () => {
    // On a Monday the week starts today. Sunday lies before it but is still "Hier", because
    // yesterday is tested before the week start.
    const monday = new Date(2025, 2, 10, 9);
    expect(labels(monday, [at(2025, 3, 9), at(2025, 3, 8)])).toEqual(['Hier', '· 9', 'March 2025', '· 8']);
  });

  it('at a month start (a Tuesday), the last day of the previous month is yesterday, the day before goes by its month', () => {
    // The week starts on Monday 31 March, which is also yesterday, and the name wins over "Cette
    // semaine". The 30th is before the week start.
    const first = new Date(2025, 3, 1, 7);
    expect(labels(first, [at(2025, 4, 1, 6), at(2025, 3, 31), at(2025, 3, 30)])).toEqual(["Aujourd'hui", '· 1', 'Hier', '· 31', 'March 2025', '· 30']);
  });
});

describe('the egg exit checks', () => {
  const sale = { reason: 'sale', lotId: '5', quantity: '30', price: '15000' };
  // The three fields are checked independently. Lot and price matter only for a sale, and a price
  // of 0 passes because it is readable, while an empty one is not. The quantity gives one message
  // at a time: empty, then invalid, then above the stock.
  it.each([
    ['a sale of all the stock', sale, 30, { lot: null, quantity: null, price: null }],
    ['a sale without a lot', { ...sale, lotId: null }, 30, { lot: 'Sélectionnez le lot vendu', quantity: null, price: null }],
    ['an empty quantity', { ...sale, quantity: '' }, 30, { lot: null, quantity: 'Requis', price: null }],
    ['a quantity of 0', { ...sale, quantity: '0' }, 30, { lot: null, quantity: 'Nombre invalide', price: null }],
    ['more than the stock', { ...sale, quantity: '31' }, 30, { lot: null, quantity: 'Stock insuffisant (30 max)', price: null }],
    ['any exit from no stock', { ...sale, reason: 'donation', lotId: null, quantity: '1' }, 0, { lot: null, quantity: 'Stock insuffisant (0 max)', price: null }],
    ['a sale without a price', { ...sale, price: '' }, 30, { lot: null, quantity: null, price: 'Prix requis' }],
    ['a sale at 0', { ...sale, price: '0' }, 30, { lot: null, quantity: null, price: null }],
    ['a breakage with no lot nor price', { reason: 'breakage', lotId: null, quantity: '3', price: '' }, 30, { lot: null, quantity: null, price: null }],
  ])('%s', (_case, form, available, expected) => {
    expect(eggExitErrors(form, available)).toEqual(expected);
  });

  // Notes are trimmed first, so blank ones leave no dangling dash after the count.
  it('describes the sale with the notes only when there are some', () => {
    expect(eggSaleDescription(30, '  Marché  ')).toBe("Vente d'œufs (30 unités) — Marché");
    expect(eggSaleDescription(30, '   ')).toBe("Vente d'œufs (30 unités)");
  });
});
