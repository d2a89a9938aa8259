/*
 * Draws a farm's finance screen from two live streams, its lots and its movements. FinanceContent
 * holds the two filters: the chosen lot narrows the movements before DashboardData works out the
 * totals, chart days and lot shares, while the scope narrows just the transaction list. The
 * filtered movements are grouped by date, flattened into fixed-height rows and handed to
 * FixedRowList, and the cards and headers read the same DashboardData. From 720 points of width
 * the page has two columns, below that one scrolling list with a floating add button. Skeletons
 * stand in until both streams have delivered.
 */
import { NavigationContext } from '@react-navigation/native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { Suspense, lazy, memo, useCallback, useContext, useMemo, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import type { TourStep } from '@/core/tour/app_tour';
import { useTourContext } from '@/core/tour/app_tour';
import { TourKey } from '@/core/tour/tour_key';
import { TourTrigger } from '@/core/tour/tour_trigger';
import { money, moneyCompact } from '@/core/utils/money';
import { Icon, type IconName } from '@/core/widgets/icons';
import { RowIcon } from '@/core/widgets/row_icon';
import { NoFarmGuard } from '@/core/widgets/no_farm_guard';
import type { LotModel } from '@/features/lots';
import type { FinancialModel } from '@/features/finance/models/financial_model';
import { categoryLabel } from '@/features/finance/models/transaction_categories';
import { DashboardData, countText, groupByDate, shortDate, type ScopeFilter } from '@/features/finance/logic/finance_dashboard';
import { fabRoom } from '@/core/widgets/fab_room';
import { FixedRowList } from '@/core/widgets/fixed_row_list';
import { chosenState } from '@/core/widgets/chosen_state';

// The chart library is fetched with the chart only (its own chunk), after the page shows.
// The chart comes in its own chunk, fetched as this page loads so that it draws offline too.
const loadFinanceChart = () => import('../widgets/finance_chart');
// This early call drops its own rejection so that a failed fetch at load time raises no unhandled
// promise error. The lazy component calls the loader itself, so a failure there still reaches
// React when the chart is first drawn.
loadFinanceChart().catch(() => undefined);
const FinanceChart = lazy(loadFinanceChart);

/**
 * Both layouts hand this same id to TourTrigger, so the tour counts as one whether the page is
 * wide or narrow.
 */
export const FINANCE_TOUR_ID = 'finance_v1';
const WIDE_FROM = 720;
const GREEN = '#16A34A';
const RED = '#DC2626';
const ACCENT = '#1F7A78';
const LOT_BLUE = '#0891B2';

/**
 * The tour steps and the refs must share these key objects: a step names its key, and the matching
 * ref is set on the view to point out. They live at module level so their identity holds across
 * renders; a key made inside the component would change each time.
 */
const kKpis = new TourKey('financeKpis');
const attachKpisTarget = kKpis.ref;
const kAdd = new TourKey('financeAdd');
const attachAddTarget = kAdd.ref;

/**
 * TourTrigger receives this function itself, not its result, so the steps are built when it is
 * called and not on each render of the page.
 */
function financeSteps(): TourStep[] {
  return [
    { key: kKpis, title: 'Vos chiffres clés', body: "Revenus, dépenses et solde de votre élevage en un coup d'œil." },
    { key: kAdd, title: 'Ajouter une transaction', body: 'Enregistrez un revenu ou une dépense avec ce bouton.' },
  ];
}

/**
 * Looked up by a movement's category in TxTile. The keys must match the stored category values
 * exactly, and a category without an entry is drawn with OTHER_LOOK, so a new one still shows
 * before it gets a look here.
 */
const CATEGORY_LOOKS: Record<string, { icon: IconName; color: string }> = {
  aliment: { icon: 'grain', color: '#F59E0B' },
  sante: { icon: 'medicalCase', color: '#1F7A78' },
  equipement: { icon: 'construction', color: '#0891B2' },
  transport: { icon: 'store', color: '#135E5D' },
  main_oeuvre: { icon: 'group', color: '#135E5D' },
  abreuvoir: { icon: 'spa', color: '#0891B2' },
  vente: { icon: 'priceTag', color: '#16A34A' },
  oeufs: { icon: 'egg', color: '#F59E0B' },
  service: { icon: 'construction', color: '#0891B2' },
  subvention: { icon: 'wallet', color: '#1F7A78' },
  purchase: { icon: 'inventory', color: '#DC2626' },
};
/**
 * The cast keeps the icon from widening to a plain string, which would not fit the icon prop where
 * this object and a CATEGORY_LOOKS entry are used interchangeably.
 */
