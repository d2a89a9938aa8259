/*
 * Draws the stock screen for the current farm: an app bar, a tab bar and three swiping pages for
 * feed, veterinary products and eggs. Rendering goes down through a farm guard, then a reader of
 * the session's farm id, then the content, which holds the selected tab index and one stock
 * service handed to the three pages. Both a press on the tab bar and a swipe write that index, so
 * the two stay in step. A guided tour points at the tab bar and at the page area through
 * module-level targets, and can be started from the info button.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { SceneRendererProps } from 'react-native-tab-view';
import { SwipeTabView } from '@/core/widgets/swipe_tab_view';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { AppTour, useTourContext, type TourStep } from '@/core/tour/app_tour';
import { TourKey } from '@/core/tour/tour_key';
import { TourTrigger } from '@/core/tour/tour_trigger';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { NoFarmGuard } from '@/core/widgets/no_farm_guard';
import type { StockService } from '@/features/stock/services/stock_service';
import { EggStockPage } from './egg_stock_page';
import { FeedStockPage } from './feed_stock_page';
import { STOCK_TABS, StockTabBar, type StockRoute } from '../widgets/stock_tab_bar';
import { VetStockPage } from './vet_stock_page';

// The stock service reads and writes egg movements with code it loads when first used: it comes
// down with this page (which the shell fetches in the background), so it is on the device
// before the connection goes.
void import('@/features/stock/models/egg_movement');

/**
 * The automatic trigger and the info button pass this same id, so both refer to one tour.
 */
export const STOCK_TOUR_ID = 'stock_v1';

/**
 * The targets live at module level, so the steps built by stockSteps and the views rendered below
 * refer to the same objects, and each render passes an unchanged ref. React detaches and
 * reattaches a callback ref that differs between renders.
 */
const kStockTabs = new TourKey('stockTabs');
const kStockBody = new TourKey('stockBody');
const attachTabsTarget = kStockTabs.ref;
const attachBodyTarget = kStockBody.ref;

/**
 * Builds a new array at each call. The trigger receives the function itself, while the info button
 * calls it at the press. The order of the array puts the tab bar before the list.
 */
function stockSteps(): TourStep[] {
  return [
    { key: kStockTabs, title: 'Catégories de stock', body: 'Basculez entre Aliments, Vétérinaire et Production (œufs).' },
    { key: kStockBody, title: 'Vos articles', body: 'Vos stocks de la catégorie ; ajoutez-en avec le bouton + de la liste.' },
  ];
}

const ZERO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
/**
 * Built once, in the order of STOCK_TABS. The index state counts along this array, so reordering
 * STOCK_TABS also changes which tab opens first.
 */
const ROUTES: StockRoute[] = STOCK_TABS.map((t) => ({ key: t.key, title: t.label }));

/** The farm's stock: feed, veterinary products and eggs in three tabs that swipe. */
export function StockHomePage() {
  return (
    <NoFarmGuard>
      <StockPageForFarm />
    </NoFarmGuard>
  );
}

export default StockHomePage;

/**
 * Sits beneath the guard so that the session's farm is read there. Switching farms changes only
 * the farmId prop: with no key on the content, React keeps its selected tab and its stock service.
 */
function StockPageForFarm() {
  const session = useAppState();
  const farmId = session.currentFarmId ?? '';
  return <StockPageContent farmId={farmId} />;
}

function StockPageContent({ farmId }: { farmId: string }) {
  const services = useServices();
  // One service per opening of the screen, shared by its tabs and their sheets.
  const stock = useMemo<StockService>(() => services.stock.forScreen(), [services]);
  const theme = useAppTheme();
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw; the back button is then left out. The insets below follow the same pattern, falling
  // back to zeros without a provider.
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const { context, overlay } = useTourContext();

  // Made anew on each render, so it closes over the current farmId and stock. The default branch
  // serves the egg tab, and would also catch a key added to STOCK_TABS without a case here.
  const renderScene = ({ route }: SceneRendererProps & { route: StockRoute }) => {
    switch (route.key) {
      case 'feed':
        return <FeedStockPage farmId={farmId} stock={stock} />;
      case 'vet':
        return <VetStockPage farmId={farmId} stock={stock} />;
      default:
        return <EggStockPage farmId={farmId} stock={stock} />;
    }
  };

  // The tab bar reports a key, which is turned into an index; an unknown key gives -1 from
  // findIndex, raised to 0, the first tab. The tab view's own bar is suppressed because
  // StockTabBar sits above it. The tour targets set collapsable to false because Android may
  // otherwise flatten a plain wrapper view, leaving nothing to measure.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="stock-page">
      <View style={[styles.appBar, { paddingTop: insets.top + 8, borderBottomColor: theme.borderColor }]}>
        {navigation?.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour"
            testID="stock-back"
            onPress={() => navigation.goBack()}
            hitSlop={4}
            style={styles.barButton}
          >
            <Icon name="arrowBack" size={22} color={theme.textPrimary} />
          </Pressable>
        ) : null}
        <View style={styles.titles}>
          <Text style={[styles.title, { color: theme.textPrimary }]}>Stocks</Text>
          <Text style={[styles.subtitle, { color: theme.textMuted }]}>Aliments · Vétérinaire · Production</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Visite guidée"
          accessibilityHint="Visite guidée"
          testID="stock-tour"
          onPress={() => AppTour._run(context, STOCK_TOUR_ID, stockSteps())}
          hitSlop={4}
          style={styles.barButton}
        >
          <Icon name="info" size={22} color={theme.textMuted} />
        </Pressable>
      </View>
      <View ref={attachTabsTarget} collapsable={false} style={{ paddingHorizontal: theme.hPad }}>
        <StockTabBar index={index} onSelect={(key) => setIndex(Math.max(0, ROUTES.findIndex((r) => r.key === key)))} />
      </View>
      <View ref={attachBodyTarget} collapsable={false} style={styles.flex}>
        <SwipeTabView
          navigationState={{ index, routes: ROUTES }}
          onIndexChange={setIndex}
          renderScene={renderScene}
          initialLayout={{ width }}
          renderTabBar={() => null}
          pagerStyle={styles.pager}
          style={styles.flex}
        />
      </View>
      <TourTrigger tourId={STOCK_TOUR_ID} steps={stockSteps} />
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  pager: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, paddingHorizontal: 4 },
  title: { ...lato(800), fontSize: 20 },
  subtitle: { ...lato(400), fontSize: 12, marginTop: 1 },
});
