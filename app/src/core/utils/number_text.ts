// How the forms read the numbers people type. French keyboards and habits write a comma for the
// decimal point ("12,5"), so a comma counts as one wherever a number is read.

const WHOLE = /^\d+$/;
const DECIMAL = /^(\d+[.,]?\d*|[.,]\d+)$/;

/** A whole number of digits only (no sign, no separator); null otherwise. */
export function readWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A number of digits with at most one decimal point or comma (no sign); null otherwise. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** Said beside a whole-number field that holds a point or a comma: its digits run together would be another number. */
export const WHOLE_NUMBER_EXPECTED = 'Nombre entier attendu : sans virgule ni point.';

/**
 * The message of a whole-number field whose text holds a decimal separator ("12,5", a pasted
 * "12.5.3"), null otherwise. Such a field keeps the separators it is typed (`decimalChars`) and
 * refuses them, rather than dropping them and reading 125 or 1253.
 */
export function wholeSeparatorError(text: string): string | null {
  return /[.,]/.test(text) ? WHOLE_NUMBER_EXPECTED : null;
}

/** What a whole-number field keeps of a typed text: its digits. */
export function digitChars(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What a decimal field keeps of a typed text: digits, points and commas. */
export function decimalChars(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

// JavaScript writes numbers from 1e21 up (and below 1e-6) in exponent notation, "1e+22", which
// no farmer reads: these write every digit instead. Only those values take the slower path, so
// every other figure keeps its exact toFixed/String rounding.
const EXPONENT_FROM = 1e21;
const allDigits = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });
const fixedFormats = new Map<number, Intl.NumberFormat>();

/** `value.toFixed(decimals)`, written out in digits where toFixed would give an exponent. */
export function fixedDigits(value: number, decimals: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < EXPONENT_FROM) return value.toFixed(decimals);
  let format = fixedFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    fixedFormats.set(decimals, format);
  }
  return format.format(value);
}

/** `String(value)`, written out in digits where String would give an exponent. */
export function plainDigits(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && text.includes('e') ? allDigits.format(value) : text;
}

/** Shortest form that reads back the same, always with a digit after the point (12 → "12.0"). */
export function decimalText(value: number): string {
  const text = plainDigits(value);
  return text.includes('.') ? text : `${text}.0`;
}

/** As `readDecimal`, with an optional leading minus sign ("-4,5"); null otherwise. */
export function readSignedDecimal(text: string): number | null {
  const t = text.trim();
  const negative = t.startsWith('-');
  const value = readDecimal(negative ? t.slice(1) : t);
  return value === null ? null : negative ? -value : value;
}
