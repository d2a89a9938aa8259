/*
 * Covers both directions of number text: strict reading of what people type, where bad input gives
 * null rather than a partial number, and writing that spells out every digit. The second half
 * feeds figures read by the first kind of function into the writers, so both are checked on the
 * same values.
 */
import { decimalChars, decimalText, digitChars, fixedDigits, plainDigits, readDecimal, readSignedDecimal, readWhole } from './number_text';
import { moneyCompact } from './money';

describe('reading typed numbers', () => {
  it.each([
    ['12,5', 12.5],
    [' 420,0 ', 420],
    ['12.5', 12.5],
    [',5', 0.5],
    ['7,', 7],
    ['15000', 15000],
    ['12,5,0', null],
    ['1.2,3', null],
    ['-4', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
  ])('decimal %j → %j', (text, value) => expect(readDecimal(text)).toBe(value));

  it.each([
    ['-4,5', -4.5],
    [' -12 ', -12],
    ['4.5', 4.5],
    ['--1', null],
    ['-', null],
    ['4-5', null],
  ])('signed decimal %j → %j', (text, value) => expect(readSignedDecimal(text)).toBe(value));

  // Twenty nines pass the digit pattern but exceed the safe integer range, so they give null
  // instead of a rounded number.
  it.each([
    ['200', 200],
    [' 3 ', 3],
    ['2.5', null],
    ['2,5', null],
    ['-5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('whole %j → %j', (text, value) => expect(readWhole(text)).toBe(value));

  it('keeps what each kind of field accepts of a typed text', () => {
    expect(digitChars('1 2a-3,4')).toBe('1234');
    expect(decimalChars('1 2a-3,4.5 kg')).toBe('123,4.5');
  });
});

describe('huge and tiny figures are written in digits, never "1e+22"', () => {
  // A field takes any number of digits: what it shows back must read as the farmer typed it.
  const huge = readDecimal('10000000000000000000000')!;
  // Each writer is wrapped in a function so that it runs inside its own test. In the moneyCompact
  // row, 1e22 divided by a million is 1e16, below the 1e21 limit, so plain toFixed already writes
  // digits.
  it.each<[string, () => string, string]>([
    ['fixedDigits', () => fixedDigits(huge, 1), '10000000000000000000000.0'],
    ['fixedDigits, negative', () => fixedDigits(-huge, 0), '-10000000000000000000000'],
    ['fixedDigits keeps toFixed below', () => fixedDigits(1.005, 2), (1.005).toFixed(2)],
    ['plainDigits', () => plainDigits(huge), '10000000000000000000000'],
    ['plainDigits, tiny', () => plainDigits(readDecimal('0,0000001')!), '0.0000001'],
    ['decimalText', () => decimalText(huge), '10000000000000000000000.0'],
    ['decimalText, tiny', () => decimalText(1e-7), '0.0000001'],
    ['decimalText, whole', () => decimalText(12), '12.0'],
    ['moneyCompact', () => moneyCompact(huge), '10000000000000000.0M'],
  ])('%s', (_name, write, text) => {
    expect(write()).toBe(text);
    expect(write()).not.toMatch(/e[+-]/);
  });
});
