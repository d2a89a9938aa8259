/*
 * Supplies hooks and themed components from which a screen can be assembled. A write goes through
 * useTask, whose busy flag can drive BusyVeil or PrimaryButton, and whose failures pass through
 * errorMessage and showError to a toast. useDialog keeps the value a dialog was opened with, while
 * EquipmentDialog draws the dialog and leaves opening and closing to its caller. Navigation is
 * read straight from the context, so outside a navigator the back and push functions do nothing
 * instead of throwing. State belongs to the component that calls the hook; at module level there
 * are only constants and style sheets.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppException } from '@/core/errors/app_exception';
import { useAppStateValue } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet } from '@/core/widgets/app_sheet';
import { GlowButton } from '@/core/widgets/app_widgets';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import { useStillShown } from '@/core/provider/use_still_shown';

// The parts every equipment screen shares: its bar, its cards, the busy veil, dialogs, toasts.

export const BRAND = '#1F7A78';
/**
 * The darker shade fills buttons that carry white text, while BRAND tints icons and spinners.
 */
export const BRAND_DARK = '#135E5D';

/** The signed-in user's id, or "" when nobody is signed in (the author of the log entries). */
export function useUserId(): () => string {
  const appState = useAppStateValue();
  // The hook runs during render, but the id is looked up only when the returned function is
  // called, so event handlers can use it without breaking the rules of hooks.
  return () => appState.currentUserId ?? '';
}

/**
 * The text of a failure: the app's own exceptions read "Exception: " and their message; the
 * database's errors (offline, refused) their French message alone.
 */
export function errorMessage(error: unknown): string {
  // AppException is tested first so that its own string form is kept even though it may also be an
  // Error. A thrown non-Error is turned into text as it is: throwing 'offline' yields "offline".
  // For other errors String() would put the error's name in front, hence the bare message below.
  if (error instanceof AppException || !(error instanceof Error)) return String(error);
  return error.message;
}

/**
 * The two accepted prefixes differ only by the space before the colon. Each already ends with a
 * space, so the message is appended directly: 'Erreur : ' and "offline" give "Erreur : offline".
 */
export function showError(prefix: 'Erreur: ' | 'Erreur : ', error: unknown): void {
  CwToast.show(`${prefix}${errorMessage(error)}`, CwToastType.error);
}

export function useGoBack(): () => void {
  const navigation = useContext(NavigationContext);
  return () => {
    // On the first page of a stack there is nothing to go back to, so the tap is ignored rather
    // than dispatching an action no navigator handles.
    if (navigation?.canGoBack()) navigation.goBack();
  };
}

/** Pushes a page of the equipment navigator with its params. */
export function usePush(): (name: string, params: object) => void {
  const navigation = useContext(NavigationContext);
  // A push adds a new entry even when a page of the same name is already on the stack, so one
  // detail page can open another with different params.
  return (name, params) => navigation?.dispatch(StackActions.push(name, params));
}

/**
 * Runs a write with the busy flag set; a failure shows `prefix` and the error's text while the
 * screen is shown. Resolves true when the write succeeded.
 */
export function useTask(prefix: 'Erreur: ' | 'Erreur : ' = 'Erreur : '): [boolean, (task: () => Promise<unknown>) => Promise<boolean>] {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = async (task: () => Promise<unknown>) => {
    setBusy(true);
    try {
      // Calling the task inside the try also catches an error it throws before returning its
      // promise. Its result is dropped: callers learn only success or failure, so a task must keep
      // any value it needs itself.
      await task();
      return true;
    } catch (error) {
      // Once the screen is gone the failure shows no toast, but the caller still receives false.
      if (mounted()) showError(prefix, error);
      return false;
    } finally {
      // This runs before the returned promise resolves, on success and failure alike, so the
      // flag's reset is already requested when the caller continues after its await.
      if (mounted()) setBusy(false);
    }
  };
  return [busy, run];
}

/** Whether the screen is still shown, for what an awaited write does afterwards. */
export function useMounted(): () => boolean {
  const shown = useStillShown();
  // The flag is read at call time, not at render. Returning its value directly would freeze the
  // answer from before the await.
  return () => shown.current;
}

/**
 * The label is both the accessibility label and the React key, so labels must differ within one
 * bar. Without text only the icon is drawn; color tints both.
 */
export interface BarAction {
  icon: IconName;
  label: string;
  onPress(): void;
  color?: string;
  testID?: string;
  text?: string;
}

