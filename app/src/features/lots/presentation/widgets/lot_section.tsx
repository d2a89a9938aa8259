/*
 * Shows a farm's lots in a scrolling grid split into groups by state, narrowed by a search text.
 * The lots service pushes lists or errors into state; `groupLots` filters and sorts them into
 * groups, `lotRows` flattens the groups into header and card rows, and `FixedRowList` draws these
 * with heights computed by `rowLength`. Measured width sets the column count, which feeds the
 * rows, their heights and the card width alike. Opening the menu, closing or deleting a lot goes
 * through one state slot each, holding the lot concerned or null.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { Routes } from '@/core/navigation/route_names';
import { pushNamed } from '@/core/navigation/named_routes';
import { Haptics } from '@/core/services/haptics';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AccentColors, textShade } from '@/core/theme/text_accents';
import { SkeletonBox } from '@/core/widgets/app_widgets';
import { FixedRowList } from '@/core/widgets/fixed_row_list';
import { lato } from '@/core/theme/fonts';
import { errorText } from '@/core/utils/debug_print';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { LotModel } from '@/features/lots/models/lot_model';
import { LotClosureSheet, preloadClosureSheet } from './lot_detail/lazy_closure_sheet';
import { LotCardRow } from './lot_card_row';
import { LOT_CARD_HEIGHT, LOT_GRID_GAP, lotCardState } from './lot_card_look';
import { DeleteLotDialog, LotContextMenu } from './lot_menu';

// Runs once, when this module is first evaluated, and not on each mount of the section.
preloadClosureSheet();

export type LotGroupKey = 'active' | 'closed' | 'deleted';

/**
 * One group as shown: its fixed look from `GROUPS` plus the lots that passed the search, so
 * `lots.length` is the count of matches and not of the whole group.
 */
export interface LotGroup {
  key: LotGroupKey;
  title: string;
  color: string;
  icon?: IconName;
  subtitle?: string;
  lots: LotModel[];
}

/**
 * The order here is the order on screen, since `groupLots` maps over this array. `key` is compared
 * with the result of `lotCardState`, so a lot whose state matches no key here appears in no group.
 */
const GROUPS: Omit<LotGroup, 'lots'>[] = [
  { key: 'active', title: 'Lots en cours', color: Palette.deepTeal },
  { key: 'closed', title: 'Lots clôturés', color: Palette.amber, icon: 'archive' },
  {
    key: 'deleted',
    title: 'En attente de suppression',
    color: AccentColors.grey,
    icon: 'delete',
    subtitle: 'Suppression définitive 30 jours après la date de clôture',
  },
];

/** The non-empty groups of the lots whose name holds the search, in the service's order. */
export function groupLots(lots: readonly LotModel[], search: string): LotGroup[] {
  // Case and outer spaces are ignored: " Pou " becomes "pou" and matches "Poulets A". A search of
  // spaces alone ends up empty and keeps every lot.
  const needle = search.toLowerCase().trim();
  const kept = needle === '' ? lots : lots.filter((l) => l.name.toLowerCase().includes(needle));
  return GROUPS.map((g) => ({ ...g, lots: kept.filter((l) => lotCardState(l) === g.key) })).filter((g) => g.lots.length > 0);
}

/** Columns of the grid for the width it has. */
export function lotGridColumns(width: number): number {
  // The bounds are exclusive and the caller passes the width without side padding: 600 still gives
  // one column, 601 gives two. The result is never below 1, which `lotRows` needs for its loop to
  // advance.
  if (width > 1200) return 4;
  if (width > 800) return 3;
  if (width > 600) return 2;
  return 1;
}

/**
 * A row is either a group's header or one line of cards. `open` travels with the header so that it
 * can draw its arrow without access to the section's state.
 */
type Row =
  | { kind: 'header'; key: string; group: LotGroup; open: boolean }
  | { kind: 'cards'; key: string; lots: LotModel[] };

// Every row of the list has a height known in advance, so the list places the rows without
// measuring any (a layout pass per row made scrolling a long list stutter).
const HEADER_MARGIN_TOP = 8;
/**
 * These sizes serve both `headerHeight` and the styles at the bottom. Changing one here moves both
 * together; writing a plain number in a style instead would let the drawn height drift from the
 * computed one.
 */