const OTHER_LOOK = { icon: 'menuBook' as IconName, color: '#64748B' };

/**
 * Zero counts as positive, so a balance of exactly 0 is green and not red.
 */
const signColor = (value: number) => (value >= 0 ? GREEN : RED);

/** The farm's money: totals, the last seven days, the lots' shares and the movements by date. */
export function FinancePage() {
  // The content is a child element of the guard, so its hooks, and with them the stream
  // subscriptions, run only once the guard renders its children.
  return (
    <NoFarmGuard>
      <FinanceForFarm />
    </NoFarmGuard>
  );
}

export default FinancePage;

function FinanceForFarm() {
  const session = useAppState();
  return <FinanceContent farmId={session.currentFarmId ?? ''} userId={session.currentUserId ?? ''} />;
}

/**
 * The two kinds share one flat array, told apart by kind. On a tile, last marks the final movement
 * of its date group, which closes the card with a bottom border and rounded corners.
 */
type ListRow = { kind: 'group'; key: string; label: string } | { kind: 'tile'; key: string; tx: FinancialModel; last: boolean };

// Each row has a set height, so the list places its rows without measuring them and draws only
// those near the view.
const GROUP_LENGTH = 36;
/**
 * The styles groupRow and tile take their heights from these two constants. A row drawn at another
 * height than rowLength reports would shift the rows after it, so change the constant and never
 * the style alone. Example: a group with three movements takes 36 + 3 × 64 = 228 points.
 */
const TILE_LENGTH = 64;
const rowLength = (row: ListRow) => (row.kind === 'group' ? GROUP_LENGTH : TILE_LENGTH);
const rowKey = (row: ListRow) => row.key;
const rowType = (row: ListRow) => row.kind;

