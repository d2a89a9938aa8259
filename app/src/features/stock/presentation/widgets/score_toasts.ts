import { showScoreToastLater, type ScoreEvent } from '@/features/score';

/** The points toast after a stock recording (its code loads on first use, see `showScoreToastLater`). */
export function showStockScoreToast(kind: 'stockEntry' | 'stockUsage'): void {
  // The events' values are their names: the enum itself stays in the toast's chunk.
  showScoreToastLater(kind as ScoreEvent);
}
