import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';
import { nativeDriver } from '@/core/theme/animation';

export const ENTRANCE_MS = 280;
/** How far below its place an entering view starts. */
export const ENTRANCE_RISE = 12;

/**
 * A view that fades in while rising into place (280 ms, ease-out) once `delayMs` has passed;
 * it plays once, and not at all when the view is gone before the delay ends.
 */
export function StaggeredFadeSlide({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      delay: delayMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
    // Once per view: a later delay (a re-render) does not play it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress]);
  return (
    <Animated.View
      style={{
        opacity: progress,
        transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_RISE, 0] }) }],
      }}
    >
      {children}
    </Animated.View>
  );
}