function FinanceContent({ farmId, userId }: { farmId: string; userId: string }) {
  const services = useServices();
  const theme = useAppTheme();
  // The layout follows the width the page is given (the shell's panel takes its share), the
  // window's until the first measure.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  // Example: in a 900-point window where the shell leaves the page 650, the first render uses 900
  // and is wide, then the measure brings 650 and the narrow layout. Both layouts put onLayout on
  // their root view, so later resizes are followed in either.
  const width = measured ?? window.width;
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);
  const { overlay } = useTourContext();
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw. Code that uses it must therefore check it first, as openAdd does.
  const navigation = useContext(NavigationContext);
  // The farm id is part of both stream keys, so changing farm asks for other streams and does not
  // keep the previous farm's under the same key. The null start value matters too: it means
  // nothing has arrived, while an empty array means the farm has no lots or no movements.
  const lotsList = useStream<LotModel[] | null>(`finance-lots:${farmId}`, () => services.lots.getLotsStream(farmId), null);
  const txList = useStream<FinancialModel[] | null>(`finance-tx:${farmId}`, () => services.finance.streamTransactions(farmId), null);
  const [scope, setScope] = useState<ScopeFilter>('all');
  // Null means no lot filter. Both layouts share this state, so a lot chosen in one still narrows
  // the figures after a resize into the other.
  const [selectedLot, setSelectedLot] = useState<string | null>(null);

  // Waits for both lists, since lot figures built from movements alone would lack their lots.
  // Empty arrays count as loaded, so a new farm gets the empty messages and not an endless
  // skeleton.
  const loading = lotsList === null || txList === null;
  // The memo keeps one empty array while the list is null. A fresh one on each render would change
  // the dependency of the data memo below and recompute the dashboard every time.
  const lots = useMemo(() => lotsList ?? [], [lotsList]);
  // The lot filter is applied before the figures are computed, so the totals, chart and breakdown
  // all follow the chosen lot. With a lot chosen, movements of other lots and those with no lotId
  // drop out; with null, the full list goes in.
  const data = useMemo(() => {
    const all = txList ?? [];
    return DashboardData.from(lots, selectedLot === null ? all : all.filter((t) => t.lotId === selectedLot));
  }, [lots, txList, selectedLot]);
  // The bound is inclusive: 720 is wide, 719 is narrow.
  const wide = width >= WIDE_FROM;
  // The form gets the lots as the page holds them; a new movement shows at the next read.
  const openAdd = () => {
    // The route gets the unfiltered lots, even when one lot is chosen on the page. Without a
    // navigator the press does nothing.
    if (navigation) pushNamed(navigation, Routes.addFinancialTransaction, { farmId, userId, lots });
  };
  // The scope acts here, after the figures are computed, so switching between Tout, Ferme and Lots
  // changes the list and its count pill but leaves the balance and the chart as they are.
  const shown = data.filtered(scope);
  // Flattens each date group into one heading followed by its tiles. Keys carry the group's
  // position and the tile's index, so a repeated label or id cannot produce the same key twice:
  // the second movement of the first group, with id abc, becomes t:0:1:abc. In a group of one,
  // that tile is both first and last.
  const rows = useMemo<ListRow[]>(
    () =>
      groupByDate(shown).flatMap((g, at) => [
        { kind: 'group' as const, key: `g:${at}:${g.label}`, label: g.label },
        ...g.transactions.map((tx, i) => ({ kind: 'tile' as const, key: `t:${at}:${i}:${tx.id}`, tx, last: i === g.transactions.length - 1 })),
      ]),
    [shown],
  );

  // Sits above the rows in both layouts. On a narrow page the scope row gets no lots and a null
  // selection, because LotChips makes that choice there; passing null also keeps the Lots chip lit
  // while a lot is chosen in the other row.
  const panelHead = (
    <View style={{ paddingHorizontal: theme.hPad }}>
      <ScopeRow
        scope={scope}
        wide={wide}
        lots={wide ? lots : []}
        selectedLot={wide ? selectedLot : null}
        onScope={(s) => {
          setScope(s);
          // On a wide page, scopes and lots form one row of exclusive choices, so picking a scope
          // must drop the lot; otherwise Tout would be lit over figures still limited to one lot.
          // On a narrow page the two filters are separate and combine.
          if (wide) setSelectedLot(null);
        }}
        onLot={(id) => {
          // Picking a lot also moves the scope to lot, since a lot pill lights only under that
          // scope. Pressing the chosen lot again clears it but leaves the scope, so the selection
          // falls back to the Lots chip.
          setScope('lot');
          setSelectedLot((current) => (current === id ? null : id));
        }}
      />
      {scope === 'lot' && data.byLot.size > 0 ? <LotBreakdown data={data} /> : null}
      <View style={styles.listHeading}>
        <Text style={[styles.sectionTitle, { color: theme.textPrimary }]}>Transactions</Text>
        <View style={[styles.countPill, { backgroundColor: withOpacity(ACCENT, 0.12) }]}>
          <Text style={[styles.countPillText, { color: theme.isDark ? theme.textPrimary : ACCENT }]} testID="finance-shown-count">
            {shown.length}
          </Text>
        </View>
      </View>
      {rows.length === 0 && !loading ? <EmptyList /> : null}
    </View>
  );

  // Shared by both layouts. The wide column already pads its content by 16, hence no side padding
  // there. The wrapper around the figures has collapsable off because Android may otherwise remove
  // a view that only groups others, leaving the tour's ref nothing to measure.
  const dashboard = (
    <View style={{ paddingHorizontal: wide ? 0 : theme.hPad, gap: 12 }}>
      <View ref={attachKpisTarget} collapsable={false}>
        <KpiGrid data={data} />
      </View>
      <ChartCard data={data} />
      {data.byLot.size > 0 ? <LotBreakdown data={data} /> : null}
    </View>
  );

  // Keeps the same function until data changes, so state changes that leave data alone, such as a
  // new scope, do not hand the list a new renderer. It must depend on data, because tiles resolve
  // their lot names through it.
  const renderRow = useCallback(
    (row: ListRow): ReactElement => (row.kind === 'group' ? <GroupHeading label={row.label} /> : <TxTile tx={row.tx} data={data} last={row.last} />),
    [data],
  );

  // The figures scroll in the left column and the transactions in the right one, independently.
  // Only the list's own column is virtualized, so the filters go in as its header and scroll away
  // with the rows.
  if (wide) {
    return (
      <View style={[styles.page, styles.row, { backgroundColor: theme.scaffoldBg }]} testID="finance-page" onLayout={onLayout}>
        <ScrollView style={styles.leftColumn} contentContainerStyle={styles.columnContent}>
          <DesktopHeader data={data} onAdd={openAdd} />
          {loading ? <Skeleton /> : dashboard}
        </ScrollView>
        <View style={[styles.divider, { backgroundColor: theme.borderColor }]} />
        <View style={styles.flex}>
          {loading ? (
            <Skeleton />
          ) : (
            <FixedRowList
              rows={rows}
              rowKey={rowKey}
              rowType={rowType}
              rowLength={rowLength}
              renderRow={renderRow}
              header={panelHead}
              paddingHorizontal={0}
              paddingTop={0}
              paddingBottom={32}
              testID="finance-list"
            />
          )}
        </View>
        <TourTrigger tourId={FINANCE_TOUR_ID} steps={financeSteps} />
        {overlay}
      </View>
    );
  }

  // One list carries the whole narrow page: header, figures and filters are its header element,
  // which avoids nesting a vertical list in a scroll view. While loading it gets no rows, since
  // the movements may arrive before the lots and would otherwise appear under the skeleton. The
  // add button lies outside the list, so it stays put during scrolling.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="finance-page" onLayout={onLayout}>
      <FixedRowList
        rows={loading ? NO_ROWS : rows}
        rowKey={rowKey}
        rowType={rowType}
        rowLength={rowLength}
        renderRow={renderRow}
        paddingHorizontal={0}
        paddingTop={0}
        paddingBottom={fabRoom(FAB_SIZE, FAB_BOTTOM)}
        header={
          <View>
            <MobileHeader data={data} />
            <View style={[styles.sheet, { backgroundColor: theme.scaffoldBg }]}>
              {loading ? (
                <Skeleton />
              ) : (
                <>
                  {dashboard}
                  {lots.length > 0 ? <LotChips lots={lots} selected={selectedLot} onSelect={setSelectedLot} /> : null}
                  {panelHead}
                </>
              )}
            </View>
          </View>
        }
        testID="finance-list"
      />
      <View ref={attachAddTarget} collapsable={false} style={styles.fab}>
        <Pressable accessibilityRole="button" accessibilityLabel="Nouvelle transaction" onPress={openAdd} style={styles.fabButton} testID="finance-add">
          <Icon name="plus" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
      <TourTrigger tourId={FINANCE_TOUR_ID} steps={financeSteps} />
      {overlay}
    </View>
  );
}

