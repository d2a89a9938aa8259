/*
 * Shows one announcement in full: a self-advancing picture pager, the texts, and a button bar when
 * the slide has an enabled button with a route. The exported page first checks its untyped
 * argument and falls back to an empty state; the view then derives its whole palette from the
 * slide's colour. The view owns the current picture index, which the pager reports through a
 * callback and the dots display. The pager keeps its own copy of that index in a ref, so its timer
 * and the swipe handler agree without a new render.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { Icon } from '@/core/widgets/icons';
import { useScreenContext } from '@/core/utils/screen_context';
import { contrastRatio, mixOver, readableOn } from '@/core/theme/readable_color';
import { CarouselSlideModel, type SlideImageModel } from '@/features/accueil/models/home_content';
import { applyCallToAction } from '@/features/accueil/services/call_to_action';
import { ContentIcon } from '../widgets/content_icons';
import { loadRemoteImage, RemoteImage } from '@/core/widgets/remote_image';

// Runs once, when this module is first evaluated, ahead of any picture being rendered.
loadRemoteImage();

/** How long each picture of the header stays before the next one slides in. */
export const ANNONCE_PICTURE_MS = 3000;
/**
 * Shared by the pictures, the empty header and the fade of the pinned bar, whose scroll distance
 * is computed from this and the bar's height.
 */
const HERO_HEIGHT = 280;
const BAR_HEIGHT = 56;

/** "#RRGGBB" of a colour that may carry an alpha byte ("#RRGGBBAA"), laid over the page. */
function opaque(color: string, page: string): string {
  // Nine characters means "#RRGGBBAA"; a colour of another length is returned unchanged.
  if (color.length !== 9) return color;
  // For "#00A84480" the alpha byte 0x80 is 128, so 128 / 255 ≈ 0.5 of the colour is mixed over the
  // page. The contrast checks further on then work with the colour that is really seen.
  return mixOver(color.slice(0, 7), parseInt(color.slice(7, 9), 16) / 255, page);
}

/** White or near-black, whichever reads better on the colour. */
function labelOn(fill: string): string {
  // On a tie white wins.
  return contrastRatio(Palette.white, fill) >= contrastRatio(Palette.lightTextPrimary, fill) ? Palette.white : Palette.lightTextPrimary;
}

/**
 * The slide's colour fills the frame until the picture covers it. After a failure the image is
 * unmounted, so nothing is retried until this component is mounted afresh; the failure stays local
 * to this page of the pager.
 */
function HeroPicture({ image, width, color }: { image: SlideImageModel; width: number; color: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={{ width, height: HERO_HEIGHT, backgroundColor: color }} testID="annonce-picture">
      {state === 'failed' ? (
        <View style={styles.centre} testID="annonce-picture-broken">
          <ContentIcon name="brokenImage" size={56} color={labelOn(color)} />
        </View>
      ) : (
        <RemoteImage
          source={{ uri: image.imageUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          accessibilityLabel="Image de l'annonce"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </View>
  );
}

/** The header's pictures, one page each, moving on by themselves every few seconds. */
function HeroImages({ images, color, width, index, onIndex }: { images: readonly SlideImageModel[]; color: string; width: number; index: number; onIndex: (i: number) => void }) {
  // Handle for the timer to scroll with; it is null until the list is mounted, hence the optional
  // call below.
  const pager = useRef<ScrollView>(null);
  // Mirror of the index that the interval can read. The effect does not depend on the index, so a
  // value taken from the props would stay the one of the render that started the timer.
  const shown = useRef(index);
  // The timer's own slide passes through the pages between: those are not the user's choice.
  const autoUntil = useRef(0);

  // Restarts when the number of pictures or the width changes, since the scroll target is computed
  // from both. The index is left out of the dependencies on purpose of the steady beat: listing it
  // would restart the 3 seconds at every page change. The callback has to be stable for the same
  // reason, which a state setter is.
  useEffect(() => {
    if (images.length < 2) return undefined;
    // Never paused: a swipe only changes which picture comes next.
    const timer = setInterval(() => {
      // Wraps around: with three pictures, 2 leads to (2 + 1) % 3 = 0. Starting from the ref means
      // that a swipe to picture 1 makes 2 the next one.
      const next = (shown.current + 1) % images.length;
      shown.current = next;
      onIndex(next);
      // Set before the scroll starts, so its first events already fall in the ignored window.
      // Going from the last picture back to the first passes over all those between, and without
      // this each would be reported as a choice, making the dots jump. The 700 ms end well before
      // the next beat at 3000 ms.
      autoUntil.current = Date.now() + 700;
      pager.current?.scrollTo({ x: next * width, animated: true });
    }, ANNONCE_PICTURE_MS);
    // Stops the old interval before a new one starts and when the page closes; otherwise two would
    // advance the pager at once.
    return () => clearInterval(timer);
  }, [images.length, width, onIndex]);

  // Has to stay below the hooks, which must run in the same order whether or not there are
  // pictures.
  if (images.length === 0) {
    return (
      <View style={[styles.centre, { height: HERO_HEIGHT, backgroundColor: color }]} testID="annonce-no-picture">
        <ContentIcon name="image" size={72} color={labelOn(color)} />
      </View>
    );
  }
  // Bound to both the running scroll and its end, so the dot moves as soon as a drag is past the
  // middle of a page. The end event also covers a last position that the throttled scroll events
  // missed.
  const onSettled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Date.now() < autoUntil.current) return;
    // Rounds to the nearest page: at a width of 400, an offset of 190 is still page 0 and 210 is
    // page 1. The lower bound of 1 avoids dividing by zero.
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1));
    // An elastic pull beyond the first or last picture can round to -1 or to the picture count,
    // which are no pages. Skipping an unchanged page spares the parent a call for each scroll
    // event.
    if (page !== shown.current && page >= 0 && page < images.length) {
      shown.current = page;
      onIndex(page);
    }
  };
  return (
    <ScrollView
      ref={pager}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onMomentumScrollEnd={onSettled}
      onScroll={onSettled}
      scrollEventThrottle={64}
      style={{ height: HERO_HEIGHT, backgroundColor: color }}
      testID="annonce-pictures"
    >
      {images.map((image, i) => (
        <HeroPicture key={`${image.id ?? 'x'}-${i}`} image={image} width={width} color={color} />
      ))}
    </ScrollView>
  );
}

