import { decimalChars, digitChars, readDecimal, readWhole } from '@/core/utils/number_text';

/** Shown when a decimal is pasted into a count: keeping its digits would read 1.5 as 15. */
export const WHOLE_NUMBER_ONLY = 'Nombre entier attendu : la virgule ne convient pas pour cette mesure.';

/**
 * What a measure field keeps of a change of its text. A count keeps its digits, but a text with
 * a decimal separator (pasted, or typed on a keyboard that has one) is refused as a whole and the
 * field keeps what it held.
 */
export function filterMeasureText(previous: string, next: string, isInteger: boolean): { text: string; refused: boolean } {
  if (!isInteger) return { text: decimalChars(next), refused: false };
  if (/[.,]/.test(next)) return { text: previous, refused: true };
  return { text: digitChars(next), refused: false };
}

export type MeasureReading = { kind: 'empty' } | { kind: 'unreadable' } | { kind: 'value'; value: number };

/**
 * The number a measure's text gives: the comma counts as the decimal point; a count must be a
 * whole number (a decimal there is unreadable, never its digits run together).
 */
export function readMeasure(text: string, isInteger: boolean): MeasureReading {
  if (text.trim() === '') return { kind: 'empty' };
  const value = isInteger ? readWhole(text) : readDecimal(text);
  return value === null ? { kind: 'unreadable' } : { kind: 'value', value };
}
