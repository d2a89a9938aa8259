/*
 * Provides the small visual pieces that formation pages are assembled from: a button, a progress
 * bar, stars, a tag, a heading and the choice of a chapter's icon. None of them keeps state, so
 * what they draw follows from their props and, for some, the current theme. Colours come from the
 * caller, and only the filled button adjusts the one it is given.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { fillUnderWhite } from '@/core/theme/text_accents';
import { Icon, type IconName } from '@/core/widgets/icons';

/** The sixteen icon keys of a chapter, drawn with the nearest of our own icons; any other is the book. */
const CHAPTER_ICONS: Readonly<Record<string, IconName>> = {
  menu_book: 'menuBook',
  bolt: 'bolt',
  science: 'queryStats',
  pets: 'poultry',
  eco: 'spa',
  health_and_safety: 'shieldCheck',
  architecture: 'construction',
  attach_money: 'wallet',
  grass: 'grain',
  water_drop: 'waterDrop',
  thermostat: 'thermostat',
  vaccines: 'vaccine',
  food_bank: 'foodBank',
  timer: 'timer',
  analytics: 'barChart',
  settings: 'settings',
};

/**
 * `pets` yields `poultry`; a key missing from the table reads as undefined, and `??` turns that
 * into a name that can still be drawn.
 */
export function chapterIcon(key: string): IconName {
  return CHAPTER_ICONS[key] ?? 'menuBook';
}

/**
 * The deep shade is meant for light backgrounds and the palette's amber for dark ones.
 */
export const AMBER_TEXT = { light: '#92400E', dark: Palette.amber };

/** A full-width button in a colour, with an icon; faded and inert without an action, a spinner while busy. */
export function FButton({
  label,
  icon,
  color,
  onPress,
  busy = false,
  outlined = false,
  testID,
  style,
}: {
  label: string;
  icon?: IconName;
  color: string;
  /**
   * Null means there is no action to offer, which fades the button; `busy` blocks it too but
   * leaves it at full opacity.
   */
  onPress: (() => void) | null;
  busy?: boolean;
  outlined?: boolean;
  testID?: string;
  style?: ViewStyle;
}) {
  // Being busy also disables the press, so a second tap cannot start the action again while the
  // first is running.
  const enabled = onPress !== null && !busy;
  // The filled button has a white label, so its colour is adapted for that. The outlined one uses
  // `color` as given for border and label, so its caller should pass a shade that is legible on
  // the page.
  const fill = fillUnderWhite(color);
  const fg = outlined ? color : Palette.white;
  // The caller's `style` comes last and therefore wins over the built-in look. While busy, the
  // spinner takes the icon's place and the label stays.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      disabled={!enabled}
      onPress={() => onPress?.()}
      style={[
        styles.button,
        outlined ? { borderWidth: 1.5, borderColor: color, backgroundColor: 'transparent' } : { backgroundColor: fill },
        !enabled && !busy ? { opacity: 0.45 } : null,
        style,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={fg} /> : icon ? <Icon name={icon} size={18} color={fg} /> : null}
      <Text style={[styles.buttonText, { color: fg }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export function ProgressBar({ value, color, height = 8, testID }: { value: number; color: string; height?: number; testID?: string }) {
  const { isDark } = useAppTheme();
  // NaN and infinities count as 0, then the value is held between 0 and 1: 1.3 fills the bar and
  // -0.2 leaves it empty. A value of 0.256 draws 25.6% but is announced as 26.
  const share = Math.max(0, Math.min(1, Number.isFinite(value) ? value : 0));
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: withOpacity(isDark ? Palette.white : Palette.black, 0.08) }]}
    >
      <View style={{ width: `${share * 100}%`, height, borderRadius: height / 2, backgroundColor: color }} />
    </View>
  );
}

/** Three stars, the first `filled` in amber. */
export function Stars({ filled, size = 14, testID }: { filled: number; size?: number; testID?: string }) {
  // With `filled` at 2, positions 0 and 1 are solid and position 2 is hollow. The spoken label
  // takes its plural from 2 upwards, since French keeps 0 and 1 singular.
  const { textHint } = useAppTheme();
  return (
    <View style={styles.stars} testID={testID} accessibilityLabel={`${filled} étoile${filled > 1 ? 's' : ''} sur 3`}>
      {[0, 1, 2].map((i) => (
        <Text key={i} style={{ fontSize: size, color: i < filled ? Palette.amber : textHint }}>
          {i < filled ? '★' : '☆'}
        </Text>
      ))}
    </View>
  );
}

/**
 * Empty text renders nothing, so a caller can pass an optional label without testing it first.
 */
export function PillTag({ text, color, icon }: { text: string; color: string; icon?: IconName }) {
  if (text === '') return null;
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }]}>
      {icon ? <Icon name={icon} size={12} color={color} /> : null}
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * `color` affects the icon alone; the title keeps the theme's text colour. The title takes the
 * spare width, which pushes `trailing` to the far edge.
 */
export function Heading({ icon, title, color, trailing }: { icon: IconName; title: string; color?: string; trailing?: ReactNode }) {
  const { textPrimary } = useAppTheme();
  return (
    <View style={styles.heading}>
      <Icon name={icon} size={18} color={color ?? textPrimary} />
      <Text style={[styles.headingText, { color: textPrimary }]} accessibilityRole="header">
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/**
 * `track` hides its overflow so that the fill stays inside the rounded ends.
 */
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 14, paddingVertical: 14, paddingHorizontal: 16 },
  buttonText: { ...lato(700), fontSize: 15 },
  track: { width: '100%', overflow: 'hidden' },
  stars: { flexDirection: 'row', gap: 1 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  pillText: { ...lato(700), fontSize: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 10 },
  headingText: { ...lato(800), fontSize: 17, flex: 1 },
});
