import { lazy, Suspense } from 'react';
import type { LotClosureSheetProps } from './lot_closure_sheet';

// Two pages show the closure sheet (the lot list and the lot's screen): imported by both directly,
// the bundler would put it in the shared chunk every first load carries. Its own chunk is fetched
// with whichever of those pages comes first (see `preloadClosureSheet`), so it is there offline too.
const load = () => import('./lot_closure_sheet').then((m) => ({ default: m.LotClosureSheet }));
const Loaded = lazy(load);

/** Fetches the sheet's code ahead of its first use; a page that shows it calls this as it loads. */
export function preloadClosureSheet(): void {
  load().catch(() => undefined);
}

/** The closure sheet, drawn once its code has come (at once when it was preloaded). */
export function LotClosureSheet(props: LotClosureSheetProps) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
