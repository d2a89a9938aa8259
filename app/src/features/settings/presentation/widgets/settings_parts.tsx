/*
 * Draws the building blocks of the settings pages: section headings, grouped rows, and cards for
 * information and contacts. The parts keep no state; colours come from the current theme, and
 * presses go to the callbacks they are given. Tiles are meant to sit inside a group, which draws
 * the border and the dividers, while the cards carry their own border and bottom margin.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { PageIcon, type PageIconName } from '@/core/widgets/page_icons';

/**
 * Also the value a tile compares its colour with to pick the dark theme's icon colour, so the
 * default and that test must stay the same constant.
 */
const brand = Palette.brandTeal;

/** A section's heading: its text in capitals beside a small bar in the brand colour. */
export function SettingsSectionTitle({ title }: { title: string }) {
  const { textMuted } = useAppTheme();
  return (
    <View style={styles.sectionRow}>
      <View style={styles.sectionBar} />
      <Text style={[styles.sectionText, { color: textMuted }]} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

/** The rows of a section in one bordered card, thin dividers between them. */
export function SettingsGroup({ children }: { children: ReactNode }) {
  const { cardBg, borderColor } = useAppTheme();
  // A row left out by a condition must not leave its divider behind. toArray drops null, undefined
  // and booleans, and the filter also drops 0 and empty text: a tile, false and a tile give two
  // rows and one divider. A fragment counts as a single row, so tiles wrapped in one get no
  // dividers between them.
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <View style={[styles.group, { backgroundColor: cardBg, borderColor }]}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: borderColor }]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

export interface SettingsTileProps {
  icon: PageIconName;
  title: string;
  /**
   * An empty text counts as none, and no line is drawn for it.
   */
  subtitle?: string;
  /** In place of the forward arrow. */
  trailing?: ReactNode;
  onPress?: () => void;
  /**
   * Tints the icon and its square, not the texts; the brand colour when left out.
   */
  color?: string;
  testID?: string;
}

/** A row: an icon in a tinted square, a title, an optional subtitle and a trailing element. */
export function SettingsTile({ icon, title, subtitle, trailing, onPress, color = brand, testID }: SettingsTileProps) {
  // The square is the tile's colour at 0.2 opacity on dark and 0.1 on light. On dark, an icon in
  // the brand colour turns pale teal, while another colour is kept as it is. Only a null or
  // undefined trailing gives the arrow, so passing false shows nothing at the row's end.
  const { isDark, textPrimary, textMuted } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile} testID={testID}>
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, isDark ? 0.2 : 0.1) }]}>
        <PageIcon name={icon} size={18} color={isDark && color === brand ? Palette.paleTeal : color} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: textPrimary }]}>{title}</Text>
        {subtitle ? <Text style={[styles.tileSubtitle, { color: textMuted }]}>{subtitle}</Text> : null}
      </View>
      {trailing ?? <PageIcon name="chevronRight" size={18} color={textMuted} />}
    </Pressable>
  );
}

/** A bordered card: its title in bold above its text. */
export function InfoCard({ title, text }: { title: string; text: string }) {
  const { cardBg, borderColor, textPrimary, textMuted } = useAppTheme();
  return (
    <View style={[styles.info, { backgroundColor: cardBg, borderColor }]}>
      <Text style={[styles.infoTitle, { color: textPrimary }]}>{title}</Text>
      <Text style={[styles.infoText, { color: textMuted }]}>{text}</Text>
    </View>
  );
}

/**
 * The card does nothing with the value but show it: opening and copying are both left to the
 * caller.
 */
export interface ContactCardProps {
  icon: ReactNode;
  title: string;
  value: string;
  onPress(): void;
  /**
   * The copy button lies inside the pressable card; the inner one takes the press, so copying does
   * not also run onPress.
   */
  onCopy(): void;
  /**
   * The copy button's id is made from it: "mail" gives "mail-copy", and without it neither has
   * one.
   */
  testID?: string;
}

/** A contact: its icon in a circle, the title over the value, and a copy button. */
export function ContactCard({ icon, title, value, onPress, onCopy, testID }: ContactCardProps) {
  const { cardBg, borderColor, textPrimary, textMuted, primarySurf } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.info, styles.contact, { backgroundColor: cardBg, borderColor }]} testID={testID}>
      <View style={[styles.contactIcon, { backgroundColor: primarySurf }]}>{icon}</View>
      <View style={styles.tileText}>
        <Text style={[styles.infoTitle, { color: textPrimary }]}>{title}</Text>
        <Text style={[styles.infoText, { color: textMuted }]} selectable>
          {value}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Copier" hitSlop={8} onPress={onCopy} testID={testID ? `${testID}-copy` : undefined}>
        <PageIcon name="copy" size={20} color={textMuted} />
      </Pressable>
    </Pressable>
  );
}

/**
 * The divider's left margin of 62 is the tile's padding of 14, its icon of 36 and its gap of 12,
 * so the line starts under the title; change them together. The group hides its overflow so that
 * the rows follow its rounded corners.
 */
const styles = StyleSheet.create({
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 22, marginBottom: 8 },
  sectionBar: { width: 3, height: 14, borderRadius: 2, backgroundColor: brand },
  sectionText: { fontSize: 12, letterSpacing: 1, ...lato(700) },
  group: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 62 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12, minHeight: 56 },
  tileIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, ...lato(700) },
  tileSubtitle: { fontSize: 12, marginTop: 2, ...lato(400) },
  info: { borderWidth: 1, borderRadius: 16, padding: 16, marginBottom: 12 },
  infoTitle: { fontSize: 15, marginBottom: 4, ...lato(700) },
  infoText: { fontSize: 14, lineHeight: 20, ...lato(400) },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  contactIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