export function EquipmentBar({ title, subtitle, actions = [], back = true }: { title: string; subtitle?: string; actions?: BarAction[]; back?: boolean }) {
  const theme = useAppTheme();
  // The context is null without a safe area provider; a zero inset then leaves just the 8 points
  // of padding. With a top inset of 47 the padding is 55.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0 };
  const goBack = useGoBack();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8, paddingHorizontal: theme.hPad, backgroundColor: theme.scaffoldBg, borderBottomColor: theme.borderColor }]}>
      {back ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={goBack} hitSlop={8} style={styles.barButton}>
          <Icon name="arrowBack" size={22} color={theme.textPrimary} />
        </Pressable>
      ) : null}
      <View style={styles.barTitle}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.textPrimary }]}>
          {title}
        </Text>
        {subtitle ? <Text style={[styles.subtitle, { color: theme.textMuted }]}>{subtitle}</Text> : null}
      </View>
      {actions.map((a) => (
        <Pressable
          key={a.label}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          onPress={a.onPress}
          hitSlop={6}
          testID={a.testID}
          style={styles.barButton}
        >
          <View style={styles.row}>
            <Icon name={a.icon} size={21} color={a.color ?? theme.textPrimary} />
            {a.text ? <Text style={[styles.barText, { color: a.color ?? theme.textPrimary }]}>{a.text}</Text> : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** A scrolling page body, centred and capped in width. */
export function PageBody({ maxWidth, children, testID }: { maxWidth: number; children: ReactNode; testID?: string }) {
  // The scroll view spans the full width and only the inner column is capped, so dragging in the
  // side margins of a wide window still scrolls.
  const theme = useAppTheme();
  return (
    <ScrollView style={{ flex: 1 }} contentContainerStyle={[styles.body, { paddingHorizontal: theme.hPad }]} testID={testID}>
      <View style={{ width: '100%', maxWidth, alignSelf: 'center', gap: 16 }}>{children}</View>
    </ScrollView>
  );
}

/**
 * The caller's style comes last in the array and therefore overrides the card's padding, border or
 * background.
 */
export function Card({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }, style]}>
      {children}
    </View>
  );
}

/** A form's section title, in capitals. */
export function SectionTitle({ title, color }: { title: string; color?: string }) {
  // Capitals come from the style's textTransform, so callers pass normal case. As a direct child
  // of PageBody the title sits 24 points below the previous item: the column's gap of 16 plus this
  // margin of 8.
  const theme = useAppTheme();
  return <Text style={[equipmentStyles.section, { color: color ?? theme.textMuted, marginTop: 8 }]}>{title}</Text>;
}

/**
 * The title takes all the free width, which pushes the trailing element to the right edge.
 */
export function CardTitle({ icon, title, trailing }: { icon: IconName; title: string; trailing?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, { marginBottom: 10 }]}>
      <Icon name={icon} size={18} color={BRAND} />
      <Text style={[styles.cardTitle, { color: theme.textPrimary }]}>{title}</Text>
      {trailing}
    </View>
  );
}

/**
 * Only the value may shrink, so a long one wraps, right-aligned, while the label keeps its width.
 */
export function InfoRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <Text style={[styles.infoLabel, { color: theme.textMuted }]}>{label}</Text>
      <Text style={[styles.infoValue, { color: theme.textPrimary }]}>{value}</Text>
    </View>
  );
}

/**
 * It grows to fill its parent, so it centres vertically only where the parent has height to give.
 */
export function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

export function Spinner() {
  return (
    <Centered>
      <ActivityIndicator color={BRAND} />
    </Centered>
  );
}

/** Covers the page while a write runs, taking every tap. */
export function BusyVeil({ visible, opacity = 0.26 }: { visible: boolean; opacity?: number }) {
  // Nothing is mounted while hidden, so touches reach the page. When visible it fills its parent,
  // and it must come after the content among its siblings to lie on top of it.
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.centered, { backgroundColor: withOpacity(Palette.black, opacity) }]} testID="busy-veil">
      <ActivityIndicator color={Palette.white} size="large" />
    </View>
  );
}

export interface DialogButton {
  label: string;
  onPress(): void;
  danger?: boolean;
  testID?: string;
}