/**
 * A single shared array, so renders during loading pass the list the same rows value. Being
 * declared below its use is fine, because the component body runs only after the module has been
 * evaluated.
 */
const NO_ROWS: ListRow[] = [];

function BackButton() {
  const navigation = useContext(NavigationContext);
  // Draws nothing when there is no navigator or no earlier screen, for instance when the page is
  // the first of its stack. The header line then simply gives its room to the title.
  if (!navigation?.canGoBack()) return null;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => navigation.goBack()} style={styles.back} testID="finance-back">
      <Icon name="arrowBack" size={20} color="#FFFFFF" />
    </Pressable>
  );
}

function HeaderPills({ data }: { data: DashboardData }) {
  return (
    <View style={styles.pills}>
      <View style={[styles.pill, { backgroundColor: '#DCFCE7' }]}>
        <Icon name="arrowDownward" size={14} color="#15803D" />
        <Text style={[styles.pillText, { color: '#15803D' }]}>{moneyCompact(data.totalIncome)}</Text>
      </View>
      <View style={[styles.pill, { backgroundColor: '#FEE2E2' }]}>
        <Icon name="arrowUpward" size={14} color="#B91C1C" />
        <Text style={[styles.pillText, { color: '#B91C1C' }]}>{moneyCompact(data.totalExpense)}</Text>
      </View>
    </View>
  );
}

function MobileHeader({ data }: { data: DashboardData }) {
  // The sign of the net picks the arrow, the colour and the prefix together. Only the plus is
  // added here, so 0 also gets a plus; for a negative net the text is whatever moneyCompact
  // returns.
  const net = data.net;
  return (
    <View style={styles.mobileHeader}>
      <View style={styles.headerLine}>
        <BackButton />
        <View style={styles.flex}>
          <Text style={styles.headerTitle} accessibilityRole="header">
            Finances
          </Text>
          <Text style={styles.headerCount} testID="finance-count">
            {countText(data.transactions.length)}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: 'rgba(255,255,255,0.92)' }]}>
          <Icon name={net >= 0 ? 'trendingUp' : 'trendingDown'} size={14} color={net >= 0 ? '#15803D' : '#B91C1C'} />
          <Text style={[styles.pillText, { color: net >= 0 ? '#15803D' : '#B91C1C' }]}>{`${net >= 0 ? '+' : ''}${moneyCompact(net)}`}</Text>
        </View>
      </View>
      <View style={styles.netCard}>
        <View style={styles.flex}>
          <Text style={styles.netLabel}>Solde net</Text>
          <Text style={[styles.netValue, { color: net >= 0 ? '#15803D' : '#B91C1C' }]} testID="finance-net">
            {money(net)}
          </Text>
        </View>
        <HeaderPills data={data} />
      </View>
    </View>
  );
}

