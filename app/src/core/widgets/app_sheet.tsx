import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Palette, withOpacity } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import { ToastPlace } from './cw_toast';
import { sheetStore as store } from './sheet_host';

// The host and `showSheet` live apart so that start-up, which mounts the host, carries none of
// the sheet itself (its Modal among them).
export { SheetHost, showSheet } from './sheet_host';

export interface AppSheetProps {
  /** Shown while true. */
  visible: boolean;
  /** The scrim was tapped or the system's back action used. */
  onClose(): void;
  /** A sheet rising from the bottom edge (with its handle), or a dialog in the middle. */
  kind?: 'bottom' | 'dialog';
  /** The widest the panel gets on large screens: 640 for a sheet, 440 for a dialog unless given. */
  maxWidth?: number;
  /** When false, neither the scrim nor the back action closes it (while a save runs). */
  dismissable?: boolean;
  /** "surface": the theme's card colour; "brand": the sign-in page's dark teal, whatever the theme. */
  tone?: 'surface' | 'brand';
  /** The panel's inner padding; 20 unless given. */
  padding?: number;
  /** Put the content in a scroll view (the default), for forms taller than small screens. */
  scroll?: boolean;
  /**
   * A bottom sheet of this share of the window's height (0 to 1) rather than of its content's;
   * its content then fills it (give it `scroll={false}` and its own scrolling body).
   */
  height?: number;
  /** With `height`: the shares between which dragging the handle resizes the sheet. */
  dragRange?: readonly [number, number];
  testID?: string;
  scrimTestID?: string;
  children: ReactNode;
}

const ZERO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };


/**
 * Gives a sheet's field the focus once the sheet is up, so the keyboard opens with it: at once,
 * and again when the sheet's slide-in has ended (the browser's modal takes no focus before).
 */
export function useFocusWhenShown(ref: RefObject<{ focus(): void } | null>): void {
  useEffect(() => {
    ref.current?.focus();
    const later = setTimeout(() => ref.current?.focus(), 350);
    return () => clearTimeout(later);
  }, [ref]);
}

/** Dragged down this far below its least height, a resizable sheet closes. */
const CLOSE_BELOW = 0.12;

/** The share of the window a resizable sheet takes once dragged by `dy` from `from`, and whether it closes. */
export function draggedShare(
  from: number,
  dy: number,
  windowHeight: number,
  [least, most]: readonly [number, number],
): { share: number; closes: boolean } {
  const to = from - dy / windowHeight;
  return { share: Math.round(Math.min(most, Math.max(least, to)) * 1000) / 1000, closes: to < least - CLOSE_BELOW };
}

/**
 * The one bottom sheet and dialog of the app, over React Native's Modal: a scrim that closes it,
 * room for the keyboard and the safe area, and a width cap on wide screens. The toasts raised
 * while it is open are drawn over it, in its Modal (see `ToastPlace`). With a `SheetHost`
 * mounted, the host draws it (so it sees the providers above the host, not a page's own);
 * without one (tests of a single screen), it is drawn in place.
 */
export function AppSheet(props: AppSheetProps) {
  const hosted = useSyncExternalStore(store.subscribe, store.hosted, store.hosted);
  const [id] = useState(() => store.nextId());
  const drawn = props.visible ? <SheetView {...props} /> : null;
  // Every render hands the host the sheet as this render describes it.
  useLayoutEffect(() => {
    if (!hosted || drawn === null) store.remove(id);
    else store.put(id, drawn);
  });
  useEffect(() => () => store.remove(id), [id]);
  return hosted ? null : drawn;
}

function SheetView({
  onClose,
  kind = 'bottom',
  maxWidth,
  dismissable = true,
  tone = 'surface',
  padding = 20,
  scroll = true,
  height,
  dragRange,
  testID,
  scrimTestID,
  children,
}: AppSheetProps) {
  const { cardBg, borderColor, isDark } = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
  const window = useWindowDimensions();
  const bottom = kind === 'bottom';
  const brand = tone === 'brand';
  const close = () => {
    if (dismissable) onClose();
  };
  const inner = { padding, paddingBottom: padding + (bottom ? insets.bottom : 0) };
  const sized = bottom && height !== undefined;
  const [share, setShare] = useState(height ?? 1);
  // Where the drag started: the finger's height on the page and the sheet's share then.
  const dragStart = useRef({ pageY: 0, share });
  const dragged = (pageY: number) =>
    dragRange === undefined ? null : draggedShare(dragStart.current.share, pageY - dragStart.current.pageY, window.height, dragRange);
  const dragHandlers =
    dragRange === undefined
      ? {}
      : {
          onStartShouldSetResponder: () => true,
          onMoveShouldSetResponder: () => true,
          onResponderTerminationRequest: () => false,
          onResponderGrant: (e: GestureResponderEvent) => {
            dragStart.current = { pageY: e.nativeEvent.pageY, share };
          },
          onResponderMove: (e: GestureResponderEvent) => {
            const next = dragged(e.nativeEvent.pageY);
            if (next !== null) setShare(next.share);
          },
          onResponderRelease: (e: GestureResponderEvent) => {
            if (dragged(e.nativeEvent.pageY)?.closes === true) close();
          },
        };
  return (
    <Modal visible transparent animationType={bottom ? 'slide' : 'fade'} onRequestClose={close} statusBarTranslucent>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(Palette.black, isDark || brand ? 0.6 : 0.45) }]}
          onPress={close}
          accessibilityLabel="Fermer"
          testID={scrimTestID}
        />
        <KeyboardAvoidingView
          behavior="padding"
          pointerEvents="box-none"
          style={[
            styles.fill,
            bottom ? styles.atBottom : styles.centred,
            {
              paddingTop: insets.top + (sized ? 0 : 24),
              paddingLeft: insets.left + (bottom ? 0 : 16),
              paddingRight: insets.right + (bottom ? 0 : 16),
              paddingBottom: bottom ? 0 : insets.bottom + 16,
            },
          ]}
        >
          <View
            accessibilityViewIsModal
            testID={testID}
            style={[
              bottom ? styles.sheet : styles.dialog,
              sized ? { height: share * window.height, maxHeight: window.height - insets.top } : null,
              {
                maxWidth: maxWidth ?? (bottom ? 640 : 440),
                backgroundColor: brand ? Palette.darkFabBg : cardBg,
                borderColor: brand ? withOpacity(Palette.white, 0.1) : borderColor,
              },
            ]}
          >
            {bottom ? (
              <View
                style={dragRange !== undefined ? styles.grip : null}
                testID={testID !== undefined && dragRange !== undefined ? `${testID}-grip` : undefined}
                {...dragHandlers}
              >
                <View style={[styles.handle, { backgroundColor: borderColor }]} />
              </View>
            ) : null}
            {scroll ? (
              <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={[inner, bottom ? styles.afterHandle : null]}>
                {children}
              </ScrollView>
            ) : (
              <View style={[inner, bottom ? styles.afterHandle : null, sized ? styles.fill : null]}>{children}</View>
            )}
          </View>
        </KeyboardAvoidingView>
        <ToastPlace />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  atBottom: { justifyContent: 'flex-end', alignItems: 'center' },
  centred: { justifyContent: 'center', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxHeight: '92%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  dialog: { width: '100%', maxHeight: '92%', borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10 },
  // A taller strip than the handle itself, so a finger finds it.
  grip: { paddingBottom: 8, cursor: 'grab' } as object,
  afterHandle: { paddingTop: 12 },
  scroll: { flexGrow: 0 },
});
