import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Haptics } from '@/core/services/haptics';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AccentColors, fillUnderWhite, textShade, useTextAccents } from '@/core/theme/text_accents';
import { AppSheet } from '@/core/widgets/app_sheet';
import { Icon, type IconName } from '@/core/widgets/icons';
import { BirdTypeExtension, ProductionTypeExtension, type LotModel } from '@/features/lots/models/lot_model';

const DAY_MS = 86_400_000;
/** A lot pending deletion is purged this many days after its deletion date. */
export const DELETION_GRACE_DAYS = 30;
export const LOT_CARD_HEIGHT = 200;

export type LotCardState = 'active' | 'closed' | 'deleted';

export function lotCardState(lot: LotModel): LotCardState {
  if (lot.deletedAt !== undefined) return 'deleted';
  if (lot.closedAt !== undefined) return 'closed';
  return 'active';
}

function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** The figures a card shows, for the given moment. */
export function lotCardFigures(lot: LotModel, now: Date = new Date()) {
  const deaths = lot.totalMortality ?? lot.initialQuantity - lot.currentQuantity;
  const ageDays = wholeDays(lot.startDate, lot.closedAt ?? now);
  const survival = lot.initialQuantity === 0 ? 1 : Math.min(1, Math.max(0, lot.currentQuantity / lot.initialQuantity));
  let countdown: string | null = null;
  if (lot.deletedAt !== undefined) {
    const d = wholeDays(lot.deletedAt, now);
    countdown = d >= DELETION_GRACE_DAYS ? 'Suppression imminente' : `Supprimé dans ${DELETION_GRACE_DAYS - d} j`;
  }
  return {
    alive: lot.currentQuantity,
    deaths,
    ageDays,
    ageLabel: lot.closedAt !== undefined ? 'durée' : 'âge',
    survival,
    survivalText: `${Math.round(survival * 100)}%`,
    countdown,
  };
}

/** Header colour and type icon: by state first, then by production type. */
export function lotLook(lot: LotModel): { color: string; icon: IconName } {
  const state = lotCardState(lot);
  if (state === 'deleted') return { color: AccentColors.grey, icon: 'delete' };
  if (state === 'closed') return { color: Palette.amber, icon: 'archive' };
  switch (lot.productionType) {
    case 'meat':
      return { color: Palette.deepTeal, icon: 'foodBank' };
    case 'eggs':
      return { color: Palette.amber, icon: 'egg' };
    case 'mixed':
      return { color: Palette.cyan, icon: 'layers' };
    case 'breeding':
      return { color: AccentColors.violet, icon: 'spa' };
  }
}

const BADGES: Record<LotCardState, { label: string; dot: string }> = {
  active: { label: 'Actif', dot: Palette.paleTeal },
  closed: { label: 'Clôturé', dot: Palette.white },
  deleted: { label: 'Supprimé', dot: withOpacity(Palette.white, 0.45) },
};
const BADGE_DOTS = StyleSheet.create({
  active: { backgroundColor: BADGES.active.dot },
  closed: { backgroundColor: BADGES.closed.dot },
  deleted: { backgroundColor: BADGES.deleted.dot },
});

export interface LotCardActions {
  onOpen(lot: LotModel): void;
  onMenu(lot: LotModel): void;
  /** Close an active lot (owners and admins). */
  onCloseLot(lot: LotModel): void;
  /** Delete a closed lot (owners and admins). */
  onDelete(lot: LotModel): void;
}

export interface LotCardProps extends LotCardActions {
  lot: LotModel;
  isAdmin: boolean;
  /** The card's width, which the swipe is measured against (the grid knows it: no layout pass per card). */
  width: number;
}

function KpiCell({ value, label, color, labelColor }: { value: string; label: string; color: TextStyle; labelColor: TextStyle }) {
  return (
    <View style={styles.kpi}>
      <Text style={[styles.kpiValue, color]}>
        {value}
      </Text>
      <Text style={[styles.kpiLabel, labelColor]}>{label}</Text>
    </View>
  );
}

/** How far a card must be dragged to the left for the swipe to count. */
const SWIPE_THRESHOLD = 0.35;