/** A dialog of the shared sheet: a title, its content and its buttons ("Annuler" first). */
export function EquipmentDialog({
  visible,
  title,
  onClose,
  children,
  confirm,
  testID,
}: {
  visible: boolean;
  title: string;
  /**
   * Called by the "Annuler" button and also handed to the sheet for its own dismissal.
   */
  onClose(): void;
  children?: ReactNode;
  /**
   * Pressing it runs only its onPress; the dialog stays open until the caller changes visible,
   * which lets a failed write keep its form on screen.
   */
  confirm: DialogButton;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <AppSheet visible={visible} onClose={onClose} kind="dialog" testID={testID}>
      <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>{title}</Text>
      <View style={{ gap: 12 }}>{children}</View>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: theme.textMuted }]}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={confirm.onPress}
          testID={confirm.testID}
          style={[styles.dialogButton, { backgroundColor: confirm.danger ? Palette.red : BRAND_DARK }]}
        >
          <Text style={[styles.dialogButtonText, { color: Palette.white }]}>{confirm.label}</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/** What a screen opens as a dialog: shown or not, and its own inputs. */
export function useDialog<T = true>(): { open: T | null; show(value: T): void; hide(): void } {
  // Null means closed, so T must not include null. Test with !== null when T can be 0, false or an
  // empty string, since those count as open.
  const [open, setOpen] = useState<T | null>(null);
  // The setter is exposed directly, and React would call a function passed to it as an updater, so
  // T must not be a function type. A dialog without inputs uses the default and calls show(true).
  return { open, show: setOpen, hide: () => setOpen(null) };
}

/**
 * Positioned absolutely against its parent, so it belongs beside PageBody; inside it, the button
 * would scroll away with the content.
 */
export function FloatingButton({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress(): void; testID?: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} style={styles.fab}>
      <Icon name={icon} size={20} color={Palette.white} />
      <Text style={styles.fabText}>{label}</Text>
    </Pressable>
  );
}

export function PrimaryButton({ label, onPress, busy = false, icon, testID }: { label: string; onPress(): void; busy?: boolean; icon?: IconName; testID?: string }) {
  // The spinner replaces the button, so a second press cannot start the same write while busy.
  if (busy) return <ActivityIndicator color={BRAND} style={{ paddingVertical: 14 }} />;
  return <GlowButton label={label} onPress={onPress} icon={icon} width="100%" testID={testID} />;
}

/** A bar of a plain box growing to its height over 600 ms. */
export function GrowingBar({ height, color, width = 22 }: { height: number; color: string; width?: number }) {
  // The initialiser runs once, so a single animated value starting at 0 survives re-renders.
  const [grown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver cannot animate layout properties such as height, so this runs in
    // JavaScript. When height changes from 40 to 90, the bar grows on from its current value
    // instead of restarting at 0.
    Animated.timing(grown, { toValue: height, duration: 600, useNativeDriver: false }).start();
  }, [grown, height]);
  return <Animated.View style={{ height: grown, width, backgroundColor: color, borderTopLeftRadius: 6, borderTopRightRadius: 6 }} />;
}

/**
 * Exported for the screens' own text and rows. No colour is set here, so each use adds one from
 * the theme.
 */
export const equipmentStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  section: { ...lato(700), fontSize: 12, letterSpacing: 1.1, textTransform: 'uppercase' },
  muted: { ...lato(400), fontSize: 13 },
  big: { ...lato(700), fontSize: 22 },
  bold: { ...lato(700), fontSize: 15 },
  headline: { ...lato(700), fontSize: 24 },
});

/**
 * The body's bottom padding of 100 lets the last item scroll clear of the floating button, which
 * sits 24 from the bottom with 14 of padding above and below its label.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingBottom: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  barButton: { padding: 6 },
  barTitle: { flex: 1 },
  barText: { ...lato(700), fontSize: 14 },
  title: { ...lato(700), fontSize: 19 },
  subtitle: { ...lato(400), fontSize: 11 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  body: { paddingVertical: 16, paddingBottom: 100 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16 },
  cardTitle: { ...lato(700), fontSize: 15, flex: 1 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5, gap: 12 },
  infoLabel: { ...lato(400), fontSize: 14 },
  infoValue: { ...lato(700), fontSize: 14, flexShrink: 1, textAlign: 'right' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialogTitle: { ...lato(700), fontSize: 18, marginBottom: 14 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 18 },
  dialogButton: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10 },
  dialogButtonText: { ...lato(700), fontSize: 14 },
  fab: {
    position: 'absolute', right: 20, bottom: 24, flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: BRAND_DARK,
    paddingVertical: 14, paddingHorizontal: 20, borderRadius: 28,
  },
  fabText: { ...lato(700), fontSize: 15, color: Palette.white },
});
