import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from '../widgets/svg';
import { Palette } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import { lato } from '../theme/fonts';
import type { TourRect } from './tour_key';

/** The light is this much larger than its target on every side. */
const HOLE_PADDING = 10;
const HOLE_RADIUS = 12;
const MOVE_MS = 600;
const PULSE_MS = 500;
/** How far the light swells at the top of a pulse. */
const PULSE_PX = 4;
const DIM_OPACITY = 0.85;
/** Space between the lit target and its bubble. */
const BUBBLE_GAP = 20;
const BUBBLE_MAX_WIDTH = 320;
/** Below this much room under the target the bubble goes above it. */
const ROOM_FOR_BUBBLE = 220;
/** The corner "PASSER" takes, its padding included. */
const SKIP_ZONE_WIDTH = 120;
const SKIP_ZONE_HEIGHT = 60;

export interface ShownStep {
  title: string;
  body: string;
  rect: TourRect;
  /** Measures the target again when its step comes (it may have moved). */
  remeasure(): Promise<TourRect | null>;
}

export interface TourOverlayProps {
  steps: ShownStep[];
  /** The user finished or skipped: the tour counts as seen. */
  onSeen(): void;
  /** The overlay has closed. */
  onClosed(): void;
}

function padded(r: TourRect, extra: number): TourRect {
  const p = HOLE_PADDING + extra;
  return { x: r.x - p, y: r.y - p, width: r.width + 2 * p, height: r.height + 2 * p };
}

/** The light collapsed to the centre of its target: where it comes from and goes to. */
function collapsed(r: TourRect): TourRect {
  return { x: r.x + r.width / 2, y: r.y + r.height / 2, width: 0, height: 0 };
}

function mix(a: TourRect, b: TourRect, t: number): TourRect {
  const m = (p: number, q: number) => p + (q - p) * t;
  return { x: m(a.x, b.x), y: m(a.y, b.y), width: m(a.width, b.width), height: m(a.height, b.height) };
}

