/*
 * Lists a farm's feed items ordered by stock level, with a summary strip on top and sheets to add
 * or edit an item. The stream's items are sorted into keyed rows, and a fixed-height list draws
 * each as a card. A press on a card puts its item into page state, which opens the edit sheet; the
 * add button opens the other sheet if a user is signed in. Level, gauge and summary figures come
 * from the stock logic functions, while this code maps them to colours, icons and text.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppState } from '@/core/provider/app_providers';
import { useNotifier } from '@/core/provider/use_notifier';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { RowIcon } from '@/core/widgets/row_icon';
import type { FeedStock } from '@/features/stock/models/feed_stock';
import type { StockService } from '@/features/stock/services/stock_service';
import { feedGauge, feedLevel, feedStats, sortFeedByLevel, type FeedLevel } from '@/features/stock/logic/stock_logic';
import { AddFeedSheet, FeedEditSheet } from '../widgets/feed_sheets';
import { CenteredSpinner, EmptyTab, StatDivider, StatItem, StockFab } from '../widgets/stock_widgets';
import { fixedDigits } from '@/core/utils/number_text';
import { FixedRowList } from '@/core/widgets/fixed_row_list';

const TEAL = Palette.brandTeal;

/**
 * A null badge means the card shows no pill at all. The `Record` type makes the compiler demand a
 * look for each `FeedLevel`.
 */
export const FEED_LEVEL_LOOKS: Record<FeedLevel, { color: string; badge: string | null }> = {
  critical: { color: Palette.red, badge: 'Critique' },
  low: { color: Palette.amber, badge: 'Faible' },
  normal: { color: TEAL, badge: null },
};

/**
 * Pairs an item with a list key built when the rows are sorted, because the item's id alone may
 * not be unique.
 */
interface FeedRow {
  key: string;
  item: FeedStock;
}

// Every card has one height, so the list places its rows without measuring them and draws only
// those near the view.
const CARD_LENGTH = 88;
/**
 * The gap is the card's bottom margin and counts towards the row length: 88 + 10 = 98 for each
 * row. The card style uses the same two constants, so the list's arithmetic and the drawn height
 * can't drift apart.
 */
const CARD_GAP = 10;
const feedRowLength = () => CARD_LENGTH + CARD_GAP;
/**
 * Defined outside the component, like `feedRowLength`, so the list gets the same function on each
 * render.
 */
const feedRowKey = (row: FeedRow) => row.key;

/** The feed tab: the farm's feed items by stock level, with their strip and sheets. */
export function FeedStockPage({ farmId, stock }: { farmId: string; stock: StockService }) {
  const { version } = useNotifier(stock);
  const session = useAppState();
  // Null is the starting value and means not loaded yet; an empty array means the farm has no
  // feed. The body below shows a spinner for the first and an invitation to add for the second.
  const items = useStream<FeedStock[] | null>(`${farmId}|${version}`, () => stock.getFeedStock(farmId), null);
  const [adding, setAdding] = useState(false);
  // Holds the item itself, not its id, so the sheet keeps the record as it was when pressed.
  const [editing, setEditing] = useState<FeedStock | null>(null);
  const userId = session.user?.uid ?? null;
  // Shared by the empty tab's action and the floating button, so the check for a signed-in user is
  // in one place.
  const openAdd = () => {
    if (userId !== null) setAdding(true);
  };

  // The position is added to the id because `fromMap` gives '' to items without one: two such
  // items at places 0 and 1 get '|0' and '|1'. An item that changes place also changes key.
  const rows = useMemo(() => (items === null ? [] : sortFeedByLevel(items).map((item, at) => ({ key: `${item.id}|${at}`, item }))), [items]);
  // The empty dependency list is sound because `setEditing` keeps its identity for the life of the
  // component. A stable renderer and callback also let the memoised card skip renders.
  const renderRow = useCallback(
    (row: FeedRow) => (
      <View style={styles.column}>
        <FeedCard item={row.item} onEdit={setEditing} />
      </View>
    ),
    [],
  );

  // The order of the tests matters: null must be ruled out before `length` is read.
  let body;
  if (items === null) body = <CenteredSpinner color={TEAL} testID="feed-loading" />;
  else if (items.length === 0)
    body = (
      <EmptyTab
        icon="grain"
        color={TEAL}
        title="Aucun aliment en stock"
        message="Ajoutez vos premiers sacs d'aliments."
        action={{ label: 'Réapprovisionner', icon: 'plus', onPress: openAdd }}
        testID="feed-empty"
      />
    );
  else
    body = (
      <FixedRowList
        rows={rows}
        rowKey={feedRowKey}
        rowLength={feedRowLength}
        renderRow={renderRow}
        header={
          <View style={styles.column}>
            <FeedStatsStrip items={items} />
          </View>
        }
        paddingHorizontal={0}
        paddingTop={0}
        paddingBottom={100}
        testID="feed-list"
      />
    );

  // The add sheet needs the user id as a prop, so it is checked again here and the sheet
  // disappears if the user signs out while it is open. Keying the edit sheet by item id gives
  // another item a fresh sheet instead of one with leftover state.
  return (
    <View style={styles.tab} testID="feed-tab">
      {body}
      <StockFab icon="plus" label="Réapprovisionner" color={TEAL} onPress={openAdd} testID="feed-fab" />
      {adding && userId !== null ? <AddFeedSheet farmId={farmId} userId={userId} stock={stock} onClose={() => setAdding(false)} /> : null}
      {editing !== null ? <FeedEditSheet key={editing.id} farmId={farmId} item={editing} stock={stock} onClose={() => setEditing(null)} /> : null}
    </View>
  );
}