const TITLE_LINE = 22;
const SUBTITLE_LINE = 16;
const SECTION_HEADER_HEIGHT = 28;
const COLLAPSIBLE_PADDING = 12;

/** Lines the subtitle of a group may take: two on a phone's single column, one beside others. */
function subtitleLines(columns: number): number {
  return columns === 1 ? 2 : 1;
}

/** The height of a header's box, margins left out. */
function headerHeight(group: LotGroup, columns: number): number {
  // The active header has its own fixed height and no subtitle line, so the column count does not
  // matter to it.
  if (group.key === 'active') return SECTION_HEADER_HEIGHT;
  // The leading 2 is the `marginTop` of `styles.subtitle`. With the subtitle, the deleted header
  // is 24 + 22 + 2 + 32 = 80 high in one column and 64 in several; the closed one, without
  // subtitle, is 46.
  const subtitle = group.subtitle ? 2 + subtitleLines(columns) * SUBTITLE_LINE : 0;
  return COLLAPSIBLE_PADDING * 2 + TITLE_LINE + subtitle;
}

/** The room a row takes in the list, margins included. */
function rowLength(row: Row, columns: number): number {
  // Must equal what the row really takes up, as the list places the following rows from it. A
  // header counts its top margin, its box and the gap below; a line of cards counts the card
  // height and the gap below.
  return row.kind === 'cards' ? LOT_CARD_HEIGHT + LOT_GRID_GAP : HEADER_MARGIN_TOP + headerHeight(row.group, columns) + LOT_GRID_GAP;
}

/** The list as rows: one per group header and one per line of cards of the open groups. */
export function lotRows(groups: LotGroup[], columns: number, open: ReadonlySet<LotGroupKey>): Row[] {
  const rows: Row[] = [];
  for (const group of groups) {
    // The active group is open whatever the set holds, so its key never needs to be in `open`.
    const isOpen = group.key === 'active' || open.has(group.key);
    rows.push({ kind: 'header', key: `h-${group.key}`, group, open: isOpen });
    if (!isOpen) continue;
    // Cuts the group into lines of `columns` lots, the last one possibly shorter: five lots in two
    // columns give lines of 2, 2 and 1.
    for (let i = 0; i < group.lots.length; i += columns) {
      const line = group.lots.slice(i, i + columns);
      // The key comes from the first lot of the line, prefixed by the group. `line[0]` exists
      // because the loop only runs while `i` is below the number of lots.
      rows.push({ kind: 'cards', key: `${group.key}-${line[0].id}`, lots: line });
    }
  }
  return rows;
}

/**
 * Kept at module level, like the two functions below, so the list receives the same references on
 * every render.
 */
const NO_ROWS: Row[] = [];
const keyOf = (row: Row) => row.key;
const typeOf = (row: Row) => row.kind;

type StreamState = { status: 'loading' } | { status: 'data'; lots: LotModel[] } | { status: 'error'; error: unknown };