/**
 * The styles of a card that follow its colour and the theme, made once per colour and theme: a
 * list mounts hundreds of cards, and style objects made anew at each render are resolved anew.
 */
function cardLook(color: string, cardBg: string, borderColor: string, textMuted: string, isDark: boolean): CardLook {
  const key = `${color}|${cardBg}|${borderColor}|${textMuted}|${isDark ? 'dark' : 'light'}`;
  let look = cardLooks.get(key);
  if (look === undefined) {
    look = makeCardLook(color, cardBg, borderColor, textMuted, isDark);
    cardLooks.set(key, look);
  }
  return look;
}

function makeCardLook(color: string, cardBg: string, borderColor: string, textMuted: string, isDark: boolean) {
  return StyleSheet.create({
    card: { backgroundColor: cardBg, borderColor },
    header: { backgroundColor: fillUnderWhite(color) },
    value: { color: textShade(color, isDark) },
    muted: { color: textMuted },
    deaths: { color: textShade(Palette.red, isDark) },
    divider: { backgroundColor: borderColor },
    track: { backgroundColor: withOpacity(color, 0.15) },
    bar: { backgroundColor: color },
  });
}
type CardLook = ReturnType<typeof makeCardLook>;
const cardLooks = new Map<string, CardLook>();

/** One lot of the list: tap opens it, long press opens its menu, owners and admins swipe it. */
export const LotCard = memo(function LotCard({ lot, isAdmin, width, onOpen, onMenu, onCloseLot, onDelete }: LotCardProps) {
  const { cardBg, borderColor, textMuted, isDark } = useAppTheme();
  const state = lotCardState(lot);
  const { color, icon } = lotLook(lot);
  // The lot's figures change only with a new list of the lots (the list polls for it).
  const figures = useMemo(() => lotCardFigures(lot), [lot]);
  const look = cardLook(color, cardBg, borderColor, textMuted, isDark);
  const deleted = state === 'deleted';
  const swipeable = isAdmin && !deleted;

  const [dx] = useState(() => new Animated.Value(0));
  // The action under the card, its clip and the card's offset exist only while a drag runs: at
  // rest a card paints nothing beneath it and takes no transform of its own.
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ lot, state, width, onCloseLot, onDelete });
  useEffect(() => {
    latest.current = { lot, state, width, onCloseLot, onDelete };
  });
  // The handlers read the refs only while a gesture runs, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    const slideBack = () =>
      Animated.timing(dx, { toValue: 0, duration: 200, easing: Easing.out(Easing.cubic), useNativeDriver: nativeDriver }).start(() =>
        setDragging(false),
      );
    return PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dx < -12 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        onPanResponderGrant: () => setDragging(true),
        onPanResponderMove: (_e, g) => dx.setValue(Math.min(0, g.dx)),
        onPanResponderTerminate: slideBack,
        onPanResponderRelease: (_e, g) => {
          const done = latest.current.width > 0 && -g.dx > latest.current.width * SWIPE_THRESHOLD;
          // The card always slides back: the grid changes only at the next list of the lots.
          slideBack();
          if (!done) return;
          const { lot: current, state: now } = latest.current;
          if (now === 'active') latest.current.onCloseLot(current);
          else if (now === 'closed') latest.current.onDelete(current);
        },
      });
  });

  const closed = state === 'closed';
  return (
    <View style={[styles.outer, dragging && styles.clip]} testID={`lot-card-${lot.id}`}>
      {dragging ? (
        <View style={[styles.swipeBg, { backgroundColor: fillUnderWhite(closed ? Palette.red : Palette.amber) }]}>
          <Icon name={closed ? 'delete' : 'lock'} size={24} color={Palette.white} />
          <Text style={styles.swipeLabel}>{closed ? 'Supprimer' : 'Clôturer'}</Text>
        </View>
      ) : null}
      <Animated.View
        {...(swipeable ? responder.panHandlers : {})}
        testID={swipeable ? `swipe-${lot.id}` : undefined}
        style={[styles.card, look.card, deleted && styles.faded, dragging && { transform: [{ translateX: dx }] }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={lot.name}
          disabled={deleted}
          onPress={() => {
            Haptics.selection();
            onOpen(lot);
          }}
          onLongPress={() => {
            Haptics.medium();
            onMenu(lot);
          }}
          android_ripple={{ color: withOpacity(color, 0.12) }}
          style={styles.fill}
        >
          <View style={[styles.header, look.header]} nativeID={`lot-header-${lot.id}`}>
            <View style={styles.headerIcon} pointerEvents="none">
              <Icon name={icon} size={WATERMARK_SIZE} color={WATERMARK} crop={WATERMARK_CROP} />
            </View>
            <View style={styles.headerTop}>
              <Text style={styles.name} numberOfLines={2}>
                {lot.name}
              </Text>
              <View style={styles.badge}>
                <View style={[styles.badgeDot, BADGE_DOTS[state]]} />
                <Text style={styles.badgeText}>{BADGES[state].label}</Text>
              </View>
            </View>
            <View style={styles.chip}>
              <Text style={styles.chipText} numberOfLines={1}>
                {BirdTypeExtension.label(lot.birdType)} · {ProductionTypeExtension.label(lot.productionType)}
              </Text>
            </View>
          </View>
          <View style={styles.kpis}>
            <KpiCell value={String(figures.alive)} label="vivants" color={look.value} labelColor={look.muted} />
            <View style={[styles.kpiDivider, look.divider]} />
            <KpiCell value={String(figures.deaths)} label="décès" color={figures.deaths > 0 ? look.deaths : look.muted} labelColor={look.muted} />
            <View style={[styles.kpiDivider, look.divider]} />
            <KpiCell value={`${figures.ageDays}j`} label={figures.ageLabel} color={look.muted} labelColor={look.muted} />
          </View>
          {figures.countdown !== null ? (
            <View style={styles.countdown}>
              <Icon name="schedule" size={14} color={Palette.white} />
              <Text style={styles.countdownText}>{figures.countdown}</Text>
            </View>
          ) : (
            <View style={styles.footer}>
              <Icon name={icon} size={14} color={color} />
              <View style={[styles.track, look.track]}>
                <View testID="survival-bar" style={[styles.bar, look.bar, { width: `${figures.survival * 100}%` }]} />
              </View>
              <Text style={[styles.survival, look.value]}>{figures.survivalText}</Text>
            </View>
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
});

const WATERMARK = withOpacity(Palette.white, 0.14);
/** The type's icon, large, past the header's bottom-right corner: the part inside the header is drawn. */
const WATERMARK_SIZE = 88;
const WATERMARK_OUT = { right: 14, bottom: 22 };
const WATERMARK_CROP = { width: WATERMARK_SIZE - WATERMARK_OUT.right, height: WATERMARK_SIZE - WATERMARK_OUT.bottom };

interface MenuAction {
  label: string;
  icon: IconName;
  color: string;
  /** The label's colour: the icon's, as it reads on the sheet. */
  text: string;
  run(): void;
}

/** The long-press menu of a card: a bottom sheet whose actions follow the role and the lot's state. */
export function LotContextMenu({
  lot,
  isAdmin,
  onDismiss,
  onOpen,
  onCloseLot,
  onDelete,
}: {
  lot: LotModel | null;
  isAdmin: boolean;
  onDismiss(): void;
} & Omit<LotCardActions, 'onMenu'>) {
  const { borderColor, textPrimary } = useAppTheme();
  const accent = useTextAccents();
  const shown = lot !== null && lotCardState(lot) !== 'deleted';
  const actions: MenuAction[] = [];
  if (shown) {
    const state = lotCardState(lot);
    const then = (action: (l: LotModel) => void) => () => {
      onDismiss();
      action(lot);
    };
    actions.push({ label: 'Voir le détail', icon: 'openInNew', color: Palette.brandTeal, text: accent.brand, run: then(onOpen) });
    if (isAdmin && state === 'active') {
      actions.push({ label: 'Clôturer le lot', icon: 'lock', color: Palette.amber, text: accent.warning, run: then(onCloseLot) });
    }
    if (isAdmin && state === 'closed') {
      actions.push({ label: 'Supprimer le lot', icon: 'delete', color: Palette.red, text: accent.danger, run: then(onDelete) });
    }
  }
  const look = shown ? lotLook(lot) : null;
  return (
    <AppSheet visible={shown} onClose={onDismiss} padding={16} testID="lot-context-menu" scrimTestID="lot-menu-scrim">
      {shown && look ? (
        <>
          <View style={styles.menuTitle}>
            <Icon name={look.icon} size={22} color={look.color} />
            <Text style={[styles.menuName, { color: textPrimary }]} numberOfLines={1}>
              {lot.name}
            </Text>
          </View>
          <View style={[styles.rule, { backgroundColor: borderColor }]} />
          {actions.map((a) => (
            <Pressable key={a.label} accessibilityRole="button" onPress={a.run} style={styles.menuRow}>
              <View style={[styles.menuTile, { backgroundColor: withOpacity(a.color, 0.12) }]}>
                <Icon name={a.icon} size={18} color={a.color} />
              </View>
              <Text style={[styles.menuLabel, { color: a.text }]}>{a.label}</Text>
            </Pressable>
          ))}
        </>
      ) : null}
    </AppSheet>
  );
}

/** "Supprimer ce lot ?": answers through onAnswer; dismissing answers no. */
export function DeleteLotDialog({ visible, onAnswer }: { visible: boolean; onAnswer(yes: boolean): void }) {
  const { textPrimary, textMuted } = useAppTheme();
  const accent = useTextAccents();
  return (
    <AppSheet visible={visible} kind="dialog" maxWidth={400} onClose={() => onAnswer(false)} scroll={false} testID="delete-lot-dialog">
      <Text style={[styles.dialogTitle, { color: textPrimary }]}>Supprimer ce lot ?</Text>
      <Text style={[styles.dialogText, { color: textMuted }]}>
        Le lot sera marqué pour suppression définitive dans 30 jours.
      </Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: accent.brand }]}>Annuler</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: accent.danger }]}>Supprimer</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  outer: { height: LOT_CARD_HEIGHT, borderRadius: 18 },
  clip: { overflow: 'hidden' },
  faded: { opacity: 0.55 },
  fill: { flex: 1 },
  swipeBg: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    borderRadius: 18,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
  swipeLabel: { ...lato(700), color: Palette.white, fontSize: 13, marginTop: 4 },
  card: { flex: 1, borderWidth: 1, borderRadius: 18, overflow: 'hidden' },
  // No clip of its own: the watermark is drawn cut, and the card's clip rounds the corners.
  header: { height: 92, padding: 12, justifyContent: 'space-between' },
  headerIcon: { position: 'absolute', right: 0, bottom: 0 },
  headerTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { ...lato(700), flex: 1, color: Palette.white, fontSize: 16 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 3,
    // Darker than the header, as the chip is: a lighter pill would bring white text under 4.5:1.
    backgroundColor: withOpacity(Palette.black, 0.18),
  },
  badgeDot: { width: 7, height: 7, borderRadius: 4 },
  badgeText: { ...lato(700), color: Palette.white, fontSize: 11 },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: withOpacity(Palette.black, 0.15),
  },
  chipText: { ...lato(700), color: Palette.white, fontSize: 11 },
  kpis: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  kpi: { flex: 1, alignItems: 'center' },
  kpiValue: { ...lato(800), fontSize: 18 },
  kpiLabel: { ...lato(400), fontSize: 11, marginTop: 2 },
  kpiDivider: { width: 1, height: 28 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 14, marginTop: 'auto' },
  // The bar is rounded itself and never longer than the track: no clip needed.
  track: { flex: 1, height: 6, borderRadius: 3 },
  bar: { height: 6, borderRadius: 3 },
  survival: { ...lato(700), fontSize: 12, minWidth: 36, textAlign: 'right' },
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 'auto',
    marginHorizontal: 12,
    marginBottom: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: '#6B7280',
  },
  countdownText: { ...lato(700), color: Palette.white, fontSize: 12 },
  menuTitle: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  menuName: { ...lato(700), fontSize: 16, flex: 1 },
  rule: { height: 1, marginVertical: 8 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  menuTile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  menuLabel: { ...lato(700), fontSize: 15 },
  dialogTitle: { ...lato(700), fontSize: 18 },
  dialogText: { ...lato(400), fontSize: 14, marginTop: 10, lineHeight: 20 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10 },
  dialogButtonText: { ...lato(700), fontSize: 15 },
});
