/*
 * Shows announcement slides in a horizontal strip that snaps page by page, turns by itself and
 * opens a slide's detail page when pressed. The carousel holds the measured width and the current
 * index; the index feeds the dots and is set both by the clock and by where a scroll comes to
 * rest. The clock is a hook that knows nothing of pages: it calls the advance function it is given
 * and returns the handler that the start of a drag must call.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useScreenFocused } from '@/core/navigation/use_screen_focused';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { loadRemoteImage, RemoteImage } from '@/core/widgets/remote_image';
import type { CarouselSlideModel } from '@/features/accueil/models/home_content';

// The pictures' code comes with the home tab, so that slides seen once also show offline.
loadRemoteImage();

export const CAROUSEL_HEIGHT = 190;
/** Each page is this share of the width, so the neighbours show at the edges. */
export const PAGE_SHARE = 0.92;
export const ADVANCE_EVERY_MS = 4000;
export const RESUME_AFTER_MS = 3000;

/**
 * The carousel's clock: advances every 4 s; any scroll start (a drag, or its own page change)
 * stops the advance and starts it again 3 s later. Left alone it moves 4 s after it is shown
 * and every 7 s after that.
 */
function useAutoAdvance(count: number, advance: () => void) {
  // Two timers take turns: this interval makes the move, and the timeout below starts it again
  // after a pause. Both live in refs because changing them must not render anything.
  const periodic = useRef<ReturnType<typeof setInterval> | null>(null);
  const resume = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The interval outlives the render that started it. Through this ref it calls the newest
  // advance; a captured one would go on computing the next page from an old index.
  const latest = useRef(advance);
  useLayoutEffect(() => {
    latest.current = advance;
  });

  const stopAuto = useCallback(() => {
    if (periodic.current !== null) clearInterval(periodic.current);
    periodic.current = null;
  }, []);
  // Starting the clock needs the scroll handler, and that handler needs to start the clock. The
  // ref breaks this circle: it is empty at first and filled by the layout effect below, before any
  // timer can fire.
  const resumeLater = useRef(() => {});
  const startAuto = useCallback(() => {
    stopAuto();
    // The call to resumeLater clears this very interval, so it fires once per start. The next move
    // then waits out the pause plus a new period.
    periodic.current = setInterval(() => {
      // The page change it starts is a scroll start like a drag: it pauses the advance too.
      resumeLater.current();
      latest.current();
    }, ADVANCE_EVERY_MS);
  }, [stopAuto]);
  const onScrollStart = useCallback(() => {
    stopAuto();
    // A second drag within the pause replaces the pending timeout, so the 3 s count from the
    // latest scroll start.
    if (resume.current !== null) clearTimeout(resume.current);
    resume.current = setTimeout(() => {
      resume.current = null;
      if (count >= 2) startAuto();
    }, RESUME_AFTER_MS);
  }, [count, startAuto, stopAuto]);
  useLayoutEffect(() => {
    resumeLater.current = onScrollStart;
  });

  useEffect(() => {
    if (count >= 2) startAuto();
    // Clears both timers when the count changes or the carousel unmounts. A timeout left behind
    // would restart the clock with the old count.
    return () => {
      stopAuto();
      if (resume.current !== null) clearTimeout(resume.current);
      resume.current = null;
    };
  }, [count, startAuto, stopAuto]);
  return onScrollStart;
}

