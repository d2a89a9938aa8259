/*
 * Shows a farm's egg movements as a scrolling list grouped under date headers, with a detail sheet
 * for a tapped movement. `useMovementItems` turns the latest stream event into items and a state;
 * `movementRows` gives the items keys, and `FixedRowList` places them by lengths known beforehand.
 * Those lengths and the styles share the same constants and must change together. Data, row shape
 * and row drawing are exported separately, so a layout other than `MovementList` can combine them.
 */
import { format } from 'date-fns/format';
import { memo, useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { AppSheet } from '@/core/widgets/app_sheet';
import { FixedRowList } from '@/core/widgets/fixed_row_list';
import { Icon } from '@/core/widgets/icons';
import { RowIcon } from '@/core/widgets/row_icon';
import type { EggMovement } from '@/features/stock/models/egg_movement';
import { EGG_MOVEMENT_REASON_LABELS } from '@/features/stock/models/egg_movement_reason_labels';
import type { StockService } from '@/features/stock/services/stock_service';
import { movementItems, type MovementItem } from '@/features/stock/logic/stock_logic';
import { useLatestEvent } from './use_latest_event';

export const EGG_AMBER = Palette.amber;

/** What the movement list shows in place of its rows: a spinner, an error, or the empty notice. */
export function useMovementItems(farmId: string, stock: StockService, version: number): { items: MovementItem[]; state: 'loading' | 'error' | 'empty' | 'rows'; error?: string } {
  // The key joins farm and version, so a change in either one gives a new key; a caller can raise
  // `version` to ask for the movements again.
  const event = useLatestEvent(`${farmId}|${version}`, () => stock.getEggMovements(farmId));
  // No event yet counts as loading, which keeps it apart from an event that carries an empty list.
  if (event === null) return { items: [], state: 'loading' };
  if (event.kind === 'error') return { items: [], state: 'error', error: `Erreur : ${errorText(event.error)}` };
  if (event.data.length === 0) return { items: [], state: 'empty' };
  // The current time is passed in so that the date groups are worked out relative to the moment of
  // this render.
  return { items: movementItems(event.data, new Date()), state: 'rows' };
}

/**
 * `error` is drawn in the error state alone, and already carries its prefix from
 * `useMovementItems`.
 */
export function MovementListState({ state, error }: { state: 'loading' | 'error' | 'empty' | 'rows'; error?: string }) {
  const { textMuted } = useAppTheme();
  if (state === 'loading') return <ActivityIndicator color={EGG_AMBER} style={styles.state} testID="movements-loading" />;
  if (state === 'error')
    return (
      <Text style={[styles.stateText, { color: textMuted }]} testID="movements-error">
        {error}
      </Text>
    );
  if (state === 'empty')
    return (
      <View style={styles.state} testID="movements-empty">
        <Icon name="history" size={32} color={Palette.lightTextHint} />
        <Text style={[styles.stateText, { color: textMuted }]}>Aucun mouvement enregistré</Text>
      </View>
    );
  // For 'rows' nothing is drawn here: the list itself is up to the caller.
  return null;
}

/** One row of the movement list: a date group's header or a movement, keyed by its place. */
export interface MovementRow {
  /**
   * Must be unique within the list, which `movementKey` ensures by building in the row's index.
   */
  key: string;
  item: MovementItem;
}

/**
 * A header labelled L at index 0 gets "h|L|0" and the movement after it "r|1". The index keeps
 * keys distinct even if a label or a movement occurs twice. It also ties a key to a place: when a
 * new row is inserted above, the rows below take new keys.
 */
export function movementKey(item: MovementItem, index: number): string {
  return item.kind === 'header' ? `h|${item.label}|${index}` : `r|${index}`;
}

export function movementRows(items: readonly MovementItem[]): MovementRow[] {
  return items.map((item, at) => ({ key: movementKey(item, at), item }));
}

// Every header and every card has its set height, so the list places its rows without measuring
// them and draws only those near the view.
export const HEADER_LENGTH = 32;
/**
 * Height of the card itself, border included but without the gap below it. Content that needs more
 * room does not make the row grow, which is why the card's reason text is held to one line.
 */
export const CARD_LENGTH = 64;
/**
 * Drawn as the card's bottom margin, so it belongs to the row's length and not to a separator
 * between rows.
 */
const CARD_GAP = 8;
/** The wide pane's room around its rows. */
const PANE_PADDING = 12;
/** How the fixed-row list keys, sorts and places the movement rows, in both layouts. */
export const MOVEMENT_ROW_SHAPE = {
  rowKey: (row: MovementRow) => row.key,
  // Headers and cards are different kinds of row, and this tells the list which of the two it is
  // dealing with.
  rowType: (row: MovementRow) => row.item.kind,
  // A header takes 32 and a card 64 + 8 = 72. Without the gap each card would add 8 to the error
  // in the positions below it, so after three cards a row would be placed 24 too high.
  rowLength: (row: MovementRow) => (row.item.kind === 'header' ? HEADER_LENGTH : CARD_LENGTH + CARD_GAP),
};

/** Draws one row of the list, its sides padded by `padding`; a tap on a movement opens its detail sheet. */
export function useMovementRenderer(padding: number): { renderRow(row: MovementRow): ReactElement; sheet: ReactNode } {
  // Null means no sheet is open. Otherwise it holds the movement object as it was when tapped.
  const [detail, setDetail] = useState<EggMovement | null>(null);
  // Keeps the same function while `padding` is unchanged, so opening or closing the sheet does not
  // hand the list a new renderer. `setDetail` may be left out of the dependencies because React
  // keeps state setters stable.
  const renderRow = useCallback(
    (row: MovementRow) => (
      <View style={{ paddingHorizontal: padding }}>
        {row.item.kind === 'header' ? <DateGroupHeader label={row.item.label} /> : <MovementCard movement={row.item.movement} onOpen={setDetail} />}
      </View>
    ),
    [padding],
  );
  // The sheet is returned apart from the rows so that the caller can mount it outside the list,
  // where it does not depend on the tapped row staying drawn.
  const sheet = detail !== null ? <DetailSheet movement={detail} onClose={() => setDetail(null)} /> : null;
  return { renderRow, sheet };
}

/** The movements in a pane of their own, scrolling (the wide layout). */
export function MovementList({ farmId, stock, version }: { farmId: string; stock: StockService; version: number }) {
  const { items, state, error } = useMovementItems(farmId, stock, version);
  const rows = useMemo(() => movementRows(items), [items]);
  // The side padding is applied inside each row, which is why the list below is given a horizontal
  // padding of 0; setting both would pad the sides twice.
  const { renderRow, sheet } = useMovementRenderer(PANE_PADDING);
  // The sheet sits beside the list or its replacement, so an open detail stays up if the state
  // changes away from 'rows'.
  return (
    <View style={styles.fill} testID="movement-list">
      {state === 'rows' ? (
        <FixedRowList
          {...MOVEMENT_ROW_SHAPE}
          rows={rows}
          renderRow={renderRow}
          paddingHorizontal={0}
          paddingTop={PANE_PADDING}
          paddingBottom={40}
        />
      ) : (
        <MovementListState state={state} error={error} />
      )}
      {sheet}
    </View>
  );
}

/**
 * The label is a plain string, so `memo` skips redrawing while the text is the same. It is cut to
 * one line to fit the fixed header height.
 */
const DateGroupHeader = memo(function DateGroupHeader({ label }: { label: string }) {
  const { textMuted } = useAppTheme();
  return (
    <View style={styles.headerRow}>
      <Text style={[styles.header, { color: textMuted }]} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
});

/**
 * One place decides how a direction looks, so card and detail sheet agree: an entry is green with
 * a down arrow and "+", an exit red with an up arrow and "-". `color` is for icons and tinted
 * backgrounds, `ink` is the shade for text in the current theme.
 */
function directionLook(movement: EggMovement, isDark: boolean) {
  const color = movement.isEntry ? Palette.green : Palette.red;
  return { color, ink: textShade(color, isDark), icon: movement.isEntry ? ('arrowDownward' as const) : ('arrowUpward' as const), sign: movement.isEntry ? '+' : '-' };
}

/**
 * `memo` compares props by reference, and it pays off here because `onOpen` is the stable
 * `setDetail`. A theme change still redraws the card through the hook.
 */
const MovementCard = memo(function MovementCard({ movement, onOpen }: { movement: EggMovement; onOpen(movement: EggMovement): void }) {
  const theme = useAppTheme();
  const look = directionLook(movement, theme.isDark);
  // The sign comes from `isEntry` and the number from `Math.abs`, so an exit stored as 30 or as
  // -30 reads "-30" in both cases. The lot chip marks that a lot is set without giving its id,
  // which the detail sheet shows.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(movement)}
      style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}
      testID="movement-card"
    >
      <View style={[styles.tile, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <RowIcon name={look.icon} size={18} color={look.color} />
      </View>
      <View style={styles.fill}>
        <Text style={[styles.reason, { color: theme.textPrimary }]} numberOfLines={1}>
          {EGG_MOVEMENT_REASON_LABELS[movement.reason]}
        </Text>
        <View style={styles.metaRow}>
          <Text style={[styles.meta, { color: theme.textMuted }]}>{format(movement.createdAt, 'dd/MM/yy · HH:mm')}</Text>
          {movement.lotId !== undefined ? (
            <View style={[styles.lotChip, { backgroundColor: withOpacity(EGG_AMBER, 0.15) }]}>
              <Text style={[styles.lotChipText, { color: textShade(EGG_AMBER, theme.isDark) }]}>Lot</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.amount}>
        <Text style={[styles.count, { color: look.ink }]}>{`${look.sign}${Math.abs(movement.quantity)}`}</Text>
        <Text style={[styles.meta, { color: theme.textMuted }]}>œufs</Text>
      </View>
    </Pressable>
  );
});

/**
 * Mounted when a movement is chosen and unmounted on close, hence the constant `visible`. The
 * quantity has no sign here because the title already names the direction. The lot and notes rows
 * are left out when their value is undefined.
 */
function DetailSheet({ movement, onClose }: { movement: EggMovement; onClose(): void }) {
  const theme = useAppTheme();
  const look = directionLook(movement, theme.isDark);
  return (
    <AppSheet visible onClose={onClose} testID="movement-detail">
      <View style={styles.detailHead}>
        <View style={[styles.detailIcon, { backgroundColor: withOpacity(look.color, 0.12) }]}>
          <Icon name={look.icon} size={22} color={look.color} />
        </View>
        <View>
          <Text style={[styles.detailTitle, { color: theme.textPrimary }]}>{movement.isEntry ? 'Entrée de stock' : 'Sortie de stock'}</Text>
          <Text style={[styles.meta, { color: theme.textMuted }]}>{format(movement.createdAt, "dd/MM/yyyy 'à' HH:mm")}</Text>
        </View>
      </View>
      <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
      <DetailRow label="Quantité" value={`${Math.abs(movement.quantity)} œufs`} />
      <DetailRow label="Raison" value={EGG_MOVEMENT_REASON_LABELS[movement.reason]} />
      {movement.lotId !== undefined ? <DetailRow label="Lot" value={movement.lotId} /> : null}
      {movement.notes !== undefined ? <DetailRow label="Notes" value={movement.notes} /> : null}
    </AppSheet>
  );
}

/**
 * The value can shrink and wrap against the right edge, so long notes stay within the sheet beside
 * their label.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  const { textMuted, textPrimary } = useAppTheme();
  return (
    <View style={styles.detailRow}>
      <Text style={[styles.detailLabel, { color: textMuted }]}>{label}</Text>
      <Text style={[styles.detailValue, { color: textPrimary }]}>{value}</Text>
    </View>
  );
}

/**
 * `headerRow` and `card` take their heights from the constants behind `rowLength`. A card's height
 * and bottom margin add up to the 72 the list reserves, so any further vertical margin on these
 * two would shift the drawn rows away from their computed offsets.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  state: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  stateText: { ...lato(400), fontSize: 14, textAlign: 'center', padding: 16 },
  headerRow: { height: HEADER_LENGTH, justifyContent: 'flex-end', paddingBottom: 10 },
  header: { ...lato(800), fontSize: 10, letterSpacing: 1.2 },
  card: { height: CARD_LENGTH, marginBottom: CARD_GAP, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, borderRadius: 14, borderWidth: 1 },
  tile: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  reason: { ...lato(700), fontSize: 14 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  meta: { ...lato(400), fontSize: 12 },
  lotChip: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6 },
  lotChipText: { ...lato(700), fontSize: 10 },
  amount: { alignItems: 'flex-end' },
  count: { ...lato(800), fontSize: 16 },
  detailHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  detailIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  detailTitle: { ...lato(800), fontSize: 17 },
  rule: { height: 1, marginVertical: 14 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, paddingVertical: 6 },
  detailLabel: { ...lato(400), fontSize: 13 },
  detailValue: { ...lato(700), fontSize: 14, flexShrink: 1, textAlign: 'right' },
});
