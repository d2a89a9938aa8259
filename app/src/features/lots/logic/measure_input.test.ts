/*
 * Checks the two steps a typed measure goes through: filterMeasureText decides what the field
 * keeps of a change, and readMeasure turns a text into a number or says that it is empty or
 * unreadable. Both must keep a decimal out of a count, so 1.5 is refused or unreadable there,
 * never 15.
 */
import { filterMeasureText, readMeasure } from '@/features/lots/logic/measure_input';

describe('reading a typed measure', () => {
  // Blank text is sorted out before parsing: two spaces trim to nothing and give 'empty', while
  // '.' goes to the reader and comes back null.
  it.each([
    ['a whole count', '12', true, { kind: 'value', value: 12 }],
    ['0, a valid count', '0', true, { kind: 'value', value: 0 }],
    ['a weight with a point', '12.5', false, { kind: 'value', value: 12.5 }],
    ['a weight with a comma', '12,5', false, { kind: 'value', value: 12.5 }],
    ['a whole weight', '12', false, { kind: 'value', value: 12 }],
    ['spaces around', ' 7 ', true, { kind: 'value', value: 7 }],
    ['an empty text', '  ', false, { kind: 'empty' }],
    ['a point alone', '.', false, { kind: 'unreadable' }],
    ['two points', '1.2.3', false, { kind: 'unreadable' }],
    ['two commas', '1,2,3', false, { kind: 'unreadable' }],
    ['a decimal for a count', '1.5', true, { kind: 'unreadable' }],
  ] as const)('%s: %p', (_case, text, isInteger, expected) => {
    expect(readMeasure(text, isInteger)).toEqual(expected);
  });
});

describe('what a measure field keeps of a change', () => {
  // A refusal returns the previous text, so '3' stays when '1.5' arrives; '1 2a' has no separator
  // and is merely stripped to '12'.
  it.each([
    ['a count keeps its digits', '1', '12', true, { text: '12', refused: false }],
    ['a count drops letters and spaces', '', '1 2a', true, { text: '12', refused: false }],
    ['a decimal pasted into a count is refused, not read as 15', '3', '1.5', true, { text: '3', refused: true }],
    ['a comma pasted into a count is refused', '', '1,5', true, { text: '', refused: true }],
    ['a weight keeps digits, points and commas', '', '12,5 g', false, { text: '12,5', refused: false }],
    ['a weight drops a sign', '', '-3', false, { text: '3', refused: false }],
  ])('%s', (_case, previous, next, isInteger, expected) => {
    expect(filterMeasureText(previous, next, isInteger)).toEqual(expected);
  });
});
