/*
 * Holds the report's palette and the building blocks its sections share: the tinted pill and the
 * section cards, fixed or collapsible. A level from the logic layer becomes a palette colour
 * through levelColor; backgrounds use that colour at low opacity, while text and icons pass it
 * through ink to get a shade for the current theme. Both kinds of card put the same header above
 * their body, and only the collapsible one keeps state.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { Icon } from '@/core/widgets/icons';
import type { Level } from '@/features/reports/logic/report_format';
import type { StatColor } from '@/features/reports/logic/stats_grid';
import { ReportIcon, type ReportIconName } from './report_icons';

/** The report's colours. */
export const RC = {
  green: '#15803D',
  amber: '#F59E0B',
  red: '#DC2626',
  brand: '#1F7A78',
  teal: '#3BA39F',
  cyan: '#0891B2',
} as const;

/**
 * The Record type requires an entry for each level and each stat colour, so adding one to either
 * union fails to compile until it has a colour here.
 */
const LEVEL_COLORS: Record<Level | StatColor, string> = { green: RC.green, amber: RC.amber, red: RC.red, teal: RC.teal, cyan: RC.cyan };

/**
 * Gives the raw palette colour, fit for tints and borders; text needs ink applied to the result.
 */
export function levelColor(level: Level | StatColor): string {
  return LEVEL_COLORS[level];
}

// Shades of the report's colours that read at 4.5:1 as text on the cards of each theme.
const INK: Record<string, { light: string; dark: string }> = {
  [RC.green]: { light: '#166534', dark: '#4ADE80' },
  [RC.teal]: { light: '#0F766E', dark: '#5EEAD4' },
};

/** A report colour as text on the theme's cards and its own pale tints. */
export function ink(color: string, isDark: boolean): string {
  // The lookup goes by the exact string, so it works for values of RC passed on unchanged; the
  // same colour in lower-case hex would miss the table. RC.green gives #166534 on a light theme
  // and #4ADE80 on a dark one, while RC.red has no entry and goes to textShade.
  const own = INK[color];
  if (own) return isDark ? own.dark : own.light;
  return textShade(color, isDark);
}

/**
 * Binds ink to the current theme. The hook itself must be called at the top level of a component,
 * but the function it returns may be used in loops and conditions. That function is new on each
 * render, so it is no stable dependency for an effect or a memo.
 */
export function useInk(): (color: string) => string {
  const { isDark } = useAppTheme();
  return (color: string) => ink(color, isDark);
}

function SectionHeader({ title, icon, color }: { title: string; icon: ReportIconName; color: string }) {
  const { isDark } = useAppTheme();
  return (
    <View style={styles.header}>
      <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
        <ReportIcon name={icon} size={16} color={ink(color, isDark)} />
      </View>
      <Text style={[styles.title, { color: ink(color, isDark) }]} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

/** A section of the report, always open. */
export function SectionCard({ title, icon, color, children, testID }: { title: string; icon: ReportIconName; color: string; children: ReactNode; testID?: string }) {
  const { cardBg, borderColor } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: cardBg, borderColor }]} testID={testID}>
      <SectionHeader title={title} icon={icon} color={color} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** A section of the report that opens and closes. */
export function CollapsibleSection(props: {
  title: string;
  icon: ReportIconName;
  color: string;
  /**
   * Read only on the first render, as the starting state; changing it later does not open or close
   * a mounted section.
   */
  initiallyExpanded: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const { cardBg, borderColor, textMuted } = useAppTheme();
  const [open, setOpen] = useState(props.initiallyExpanded);
  // Closing unmounts the children rather than hiding them, so any state they hold is lost and they
  // start afresh when the section opens again. The right-pointing chevron is turned by 90 degrees
  // to point down while closed, and by 270 to point up while open.
  return (
    <View style={[styles.card, { backgroundColor: cardBg, borderColor }]} testID={props.testID}>
      <Pressable accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={() => setOpen((o) => !o)} style={styles.toggle}>
        <View style={{ flex: 1 }}>
          <SectionHeader title={props.title} icon={props.icon} color={props.color} />
        </View>
        <View style={{ transform: [{ rotate: open ? '270deg' : '90deg' }] }}>
          <Icon name="chevronRight" size={20} color={textMuted} />
        </View>
      </Pressable>
      {open ? <View style={styles.body}>{props.children}</View> : null}
    </View>
  );
}

/** A tinted pill with an icon and its label. */
export function Chip({ label, icon, color, testID }: { label: string; icon: ReportIconName; color: string; testID?: string }) {
  const { isDark } = useAppTheme();
  // One shade serves both the icon and the label, while the pill and its border keep the raw
  // colour at low opacity.
  const text = ink(color, isDark);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.45) }]} testID={testID}>
      <ReportIcon name={icon} size={14} color={text} />
      <Text style={[styles.chipText, { color: text }]}>{label}</Text>
    </View>
  );
}

/**
 * A radius of 999 exceeds half the height of a chip, which rounds its ends fully at any text size.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 14, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 12, letterSpacing: 0.8, ...lato(800) },
  body: { marginTop: 12 },
  toggle: { flexDirection: 'row', alignItems: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontSize: 12, ...lato(700) },
});
