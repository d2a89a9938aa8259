import type { Image as ExpoImage } from 'expo-image';
import { lazy, Suspense, type ComponentProps } from 'react';

// The picture library loads with the first picture a screen shows: imported by two screens, it
// would join the first download (Metro puts what lazy screens share in the initial chunk).
const LazyImage = lazy(() => import('expo-image').then((m) => ({ default: m.Image })));

export type RemoteImageProps = ComponentProps<typeof ExpoImage>;

/** A picture through `expo-image` (disk cache, placeholders), its code fetched when first shown. */
export function RemoteImage(props: RemoteImageProps) {
  return (
    <Suspense fallback={null}>
      <LazyImage {...props} />
    </Suspense>
  );
}
