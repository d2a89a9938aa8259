/*
 * Draws the pieces of the marketplace screens from props: products, categories and texts come in
 * from the caller, and what the user does goes back out through callbacks. The state held here is
 * visual: a picture that failed, the animation values, the carousel's measured width and its
 * current page. The carousel is the most delicate part, since its timer, the user's swipes and the
 * snapping must agree on one page step. Colours come mostly from the current theme, while the text
 * laid over the featured pictures keeps fixed colours.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Palette } from '@/core/theme/app_theme';
import { nativeDriver } from '@/core/theme/animation';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { useTextAccents } from '@/core/theme/text_accents';
import { AppSheet } from '@/core/widgets/app_sheet';
import { Icon, StrokeIcon, circle, type IconName, type Stroke } from '@/core/widgets/icons';
import { RemoteImage } from '@/core/widgets/remote_image';
import { nextPage, priceLabel } from '@/features/marketplace/logic/marketplace_logic';
import type { MarketplaceCategory, MarketplaceProduct } from '@/features/marketplace/models/marketplace_records';

// The catalogue's parts: the featured carousel, the product card, the trust banner, the search
// bar, the category row, the empty view and the sell dialog.

export const CAROUSEL_TICK_MS = 4000;
/**
 * At 500 wide a page takes 420, which leaves 80: the gap of 12, then 68 of the next page as a hint
 * that there is more to swipe to.
 */
const CAROUSEL_PAGE_SHARE = 0.84;

/**
 * The "satisfies" check makes each entry a valid stroke list but keeps the literal key names, so
 * the MarketIcon type below follows this table. An icon added here can be named at once, and a
 * misspelt name does not compile.
 */
const own = {
  paw: [{ d: circle(7, 9, 1.8) }, { d: circle(12, 6.5, 1.8) }, { d: circle(17, 9, 1.8) }, { d: 'M7.5 17 C7.5 13.5 9.5 11.5 12 11.5 C14.5 11.5 16.5 13.5 16.5 17 C16.5 19 14 19.5 12 18.5 C10 19.5 7.5 19 7.5 17 Z', kind: 'fillable' }],
  category: [{ d: 'M4 4 H10 V10 H4 Z M14 4 L20 7 L14 10 Z M4 14 H10 V20 H4 Z', kind: 'fillable' }, { d: circle(17, 17, 3) }],
  apps: [{ d: 'M4 4 H8 V8 H4 Z M10 4 H14 V8 H10 Z M16 4 H20 V8 H16 Z M4 10 H8 V14 H4 Z M10 10 H14 V14 H10 Z M16 10 H20 V14 H16 Z M4 16 H8 V20 H4 Z M10 16 H14 V20 H10 Z M16 16 H20 V20 H16 Z' }],
  storePlus: [{ d: 'M4 9 L5.5 4 H18.5 L20 9 M4 9 H20 V11 a2.7 2.7 0 0 1 -5.3 0 a2.7 2.7 0 0 1 -5.4 0 a2.7 2.7 0 0 1 -5.3 0 Z', kind: 'fillable' }, { d: 'M5 12.5 V20 H12 M19 14 V20 M16 17 H22' }],
  chat: [{ d: 'M4 5 H20 V16 H10 L5.5 19.5 V16 H4 Z', kind: 'fillable' }],
} satisfies Record<string, Stroke[]>;
export type MarketIcon = keyof typeof own;

export function MarketIconView({ name, size, color }: { name: MarketIcon; size: number; color: string }) {
  return <StrokeIcon strokes={own[name]} size={size} color={color} />;
}

/**
 * An icon is either one from the core set or one from the table above. The key that is present
 * tells which, so a value should carry just one of the two.
 */
type AnyIcon = { core: IconName } | { own: MarketIcon };

/** The chip's icon of a category's "icon_name". */
export function iconForCategory(name: string): AnyIcon {
  // A name without a case of its own, the empty one included, falls to the generic category icon,
  // so a new category still gets a chip with a picture.
  switch (name) {
    case 'poultry':
      return { core: 'egg' };
    case 'cattle':
      return { own: 'paw' };
    case 'feed':
      return { core: 'grain' };
    case 'equipment':
      return { core: 'construction' };
    case 'incubator':
      return { core: 'thermostat' };
    default:
      return { own: 'category' };
  }
}

function AnyIconView({ icon, size, color }: { icon: AnyIcon; size: number; color: string }) {
  // The "in" test narrows the union, which lets each branch read its own key without a cast.
  return 'core' in icon ? <Icon name={icon.core} size={size} color={color} /> : <MarketIconView name={icon.own} size={size} color={color} />;
}

