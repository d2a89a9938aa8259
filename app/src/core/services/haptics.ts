import * as ExpoHaptics from 'expo-haptics';

/** Haptic feedback for taps; a device without it simply gives none. */
export const Haptics = {
  /** A selection click: taps that open or toggle. */
  selection(): void {
    ExpoHaptics.selectionAsync().catch(() => {});
  },
  /** A medium impact: long presses, floating add buttons, the primary form button. */
  medium(): void {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(() => {});
  },
};
