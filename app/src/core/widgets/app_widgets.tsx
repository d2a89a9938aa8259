/*
 * Draws the buttons, cards, badges, progress bars, headings, placeholders and empty views that
 * pages are composed from, with colours taken from the theme at render time or fixed from the
 * palette. What moves is held in an `Animated.Value` created once per mounted component. The
 * selectable card and the step bars share `useToggle` and blend their colours from its 0 to 1
 * value, while the button's scale and the placeholder's pulse run on the driver the theme chooses.
 * Choices and steps belong to the caller: they come in as props, and taps go out through
 * callbacks.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Haptics } from '../services/haptics';
import { nativeDriver } from '../theme/animation';
import { Palette, withOpacity } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import { lato } from '../theme/fonts';
import { Icon, type IconName } from './icons';

const brand = Palette.brandTeal;

export interface GlowButtonProps {
  label: string;
  /** Without an action the button does nothing, yet looks the same as an enabled one. */
  onPress?: (() => void) | null;
  icon?: IconName;
  /** Without a width the button is as wide as its content; '100%' for a full-width button. */
  width?: DimensionValue;
  testID?: string;
}

/** The primary button of the forms. */
export function GlowButton({ label, onPress, icon, width, testID }: GlowButtonProps) {
  // The initialiser function runs on the first render only. A value created anew on each render
  // would lose the running animation.
  const [scale] = useState(() => new Animated.Value(1));
  // A new timing on the same value replaces the one in progress and starts from the value reached.
  // A quick release at 0.98 therefore eases from 0.98 to 1 without a jump.
  const pressTo = (value: number) =>
    Animated.timing(scale, {
      toValue: value,
      duration: 150,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  // Null and undefined both count as no action. The check also narrows `onPress` for the call
  // inside the handler.
  const enabled = typeof onPress === 'function';
  return (
    <Animated.View style={[{ transform: [{ scale }] }, width !== undefined ? { width } : styles.hug]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPressIn={() => pressTo(0.97)}
        onPressOut={() => pressTo(1)}
        onPress={() => {
          // The pressable is not disabled, so the shrink and the ripple still play without an
          // action; returning here keeps the haptic impact from playing too.
          if (!enabled) return;
          // The impact is requested before the action and not awaited, so the action runs within
          // the same tap.
          Haptics.medium();
          onPress();
        }}
        android_ripple={{ color: withOpacity(Palette.white, 0.1) }}
        style={styles.glow}
      >
        {icon ? <Icon name={icon} size={18} color={Palette.white} /> : null}
        <Text numberOfLines={1} style={styles.glowLabel}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

export interface AppCardProps {
  children: ReactNode;
  padding?: number;
  onPress?: () => void;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The bordered card; it reacts to taps only when it has an action. */
export function AppCard({ children, padding = 16, onPress, backgroundColor, style, testID }: AppCardProps) {
  const { cardBg, borderColor } = useAppTheme();
  // Later entries win, so the caller's `style` can replace the border, background and padding set
  // before it. While the card is held, `cardPressed` comes after all of these and replaces the
  // background again.
  const look = [
    styles.card,
    { backgroundColor: backgroundColor ?? cardBg, borderColor, padding },
    style,
  ];
  // A plain view has no button role and does not claim the touch, so a pressable around the card
  // can still receive it.
  if (!onPress) {
    return (
      <View testID={testID} style={look}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withOpacity(brand, 0.06) }}
      style={({ pressed }) => [look, pressed ? styles.cardPressed : null]}
    >
      {children}
    </Pressable>
  );
}

export interface AppBadgeProps {
  label: string;
  backgroundColor: string;
  foregroundColor: string;
  icon: IconName;
}

/** A small pill with an icon and a label. */
export function AppBadge({ label, backgroundColor, foregroundColor, icon }: AppBadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor }]}>
      <Icon name={icon} size={11} color={foregroundColor} strokeWidth={2.4} />
      <Text style={[styles.badgeLabel, { color: foregroundColor }]}>{label}</Text>
    </View>
  );
}

/** A value that eases to 0 or 1 whenever `on` changes. Colours and borders run on the JS driver. */
function useToggle(on: boolean, duration: number): Animated.Value {
  // Starts at its target, so a component mounted with `on` true shows its final look at once; the
  // first run of the effect then animates from 1 to 1, which changes nothing visible.
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next animation starts and on unmount. If `on` flips midway, the next timing
    // goes back from the value reached, not from 0 or 1.
    return () => animation.stop();
  }, [on, duration, value]);
  return value;
}

/** A card of a choice list; the caller handles the tap and passes the new flag. */
export function SelectableCard({
  selected,
  children,
  style,
  testID,
}: {
  selected: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { cardBg, borderColor } = useAppTheme();
  // 0 is unselected and 1 selected; at 0.5 the border is 1.5 wide. The border takes layout room,
  // so the children move slightly as it thickens. The caller's `style` comes after the animated
  // colours, and a background set there hides the blend.
  const t = useToggle(selected, 200);
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.selectable,
        {
          backgroundColor: t.interpolate({ inputRange: [0, 1], outputRange: [cardBg, withOpacity(brand, 0.06)] }),
          borderColor: t.interpolate({ inputRange: [0, 1], outputRange: [borderColor, brand] }),
          borderWidth: t.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
        },
        style,
      ]}
    >
      {children}
    </Animated.View>
  );
}

/**
 * The test ID follows `done` at once, while the colour takes 300 ms to catch up, so a test can
 * read the state without moving the clock.
 */
