import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Text, type StyleProp, type TextStyle } from 'react-native';

export const COUNT_DURATION_MS = 750;

/** What writes the number: the callers' currency formats (an `Intl.NumberFormat` is one). */
export interface NumberFormatter {
  format(value: number): string;
}

export interface AnimatedCurrencyProps {
  value: number;
  format: NumberFormatter;
  style?: StyleProp<TextStyle>;
  duration?: number;
  /** Fast at first, slowing down towards the value. */
  easing?: (t: number) => number;
  testID?: string;
}

// The exponential ease-out as a cubic, so the count lands exactly on the value (2^-10t never does).
const expoOut = Easing.bezier(0.19, 1, 0.22, 1);

/**
 * An amount that counts up to its value: from 0 when first shown, then from the number on
 * screen to each new value. The text changes every frame, so it runs on the JavaScript driver.
 */
export function AnimatedCurrency({
  value,
  format,
  style,
  duration = COUNT_DURATION_MS,
  easing = expoOut,
  testID,
}: AnimatedCurrencyProps) {
  const [animated] = useState(() => new Animated.Value(0));
  const shown = useRef(0);
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    const id = animated.addListener(({ value: v }) => {
      shown.current = v;
      setCurrent(v);
    });
    return () => animated.removeListener(id);
  }, [animated]);

  useEffect(() => {
    // From wherever the count is now, not from where the last run would have ended.
    animated.setValue(shown.current);
    const animation = Animated.timing(animated, { toValue: value, duration, easing, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [animated, value, duration, easing]);

  return (
    <Text testID={testID} style={style} numberOfLines={1} ellipsizeMode="tail">
      {format.format(current)}
    </Text>
  );
}
