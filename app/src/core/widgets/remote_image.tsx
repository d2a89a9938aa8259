import type { ImageProps } from 'expo-image';
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

const load = () => import('./remote_image_view');
const LazyImage = lazy(load);

/**
 * Fetches the picture view's code; a page showing pictures calls it as it loads, so that its
 * pictures also show offline once the page has been opened.
 */
export function loadRemoteImage(): void {
  void load().catch(() => {});
}

/**
 * A remote picture with its disk cache (expo-image). Its code is a chunk of its own: pages of
 * two lazily loaded chunks importing expo-image directly put it in the first download.
 */
export function RemoteImage(props: ImageProps) {
  return (
    <Suspense fallback={<View style={props.style} />}>
      <LazyImage {...props} />
    </Suspense>
  );
}
