/*
 * Draws the farm's hub tab: a bar of shortcuts, a coloured header with three figures and a new-lot
 * button, and a grid of cards leading to the management pages. The first layout with a real size
 * sets `onScreen`, which starts both the reading of the figures and the guided tour. Measured
 * widths come back through state: the grid's width gives the size of the cards, the header's width
 * that of the wave. The cards, the new-lot button and the bar's page shortcuts go through one
 * `open` function, which needs a navigator around the page.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useL10n } from '@/core/localization/localization_context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { Haptics } from '@/core/services/haptics';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { AppTour, useTourContext, type TourStep } from '@/core/tour/app_tour';
import { TourKey } from '@/core/tour/tour_key';
import { TourTrigger } from '@/core/tour/tour_trigger';
import { Icon, type IconName } from '@/core/widgets/icons';
import { QuilsoLogo } from '@/core/widgets/quilso_logo';
import Svg, { Path } from '@/core/widgets/svg';
import type { HomeStats } from '@/features/accueil';
import { useInboxHasUnread } from '@/features/notification';
import { FarmScoreBadge, loadScoreWidgets } from '@/features/score';

// The score's code comes with this page, so that the score also shows offline.
loadScoreWidgets();

/**
 * Passed both to the TourTrigger and to the help button's run, each with the steps of `hubSteps`,
 * so the two starts show the same tour.
 */
export const FARM_HUB_TOUR_ID = 'farm_hub_v1';

/** Columns, card ratio (width over height) and side padding by screen width. */
export function hubSizes(width: number): { gridCols: number; cardRatio: number; hPad: number } {
  // The bounds are exclusive: 599 gives 2 columns, 600 gives 3, 899 still 3 and 900 gives 4. The
  // page hides its alerts button from the same 900 on, so the two limits belong together.
  if (width < 600) return { gridCols: 2, cardRatio: 1.05, hPad: 16 };
  if (width < 900) return { gridCols: 3, cardRatio: 1.15, hPad: 28 };
  return { gridCols: 4, cardRatio: 1.15, hPad: 40 };
}

/**
 * Serves both the grid's style and the card width worked out in the page. If the two differed, a
 * row would no longer add up to the grid's width and its last card could wrap.
 */
const GRID_GAP = 14;
/**
 * Fills both the header and the wave under it; with two different colours a seam would show
 * between them.
 */
const HERO_BG = Palette.deepTeal;

// The tour's targets: the header and the grid, one of each while the hub is shown.
const hubHero = new TourKey('farmHubHero');
const hubGrid = new TourKey('farmHubGrid');
const attachHero = hubHero.ref;
/**
 * The views holding these refs are marked `collapsable={false}`: Android may otherwise flatten a
 * plain container away, leaving no native view for the tour to measure.
 */
const attachGrid = hubGrid.ref;

/**
 * Builds a new list at each call. The order here is the order of the tour: the header first, then
 * the grid below it.
 */
function hubSteps(): TourStep[] {
  return [
    { key: hubHero, title: 'Votre élevage en bref', body: 'Lots actifs, animaux et mortalité récente, et le bouton pour créer un nouveau lot.' },
    { key: hubGrid, title: 'Vos sections', body: 'Accédez ici aux lots, au stock, à la finance, aux tâches, rapports et équipement.' },
  ];
}

interface HubItem {
  /**
   * Must be unique in the list: it is the card's React key and also ends its test ids, as in
   * `hub-card-lots`.
   */
  id: string;
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Used as it stands for the icon in the light theme; in the dark one it goes through `textShade`
   * first.
   */
  accent: string;
  /**
   * The square behind the icon takes this colour in the light theme and `darkBg` in the dark one.
   */
  lightBg: string;
  darkBg: string;
  route: string;
}

/**
 * The cards appear in the order of this list, filling the grid row by row. `pick` gets the French
 * text first and the English second; a title given without it reads the same in both languages.
 */
