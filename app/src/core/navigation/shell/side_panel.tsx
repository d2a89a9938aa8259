/*
 * Draws the wide layout's panel, where the selected destination and the open section are two
 * separate things. The parent owns the selection; the panel keeps which section is open, and a
 * change of selection can move it. A header press goes up through `onSelect` and may also toggle
 * its section, while a shortcut goes up through `onNavigate` and touches neither. Sections and the
 * settings row share one header component, and bars, chevrons and section heights all move through
 * the same easing hook.
 */
import { useContext, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { AppLocalizations } from '@/core/localization/app_localizations';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import type { AppThemeValues } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { Icon, type IconName } from '@/core/widgets/icons';
import { QuilsoLogo } from '@/core/widgets/quilso_logo';
import { Routes } from '../route_names';

const brand = Palette.brandTeal;

/**
 * The colour paints the dot and the icon, and tints the row at 0.08 while hovered.
 */
interface PanelEntry {
  icon: IconName;
  label: string;
  color: string;
  route: string;
}

/**
 * A section's position is its destination index, so this order has to match that of
 * `buildDestinations`. Settings, index 4, is drawn apart. An empty `entries` gives a plain row
 * with no chevron and no body. Training and community are listed under two sections, so a route
 * alone does not identify one shortcut in the panel.
 */
function panelSections(l10n: AppLocalizations): { icon: IconName; label: string; entries: PanelEntry[] }[] {
  return [
    {
      icon: 'home',
      label: l10n.navHome,
      entries: [
        { label: l10n.alerts, icon: 'warning', color: Palette.red, route: Routes.alerts },
        { label: l10n.quickStartGuide, icon: 'rocket', color: Palette.green, route: Routes.guide },
        { label: l10n.formations, icon: 'school', color: Palette.cyan, route: Routes.formations },
        { label: l10n.community, icon: 'group', color: brand, route: Routes.community },
      ],
    },
    {
      icon: 'agriculture',
      label: l10n.navFarm,
      entries: [
        { label: l10n.myLots, icon: 'inventory', color: Palette.cyan, route: Routes.lots },
        { label: l10n.stocks, icon: 'warehouse', color: Palette.amber, route: Routes.stock },
        { label: l10n.finances, icon: 'wallet', color: Palette.green, route: Routes.finance },
        { label: l10n.tasks, icon: 'taskCheck', color: brand, route: Routes.tasks },
        { label: l10n.hubReports, icon: 'barChart', color: Palette.cyan, route: Routes.reports },
        { label: l10n.hubEquipment, icon: 'construction', color: Palette.cyan, route: Routes.equipment },
      ],
    },
    {
      icon: 'menuBook',
      label: l10n.navResources,
      entries: [
        { label: l10n.navTools, icon: 'calculator', color: Palette.green, route: Routes.tools },
        { label: l10n.navLibrary, icon: 'book', color: Palette.cyan, route: Routes.library },
        { label: l10n.formations, icon: 'school', color: brand, route: Routes.formations },
        { label: l10n.community, icon: 'group', color: Palette.cyan, route: Routes.community },
      ],
    },
    { icon: 'medicalCase', label: 'Experts', entries: [] },
  ];
}

/** The open section follows the selection: opened when the selected destination changes to 0–3. */
export function useExpandedSection(selected: number): [number | null, (index: number | null) => void] {
  // Starting on 2 opens section 2; starting on 4, settings, opens none.
  const [expanded, setExpanded] = useState<number | null>(selected < 4 ? selected : null);
  // The selection at the last render, kept to tell a real change from an ordinary redraw.
  const [seen, setSeen] = useState(selected);
  // State is set during render, so React runs the component again before drawing its children and
  // no frame shows the old section. Recording `seen` first makes the condition false on that
  // second pass; without it the render would loop.
  if (seen !== selected) {
    setSeen(selected);
    // Moving to settings leaves the open section as it was.
    if (selected < 4) setExpanded(selected);
  }
  // The plain setter is handed out, so a section can be closed while still selected; it stays
  // closed until the selection changes or its header is pressed again.
  return [expanded, setExpanded];
}

/** The wide layout's side panel: the destinations as sections with their shortcuts, settings, the AI assistant. */
export function SidePanel({
  selected,
  onSelect,
  onNavigate,
  onChat,
  l10n,
  theme,
}: {
  /**
   * 0 to 3 are the sections, 4 is the settings row.
   */
  selected: number;
  /**
   * Also called when the header pressed is already the selected one.
   */
  onSelect: (index: number) => void;
  onNavigate: (route: string) => void;
  onChat: () => void;
  l10n: AppLocalizations;
  theme: AppThemeValues;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const [expanded, setExpanded] = useExpandedSection(selected);
  // Rebuilt when another `l10n` object arrives, which is how a change of language reaches the
  // labels.
  const sections = useMemo(() => panelSections(l10n), [l10n]);

  // With 0 selected and open, pressing 1 selects and opens 1; pressing 1 again closes it, since
  // the selection no longer changes. With settings selected and 2 still open, pressing 2 asks to
  // close it, but the selection moving from 4 to 2 makes the hook open it, so it ends open.
  const toggleSection = (index: number) => {
    onSelect(index);
    setExpanded(expanded === index ? null : index);
  };

  // Section 3 has no shortcuts, so its header selects without toggling. The hook still stores 3 as
  // the open section, which closes the others, and the test on `entries.length` keeps its own row
  // from being marked expanded.
  return (
    <View
      testID="shell-side-panel"
      style={[
        styles.panel,
        {
          backgroundColor: theme.cardBg,
          borderRightColor: theme.borderColor,
          paddingTop: (insets?.top ?? 0) + 20,
          paddingBottom: (insets?.bottom ?? 0) + 16,
        },
      ]}
    >
      <View style={styles.panelLogo}>
        <QuilsoLogo size={40} radius={12} />
        <View style={styles.panelLogoText}>
          <Text style={[lato(800), styles.panelName, { color: textShade(brand, theme.isDark) }]}>Quilso</Text>
          <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>{l10n.farmSubtitle}</Text>
        </View>
      </View>
      <Text style={[theme.texts.labelSmall, styles.panelHeading, { color: theme.textMuted }]}>{l10n.navSection}</Text>
      <ScrollView style={styles.fill} contentContainerStyle={styles.panelList}>
        {sections.map((section, i) => (
          <ExpandableNavSection
            key={i}
            index={i}
            icon={section.icon}
            label={section.label}
            active={selected === i}
            expanded={expanded === i && section.entries.length > 0}
            entries={section.entries}
            onHeaderTap={() => (i === 3 ? onSelect(3) : toggleSection(i))}
            onEntry={onNavigate}
            theme={theme}
          />
        ))}
        <View style={[styles.divider, { backgroundColor: theme.theme.components.divider.color }]} />
        <PanelNavItem
          index={4}
          icon="settings"
          label={l10n.settings}
          active={selected === 4}
          onPress={() => onSelect(4)}
          theme={theme}
        />
      </ScrollView>
      <Pressable
        testID="panel-chat-button"
        accessibilityRole="button"
        onPress={onChat}
        style={({ pressed }) => [styles.panelChat, pressed ? { backgroundColor: withOpacity(brand, 0.06) } : null]}
      >
        <Icon name="shield" size={20} color={theme.theme.components.outlinedButton.foreground} />
        <Text style={theme.theme.components.outlinedButton.label}>{l10n.aiAssistant}</Text>
      </Pressable>
    </View>
  );
}

/** Eases a value to `to` whenever it changes. */
function useEased(to: number, duration: number, native = false): Animated.Value {
  // Created once and starting at its target, so nothing moves on the first draw.
  const [value] = useState(() => new Animated.Value(to));
  useEffect(() => {
    // The native driver cannot animate layout properties such as height, so it is off unless the
    // caller asks for it, and then `nativeDriver` has the last word.
    const animation = Animated.timing(value, {
      toValue: to,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: native && nativeDriver,
    });
    animation.start();
    // Stopping leaves the value where it is, and the next run starts from there: a section closed
    // at 0.6 of its opening shrinks from 0.6 to 0 without a jump.
    return () => animation.stop();
  }, [to, duration, native, value]);
  return value;
}

function HeaderRow({
  index,
  icon,
  label,
  active,
  chevron,
  expanded,
  onPress,
  theme,
}: {
  index: number;
  icon: IconName;
  label: string;
  active: boolean;
  /**
   * False for a row with nothing to open; `aria-expanded` is then left unset instead of announcing
   * a closed section.
   */
  chevron: boolean;
  expanded: boolean;
  onPress: () => void;
  theme: AppThemeValues;
}) {
  const [hovered, setHovered] = useState(false);
  // Drives the height of the bar on the left from 0 to 20, hence no native driver.
  const bar = useEased(active ? 1 : 0, 180);
  // Kept apart from `bar` because a section can be selected yet closed. Rotation is a transform,
  // so it may run natively; 0.5 is 45 degrees.
  const turn = useEased(expanded ? 1 : 0, 180, true);
  const brandText = textShade(brand, theme.isDark);
  // Being active wins over being hovered, so the pointer does not lighten a selected row.
  const background = active
    ? withOpacity(brand, theme.isDark ? 0.16 : 0.08)
    : hovered
      ? withOpacity(brand, 0.04)
      : 'transparent';
  return (
    <Pressable
      testID={`nav-dest-${index}`}
      accessibilityRole="tab"
      aria-selected={active}
      aria-expanded={chevron ? expanded : undefined}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.header, { backgroundColor: background }]}
    >
      <Animated.View
        style={[styles.activeBar, { height: bar.interpolate({ inputRange: [0, 1], outputRange: [0, 20] }) }]}
      />
      <Icon name={icon} size={20} filled={active} color={active ? brandText : theme.textMuted} />
      <Text
        numberOfLines={1}
        style={[styles.headerLabel, active ? [lato(700), { color: brandText }] : [lato(500), { color: theme.textMuted }]]}
      >
        {label}
      </Text>
      {chevron ? (
        <Animated.View
          style={{ transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] }) }] }}
        >
          <Icon name="chevronRight" size={16} color={active ? brandText : theme.textMuted} />
        </Animated.View>
      ) : null}
    </Pressable>
  );
}