/** The whole screen with a rounded opening: drawn even-odd, the opening stays clear. */
function dimPath(width: number, height: number, hole: TourRect): string {
  const { x, y, width: w, height: h } = hole;
  const r = Math.max(0, Math.min(HOLE_RADIUS, w / 2, h / 2));
  const screen = `M0 0 H${width} V${height} H0 Z`;
  if (w <= 0 || h <= 0) return screen;
  return (
    `${screen} M${x + r} ${y} H${x + w - r} A${r} ${r} 0 0 1 ${x + w} ${y + r} V${y + h - r} ` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h} H${x + r} A${r} ${r} 0 0 1 ${x} ${y + h - r} V${y + r} ` +
    `A${r} ${r} 0 0 1 ${x + r} ${y} Z`
  );
}

type Phase = 'arriving' | 'resting' | 'leaving';

/**
 * The coach-mark overlay: the screen dimmed, the current target lit through a rounded opening
 * that moves in and out over 600 ms and pulses while it rests, a bubble that explains it, and
 * a "PASSER" control. Drawn by the app itself in a full-screen modal, on Android and the web.
 */
export function TourOverlay({ steps, onSeen, onClosed }: TourOverlayProps) {
  const { colors } = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const screen = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [rect, setRect] = useState<TourRect>(steps[0]!.rect);
  const [phase, setPhase] = useState<Phase>('arriving');
  const [move] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));
  const [frame, setFrame] = useState({ move: 0, pulse: 0 });
  const done = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const a = move.addListener(({ value }) => setFrame((f) => ({ ...f, move: value })));
    const b = pulse.addListener(({ value }) => setFrame((f) => ({ ...f, pulse: value })));
    return () => {
      mounted.current = false;
      move.removeListener(a);
      pulse.removeListener(b);
      move.stopAnimation();
      pulse.stopAnimation();
    };
  }, [move, pulse]);

  // The light runs on the JavaScript driver: it is drawn as a path, redrawn every frame.
  const moveTo = useCallback(
    (toValue: number, then: () => void) => {
      Animated.timing(move, { toValue, duration: MOVE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished && mounted.current) then();
        },
      );
    },
    [move],
  );

  // Arrival on each step, then the pulse until the user moves on.
  useEffect(() => {
    if (phase !== 'arriving') return;
    move.setValue(0);
    moveTo(1, () => {
      setPhase('resting');
      pulse.setValue(0);
      Animated.loop(
        Animated.sequence([
          Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
          Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        ]),
      ).start();
    });
  }, [phase, index, move, moveTo, pulse]);

  const leave = useCallback(
    (then: () => void) => {
      pulse.stopAnimation();
      pulse.setValue(0);
      setPhase('leaving');
      moveTo(0, then);
    },
    [moveTo, pulse],
  );

  const advance = useCallback(() => {
    if (phase === 'leaving' || done.current) return;
    const next = index + 1;
    if (next >= steps.length) {
      // Seen as soon as the user finishes, even if the screen goes during the last move.
      done.current = true;
      onSeen();
      leave(onClosed);
      return;
    }
    leave(() => {
      void steps[next]!.remeasure().then((fresh) => {
        if (!mounted.current) return;
        setRect(fresh ?? steps[next]!.rect);
        setIndex(next);
        setPhase('arriving');
      });
    });
  }, [phase, index, steps, leave, onSeen, onClosed]);

  const skip = useCallback(() => {
    if (done.current) return;
    done.current = true;
    move.stopAnimation();
    pulse.stopAnimation();
    onSeen();
    onClosed();
  }, [move, pulse, onSeen, onClosed]);

  const step = steps[index]!;
  const last = index === steps.length - 1;
  const target = padded(rect, frame.pulse * PULSE_PX);
  const hole = mix(collapsed(rect), target, frame.move);
  const full = padded(rect, 0);

  const bubbleWidth = Math.min(BUBBLE_MAX_WIDTH, screen.width - 2 * BUBBLE_GAP);
  const left = Math.max(
    BUBBLE_GAP,
    Math.min(full.x + full.width / 2 - bubbleWidth / 2, screen.width - BUBBLE_GAP - bubbleWidth),
  );
  const below = screen.height - (full.y + full.height) >= ROOM_FOR_BUBBLE || full.y < screen.height - (full.y + full.height);
  // "PASSER" sits in the bottom right corner unless the light is there (a bottom bar): then top right.
  const bottomInset = insets?.bottom ?? 0;
  const skipOverLight = full.y + full.height > screen.height - bottomInset - SKIP_ZONE_HEIGHT && full.x + full.width > screen.width - SKIP_ZONE_WIDTH;
  const skipPlace = skipOverLight
    ? { top: insets?.top ?? 0, right: insets?.right ?? 0 }
    : { bottom: bottomInset, right: insets?.right ?? 0 };
  const bubblePlace = below
    ? { top: full.y + full.height + BUBBLE_GAP }
    : { bottom: screen.height - full.y + BUBBLE_GAP };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={skip}
    >
      {/* Taps on the dimmed screen do nothing. */}
      <View testID="tour-overlay" style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} accessibilityViewIsModal>
        <Svg width={screen.width} height={screen.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Path d={dimPath(screen.width, screen.height, hole)} fill={colors.scrim} fillOpacity={DIM_OPACITY} fillRule="evenodd" />
        </Svg>
        <Pressable
          testID="tour-target"
          accessibilityRole="button"
          accessibilityLabel={step.title}
          onPress={advance}
          style={[styles.target, { left: full.x, top: full.y, width: full.width, height: full.height }]}
        />
        {phase !== 'leaving' ? (
          <View testID="tour-bubble" style={[styles.bubble, bubblePlace, { left, width: bubbleWidth }]}>
            <Text testID="tour-title" style={styles.title}>{step.title}</Text>
            <Text style={styles.body}>{step.body}</Text>
            <View style={styles.actions}>
              <Pressable accessibilityRole="button" onPress={skip} style={styles.textButton} testID="tour-skip">
                <Text style={[styles.textButtonLabel, { color: colors.primary }]}>Passer</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={advance}
                testID="tour-next"
                style={[styles.filledButton, { backgroundColor: colors.primary }]}
              >
                <Text style={[styles.filledButtonLabel, { color: colors.onPrimary }]}>{last ? 'Terminer' : 'Suivant'}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={skip}
          testID="tour-skip-all"
          style={[styles.skipAll, skipPlace]}
        >
          <Text style={styles.skipAllLabel}>PASSER</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  target: { position: 'absolute', borderRadius: HOLE_RADIUS },
  bubble: {
    position: 'absolute',
    marginTop: 16,
    backgroundColor: Palette.white,
    borderRadius: 14,
    padding: 16,
  },
  title: { ...lato(800), fontSize: 16, color: '#0F172A' },
  body: { ...lato(400), fontSize: 13.5, color: '#475569', marginTop: 6, lineHeight: 19 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 12, gap: 4 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  textButtonLabel: { ...lato(600), fontSize: 14 },
  filledButton: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  filledButtonLabel: { ...lato(600), fontSize: 14 },
  skipAll: { position: 'absolute', padding: 20 },
  skipAllLabel: { ...lato(700), fontSize: 14, color: Palette.white, letterSpacing: 0.5 },
});
