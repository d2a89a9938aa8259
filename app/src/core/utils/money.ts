// The two money formats of the finance screens (FCFA, no decimals).
import { roundWhole } from '@quilso/contract/rounding';

import { fixedDigits } from './number_text';

const fcfa = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, minimumFractionDigits: 0 });

/**
 * "12 500 FCFA ": the amount rounded to the unit, halves away from zero (a loss of 1 012,5 shows
 * as 1 013, as the expenses beside it do), grouped by three the French way.
 */
export function money(amount: number): string {
  return `${fcfa.format(roundWhole(amount) || 0)}\u00A0FCFA `;
}

/** "2.3M", "16K", "950", "-4K": a short figure for tight places, "." as decimal mark, no currency. */
export function moneyCompact(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const m = Math.abs(amount);
  if (m >= 1_000_000) return `${sign}${fixedDigits(m / 1_000_000, 1)}M`;
  if (m >= 1_000) return `${sign}${fixedDigits(m / 1_000, 0)}K`;
  return `${sign}${fixedDigits(m, 0)}`;
}