/** The remote picture, a plain box while it loads or without one, and a broken-picture icon when it fails. */
function ProductPicture({ url, height, withIcon }: { url: string; height: number | '100%'; withIcon: boolean }) {
  const theme = useAppTheme();
  // Set by the picture's onError, which switches the box from the picture to the broken-picture
  // icon.
  const [failed, setFailed] = useState(false);
  // The same box is used in each state, so the layout around it does not jump when the picture
  // arrives or fails.
  const box = { height, backgroundColor: theme.primarySurf, alignItems: 'center' as const, justifyContent: 'center' as const };
  // An empty url is caught here and does not reach RemoteImage. The camera icon means there was no
  // picture to load, brokenImage that loading failed; with withIcon false both cases leave the box
  // plain, as in the carousel where text lies on top.
  if (url === '' || failed) {
    return <View style={box}>{withIcon ? <Icon name={failed ? 'brokenImage' : 'camera'} size={30} color={theme.textHint} /> : null}</View>;
  }
  // The picture fills the box absolutely, so the box's own colour is what shows until the picture
  // is drawn.
  return (
    <View style={box}>
      <RemoteImage source={{ uri: url }} style={StyleSheet.absoluteFill} contentFit="cover" onError={() => setFailed(true)} />
    </View>
  );
}

/** A catalogue card: the picture at its height, the name, the price and the category; shrinks while held. */
export function ProductCard({ product, imageHeight, onPress }: { product: MarketplaceProduct; imageHeight: number; onPress(): void }) {
  const theme = useAppTheme();
  const accents = useTextAccents();
  // Made in a lazy state initializer, so the card keeps one animated value through its renders; a
  // new value per render would lose the scale in the middle of a press.
  const [scale] = useState(() => new Animated.Value(1));
  // Starting a timing on a value stops the one already running on it, so a quick release grows
  // back from the scale reached so far, not from 0.97.
  const to = (v: number) => Animated.timing(scale, { toValue: v, duration: 140, easing: Easing.out(Easing.ease), useNativeDriver: nativeDriver }).start();
  // The scale hangs on press in and press out, the opening on onPress. A press that turns into a
  // scroll therefore still brings the card back to full size, but opens nothing.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={product.name} onPressIn={() => to(0.97)} onPressOut={() => to(1)} onPress={onPress} testID={`product-card-${product.id}`}>
      <Animated.View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor, transform: [{ scale }] }]}>
        <ProductPicture url={product.imageUrl} height={imageHeight} withIcon />
        <View style={styles.cardBody}>
          <Text numberOfLines={2} style={[styles.name, { color: theme.textPrimary }]}>
            {product.name}
          </Text>
          <Text style={[styles.price, { color: accents.brand }]}>{priceLabel(product)}</Text>
          {product.categoryLabel !== '' ? <Text style={[styles.small, { color: theme.textMuted }]}>{product.categoryLabel}</Text> : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}

