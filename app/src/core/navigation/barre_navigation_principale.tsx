import { StackActions, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useL10n } from '../localization/localization_context';
import type { AppLocalizations } from '../localization/app_localizations';
import { useAppStateValue } from '../provider/app_providers';
import { Haptics } from '../services/haptics';
import { AppTourKeys } from '../tour/app_tour';
import { nativeDriver } from '../theme/animation';
import { Palette, withOpacity } from '../theme/app_theme';
import { useAppTheme, type AppThemeValues } from '../theme/app_theme_context';
import { lato } from '../theme/fonts';
import { Icon, type IconName } from '../widgets/icons';
import { QuilsoLogo } from '../widgets/quilso_logo';
import { cwTransitionOptions, CwTransitionMode } from './cw_transition';
import { emptyRouteName, pushNamed, replaceAllWith } from './named_routes';
import { Routes, Screens } from './route_names';
import { PageSuspense, screenFor, type RouteSpec } from './route_spec';

/** The bottom bar is the last stop of the home tour. */
const attachNavBarTarget = AppTourKeys.navBar.ref;

const brand = Palette.brandTeal;

interface Destination {
  icon: IconName;
  label: string;
  page: ReactElement;
}

/** The pages of the five destinations, in order: home, farm hub, resources, experts, settings. */
export type DestinationPages = readonly [ReactElement, ReactElement, ReactElement, ReactElement, ReactElement];

/** The five destinations, in order, with their labels in the current language. */
function buildDestinations(l10n: AppLocalizations, pages: DestinationPages): Destination[] {
  return [
    { icon: 'home', label: l10n.navHome, page: pages[0] },
    { icon: 'agriculture', label: l10n.navFarm, page: pages[1] },
    { icon: 'menuBook', label: l10n.navResources, page: pages[2] },
    { icon: 'medicalCase', label: 'Experts', page: pages[3] },
    { icon: 'settings', label: l10n.settings, page: pages[4] },
  ];
}

export type ShellLayout = 'bar' | 'rail' | 'panel';

/** Bottom bar below 600, rail from 600 up to 900, side panel from 900. */
export function shellLayoutFor(width: number): ShellLayout {
  if (width >= 900) return 'panel';
  if (width >= 600) return 'rail';
  return 'bar';
}

type ContentNavigation = NativeStackNavigationProp<ParamListBase>;

interface ShellContextValue {
  selectedIndex: number;
  destinations: Destination[];
  registerContent(navigation: ContentNavigation | null): void;
}

const ShellContext = createContext<ShellContextValue | null>(null);

/** The destination pages side by side, only the chosen one shown: none loses its state. */
function KeptAlive({ pages, index }: { pages: ReactElement[]; index: number }) {
  return (
    <View style={styles.fill}>
      {pages.map((page, i) => (
        <View
          key={i}
          testID={`destination-page-${i}`}
          style={[StyleSheet.absoluteFill, i === index ? null : styles.hidden]}
          aria-hidden={i !== index}
          pointerEvents={i === index ? 'auto' : 'none'}
        >
          <PageSuspense>{page}</PageSuspense>
        </View>
      ))}
    </View>
  );
}

