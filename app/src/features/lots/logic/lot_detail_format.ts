/**
 * Number, money and day texts shared by the lot screen's sections. Pure: no React Native here,
 * so every rule is tested without rendering.
 */

import { roundWhole } from '@quilso/contract/rounding';
import { fixedDigits, plainDigits } from '@/core/utils/number_text';

export const DAY_MS = 86_400_000;

/** -0 prints as "-0" in some formats; everything shown here treats it as 0. */
function noNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}

/** Halves away from zero (2.5 → 3, -2.5 → -3), as the figures the farmer reads are rounded. */
export const roundHalfAwayFromZero = roundWhole;

/**
 * Whole days elapsed from one moment to another: the elapsed time divided by 24 hours, cut
 * toward zero (negative when `to` is more than a day before `from`).
 */
export function wholeDaysBetween(from: Date, to: Date): number {
  return noNegativeZero(Math.trunc((to.getTime() - from.getTime()) / DAY_MS));
}

/** A fixed number of decimals with a decimal point; a value that rounds to zero never reads "-0". */
export function fixedText(value: number, decimals: number): string {
  const text = fixedDigits(value, decimals);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** "+" before a value at or above zero (after rounding to the decimals shown), as the badges write gains. */
export function signedFixedText(value: number, decimals: number, plusAtZero = true): string {
  const text = fixedText(value, decimals);
  if (text.startsWith('-')) return text;
  const isZero = Number(text) === 0;
  return (isZero ? plusAtZero : true) ? `+${text}` : text;
}

/** Whole numbers grouped by threes with a blank from 1000 up (1234 → "1 234"); below, plain. */
export function groupedWhole(value: number): string {
  const whole = Math.trunc(value);
  if (whole < 1000) return String(noNegativeZero(whole));
  return plainDigits(whole).replace(/\B(?=(\d{3})+$)/g, ' ');
}

const frenchWhole = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });

/** The French currency form without decimals and the symbol after it: "1 234 FCFA". */
export function fcfaText(amount: number): string {
  return `${frenchWhole.format(roundHalfAwayFromZero(amount))}\u00A0FCFA`;
}

const COMPACT_SUFFIXES = ['K', 'M', 'B'] as const;

function compactDigits(scaled: number): string {
  const text = scaled < 10 ? fixedText(scaled, 1) : fixedText(scaled, 0);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/**
 * The short form of an amount on the money chart: thousands with K, millions with M (1 200 →
 * "1.2K", 35 000 → "35K", 2 500 000 → "2.5M"). Written here rather than with Intl's compact
 * notation, which not every JavaScript engine we ship on implements.
 */
export function compactNumber(value: number): string {
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  if (roundHalfAwayFromZero(abs) < 1000) return `${sign}${fixedText(abs, 0)}`;
  let scaled = abs / 1000;
  let unit = 0;
  // 999 950 would read "1000K": carry into the next unit once the digits reach 1000.
  while (unit < COMPACT_SUFFIXES.length - 1 && Number(compactDigits(scaled)) >= 1000) {
    scaled /= 1000;
    unit += 1;
  }
  return `${sign}${compactDigits(scaled)}${COMPACT_SUFFIXES[unit]}`;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * The charts' day label, "dd/MM". Written out rather than with date-fns' format, which costs
 * about 3 µs a call: the money chart labels every day, and a year of them is then a millisecond.
 */
export function dayMonthText(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;
}

/** A local calendar day as one number (20250305), for grouping and comparing days. */
export function localDayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}