function hubItems(pick: (fr: string, en: string) => string): HubItem[] {
  return [
    { id: 'lots', title: pick('Mes Lots', 'My Lots'), subtitle: pick('Suivi des oiseaux', 'Bird tracking'), icon: 'inventory', accent: '#135E5D', lightBg: '#CCECEB', darkBg: '#071414', route: Routes.lots },
    { id: 'stock', title: 'Stocks', subtitle: pick('Aliments & Santé', 'Feed & Health'), icon: 'warehouse', accent: '#F59E0B', lightBg: '#FEF3C7', darkBg: '#2B1500', route: Routes.stock },
    { id: 'finance', title: 'Finances', subtitle: pick('Entrées / Dépenses', 'Income / Expenses'), icon: 'wallet', accent: '#E6B94A', lightBg: '#FBF3DB', darkBg: '#2B1E00', route: Routes.finance },
    { id: 'tasks', title: pick('Tâches', 'Tasks'), subtitle: pick('Planning du jour', "Today's schedule"), icon: 'taskCheck', accent: '#0891B2', lightBg: '#E0F2FE', darkBg: '#042F40', route: Routes.tasks },
    { id: 'reports', title: pick('Rapports', 'Reports'), subtitle: pick('Analyses & PDF', 'Analysis & PDF'), icon: 'barChart', accent: '#0891B2', lightBg: '#E0F7FA', darkBg: '#062030', route: Routes.reports },
    { id: 'equipment', title: pick('Matériel', 'Equipment'), subtitle: pick('Équipements', 'Equipment'), icon: 'construction', accent: '#135E5D', lightBg: '#E6F4F3', darkBg: '#052E2D', route: Routes.equipment },
  ];
}

/** A small bordered circle with its icon and, when told, a red dot on its edge. */
function NavIcon({ icon, label, onPress, dot = false, testID }: { icon: IconName; label: string; onPress: () => void; dot?: boolean; testID: string }) {
  // With the hit slop of 4 on each side, the 38-point circle answers touches over 46 points. The
  // bar leaves 8 between its buttons, so neighbouring touch areas meet without overlapping. The
  // dot's border takes the button's background colour, which sets it apart from the icon.
  const { cardBg, borderColor, textPrimary } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} hitSlop={4} style={[styles.navIcon, { backgroundColor: cardBg, borderColor }]}>
      <Icon name={icon} size={20} color={textPrimary} />
      {dot ? <View style={[styles.navDot, { borderColor: cardBg }]} testID={`${testID}-dot`} /> : null}
    </Pressable>
  );
}

/** Shrinks while pressed; a press that ends on the element gives a click and runs `onPress`. */
function usePressScale(): { scale: Animated.Value; pressIn: () => void; pressOut: () => void } {
  // The initialiser function runs only at the first render, so one animated value lives as long as
  // the component. A new value at each render would cut the link with a running animation.
  const [scale] = useState(() => new Animated.Value(1));
  // Starting a timing on a value stops the one already running there and goes on from where it
  // stood, so a quick tap turns back smoothly instead of jumping to 0.96 first.
  const to = (value: number) => Animated.timing(scale, { toValue: value, duration: 100, useNativeDriver: nativeDriver }).start();
  return { scale, pressIn: () => to(0.96), pressOut: () => to(1) };
}

/**
 * The outer frame has the fixed size and the scale, while the pressable fills it. A transform
 * leaves the layout alone, so the neighbouring cards stay still when this one shrinks.
 */
