/*
 * Pins the order that `compareValues` gives stored values, with one ascending list that mixes the
 * kinds and holds edge values within them. A second table checks pairs that differ in form but
 * must compare equal. Such pairs can't sit in the list: sorting is stable, so two equal entries
 * would stay in reversed order and fail the match.
 */
import { compareValues, valuesEqual } from './value_order';
import type { WireValue } from './wire';

// The web service's index keys sort by the same order (server/src/docdb/values.test.ts holds
// the same list).
const ASCENDING: WireValue[] = [
  { nullValue: null },
  { booleanValue: false },
  { booleanValue: true },
  { doubleValue: 'NaN' },
  { doubleValue: '-Infinity' },
  { integerValue: '-9223372036854775808' },
  { doubleValue: -1.5 },
  { integerValue: '-1' },
  { doubleValue: -1e-300 },
  { integerValue: '0' },
  { doubleValue: 1e-300 },
  { doubleValue: 0.5 },
  { integerValue: '1' },
  { doubleValue: 1e20 },
  { doubleValue: 'Infinity' },
  { timestampValue: { seconds: -1, nanos: 999_999_999 } },
  { timestampValue: { seconds: 0, nanos: 0 } },
  { timestampValue: { seconds: 0, nanos: 1 } },
  { stringValue: '' },
  { stringValue: 'a' },
  { stringValue: 'a\u0000' },
  { stringValue: 'ab' },
  { stringValue: 'b' },
  { stringValue: 'é' },
  { stringValue: '\uffff' },
  { stringValue: '😀' },
  { arrayValue: [] },
  { arrayValue: [{ integerValue: '1' }] },
  { arrayValue: [{ integerValue: '1' }, { nullValue: null }] },
  { arrayValue: [{ integerValue: '2' }] },
  { mapValue: {} },
  { mapValue: { a: { integerValue: '1' } } },
  { mapValue: { a: { integerValue: '1' }, b: { nullValue: null } } },
  { mapValue: { a: { integerValue: '2' } } },
  { mapValue: { b: { integerValue: '0' } } },
];

describe('the order of stored values', () => {
  it('sorts by kind, then by value, texts by code point', () => {
    expect([...ASCENDING].reverse().sort(compareValues)).toEqual(ASCENDING);
  });

  // The map pair shows that number equality also holds for nested values.
  it.each([
    [{ integerValue: '3' }, { doubleValue: 3 }],
    [{ integerValue: '0' }, { doubleValue: -0 }],
    [{ mapValue: { x: { integerValue: '1' } } }, { mapValue: { x: { doubleValue: 1 } } }],
  ] as [WireValue, WireValue][])('holds %j and %j equal', (a, b) => {
    expect(valuesEqual(a, b)).toBe(true);
  });
});