export interface LotSectionProps {
  farmId: string;
  search: string;
  isAdmin: boolean;
  /** Padding of the list: the page's margins and the room its floating button needs. */
  horizontalPadding: number;
  bottomPadding: number;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** The farm's lots by state, searched, as a virtualised grid whose columns follow the width. */
export function LotSection({
  farmId,
  search,
  isAdmin,
  horizontalPadding,
  bottomPadding,
  refreshControl,
}: LotSectionProps) {
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  const { lots } = useServices();
  // The stream's last state, tagged with its farm: a new farm shows the loading grid until its first list.
  const [streamOf, setStreamOf] = useState<{ farmId: string; state: StreamState } | null>(null);
  // Comparing the farm during render hides the former farm's lots at once, without waiting for an
  // effect to clear them. The memo keeps one object between renders, so the `groups` memo that
  // depends on it does not recompute for nothing.
  const stream = useMemo<StreamState>(
    () => (streamOf !== null && streamOf.farmId === farmId ? streamOf.state : { status: 'loading' }),
    [streamOf, farmId],
  );
  const [width, setWidth] = useState(0);
  const [open, setOpen] = useState<ReadonlySet<LotGroupKey>>(new Set());
  const [menuLot, setMenuLot] = useState<LotModel | null>(null);
  const [closingLot, setClosingLot] = useState<LotModel | null>(null);
  const [deletingLot, setDeletingLot] = useState<LotModel | null>(null);
  // Read after an await in `answerDelete`, when the section may have been unmounted in the
  // meantime.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Follows the farm's list for as long as the section shows it. A change of farm first ends the
  // old subscription, then opens the new one. Each event replaces the whole state, so an error
  // takes the place of the list shown before, and a later list takes the place of the error.
  useEffect(() => {
    const sub = lots.getLotsListStream(farmId).subscribe((event) => {
      setStreamOf({
        farmId,
        state: event.kind === 'data' ? { status: 'data', lots: event.data } : { status: 'error', error: event.error },
      });
    });
    return () => sub.unsubscribe();
  }, [lots, farmId]);

  // The context is read directly because `useNavigation` throws outside a navigator; here, with no
  // navigation, a press simply does nothing.
  const onOpen = useCallback(
    (lot: LotModel) => {
      if (navigation) pushNamed(navigation, Routes.lotDetail, lot);
    },
    [navigation],
  );
  // These three only fill a state slot, and the overlay reading that slot then appears. Their
  // identity never changes, which keeps `renderRow` stable.
  const onMenu = useCallback((lot: LotModel) => setMenuLot(lot), []);
  const onCloseLot = useCallback((lot: LotModel) => setClosingLot(lot), []);
  const onDelete = useCallback((lot: LotModel) => setDeletingLot(lot), []);

  // Handles both answers of the dialog. The lot is copied before the slot is cleared, since
  // clearing it closes the dialog while the deletion still needs the id. `farmId` and `lot` stay
  // captured by the undo callback, so a restore targets the farm the lot was deleted from, even if
  // the section has since moved to another.
  const answerDelete = async (yes: boolean) => {
    const lot = deletingLot;
    setDeletingLot(null);
    if (!yes || lot === null || !mounted.current) return;
    try {
      await lots.deleteLot(farmId, lot.id);
    } catch (error) {
      if (mounted.current) CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
      return;
    }
    if (!mounted.current) return;
    CwToast.show('Lot supprimé', CwToastType.warning, {
      onUndo: () => {
        // The toasts are the app's: the error shows even once the list is gone.
        lots.restoreLot(farmId, lot.id).catch((error: unknown) => CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error));
      },
    });
  };

  // With a width of 900 and a padding of 16, 868 remains, which gives three columns; each card
  // then gets a third of 868 less two gaps.
  const columns = lotGridColumns(width - horizontalPadding * 2);
  // Before the first layout `width` is 0 and the subtraction goes below zero, hence the floor at
  // 0.
  const cardWidth = Math.max(0, (width - horizontalPadding * 2 - LOT_GRID_GAP * (columns - 1)) / columns);
  const groups = useMemo(() => (stream.status === 'data' ? groupLots(stream.lots, search) : []), [stream, search]);
  const rows = useMemo(() => lotRows(groups, columns, open), [groups, columns, open]);
  // Changes only with the column count, the one outside value that row heights depend on.
  const lengthOf = useCallback((row: Row) => rowLength(row, columns), [columns]);