/**
 * The wide layout's header, which also holds the add button, since that layout has no floating
 * one. Both buttons share the testID finance-add, and both headers use finance-net and
 * finance-count, so a lookup by id works at either width.
 */
function DesktopHeader({ data, onAdd }: { data: DashboardData; onAdd(): void }) {
  const theme = useAppTheme();
  const net = data.net;
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
      <Text style={[styles.deskTitle, { color: theme.textPrimary }]} accessibilityRole="header">
        Finances
      </Text>
      <Text style={[styles.small, { color: theme.textMuted }]} testID="finance-count">
        {countText(data.transactions.length)}
      </Text>
      <View style={[styles.deskNet, { borderColor: theme.borderColor }]}>
        <View style={styles.flex}>
          <Text style={[styles.small, { color: theme.textMuted }]}>Solde net</Text>
          <Text style={[styles.netValue, { color: signColor(net) }]} testID="finance-net">
            {money(net)}
          </Text>
        </View>
        <HeaderPills data={data} />
      </View>
      <Pressable accessibilityRole="button" onPress={onAdd} style={styles.addButton} testID="finance-add">
        <Icon name="plus" size={20} color="#FFFFFF" />
        <Text style={styles.addLabel}>Nouvelle transaction</Text>
      </Pressable>
    </View>
  );
}

function KpiGrid({ data }: { data: DashboardData }) {
  // Splits the net by scope. Example: farm income 50,000 and expense 20,000 give 30,000 in green;
  // lot income 10,000 and expense 15,000 give -5,000 in red. Income and expense cards keep a fixed
  // colour whatever their value.
  const farmNet = data.farmIncome - data.farmExpense;
  const lotNet = data.lotIncome - data.lotExpense;
  // Each label also serves as React key and as the end of the card's testID, so labels must stay
  // distinct, and rewording one changes the id that finds its card.
  const cards: { label: string; value: number; icon: IconName; color: string }[] = [
    { label: 'Revenus', value: data.totalIncome, icon: 'arrowDownward', color: GREEN },
    { label: 'Dépenses', value: data.totalExpense, icon: 'arrowUpward', color: RED },
    { label: 'Solde ferme', value: farmNet, icon: 'agriculture', color: signColor(farmNet) },
    { label: 'Solde lots', value: lotNet, icon: 'layers', color: signColor(lotNet) },
  ];
  return (
    <View style={styles.grid} testID="finance-kpis">
      {cards.map((c) => (
        <KpiCard key={c.label} {...c} />
      ))}
    </View>
  );
}

function KpiCard({ label, value, icon, color }: { label: string; value: number; icon: IconName; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.kpi, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID={`finance-kpi-${label}`}>
      <View style={[styles.kpiIcon, { backgroundColor: withOpacity(color, theme.isDark ? 0.18 : 0.1) }]}>
        <Icon name={icon} size={18} color={color} />
      </View>
      <Text style={[styles.small, { color: theme.textMuted }]}>{label}</Text>
      <Text style={[styles.kpiValue, { color }]}>{moneyCompact(value)}</Text>
    </View>
  );
}

function ChartCard({ data }: { data: DashboardData }) {
  const theme = useAppTheme();
  // True when no day has a positive income or expense, and also for an empty array. The message
  // then replaces the chart, so the chart component is not rendered at all. A single day with a
  // positive amount is enough to show it; until its chunk is ready, the Suspense fallback keeps
  // 230 points of room.
  const empty = data.chart.every((d) => d.income <= 0 && d.expense <= 0);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
      <View style={styles.headingRow}>
        <View style={styles.flex}>
          <Text style={[styles.sectionTitle, { color: theme.textPrimary }]}>7 derniers jours</Text>
          <Text style={[styles.small, { color: theme.textMuted }]}>Revenus et dépenses quotidiens.</Text>
        </View>
        <View style={styles.legend}>
          <View style={[styles.dot, { backgroundColor: GREEN }]} />
          <Text style={[styles.small, { color: theme.textMuted }]}>Rev.</Text>
          <View style={[styles.dot, { backgroundColor: RED }]} />
          <Text style={[styles.small, { color: theme.textMuted }]}>Dép.</Text>
        </View>
      </View>
      {empty ? (
        <View style={styles.emptyChart} testID="finance-chart-empty">
          <Icon name="barChart" size={32} color={theme.textMuted} />
          <Text style={[styles.small, { color: theme.textMuted }]}>Aucune donnée sur les 7 derniers jours.</Text>
        </View>
      ) : (
        <Suspense fallback={<View style={styles.chartRoom} />}>
          <FinanceChart days={data.chart} />
        </Suspense>
      )}
    </View>
  );
}

