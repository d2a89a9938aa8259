/*
 * Checks the order and equality that index keys give to values, then the refusal of malformed
 * typed JSON. ASCENDING is the reference for the order: a new value must be inserted at its exact
 * place.
 */
import { describe, expect, it } from 'vitest';
import { indexKey, parseValue, valuesEqual, type Value } from './values.js';

// The app's in-memory database sorts with the same order (app/src/platform/docdb/value_order.ts),
// checked there against the same list.
const ASCENDING: Value[] = [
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

describe('index keys', () => {
  it('sort values by kind, then by value', () => {
    // Starting from the reverse makes the sort do real work. As the sort is stable, two values
    // with the same key would stay reversed and fail, so the list must hold no equal values.
    const shuffled = [...ASCENDING].reverse();
    const sorted = shuffled.sort((a, b) => Buffer.compare(indexKey(a), indexKey(b)));
    expect(sorted).toEqual(ASCENDING);
  });

  // The last pair shows that whole and real numbers also match inside a map, because keys are
  // built recursively.
  it.each([
    [{ integerValue: '3' }, { doubleValue: 3 }],
    [{ integerValue: '0' }, { doubleValue: -0 }],
    [{ mapValue: { x: { integerValue: '1' } } }, { mapValue: { x: { doubleValue: 1 } } }],
  ] as [Value, Value][])('make %j and %j equal', (a, b) => {
    expect(valuesEqual(a, b)).toBe(true);
  });
});

describe('typed values from requests', () => {
  // Among the near misses, 1e9 nanoseconds is one past the greatest accepted count, and the sixth
  // case has two keys where one is required.
  it.each([
    [{ integerValue: 3 }],
    [{ integerValue: '1.5' }],
    [{ doubleValue: 'big' }],
    [{ timestampValue: { seconds: 1.5, nanos: 0 } }],
    [{ timestampValue: { seconds: 0, nanos: 1e9 } }],
    [{ stringValue: 'a', nullValue: null }],
    [{ mapValue: { '': { nullValue: null } } }],
    [{ arrayValue: {} }],
  ])('refuses %j', (raw) => {
    expect(() => parseValue(raw)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // JSON.parse creates an own key named __proto__, whereas an object literal would set the
  // prototype and leave no field to refuse. The general text is in message, the precise cause in
  // logged.
  it('refuses a field named __proto__, as every __name__ is kept for the database', () => {
    expect(() => parseValue(JSON.parse('{"mapValue":{"__proto__":{"integerValue":"1"}}}'))).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: 'Les données envoyées sont invalides : rien n’a été fait.', logged: '__proto__ : le nom « __proto__ » est réservé.' }),
    );
  });
});