function FeedStatsStrip({ items }: { items: readonly FeedStock[] }) {
  const { cardBg, borderColor } = useAppTheme();
  // `stats.alert` carries a single kind, so the strip shows critical or low stock but not both.
  // When it is null, the last divider goes too.
  const stats = feedStats(items);
  return (
    <View style={[styles.strip, { backgroundColor: cardBg, borderColor }]} testID="feed-strip">
      <StatItem icon="inventory" value={`${stats.totalKg} kg`} label="Total stock" color={TEAL} />
      <StatDivider />
      <StatItem icon="layers" value={String(stats.count)} label="Produits" color={TEAL} />
      {stats.alert !== null ? (
        <>
          <StatDivider />
          {stats.alert.kind === 'critical' ? (
            <StatItem icon="error" value={String(stats.alert.count)} label="Critique" color={Palette.red} />
          ) : (
            <StatItem icon="warning" value={String(stats.alert.count)} label="Stock faible" color={Palette.amber} />
          )}
        </>
      ) : null}
    </View>
  );
}

/**
 * Memoised on `item` and `onEdit`: a page render that leaves both unchanged, such as opening a
 * sheet, doesn't redraw the cards.
 */
const FeedCard = memo(function FeedCard({ item, onEdit }: { item: FeedStock; onEdit(item: FeedStock): void }) {
  const theme = useAppTheme();
  // The level follows from the quantity alone and selects the look, surface, border and badge icon
  // below, so these agree with each other.
  const level = feedLevel(item.quantity);
  const look = FEED_LEVEL_LOOKS[level];
  const surface = level === 'critical' ? theme.errorSurf : level === 'low' ? theme.warnSurf : theme.primarySurf;
  // Critical and low cards get a tinted border of 1.5 instead of 1. The card's height is fixed, so
  // the thicker border doesn't change the row length.
  const border =
    level === 'critical'
      ? { borderColor: withOpacity(Palette.red, 0.4), borderWidth: 1.5 }
      : level === 'low'
        ? { borderColor: withOpacity(Palette.amber, 0.35), borderWidth: 1.5 }
        : { borderColor: theme.borderColor, borderWidth: 1 };
  // Used for the quantity and badge text, while icons and gauge take the unshaded colour.
  const ink = textShade(look.color, theme.isDark);
  // Name and supplier are held to one line so that long text can't outgrow the fixed card height.
  // An empty supplier name is treated like a missing one and leaves no stray dot. The gauge turns
  // a fraction into a percentage width: 0.25 fills 25% of the bar.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.name}, ${fixedDigits(item.quantity, 1)} kg`}
      onPress={() => onEdit(item)}
      style={[styles.card, { backgroundColor: theme.cardBg }, border]}
      testID={`feed-card-${item.id}`}
    >
      <View style={styles.cardRow}>
        <View style={[styles.tile, { backgroundColor: surface }]}>
          <RowIcon name="grain" size={22} color={look.color} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={1}>
            {item.name}
          </Text>
          <View style={styles.quantityRow}>
            <Text style={[styles.quantity, { color: ink }]}>{`${fixedDigits(item.quantity, 1)} kg`}</Text>
            {item.supplierName ? (
              <Text style={[styles.supplier, { color: theme.textMuted }]} numberOfLines={1}>
                {`· ${item.supplierName}`}
              </Text>
            ) : null}
          </View>
        </View>
        {look.badge !== null ? (
          <View style={[styles.badge, { backgroundColor: withOpacity(look.color, 0.12) }]}>
            <RowIcon name={level === 'critical' ? 'error' : 'warning'} size={12} color={look.color} />
            <Text style={[styles.badgeText, { color: ink }]}>{look.badge}</Text>
          </View>
        ) : null}
        <RowIcon name="edit" size={18} color={theme.textMuted} />
      </View>
      <View style={[styles.gauge, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <View style={[styles.gaugeFill, { width: `${feedGauge(item.quantity) * 100}%`, backgroundColor: look.color }]} />
      </View>
    </Pressable>
  );
});

/**
 * `column` caps the strip and the cards at 900 and centres them on wide screens; both use it, so
 * their edges line up. `card` must keep its height and bottom margin equal to what `feedRowLength`
 * adds up, or rows would overlap or drift from their computed places.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  flex: { flex: 1 },
  column: { maxWidth: 900, width: '100%', alignSelf: 'center', paddingHorizontal: 16 },
  strip: { flexDirection: 'row', borderWidth: 1, borderRadius: 16, padding: 10, marginTop: 16, marginBottom: 16 },
  card: { height: CARD_LENGTH, marginBottom: CARD_GAP, borderRadius: 16, paddingHorizontal: 14, justifyContent: 'center', gap: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  name: { ...lato(700), fontSize: 15 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  quantity: { ...lato(700), fontSize: 14 },
  supplier: { ...lato(400), fontSize: 13, flexShrink: 1 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  badgeText: { ...lato(700), fontSize: 11 },
  gauge: { height: 4, borderRadius: 2 },
  gaugeFill: { height: 4, borderRadius: 2 },
});