function LotBreakdown({ data }: { data: DashboardData }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="finance-lot-breakdown">
      <Text style={[styles.sectionTitle, { color: theme.textPrimary }]}>Répartition par lot</Text>
      <Text style={[styles.small, { color: theme.textMuted }]}>Solde net de chaque lot.</Text>
      {[...data.byLot.entries()].map(([key, s]) => {
        const net = s.income - s.expense;
        const total = s.income + s.expense;
        // Income's part of all money moved, drawn in green over the red track. Income 300 and
        // expense 100 give 300 / 400 = 0.75, so a width of 75%. A total of 0 yields 0 rather than
        // a division giving NaN, and the clamp keeps odd amounts in the track: 500 and -100 give
        // 1.25, cut to 1.
        const share = total <= 0 ? 0 : Math.min(1, Math.max(0, s.income / total));
        return (
          <View key={key} style={styles.lotRow}>
            <View style={styles.headingRow}>
              <Icon name="layers" size={18} color={LOT_BLUE} />
              <View style={styles.flex}>
                <Text style={[styles.lotName, { color: theme.textPrimary }]}>{s.name}</Text>
                <Text style={[styles.small, { color: theme.textMuted }]}>{`↑ ${moneyCompact(s.income)}  ·  ↓ ${moneyCompact(s.expense)}`}</Text>
              </View>
              <Text style={[styles.lotNet, { color: signColor(net) }]}>{`${net >= 0 ? '+' : ''}${moneyCompact(net)}`}</Text>
            </View>
            <View style={[styles.track, { backgroundColor: '#FEE2E2' }]}>
              <View style={[styles.fill, { width: `${share * 100}%` }]} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

function Chip({ label, selected, onPress, icon, testID }: { label: string; selected: boolean; onPress: () => void; icon?: IconName; testID?: string }) {
  const theme = useAppTheme();
  // The accent is used as text colour only on the light theme; the dark theme takes its primary
  // text colour for a chosen chip. Selection is also shown by tint, a thicker border and bold
  // text, not by colour alone.
  const ink = selected ? (theme.isDark ? theme.textPrimary : ACCENT) : theme.textMuted;
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(selected)}
      onPress={onPress}
      testID={testID}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: withOpacity(ACCENT, 0.14), borderColor: ACCENT, borderWidth: 1.5 }
          : { backgroundColor: theme.cardBg, borderColor: theme.borderColor },
      ]}
    >
      {icon !== undefined ? <Icon name={icon} size={14} color={ink} /> : null}
      <Text style={[styles.chipText, { color: ink }, selected ? styles.bold : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The narrow page's lot filter. Pressing the chosen lot again sends null, the same as Tous. It
 * leaves the scope untouched, so the list shows what passes both filters.
 */
function LotChips({ lots, selected, onSelect }: { lots: readonly LotModel[]; selected: string | null; onSelect: (id: string | null) => void }) {
  const theme = useAppTheme();
  return (
    <View style={{ paddingHorizontal: theme.hPad, marginTop: 12 }}>
      <Text style={[styles.small, { color: theme.textMuted }]}>Filtrer par lot</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Chip label="Tous" selected={selected === null} onPress={() => onSelect(null)} testID="finance-lot-chip-all" />
        {lots.map((l) => (
          <Chip key={l.id} label={l.name} selected={selected === l.id} onPress={() => onSelect(selected === l.id ? null : l.id)} testID={`finance-lot-chip-${l.id}`} />
        ))}
      </ScrollView>
    </View>
  );
}

function ScopeRow(props: {
  scope: ScopeFilter;
  wide: boolean;
  lots: readonly LotModel[];
  selectedLot: string | null;
  onScope: (s: ScopeFilter) => void;
  onLot: (id: string) => void;
}) {
  const theme = useAppTheme();
  // The Lots chip lights only while no single lot is chosen, and a lot pill only when the scope is
  // lot and the ids match. At most one chip in the row is therefore lit at a time.
  const { scope, lots, selectedLot } = props;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[styles.chips, { marginTop: 16 }]}>
      <Chip label="Tout" icon="home" selected={scope === 'all'} onPress={() => props.onScope('all')} testID="finance-scope-all" />
      <Chip label="Ferme" icon="agriculture" selected={scope === 'farm'} onPress={() => props.onScope('farm')} testID="finance-scope-farm" />
      <Chip label="Lots" icon="layers" selected={scope === 'lot' && selectedLot === null} onPress={() => props.onScope('lot')} testID="finance-scope-lot" />
      {props.wide && lots.length > 0 ? <View style={[styles.pillDivider, { backgroundColor: theme.borderColor }]} /> : null}
      {props.wide
        ? lots.map((l) => (
            <Chip key={l.id} label={l.name} icon="priceTag" selected={scope === 'lot' && selectedLot === l.id} onPress={() => props.onLot(l.id)} testID={`finance-lot-pill-${l.id}`} />
          ))
        : null}
    </ScrollView>
  );
}

/**
 * The memo skips headings whose label is unchanged when the list renders again. The label is held
 * to one line because the row's height is fixed and a second line would not fit.
 */
const GroupHeading = memo(function GroupHeading({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.groupRow, { paddingHorizontal: theme.hPad }]}>
      <View style={styles.groupHeading}>
        <Text numberOfLines={1} style={[styles.groupLabel, { color: theme.textMuted }]}>
          {label.toLocaleUpperCase('fr')}
        </Text>
        <View style={[styles.groupLine, { backgroundColor: theme.borderColor }]} />
      </View>
    </View>
  );
});