function StepBar({ done, borderColor }: { done: boolean; borderColor: string }) {
  const t = useToggle(done, 300);
  return (
    <Animated.View
      testID={done ? 'step-bar-done' : 'step-bar-todo'}
      style={[
        styles.stepBar,
        { backgroundColor: t.interpolate({ inputRange: [0, 1], outputRange: [borderColor, brand] }) },
      ]}
    />
  );
}

/** The progress bars of a multi-step form: steps up to the current one are in the brand colour. */
export function StepIndicator({ currentStep, totalSteps }: { currentStep: number; totalSteps: number }) {
  // `currentStep` counts from 0: with step 1 of 3, bars 0 and 1 are done and bar 2 is not. A step
  // of -1 fills none, and one past the end fills them all. Keys are positions, so a bar stays
  // mounted when the step changes and eases to its new colour instead of being drawn afresh.
  const { borderColor } = useAppTheme();
  return (
    <View style={styles.stepRow}>
      {Array.from({ length: totalSteps }, (_, i) => (
        <StepBar key={i} done={i <= currentStep} borderColor={borderColor} />
      ))}
    </View>
  );
}

/** A heading with a tinted icon box and an optional trailing button. */
export function SectionTitle({ title, icon, trailing }: { title: string; icon: IconName; trailing?: ReactNode }) {
  // The dark theme gets a stronger tint behind the icon. The title takes the free width, which
  // pushes `trailing` to the end of the row.
  const { isDark, texts, textPrimary } = useAppTheme();
  return (
    <View style={styles.sectionRow}>
      <View style={[styles.sectionIcon, { backgroundColor: withOpacity(brand, isDark ? 0.18 : 0.1) }]}>
        <Icon name={icon} size={16} color={brand} />
      </View>
      <Text style={[texts.titleLarge, styles.sectionTitle, { color: textPrimary }]}>{title}</Text>
      {trailing ?? null}
    </View>
  );
}

/** A loading placeholder whose shade pulses while it is shown. */
export function SkeletonBox({ width, height, radius = 12 }: { width: DimensionValue; height: DimensionValue; radius?: number }) {
  const { isDark } = useAppTheme();
  // 0.3 is also where the sequence ends, so each 2400 ms cycle joins the next without a jump.
  const [pulse] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.8, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }),
        Animated.timing(pulse, { toValue: 0.3, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    // The loop has no end of its own; without this it would keep running after the placeholder is
    // gone.
    return () => loop.stop();
  }, [pulse]);
  // The box's own opacity carries the shade: white up to 8 % in the dark theme, black up to 4.8 %.
  const factor = isDark ? 0.1 : 0.06;
  // At the low end of the pulse the opacity is 0.3 × 0.1 = 3 % in the dark theme and 0.3 × 0.06 =
  // 1.8 % in the light one. The product is itself an animated node, so the pulse needs no
  // re-render.
  return (
    <Animated.View
      testID="skeleton-box"
      style={{
        width,
        height,
        borderRadius: radius,
        backgroundColor: isDark ? Palette.white : Palette.black,
        opacity: Animated.multiply(pulse, factor),
      }}
    />
  );
}

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** The large view of a page that has nothing to show; the button needs both label and action. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  // The button's condition tests truthiness, so an empty label counts as missing. Its explicit
  // `null` branch matters: with a bare `&&`, an empty label would itself be rendered as a string
  // directly inside a view, which React Native does not accept.
  const { texts, textPrimary, textMuted } = useAppTheme();
  return (
    <View style={styles.empty}>
      <View style={styles.emptyCircle}>
        <Icon name={icon} size={34} color={brand} />
      </View>
      <Text style={[texts.headlineSmall, styles.center, { color: textPrimary, marginTop: 24 }]}>{title}</Text>
      <Text style={[texts.bodyMedium, styles.center, { color: textMuted, marginTop: 8 }]}>{message}</Text>
      {actionLabel && onAction ? (
        <View style={styles.emptyAction}>
          <GlowButton label={actionLabel} onPress={onAction} icon="plus" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Built once when the module loads, so only fixed palette colours belong here; colours that depend
 * on the theme are set inline by the components. `hug` stops a column parent from stretching the
 * button, and `flexShrink` on its label lets a long text be cut to one line inside the button.
 * `flex: 1` gives the step bars equal widths, and the radius of 38 is half of 76, which makes the
 * empty view's icon box a circle.
 */
const styles = StyleSheet.create({
  hug: { alignSelf: 'flex-start' },
  glow: {
    backgroundColor: Palette.deepTeal,
    borderRadius: 20,
    overflow: 'hidden',
    paddingHorizontal: 24,
    paddingVertical: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  glowLabel: { ...lato(700), fontSize: 15, color: Palette.white, flexShrink: 1 },
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden', alignItems: 'stretch' },
  cardPressed: { backgroundColor: withOpacity(brand, 0.04) },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 20,
    paddingHorizontal: 9,
    paddingVertical: 5,
  },
  badgeLabel: { ...lato(700), fontSize: 11 },
  selectable: { borderRadius: 16, overflow: 'hidden' },
  stepRow: { flexDirection: 'row', width: '100%' },
  stepBar: { flex: 1, height: 4, marginHorizontal: 3, borderRadius: 10 },
  sectionRow: { flexDirection: 'row', alignItems: 'center' },
  sectionIcon: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  sectionTitle: { flex: 1, letterSpacing: -0.2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyCircle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: withOpacity(brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  emptyAction: { marginTop: 24 },
});
