/*
 * Shows a farm's egg total, the entry and exit buttons, the count for each laying lot and the list
 * of movements. The page measures its own width, then draws the same sections either in one
 * scrolling column or in two panes. The total and the open sheet are held by the page and handed
 * down through shared pane props, while lots, lot counts and movements are read further down. The
 * service's `version` is part of the keys and props given to those readers, so a change in it
 * reaches them all.
 */
import { useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { firstValueFrom } from '@/lib/rx';
import { useAppState } from '@/core/provider/app_providers';
import { useNotifier } from '@/core/provider/use_notifier';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade, fillUnderWhite } from '@/core/theme/text_accents';
import { Icon, type IconName } from '@/core/widgets/icons';
import { BirdTypeExtension } from '@/core/localization/lot_kinds';
import type { StockService } from '@/features/stock/services/stock_service';
import { EggEntrySheet, EggExitSheet } from '../widgets/egg_sheets';
import { FixedRowList } from '@/core/widgets/fixed_row_list';
import {
  EGG_AMBER,
  MovementList,
  MovementListState,
  MOVEMENT_ROW_SHAPE,
  movementRows,
  useMovementItems,
  useMovementRenderer,
} from '../widgets/movement_list';
import { layingLots, useFarmLots, type StockLot } from '../widgets/stock_lots';
import { CenteredSpinner } from '../widgets/stock_widgets';
import { useLatestEvent } from '../widgets/use_latest_event';

/** From this width the tab shows two panes. */
export const EGG_TWO_PANES_FROM = 720;

/** The egg tab: the farm's egg stock, the quick actions, the eggs of each laying lot and the movements. */
export function EggStockPage({ farmId, stock }: { farmId: string; stock: StockService }) {
  // `version` comes from the stock service's notifier and goes into the stream key below together
  // with the farm id, so the key changes when either does.
  const { version } = useNotifier(stock);
  const session = useAppState();
  const userId = session.user?.uid ?? null;
  // The total shows 0 until the stream delivers a value.
  const total = useStream(`${farmId}|${version}`, () => stock.getEggStockStream(farmId), 0);
  // Stays null until the first layout event. Nothing but the empty container is drawn before that,
  // so neither layout is mounted and then thrown away.
  const [width, setWidth] = useState<number | null>(null);
  // One value for both sheets, so an entry and an exit sheet can't be open together; null means
  // both are closed.
  const [sheet, setSheet] = useState<{ kind: 'entry' } | { kind: 'exit'; available: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Both actions do nothing when no user is signed in; the buttons stay visible and pressable.
  const actions = {
    entry: () => userId !== null && setSheet({ kind: 'entry' }),
    // Copies the total at the moment of the press. The open exit sheet keeps that figure as
    // `available` even if `total` changes behind it.
    exit: () => userId !== null && setSheet({ kind: 'exit', available: total }),
  };

  // The width tested is that of this container, not of the window: 719 gives one column and 720
  // gives two panes. The sheets are siblings of the panes, so crossing that width swaps the layout
  // without unmounting an open sheet.
  return (
    <View style={styles.fill} onLayout={onLayout} testID="egg-tab">
      {width === null ? null : width >= EGG_TWO_PANES_FROM ? (
        <TwoPanes farmId={farmId} stock={stock} version={version} total={total} actions={actions} />
      ) : (
        <OneColumn farmId={farmId} stock={stock} version={version} total={total} actions={actions} />
      )}
      {sheet?.kind === 'entry' ? <EggEntrySheet farmId={farmId} stock={stock} onClose={() => setSheet(null)} /> : null}
      {sheet?.kind === 'exit' ? <EggExitSheet farmId={farmId} stock={stock} available={sheet.available} onClose={() => setSheet(null)} /> : null}
    </View>
  );
}

/**
 * Both layouts take the same props, which lets the page choose between them by width alone.
 */
interface PaneProps {
  farmId: string;
  stock: StockService;
  /**
   * Passed on to the movement and lot readers so that they follow the same service changes as the
   * total.
   */
  version: number;
  total: number;
  actions: { entry(): void; exit(): void };
}

/** Below 720 px: one virtualised column, the movements as its rows, pulled down to read the total again. */
function OneColumn({ farmId, stock, version, total, actions }: PaneProps) {
  const theme = useAppTheme();
  // The items are read here, not in a nested list, because the movements are rows of the same list
  // that carries the rest of the page as its header.
  const { items, state, error } = useMovementItems(farmId, stock, version);
  // Rows are rebuilt when `items` changes, not on each render, for example when the refresh
  // spinner toggles.
  const rows = useMemo(() => movementRows(items), [items]);
  // The hook returns its own sheet along with the row renderer. That element must be rendered next
  // to the list below, or the sheet would have no place in the tree.
  const { renderRow, sheet } = useMovementRenderer(theme.hPad);
  const [refreshing, setRefreshing] = useState(false);
  // Waits for one value of the total's stream to time the spinner. A failure is swallowed before
  // `finally`, so either outcome ends the spinner and no rejection is left unhandled.
  const refresh = () => {
    setRefreshing(true);
    firstValueFrom(stock.getEggStockStream(farmId))
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  // Everything above the movements scrolls with them as the list's header. The card at the end
  // appears in any state other than 'rows' and holds the state's message; once there are rows, the
  // list itself takes over from it.
  const head = (
    <View style={[styles.columnHead, { paddingHorizontal: theme.hPad }]}>
      <EggStatsCard total={total} />
      <SectionLabel text="Actions rapides" />
      <ActionsRow onEntry={actions.entry} onExit={actions.exit} />
      <SectionLabel text="Œufs par lot" />
      <LotBreakdownSection farmId={farmId} stock={stock} version={version} />
      <SectionLabel text="Derniers mouvements" />
      {state !== 'rows' ? (
        <View style={[styles.movementsCard, { borderColor: theme.borderColor, backgroundColor: theme.cardBg }]}>
          <MovementListState state={state} error={error} />
        </View>
      ) : null}
    </View>
  );
  // The list gets no horizontal padding because the header and the row renderer each apply
  // `theme.hPad` themselves; adding it here would indent them twice.
  return (
    <>
      <FixedRowList
        {...MOVEMENT_ROW_SHAPE}
        rows={rows}
        renderRow={renderRow}
        header={head}
        paddingHorizontal={0}
        paddingTop={0}
        paddingBottom={40}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[EGG_AMBER]} tintColor={EGG_AMBER} />}
        testID="egg-column"
      />
      {sheet}
    </>
  );
}