/**
 * Since data is a prop, the memo holds only while the same DashboardData is passed; a new one
 * redraws the visible tiles and refreshes their lot names. Texts are cut to one line to stay
 * within the fixed tile height.
 */
const TxTile = memo(function TxTile({ tx, data, last }: { tx: FinancialModel; data: DashboardData; last: boolean }) {
  const theme = useAppTheme();
  const look = CATEGORY_LOOKS[tx.category] ?? OTHER_LOOK;
  // The sign and colour come from the type and not from the amount. Any type other than income is
  // shown as an expense, with a minus in red.
  const income = tx.type === 'income';
  const scopeColor = tx.scope === 'farm' ? ACCENT : LOT_BLUE;
  return (
    <View style={{ paddingHorizontal: theme.hPad }}>
      <View style={[styles.tile, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }, last ? styles.tileLast : null]} testID="finance-tile">
        <View style={[styles.kpiIcon, { backgroundColor: withOpacity(look.color, theme.isDark ? 0.18 : 0.1) }]}>
          <RowIcon name={look.icon} size={18} color={look.color} />
        </View>
        <View style={styles.flex}>
          <Text numberOfLines={1} style={[styles.tileTitle, { color: theme.textPrimary }]}>
            {tx.description}
          </Text>
          <View style={styles.tileChips}>
            <Text numberOfLines={1} style={[styles.txChip, { color: scopeColor, backgroundColor: withOpacity(scopeColor, 0.1) }]}>
              {data.resolveLotName(tx)}
            </Text>
            <Text numberOfLines={1} style={[styles.txChip, { color: look.color, backgroundColor: withOpacity(look.color, 0.1) }]}>
              {categoryLabel(tx.category)}
            </Text>
          </View>
        </View>
        <View style={styles.tileEnd}>
          <Text style={[styles.tileAmount, { color: income ? GREEN : RED }]}>{`${income ? '+' : '-'}${moneyCompact(tx.amount)}`}</Text>
          <Text style={[styles.small, { color: theme.textMuted }]}>{shortDate(tx.transactionDate)}</Text>
        </View>
      </View>
    </View>
  );
});

function EmptyList() {
  const theme = useAppTheme();
  return (
    <View style={styles.emptyList} testID="finance-empty">
      <View style={[styles.kpiIcon, { backgroundColor: withOpacity(ACCENT, 0.1) }]}>
        <Icon name="menuBook" size={20} color={ACCENT} />
      </View>
      <Text style={[styles.small, { color: theme.textMuted, textAlign: 'center' }]}>Aucune transaction pour ce filtre.</Text>
    </View>
  );
}

/**
 * Reuses the grid and kpi styles of the real cards, so the placeholders take the same places as
 * the figures that follow. The border gets the fill colour to hide it. On a wide page both columns
 * draw one, so the testID finance-skeleton occurs twice there.
 */
function Skeleton() {
  const theme = useAppTheme();
  const bg = theme.isDark ? '#052E2D' : '#E2E8F0';
  return (
    <View style={{ paddingHorizontal: theme.hPad, gap: 12, paddingTop: 12 }} testID="finance-skeleton">
      <View style={styles.grid}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={[styles.kpi, { backgroundColor: bg, borderColor: bg }]} />
        ))}
      </View>
      <View style={[styles.skeletonTall, { backgroundColor: bg }]} />
      {[0, 1, 2].map((i) => (
        <View key={i} style={[styles.skeletonShort, { backgroundColor: bg }]} />
      ))}
    </View>
  );
}

