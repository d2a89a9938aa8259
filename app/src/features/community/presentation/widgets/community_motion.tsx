/*
 * Wraps children in Animated views driven by a single value each: scale for a press, progress for
 * an entrance, opacity for a shimmer. The values are created in a lazy useState, so re-renders
 * keep the same one and do not restart the motion. The entrance and the shimmer start in an effect
 * and stop in its cleanup, while the press follows the touch events. The post skeleton puts its
 * boxes inside one Shimmer, so they pulse together.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { nativeDriver } from '@/core/theme/animation';
import { useAppTheme } from '@/core/theme/app_theme_context';

// The community screens' small motions and placeholders: a press that shrinks, an entrance that
// fades and lifts, a shimmer, and the placeholder of a post card.

export const PRESS_MS = 120;
export const ENTRANCE_MS = 280;
export const SHIMMER_MS = 900;

/** Shrinks its child to 0.97 while held; the action runs on release, not when cancelled. */
export function PressableScale({
  children,
  onPress,
  style,
  accessibilityLabel,
  accessibilityRole = 'button',
  testID,
  disabled,
}: {
  children: ReactNode;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'tab';
  testID?: string;
  disabled?: boolean;
}) {
  const [scale] = useState(() => new Animated.Value(1));
  // Starts from wherever the scale currently is, and a new timing on the same value replaces the
  // running one: a quick release at 0.98 goes back to 1 from there without a jump.
  const to = (value: number) =>
    Animated.timing(scale, { toValue: value, duration: PRESS_MS, easing: Easing.out(Easing.ease), useNativeDriver: nativeDriver }).start();
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      disabled={disabled}
      onPressIn={() => to(0.97)}
      onPressOut={() => to(1)}
      onPress={onPress}
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}

/** After `delay`, fades its child in while lifting it 12 px into place; once per mount. */
export function FadeSlideIn({ children, delay }: { children: ReactNode; delay: number }) {
  // Starts at 0, so the child takes up its space but stays invisible during the delay.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: ENTRANCE_MS, easing: Easing.out(Easing.ease), useNativeDriver: nativeDriver });
    // Gone before its turn: the timer is cleared and nothing starts.
    const timer = setTimeout(() => animation.start(), delay);
    // Both steps are needed: before the delay has passed only the timer exists, and afterwards
    // only the animation is left to stop.
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [progress, delay]);
  // Opacity and offset share one value and stay in step: at progress 0.5 the child is half opaque
  // and 6 px below its place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

/** Pulses its child's opacity between 0.35 and 1 while shown. */
export function Shimmer({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    // One cycle lasts 900 ms up and 900 ms down. It ends at 0.35, where it began, so the repeat
    // shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: SHIMMER_MS, easing: ease, useNativeDriver: nativeDriver }),
        Animated.timing(opacity, { toValue: 0.35, duration: SHIMMER_MS, easing: ease, useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * The tints are translucent, so a box takes its tone from the card beneath. A radius of half the
 * size makes a circle, as with 42 and 21 below.
 */
export function SkeletonBox({ height, width, radius = 8 }: { height: number; width: DimensionValue; radius?: number }) {
  const { isDark } = useAppTheme();
  return <View style={{ height, width, borderRadius: radius, backgroundColor: isDark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.07)' }} />;
}

/** The shape of a post card while posts load. */
export function PostCardSkeleton() {
  const theme = useAppTheme();
  // Border, corner radius, padding and the 42 px avatar copy those of the real post card; change
  // them together, or the layout shifts when posts replace the skeletons.
  return (
    <View testID="post-skeleton" style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
      <Shimmer>
        <View style={styles.row}>
          <SkeletonBox height={42} width={42} radius={21} />
          <View style={{ flex: 1, gap: 6 }}>
            <SkeletonBox height={12} width="45%" />
            <SkeletonBox height={10} width="30%" />
          </View>
        </View>
        <View style={{ gap: 6, marginTop: 14 }}>
          <SkeletonBox height={10} width="100%" />
          <SkeletonBox height={10} width="100%" />
          <SkeletonBox height={10} width="60%" />
        </View>
        <View style={{ marginTop: 14 }}>
          <SkeletonBox height={160} width="100%" radius={12} />
        </View>
        <View style={[styles.row, { marginTop: 14 }]}>
          <SkeletonBox height={18} width={70} />
          <SkeletonBox height={18} width={70} />
        </View>
      </Shimmer>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
