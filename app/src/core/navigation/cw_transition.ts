import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The two page animations of the shell's pages. */
export enum CwTransitionMode {
  /** Slides in from the right edge. */
  slide = 'slide',
  /** Fades in while growing from 95 % to full size. */
  fadeScale = 'fadeScale',
}

export const cwTransitionDurations: Record<CwTransitionMode, { forward: number; reverse: number }> = {
  [CwTransitionMode.slide]: { forward: 280, reverse: 220 },
  [CwTransitionMode.fadeScale]: { forward: 320, reverse: 240 },
};

/**
 * The screen options of a page opened with a mode. The native stack plays the platform's own
 * slide or fade: it has no scale, no separate reverse duration, and takes the duration on iOS only.
 */
export function cwTransitionOptions(mode: CwTransitionMode = CwTransitionMode.slide): NativeStackNavigationOptions {
  return {
    animation: mode === CwTransitionMode.slide ? 'slide_from_right' : 'fade',
    animationDuration: cwTransitionDurations[mode].forward,
  };
}