/** The add button's size and its height above the page's foot. */
const FAB_SIZE = 58;
/**
 * Used both to place the button and to work out the list's bottom padding, so the two move
 * together. The button's top edge lies 58 + 24 = 82 points above the page's foot.
 */
const FAB_BOTTOM = 24;

/**
 * Tiles have no bottom border, because the next tile's top border draws the line between them;
 * tileLast adds it back at the group's end. A kpi basis of 47% puts two cards in a row, as a third
 * would need 141%, and flexGrow fills the remainder. The sheet slides 16 points up over the mobile
 * header, whose bottom padding of 28 leaves 12 visible below the net card. leftColumn sets
 * flexGrow to 0 because a ScrollView grows by default and would exceed 380.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row' },
  flex: { flex: 1 },
  bold: { ...lato(700) },
  leftColumn: { width: 380, flexGrow: 0 },
  columnContent: { padding: 16, gap: 12 },
  divider: { width: StyleSheet.hairlineWidth },
  fab: { position: 'absolute', right: 20, bottom: FAB_BOTTOM },
  fabButton: { width: FAB_SIZE, height: FAB_SIZE, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: ACCENT, elevation: 4, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 8, shadowOffset: { width: 0, height: 3 } },
  addButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 46, borderRadius: 12, backgroundColor: ACCENT, marginTop: 10 },
  addLabel: { ...lato(700), fontSize: 15, color: '#FFFFFF' },
  mobileHeader: { backgroundColor: '#0B4F4E', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 28, gap: 14 },
  headerLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  back: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.16)' },
  headerTitle: { ...lato(800), fontSize: 22, color: '#FFFFFF' },
  headerCount: { ...lato(400), fontSize: 13, color: '#FFFFFF' },
  netCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 16, padding: 14, gap: 10 },
  netLabel: { ...lato(400), fontSize: 13, color: '#334155' },
  netValue: { ...lato(800), fontSize: 22 },
  pills: { gap: 6 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  pillText: { ...lato(700), fontSize: 12 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, marginTop: -16, paddingTop: 16 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 6 },
  deskTitle: { ...lato(800), fontSize: 22 },
  deskNet: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, gap: 10, marginTop: 8 },
  small: { ...lato(400), fontSize: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  kpi: { flexBasis: '47%', flexGrow: 1, aspectRatio: 1.5, borderRadius: 16, borderWidth: 1, padding: 12, gap: 4, justifyContent: 'space-between' },
  kpiIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  kpiValue: { ...lato(800), fontSize: 20 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sectionTitle: { ...lato(800), fontSize: 16 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 4 },
  emptyChart: { height: 200, alignItems: 'center', justifyContent: 'center', gap: 8 },
  chartRoom: { height: 230 },
  lotRow: { marginTop: 10, gap: 6 },
  lotName: { ...lato(700), fontSize: 14 },
  lotNet: { ...lato(800), fontSize: 14 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: GREEN },
  chips: { flexDirection: 'row', gap: 8, paddingVertical: 8, alignItems: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, minHeight: 36, borderRadius: 999, borderWidth: 1 },
  chipText: { ...lato(400), fontSize: 13 },
  pillDivider: { width: 1, height: 24 },
  listHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12, marginBottom: 4 },
  countPill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999 },
  countPillText: { ...lato(700), fontSize: 12 },
  groupRow: { height: GROUP_LENGTH, justifyContent: 'flex-end', paddingBottom: 6 },
  groupHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  groupLabel: { ...lato(700), fontSize: 11, letterSpacing: 1.2 },
  groupLine: { flex: 1, height: StyleSheet.hairlineWidth },
  tile: { height: TILE_LENGTH, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, borderWidth: 1, borderBottomWidth: 0 },
  tileLast: { borderBottomWidth: 1, borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  tileTitle: { ...lato(700), fontSize: 14 },
  tileChips: { flexDirection: 'row', gap: 6, marginTop: 4, overflow: 'hidden' },
  txChip: { flexShrink: 1, ...lato(700), fontSize: 11, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  tileEnd: { alignItems: 'flex-end', gap: 2 },
  tileAmount: { ...lato(800), fontSize: 14 },
  emptyList: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  skeletonTall: { height: 200, borderRadius: 16 },
  skeletonShort: { height: 56, borderRadius: 14 },
});
