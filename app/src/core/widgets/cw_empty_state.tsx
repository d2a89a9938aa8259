/*
 * Draws a centred card with an icon in a tinted circle, a title, a message and, when the caller
 * supplies both of its parts, a button. Colours and text styles are read from `useAppTheme` at
 * render, so the card follows the theme around it. It keeps no state: what it shows comes from its
 * props, and `compact` switches the sizes and gaps together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import { lato } from '../theme/fonts';
import { Icon, type IconName } from './icons';

export interface CwEmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  /** The button shows only with both a label and an action. */
  actionLabel?: string;
  onAction?: () => void;
  compact?: boolean;
  testID?: string;
}

/**
 * Read once, when the module loads, and shared by the icon and the circle's tint, so these two
 * stay the same in every theme.
 */
const brand = Palette.brandTeal;

/** The bordered card of a list or section that has nothing to show, or failed to load. */
export function CwEmptyState({ icon, title, message, actionLabel, onAction, compact = false, testID }: CwEmptyStateProps) {
  const { cardBg, borderColor, texts, textMuted, colors } = useAppTheme();
  // Half of this becomes the corner radius, which is what makes the square round: 48 gives 24, 64
  // gives 32.
  const circle = compact ? 48 : 64;
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: cardBg, borderColor, padding: compact ? 24 : 32 }]}>
      <View style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
        <Icon name={icon} size={compact ? 24 : 30} color={brand} />
      </View>
      <Text style={[texts.titleSmall, lato(800), styles.center, { marginTop: compact ? 8 : 16 }]}>{title}</Text>
      <Text style={[texts.bodySmall, styles.center, { color: textMuted, marginTop: 6 }]}>{message}</Text>
      {actionLabel && onAction ? (
        <Pressable
          accessibilityRole="button"
          onPress={onAction}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.primary, marginTop: compact ? 16 : 24, opacity: pressed ? 0.88 : 1 },
          ]}
        >
          <Text style={[texts.labelLarge, { color: colors.onPrimary }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Built once, so it holds only what depends on neither the theme nor `compact`; the inline objects
 * add the rest at render.
 */
const styles = StyleSheet.create({
  card: { width: '100%', borderWidth: 1, borderRadius: 16, alignItems: 'center' },
  circle: { backgroundColor: withOpacity(brand, 0.1), alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  button: { borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
});
