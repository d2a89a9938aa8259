import { lazy, Suspense, type ComponentType } from 'react';
import type { MediaViewerProps } from './media_viewer_parts';

// The full-screen viewer of a post's or a product's media: a black page, a pager of its items,
// the position in the bar when there are two or more, and the way back. Its code is a chunk of
// its own, fetched when a viewer first opens: two page chunks importing it would move it into
// the first download.

export { positionLabel, type MediaViewerProps } from './media_viewer_parts';

const load = () => import('./media_viewer_view');
const LazyViewer = lazy(() => load().then((m) => ({ default: m.MediaViewer as ComponentType<MediaViewerProps<unknown>> })));
const LazyPicture = lazy(() => load().then((m) => ({ default: m.ZoomablePicture })));

export function MediaViewer<T>(props: MediaViewerProps<T>) {
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <LazyViewer {...(props as MediaViewerProps<unknown>)} />
    </Suspense>
  );
}

/** One picture of the viewer: whole (fit inside, centred), zoomed 1× to 4× and panned. */
export function ZoomablePicture(props: { url: string; onZoomChange?: (zoomed: boolean) => void }) {
  return (
    <Suspense fallback={null}>
      <LazyPicture {...props} />
    </Suspense>
  );
}
