/*
 * Gives the stock tabs and sheets their common look: form cards, headers, choice lists,
 * statistics, empty states and buttons. The pieces hold no state; values and callbacks come from
 * the caller, and neutral colours from the app theme. An accent is used as it is for icons and,
 * thinned, for tints, while accent-coloured text passes through `stockInk` and the fill of a sheet
 * button through `stockFill`, so both stay readable. A caller therefore passes the plain accent
 * and leaves the shading to these pieces.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { fillUnderWhite, textShade } from '@/core/theme/text_accents';
import { Icon, type IconName } from '@/core/widgets/icons';

/** The veterinary accent, a teal of its own. */
export const VET_TEAL = '#0F9090';

/** An accent as text on the theme's cards: the veterinary teal reads as the brand's teal does. */
export function stockInk(color: string, isDark: boolean): string {
  // The swap is an exact string comparison, so callers must pass `VET_TEAL` itself: the same
  // colour written '#0f9090' would be shaded as an ordinary accent.
  return textShade(color === VET_TEAL ? Palette.brandTeal : color, isDark);
}

/** An accent under white text. */
export function stockFill(color: string): string {
  // The veterinary teal has a fixed fill and skips `fillUnderWhite`; other accents get theirs
  // computed.
  return color === VET_TEAL ? Palette.deepTeal : fillUnderWhite(color);
}

// Pieces shared by the stock tabs and sheets.

