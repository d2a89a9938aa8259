/*
 * Shows a lot's charts one tab at a time, behind a placeholder while the data is on its way.
 * Records and transactions come from the lot detail context and are turned into ready-to-draw tab
 * data, which the chart components receive with a pixel size. Two things must happen before a
 * chart is drawn: loading ends, by the first data or by the time limit, and then the card, mounted
 * at that moment, reports its width. The chosen tab and the measured width are held by the section
 * itself, so new deliveries and tab changes leave them in place.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { SkeletonBox } from '@/core/widgets/app_widgets';
import { Icon } from '@/core/widgets/icons';
import type { LotModel } from '@/features/lots/models/lot_model';
import {
  CHART_CARD_HEIGHT,
  CHART_TABS,
  CHARTS_SKELETON_MAX_MS,
  SKELETON_BAR_FRACTIONS,
  chartsHaveData,
  financeTab,
  recordTabs,
  type ChartTabKey,
} from '@/features/lots/logic/chart_data';
import { LotColors } from '@/features/lots/logic/lot_detail_colors';
import { FinanceChart, GrowthCurveChart, MortalityChart, SeriesLineChart } from './lot_charts';
import { useLotDetailValues, useLotInk } from './lot_detail_values';

/** The card's inner padding: left, top, right, bottom. */
const CARD_PADDING = { left: 4, top: 24, right: 16, bottom: 12 } as const;
/**
 * The height needs no measuring, since the card's is fixed: the paddings take 24 + 12 = 36 from
 * it.
 */
const INNER_HEIGHT = CHART_CARD_HEIGHT - CARD_PADDING.top - CARD_PADDING.bottom;

/**
 * "Analyses & Croissance": six tabs over one card that draws the chosen tab. The placeholder
 * stays until the frame after the first list that is not empty, and never longer than 3 s.
 */
export function ChartsSection({ lot }: { lot: LotModel }) {
  const { records, transactions } = useLotDetailValues();
  // Goes from true to false once and is not set back, so a list that empties later shows the tabs'
  // empty messages rather than the placeholder.
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<ChartTabKey>('weight');
  // Stays 0 through loading: the placeholder's card is given no `onWidth`.
  const [width, setWidth] = useState(0);

  // Runs on mount alone, so deliveries do not restart the countdown; leaving the screen clears it.
  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), CHARTS_SKELETON_MAX_MS);
    return () => clearTimeout(timer);
  }, []);
  const hasData = chartsHaveData(records, transactions);
  useEffect(() => {
    // `hasData` is a boolean, so a second non-empty delivery before the frame does not run this
    // effect again and push the frame back. If the time limit ends loading first, the cleanup
    // cancels the pending frame.
    if (!loading || !hasData) return;
    const frame = requestAnimationFrame(() => setLoading(false));
    return () => cancelAnimationFrame(frame);
  }, [loading, hasData]);

  // Computed once per delivered list (and per change of what the charts read of the lot).
  const { productionType, birdType, startDate } = lot;
  // Dates compare by reference in a dependency list. The time as a number keeps a lot delivered
  // again with an equal start date from recomputing the tabs.
  const startTime = startDate.getTime();
  const tabs = useMemo(
    () => recordTabs(records, { productionType, birdType, startDate: new Date(startTime) }, new Date()),
    [records, productionType, birdType, startTime],
  );
  // Kept apart from the record tabs, so a new transaction does not recompute them, nor a new
  // record the money.
  const money = useMemo(() => financeTab(transactions), [transactions]);

  // Must stay below the hooks above: React needs the same hooks called on each render, loading or
  // not.
  if (loading) return <ChartsSkeleton />;

  // The measured width includes the borders, hence the last 2 (1 px on each side). A card 380 wide
  // leaves 380 - 4 - 16 - 2 = 358; before the first layout, 0 gives -22, held at 0.
  const innerWidth = Math.max(0, width - CARD_PADDING.left - CARD_PADDING.right - 2);
  let chart;
  // With no width yet, `chart` stays undefined but the card below is still rendered: its layout is
  // what supplies the width and brings the next render.
  if (innerWidth > 0) {
    switch (tab) {
      case 'weight':
      case 'eggs':
      case 'feed': {
        // These three tabs share one data shape and one chart; testing `status` also narrows the
        // type to the drawable case.
        const data = tabs[tab];
        chart = data.status === 'empty' ? <ChartEmpty message={data.message} /> : <SeriesLineChart chart={data} width={innerWidth} height={INNER_HEIGHT} />;
        break;
      }
      case 'norm':
        // No empty case here: without weighings this chart draws the reference curve alone.
        chart = <GrowthCurveChart data={tabs.norm} width={innerWidth} height={INNER_HEIGHT} />;
        break;
      case 'mortality':
        chart =
          tabs.mortality.status === 'empty' ? (
            <ChartEmpty message={tabs.mortality.message} />
          ) : (
            <MortalityChart chart={tabs.mortality} width={innerWidth} height={INNER_HEIGHT} />
          );
        break;
      case 'finance':
        chart =
          money.status === 'empty' ? <ChartEmpty message={money.message} /> : <FinanceChart chart={money} width={innerWidth} height={INNER_HEIGHT} />;
        break;
    }
  }

  // The card's testID changes with the tab, but it has no key, so it remains the same mounted view
  // and the known width serves the next tab at once.
  return (
    <View testID="charts-section">
      <PillTabBar selected={tab} onSelect={setTab} />
      <View style={styles.gap16} />
      <ChartCard onWidth={setWidth} testID={`chart-${tab}`}>
        {chart}
      </ChartCard>
    </View>
  );
}

