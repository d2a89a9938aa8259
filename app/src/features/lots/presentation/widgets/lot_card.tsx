/*
 * Draws one lot of a list as a React Native card and turns taps, long presses and left swipes on
 * it into the callbacks its parent passes in. The lot's state, colours, figures and swipe rules
 * are computed by lot_card_look; what is kept here is the drag itself, an animated offset and a
 * flag that shows the action underneath. A PanResponder made at the first render drives both, and
 * reaches the current lot and callbacks through a ref refreshed after each render. Styles that
 * depend on colours are cached at module level and shared between cards.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Haptics } from '@/core/services/haptics';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { BirdTypeExtension, ProductionTypeExtension } from '@/features/lots/models/lot_model';
import {
  BADGES,
  LOT_CARD_HEIGHT,
  WATERMARK,
  canSwipe,
  cardColors,
  lotCardFigures,
  lotCardState,
  lotLook,
  startsSwipe,
  swipeLook,
  swipeOutcome,
  type CardColors,
  type LotCardProps,
} from './lot_card_look';

/**
 * Keyed by the states that lotCardState returns, since the render picks the dot with
 * BADGE_DOTS[state]. A new state needs an entry here as well as in BADGES, or its dot would have
 * no colour.
 */
const BADGE_DOTS = StyleSheet.create({
  active: { backgroundColor: BADGES.active.dot },
  closed: { backgroundColor: BADGES.closed.dot },
  deleted: { backgroundColor: BADGES.deleted.dot },
});

/**
 * Takes its colours as style entries rather than strings, so the caller can pass parts of the
 * cached look and no new colour style is made per cell.
 */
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

/**
 * The styles of a card that follow its colour and the theme, made once per colour and theme: a
 * list mounts hundreds of cards, and style objects made anew at each render are resolved anew.
 */
function cardLook(colors: CardColors): CardLook {
  // The lookup goes by object identity, not by the colours' values: two equal objects would get
  // two looks. The cache therefore helps only as far as cardColors hands back the same object for
  // the same arguments.
  let look = cardLooks.get(colors);
  if (look === undefined) {
    look = makeCardLook(colors);
    cardLooks.set(colors, look);
  }
  return look;
}

/**
 * Everything here must come from `colors` alone, because cardLook stores the result under that
 * object and shares it between cards. A style that depends on the lot, such as the width of the
 * survival bar, has to stay inline in the render.
 */
function makeCardLook(colors: CardColors) {
  return StyleSheet.create({
    card: { backgroundColor: colors.card, borderColor: colors.border },
    header: { backgroundColor: colors.header },
    value: { color: colors.value },
    muted: { color: colors.muted },
    deaths: { color: colors.deaths },
    divider: { backgroundColor: colors.border },
    track: { backgroundColor: colors.track },
    bar: { backgroundColor: colors.bar },
  });
}
type CardLook = ReturnType<typeof makeCardLook>;
/**
 * Weak keys let a look be collected once nothing else holds its colours object, so the cache
 * itself keeps no unused palette in memory. It is declared below cardLook, which works because
 * cardLook runs only at render, after the module has loaded.
 */
const cardLooks = new WeakMap<CardColors, CardLook>();