/** The featured products, 84 % of the width a page, moving on by themselves every 4 s when there are two or more. */
export function FeaturedCarousel({ products, onOpen }: { products: readonly MarketplaceProduct[]; onOpen(p: MarketplaceProduct): void }) {
  // Stays 0 until the outer view is laid out, and the ScrollView is not rendered before that, as
  // its pages and snapping need the width.
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // The current page is a ref because the timer and the swipes both write it and nothing drawn
  // depends on it, so a move costs no render.
  const index = useRef(0);
  const pageWidth = width * CAROUSEL_PAGE_SHARE;
  // The distance from one page's left edge to the next, gap included: 500 wide gives 420 + 12 =
  // 432. An unmeasured carousel gives exactly 12, which is why the checks below ask for more than
  // 12. The 12 must match the pages' right margin.
  const step = pageWidth + 12;
  // The interval's callback is created once and would keep the step and count of that render, so
  // it reads them through this ref.
  const live = useRef({ step, count: products.length });
  // Without a dependency list this runs after each render, so the next tick sees the latest width
  // and product count.
  useEffect(() => {
    live.current = { step, count: products.length };
  });
  // Decided from the first list given and then kept: a list that changes length later neither
  // starts nor stops the timer.
  const [many] = useState(() => products.length > 1);

  useEffect(() => {
    // Only a carousel made with two or more products moves; a swipe does not reset the timer.
    if (!many) return;
    const timer = setInterval(() => {
      // A tick before the first layout is dropped without moving the index, so the first visible
      // move still goes from page 0 to page 1.
      if (live.current.step <= 12 || scroller.current === null) return;
      // The index is advanced before scrolling, because the target is computed from it. With three
      // products at a step of 432 the targets are 432, 864 and then 0 again.
      index.current = nextPage(index.current, live.current.count);
      scroller.current.scrollTo({ x: index.current * live.current.step, animated: true });
    }, CAROUSEL_TICK_MS);
    // Without this the interval would go on ticking after the carousel has left the screen.
    return () => clearInterval(timer);
  }, [many]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Takes the nearest page, so the next tick goes on from where the user stopped. The last page
    // cannot reach its full offset: three pages at 500 wide make 1284 of content, so scrolling
    // ends at 784, and 784 / 432 = 1.8 still rounds to 2. The clamp absorbs the bounce past either
    // end, and gives 0 for an empty list. The timer's own scrolls report through here too.
    if (step > 12) index.current = Math.max(0, Math.min(products.length - 1, Math.round(e.nativeEvent.contentOffset.x / step)));
  };

  // The outer view is rendered even at width 0, since its layout event is what brings the pages
  // in. snapToInterval uses the same step as the timer, so swipes and automatic moves stop at the
  // same places. The last page has no right margin, so no empty gap follows it.
  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="featured-carousel">
      {width > 0 ? (
        <ScrollView ref={scroller} horizontal snapToInterval={step} decelerationRate="fast" showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={32}>
          {products.map((p, i) => (
            <Pressable key={p.id} accessibilityRole="button" accessibilityLabel={p.name} onPress={() => onOpen(p)} testID={`featured-${p.id}`} style={{ width: pageWidth, marginRight: i < products.length - 1 ? 12 : 0 }}>
              <View style={styles.featured}>
                <ProductPicture url={p.imageUrl} height="100%" withIcon={false} />
                <LinearGradient colors={['transparent', 'rgba(0,0,0,0.75)']} style={StyleSheet.absoluteFill} />
                <View style={styles.featuredText}>
                  <View style={styles.pill}>
                    <Text style={styles.pillText}>À LA UNE</Text>
                  </View>
                  <Text numberOfLines={1} style={styles.featuredName}>
                    {p.name}
                  </Text>
                  <Text style={styles.featuredPrice}>{priceLabel(p)}</Text>
                </View>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

export function TrustBadge() {
  const theme = useAppTheme();
  const accents = useTextAccents();
  // The text takes the rest of the row with flex 1, so a long sentence wraps beside the icon and
  // does not push past the edge.
  return (
    <View style={[styles.trust, { backgroundColor: theme.primarySurf }]} testID="trust-badge">
      <Icon name="shieldCheck" size={20} color={accents.brand} />
      <Text style={[styles.small, { color: theme.textPrimary, flex: 1 }]}>Échanges sécurisés et garantis par l&apos;équipe Crestwell</Text>
    </View>
  );
}

/**
 * The caller owns the text: typing and the clear button both go through onChange, and the field
 * shows only what comes back as value. A caller that ignores onChange would leave the field
 * unchanged.
 */
export function SearchBar({ value, onChange }: { value: string; onChange(text: string): void }) {
  const theme = useAppTheme();
  // The clear button exists only while there is text; it reports an empty string through the same
  // path as typing.
  return (
    <View style={[styles.search, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
      <Icon name="search" size={20} color={theme.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Rechercher un produit…"
        placeholderTextColor={theme.textHint}
        returnKeyType="search"
        style={[styles.searchInput, { color: theme.textPrimary }]}
        testID="marketplace-search"
        accessibilityLabel="Rechercher un produit"
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Effacer" onPress={() => onChange('')} hitSlop={8} testID="marketplace-search-clear">
          <Icon name="close" size={18} color={theme.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

function CategoryChip({ label, icon, selected, onPress }: { label: string; icon: AnyIcon; selected: boolean; onPress(): void }) {
  const theme = useAppTheme();
  // Starts at the end that matches the first selection, so a chip that is already selected when it
  // appears does not fade in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this timing has to run in
    // JavaScript.
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 160, useNativeDriver: false }).start();
  }, [selected, progress]);
  // The icon and label change colour at once, while the background behind them takes 160 ms to
  // follow.
  const fg = selected ? Palette.white : theme.textPrimary;
  // The progress from 0 to 1 is mapped to a colour between the card background and the brand teal;
  // the theme's colour is read again on each render, so a theme change reaches the chip.
  return (
    <Pressable accessibilityRole="tab" aria-selected={selected} accessibilityLabel={label} onPress={onPress} testID={`category-${label}`}>
      <Animated.View style={[styles.chip, { borderColor: theme.borderColor, backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [theme.cardBg, Palette.brandTeal] }) }]}>
        <AnyIconView icon={icon} size={16} color={fg} />
        <Text style={[styles.chipLabel, { color: fg }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The selection belongs to the caller, and null stands for no filter, which is the "Tout" chip.
 * Pressing the chip that is already selected reports its key again; it does not switch the filter
 * off.
 */
export function CategoryRow({ categories, selected, onSelect }: { categories: readonly MarketplaceCategory[]; selected: string | null; onSelect(key: string | null): void }) {
  // The chips are matched by key and not by label, so two categories may share a label without
  // both lighting up.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      <CategoryChip label="Tout" icon={{ own: 'apps' }} selected={selected === null} onPress={() => onSelect(null)} />
      {categories.map((c) => (
        <CategoryChip key={c.key} label={c.label} icon={iconForCategory(c.iconName)} selected={selected === c.key} onPress={() => onSelect(c.key)} />
      ))}
    </ScrollView>
  );
}

/** Nothing found: the fallback icon (no animation library for one view) and the way to ask the support. */
export function MarketplaceEmptyState({ onAsk }: { onAsk(): void }) {
  const theme = useAppTheme();
  const accents = useTextAccents();
  // Only the text block can be pressed, not the store icon above it; what asking the support means
  // is left to onAsk.
  return (
    <View style={styles.empty} testID="marketplace-empty">
      <Icon name="store" size={64} color={theme.textHint} />
      <Pressable accessibilityRole="button" onPress={onAsk} style={[styles.ask, { backgroundColor: theme.primarySurf }]} testID="marketplace-ask">
        <Text style={[styles.body, { color: accents.brand, textAlign: 'center' }]}>
          Produit introuvable ? Cliquez ici et notre équipe va vous aider à le trouver très rapidement !
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds no open or closed state: the sheet is visible for as long as this component is mounted, so
 * the caller shows it by rendering it and must stop rendering it in onClose.
 */
export function SellDialog({ onClose, onContact }: { onClose(): void; onContact(): void }) {
  const theme = useAppTheme();
  // "Annuler" and the sheet's own closing share onClose. The contact button calls onContact alone,
  // so a caller that wants the dialog gone after it has to close it there.
  return (
    <AppSheet visible kind="dialog" onClose={onClose} testID="sell-dialog">
      <View style={styles.dialogTitle}>
        <Icon name="priceTag" size={22} color="#1F7A78" />
        <Text style={[styles.title, { color: theme.textPrimary }]}>Vendre un produit</Text>
      </View>
      <Text style={[styles.body, { color: theme.textMuted, marginTop: 12 }]}>
        Vous souhaitez mettre un produit en vente ? Cliquez sur le bouton ci-dessous et notre équipe se chargera de poster votre annonce et de vous aider à vendre dans les plus brefs délais.
      </Text>
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.textButton}>
          <Text style={[styles.buttonLabel, { color: theme.textPrimary }]}>Annuler</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onContact} style={styles.filled} testID="sell-contact">
          <MarketIconView name="chat" size={18} color={Palette.white} />
          <Text style={[styles.buttonLabel, { color: Palette.white }]}>Contacter sur WhatsApp</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/**
 * The button styles other modules can import. The sell dialog uses the private ones below, whose
 * "filled" does not centre its content, so a change to one set does not reach the other.
 */
export const marketStyles = StyleSheet.create({
  filled: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: Palette.brandTeal, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  buttonLabel: { fontSize: 14, ...lato(700) },
});

/**
 * The card and the featured page hide their overflow, or the pictures would cover the rounded
 * corners. The fixed height of 180 on the featured page is what its picture's "100%" resolves
 * against. A radius of 999 is larger than any chip or pill here, which gives them fully round
 * ends.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  cardBody: { padding: 10, gap: 4 },
  name: { fontSize: 14, ...lato(700) },
  price: { fontSize: 14, ...lato(800) },
  small: { fontSize: 12, ...lato(400) },
  body: { fontSize: 14, lineHeight: 20, ...lato(400) },
  title: { fontSize: 18, ...lato(800) },
  featured: { height: 180, borderRadius: 18, overflow: 'hidden' },
  featuredText: { position: 'absolute', left: 14, right: 14, bottom: 14, gap: 4 },
  pill: { alignSelf: 'flex-start', backgroundColor: '#F5C451', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 11, color: '#3B2A00', ...lato(800) },
  featuredName: { color: Palette.white, fontSize: 17, ...lato(800) },
  featuredPrice: { color: Palette.white, fontSize: 14, ...lato(700) },
  trust: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 16, paddingHorizontal: 14 },
  searchInput: { flex: 1, paddingVertical: 12, fontSize: 15, ...lato(400) },
  chips: { flexDirection: 'row', gap: 8, paddingVertical: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  chipLabel: { fontSize: 13, ...lato(700) },
  empty: { alignItems: 'center', gap: 16, paddingVertical: 32, paddingHorizontal: 16 },
  ask: { borderRadius: 14, padding: 16 },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 18, flexWrap: 'wrap' },
  textButton: { paddingHorizontal: 14, paddingVertical: 12 },
  filled: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: Palette.brandTeal, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  buttonLabel: { fontSize: 14, ...lato(700) },
});

