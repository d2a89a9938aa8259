import type { ScoreEvent } from '@/features/score/models/score_event';

/**
 * The points toast after a stock recording. Its code is loaded beside the first page, as its own
 * chunk: imported by path here, it would join the chunk shared by the pages, which every start
 * downloads.
 */
export function showStockScoreToast(kind: 'stockEntry' | 'stockUsage'): void {
  // The events' values are their names: the enum itself stays in the toast's chunk.
  void import('@/features/score/presentation/widgets/score_toast').then(({ ScoreToast }) => ScoreToast.show(kind as ScoreEvent));
}
