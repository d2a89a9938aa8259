import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ChangeNotifier } from '../provider/change_notifier';
import { useNotifier } from '../provider/use_notifier';
import { nativeDriver } from '../theme/animation';
import { Palette, withOpacity } from '../theme/app_theme';
import { lato } from '../theme/fonts';
import { fillUnderWhite } from '../theme/text_accents';
import type { Notices } from '../services/notices';
import { CwToast, CwToastType, toastStore as store, type ToastEntry } from './cw_toast_store';
import { Icon, type IconName } from './icons';

export { CwToast, CwToastType, type CwToastOptions } from './cw_toast_store';

/** Each type's colour, in the shade that carries white text. */
const looks: Record<CwToastType, { color: string; icon: IconName }> = {
  success: { color: fillUnderWhite(Palette.green), icon: 'checkCircle' },
  error: { color: fillUnderWhite(Palette.red), icon: 'error' },
  warning: { color: fillUnderWhite(Palette.amber), icon: 'warning' },
  info: { color: fillUnderWhite(Palette.cyan), icon: 'info' },
};

/**
 * The room a page's app bar takes below the safe area (the tallest, 66 px with its border line):
 * toasts come in below it, so they never hide a page's title or its back button.
 */
const APP_BAR_ROOM = 68;

/**
 * The places that can draw the toasts, oldest first: the root host, then each open sheet. A
 * Modal is a layer of its own over the app (its own window on Android, a portal over the page on
 * the web), so toasts drawn at the root would sit under an open sheet, out of sight and out of
 * reach: the newest place draws them, on top of everything below it.
 */
class ToastPlaces extends ChangeNotifier {
  private places: number[] = [];
  private ids = 0;

  nextId(): number {
    this.ids += 1;
    return this.ids;
  }

  add(id: number): () => void {
    this.places = [...this.places, id];
    this.notifyListeners();
    return () => {
      this.places = this.places.filter((p) => p !== id);
      this.notifyListeners();
    };
  }

  top(): number | null {
    return this.places[this.places.length - 1] ?? null;
  }
}

const places = new ToastPlaces();

/**
 * Draws the toasts while it is the newest place mounted: the root host is one, and a layer that
 * covers the app (the shared sheet's Modal) holds one over its content.
 */
export function ToastPlace() {
  const [id] = useState(() => places.nextId());
  useLayoutEffect(() => places.add(id), [id]);
  return useNotifier(places).top() === id ? <ToastLayer /> : null;
}

/** Mounted once at the root, above the navigator. */
export function CwToastHost() {
  return <ToastPlace />;
}

function ToastLayer() {
  const entries = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <View
          key={entry.id}
          style={[styles.slot, { top: (insets?.top ?? 0) + APP_BAR_ROOM + 8 }]}
          pointerEvents="box-none"
        >
          <ToastCard entry={entry} />
        </View>
      ))}
    </View>
  );
}

const enterMs = 260;
const leaveMs = 200;

function ToastCard({ entry }: { entry: ToastEntry }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(56);
  const dismissing = useRef(false);
  const mounted = useRef(false);
  const position = useRef(0);

  const dismiss = useCallback(() => {
    if (dismissing.current || !mounted.current) return;
    dismissing.current = true;
    progress.stopAnimation();
    // Leaving reverses from where the entry got to, as a dismissal during it must.
    Animated.timing(progress, {
      toValue: 0,
      duration: leaveMs * position.current,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(() => {
      if (mounted.current) store.remove(entry.id);
    });
  }, [progress, entry.id]);

  useEffect(() => {
    mounted.current = true;
    const listener = progress.addListener(({ value }) => (position.current = value));
    Animated.timing(progress, {
      toValue: 1,
      duration: enterMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
    // A sheet opening or closing draws the toast in another place: it stays only its time left.
    const timer = setTimeout(dismiss, Math.max(0, entry.shownAt + entry.duration - Date.now()));
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      progress.removeListener(listener);
      progress.stopAnimation();
    };
  }, [entry.duration, entry.shownAt, progress, dismiss]);

  const look = looks[entry.type];
  const onPrimary = Palette.white;
  const undo = entry.onUndo;
  const press = entry.onPress;
  const content = (
    <>
      <Icon name={look.icon} size={20} color={onPrimary} />
      <Text style={[styles.message, { color: onPrimary }]}>{entry.message}</Text>
    </>
  );
  return (
    <Animated.View
      testID={`cw-toast-${entry.type}`}
      accessibilityRole="alert"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.card,
        { backgroundColor: look.color },
        {
          opacity: progress,
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-height / 2, 0] }) },
          ],
        },
      ]}
    >
      {press ? (
        <Pressable
          accessibilityRole="button"
          testID="cw-toast-open"
          style={styles.body}
          onPress={() => {
            if (dismissing.current) return;
            press();
            dismiss();
          }}
        >
          {content}
        </Pressable>
      ) : (
        content
      )}
      {undo ? (
        <Pressable
          accessibilityRole="button"
          style={styles.undo}
          onPress={() => {
            if (dismissing.current) return;
            undo();
            dismiss();
          }}
        >
          <Text style={[styles.undoLabel, { color: onPrimary }]}>Annuler</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        testID="cw-toast-close"
        hitSlop={8}
        onPress={dismiss}
        style={styles.close}
      >
        <Icon name="close" size={18} color={onPrimary} strokeWidth={2.2} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  card: {
    maxWidth: 400 - 32,
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    flexShrink: 1,
  },
  message: {
    ...lato(600),
    fontSize: 14,
    flexShrink: 1,
  },
  undo: {
    backgroundColor: withOpacity(Palette.white, 0.2),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  close: { opacity: 0.78 },
  undoLabel: {
    ...lato(700),
    fontSize: 13,
  },
});

/** The toasts as the services' notices (start-up hands them over as `Services.notices`). */
export const toastNotices: Notices = {
  show: (message, kind, options) => CwToast.show(message, CwToastType[kind], options),
};