/** From 720 px: the figures on the left, the actions and the movements on the right. */
function TwoPanes({ farmId, stock, version, total, actions }: PaneProps) {
  // The left pane is 360 wide and scrolls by itself, and the right pane takes what remains after
  // the 1 px rule: 359 at the narrowest width of 720. `MovementList` loads its own items here, so
  // this layout doesn't call `useMovementItems`.
  const theme = useAppTheme();
  return (
    <View style={styles.panes} testID="egg-panes">
      <ScrollView style={styles.left} contentContainerStyle={styles.leftContent}>
        <EggStatsCard total={total} />
        <SectionLabel text="Œufs par lot" />
        <LotBreakdownSection farmId={farmId} stock={stock} version={version} />
      </ScrollView>
      <View style={[styles.vrule, { backgroundColor: theme.borderColor }]} />
      <View style={styles.right}>
        <View style={styles.rightHead}>
          <SectionLabel text="Actions rapides" />
          <ActionsRow onEntry={actions.entry} onExit={actions.exit} />
        </View>
        <View style={[styles.hrule, { backgroundColor: theme.borderColor }]} />
        <View style={styles.rightHead}>
          <SectionLabel text="Derniers mouvements" />
        </View>
        <MovementList farmId={farmId} stock={stock} version={version} />
      </View>
    </View>
  );
}

/**
 * The card's background and the ink on the white pill come from the same
 * `fillUnderWhite(EGG_AMBER)` call, so the two stay matched. The total is printed without digit
 * grouping: 1500 shows as '1500'.
 */
function EggStatsCard({ total }: { total: number }) {
  return (
    <View style={[styles.statsCard, { backgroundColor: fillUnderWhite(EGG_AMBER) }]} testID="egg-total-card">
      <View style={styles.pill}>
        <Icon name="egg" size={14} color={fillUnderWhite(EGG_AMBER)} />
        <Text style={[styles.pillText, { color: fillUnderWhite(EGG_AMBER) }]}>Stock œufs</Text>
      </View>
      <Text style={styles.total} testID="egg-total">
        {String(total)}
      </Text>
      <Text style={styles.totalLabel}>œufs disponibles</Text>
    </View>
  );
}

/**
 * Upper case is applied here, so callers pass the label in normal case.
 */
function SectionLabel({ text }: { text: string }) {
  const { textMuted } = useAppTheme();
  return <Text style={[styles.sectionLabel, { color: textMuted }]}>{text.toUpperCase()}</Text>;
}

/**
 * Used by both layouts, which keeps the test ids 'egg-entry' and 'egg-exit' the same at any width.
 */
function ActionsRow({ onEntry, onExit }: { onEntry(): void; onExit(): void }) {
  return (
    <View style={styles.actions}>
      <ActionBtn label="Entrée / Ajout" icon="plus" color={Palette.green} onPress={onEntry} testID="egg-entry" />
      <ActionBtn label="Vente / Sortie" icon="store" color={Palette.red} onPress={onExit} testID="egg-exit" />
    </View>
  );
}

/**
 * One base colour drives the whole button: at 12% opacity behind the icon, unchanged for the icon,
 * and through `textShade` for the label so that it suits the light or dark theme. The style is a
 * function because the opacity depends on the pressed state.
 */
