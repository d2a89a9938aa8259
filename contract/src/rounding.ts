// How numbers are rounded where the app and the web service must agree: the app shows and
// queues what the service will keep, so an offline copy does not differ from the stored value.

/**
 * A whole number, halves away from zero (2.5 → 3, -2.5 → -3): head counts, eggs, FCFA shown.
 * Never -0 (some number formats print it "-0").
 */
export function roundWhole(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** Kilograms kept to the gram: 7 × 2.1 is 14.7, not 14.700000000000001, and sums do not drift. */
export function roundToGram(kg: number): number {
  return Math.round(kg * 1000) / 1000;
}
