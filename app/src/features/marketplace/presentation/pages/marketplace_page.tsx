/*
 * Shows the marketplace catalogue and leads from it to a product's page or to a WhatsApp chat.
 * Products, categories and settings are read together into one state, and the search text and
 * chosen category then filter that copy on each render without another request. The body is a
 * spinner, an error view with a retry, or the grid, whose header carries the search, the featured
 * carousel, the categories and the empty state. Opening a product hands over the record and
 * settings already read.
 */
import { FlashList } from '@shopify/flash-list';
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { openWhatsApp } from '@/core/services/whatsapp_launcher';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { showSheet } from '@/core/widgets/app_sheet';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { loadRemoteImage } from '@/core/widgets/remote_image';
import { useScreenContext } from '@/core/utils/screen_context';
import { filterProducts, notFoundMessage, pictureHeight, SELL_MESSAGE } from '@/features/marketplace/logic/marketplace_logic';
import { BUILT_IN_CONFIG, type MarketplaceCategory, type MarketplaceConfig, type MarketplaceProduct } from '@/features/marketplace/models/marketplace_records';
import { catalogueRefresh } from '../widgets/catalogue_refresh';
import { CategoryRow, FeaturedCarousel, MarketIconView, MarketplaceEmptyState, ProductCard, SearchBar, SellDialog, TrustBadge } from '../widgets/marketplace_widgets';
import { MarketplaceRoutes } from './marketplace_routes';

/**
 * Split in halves around each card: two neighbours give 6 + 6 = 12 between columns, and the list's
 * own 16 - 6 = 10 plus a card's 6 gives 16 at the screen's edge.
 */
const GAP = 12;

interface Catalogue {
  products: MarketplaceProduct[];
  categories: MarketplaceCategory[];
  config: MarketplaceConfig;
}

