/*
 * Table tests for the pure functions behind the feed stock form: field checks, the prefilled price
 * per kilogram and the final purchase price. No sheet is rendered.
 */
import { feedDetailsErrors, feedPurchasePrice, pricePerKgOf } from './feed_stock_sheets';

describe('the feed details', () => {
  it.each([
    ['Son', '100', '700', { name: null, quantity: null, price: null }],
    ['  ', '100', '700', { name: 'Nom requis', quantity: null, price: null }],
    ['Son', '0', '700', { name: null, quantity: 'Quantité invalide', price: null }],
    ['Son', '', '-3', { name: null, quantity: 'Quantité invalide', price: 'Prix invalide' }],
    ['Son', '12,5', '0', { name: null, quantity: null, price: 'Prix invalide' }],
  ])('%p, %p kg at %p', (name, quantity, price, expected) => {
    expect(feedDetailsErrors(name, quantity, price)).toEqual(expected);
  });

  it.each([
    [70000, '100', '700'],
    [75000, '110', '681.82'],
    [75000, '', ''],
    [0, '100', ''],
  ])('prefills the price per kg of %p FCFA over %p kg as %p', (amount, kg, expected) => {
    expect(pricePerKgOf(amount, kg)).toBe(expected);
  });

  // In the first row 681.82 × 110 gives 75000.2, only 0.2 from the amount and within the 0.55
  // allowed for cent rounding, so 75000 is kept. In the last, 80000 is 10000 away, so the typed
  // price wins.
  it.each([
    ['the amount spread over the kilograms, to the cent', 681.82, 110, 75000, 75000],
    ['an exact price', 700, 100, 70000, 70000],
    ['a price typed that does not make up the amount', 800, 100, 70000, 80000],
  ])('costs the item %s', (_name, pricePerKg, quantityKg, amount, expected) => {
    expect(feedPurchasePrice({ name: 'Son', pricePerKg, quantityKg }, amount)).toBe(expected);
  });
});