  const toggle = useCallback((key: LotGroupKey) => {
    Haptics.selection();
    // Builds a new set instead of changing the old one: React and the `rows` memo compare by
    // reference and would not notice a change made in place.
    setOpen((old) => {
      const next = new Set(old);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  // What to show in place of the rows, or null when there are some. The order matters: error and
  // loading come first, so the later branches can read `stream.lots`. A farm without any lot gets
  // the empty card even while a search is typed; the no-result message needs lots that the filter
  // left out.
  let placeholder: ReactElement | null = null;
  if (stream.status === 'error') {
    placeholder = (
      <View style={[styles.errorBox, { backgroundColor: theme.errorSurf }]} testID="lots-error">
        <Icon name="error" size={22} color={Palette.red} />
        <Text style={[styles.errorText, { color: textShade(Palette.red, theme.isDark) }]}>Impossible de charger les lots : {errorText(stream.error)}</Text>
      </View>
    );
  } else if (stream.status === 'loading') {
    placeholder = <LoadingGrid />;
  } else if (stream.lots.length === 0) {
    placeholder = (
      <View style={[styles.emptyCard, { borderColor: theme.borderColor, backgroundColor: theme.cardBg }]} testID="lots-empty">
        <View style={[styles.emptyCircle, { backgroundColor: withOpacity(Palette.brandTeal, 0.1) }]}>
          <Icon name="inventory" size={30} color={Palette.brandTeal} />
        </View>
        <Text style={[styles.emptyTitle, { color: theme.textPrimary }]}>Aucun lot actif</Text>
        <Text style={[styles.emptyText, { color: theme.textMuted }]}>
          {isAdmin ? 'Créez votre premier lot de production.' : 'Aucun lot ne vous a encore été attribué.'}
        </Text>
      </View>
    );
  } else if (groups.length === 0) {
    placeholder = (
      <View style={styles.noResult} testID="lots-no-result">
        <Icon name="searchOff" size={40} color={theme.textMuted} />
        <Text style={[styles.emptyText, { color: theme.textMuted }]}>
          Aucun lot trouvé pour &quot;{search.toLowerCase().trim()}&quot;
        </Text>
      </View>
    );
  }

  // Gets a new identity only when something that the rows draw changes, such as the card width or
  // the admin flag.
  const renderRow = useCallback(
    (item: Row) => {
      if (item.kind === 'header') {
        // The active header takes no toggle, in line with `lotRows`, which always keeps that group
        // open.
        return item.group.key === 'active' ? (
          <SectionHeader group={item.group} />
        ) : (
          <CollapsibleHeader group={item.group} open={item.open} columns={columns} onToggle={toggle} />
        );
      }
      return (
        <LotCardRow
          lots={item.lots}
          columns={columns}
          isAdmin={isAdmin}
          cardWidth={cardWidth}
          onOpen={onOpen}
          onMenu={onMenu}
          onCloseLot={onCloseLot}
          onDelete={onDelete}
        />
      );
    },
    [columns, toggle, isAdmin, cardWidth, onOpen, onMenu, onCloseLot, onDelete],
  );

  // The list's `key` holds the column count, so passing a width bound remounts it with fresh rows
  // and heights, and its scroll position starts over. Resizing within the same count keeps the
  // list mounted. While a placeholder is set, the rows are replaced by the constant empty array.
  return (
    <View style={styles.flex} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="lot-section">
      <FixedRowList
        key={`cols-${columns}`}
        rows={placeholder ? NO_ROWS : rows}
        rowKey={keyOf}
        rowType={typeOf}
        rowLength={lengthOf}
        renderRow={renderRow}
        empty={placeholder}
        refreshControl={refreshControl}
        paddingHorizontal={horizontalPadding}
        paddingTop={12}
        paddingBottom={bottomPadding}
      />
      <LotContextMenu
        lot={menuLot}
        isAdmin={isAdmin}
        onDismiss={() => setMenuLot(null)}
        onOpen={onOpen}
        onCloseLot={onCloseLot}
        onDelete={onDelete}
      />
      <DeleteLotDialog visible={deletingLot !== null} onAnswer={(yes) => void answerDelete(yes)} />
      <LotClosureSheet
        lot={closingLot}
        farmId={farmId}
        onDismiss={() => setClosingLot(null)}
      />
    </View>
  );
}

/**
 * The tint and the text both derive from the group's colour; the text goes through `textShade` to
 * suit the light or dark theme.
 */
function CountPill({ count, color }: { count: number; color: string }) {
  const { isDark } = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }]}>
      <Text style={[styles.pillText, { color: textShade(color, isDark) }]} testID="group-count">
        {count}
      </Text>
    </View>
  );
}

/**
 * Header of the active group, which cannot be folded. The title is held to one line because the
 * row's height is fixed.
 */
