/*
 * Draws a full-screen, horizontally paged set of welcome slides with a progress bar and buttons
 * over the pager. The current slide index drives everything: taps set it through goTo and swipes
 * through onScroll, and a change of index redraws the bars, recolours the shared parts and replays
 * the entrance animation. Slides are drawn from ONBOARDING_STEPS, each with a picture built from
 * hexagons. Leaving, by skipping or from the last slide, goes through one guarded function that
 * calls onFinish. Recording that the slides were seen is a separate exported function, which the
 * component does not call itself.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Polygon } from '@/core/widgets/svg';
import type { AppPreferences } from '@/core/preferences/app_preferences';
import { PreferenceKeys } from '@/core/preferences/preference_keys';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { lato } from '@/core/theme/fonts';
import { Icon, type IconName } from '@/core/widgets/icons';
import { QuilsoLogo } from '@/core/widgets/quilso_logo';

/**
 * Also the text and arrow colour on the accent-coloured button, so the label looks cut out of it.
 * A lighter page colour would change the contrast there too.
 */
const BG = '#030B06';
/**
 * Window width at which a slide puts picture and text side by side instead of stacked. It is
 * compared with the live window, so turning a device can switch the layout.
 */
const WIDE_FROM = 700;

interface Feature {
  icon: IconName;
  text: string;
}

/**
 * One slide's content. Colours and icons are data here, so a new slide needs no change to the
 * drawing code.
 */
interface Step {
  /**
   * Doubles as the React key of both the slide and its progress bar, so two steps must not share a
   * tag.
   */
  tag: string;
  /**
   * Two lines joined with a newline when drawn, so the break falls at the same place on any width,
   * though a long line can still wrap.
   */
  title: [string, string];
  body: string;
  /**
   * Each feature's text is its React key within the slide, so the three texts must differ.
   */
  features: [Feature, Feature, Feature];
  /**
   * Tints the slide's own parts and, while the slide is current, also the progress bars, one
   * background blob and the next button.
   */
  accent: string;
  /** Drawn inside the hexagon frame in place of a picture. */
  picture: IconName;
}

// The slides are French whatever the app's language.
export const ONBOARDING_STEPS: readonly Step[] = [
  {
    tag: 'PILOTAGE',
    title: ['Pilotez chaque bande.', 'Sans effort.'],
    body: 'Zéro paperasse. Toutes vos bandes sur un seul écran, en temps réel.',
    features: [
      { icon: 'bolt', text: 'Mortalités & pesées en 10 secondes' },
      { icon: 'bell', text: 'Alertes avant que ça dérape' },
      { icon: 'history', text: 'Historique complet par bande' },
    ],
    accent: '#BFE3DD',
    picture: 'agriculture',
  },
  {
    tag: 'FINANCE',
    title: ['Rentabilisez', 'chaque bande.'],
    body: 'Vos marges en clair. Décidez sur des données, pas des intuitions.',
    features: [
      { icon: 'calculator', text: 'Coût au kg calculé en temps réel' },
      { icon: 'barChart', text: 'Tableau de bord financier par bande' },
      { icon: 'swap', text: 'Comparez vos cycles facilement' },
    ],
    accent: '#F5C440',
    picture: 'wallet',
  },
  {
    tag: 'IA & CONSEIL',
    title: ["L'IA qui travaille", 'à vos côtés.'],
    body: 'Crestwell AI analyse vos données et vous guide chaque jour, à chaque étape.',
    features: [
      { icon: 'brain', text: 'Recommandations ciblées sur votre ferme' },
      { icon: 'medicalCase', text: 'Plans vétérinaires générés automatiquement' },
      { icon: 'school', text: 'Formations certifiantes intégrées' },
    ],
    accent: '#7DB8FF',
    picture: 'sparkles',
  },
];

/**
 * Index of the final slide, 2 with three steps. The paging limits and the change to the start
 * button both follow it, so adding a step moves them along.
 */