/**
 * The current dot differs in length as well as in colour, 22 against 8, so it stands out even
 * where the two colours are close.
 */
function Dots({ count, index, color, idle }: { count: number; index: number; color: string; idle: string }) {
  return (
    <View style={styles.dots} testID="annonce-dots">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={i === index ? 'annonce-dot-current' : 'annonce-dot'}
          style={[styles.dot, { width: i === index ? 22 : 8, backgroundColor: i === index ? color : idle }]}
        />
      ))}
    </View>
  );
}

/** One announcement of the home carousel in full: its pictures, its texts and, when it has one, its button. */
export function AnnonceDetailView({ slide }: { slide: CarouselSlideModel }) {
  // Holds the state its parts share: the measured width that sizes the pages of the pager, the
  // picture index, and the scroll offset that shades the pinned bar.
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const screen = useScreenContext();
  const window = useWindowDimensions();
  // The window's width is a first guess for the initial render; the layout event replaces it with
  // the width the page really gets.
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  // The initialiser function makes one animated value for the life of the view. Created directly
  // in the render, a new value would lose the scroll position and detach the bar from the scroll
  // event.
  const [scrollY] = useState(() => new Animated.Value(0));

  // Flattened first because everything below, the label colour, the pill and the button, is
  // computed from this opaque form.
  const color = opaque(CarouselSlideModel.bgColor(slide), theme.scaffoldBg);
  const onColor = labelOn(color);
  // A tint of 14 % of the slide's colour over the page. The pill's text is then fitted to this
  // tint, as the raw colour may be too faint on it.
  const pillBg = mixOver(color, 0.14, theme.scaffoldBg);
  const accentText = readableOn(color, pillBg);
  // Also decides who keeps clear of the bottom inset: the button bar when it is there, else the
  // padding of the scrolled content.
  const showsBar = slide.buttonEnabled && slide.buttonRoute !== '';
  // The bar is fully coloured once just its own height of the pictures is left. With a top inset
  // of 24 the distance is 280 - 56 - 24 = 200, so a scroll of 100 gives an opacity of 0.5.
  // Clamping holds it at 0 during a downward pull and at 1 further down.
  const barShade = scrollY.interpolate({ inputRange: [0, HERO_HEIGHT - BAR_HEIGHT - insets.top], outputRange: [0, 1], extrapolate: 'clamp' });

  // Whole pixels keep the page offsets exact multiples of the width, and the minimum of 1 keeps
  // the pages from collapsing on an empty layout.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.max(1, Math.round(e.nativeEvent.layout.width)));

  // The order matters: the pinned bar comes after the scrolled content so that it is drawn over
  // it, and it lets touches outside its button through to the pictures. The button bar is laid out
  // in the normal flow, so it takes its height from the scroll area and hides no text.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="annonce-page" onLayout={onLayout}>
      <Animated.ScrollView
        alwaysBounceVertical
        contentContainerStyle={{ paddingBottom: showsBar ? 24 : insets.bottom + 24 }}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: nativeDriver })}
        scrollEventThrottle={16}
      >
        <HeroImages images={slide.images} color={color} width={width} index={index} onIndex={setIndex} />
        <View style={[styles.content, { paddingHorizontal: theme.hPad }]}>
          <View style={[styles.pill, { backgroundColor: pillBg }]}>
            <Text style={[styles.pillText, { color: accentText }]}>Annonce</Text>
          </View>
          {slide.title !== '' ? (
            <Text style={[styles.title, { color: theme.textPrimary }]} accessibilityRole="header">
              {slide.title}
            </Text>
          ) : null}
          {slide.subtitle !== '' ? <Text style={[styles.subtitle, { color: theme.textMuted }]}>{slide.subtitle}</Text> : null}
          {slide.description !== '' ? (
            <>
              <View style={[styles.divider, { backgroundColor: theme.borderColor }]} />
              <Text style={[styles.description, { color: theme.textPrimary }]}>{slide.description}</Text>
            </>
          ) : null}
          {slide.images.length >= 2 ? <Dots count={slide.images.length} index={index} color={color} idle={theme.borderMediumColor} /> : null}
        </View>
      </Animated.ScrollView>

      {/* The pinned bar: the way back over the pictures, taking the page's colour once they scroll away. */}
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity: barShade }]} pointerEvents="none" />
        {navigation?.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour"
            testID="annonce-back"
            onPress={() => navigation.goBack()}
            hitSlop={8}
            style={[styles.back, { backgroundColor: withOpacity(Palette.black, 0.35) }]}
          >
            <Icon name="arrowBack" size={22} color={Palette.white} />
          </Pressable>
        ) : null}
      </View>

      {showsBar ? (
        <View style={[styles.ctaBar, { paddingBottom: insets.bottom + 12, paddingHorizontal: theme.hPad, backgroundColor: theme.cardBg, borderTopColor: theme.borderColor }]}>
          <Pressable
            accessibilityRole="button"
            testID="annonce-cta"
            onPress={() => void applyCallToAction(slide.buttonRoute, { context: screen, navigation })}
            style={({ pressed }) => [styles.cta, { backgroundColor: color, opacity: pressed ? 0.88 : 1 }]}
          >
            <Text style={[styles.ctaText, { color: onColor }]}>{slide.buttonText !== '' ? slide.buttonText : 'En savoir plus'}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** "/annonce/detail": its argument must be a slide; without one, a notice and the way back. */
export function AnnonceDetailPage({ slide }: { slide?: unknown; routeName?: string }) {
  // Both hooks run before the slide check, so their order is the same for either outcome.
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  // The argument is typed as unknown, and this check is what narrows it to a slide; a plain object
  // with the same fields does not pass.
  if (CarouselSlideModel.is(slide)) return <AnnonceDetailView slide={slide} />;
  // Without a navigator, or with nothing to go back to, the label and the action are both left
  // out, so no dead button appears.
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={[styles.page, styles.centre, { backgroundColor: theme.scaffoldBg, paddingHorizontal: theme.hPad }]} testID="annonce-empty">
      <View style={styles.emptyCard}>
        <CwEmptyState
          icon="info"
          title="Annonce introuvable"
          message="Cette annonce n'est plus disponible."
          actionLabel={canGoBack ? 'Retour' : undefined}
          onAction={canGoBack ? () => navigation?.goBack() : undefined}
        />
      </View>
    </View>
  );
}

export default AnnonceDetailPage;

/**
 * The texts and the button share the maximum width of 760 and are centred, so their edges line up
 * on a wide screen. The back button is 40 wide and its touch margin adds 8 on each side, which
 * makes 56, the height of the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  emptyCard: { width: '100%', maxWidth: 420 },
  content: { paddingTop: 20, gap: 10, maxWidth: 760, width: '100%', alignSelf: 'center' },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  pillText: { ...lato(700), fontSize: 12, letterSpacing: 0.4 },
  title: { ...lato(800), fontSize: 24, lineHeight: 30 },
  subtitle: { ...lato(400), fontSize: 16, lineHeight: 22 },
  divider: { height: 1, marginVertical: 6 },
  description: { ...lato(400), fontSize: 15, lineHeight: 24 },
  dots: { flexDirection: 'row', gap: 6, justifyContent: 'center', marginTop: 12 },
  dot: { height: 8, borderRadius: 4 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  ctaBar: { paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  cta: { borderRadius: 14, paddingVertical: 15, alignItems: 'center', maxWidth: 760, width: '100%', alignSelf: 'center' },
  ctaText: { ...lato(700), fontSize: 16 },
});
