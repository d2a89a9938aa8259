/*
 * Pins down how LotModel.fromMap treats incomplete, mistyped or differently spelled input, then
 * how the status checks and copyWith behave on the result. Most cases pass a map holding just the
 * key under test, which works because the reader gives each missing field a default or leaves it
 * absent. Bad scalar values are absorbed in the same way; a member list of the wrong kind is the
 * case here that throws.
 */
import { BirdTypeExtension, LotModel } from './lot_model';

const read = (map: Record<string, unknown>) => LotModel.fromMap(map);

describe('LotModel.fromMap', () => {
  it('reads a web answer in snake_case with numeric ids as texts', () => {
    const lot = read({
      id: 12,
      farm: 3,
      name: 'Bande A',
      bird_type: 'chicken',
      production_type: 'meat',
      initial_quantity: 500,
      current_quantity: '480',
      start_date: '2024-03-01',
      acquisition_mode: 'paid',
      purchase_amount: '125000.5',
      total_feed_consumed: 12.5,
      access_members: ['u1', 7],
      closed_at: '2024-04-01T10:00:00Z',
    });
    // Ids become text whatever their JSON type, so the number 12 and the text "12" name the same
    // lot. The farm id comes from the "farm" key here, since the map has no "farmId".
    expect(lot.id).toBe('12');
    expect(lot.farmId).toBe('3');
    expect(lot.currentQuantity).toBe(480);
    expect(lot.purchaseAmount).toBe(125000.5);
    expect(lot.accessMembers).toEqual(['u1', '7']);
    // Months count from 0 in Date.UTC, so 3 is April. The trailing Z makes this an exact instant,
    // independent of the machine's time zone.
    expect(lot.closedAt?.getTime()).toBe(Date.UTC(2024, 3, 1, 10));
    expect(LotModel.isClosed(lot)).toBe(true);
  });

  it('uses the camelCase key first and falls back to snake_case when it is null', () => {
    expect(read({ initialQuantity: 10, initial_quantity: 20 }).initialQuantity).toBe(10);
    expect(read({ initialQuantity: null, initial_quantity: 20 }).initialQuantity).toBe(20);
  });

  // Text and numbers follow different rules: the number 99.5 is rounded to 100, but the text
  // "250.5" is not a whole number and ends at the default 0.
  it.each([
    ['the text of a whole number', '250', 250],
    ['a text with a decimal point', '250.5', 0],
    ['a fraction, halves away from zero', 99.5, 100],
    ['a text that is no number', 'abc', 0],
    ['nothing', undefined, 0],
  ])('initial_quantity given as %s', (_name, value, expected) => {
    expect(read({ initial_quantity: value }).initialQuantity).toBe(expected);
  });

  // A negative weight counts as unknown, while 0 is a real value and must not be dropped by a
  // truthiness test.
  it.each([
    [-1, undefined],
    ['lourd', undefined],
    [undefined, undefined],
    [0, 0],
    [42.4, 42],
  ])('initial_weight %p reads %p', (value, expected) => {
    expect(read({ initial_weight: value }).initialWeight).toBe(expected);
  });

  // Matching is exact on the camelCase name, so neither the snake_case spelling nor the French
  // label "Pintade" finds guineaFowl; both fall to "other".
  it.each([
    [{ bird_type: 'guineaFowl' }, 'birdType', 'guineaFowl'],
    [{ bird_type: 'guinea_fowl' }, 'birdType', 'other'],
    [{ bird_type: 'Pintade' }, 'birdType', 'other'],
    [{}, 'productionType', 'mixed'],
    [{}, 'acquisitionMode', 'hatched'],
    [{ acquisitionMode: 'donated' }, 'acquisitionMode', 'donated'],
  ] as const)('enums by name: %p gives %s %s', (map, field, expected) => {
    expect(read(map)[field]).toBe(expected);
  });

  // An absent flag means active, but a present one must be the boolean itself: the text "true"
  // reads as false.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ['true', false],
  ])('is_active %p reads %p', (value, expected) => {
    expect(read({ is_active: value }).isActive).toBe(expected);
  });

  it('reads a bare start day as local midnight and a missing one as now', () => {
    expect(read({ start_date: '2024-03-01' }).startDate.getTime()).toBe(new Date(2024, 2, 1).getTime());
    // Taken before the reads, so it is a lower bound for a start date that defaults to the current
    // clock; an exact comparison would depend on timing.
    const before = Date.now();
    expect(read({ start_date: 'bientôt' }).startDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(read({}).startDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('gives egg totals 0 and the mortality total and optional decimals absent when missing', () => {
    const lot = read({});
    expect([lot.totalEggsCollected, lot.totalBrokenEggs]).toEqual([0, 0]);
    expect([lot.totalMortality, lot.totalFeedConsumed, lot.mortalityRate, lot.breed, lot.accessMembers]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('fails on access members that are not a list', () => {
    expect(() => read({ access_members: 'u1' })).toThrow();
  });

  it('says pending deletion before closed', () => {
    // Both dates are set on purpose: the lot would count as closed if the deletion date did not
    // take precedence.
    const lot = read({ deleted_at: '2024-05-01', closed_at: '2024-04-01' });
    expect([LotModel.isPendingDeletion(lot), LotModel.isClosed(lot)]).toEqual([true, false]);
  });
});

describe('LotModel.copyWith', () => {
  it('replaces only the id and the head count', () => {
    const lot = read({ id: 'PENDING_1', name: 'A', current_quantity: 100, access_members: ['u1'] });
    const copy = LotModel.copyWith(lot, { currentQuantity: 90 });
    // The copy must be a new object, so that holders of the earlier lot keep seeing 100 birds.
    expect(copy).not.toBe(lot);
    expect(copy).toEqual({ ...lot, currentQuantity: 90 });
    expect(LotModel.copyWith(lot, { id: '7' }).id).toBe('7');
    expect(LotModel.copyWith(lot)).toEqual(lot);
  });
});

it('labels bird types in French', () => {
  expect(BirdTypeExtension.label('guineaFowl')).toBe('Pintade');
});
