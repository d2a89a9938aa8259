/*
 * Pins the lenient reading and the write bodies of the feed, veterinary and egg movement records.
 * The `fromMap` cases feed loose maps with missing, null or malformed values and check the
 * fallback chosen for each field. The write cases check which keys leave the device and in what
 * form. The last case ties the reason list to its French labels.
 */
import { EGG_MOVEMENT_REASONS, EggMovement, eggMovementWriteMap } from './egg_movement';
import { EGG_MOVEMENT_REASON_LABELS } from './egg_movement_reason_labels';
import { FeedStock } from './feed_stock';
import { VetStock } from './vet_stock';

describe('FeedStock.fromMap', () => {
  // A null under the camelCase key counts as absent, so the snake_case value is used; when both
  // hold a value, 'A' wins over 'B'.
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

  // An unreadable price stays undefined instead of turning into 0. The day is compared with local
  // midnight, since `new Date('2024-03-01')` would give midnight UTC; month 2 is March.
  it('reads prices leniently and dates as local days', () => {
    const item = FeedStock.fromMap({ purchase_price: 'n/a', unit_price: 150, entry_date: '2024-03-01' });
    expect([item.purchasePrice, item.unitPrice]).toEqual([undefined, 150]);
    expect(item.entryDate.getTime()).toBe(new Date(2024, 2, 1).getTime());
  });

  // An absent date and an unreadable one differ: `{}` leaves `lastUpdated` undefined, while
  // 'jamais' is present but unparsable and becomes the current time.
  it('has no last change without its keys, and the time of reading for an unreadable one', () => {
    expect(FeedStock.fromMap({}).lastUpdated).toBeUndefined();
    const before = Date.now();
    expect(FeedStock.fromMap({ last_updated: 'jamais' }).lastUpdated!.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The 18:30 of the entry date is cut to the day, and `id` and `createdBy` are not part of the
  // body.
  it('writes the creation body with the entry day', () => {
    const item: FeedStock = {
      id: '',
      name: 'Démarrage',
      quantity: 50,
      purchasePrice: 25000,
      entryDate: new Date(2024, 2, 1, 18, 30),
      createdBy: 'u1',
    };
    expect(FeedStock.toWriteMap(item)).toEqual({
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
  // The numeric id 4 and the text '4' both become '4', so the two products are equal although
  // their quantities are 2 and 9.
  it('defaults the unit, drops an unreadable expiry and compares by id', () => {
    const product = VetStock.fromMap({ id: 4, quantity: '2', expiry_date: 'bientôt', unit: null });
    expect([product.id, product.quantity, product.unit, product.expiryDate]).toEqual(['4', 2, 'unite', undefined]);
    expect(VetStock.equals(product, VetStock.fromMap({ id: '4', quantity: 9 }))).toBe(true);
  });
});

describe('VetStock write form', () => {
  // At 23:30 local time a conversion to UTC could move the date to the next day in zones west of
  // UTC; the body must keep the local day. The unit price of 5 is left out.
  it('sends the six keys, dates as calendar days and null for what is missing', () => {
    const product: VetStock = { id: '', name: 'Tylan', quantity: 2.5, unit: 'flacon', entryDate: new Date(2025, 2, 1, 23, 30), createdBy: 'u1', unitPrice: 5 };
    expect(VetStock.toWriteMap(product)).toEqual({ name: 'Tylan', quantity: 2.5, unit: 'flacon', batch_number: null, expiry_date: null, entry_date: '2025-03-01' });
    const dated: VetStock = { ...product, expiryDate: new Date(2025, 5, 30) };
    expect(VetStock.toWriteMap(dated)['expiry_date']).toBe('2025-06-30');
  });
});

describe('EggMovement.fromMap', () => {
  // Reasons match by exact case, so 'Sale' falls to 'other', while an unknown type such as
  // 'transfer' is kept as it is. The number 12.9 is truncated to 12, but the text '12.0' is not a
  // whole-number text and gives 0.
  it.each([
    [{ reason: 'sale' }, 'reason', 'sale'],
    [{ reason: 'Sale' }, 'reason', 'other'],
    [{ reason: 'gift' }, 'reason', 'other'],
    [{}, 'type', 'entry'],
    [{ type: 'transfer' }, 'type', 'transfer'],
    [{ quantity: 12.9 }, 'quantity', 12],
    [{ quantity: '12' }, 'quantity', 12],
    [{ quantity: '12.0' }, 'quantity', 0],
    [{ lot: 7 }, 'lotId', '7'],
    [{ lotId: 'L-2', lot: 7 }, 'lotId', 'L-2'],
    [{ notes: '' }, 'notes', ''],
    [{}, 'notes', undefined],
  ])('reads %j with %s %p', (map, field, expected) => {
    // The rows have differing shapes, so the cast lets one call take them all.
    expect(EggMovement.fromMap(map as never)[field as keyof EggMovement]).toEqual(expected);
  });

  it('reads the creation time as local time, or the time of reading', () => {
    expect(EggMovement.fromMap({ created_at: '2025-03-01T08:00:00' }).createdAt.getTime()).toBe(new Date(2025, 2, 1, 8).getTime());
    const before = Date.now();
    expect(EggMovement.fromMap({}).createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('the movement write form', () => {
  // The sign of the count sets the direction and is then removed: -30 gives quantity 30 and type
  // 'exit'. Lot '12' goes out as the number 12, 'L-12' stays text, and a blank lot adds no `lot`
  // key.
  it.each([
    [-30, 'breakage', undefined, { quantity: 30, type: 'exit', reason: 'breakage', notes: null }],
    [12, 'correction', '12', { lot: 12, quantity: 12, type: 'entry', reason: 'correction', notes: null }],
    [5, 'other', 'L-12', { lot: 'L-12', quantity: 5, type: 'entry', reason: 'other', notes: null }],
    [5, 'other', '   ', { quantity: 5, type: 'entry', reason: 'other', notes: null }],
  ] as const)('%p eggs for %s and lot %p', (count, reason, lot, expected) => {
    expect(eggMovementWriteMap(count, reason, lot)).toEqual(expected);
  });

  // The labels are looked up in the order of `EGG_MOVEMENT_REASONS`, so reordering or extending
  // that list means updating this expectation.
  it('labels every reason', () => {
    expect(EGG_MOVEMENT_REASONS.map((r) => EGG_MOVEMENT_REASON_LABELS[r])).toEqual(['Vente', 'Casse / Perte', 'Autoconsommation', 'Don', 'Correction stock', 'Autre']);
  });
});