/** The content navigator's first page: the five destinations, following the selection. */
function DestinationsRoute({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const shell = useContext(ShellContext);
  const register = shell?.registerContent;
  useEffect(() => {
    register?.(navigation);
    return () => register?.(null);
  }, [register, navigation]);
  if (!shell) return <View />;
  return <KeptAlive pages={shell.destinations.map((d) => d.page)} index={shell.selectedIndex} />;
}

function EmptyRoute() {
  const { scaffoldBg } = useAppTheme();
  return <View testID="empty-page" style={[styles.fill, { backgroundColor: scaffoldBg }]} />;
}

const Content = createNativeStackNavigator();

/** The nested navigator of the medium and wide layouts. */
function ContentNavigator({ routes }: { routes: readonly RouteSpec[] }) {
  // One component per route for the navigator's whole life (the table is a constant).
  const contentScreens = useMemo(() => routes.map((spec) => ({ spec, component: screenFor(spec) })), [routes]);
  return (
    <Content.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Content.Screen name="/" component={DestinationsRoute} options={cwTransitionOptions(CwTransitionMode.slide)} />
      {contentScreens.map(({ spec, component }) => (
        <Content.Screen
          key={spec.name}
          name={spec.name}
          component={component}
          options={cwTransitionOptions(spec.contentTransition)}
        />
      ))}
      <Content.Screen name={emptyRouteName} component={EmptyRoute} options={cwTransitionOptions()} />
    </Content.Navigator>
  );
}

export interface ShellProps extends NativeStackScreenProps<ParamListBase> {
  /** The destinations' pages (the composition root's page registry gives them). */
  destinationPages: DestinationPages;
  /** The routes the content area opens on medium and wide screens. */
  contentRoutes: readonly RouteSpec[];
  /** Called once when the shell first shows. */
  onShown?: () => void;
}

/**
 * The main screen of a signed-in user with a set-up farm: the five destinations, with a bottom
 * bar on phones, a rail on medium widths and a side panel on wide screens.
 */
export function BarreNavigationPrincipale({ navigation, destinationPages, contentRoutes, onShown }: ShellProps) {
  const l10n = useL10n();
  const session = useAppStateValue();
  const { width } = useWindowDimensions();
  const layout = shellLayoutFor(width);
  const theme = useAppTheme();
  const [selected, setSelected] = useState(0);
  const destinations = useMemo(() => buildDestinations(l10n, destinationPages), [l10n, destinationPages]);
  const content = useRef<ContentNavigation | null>(null);

  const registerContent = useCallback((nav: ContentNavigation | null) => {
    content.current = nav;
  }, []);

  // Once, when the shell first shows (a later callback is not called again).
  const firstShown = useRef(onShown);
  useEffect(() => {
    firstShown.current?.();
  }, []);

  // While the shell is shown, a session without a user sends everything back to sign-in.
  useEffect(() => {
    let mounted = true;
    const onAuthChanged = () => {
      if (mounted && session.user === null) replaceAllWith(navigation, Screens.loginSignup);
    };
    const frame = requestAnimationFrame(() => {
      session.addListener(onAuthChanged);
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      session.removeListener(onAuthChanged);
    };
  }, [session, navigation]);

  const onDestinationSelected = useCallback((index: number) => {
    Haptics.selection();
    const nav = content.current;
    if (nav && nav.getState().routes.length > 1) nav.dispatch(StackActions.popToTop());
    setSelected(index);
  }, []);

  const openChatBot = useCallback(() => {
    Haptics.medium();
    pushNamed(navigation, Routes.chatbot);
  }, [navigation]);

  const openInContent = useCallback((route: string) => {
    const nav = content.current;
    if (nav) pushNamed(nav, route);
  }, []);

  const shell = useMemo<ShellContextValue>(
    () => ({ selectedIndex: selected, destinations, registerContent }),
    [selected, destinations, registerContent],
  );

  if (layout === 'bar') {
    const shown = Math.min(Math.max(selected, 0), 3);
    return (
      <View testID="shell" style={[styles.fill, { backgroundColor: theme.scaffoldBg }]}>
        <View style={styles.fill}>
          <KeptAlive pages={destinations.slice(0, 4).map((d) => d.page)} index={shown} />
        </View>
        <NavBar destinations={destinations.slice(0, 4)} selected={shown} onSelect={onDestinationSelected} theme={theme} />
        <ChatFab onPress={openChatBot} theme={theme} />
      </View>
    );
  }

  return (
    <ShellContext.Provider value={shell}>
      <View testID="shell" style={[styles.fill, styles.row, { backgroundColor: theme.scaffoldBg }]}>
        {layout === 'rail' ? (
          <CompactRail
            destinations={destinations}
            selected={selected}
            onSelect={onDestinationSelected}
            onChat={openChatBot}
            chatLabel={l10n.aiAssistant}
            theme={theme}
          />
        ) : (
          <SidePanel
            selected={selected}
            onSelect={onDestinationSelected}
            onNavigate={openInContent}
            onChat={openChatBot}
            l10n={l10n}
            theme={theme}
          />
        )}
        <View style={styles.fill}>
          <ContentNavigator routes={contentRoutes} />
        </View>
      </View>
    </ShellContext.Provider>
  );
}

export default BarreNavigationPrincipale;

// ---------------------------------------------------------------------------------------------
// Bottom bar

function NavBar({
  destinations,
  selected,
  onSelect,
  theme,
}: {
  destinations: Destination[];
  selected: number;
  onSelect: (index: number) => void;
  theme: AppThemeValues;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const bar = theme.theme.components.navigationBar;
  return (
    <View
      ref={attachNavBarTarget}
      testID="shell-bottom-bar"
      accessibilityRole="tablist"
      style={[
        styles.navBar,
        {
          // Translucent over the page, with a hairline on top.
          backgroundColor: withOpacity(theme.isDark ? Palette.darkCard : Palette.white, 0.94),
          borderTopColor: theme.borderColor,
          paddingBottom: insets?.bottom ?? 0,
        },
      ]}
    >
      {destinations.map((d, i) => {
        const active = i === selected;
        return (
          <Pressable
            key={i}
            testID={`nav-dest-${i}`}
            accessibilityRole="tab"
            aria-selected={active}
            accessibilityLabel={d.label}
            onPress={() => onSelect(i)}
            style={styles.navItem}
          >
            <View style={[styles.navIndicator, active ? { backgroundColor: bar.indicator } : null]}>
              <Icon name={d.icon} size={bar.iconSize} filled={active} color={active ? bar.selectedIcon : bar.icon} />
            </View>
            <Text numberOfLines={1} style={active ? bar.selectedLabel : bar.label}>
              {d.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function ChatFab({ onPress, theme }: { onPress: () => void; theme: AppThemeValues }) {
  const fab = theme.theme.components.fab;
  return (
    <Pressable
      testID="shell-chat-button"
      accessibilityRole="button"
      accessibilityLabel="Assistant IA"
      onPress={onPress}
      style={[styles.fab, { backgroundColor: brand, borderRadius: fab.radius === 'circle' ? 28 : fab.radius }]}
    >
      <Icon name="shield" size={24} color={fab.foreground} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Rail

function CompactRail({
  destinations,
  selected,
  onSelect,
  onChat,
  chatLabel,
  theme,
}: {
  destinations: Destination[];
  selected: number;
  onSelect: (index: number) => void;
  onChat: () => void;
  chatLabel: string;
  theme: AppThemeValues;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="shell-rail"
      style={[
        styles.rail,
        {
          backgroundColor: theme.cardBg,
          borderRightColor: theme.borderColor,
          paddingTop: (insets?.top ?? 0) + 16,
          paddingBottom: (insets?.bottom ?? 0) + 16,
        },
      ]}
    >
      <QuilsoLogo size={40} radius={12} />
      <View style={styles.railItems}>
        {destinations.map((d, i) => {
          const active = i === selected;
          return (
            <Pressable
              key={i}
              testID={`nav-dest-${i}`}
              accessibilityRole="tab"
              aria-selected={active}
              accessibilityLabel={d.label}
              accessibilityHint={d.label}
              onPress={() => onSelect(i)}
              style={[
                styles.railIcon,
                active
                  ? { backgroundColor: withOpacity(brand, theme.isDark ? 0.18 : 0.1), borderColor: withOpacity(brand, 0.35) }
                  : { borderColor: 'transparent' },
              ]}
            >
              <Icon name={d.icon} size={22} filled={active} color={active ? brand : theme.textMuted} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fill} />
      <Pressable
        testID="rail-chat-button"
        accessibilityRole="button"
        accessibilityLabel={chatLabel}
        onPress={onChat}
        style={styles.railIcon}
      >
        <Icon name="shield" size={24} color={brand} />
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Side panel

interface PanelEntry {
  icon: IconName;
  label: string;
  color: string;
  route: string;
}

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
        { label: 'Outils', icon: 'calculator', color: Palette.green, route: Routes.tools },
        { label: 'Bibliothèque', icon: 'book', color: Palette.cyan, route: Routes.library },
        { label: l10n.formations, icon: 'school', color: brand, route: Routes.formations },
        { label: l10n.community, icon: 'group', color: Palette.cyan, route: Routes.community },
      ],
    },
    { icon: 'medicalCase', label: 'Experts', entries: [] },
  ];
}

/** The open section follows the selection: opened when the selected destination changes to 0–3. */
export function useExpandedSection(selected: number): [number | null, (index: number | null) => void] {
  const [expanded, setExpanded] = useState<number | null>(selected < 4 ? selected : null);
  const [seen, setSeen] = useState(selected);
  if (seen !== selected) {
    setSeen(selected);
    if (selected < 4) setExpanded(selected);
  }
  return [expanded, setExpanded];
}

function SidePanel({
  selected,
  onSelect,
  onNavigate,
  onChat,
  l10n,
  theme,
}: {
  selected: number;
  onSelect: (index: number) => void;
  onNavigate: (route: string) => void;
  onChat: () => void;
  l10n: AppLocalizations;
  theme: AppThemeValues;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const [expanded, setExpanded] = useExpandedSection(selected);
  const sections = useMemo(() => panelSections(l10n), [l10n]);

  const toggleSection = (index: number) => {
    onSelect(index);
    setExpanded(expanded === index ? null : index);
  };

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
          <Text style={[lato(800), styles.panelName]}>Quilso</Text>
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
        <Icon name="shield" size={20} color={brand} />
        <Text style={theme.theme.components.outlinedButton.label}>{l10n.aiAssistant}</Text>
      </Pressable>
    </View>
  );
}

/** Eases a value to `to` whenever it changes. */
function useEased(to: number, duration: number, native = false): Animated.Value {
  const [value] = useState(() => new Animated.Value(to));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: to,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: native && nativeDriver,
    });
    animation.start();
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
  chevron: boolean;
  expanded: boolean;
  onPress: () => void;
  theme: AppThemeValues;
}) {
  const [hovered, setHovered] = useState(false);
  const bar = useEased(active ? 1 : 0, 180);
  const turn = useEased(expanded ? 1 : 0, 180, true);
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
      <Icon name={icon} size={20} filled={active} color={active ? brand : theme.textMuted} />
      <Text
        numberOfLines={1}
        style={[styles.headerLabel, active ? [lato(700), { color: brand }] : [lato(500), { color: theme.textMuted }]]}
      >
        {label}
      </Text>
      {chevron ? (
        <Animated.View
          style={{ transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] }) }] }}
        >
          <Icon name="chevronRight" size={16} color={active ? brand : theme.textHint} />
        </Animated.View>
      ) : null}
    </Pressable>
  );
}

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
  const [contentHeight, setContentHeight] = useState(entries.length * 40);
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  hidden: { display: 'none' },
  navBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  navItem: { flex: 1, height: 64, alignItems: 'center', justifyContent: 'center', gap: 4 },
  navIndicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 64 + 16,
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rail: { width: 68, alignItems: 'center', borderRightWidth: 1 },
  railItems: { marginTop: 24, gap: 10, alignItems: 'center' },
  railIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { width: 256, borderRightWidth: 1, paddingHorizontal: 14 },
  panelLogo: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 6 },
  panelLogoText: { flex: 1 },
  panelName: { fontSize: 20, color: brand, letterSpacing: -0.3 },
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