/** One lot of the list: tap opens it, long press opens its menu, owners and admins swipe it. */
export const LotCard = memo(function LotCard({ lot, isAdmin, width, onOpen, onMenu, onCloseLot, onDelete }: LotCardProps) {
  const { cardBg, borderColor, textMuted, isDark } = useAppTheme();
  const state = lotCardState(lot);
  const { color, icon } = lotLook(lot);
  // The lot's figures change only with a new list of the lots (the list polls for it).
  const figures = useMemo(() => lotCardFigures(lot), [lot]);
  const look = cardLook(cardColors(color, cardBg, borderColor, textMuted, isDark));
  // Disables the Pressable, so neither tap nor long press fires, and fades the card. Swiping is
  // decided apart from it, by canSwipe.
  const deleted = state === 'deleted';
  // When false, the pan handlers are not attached at all: a touch can start no drag, and the
  // action under the card is not mounted.
  const swipeable = canSwipe(state, isAdmin);

  // State without a setter keeps one Animated.Value for the life of the card. The responder below
  // closes over it, so a value replaced at a later render would leave the gesture moving something
  // the view no longer reads.
  const [dx] = useState(() => new Animated.Value(0));
  // The action under the card, its clip and the card's offset exist only while a drag runs: at
  // rest a card paints nothing beneath it and takes no transform of its own.
  const [dragging, setDragging] = useState(false);
  // The responder is created once and would otherwise keep the lot, width and callbacks of the
  // first render. It reads this ref instead, so a card that has been given new props acts with
  // those.
  const latest = useRef({ lot, state, width, onCloseLot, onDelete });
  // Has no dependency list on purpose: it must run after every render, or the handlers would act
  // on outdated props.
  useEffect(() => {
    latest.current = { lot, state, width, onCloseLot, onDelete };
  });
  // The handlers read the refs only while a gesture runs, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    // The flag is cleared in the animation's callback, not beside it. Clearing it removes both the
    // transform and the action underneath, so doing it at once would make the card jump to rest
    // instead of sliding there.
    const slideBack = () =>
      Animated.timing(dx, { toValue: 0, duration: 200, easing: Easing.out(Easing.cubic), useNativeDriver: nativeDriver }).start(() =>
        setDragging(false),
      );
    // Claims the touch only on a move, not at its start, so a still finger stays with the
    // Pressable and remains a tap or long press. Once startsSwipe accepts the movement, the
    // responder takes the touch over and the Pressable's press is cancelled.
    return PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => startsSwipe(g.dx, g.dy),
        onPanResponderGrant: () => setDragging(true),
        // Only leftward movement shows: a finger 80 px left of its start gives -80, one 30 px
        // right of it gives 0, so the card stops at its resting place.
        onPanResponderMove: (_e, g) => dx.setValue(Math.min(0, g.dx)),
        onPanResponderTerminate: slideBack,
        onPanResponderRelease: (_e, g) => {
          const { lot: current, state: now, width: along } = latest.current;
          // The card always slides back: the grid changes only at the next list of the lots.
          slideBack();
          // Gets the gesture's own distance, not the clamped offset, and the card's width to judge
          // it against. An outcome other than close or delete calls nothing, and the card merely
          // slides back. A terminated gesture skips this step, so a touch taken over by another
          // view triggers no action.
          const outcome = swipeOutcome(now, g.dx, along);
          if (outcome === 'close') latest.current.onCloseLot(current);
          else if (outcome === 'delete') latest.current.onDelete(current);
        },
      });
  });

  const under = swipeLook(state);
  // The action comes before the card in the tree, so the card is painted over it and uncovers it
  // from the right while sliding left. Further down, a lot with a countdown shows that in place of
  // the survival bar. The bar's width is a fraction turned into a percentage: 480 birds left of
  // 500 is 0.96, drawn as 96%.
  return (
    <View style={[styles.outer, dragging && styles.clip]} testID={`lot-card-${lot.id}`}>
      {dragging ? (
        <View style={[styles.swipeBg, { backgroundColor: under.color }]}>
          <Icon name={under.icon} size={24} color={Palette.white} />
          <Text style={styles.swipeLabel}>{under.label}</Text>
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
            // As a long-press handler is set, Pressable does not also fire onPress at release, so
            // opening the menu does not open the lot too.
            Haptics.medium();
            onMenu(lot);
          }}
          android_ripple={{ color: withOpacity(color, 0.12) }}
          style={styles.fill}
        >
          <View style={[styles.header, look.header]} nativeID={`lot-header-${lot.id}`}>
            <View style={styles.headerIcon} pointerEvents="none">
              <Icon name={icon} size={WATERMARK.size} color={WATERMARK.color} crop={WATERMARK.crop} />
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

/**
 * Holds only what is the same for every lot and theme; the rest comes from cardLook or is set
 * inline. The outer height is fixed, so the blocks inside must share LOT_CARD_HEIGHT: the header
 * takes 92 of it, and the automatic top margin pushes the footer or countdown to the bottom edge.
 */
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
});