/** "Marketplace": the catalogue read once, searched and filtered on the device, in a staggered grid. */
export function MarketplacePage() {
  const { marketplace, notices } = useServices();
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const shown = useStillShown();
  const screen = useScreenContext();
  // True from the start, so the first render shows the spinner and the opening effect can call
  // read without setting any state first.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [data, setData] = useState<Catalogue>({ products: [], categories: [], config: BUILT_IN_CONFIG });
  const [query, setQuery] = useState('');
  // Null means every category; the category row sets it.
  const [category, setCategory] = useState<string | null>(null);

  // One failed request out of the three fails the whole read, so the grid never mixes new products
  // with missing settings. Both outcomes are handled here, which lets callers drop the promise.
  const read = () =>
    Promise.all([marketplace.fetchProducts(), marketplace.fetchCategories(), marketplace.fetchConfig()]).then(
      ([products, categories, config]) => {
        // The answer can arrive after the page has gone; its state is then left alone.
        if (!shown.current) return;
        setData({ products, categories, config });
        setFailed(false);
        setLoading(false);
      },
      () => {
        if (!shown.current) return;
        setFailed(true);
        setLoading(false);
      },
    );
  // Used by both the retry button and the pull to refresh. As loading is tested first below, the
  // spinner takes the place of the grid or the error view until the answer comes; the query and
  // category live in this component and survive it.
  const load = () => {
    setLoading(true);
    setFailed(false);
    void read();
  };

  useEffect(() => {
    loadRemoteImage();
    void read();
    // Read once when the page opens; a pull or "Réessayer" reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [marketplace]);

  const whatsApp = (message: string, phone: string) => void openWhatsApp(screen, message, phone, notices);
  // The whole record and the settings travel with the push, so the product page can draw before
  // its own request answers. Without a navigation context the press does nothing.
  const openProduct = (product: MarketplaceProduct) =>
    navigation?.dispatch(StackActions.push(MarketplaceRoutes.product, { productId: product.id, product, config: data.config }));
  const sell = () => {
    void showSheet((close) => (
      <SellDialog
        onClose={close}
        onContact={() => {
          // The sheet is closed before WhatsApp is asked to open, so it isn't left over the page
          // on return.
          close();
          whatsApp(SELL_MESSAGE, data.config.supportWhatsapp);
        }}
      />
    ));
  };

  // Looks at the raw text, so even a query of spaces hides the carousel; filterProducts trims it
  // and returns all products, and the featured ones then appear in the grid.
  const filtering = query !== '' || category !== null;
  const featured = data.products.filter((p) => p.isFeatured);
  const showFeatured = !filtering && featured.length > 0;
  const matching = filterProducts(data.products, category, query);
  // Featured products leave the grid only while the carousel shows them, so none is drawn twice or
  // lost. With 5 products of which 2 are featured, the unfiltered grid holds 3; once a filter is
  // on, every match is in the grid.
  const grid = showFeatured ? matching.filter((p) => !p.isFeatured) : matching;

  // Built as an element, not as a component defined in the render: a new component type on each
  // keystroke would remount the search field and lose its focus. The empty state depends on
  // matching, not on grid, because the grid is also empty when all products are featured and shown
  // in the carousel.
  const header = (
    <View style={styles.header}>
      <SearchBar value={query} onChange={setQuery} />
      <TrustBadge />
      {showFeatured ? (
        <View style={{ gap: 10 }}>
          <Text style={[styles.heading, { color: theme.textPrimary }]}>Produits phares</Text>
          <FeaturedCarousel products={featured} onOpen={openProduct} />
        </View>
      ) : null}
      {data.categories.length > 0 ? <CategoryRow categories={data.categories} selected={category} onSelect={setCategory} /> : null}
      {matching.length === 0 ? <MarketplaceEmptyState onAsk={() => whatsApp(notFoundMessage(query), data.config.supportWhatsapp)} /> : null}
    </View>
  );

  // The order of the tests matters: loading wins over failed, and the grid is drawn only when
  // neither holds. Card heights vary with pictureHeight, which depends on the id alone, so a card
  // keeps its height across searches and refreshes.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={Palette.brandTeal} size="large" testID="marketplace-loading" />
      </View>
    );
  } else if (failed) {
    body = (
      <View style={styles.centre} testID="marketplace-error">
        <Icon name="cloudOff" size={52} color={theme.textMuted} />
        <Text style={[styles.body, { color: theme.textPrimary }]}>Impossible de charger la Marketplace.</Text>
        <Pressable accessibilityRole="button" onPress={load} style={styles.filled} testID="marketplace-retry">
          <Icon name="restore" size={18} color={Palette.white} />
          <Text style={styles.filledLabel}>Réessayer</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <FlashList
        testID="marketplace-grid"
        data={grid}
        masonry
        numColumns={2}
        keyExtractor={(p) => String(p.id)}
        ListHeaderComponent={header}
        refreshControl={catalogueRefresh(load, Palette.brandTeal)}
        contentContainerStyle={{ paddingHorizontal: 16 - GAP / 2, paddingBottom: 24 }}
        renderItem={({ item }) => (
          <View style={{ paddingHorizontal: GAP / 2, paddingBottom: GAP }}>
            <ProductCard product={item} imageHeight={pictureHeight(item.id)} onPress={() => openProduct(item)} />
          </View>
        )}
      />
    );
  }

  // The bar stays outside the body, so selling can be reached while the catalogue loads or after
  // it failed; the support number is then whatever the settings in state hold, at first the
  // built-in empty one.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="marketplace-page">
      <PageAppBar
        title="Marketplace"
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="Vendre un produit" onPress={sell} hitSlop={8} testID="marketplace-sell">
            <MarketIconView name="storePlus" size={24} color={theme.textPrimary} />
          </Pressable>
        }
      />
      <View style={[styles.fill, styles.content]}>{body}</View>
    </View>
  );
}

/**
 * The header's side padding repeats a card's half gap, which lines it up with the cards at 16 from
 * the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  content: { width: '100%', maxWidth: 960, alignSelf: 'center' },
  header: { gap: 14, paddingHorizontal: GAP / 2, paddingTop: 16, paddingBottom: 14 },
  heading: { fontSize: 16, ...lato(800) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  body: { fontSize: 15, ...lato(400) },
  filled: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: Palette.brandTeal, borderRadius: 12, paddingHorizontal: 18, paddingVertical: 12 },
  filledLabel: { color: Palette.white, fontSize: 14, ...lato(700) },
});
