/*
 * Shows one product from the record the catalogue passed in, then swaps in a fresher copy once the
 * service answers. The media feed two views that share the same list and indexes: a paged banner,
 * and a full-screen viewer opened at the tapped page. The banner needs the measured width of its
 * column, so it is drawn only after the first layout. The button fixed at the bottom opens
 * WhatsApp with a message made from the settings' template and the product's name.
 */
import { lazy, Suspense, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { openWhatsApp } from '@/core/services/whatsapp_launcher';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { useTextAccents } from '@/core/theme/text_accents';
import { Icon } from '@/core/widgets/icons';
import { MediaViewer, ZoomablePicture } from '@/core/widgets/media_viewer';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { RemoteImage } from '@/core/widgets/remote_image';
import { useScreenContext } from '@/core/utils/screen_context';
import { bannerPicture, messageFor, priceLabel, shownMedia } from '@/features/marketplace/logic/marketplace_logic';
import type { MarketplaceConfig, MarketplaceProduct, ProductMedia } from '@/features/marketplace/models/marketplace_records';
import { MarketIconView, TrustBadge } from '../widgets/marketplace_widgets';

/**
 * Shared by the banner's pages, the empty banner and the blank one shown before the width is
 * known, so the text below does not jump when the pictures appear.
 */
const BANNER_HEIGHT = 300;
/**
 * The video module is loaded when a video first becomes the active page of the viewer; products
 * with pictures alone never load it.
 */
const LazyVideo = lazy(() => import('../widgets/product_video_view'));

/** One product: its media, category, name, price and description, and the way to its seller on WhatsApp. */
export function ProductDetailPage({ productId, product: listed, config }: { productId: number; product: MarketplaceProduct; config: MarketplaceConfig }) {
  const { marketplace, notices } = useServices();
  const theme = useAppTheme();
  const accents = useTextAccents();
  const shown = useStillShown();
  const screen = useScreenContext();
  const insets = useContext(SafeAreaInsetsContext);
  // The listed record only seeds the state: a later change of that prop is not picked up, and
  // updates come through the request below.
  const [product, setProduct] = useState(listed);
  const [page, setPage] = useState(0);
  // 0 means not measured yet. The banner's pages take this width, as paging by the scroll view's
  // width needs pages of exactly that size.
  const [width, setWidth] = useState(0);
  // The index of the media open in the viewer, or null while it is closed; 0 is a valid index, so
  // test against null and not for truth.
  const [viewer, setViewer] = useState<number | null>(null);

  useEffect(() => {
    // The listed product shows at once; a fresher copy replaces it, a failure keeps it silently.
    marketplace.fetchProduct(productId).then(
      (fresh) => {
        // Skipped when the page was left before the answer came.
        if (shown.current) setProduct(fresh);
      },
      () => undefined,
    );
  }, [marketplace, productId, shown]);

  // Worked out from the current copy on each render, so the banner, the dots and the viewer change
  // together when the fresh product arrives. A product with only a main picture gives a list of
  // one, which shows no dots.
  const media = shownMedia(product);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins: at width 400 an offset of 620 is 1.55 pages and gives page 2. The
    // clamp keeps a bounce past either end inside the list, so -250 gives 0 and not -1, and the
    // width test avoids a division by 0.
    if (width > 0) setPage(Math.max(0, Math.min(media.length - 1, Math.round(e.nativeEvent.contentOffset.x / width))));
  };
  // The seller's own number comes first and the support's is the fallback. The name is that of the
  // current copy, while the settings remain those the catalogue passed.
  const contact = () => {
    const phone = product.sellerWhatsapp !== '' ? product.sellerWhatsapp : config.supportWhatsapp;
    void openWhatsApp(screen, messageFor(config, product.name), phone, notices);
  };

  // The scroll content ends with 120 of padding because the footer lies over it; without it the
  // last lines would stay hidden. The footer adds the bottom inset to its 12, so an inset of 34
  // gives 46, and no inset context counts as 0. Keys join the address and the index, as two media
  // may share an address. In the viewer a video is mounted only while its page is active, so
  // swiping away unmounts it; pictures report their zoom to the viewer through setZoomed.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="product-page">
      <PageAppBar title={product.name} />
      <ScrollView contentContainerStyle={{ paddingBottom: 120 }}>
        <View style={styles.centred} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
          {media.length === 0 ? (
            <View style={[styles.banner, { backgroundColor: theme.primarySurf }]} testID="product-banner-empty" />
          ) : width > 0 ? (
            <View>
              <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={32} testID="product-banner">
                {media.map((m, i) => (
                  <Pressable key={`${m.url}-${i}`} accessibilityRole="imagebutton" accessibilityLabel={`Média ${i + 1}`} onPress={() => setViewer(i)} testID={`banner-page-${i}`}>
                    <View style={[styles.banner, { width, backgroundColor: theme.primarySurf }]}>
                      <RemoteImage source={{ uri: bannerPicture(m) }} style={StyleSheet.absoluteFill} contentFit="cover" />
                      {m.mediaType === 'video' ? (
                        <View style={[StyleSheet.absoluteFill, styles.playOver]}>
                          <Icon name="play" size={54} color={Palette.white} />
                        </View>
                      ) : null}
                    </View>
                  </Pressable>
                ))}
              </ScrollView>
              {media.length > 1 ? (
                <View style={styles.dots} pointerEvents="none" testID="banner-dots">
                  {media.map((m, i) => (
                    <View key={`${m.url}-${i}`} style={[styles.dot, i === page ? styles.dotOn : null]} />
                  ))}
                </View>
              ) : null}
            </View>
          ) : (
            <View style={styles.banner} />
          )}
          <View style={styles.column}>
            {product.categoryLabel !== '' ? (
              <View style={[styles.pill, { backgroundColor: theme.primarySurf }]}>
                <Text style={[styles.small, { color: accents.brand }]}>{product.categoryLabel}</Text>
              </View>
            ) : null}
            <Text style={[styles.name, { color: theme.textPrimary }]}>{product.name}</Text>
            <Text style={[styles.price, { color: accents.brand }]} testID="product-price">
              {priceLabel(product)}
            </Text>
            {product.details !== '' ? (
              <>
                <Text style={[styles.heading, { color: theme.textPrimary }]}>Description</Text>
                <Text style={[styles.body, { color: theme.textPrimary }]}>{product.details}</Text>
              </>
            ) : null}
            <TrustBadge />
          </View>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 12 + (insets?.bottom ?? 0), backgroundColor: theme.scaffoldBg }]}>
        <Pressable accessibilityRole="button" onPress={contact} style={styles.filled} testID="product-contact">
          <MarketIconView name="chat" size={20} color={Palette.white} />
          <Text style={styles.filledLabel}>En savoir plus</Text>
        </Pressable>
      </View>
      <MediaViewer<ProductMedia>
        visible={viewer !== null}
        items={media}
        initialIndex={viewer ?? 0}
        onClose={() => setViewer(null)}
        renderPage={(m, _i, active, setZoomed) =>
          m.mediaType === 'video' ? (
            active ? (
              <Suspense fallback={<ActivityIndicator color={Palette.white} style={{ flex: 1 }} />}>
                <LazyVideo url={m.url} />
              </Suspense>
            ) : (
              <View style={{ flex: 1 }} />
            )
          ) : (
            <ZoomablePicture url={m.url} onZoomChange={setZoomed} />
          )
        }
      />
    </View>
  );
}

/**
 * The column is capped at 900, and the banner's pages follow since their width is measured on it:
 * a window 1200 wide gives pages of 900. The footer is positioned absolutely, so a taller button
 * needs more bottom padding in the scroll content. The current dot is laid over the plain style,
 * widening it from 8 to 22.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { width: '100%', maxWidth: 900, alignSelf: 'center' },
  banner: { height: BANNER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  playOver: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.25)' },
  dots: { position: 'absolute', bottom: 12, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.55)' },
  dotOn: { width: 22, backgroundColor: Palette.white },
  column: { padding: 16, gap: 10 },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  small: { fontSize: 12, ...lato(700) },
  name: { fontSize: 22, ...lato(800) },
  price: { fontSize: 20, ...lato(800) },
  heading: { fontSize: 16, marginTop: 6, ...lato(700) },
  body: { fontSize: 15, lineHeight: 22, ...lato(400) },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 12 },
  filled: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, backgroundColor: Palette.brandTeal, borderRadius: 14, paddingVertical: 15, width: '100%', maxWidth: 900, alignSelf: 'center' },
  filledLabel: { color: Palette.white, fontSize: 16, ...lato(800) },
});