function HubCard({ item, width, height, onOpen }: { item: HubItem; width: number; height: number; onOpen: () => void }) {
  const theme = useAppTheme();
  const { scale, pressIn, pressOut } = usePressScale();
  return (
    <Animated.View style={{ width, height, transform: [{ scale }] }} testID={`hub-frame-${item.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.title}
        testID={`hub-card-${item.id}`}
        onPressIn={pressIn}
        onPressOut={pressOut}
        onPress={() => {
          Haptics.selection();
          onOpen();
        }}
        style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}
      >
        <View style={styles.cardTop}>
          <View style={[styles.cardIcon, { backgroundColor: theme.isDark ? item.darkBg : item.lightBg }]}>
            {/* The deep accents vanish on the dark backgrounds: there they take their light shade. */}
            <Icon name={item.icon} size={24} color={theme.isDark ? textShade(item.accent, true) : item.accent} />
          </View>
          <View style={[styles.chevron, { borderColor: theme.borderColor }]}>
            <Icon name="chevronRight" size={14} color={theme.textMuted} />
          </View>
        </View>
        <View>
          <Text style={[styles.cardTitle, { color: theme.textPrimary }]} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={[styles.cardSubtitle, { color: theme.textMuted }]} numberOfLines={2}>
            {item.subtitle}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The value stays on one line and shrinks its font to fit, so a large number is not cut off in a
 * narrow tile. The colours are fixed because the header keeps the same background in both themes.
 */
function Tile({ value, label, caption, testID }: { value: number; label: string; caption: string; testID: string }) {
  return (
    <View style={styles.tile} testID={testID}>
      <Text style={styles.tileValue} numberOfLines={1} adjustsFontSizeToFit>
        {String(value)}
      </Text>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.tileCaption} numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
}

/** The wave that closes the header, drawn in the header's colour over the page. */
function Wave({ width }: { width: number }) {
  // The height of the drawing, and the unit for the curve's vertical positions, so changing it
  // scales the wave as a whole.
  const h = 28;
  // Runs along the top edge, down the right side, then back to the left along one cubic curve. For
  // a width of 400 the curve starts at (400, 9.8), is pulled by (300, 30.8) and (120, -2.8) and
  // ends at (0, 21). Both control points lie outside the 28-high box, but the curve itself stays
  // inside it, so nothing is clipped.
  const d = `M0 0 H${width} V${h * 0.35} C${width * 0.75} ${h * 1.1} ${width * 0.3} ${-h * 0.1} 0 ${h * 0.75} Z`;
  return (
    <Svg width={width} height={h} viewBox={`0 0 ${width} ${h}`} pointerEvents="none">
      <Path d={d} fill={HERO_BG} />
    </Svg>
  );
}

/**
 * The figures of the farm, read again at every change of the session; zeros until they come.
 * Read only once the hub has been on screen: the shell draws every tab at start, hidden, and the
 * home is reading the same figures then.
 */
function useDashboardStats(farmId: string, userName: string, onScreen: boolean): HomeStats | null {
  const { home, appState } = useServices();
  // Only a counter to set off a new read: its value is never shown, but each change of the session
  // raises it and so runs the reading effect again.
  const [changes, setChanges] = useState(0);
  const [stats, setStats] = useState<HomeStats | null>(null);
  // The same `onChange` function is added and removed, which lets the cleanup find the listener it
  // registered. The updater form of `setChanges` counts correctly even when several changes arrive
  // before a render.
  useEffect(() => {
    const onChange = () => setChanges((n) => n + 1);
    appState.addListener(onChange);
    return () => appState.removeListener(onChange);
  }, [appState]);
  useEffect(() => {
    // Session changes that come before the first display only raise the counter. When `onScreen`
    // turns true, the effect runs again and makes a single read with the latest farm and user.
    if (!onScreen) return;
    // Each run has its own flag, lowered by the cleanup when a dependency changes or the page goes
    // away. If the farm changes from A to B and A's answer comes last, it is dropped and B's
    // figures stay.
    let current = true;
    void home.getDashboardStats(farmId, { userName }).then((s) => {
      if (current) setStats(s);
    });
    return () => {
      current = false;
    };
  }, [home, farmId, userName, changes, onScreen]);
  // Null until the first answer arrives; the page's tiles turn that into 0.
  return stats;
}

/** "Mon Élevage", the farm hub tab: the farm's figures, a new lot, and the farm's management pages. */
export function MonElevageHubPage(_props: { routeName?: string }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const appState = useAppState();
  // Read from the context rather than with `useNavigation`, which throws outside a navigator. Here
  // the value is simply undefined in that case and the page still draws.
  const navigation = useContext(NavigationContext);
  // The context holds null without a safe-area provider; zero insets then keep the paddings valid
  // numbers.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const { width } = useWindowDimensions();
  const sizes = hubSizes(width);
  const { context: tourContext, overlay: tourOverlay } = useTourContext();
  // An empty id stands for no current farm, and the score badge is then left out of the bar.
  const farmId = appState.currentFarmId ?? '';
  const userName = appState.currentUserName ?? 'Éleveur';
  const hasUnread = useInboxHasUnread();
  // Stays 0 until the grid reports its layout, and no card is drawn before that.
  const [gridWidth, setGridWidth] = useState(0);
  // Starts from the window's width so that the wave has a likely size at the first drawing; the
  // header's layout then puts in the real one.
  const [bandWidth, setBandWidth] = useState(width);
  const items = useMemo(() => hubItems((fr, en) => l10n.pick(fr, en)), [l10n]);
  const brandText = textShade(Palette.brandTeal, theme.isDark);
  const newLot = usePressScale();
  // The shell keeps its tabs mounted, hidden: the tour waits until the hub is really on screen.
  const [onScreen, setOnScreen] = useState(false);
  // A hidden tab is laid out without a size, so only a width and a height above 0 count as shown.
  // The flag is never lowered again: leaving the tab neither removes the trigger nor stops the
  // figures from following the session.
  const onPageLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w > 0 && h > 0) setOnScreen(true);
  };
  const stats = useDashboardStats(farmId, userName, onScreen);

  // Without a navigator a tap has no effect beyond its press animation and haptic.
  const open = (route: string) => {
    if (navigation) pushNamed(navigation, route);
  };
  // Takes the gaps off the measured width and shares the rest. In a 390 window the grid has 390 -
  // 2 * 16 = 358, so each of 2 cards gets (358 - 14) / 2 = 172 and a height of 172 / 1.05, rounded
  // to 164. Rounding down matters: a row wider than the grid by a fraction would send its last
  // card to the next line.
  const cardWidth = gridWidth > 0 ? Math.floor((gridWidth - GRID_GAP * (sizes.gridCols - 1)) / sizes.gridCols) : 0;

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="farm-hub" onLayout={onPageLayout}>
      {onScreen ? <TourTrigger tourId={FARM_HUB_TOUR_ID} steps={hubSteps} /> : null}
      <View style={[styles.bar, { paddingTop: insets.top + 8, paddingHorizontal: sizes.hPad, backgroundColor: theme.scaffoldBg, borderBottomColor: theme.borderColor }]}>
        <View style={styles.brand}>
          <QuilsoLogo size={32} radius={9} />
          <Text style={[styles.brandName, { color: brandText }]}>Quilso</Text>
        </View>
        <View style={styles.actions}>
          {farmId !== '' ? <FarmScoreBadge farmId={farmId} /> : null}
          <NavIcon icon="help" label={l10n.pick('Visite guidée', 'Guided tour')} testID="hub-help" onPress={() => AppTour._run(tourContext, FARM_HUB_TOUR_ID, hubSteps())} />
          {/* Below 900 px no side panel lists the alerts: their way in is here. */}
          {width < 900 ? <NavIcon icon="warning" label={l10n.alerts} testID="hub-alerts" onPress={() => open(Routes.alerts)} /> : null}
          <NavIcon icon="bell" label="Notifications" testID="hub-bell" dot={hasUnread} onPress={() => open(Routes.notifications)} />
          <NavIcon icon="settings" label={l10n.pick('Paramètres', 'Settings')} testID="hub-settings" onPress={() => open(Routes.settings)} />
        </View>
      </View>

      <ScrollView alwaysBounceVertical contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}>
        <View ref={attachHero} collapsable={false} onLayout={(e: LayoutChangeEvent) => setBandWidth(e.nativeEvent.layout.width)}>
          <View style={[styles.hero, { paddingHorizontal: sizes.hPad }]}>
            <View style={styles.heroInner}>
              <View style={styles.heroTop}>
                <View style={styles.heroTitles}>
                  <Text style={styles.heroTitle} accessibilityRole="header">
                    {l10n.pick('Mon Élevage', 'My Farm')}
                  </Text>
                  <Text style={styles.heroSubtitle}>{l10n.pick('Gestion de la ferme', 'Farm management')}</Text>
                </View>
                <Animated.View style={{ transform: [{ scale: newLot.scale }] }}>
                  <Pressable
                    accessibilityRole="button"
                    testID="hub-new-lot"
                    onPressIn={newLot.pressIn}
                    onPressOut={newLot.pressOut}
                    onPress={() => {
                      Haptics.selection();
                      open(Routes.createLot);
                    }}
                    style={styles.newLot}
                  >
                    <Icon name="plus" size={18} color={Palette.deepTeal} />
                    <Text style={styles.newLotText}>{l10n.pick('Nouveau lot', 'New lot')}</Text>
                  </Pressable>
                </Animated.View>
              </View>
              <View style={styles.tiles}>
                <Tile testID="hub-tile-lots" value={stats?.totalLots ?? 0} label={l10n.pick('Lots actifs', 'Active lots')} caption={l10n.pick('En cours', 'In progress')} />
                <Tile testID="hub-tile-animals" value={stats?.totalAnimals ?? 0} label={l10n.pick('Sujets', 'Animals')} caption={l10n.pick('Total actuel', 'Current total')} />
                <Tile testID="hub-tile-deaths" value={stats?.mortality7Days ?? 0} label={l10n.pick('Pertes 7j', 'Deaths 7d')} caption={l10n.pick('7 derniers jours', 'Last 7 days')} />
              </View>
            </View>
          </View>
          <Wave width={Math.max(1, Math.round(bandWidth))} />
        </View>

        <View style={[styles.sections, { paddingHorizontal: sizes.hPad }]}>
          <View style={styles.heading}>
            <View style={[styles.headingBar, { backgroundColor: Palette.brandTeal }]} />
            <Text style={[styles.headingText, { color: theme.textMuted }]}>{l10n.pick('Accès rapide', 'Quick access').toUpperCase()}</Text>
          </View>
          <View ref={attachGrid} collapsable={false} style={styles.grid} testID="hub-grid" onLayout={(e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width)}>
            {cardWidth > 0
              ? items.map((item) => (
                  <HubCard key={item.id} item={item} width={cardWidth} height={Math.round(cardWidth / sizes.cardRatio)} onOpen={() => open(item.route)} />
                ))
              : null}
          </View>
        </View>
      </ScrollView>
      {tourOverlay}
    </View>
  );
}

export default MonElevageHubPage;

/**
 * Holds what does not depend on the theme; theme colours, insets and side paddings are added
 * inline. The header's background spans the full width while its content and the sections stop at
 * 1200 and are centred. In a card, `space-between` keeps the icon row at the top and the texts at
 * the bottom whatever height the ratio gives.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth, zIndex: 2 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  brandName: { ...lato(800), fontSize: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  navIcon: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  navDot: { position: 'absolute', top: 1, right: 1, width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.red, borderWidth: 1.5 },
  hero: { backgroundColor: HERO_BG, paddingTop: 20, paddingBottom: 14 },
  heroInner: { maxWidth: 1200, width: '100%', alignSelf: 'center', gap: 18 },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heroTitles: { flex: 1 },
  heroTitle: { ...lato(800), fontSize: 24, color: Palette.white },
  heroSubtitle: { ...lato(400), fontSize: 14, color: Palette.paleTeal, marginTop: 2 },
  newLot: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: Palette.white, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  newLotText: { ...lato(700), fontSize: 14, color: Palette.deepTeal },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, backgroundColor: withOpacity(Palette.white, 0.1), borderRadius: 14, paddingVertical: 12, paddingHorizontal: 10, borderWidth: 1, borderColor: withOpacity(Palette.white, 0.16) },
  tileValue: { ...lato(800), fontSize: 22, color: Palette.white },
  tileLabel: { ...lato(700), fontSize: 12, color: Palette.white, marginTop: 2 },
  tileCaption: { ...lato(400), fontSize: 11, color: Palette.paleTeal, marginTop: 1 },
  sections: { paddingTop: 12, maxWidth: 1200, width: '100%', alignSelf: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  headingBar: { width: 4, height: 16, borderRadius: 2 },
  headingText: { ...lato(800), fontSize: 12, letterSpacing: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  card: { flex: 1, borderWidth: 1, borderRadius: 18, padding: 14, justifyContent: 'space-between' },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  cardIcon: { width: 46, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  chevron: { width: 24, height: 24, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { ...lato(800), fontSize: 16 },
  cardSubtitle: { ...lato(400), fontSize: 12, marginTop: 2 },
});