/** A card of a sheet's form: a tinted icon, its title in capitals, a rule, then its fields. */
export function SectionCard({ icon, title, accent, children }: { icon: IconName; title: string; accent: string; children: ReactNode }) {
  // The title is passed in ordinary case and raised when drawn: "Quantité utilisée" shows as
  // "QUANTITÉ UTILISÉE".
  const { cardBg, borderColor, isDark } = useAppTheme();
  return (
    <View style={[styles.section, { backgroundColor: cardBg, borderColor }]}>
      <View style={styles.sectionHead}>
        <View style={[styles.sectionIcon, { backgroundColor: withOpacity(accent, 0.12) }]}>
          <Icon name={icon} size={14} color={accent} />
        </View>
        <Text style={[styles.sectionTitle, { color: stockInk(accent, isDark) }]}>{title.toUpperCase()}</Text>
      </View>
      <View style={[styles.rule, { backgroundColor: borderColor }]} />
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/** The head of a stock sheet: its icon, title, subtitle and the close button. */
export function SheetHeader({
  icon,
  title,
  subtitle,
  accent,
  onClose,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  accent: string;
  onClose(): void;
  /**
   * Goes on the close button, not on the header as a whole.
   */
  testID?: string;
}) {
  // The title and subtitle stay on one line each and are cut when too long, so a long product name
  // cannot push the close button away. That button is 34 wide, and its `hitSlop` of 6 on each side
  // makes the touch area 46.
  const { textPrimary, textMuted, borderColor } = useAppTheme();
  return (
    <View style={[styles.header, { backgroundColor: withOpacity(accent, 0.08), borderColor: withOpacity(accent, 0.2) }]}>
      <View style={[styles.headerIcon, { backgroundColor: withOpacity(accent, 0.15) }]}>
        <Icon name={icon} size={22} color={accent} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.headerTitle, { color: textPrimary }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.headerSubtitle, { color: textMuted }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        onPress={onClose}
        testID={testID}
        hitSlop={6}
        style={[styles.close, { borderColor }]}
      >
        <Icon name="close" size={18} color={textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * `value` is at once the row's React key, the end of its test id and what `onChange` reports, so
 * it must be unique within a list. `label` is only shown.
 */
export interface ChoiceOption {
  value: string;
  label: string;
  icon?: IconName;
}

/**
 * A menu of a few choices, drawn open: one row per choice, the chosen one tinted. Used where a
 * form has a drop-down; a lot list or five reasons read at a glance.
 */
export function ChoiceList({
  label,
  options,
  value,
  onChange,
  accent,
  error,
  testID,
}: {
  label: string;
  options: readonly ChoiceOption[];
  /**
   * Null, or a value that matches no option, leaves the rows unticked.
   */
  value: string | null;
  onChange(value: string): void;
  accent: string;
  /**
   * Null, undefined and an empty string all hide the error line.
   */
  error?: string | null;
  /**
   * Also the stem of the rows' ids: "vet-add-unit" gives "vet-add-unit-kg" for the option "kg".
   * Without it the rows get none.
   */
  testID?: string;
}) {
  const { textPrimary, textMuted, borderColor, isDark } = useAppTheme();
  return (
    <View style={styles.choices} testID={testID}>
      <Text style={[styles.choiceLabel, { color: textMuted }]}>{label}</Text>
      {options.map((o) => {
        // The tick follows `value` alone, so a press shows only after the parent stores what
        // `onChange` gave it. Pressing the chosen row reports the same value again; it does not
        // clear the choice.
        const chosen = o.value === value;
        return (
          <Pressable
            key={o.value}
            accessibilityRole="radio"
            aria-checked={chosen}
            onPress={() => onChange(o.value)}
            testID={testID === undefined ? undefined : `${testID}-${o.value}`}
            style={[
              styles.choice,
              { borderColor: chosen ? accent : borderColor, backgroundColor: chosen ? withOpacity(accent, 0.1) : 'transparent' },
            ]}
          >
            {o.icon ? <Icon name={o.icon} size={16} color={chosen ? accent : textMuted} /> : null}
            <Text style={[styles.choiceText, { color: chosen ? stockInk(accent, isDark) : textPrimary }, chosen ? lato(700) : null]} numberOfLines={1}>
              {o.label}
            </Text>
            {chosen ? <Icon name="check" size={16} color={accent} /> : null}
          </Pressable>
        );
      })}
      {error ? <Text style={[styles.error, { color: stockInk(Palette.red, isDark) }]}>{error}</Text> : null}
    </View>
  );
}

/** One entry of a summary strip: its icon, value in bold and label in small muted text. */
export function StatItem({ icon, value, label, color }: { icon: IconName; value: string; label: string; color: string }) {
  // `accessible` joins the three parts into one element, read as "label : value" instead of piece
  // by piece. The value arrives as finished text, so number format and unit are the caller's work.
  const { textMuted, isDark } = useAppTheme();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label} : ${value}`}>
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.statValue, { color: stockInk(color, isDark) }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: textMuted }]}>{label}</Text>
    </View>
  );
}

/**
 * Takes its height from the row it stands in, through `alignSelf: 'stretch'`, so it needs a parent
 * laid out as a row.
 */
export function StatDivider() {
  const { borderColor } = useAppTheme();
  return <View style={[styles.statDivider, { backgroundColor: borderColor }]} />;
}

/** A tab's empty state: its icon in a tinted circle, a title, a message and maybe a button. */
export function EmptyTab({
  icon,
  color,
  title,
  message,
  action,
  testID,
}: {
  icon: IconName;
  color: string;
  title: string;
  message: string;
  /**
   * Left out, no button is drawn. The button is deep teal whatever `color` the tab gives; that
   * colour tints only the icon and its circle.
   */
  action?: { label: string; icon: IconName; onPress(): void };
  testID?: string;
}) {
  const { textPrimary, textMuted } = useAppTheme();
  return (
    <View style={styles.empty} testID={testID}>
      <View style={[styles.emptyIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Icon name={icon} size={36} color={color} />
      </View>
      <Text style={[styles.emptyTitle, { color: textPrimary }]}>{title}</Text>
      <Text style={[styles.emptyMessage, { color: textMuted }]}>{message}</Text>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={[styles.emptyButton, { backgroundColor: Palette.deepTeal }]}>
          <Icon name={action.icon} size={18} color={Palette.white} />
          <Text style={styles.emptyButtonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Fills the space its parent leaves it and centres the spinner there, so it suits a whole tab
 * rather than a line within a form.
 */
export function CenteredSpinner({ color, testID }: { color: string; testID?: string }) {
  return (
    <View style={styles.spinner} testID={testID}>
      <ActivityIndicator color={color} />
    </View>
  );
}

/** The round floating button of a tab. */
export function StockFab({ icon, label, color, onPress, testID }: { icon: IconName; label: string; color: string; onPress(): void; testID: string }) {
  // Placed absolutely, 16 from the right and bottom of its parent, so it takes no room in the
  // layout and the parent must be the tab's full area. `color` is the final background: it does
  // not pass through `stockFill` here. `label` is heard, not seen, as the button shows only an
  // icon.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
    >
      <Icon name={icon} size={24} color={Palette.white} />
    </Pressable>
  );
}

/** The footer button of a sheet, in its accent colour; disabled (and saying so) while saving. */
export function SheetButton({
  label,
  busyLabel,
  busy,
  icon,
  color,
  onPress,
  testID,
  outlined,
}: {
  label: string;
  /**
   * Without it, the button shows only the spinner while busy; the ordinary label is not kept
   * beside it.
   */
  busyLabel?: string;
  busy: boolean;
  icon: IconName;
  color: string;
  onPress(): void;
  testID?: string;
  outlined?: boolean;
}) {
  const { isDark } = useAppTheme();
  // An outlined button has no fill, so its text lies on the surface behind and takes the ink
  // shade. A filled one takes white, which `stockFill` prepares the background for. The spinner
  // uses the same colour, so it stays visible in both forms.
  const fg = outlined ? stockInk(color, isDark) : Palette.white;
  // `disabled` stops the presses, while the two aria states tell assistive technology why. The 0.8
  // opacity serves both a press and a running save.
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        outlined ? { borderWidth: 1.5, borderColor: color } : { backgroundColor: stockFill(color) },
        { opacity: pressed || busy ? 0.8 : 1 },
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={fg} /> : <Icon name={icon} size={18} color={fg} />}
      {busy && busyLabel === undefined ? null : <Text style={[styles.buttonText, { color: fg }]}>{busy ? busyLabel : label}</Text>}
    </Pressable>
  );
}

/**
 * Shared with the sheets that build on these pieces: `fieldGap` separates a field from the one
 * above it in a card, `sheetBody` spaces the cards and the footer button.
 */
export const stockStyles = StyleSheet.create({
  fieldGap: { marginTop: 12 },
  sheetBody: { gap: 12 },
});

/**
 * `lato(...)` is spread first in the text styles, so the sizes and margins written after it win.
 * Circles are made by a radius of half the side: 80 with 40, 34 with 17. In `choiceText`, `flex:
 * 1` takes the free width and so keeps the check mark at the row's right end.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { borderWidth: 1, borderRadius: 16, padding: 14 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionIcon: { width: 26, height: 26, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { ...lato(800), fontSize: 11, letterSpacing: 1 },
  rule: { height: 1, marginVertical: 12 },
  sectionBody: { gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 18, borderWidth: 1, marginBottom: 14 },
  headerIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { ...lato(800), fontSize: 17 },
  headerSubtitle: { ...lato(400), fontSize: 13, marginTop: 2 },
  close: { width: 34, height: 34, borderRadius: 17, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  choices: { gap: 6, marginTop: 8 },
  choiceLabel: { ...lato(700), fontSize: 12 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, paddingHorizontal: 12, borderWidth: 1, borderRadius: 12 },
  choiceText: { ...lato(400), fontSize: 14, flex: 1 },
  error: { ...lato(400), fontSize: 12 },
  stat: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 4 },
  statValue: { ...lato(800), fontSize: 17 },
  statLabel: { ...lato(400), fontSize: 11 },
  statDivider: { width: 1, alignSelf: 'stretch', marginVertical: 6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyIcon: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  emptyTitle: { ...lato(700), fontSize: 18, textAlign: 'center' },
  emptyMessage: { ...lato(400), fontSize: 14, textAlign: 'center' },
  emptyButton: { marginTop: 16, height: 48, borderRadius: 16, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center', gap: 8 },
  emptyButtonText: { ...lato(700), fontSize: 15, color: Palette.white },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  button: { height: 52, borderRadius: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  buttonText: { ...lato(700), fontSize: 15 },
});