/**
 * The shortcuts stay mounted while the section is closed: the outer view clips them to height 0,
 * and they are also hidden from accessibility and closed to touches.
 */
function ExpandableNavSection({
  index,
  icon,
  label,
  active,
  expanded,
  entries,
  onHeaderTap,
  onEntry,
  theme,
}: {
  index: number;
  icon: IconName;
  label: string;
  active: boolean;
  expanded: boolean;
  entries: PanelEntry[];
  onHeaderTap: () => void;
  onEntry: (route: string) => void;
  theme: AppThemeValues;
}) {
  // A first guess of 40 per shortcut, replaced by the measured height on layout. Four give 160 at
  // first, then 4 × 38 plus 2 of padding at each end, 156. The guess being above zero also lets a
  // closed section draw its shortcuts, so there is something to measure.
  const [contentHeight, setContentHeight] = useState(entries.length * 40);
  // Multiplied into the height through `contentHeight`, so a new measurement resizes an open
  // section without restarting the animation.
  const open = useEased(expanded ? 1 : 0, 200);
  return (
    <View testID={`panel-section-${index}`}>
      <HeaderRow
        index={index}
        icon={icon}
        label={label}
        active={active}
        chevron={entries.length > 0}
        expanded={expanded}
        onPress={onHeaderTap}
        theme={theme}
      />
      {entries.length > 0 ? (
        <Animated.View
          style={[styles.entries, { height: open.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] }) }]}
          aria-hidden={!expanded}
          pointerEvents={expanded ? 'auto' : 'none'}
        >
          <View style={styles.entriesInner} onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}>
            {expanded || contentHeight > 0
              ? entries.map((entry) => (
                  <SubNavItem key={entry.route + entry.label} entry={entry} onPress={() => onEntry(entry.route)} theme={theme} visible={expanded} />
                ))
              : null}
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