/**
 * Shared by the charts and the placeholder, so both have the same height and the page does not
 * jump when one replaces the other.
 */
function ChartCard({ onWidth, testID, children }: { onWidth?(width: number): void; testID?: string; children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      onLayout={onWidth ? (e) => onWidth(e.nativeEvent.layout.width) : undefined}
      style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}
    >
      {children}
    </View>
  );
}

/**
 * Holds no selection of its own: a press goes up through `onSelect` and the new `selected` comes
 * back down.
 */
function PillTabBar({ selected, onSelect }: { selected: ChartTabKey; onSelect(tab: ChartTabKey): void }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  const strip = theme.isDark ? withOpacity(Palette.white, 0.06) : withOpacity(Palette.black, 0.04);
  // The selected pill's shadow is stronger on dark, where a faint one would hardly show.
  const shadow = theme.isDark ? 0.3 : 0.08;
  return (
    <View style={[styles.tabStrip, { backgroundColor: strip }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {CHART_TABS.map(({ key, label }) => {
          const on = key === selected;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              aria-selected={on}
              testID={`chart-tab-${key}`}
              onPress={() => onSelect(key)}
              style={[
                styles.tab,
                on ? [styles.tabOn, { backgroundColor: theme.cardBg, shadowOpacity: shadow }] : null,
              ]}
            >
              <Text style={[styles.tabText, on ? { ...lato(700), color: ink(LotColors.teal) } : { color: theme.textMuted }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The section's own placeholder: six tab pills over a card of bars. */
function ChartsSkeleton() {
  // Pills are built from `CHART_TABS`, like the real bar, so their number follows it. The bars are
  // fractions of 180 px: 0.5 would give 90.
  return (
    <View testID="charts-skeleton">
      <View style={styles.skeletonTabs}>
        {CHART_TABS.map((t) => (
          <View key={t.key} style={styles.flex}>
            <SkeletonBox width="100%" height={32} radius={16} />
          </View>
        ))}
      </View>
      <View style={styles.gap16} />
      <ChartCard>
        <View style={styles.skeletonInner}>
          <SkeletonBox width={120} height={14} />
          <View style={styles.flex} />
          <View style={styles.skeletonBars}>
            {SKELETON_BAR_FRACTIONS.map((f, i) => (
              <View key={i} style={styles.skeletonBar}>
                <SkeletonBox width="100%" height={180 * f} radius={4} />
              </View>
            ))}
          </View>
          <View style={styles.gap8} />
          <View style={styles.skeletonBars}>
            {[0, 1, 2, 3, 4].map((i) => (
              <View key={i} style={styles.skeletonStrip}>
                <SkeletonBox width="100%" height={8} />
              </View>
            ))}
          </View>
        </View>
      </ChartCard>
    </View>
  );
}

/** What a tab shows without data: a statistics icon over its message. */
export function ChartEmpty({ message }: { message: string }) {
  // Relies on its parent's height to centre itself, as its root is a flex view.
  const theme = useAppTheme();
  return (
    <View style={styles.empty} testID="chart-empty">
      <View style={[styles.emptyCircle, { backgroundColor: theme.primarySurf }]}>
        <Icon name="queryStats" size={22} color={withOpacity(LotColors.teal, 0.45)} />
      </View>
      <Text style={[theme.texts.bodySmall, styles.emptyText, { color: theme.textMuted }]}>{message}</Text>
    </View>
  );
}

/**
 * `tabOn` leaves out the shadow's opacity, which the tab bar adds from the theme. The strip's 44
 * px less 4 px of padding above and below leaves 36 for a pill.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap16: { height: 16 },
  gap8: { height: 8 },
  card: {
    height: CHART_CARD_HEIGHT,
    borderWidth: 1,
    borderRadius: 20,
    paddingLeft: CARD_PADDING.left,
    paddingTop: CARD_PADDING.top,
    paddingRight: CARD_PADDING.right,
    paddingBottom: CARD_PADDING.bottom,
    overflow: 'hidden',
  },
  tabStrip: { height: 44, padding: 4, borderRadius: 16 },
  tabs: { alignItems: 'stretch' },
  tab: { paddingHorizontal: 16, justifyContent: 'center', borderRadius: 12 },
  tabOn: {
    shadowColor: Palette.black,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tabText: { ...lato(400), fontSize: 13 },
  skeletonTabs: { flexDirection: 'row', gap: 6 },
  skeletonInner: { flex: 1, paddingLeft: 12 },
  skeletonBars: { flexDirection: 'row', alignItems: 'flex-end' },
  skeletonBar: { flex: 1, marginHorizontal: 3 },
  skeletonStrip: { flex: 1, marginHorizontal: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 10, textAlign: 'center' },
});
