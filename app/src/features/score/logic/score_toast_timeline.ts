/**
 * The points toast's run: in (fade and slide up by half its height) over 300 ms with an
 * ease-out curve, held 1.8 s, then the same animation played backward, then removed. Each toast
 * runs its own timeline; a second one is drawn over the first, not queued.
 */
export const SCORE_TOAST_TIMING = {
  enterMs: 300,
  holdMs: 1800,
  exitMs: 300,
} as const;

export const SCORE_TOAST_TOTAL_MS = SCORE_TOAST_TIMING.enterMs + SCORE_TOAST_TIMING.holdMs + SCORE_TOAST_TIMING.exitMs;

/** Where the box starts and ends its slide, as a share of its own height below its place. */
export const SCORE_TOAST_SLIDE_FRACTION = 0.5;

export type ScoreToastPhase = 'entering' | 'shown' | 'leaving' | 'removed';

/** The toast's phase a given time after it was shown. */
export function scoreToastPhase(elapsedMs: number): ScoreToastPhase {
  if (elapsedMs < SCORE_TOAST_TIMING.enterMs) return 'entering';
  if (elapsedMs < SCORE_TOAST_TIMING.enterMs + SCORE_TOAST_TIMING.holdMs) return 'shown';
  if (elapsedMs < SCORE_TOAST_TOTAL_MS) return 'leaving';
  return 'removed';
}

/** Vertical alignment of the box on a scale where -1 is the top edge and 1 the bottom edge. */
export const SCORE_TOAST_ALIGN_Y = 0.85;

/** The box's top in the window: 92.5 % of the height the box leaves free is above it. */
export function scoreToastTop(windowHeight: number, boxHeight: number): number {
  return (Math.max(0, windowHeight - boxHeight) * (1 + SCORE_TOAST_ALIGN_Y)) / 2;
}
