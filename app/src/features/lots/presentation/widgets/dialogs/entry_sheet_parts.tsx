/*
 * Draws shared pieces for entry sheets: a header card, a small pill and a box for a failed save.
 * They hold no state: texts, colours and callbacks come in as props, and the theme decides the
 * surfaces and the shade of the accents. The caller keeps the error text and clears it by passing
 * null.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { Icon, type IconName } from '@/core/widgets/icons';
import { readableOn } from '@/core/theme/readable_color';

/** The header card of the entry sheets: icon, pill, title, a line of text and the close button. */
export function EntrySheetHeader({
  icon,
  accent,
  tint,
  pill,
  title,
  text,
  onClose,
  closeTestID,
  children,
}: {
  icon: IconName;
  /**
   * Used as given for the icon, but passed through `textShade` for the pill's text.
   */
  accent: string;
  /**
   * The background of both the icon box and the pill.
   */
  tint: string;
  pill: string;
  title: string;
  text: string;
  onClose(): void;
  closeTestID: string;
  /**
   * Drawn inside the card, under the header row and spaced from it by the card's gap.
   */
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  const ink = textShade(accent, theme.isDark);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardElevated, borderColor: theme.borderColor }]}>
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: tint }]}>
          <Icon name={icon} size={24} color={accent} />
        </View>
        <View style={styles.flex}>
          <View style={[styles.pill, { backgroundColor: tint }]}>
            <Text style={[styles.pillText, { color: ink }]}>{pill}</Text>
          </View>
          <Text style={[styles.title, { color: theme.textPrimary }]} accessibilityRole="header">
            {title}
          </Text>
          <Text style={[styles.text, { color: theme.textMuted }]}>{text}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          testID={closeTestID}
          onPress={onClose}
          hitSlop={6}
          style={({ pressed }) => [styles.close, { backgroundColor: withOpacity(theme.textMuted, pressed ? 0.2 : 0.1) }]}
        >
          <Icon name="close" size={18} color={theme.textPrimary} />
        </Pressable>
      </View>
      {children}
    </View>
  );
}

/** A small rounded label in a tint. */
export function Pill({ text, tint, accent }: { text: string; tint: string; accent: string }) {
  // Unlike the header's own pill, the text colour here takes two steps: `textShade` fits the
  // accent to the theme, then `readableOn` fits the result to the tint. The inline style also
  // removes the 6 points of bottom margin that the header needs above its title.
  const { isDark } = useAppTheme();
  // A tint may stay light in the dark theme (the eggs'): the text follows the tint, not the theme.
  return (
    <View style={[styles.pill, styles.pillInline, { backgroundColor: tint }]}>
      <Text style={[styles.pillText, { color: readableOn(textShade(accent, isDark), tint) }]}>{text}</Text>
    </View>
  );
}

/**
 * `minWidth: 0` lets the text column shrink beside the icon and the close button, so a long title
 * wraps instead of pushing the button out. `pillInline` has to follow `pill` in a style list for
 * its zero margin to win.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  card: { borderWidth: 1, borderRadius: 24, padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  iconBox: { width: 48, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginBottom: 6 },
  pillInline: { marginBottom: 0 },
  pillText: { ...lato(700), fontSize: 11 },
  title: { ...lato(800), fontSize: 19 },
  text: { ...lato(400), fontSize: 13, lineHeight: 19, marginTop: 4 },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});

/**
 * A failed save, said in the sheet above its button: a toast would be drawn under the sheet, and
 * a message as long as a missing connection's would be cut there.
 */
export function SheetSaveError({ text, testID }: { text: string | null; testID: string }) {
  // The hook runs before the early return, so its call order stays the same whether or not there
  // is an error.
  const theme = useAppTheme();
  // Only null hides the box; an empty string would still draw it, with the icon and no message.
  if (text === null) return null;
  const red = textShade(Palette.red, theme.isDark);
  return (
    <View style={[saveErrorStyles.box, { backgroundColor: theme.errorSurf, borderColor: withOpacity(Palette.red, 0.4) }]}>
      <Icon name="info" size={18} color={red} />
      <Text style={[saveErrorStyles.text, { color: red }]} accessibilityLiveRegion="polite" testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the message the width left by the icon and lets it wrap over
 * several lines, while `flex-start` keeps the icon level with the first.
 */
const saveErrorStyles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderWidth: 1, borderRadius: 12, padding: 10, marginBottom: 10 },
  text: { ...lato(600), fontSize: 13, flex: 1, minWidth: 0 },
});
