import { lazy, Suspense, type ComponentProps } from 'react';
import type * as Chunk from '../pages/score_chunk';

const load = () => import('../pages/score_chunk');

/** Fetches the score's chunk; the hosts call it as they load, so the badge also shows offline. */
export function loadScoreWidgets(): void {
  void load().catch(() => {});
}

const LazyBadge = lazy(() => load().then((m) => ({ default: m.FarmScoreBadge })));
const LazyFarmInfoScore = lazy(() => load().then((m) => ({ default: m.FarmInfoScore })));

/** The farm's live score badge (see widgets/farm_score_badge.tsx); no room until it has come. */
export function FarmScoreBadge(props: ComponentProps<typeof Chunk.FarmScoreBadge>) {
  return (
    <Suspense fallback={null}>
      <LazyBadge {...props} />
    </Suspense>
  );
}

/** The farm information page's score card or levels (see widgets/farm_info_score.tsx). */
export function FarmInfoScore(props: ComponentProps<typeof Chunk.FarmInfoScore>) {
  return (
    <Suspense fallback={null}>
      <LazyFarmInfoScore {...props} />
    </Suspense>
  );
}