function SubNavItem({
  entry,
  onPress,
  theme,
  visible,
}: {
  entry: PanelEntry;
  onPress: () => void;
  theme: AppThemeValues;
  /**
   * Follows the section's open state, to hide the row from the screen reader while it is clipped
   * away.
   */
  visible: boolean;
}) {
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      testID={`panel-entry-${entry.route}`}
      accessibilityRole="link"
      accessibilityElementsHidden={!visible}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.entry, hovered ? { backgroundColor: withOpacity(entry.color, 0.08) } : null]}
    >
      <View style={[styles.entryDot, { backgroundColor: entry.color }]} />
      <Icon name={entry.icon} size={17} color={entry.color} />
      <Text numberOfLines={1} style={[theme.texts.bodyMedium, styles.entryLabel, { color: theme.textMuted }]}>
        {entry.label}
      </Text>
    </Pressable>
  );
}

/**
 * A header that never expands: the chevron is off and its turn stays at 0.
 */
function PanelNavItem({
  index,
  icon,
  label,
  active,
  onPress,
  theme,
}: {
  index: number;
  icon: IconName;
  label: string;
  active: boolean;
  onPress: () => void;
  theme: AppThemeValues;
}) {
  return (
    <HeaderRow
      index={index}
      icon={icon}
      label={label}
      active={active}
      chevron={false}
      expanded={false}
      onPress={onPress}
      theme={theme}
    />
  );
}

/**
 * `activeBar` is absolute, so it takes no room in the row, and with no `top` it is centred by the
 * header's `alignItems` and grows from the middle. `entriesInner` is absolute too, so the height
 * it reports does not depend on the animated height around it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { width: 256, borderRightWidth: 1, paddingHorizontal: 14 },
  panelLogo: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 6 },
  panelLogoText: { flex: 1 },
  panelName: { fontSize: 20, letterSpacing: -0.3 },
  panelHeading: { marginTop: 28, marginBottom: 8, paddingHorizontal: 10, letterSpacing: 1.4 },
  panelList: { paddingBottom: 12, gap: 2 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    overflow: 'hidden',
  },
  activeBar: { position: 'absolute', left: 0, width: 3, borderRadius: 2, backgroundColor: brand },
  headerLabel: { flex: 1, fontSize: 14 },
  entries: { overflow: 'hidden' },
  entriesInner: { position: 'absolute', top: 0, left: 0, right: 0, paddingVertical: 2 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 38,
    paddingLeft: 22,
    paddingRight: 10,
    borderRadius: 10,
  },
  entryDot: { width: 5, height: 5, borderRadius: 3 },
  entryLabel: { flex: 1, fontSize: 13 },
  divider: { height: 1, marginVertical: 10, marginHorizontal: 8 },
  panelChat: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: brand,
    borderRadius: 20,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },

});
