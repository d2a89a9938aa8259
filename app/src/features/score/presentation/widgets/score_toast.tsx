/*
 * Draws short points notices above the whole window, on request from code that need not be a
 * component. A store held by the module links the two sides: a show call adds an entry, the
 * subscribed host renders again with one box per entry, and each box animates itself and then
 * removes its entry by timer. The host must be mounted before a toast is asked for, because
 * requests made while the host count is zero are dropped. Entries live in the store, so closing
 * the screen that asked for a toast does not affect it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { lato } from '@/core/theme/fonts';
import { Icon, StrokeIcon } from '@/core/widgets/icons';
import { SCORE_EVENTS, scorePointsText, type ScoreEvent, type ScoreEventLook } from '@/features/score/models/score_event';
import {
  SCORE_TOAST_SLIDE_FRACTION,
  SCORE_TOAST_TIMING,
  SCORE_TOAST_TOTAL_MS,
  scoreToastTop,
} from '@/features/score/logic/score_toast_timeline';
import { EVENT_ICONS } from './event_icons';

/**
 * The id tells apart two toasts for the same event; it serves as the React key and as the handle
 * for removal.
 */
interface ScoreToastEntry {
  id: number;
  event: ScoreEvent;
}

/** The points toasts on screen, oldest first: each runs its own timeline, none is queued. */
class ScoreToastStore {
  /**
   * Replaced by a new array at each change, not mutated: useSyncExternalStore compares snapshots
   * by identity, so a push in place would not redraw the host.
   */
  private entries: ScoreToastEntry[] = [];
  private listeners = new Set<() => void>();
  /**
   * Keeps counting even after the entries are cleared, so an id is not handed out twice.
   */
  private nextId = 1;
  /**
   * A count and not a flag, so that hosts may overlap while one replaces another.
   */
  hosts = 0;

  add(event: ScoreEvent): void {
    this.entries = [...this.entries, { id: this.nextId++, event }];
    this.emit();
  }

  remove(id: number): void {
    // filter returns a new array even when nothing matches, so without this check an unknown id
    // would cause a needless redraw.
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
  }

  /**
   * Registers a host and returns the function that withdraws it, in the shape an effect cleanup
   * needs. With two hosts, the first to leave takes the count from 2 to 1 and the entries stay;
   * the second takes it to 0 and they are cleared, so a later host does not show old toasts.
   */
  addHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) {
        this.entries = [];
        this.emit();
      }
    };
  }

  /**
   * An arrow field, as is subscribe, because React calls both detached from the store. It must
   * return the same array until something changes, otherwise React would see a change at each
   * check.
   */
  snapshot = (): ScoreToastEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

const store = new ScoreToastStore();

/**
 * The short notice of the points a recording earned, over the whole window. It returns at once
 * and outlives the sheet or page that showed it; without a host at the root it does nothing.
 */
export const ScoreToast = {
  show(event: ScoreEvent): void {
    // An entry is removed by its box's timer; without a host there is no box, and the entry would
    // wait and pop up when a host mounts.
    if (store.hosts === 0) return;
    store.add(event);
  },
};

/** Mounted once at the root, above the navigator and the toasts; lets every touch through. */
export function ScoreToastHost() {
  // The host counts only once this effect has run, after the first commit; a toast requested
  // earlier is dropped.
  useEffect(() => store.addHost(), []);
  const entries = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="score-toast-layer">
      {entries.map((entry) => (
        <ScoreToastBox key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

// Ease-out in, and the same curve played backward on the way out (an ease-in).
const easeOut = Easing.bezier(0, 0, 0.58, 1);
/**
 * Playing a curve backward maps (x1, y1, x2, y2) to (1-x2, 1-y2, 1-x1, 1-y1): (0, 0, 0.58, 1)
 * becomes (0.42, 0, 1, 1). Change the two curves together.
 */
const easeOutReversed = Easing.bezier(0.42, 0, 1, 1);

/**
 * Runs one toast from entrance to removal. A single progress value, 0 to 1 and back, drives both
 * opacity and vertical offset, so the two cannot drift apart.
 */
function ScoreToastBox({ entry }: { entry: ScoreToastEntry }) {
  // Created lazily and kept in state, so that renders caused by the layout or a window resize keep
  // the running animation's value.
  const [progress] = useState(() => new Animated.Value(0));
  // A provisional height for the first render; onLayout replaces it, which recomputes both the
  // slot's top and the slide distance.
  const [boxHeight, setBoxHeight] = useState(56);
  const { height: windowHeight } = useWindowDimensions();
  const entryId = entry.id;

  // Entrance, exit and removal are all scheduled at mount. The dependencies stay the same for the
  // box's life, so a new render does not restart the sequence.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: SCORE_TOAST_TIMING.enterMs,
      easing: easeOut,
      useNativeDriver: nativeDriver,
    }).start();
    const leave = setTimeout(() => {
      Animated.timing(progress, {
        toValue: 0,
        duration: SCORE_TOAST_TIMING.exitMs,
        easing: easeOutReversed,
        useNativeDriver: nativeDriver,
      }).start();
    }, SCORE_TOAST_TIMING.enterMs + SCORE_TOAST_TIMING.holdMs);
    // Removal follows the clock and not the exit animation's completion, so an interrupted
    // animation cannot leave the entry behind.
    const done = setTimeout(() => store.remove(entryId), SCORE_TOAST_TOTAL_MS);
    // Also runs when the host unmounts midway, so no timer or animation outlives the box.
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
      progress.stopAnimation();
    };
  }, [progress, entryId]);

  const look = SCORE_EVENTS[entry.event];
  return (
    <View style={[styles.slot, { top: scoreToastTop(windowHeight, boxHeight) }]} pointerEvents="none">
      <Animated.View
        testID={`score-toast-${entry.event}`}
        accessibilityRole="alert"
        onLayout={(e) => setBoxHeight(e.nativeEvent.layout.height)}
        style={[
          styles.box,
          {
            opacity: progress,
            transform: [
              {
                translateY: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [boxHeight * SCORE_TOAST_SLIDE_FRACTION, 0],
                }),
              },
            ],
          },
        ]}
      >
        <View style={[styles.circle, { backgroundColor: withOpacity(look.color, 0.18) }]}>
          <ToastIcon name={look.icon} color={look.color} />
        </View>
        <View>
          <Text style={styles.label}>{look.label}</Text>
          <Text style={[styles.points, { color: look.color }]}>{scorePointsText(entry.event)}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

function ToastIcon({ name, color }: { name: ScoreEventLook['icon']; color: string }) {
  // These two are drawn from the event strokes, the rest from the shared icon set. The comparison
  // also narrows the name to what Icon is given below.
  if (name === 'trophy' || name === 'medication') return <StrokeIcon strokes={EVENT_ICONS[name]} size={20} color={color} />;
  return <Icon name={name} size={20} color={color} />;
}

/**
 * The slot is absolute and spans the full width, so simultaneous toasts overlap instead of pushing
 * each other down.
 */
const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 20,
    borderRadius: 16,
    backgroundColor: '#15191E',
    shadowColor: Palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  label: { ...lato(700), color: Palette.white, fontSize: 14 },
  points: { ...lato(800), fontSize: 13, marginTop: 2 },
});