function SectionHeader({ group }: { group: LotGroup }) {
  const { textPrimary } = useAppTheme();
  return (
    <View style={styles.sectionHeader} testID={`lot-group-${group.key}`}>
      <View style={[styles.sectionBar, { backgroundColor: group.color }]} />
      <Text style={[styles.sectionTitle, { color: textPrimary }]} numberOfLines={1}>
        {group.title}
      </Text>
      <CountPill count={group.lots.length} color={group.color} />
    </View>
  );
}

/**
 * Header of a group that can be folded. Its height is set from `headerHeight`, the same function
 * `rowLength` uses, and the subtitle is cut at the line count that height allows for. The
 * right-pointing chevron is turned a quarter: down when closed, up when open.
 */
function CollapsibleHeader({
  group,
  open,
  columns,
  onToggle,
}: {
  group: LotGroup;
  open: boolean;
  columns: number;
  onToggle(key: LotGroupKey): void;
}) {
  const { textPrimary, textMuted } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={open}
      testID={`lot-group-${group.key}`}
      onPress={() => onToggle(group.key)}
      style={[styles.collapsible, { height: headerHeight(group, columns), backgroundColor: withOpacity(group.color, 0.1) }]}
    >
      {group.icon ? <Icon name={group.icon} size={20} color={group.color} /> : null}
      <View style={styles.flex}>
        <Text style={[styles.sectionTitle, { color: textPrimary }]} numberOfLines={1}>
          {group.title}
        </Text>
        {group.subtitle ? (
          <Text style={[styles.subtitle, { color: textMuted }]} numberOfLines={subtitleLines(columns)}>
            {group.subtitle}
          </Text>
        ) : null}
      </View>
      <CountPill count={group.lots.length} color={group.color} />
      <View style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }}>
        <Icon name="chevronRight" size={18} color={group.color} />
      </View>
    </Pressable>
  );
}

/**
 * Four grey cards shown until the farm's first event. It ignores the measured column count: at 48%
 * each, two share a line as long as the remaining 4% covers the gap of 12, so from a width of 300.
 */
function LoadingGrid() {
  const { cardBg } = useAppTheme();
  return (
    <View style={styles.loadingGrid} testID="lots-loading">
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={[styles.loadingCard, { backgroundColor: cardBg }]}>
          <SkeletonBox width="100%" height={56} />
          <SkeletonBox width="45%" height={14} />
          <SkeletonBox width="80%" height={22} />
        </View>
      ))}
    </View>
  );
}

/**
 * The margins of both headers are the ones `rowLength` adds up, and must change together with it.
 * `collapsible` has no height here because its component sets one per group and column count.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: SECTION_HEADER_HEIGHT,
    marginTop: HEADER_MARGIN_TOP,
    marginBottom: LOT_GRID_GAP,
  },
  sectionBar: { width: 4, height: 18, borderRadius: 2 },
  sectionTitle: { ...lato(700), fontSize: 16, lineHeight: TITLE_LINE },
  subtitle: { ...lato(400), fontSize: 12, lineHeight: SUBTITLE_LINE, marginTop: 2 },
  pill: { borderRadius: 12, paddingHorizontal: 9, paddingVertical: 2 },
  pillText: { ...lato(700), fontSize: 12 },
  collapsible: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    padding: COLLAPSIBLE_PADDING,
    marginTop: HEADER_MARGIN_TOP,
    marginBottom: LOT_GRID_GAP,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: Palette.red,
    borderRadius: 14,
    padding: 14,
  },
  errorText: { ...lato(400), flex: 1, fontSize: 14 },
  emptyCard: { borderWidth: 1, borderRadius: 18, padding: 28, alignItems: 'center', gap: 10 },
  emptyCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { ...lato(700), fontSize: 17 },
  emptyText: { ...lato(400), fontSize: 14, textAlign: 'center' },
  noResult: { alignItems: 'center', gap: 12, paddingVertical: 40 },
  loadingGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  loadingCard: { width: '48%', flexGrow: 1, height: 160, borderRadius: 18, padding: 12, gap: 10 },
});