const LAST = ONBOARDING_STEPS.length - 1;

/**
 * Builds the points string of a regular hexagon, with r the distance from centre to corner and
 * turn in radians. With turn 0 a corner points right; with π/6 corners point straight up and down.
 * For centre 100,100 and r 50 without turn, the first two points are 150.0,100.0 and 125.0,143.3.
 */
function hexagon(cx: number, cy: number, r: number, turn = 0): string {
  return Array.from({ length: 6 }, (_, i) => {
    // Corners are 60° apart. SVG's y axis points down, so they run clockwise on screen.
    const a = (Math.PI / 3) * i + turn;
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
}

/** Notes the slides as seen: they show once per installation. */
export async function noteWelcomeSeen(preferences: AppPreferences): Promise<void> {
  // The await has to stay inside the try: returning the bare promise would let a failed write
  // escape the catch and reach the caller.
  try {
    await preferences.set(PreferenceKeys.onboardingSeen, true);
  } catch {
    // the slides simply show again next time
  }
}

/**
 * The callback is the same for skipping and for starting, so the caller cannot tell from it which
 * button was used.
 */
export interface WelcomeSlidesProps {
  /** "Passer" or "Démarrer gratuitement": called once, however often they are tapped. */
  onFinish(): Promise<void> | void;
}

/**
 * The three welcome slides. They need neither the navigator nor the app's services, so the web
 * can draw them before the rest of the app has loaded; what comes after them is the caller's.
 */
export function WelcomeSlides({ onFinish }: WelcomeSlidesProps) {
  // Read through the hook so that a resize or rotation renders again with new slide sizes.
  const { width, height } = useWindowDimensions();
  const wide = width >= WIDE_FROM;
  // The one source for what is current. The code that sets it keeps it between 0 and LAST, which
  // the lookup of the step relies on.
  const [index, setIndex] = useState(0);
  // The slides drawn so far stay drawn: swiping back finds them as they were.
  const [drawn] = useState(() => new Set<number>());
  // Adds the current slide and its neighbours while rendering. No state update is needed, since
  // the index change that calls for a new slide is already causing this render. At index 0 it adds
  // -1, 0 and 1; -1 matches no slide and is harmless.
  for (let i = index - 1; i <= index + 1; i++) drawn.add(i);
  const pager = useRef<ScrollView>(null);
  // A ref rather than state, because a second tap may arrive before a new render and must already
  // see the change.
  const finishing = useRef(false);
  // The lazy initialiser keeps one Animated.Value for the life of the component; creating it
  // directly in the body would replace it on each render and lose the running animation.
  const [content] = useState(() => new Animated.Value(0));
  const [picture] = useState(() => new Animated.Value(0));

  // Runs on mount and on each index change, so the first slide animates in as well. The two
  // animated values keep their identity and never trigger it themselves.
  useEffect(() => {
    // Both values rest at 1 after the previous run, so without this reset the new slide would have
    // nothing to animate. Setting a value also stops an animation still running on it.
    content.setValue(0);
    picture.setValue(0);
    // The text eases out in 550 ms while the picture takes 650 ms and overshoots a little before
    // settling. Only opacity and transform depend on these values; a layout property such as
    // height could not be animated by the native driver.
    Animated.parallel([
      Animated.timing(content, { toValue: 1, duration: 550, easing: Easing.out(Easing.cubic), useNativeDriver: nativeDriver }),
      Animated.timing(picture, { toValue: 1, duration: 650, easing: Easing.out(Easing.back(1.4)), useNativeDriver: nativeDriver }),
    ]).start();
  }, [index, content, picture]);

  // The shared parts outside the pager take their colour from this step, while each slide uses its
  // own.
  const step = ONBOARDING_STEPS[index];

  const goTo = (target: number) => {
    // Each slide is exactly one window wide, so slide 2 in a 390-wide window starts at x = 780.
    // onScroll divides by the same width to get back to the index.
    pager.current?.scrollTo({ x: target * width, animated: true });
    setIndex(target);
  };

  const finish = async () => {
    // The flag is raised before the await, so a tap during a slow onFinish returns here. Nothing
    // lowers it again, which limits a mounted component to a single call.
    if (finishing.current) return;
    finishing.current = true;
    await onFinish();
  };

  // Serves both the next and the start button: from index 0 or 1 it moves on, from index 2 it
  // finishes.
  const next = () => (index < LAST ? goTo(index + 1) : void finish());
  const prev = () => {
    if (index > 0) goTo(index - 1);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches slides at the halfway point: in a 390-wide window an offset of 190 gives 0
    // and 200 gives 1. The lower bound of 1 avoids dividing by a zero width.
    const current = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    // The range check covers overscroll past either end, where an index outside the list would
    // leave step undefined and break the render. Events within the same slide change nothing.
    if (current !== index && current >= 0 && current <= LAST) setIndex(current);
  };

  // Applied only to the current slide; neighbours get no animated style, so they are fully visible
  // as they are dragged in. Halfway through, at 0.5, the text sits 12 below its resting place.
  const contentStyle = {
    opacity: content,
    transform: [{ translateY: content.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }],
  };
  // The interpolation is not clamped, so the overshoot carries over to the scale: a value of 1.05
  // gives 0.84 + 0.16 × 1.05 = 1.008.
  const pictureStyle = { opacity: picture, transform: [{ scale: picture.interpolate({ inputRange: [0, 1], outputRange: [0.84, 1] }) }] };

  // Order matters here: later siblings are painted on top, so the background comes first, then the
  // pager, then the two bars. The bars use box-none, so touches between their buttons still reach
  // the pager. On the first slide the back button is transparent and disabled but keeps its place,
  // which holds the next button at the right.
  return (
    <View style={styles.page} testID="onboarding-page">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: BG }]} pointerEvents="none">
        <View style={[styles.blob, { top: -120, left: -120, backgroundColor: withOpacity(Palette.brandTeal, 0.1) }]} />
        <View style={[styles.blob, { bottom: -140, right: -100, backgroundColor: withOpacity(step.accent, 0.06) }]} />
        <View style={[styles.blob, { top: '35%', right: -180, backgroundColor: withOpacity(Palette.green, 0.05) }]} />
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={StyleSheet.absoluteFill}
        testID="onboarding-pager"
      >
        {ONBOARDING_STEPS.map((s, i) => (
          <View key={s.tag} style={{ width, height }} testID={`onboarding-slide-${i}`}>
            {/* A slide is drawn once it is next to the one shown: the first screen draws two, not all. */}
            {drawn.has(i) ? (
              <SafeAreaView style={[styles.slide, wide && styles.slideWide]} edges={['top', 'bottom']}>
                <View style={[styles.visual, wide ? styles.visualWide : { height: height * 0.42 }]}>
                  <Animated.View style={i === index ? pictureStyle : undefined}>
                    <HexPicture accent={s.accent} icon={s.picture} size={Math.min(wide ? width * 0.32 : width * 0.6, 300)} />
                  </Animated.View>
                </View>
                <ScrollView style={styles.contentScroll} contentContainerStyle={[styles.content, wide && styles.contentWide]}>
                  <Animated.View style={i === index ? contentStyle : undefined}>
                    <View style={[styles.tagPill, { borderColor: withOpacity(s.accent, 0.5), backgroundColor: withOpacity(s.accent, 0.12) }]}>
                      <Text style={[styles.tag, { color: s.accent }]}>{s.tag}</Text>
                    </View>
                    <Text style={styles.title}>{`${s.title[0]}\n${s.title[1]}`}</Text>
                    <View style={[styles.accentBar, { backgroundColor: s.accent }]} />
                    <Text style={styles.body}>{s.body}</Text>
                    <View style={styles.features}>
                      {s.features.map((f) => (
                        <View key={f.text} style={styles.featureRow}>
                          <View style={[styles.featureIcon, { backgroundColor: withOpacity(s.accent, 0.14) }]}>
                            <Icon name={f.icon} size={18} color={s.accent} />
                          </View>
                          <Text style={styles.featureText}>{f.text}</Text>
                        </View>
                      ))}
                    </View>
                  </Animated.View>
                </ScrollView>
              </SafeAreaView>
            ) : null}
          </View>
        ))}
      </ScrollView>

      <SafeAreaView style={styles.topBar} edges={['top']} pointerEvents="box-none">
        <QuilsoLogo size={36} radius={10} />
        <View style={styles.progress} testID="onboarding-progress">
          {ONBOARDING_STEPS.map((s, i) => (
            <View
              key={s.tag}
              style={[
                styles.bar,
                { width: i === index ? 28 : 12, backgroundColor: i <= index ? step.accent : withOpacity(Palette.white, 0.2) },
              ]}
            />
          ))}
        </View>
        <View style={styles.skipSlot}>
          {index < LAST && (
            <Pressable onPress={() => void finish()} style={styles.skip} accessibilityRole="button" testID="onboarding-skip">
              <Text style={styles.skipText}>Passer</Text>
            </Pressable>
          )}
        </View>
      </SafeAreaView>

      <SafeAreaView style={styles.bottomBar} edges={['bottom']} pointerEvents="box-none">
        {index < LAST ? (
          <View style={styles.bottomRow}>
            <Pressable
              onPress={prev}
              disabled={index === 0}
              style={[styles.back, { opacity: index === 0 ? 0 : 1 }]}
              accessibilityRole="button"
              accessibilityLabel="Retour"
              testID="onboarding-back"
            >
              <Icon name="arrowBack" size={22} color={Palette.white} />
            </Pressable>
            <PressScale onPress={next} style={[styles.next, { backgroundColor: step.accent }]} testID="onboarding-next">
              <Text style={styles.nextText}>Suivant</Text>
              <Icon name="arrowForward" size={20} color={BG} />
            </PressScale>
          </View>
        ) : (
          <View style={styles.lastCta}>
            <PressScale onPress={next} style={styles.start} testID="onboarding-start">
              <Text style={styles.startText}>Démarrer gratuitement</Text>
              <Icon name="arrowForward" size={20} color={Palette.white} />
            </PressScale>
            <Text style={styles.free}>Gratuit · Sans engagement · Sans carte bancaire</Text>
          </View>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * A button that shrinks while held. The scale sits on the outer view and the caller's style on the
 * Pressable inside, so background, label and icon shrink together.
 */
function PressScale({
  onPress,
  style,
  testID,
  children,
}: {
  onPress: () => void;
  style: object;
  testID: string;
  children: React.ReactNode;
}) {
  const [scale] = useState(() => new Animated.Value(1));
  // Starts from the value's present position, so releasing halfway through the press turns back
  // smoothly without a jump.
  const to = (v: number) => Animated.timing(scale, { toValue: v, duration: 120, useNativeDriver: nativeDriver }).start();
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable onPress={onPress} onPressIn={() => to(0.95)} onPressOut={() => to(1)} style={style} accessibilityRole="button" testID={testID}>
        {children}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Layers five faint filled hexagons, whose overlap makes the centre denser, under two outlined
 * ones, six corner dots and the icon. Everything scales with size except stroke widths and dot
 * radius.
 */
function HexPicture({ accent, icon, size }: { accent: string; icon: IconName; size: number }) {
  const c = size / 2;
  // Leaves room for the stroke and dots inside the square: at size 300 the radius is 117 of the
  // 150 available. The inner outline is turned by 30°, so its corners face the middle of the outer
  // edges, which lie at about 0.866 of this radius; its factor of 0.86 keeps it just inside them.
  const outer = c * 0.78;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        {[1, 0.9, 0.8, 0.7, 0.6].map((k, i) => (
          <Polygon key={i} points={hexagon(c, c, c * k, Math.PI / 6)} fill={withOpacity(accent, 0.03)} />
        ))}
        <Polygon points={hexagon(c, c, outer, Math.PI / 6)} fill="none" stroke={withOpacity(accent, 0.7)} strokeWidth={2} />
        <Polygon points={hexagon(c, c, outer * 0.86, 0)} fill={withOpacity(accent, 0.06)} stroke={withOpacity(accent, 0.35)} strokeWidth={1.2} />
        {Array.from({ length: 6 }, (_, i) => {
          // Must use the same turn as the outer outline, or the dots leave its corners. At size
          // 300 the first dot lands at about 251.3, 208.5.
          const a = (Math.PI / 3) * i + Math.PI / 6;
          return <Circle key={i} cx={c + outer * Math.cos(a)} cy={c + outer * Math.sin(a)} r={3.5} fill={accent} />;
        })}
      </Svg>
      <Icon name={icon} size={size * 0.34} color={accent} strokeWidth={1.4} />
    </View>
  );
}

/**
 * The top and bottom bars are positioned over the pager, so the slide's paddings of 52 and 90
 * reserve room for them and should change along with the bars' heights. The skip slot has a fixed
 * width so that the progress bar stays put when the skip button disappears on the last slide. A
 * blob is a circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG, overflow: 'hidden' },
  blob: { position: 'absolute', width: 420, height: 420, borderRadius: 210 },
  slide: { flex: 1, paddingTop: 52, paddingBottom: 90 },
  slideWide: { flexDirection: 'row' },
  visual: { alignItems: 'center', justifyContent: 'center' },
  visualWide: { flex: 1, borderRightWidth: 1, borderRightColor: withOpacity(Palette.white, 0.08) },
  contentScroll: { flex: 1 },
  content: { paddingHorizontal: 28, paddingTop: 8, paddingBottom: 24 },
  contentWide: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 48, maxWidth: 560 },
  tagPill: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5, marginBottom: 12 },
  tag: { ...lato(800), fontSize: 12, letterSpacing: 1.5 },
  title: { ...lato(800), fontSize: 30, lineHeight: 36, color: Palette.white, letterSpacing: -0.5 },
  accentBar: { width: 44, height: 4, borderRadius: 2, marginVertical: 12 },
  body: { ...lato(400), fontSize: 16, lineHeight: 24, color: withOpacity(Palette.white, 0.72) },
  features: { marginTop: 16, gap: 10 },
  featureRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  featureIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  featureText: { ...lato(600), fontSize: 15, color: withOpacity(Palette.white, 0.88), flexShrink: 1 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12 },
  progress: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  bar: { height: 5, borderRadius: 3 },
  skipSlot: { width: 80, alignItems: 'flex-end' },
  skip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7, backgroundColor: withOpacity(Palette.white, 0.1) },
  skipText: { ...lato(700), fontSize: 13, color: Palette.white },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 24, paddingBottom: 20 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { width: 52, height: 52, borderRadius: 14, borderWidth: 1, borderColor: withOpacity(Palette.white, 0.2), alignItems: 'center', justifyContent: 'center' },
  next: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 52, borderRadius: 16, paddingHorizontal: 26 },
  nextText: { ...lato(800), fontSize: 16, color: BG },
  lastCta: { alignItems: 'stretch', gap: 10, maxWidth: 520, width: '100%', alignSelf: 'center' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 56, borderRadius: 16, backgroundColor: Palette.brandTeal },
  startText: { ...lato(800), fontSize: 16, color: Palette.white },
  free: { ...lato(400), fontSize: 12, color: withOpacity(Palette.white, 0.55), textAlign: 'center' },
});
