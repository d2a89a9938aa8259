import type { ScoreEvent } from '@/features/score/models/score_event';

/**
 * The points toast, for a recording made away from the score's own screens. The toast's code is
 * loaded beside the first page, as its own chunk: imported by path from another feature's page, it
 * would join the chunk shared by the pages, which every start downloads.
 */
export function showScoreToastLater(event: ScoreEvent): void {
  void import('./score_toast').then(({ ScoreToast }) => ScoreToast.show(event));
}
