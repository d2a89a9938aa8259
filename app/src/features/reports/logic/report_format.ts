// How the reports write figures: a point as decimal mark, no digit grouping, halves rounded away
// from zero (the screen, the PDF and the narrative's fallback write them alike).

/** Rounded to `decimals` places, halves away from zero. */
export function roundAway(x: number, decimals = 0): number {
  const f = 10 ** decimals;
  // The small nudge keeps 1.005 × 100 (100.49999…) rounding as it is written.
  const scaled = Math.abs(x) * f;
  const r = Math.round(scaled + 1e-9 * Math.max(1, scaled)) / f;
  return x < 0 ? -r : r;
}

/** The figure with exactly `decimals` digits after the point. */
export function fixed(x: number, decimals = 0): string {
  const r = roundAway(x, decimals);
  const text = Math.abs(r).toFixed(decimals);
  return r < 0 && Number(text) !== 0 ? `-${text}` : text;
}

/** The compact money form: "2.5M", "45k", "750", with its minus sign when negative. */
export function fmtFcfa(x: number): string {
  const a = Math.abs(x);
  const sign = x < 0 ? '-' : '';
  if (a >= 1_000_000) return `${sign}${fixed(a / 1_000_000, 1)}M`;
  if (a >= 1_000) return `${sign}${fixed(a / 1_000, 0)}k`;
  return fixed(x, 0);
}

/** The compact form with "+" in front of an amount of 0 or more. */
export function signedFcfa(x: number): string {
  return x >= 0 ? `+${fmtFcfa(x)}` : fmtFcfa(x);
}

/** A whole amount with "+" in front when it is 0 or more. */
export function signedWhole(x: number): string {
  return x >= 0 ? `+${fixed(x, 0)}` : fixed(x, 0);
}

export type Level = 'green' | 'amber' | 'red';

export const ReportLevels = {
  mortality: (pct: number): Level => (pct < 3 ? 'green' : pct < 8 ? 'amber' : 'red'),
  /** Margin: absent reads as a figure to watch. */
  margin: (pct: number | null): Level => (pct === null ? 'amber' : pct > 30 ? 'green' : pct > 10 ? 'amber' : 'red'),
  /** Feed conversion: absent reads as a figure to watch. */
  feedConversion: (ic: number | null): Level => (ic === null ? 'amber' : ic < 1.8 ? 'green' : ic < 2.2 ? 'amber' : 'red'),
  sign: (x: number): Level => (x >= 0 ? 'green' : 'red'),
  /** Feed per bird per day against the norm's minimum. */
  feed: (grams: number, minimum: number): Level => (grams >= minimum ? 'green' : grams >= 0.7 * minimum ? 'amber' : 'red'),
};

/** The export's file name: "rapport_", the farm, "_", the type, with nothing a file name cannot hold. */
export function pdfName(farmName: string, typeLabel: string): string {
  const safe = (s: string) => s.toLowerCase().replace(/ /g, '_').replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_');
  return `rapport_${safe(farmName)}_${safe(typeLabel)}.pdf`;
}

/** A name safe to write as a file name part: path separators and reserved characters become "_". */
export function fileSafe(s: string): string {
  return s.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_');
}