function ActionBtn({ label, icon, color, onPress, testID }: { label: string; icon: IconName; color: string; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.action, { backgroundColor: theme.cardBg, borderColor: theme.borderColor, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={[styles.actionIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <Text style={[styles.actionLabel, { color: textShade(color, theme.isDark) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Tells two cases apart: `null` lots are still being read and show a spinner, while a list without
 * laying lots shows a message.
 */
function LotBreakdownSection({ farmId, stock, version }: { farmId: string; stock: StockService; version: number }) {
  const theme = useAppTheme();
  const lots = useFarmLots(farmId);
  if (lots === null) return <CenteredSpinner color={EGG_AMBER} />;
  // The emptiness test below runs on this filtered list, so a farm that has lots, but none that
  // `layingLots` keeps, also gets the message.
  const laying = layingLots(lots);
  // A style array shared by both cards below; React Native flattens nested arrays, so it can be
  // combined with `styles.noLot`.
  const card = [styles.lotCard, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }];
  if (laying.length === 0)
    return (
      <View style={[card, styles.noLot]} testID="egg-no-lot">
        <Icon name="info" size={18} color={theme.textMuted} />
        <Text style={[styles.noLotText, { color: theme.textMuted }]}>Aucun lot de ponte actif</Text>
      </View>
    );
  // The rule is drawn above every lot except the first, so three lots get two rules and none
  // trails at the bottom. Keys are lot ids, which keeps each tile and its stream tied to its lot
  // when the order changes.
  return (
    <View style={card}>
      {laying.map((lot, i) => (
        <View key={lot.id}>
          {i > 0 ? <View style={[styles.hrule, { backgroundColor: theme.borderColor }]} /> : null}
          <LotTile farmId={farmId} lot={lot} stock={stock} version={version} />
        </View>
      ))}
    </View>
  );
}

/**
 * Each tile reads its own lot's count, so a slow or failing lot doesn't hold back the others.
 */
function LotTile({ farmId, lot, stock, version }: { farmId: string; lot: StockLot; stock: StockService; version: number }) {
  const theme = useAppTheme();
  // The key names farm, lot and version. For farm 'f1', lot '7' and version 2 it is 'f1|7|2', and
  // the next version gives a new key.
  const event = useLatestEvent(`${farmId}|${lot.id}|${version}`, () => stock.getEggStockByLotStream(farmId, lot.id));
  // Anything but a data event, including no event yet, counts as 0 eggs, so the pill has a number
  // to show from the first render.
  const count = event?.kind === 'data' ? event.data : 0;
  // Decides the pill's look: amber from 1 egg up, muted for 0 or less.
  const some = count >= 1;
  return (
    <View style={styles.lotTile} testID={`egg-lot-${lot.id}`}>
      <View style={[styles.lotIcon, { backgroundColor: withOpacity(EGG_AMBER, 0.12) }]}>
        <Icon name="egg" size={18} color={EGG_AMBER} />
      </View>
      <View style={styles.fill}>
        <Text style={[styles.lotName, { color: theme.textPrimary }]} numberOfLines={1}>
          {lot.name}
        </Text>
        <Text style={[styles.lotKind, { color: theme.textMuted }]}>{BirdTypeExtension.label(lot.birdType)}</Text>
      </View>
      <View style={[styles.countPill, { backgroundColor: some ? withOpacity(EGG_AMBER, 0.15) : withOpacity(theme.borderColor, 0.5) }]}>
        <Text style={[styles.countText, { color: some ? textShade(EGG_AMBER, theme.isDark) : theme.textMuted }]}>{`${count} œufs`}</Text>
      </View>
    </View>
  );
}

/**
 * The vertical rhythm of the lot card depends on several entries together: 12 above each tile, 12
 * above each rule and 12 at the card's bottom. Change them together to keep the gaps even.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  columnHead: { gap: 10, paddingTop: 12, paddingBottom: 8 },
  movementsCard: { borderWidth: 1, borderRadius: 16 },
  panes: { flex: 1, flexDirection: 'row' },
  left: { width: 360, flexGrow: 0 },
  leftContent: { padding: 16, gap: 10 },
  vrule: { width: 1 },
  right: { flex: 1 },
  rightHead: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  hrule: { height: 1, marginTop: 12 },
  statsCard: { borderRadius: 20, padding: 18, gap: 4 },
  pill: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: Palette.white, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { ...lato(700), fontSize: 12 },
  total: { ...lato(800), fontSize: 48, color: Palette.white },
  totalLabel: { ...lato(700), fontSize: 14, color: Palette.white },
  sectionLabel: { ...lato(800), fontSize: 11, letterSpacing: 1.2, marginTop: 6 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, borderWidth: 1, borderRadius: 16, padding: 14, alignItems: 'center', gap: 8 },
  actionIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { ...lato(700), fontSize: 14 },
  lotCard: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingBottom: 12 },
  noLot: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingTop: 12 },
  noLotText: { ...lato(400), fontSize: 14 },
  lotTile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 12 },
  lotIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  lotName: { ...lato(700), fontSize: 14 },
  lotKind: { ...lato(400), fontSize: 12 },
  countPill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  countText: { ...lato(700), fontSize: 13 },
});
