import { Children, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { nativeDriver } from '../theme/animation';

export const ENTRANCE_DURATION_MS = 500;
export const STAGGER_STEP_MS = 50;
/** Only the first six children of a staggered list wait their turn; the others enter at once. */
export const STAGGERED_CHILDREN = 6;

/** The slide starts this share of the element's own height below its place. */
const RISE = 0.14;

export interface CwAnimatedEntranceProps {
  children: ReactNode;
  /** Milliseconds before the entrance starts; 0 starts it at once. */
  delay?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Fades its child in while it rises into place, once. */
export function CwAnimatedEntrance({
  children,
  delay = 0,
  duration = ENTRANCE_DURATION_MS,
  style,
  testID,
}: CwAnimatedEntranceProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    if (delay <= 0) {
      animation.start();
      return () => animation.stop();
    }
    // A start that would fall after the element is gone never happens.
    const timer = setTimeout(() => animation.start(), delay);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
    // Runs once: a later change of delay or duration does not replay the entrance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress]);

  return (
    <Animated.View
      testID={testID}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        style,
        {
          opacity: progress,
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height * RISE, 0] }) }],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

export interface CwStaggeredListProps {
  children: ReactNode;
  /** Delay between two of the first six children. */
  delayStep?: number;
  style?: StyleProp<ViewStyle>;
}

/** A column whose first six children enter one after another, the others with the first. */
export function CwStaggeredList({ children, delayStep = STAGGER_STEP_MS, style }: CwStaggeredListProps) {
  return (
    <View style={[styles.column, style]}>
      {Children.toArray(children).map((child, index) => (
        <CwAnimatedEntrance
          key={index}
          delay={index < STAGGERED_CHILDREN ? delayStep * index : 0}
          duration={ENTRANCE_DURATION_MS}
          testID={`staggered-item-${index}`}
        >
          {child}
        </CwAnimatedEntrance>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