export function PromoCarousel({ slides }: { slides: readonly CarouselSlideModel[] }) {
  // Zero until the first layout event. Until then the pages have no width and snapping is off.
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const list = useRef<ScrollView>(null);
  const pageWidth = width * PAGE_SHARE;
  const count = slides.length;

  // A page out of sight does not turn its slides: the animation would cost the page shown frames.
  const shown = useScreenFocused();
  // A page out of sight passes 0, which is below the two slides the clock needs, so its timers are
  // cleared. Shown again, it starts with a full period.
  const onScrollStart = useAutoAdvance(shown ? count : 0, () => {
    // Wraps to the first: with three slides, index 2 gives (2 + 1) % 3 = 0. The clock runs with
    // two slides or more, so the divisor isn't zero.
    const next = (index + 1) % count;
    list.current?.scrollTo({ x: next * pageWidth, animated: true });
    // The dot moves at once, without waiting for the animated scroll to end.
    setIndex(next);
  });

  const onSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a width the division below would give NaN or infinity.
    if (pageWidth <= 0) return;
    // Rounding matters on the last page, which can't scroll fully to the left edge. With a width
    // of 400 a page is 368, so three pages make 1104 and the furthest offset is 704; 704 / 368 =
    // 1.91 rounds to page 2.
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // The clamp covers an overscroll bounce: an offset of -200 rounds to -1 and becomes 0.
    setIndex(Math.max(0, Math.min(count - 1, page)));
  };

  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="promo-carousel">
      {/* A handful of slides: a plain scroll view, so home carries no list virtualisation. */}
      <ScrollView
        ref={list}
        testID="promo-carousel-list"
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth > 0 ? pageWidth : undefined}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        onScrollBeginDrag={onScrollStart}
        onMomentumScrollEnd={onSettled}
        onScrollEndDrag={onSettled}
        style={{ height: CAROUSEL_HEIGHT }}
      >
        {slides.map((slide, i) => (
          <ImageSlideCard key={`${slide.id ?? 'slide'}-${i}`} slide={slide} width={pageWidth} />
        ))}
      </ScrollView>
      {count >= 2 ? <DotsIndicator count={count} current={index} /> : null}
    </View>
  );
}

function DotsIndicator({ count, current }: { count: number; current: number }) {
  const { borderMediumColor } = useAppTheme();
  return (
    <View style={styles.dots} testID="carousel-dots">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === current} idle={borderMediumColor} testID={`carousel-dot-${i}`} />
      ))}
    </View>
  );
}

function Dot({ active, idle, testID }: { active: boolean; idle: string; testID: string }) {
  // Starts at its final value, so the dots don't animate when they first appear. The lazy
  // initialiser keeps one animated value for the life of the dot.
  const [grow] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The native driver can't animate width, so this runs in JavaScript.
    Animated.timing(grow, { toValue: active ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [active, grow]);
  // Halfway through the change, 0.5 gives a width of 14.5.
  const width = grow.interpolate({ inputRange: [0, 1], outputRange: [7, 22] });
  return (
    <Animated.View
      testID={testID}
      accessibilityState={{ selected: active }}
      style={[styles.dot, { width, backgroundColor: active ? Palette.brandTeal : idle }]}
    />
  );
}

function ImageSlideCard({ slide, width }: { slide: CarouselSlideModel; width: number }) {
  const navigation = useContext(NavigationContext);
  const { cardBg } = useAppTheme();
  // Each load start returns to loading, so a changed picture address shows the spinner again and
  // clears an earlier failure.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const uri = slide.images[0]?.imageUrl ?? '';
  // The gap of 12 between slides is padding inside the page, so that the page width stays equal to
  // the snap interval. A page of 368 leaves 356 for the picture.
  return (
    <View style={{ width, height: CAROUSEL_HEIGHT, paddingRight: 12 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={slide.title !== '' ? slide.title : 'Annonce'}
        testID={`carousel-slide-${slide.id ?? ''}`}
        onPress={() => navigation && pushNamed(navigation, Routes.annonceDetail, slide)}
        style={[styles.slide, { backgroundColor: cardBg }]}
      >
        <RemoteImage
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoadStart={() => setState('loading')}
          onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        {state === 'loading' ? <ActivityIndicator testID="slide-loading" style={StyleSheet.absoluteFill} color={Palette.brandTeal} size="small" /> : null}
        {state === 'failed' ? (
          <View style={[StyleSheet.absoluteFill, styles.center]} testID="slide-broken">
            <Icon name="brokenImage" size={32} color="#94A3B8" />
          </View>
        ) : null}
        {slide.title !== '' ? (
          <View style={styles.band}>
            <Text style={styles.bandText} numberOfLines={2}>
              {slide.title}
            </Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The slide clips its content, which keeps the picture and the title band within the rounded
 * corners. The band is positioned over the bottom of the picture and takes no height from it.
 */
const styles = StyleSheet.create({
  slide: { flex: 1, borderRadius: 18, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 14, paddingVertical: 10, backgroundColor: 'rgba(0,0,0,0.55)' },
  bandText: { color: '#FFFFFF', fontSize: 15, ...lato(700), fontWeight: '700' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 10 },
  dot: { height: 7, borderRadius: 4 },
});
