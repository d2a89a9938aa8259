import { useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { distinctUntilChanged } from '@/lib/rx';
import type { Services } from '../provider/app_services';
import { useServices } from '../provider/app_providers';
import { Palette, withOpacity } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import { lato } from '../theme/fonts';
import { fillUnderWhite, textShade } from '../theme/text_accents';
import { Icon, type IconName } from './icons';

/** What the banners read of the pending-writes queue. */
export interface SyncQueueStatus {
  readonly pendingCount: number;
  readonly failedCount: number;
  retryFailedNow(): Promise<void> | void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The queue's counts; the caller re-renders whenever the queue tells its listeners. */
export function useSyncQueueStatus(): { queue: SyncQueueStatus; pendingCount: number; failedCount: number } {
  const queue: SyncQueueStatus = useServices().queue;
  const subscribe = useCallback(
    (onChange: () => void) => {
      queue.addListener(onChange);
      return () => queue.removeListener(onChange);
    },
    [queue],
  );
  const snapshot = useCallback(() => `${queue.pendingCount}:${queue.failedCount}`, [queue]);
  const counts = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [pending, failed] = counts.split(':').map(Number);
  return { queue, pendingCount: pending, failedCount: failed };
}

export type NetState = 'online' | 'offline' | 'restored';

/**
 * The connection state of the banner: it starts online and follows the changes only (it does not
 * ask for the connection at start); a return of the connection shows "restored" for 3 s.
 */
export function useNetState(connectivity: Services['connectivity']): NetState {
  const [state, setState] = useState<NetState>('online');
  const [source] = useState(() => connectivity);
  useEffect(() => {
    let current: NetState = 'online';
    let timer: ReturnType<typeof setTimeout> | null = null;
    const set = (next: NetState) => {
      current = next;
      setState(next);
    };
    const subscription = source
      .onConnectivityChanged()
      .pipe(distinctUntilChanged((a, b) => a.join() === b.join()))
      .subscribe((results) => {
        if (results.every((r) => r === 'none')) {
          if (timer) clearTimeout(timer);
          timer = null;
          set('offline');
        } else if (current === 'offline') {
          set('restored');
          timer = setTimeout(() => {
            timer = null;
            set('online');
          }, 3000);
        }
      });
    return () => {
      subscription.unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [source]);
  return state;
}

interface BarLook {
  color: string;
  icon: IconName;
  message: string;
  retry: boolean;
}

/** The bar's look, or null when it has nothing to say. */
export function bannerLook(state: NetState, pendingCount: number, failedCount: number): BarLook | null {
  const red = failedCount >= 1 || state === 'offline';
  const color = fillUnderWhite(red ? Palette.red : Palette.green);
  if (failedCount >= 1) {
    return { color, icon: 'cloudOff', message: `${failedCount} sync en erreur • données conservées`, retry: true };
  }
  if (state === 'offline') {
    const message = pendingCount < 1 ? 'Aucune connexion internet' : `Hors ligne • ${pendingCount} action(s) en attente`;
    return { color, icon: 'wifiOff', message, retry: false };
  }
  if (state === 'restored') return { color, icon: 'wifi', message: 'Connexion rétablie', retry: false };
  return null;
}

/**
 * Wraps every page: a bar along the bottom edge while offline, for a moment when the connection
 * returns, and whenever queued writes have failed, with a retry. The bar takes its own room below
 * the page (which shrinks to stay above it) rather than lying over the page's last buttons.
 */
export function NetworkStatusBanner({ children }: { children: ReactNode }) {
  const state = useNetState(useServices().connectivity);
  const { queue, pendingCount, failedCount } = useSyncQueueStatus();
  const { colors } = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const look = bannerLook(state, pendingCount, failedCount);

  // The last look stays drawn while the bar slides away.
  const [shown, setShown] = useState<BarLook | null>(look);
  const [height, setHeight] = useState(0);
  // 1: fully out, 0: fully in.
  const [offset] = useState(() => new Animated.Value(look ? 0 : 1));
  const visible = look !== null;
  const lookKey = look ? `${look.color}|${look.message}|${look.retry}` : '';
  const latest = useRef(look);
  useEffect(() => {
    latest.current = look;
  });

  useEffect(() => {
    if (visible) setShown(latest.current);
    const animation = Animated.timing(offset, {
      toValue: visible ? 0 : 1,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      // The room the bar takes is a layout height, which only the JavaScript driver animates.
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setShown(null);
    });
    return () => animation.stop();
  }, [visible, lookKey, offset]);

  const bar = visible ? look : shown;
  // While the bar is there it covers the bottom safe area, so the page above does not pad for it.
  const pageInsets = useMemo(() => (bar && insets ? { ...insets, bottom: 0 } : insets), [bar, insets]);
  return (
    <View style={styles.fill}>
      <SafeAreaInsetsContext.Provider value={pageInsets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      {bar ? (
        <Animated.View
          testID="network-banner-room"
          pointerEvents={visible ? 'box-none' : 'none'}
          style={[styles.room, { height: offset.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }]}
        >
          <View
            testID="network-banner"
            onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
            style={[styles.bar, { backgroundColor: bar.color, paddingBottom: (insets?.bottom ?? 0) + 8 }]}
          >
            <View style={styles.row}>
              <Icon name={bar.icon} size={16} color={colors.onPrimary} strokeWidth={2.2} />
              <Text style={[styles.message, { color: colors.onPrimary }]}>{bar.message}</Text>
              {bar.retry ? (
                <Pressable
                  accessibilityRole="button"
                  testID="network-banner-retry"
                  hitSlop={6}
                  onPress={() => void queue.retryFailedNow()}
                  style={styles.retry}
                >
                  <Text style={[styles.retryLabel, { color: colors.onPrimary }]}>Réessayer</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The home screen's card while queued writes have failed; nothing when none has. */
export function SyncFailureBanner() {
  const { queue, failedCount } = useSyncQueueStatus();
  const { errorSurf, texts, isDark } = useAppTheme();
  if (failedCount < 1) return null;
  const red = Palette.red;
  const redText = textShade(red, isDark);
  const title = `${failedCount} enregistrement${failedCount >= 2 ? 's' : ''} en attente`;
  return (
    <View testID="sync-failure-banner" style={[styles.card, { backgroundColor: errorSurf, borderColor: withOpacity(red, 0.35) }]}>
      <View style={[styles.disc, { backgroundColor: withOpacity(red, 0.12) }]}>
        <Icon name="syncProblem" size={20} color={red} />
      </View>
      <View style={styles.column}>
        <Text style={[texts.titleSmall, lato(700), { color: redText }]}>{title}</Text>
        <Text style={[texts.bodySmall, { color: redText }]}>
          Des données n&apos;ont pas pu être envoyées au serveur.
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => void queue.retryFailedNow()}
        style={[styles.cardButton, { backgroundColor: red }]}
      >
        <Text style={styles.cardButtonLabel}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The bar hangs from the top of its room, so a growing room slides it up into view.
  room: { overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, right: 0, top: 0, paddingTop: 8, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 28 },
  message: { ...lato(500), fontSize: 13, textAlign: 'center', flexShrink: 1 },
  retry: { paddingHorizontal: 8, paddingVertical: 4 },
  retryLabel: { ...lato(600), fontSize: 14 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 16, padding: 14 },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, gap: 2 },
  cardButton: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  cardButtonLabel: { ...lato(700), fontSize: 13, color: Palette.white },
});
