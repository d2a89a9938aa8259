import { FeedStock } from './feed_stock';
import { VetStock } from './vet_stock';

describe('FeedStock.fromMap', () => {
  it('takes camelCase first and falls back to snake_case when null', () => {
    expect(FeedStock.fromMap({ supplierName: null, supplier_name: 'SODECI' }).supplierName).toBe('SODECI');
    expect(FeedStock.fromMap({ supplierName: 'A', supplier_name: 'B' }).supplierName).toBe('A');
  });

  it.each([
    ['12.5', 12.5],
    [' 8 ', 8],
    ['abc', 0],
    [undefined, 0],
  ])('quantity %p reads %p kg', (quantity, expected) => {
    expect(FeedStock.fromMap({ quantity }).quantity).toBe(expected);
  });

  it('reads prices leniently and dates as local days', () => {
    const item = FeedStock.fromMap({ purchase_price: 'n/a', unit_price: 150, entry_date: '2024-03-01' });
    expect([item.purchasePrice, item.unitPrice]).toEqual([undefined, 150]);
    expect(item.entryDate.getTime()).toBe(new Date(2024, 2, 1).getTime());
  });

  it('has no last change without its keys, and the time of reading for an unreadable one', () => {
    expect(FeedStock.fromMap({}).lastUpdated).toBeUndefined();
    const before = Date.now();
    expect(FeedStock.fromMap({ last_updated: 'jamais' }).lastUpdated!.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('writes the creation body with the entry day', () => {
    const item = new FeedStock({
      id: '',
      name: 'Démarrage',
      quantity: 50,
      purchasePrice: 25000,
      entryDate: new Date(2024, 2, 1, 18, 30),
      createdBy: 'u1',
    });
    expect(item.toWriteMap()).toEqual({
      name: 'Démarrage',
      quantity: 50,
      supplier_name: null,
      supplier_contact: null,
      purchase_price: 25000,
      entry_date: '2024-03-01',
    });
  });
});

describe('VetStock.fromMap', () => {
  it('defaults the unit, drops an unreadable expiry and compares by id', () => {
    const product = VetStock.fromMap({ id: 4, quantity: '2', expiry_date: 'bientôt', unit: null });
    expect([product.id, product.quantity, product.unit, product.expiryDate]).toEqual(['4', 2, 'unite', undefined]);
    expect(product.equals(VetStock.fromMap({ id: '4', quantity: 9 }))).toBe(true);
  });
});
