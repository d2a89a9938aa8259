/*
 * Runs the lot screen's number, money and day helpers over tables of inputs and expected texts.
 * The cases sit mostly at the edges: the step to 1000, values that round to zero, halves, and
 * moments just short of a full day. The last table also covers two helpers from other modules,
 * with a figure too long for JavaScript's default notation.
 */
import {
  compactNumber,
  fcfaText,
  fixedText,
  groupedWhole,
  roundHalfAwayFromZero,
  signedFixedText,
  wholeDaysBetween,
} from './lot_detail_format';
import { kgText } from './feed_entry';
import { feedQuantityFieldText } from '@/features/stock/logic/stock_logic';

// Intl writes French groups with a narrow no-break space and we put a no-break space before the
// symbol; compared here with plain blanks.
const plain = (text: string) => text.replace(/[\u00A0\u202F]/g, ' ');

describe('groupedWhole', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [1234, '1 234'],
    [12500, '12 500'],
    [1234567, '1 234 567'],
  ])('%p → %p', (value, text) => {
    expect(groupedWhole(value)).toBe(text);
  });
});

describe('fixedText and signedFixedText', () => {
  // The minus is stripped only when nothing but zeros and the point follow it: -0.04 reads "0.0",
  // -1.26 keeps its sign.
  it.each<[number, number, string]>([
    [98.5, 1, '98.5'],
    [1.25, 2, '1.25'],
    [100, 1, '100.0'],
    [0, 2, '0.00'],
    [-0.04, 1, '0.0'],
    [-0.4, 0, '0'],
    [-1.26, 1, '-1.3'],
  ])('fixed %p with %p decimals → %p', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });

  // The sign is chosen after rounding, so -0.3 counts as zero and plusAtZero alone decides between
  // "+0" and "0".
  it.each<[number, boolean, string]>([
    [70, true, '+70'],
    [0, true, '+0'],
    [-0.3, true, '+0'],
    [-12, true, '-12'],
    [0, false, '0'],
    [0.4, false, '0'],
    [3, false, '+3'],
  ])('signed %p (plus at zero: %p) → %p', (value, plusAtZero, text) => {
    expect(signedFixedText(value, 0, plusAtZero)).toBe(text);
  });

  // toEqual tells -0 from 0, so -0.4 has to come out as plain 0.
  it('rounds halves away from zero', () => {
    expect([2.5, -2.5, 0.4, -0.4].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, 0]);
  });
});

describe('fcfaText', () => {
  it.each([
    [0, '0 FCFA'],
    [1234, '1 234 FCFA'],
    [1234567.5, '1 234 568 FCFA'],
    [-25000, '-25 000 FCFA'],
    [-0.4, '0 FCFA'],
  ])('%p → %p', (amount, text) => {
    expect(plain(fcfaText(amount))).toBe(text);
  });
});

// 999 950 scales to 999.95, which would round to "1000", so it is divided again and reads "1M".
describe('compactNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [35000, '35K'],
    [999_950, '1M'],
    [2_500_000, '2.5M'],
    [-4500, '-4.5K'],
  ])('%p → %p', (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });
});

// Twelve hours earlier truncates to -0, which toBe would refuse as 0 without the helper's
// normalisation.
describe('wholeDaysBetween', () => {
  const start = new Date(2025, 2, 1, 8);
  it.each<[string, Date, number]>([
    ['the same moment', new Date(2025, 2, 1, 8), 0],
    ['23 hours later', new Date(2025, 2, 2, 7), 0],
    ['24 hours later', new Date(2025, 2, 2, 8), 1],
    ['ten and a half days later', new Date(2025, 2, 11, 20), 10],
    ['12 hours earlier', new Date(2025, 1, 28, 20), 0],
    ['36 hours earlier', new Date(2025, 1, 27, 20), -1],
  ])('%s', (_case, to, days) => {
    expect(wholeDaysBetween(start, to)).toBe(days);
  });
});

// From 1e21 up, String and toFixed switch to exponent notation ("1e+22").
describe('a figure typed with many digits', () => {
  const huge = 1e22;
  it.each<[string, () => string, string]>([
    ['fixedText', () => fixedText(huge, 1), '10000000000000000000000.0'],
    ['groupedWhole', () => groupedWhole(huge), '10 000 000 000 000 000 000 000'],
    ['feed field', () => feedQuantityFieldText(huge), '10000000000000000000000'],
    ['kgText', () => kgText(huge), '10000000000000000000000.0 kg'],
  ])('%s is written in digits', (_name, write, text) => expect(write()).toBe(text));
});
