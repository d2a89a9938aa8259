/*
 * Loads and draws two cards for a lot, one with its forecast and one with its profitability. Both
 * read through useLoadOnce, which folds a failed read and an empty answer into the same null. The
 * loaded model then goes through forecastRows or profitabilityView, which return ready texts and
 * colours for the small row components to lay out. The cards differ on null: the forecast
 * disappears, while the profitability card leaves a line of text. Each card keeps its own result
 * until it is unmounted.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AnimatedCurrency } from '@/core/widgets/animated_currency';
import { Icon } from '@/core/widgets/icons';
import type { ForecastModel } from '@/features/lots/models/forecast_model';
import type { LotModel } from '@/features/lots/models/lot_model';
import type { ProfitabilityModel } from '@/features/lots/models/profitability_model';
import { LotColors } from '@/features/lots/presentation/lot_detail/lot_detail_colors';
import { fcfaText } from '@/features/lots/presentation/lot_detail/lot_detail_format';
import {
  FORECAST_TITLE,
  PROFITABILITY_TEXTS,
  forecastRows,
  profitabilityView,
  type ForecastRow,
  type ProfitabilityRow,
} from '@/features/lots/presentation/lot_detail/forecast_rows';
import { mixOver } from '@/core/theme/readable_color';
import { useLotInk } from './lot_detail_values';

/**
 * There is no error state: done with null stands both for a read that answered null and for one
 * that failed, so a card cannot tell them apart.
 */
type Load<T> = { status: 'loading' } | { status: 'done'; value: T | null };

/**
 * One read when the card first shows, for the lot it was opened with; later rebuilds and new
 * deliveries of the lot do not read again, and an answer after the card has gone is dropped.
 */
function useLoadOnce<T>(read: () => Promise<T | null>): Load<T> {
  const [load, setLoad] = useState<Load<T>>({ status: 'loading' });
  // Callers pass a new arrow function at each render, and this state keeps the first one. It is
  // wrapped in another function because useState would otherwise call read itself and store its
  // promise. An effect depending on read directly would start a request after each render, and
  // each answer would cause the next render.
  const [first] = useState(() => read);
  // Since first keeps its identity, later renders do not run the effect again. To load another lot
  // the card has to be mounted anew, for instance under a different key.
  useEffect(() => {
    // The flag belongs to this run of the effect. The cleanup does not cancel the request; it
    // makes both handlers ignore the outcome.
    let shown = true;
    first().then(
      (value) => {
        if (shown) setLoad({ status: 'done', value });
      },
      () => {
        // Handling the rejection here ends the loading state and avoids an unhandled promise
        // rejection. The error itself is not kept.
        if (shown) setLoad({ status: 'done', value: null });
      },
    );
    return () => {
      shown = false;
    };
  }, [first]);
  return load;
}

/**
 * Kept at module level so that AnimatedCurrency receives the same object at each render; an inline
 * literal would be a new one each time.
 */
const fcfaFormat = { format: fcfaText };

/** The feed left, the best sale date and the cash in 30 days, as the web service forecasts them. */
export function ForecastCard({ farmId, lot }: { farmId: string; lot: LotModel }) {
  const { forecast } = useServices();
  const theme = useAppTheme();
  // The arrow captures farmId and lot.id from the first render, and those are the values the
  // request uses.
  const load = useLoadOnce<ForecastModel>(() => forecast.getForecast(farmId, lot.id));
  if (load.status === 'loading') {
    return (
      <View style={styles.loadingSmall} testID="forecast-loading">
        <ActivityIndicator color={Palette.brandTeal} />
      </View>
    );
  }
  // With no forecast, or after a failed read, nothing is drawn at all, so the card leaves no frame
  // or message behind.
  if (load.value === null) return null;
  const rows = forecastRows(load.value);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="forecast-card">
      <View style={styles.heading}>
        <Icon name="trendingUp" size={20} color={LotColors.cyan} />
        <Text style={[styles.headingText, { color: theme.textPrimary }]}>{FORECAST_TITLE}</Text>
      </View>
      <View style={styles.rows}>
        {rows.map((row) => (
          <ForecastRowView key={row.key} row={row} />
        ))}
      </View>
    </View>
  );
}

/**
 * The cast on row.color is not checked at run time, so forecastRows has to supply a hex colour.
 * The icon and its faded background use that colour as it is, whereas the value text goes through
 * ink to stay readable. A null detail drops the third line.
 */
function ForecastRowView({ row }: { row: ForecastRow }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  return (
    <View style={styles.row} testID={`forecast-${row.key}`}>
      <View style={[styles.rowIcon, { backgroundColor: withOpacity(row.color, 0.12) }]}>
        <Icon name={row.icon} size={16} color={row.color} />
      </View>
      <View style={styles.flex}>
        <Text style={[theme.texts.labelSmall, { color: theme.textMuted }]}>{row.title}</Text>
        <Text style={[theme.texts.bodyMedium, lato(700), { color: ink(row.color as `#${string}`) }]}>{row.value}</Text>
        {row.detail !== null ? <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>{row.detail}</Text> : null}
      </View>
    </View>
  );
}

/** The lot's profit, return, cost breakdown and comparison with the farm's earlier lots. */
export function ProfitabilityCard({ farmId, lot }: { farmId: string; lot: LotModel }) {
  const { profitability } = useServices();
  const theme = useAppTheme();
  const ink = useLotInk();
  const load = useLoadOnce<ProfitabilityModel>(() => profitability.getProfitability(farmId, lot.id));
  // Loading and a null answer both give null here, which lets the useMemo below run on each
  // render, before the early returns, as the order of hooks requires. A new lot object recomputes
  // the view from the figures already fetched, with a new current time, and without another
  // request.
  const figures = load.status === 'done' ? load.value : null;
  // "Calculé il y a …" is written when the figures arrive; the card is not redrawn each minute.
  const view = useMemo(() => (figures === null ? null : profitabilityView(figures, lot, new Date())), [figures, lot]);
  // This test has to come before the one on view, because view is null during loading too and the
  // unavailable text would otherwise show while the request is still running.
  if (load.status === 'loading') {
    return (
      <View style={styles.loadingLarge} testID="profitability-loading">
        <ActivityIndicator color={Palette.brandTeal} />
      </View>
    );
  }
  // Loading is over at this point, so a read that failed or gave no figures ends in this line of
  // text rather than in an empty space.
  if (view === null) {
    return (
      <Text style={[theme.texts.bodySmall, styles.unavailable, { color: theme.textMuted }]} testID="profitability-unavailable">
        {PROFITABILITY_TEXTS.unavailable}
      </Text>
    );
  }
  // The summary panel is a light tint of the verdict colour over the card. It is computed before
  // the ink because the text must be matched to this tinted panel and not to the plain card
  // background.
  const summaryBg = mixOver(view.verdictColor, 0.08, theme.cardBg);
  // One ink serves the net profit, the return and the per-head figure, so the three always agree
  // on the verdict.
  const verdictInk = ink(view.verdictColor as `#${string}`, summaryBg);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="profitability-card">
      <View style={styles.heading}>
        <Icon name="barChart" size={20} color={LotColors.teal} />
        <Text style={[styles.headingText, styles.flex, { color: theme.textPrimary }]}>{PROFITABILITY_TEXTS.title}</Text>
        {view.computedAgo !== null ? (
          <Text style={[theme.texts.labelSmall, { color: theme.textMuted }]} testID="profitability-age">
            {view.computedAgo}
          </Text>
        ) : null}
      </View>
      <View style={[styles.summary, { backgroundColor: summaryBg }]}>
        <BigStat label={PROFITABILITY_TEXTS.netProfit}>
          <AnimatedCurrency
            value={view.netProfit}
            format={fcfaFormat}
            duration={PROFITABILITY_TEXTS.countUpMs}
            style={[theme.texts.titleMedium, lato(800), styles.center, { color: verdictInk }]}
            testID="profitability-net"
          />
        </BigStat>
        <BigStat label={PROFITABILITY_TEXTS.roi}>
          <Text style={[theme.texts.titleMedium, lato(800), styles.center, { color: verdictInk }]}>{view.roiText}</Text>
        </BigStat>
        <BigStat label={PROFITABILITY_TEXTS.perHead}>
          <Text style={[theme.texts.titleMedium, lato(800), styles.center, { color: verdictInk }]} numberOfLines={1}>
            {view.perHeadText}
          </Text>
        </BigStat>
      </View>
      {view.trend !== null ? (
        <View style={styles.trend} testID="profitability-trend">
          <Icon name={view.trend.up ? 'trendingUp' : 'trendingDown'} size={16} color={view.trend.color} />
          <Text style={[theme.texts.labelSmall, lato(700), { color: ink(view.trend.color as `#${string}`) }]}>{view.trend.text}</Text>
        </View>
      ) : null}
      <Text style={[theme.texts.labelLarge, lato(700), styles.detailTitle, { color: theme.textPrimary }]}>
        {PROFITABILITY_TEXTS.detail}
      </Text>
      {view.rows.map((row, i) => (
        <CostRow key={i} row={row} />
      ))}
      {view.comparison !== null ? (
        <View testID="profitability-comparison">
          <Text style={[theme.texts.labelLarge, lato(700), styles.detailTitle, { color: theme.textPrimary }]}>
            {view.comparison.title}
          </Text>
          {view.comparison.lots.map((c, i) => (
            <View key={`${c.name}-${i}`} style={styles.compareRow}>
              <Text style={[theme.texts.bodySmall, styles.flex, { color: theme.textPrimary }]}>{c.name}</Text>
              <Text style={[theme.texts.bodySmall, lato(700), { color: ink(c.color as `#${string}`) }]}>{c.roiText}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The value comes in as children because one of the figures is an animated counter and the others
 * are plain text. It is drawn above its label, and the equal flex of the columns gives the stats
 * the same width whatever their length.
 */
function BigStat({ label, children }: { label: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.bigStat}>
      {children}
      <Text style={[theme.texts.labelSmall, styles.center, { color: theme.textMuted }]}>{label}</Text>
    </View>
  );
}

/**
 * Draws one line of the cost breakdown. The parent keys these rows by index, which fits rows that
 * hold no state and are replaced together when the view is recomputed.
 */
function CostRow({ row }: { row: ProfitabilityRow }) {
  const theme = useAppTheme();
  // A divider is handled first, so the label, amount and bold flag are read on the other kinds
  // alone. The theme hook stays above this return so that it runs whatever the kind.
  if (row.kind === 'divider') return <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />;
  // Whatever is neither a divider nor revenue is drawn as a cost, with an amber upward arrow; a
  // new kind of row would take that look until it is given its own case.
  const revenue = row.kind === 'revenue';
  // An array, so that the label and the amount can spread the same text styles and a bold row is
  // bold on both sides.
  const text = row.bold ? [theme.texts.bodyMedium, lato(700)] : [theme.texts.bodySmall];
  return (
    <View style={styles.costRow}>
      <Icon
        name={revenue ? 'arrowDownward' : 'arrowUpward'}
        size={14}
        color={revenue ? LotColors.teal : LotColors.amber}
      />
      <Text style={[...text, styles.flex, { color: theme.textPrimary }]}>{row.label}</Text>
      <Text style={[...text, { color: theme.textPrimary }]}>{row.amount}</Text>
    </View>
  );
}

/**
 * In the heading, cost and comparison rows the text with flex 1 takes the remaining width, which
 * pushes the age, amount or return to the right edge and keeps the figures aligned.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  loadingSmall: { paddingVertical: 16, alignItems: 'center' },
  loadingLarge: { paddingVertical: 24, alignItems: 'center' },
  unavailable: { marginVertical: 8 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingText: { ...lato(700), fontSize: 15 },
  rows: { marginTop: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  rowIcon: { padding: 6, borderRadius: 8 },
  summary: { flexDirection: 'row', justifyContent: 'space-evenly', borderRadius: 12, padding: 16, marginTop: 16, gap: 8 },
  bigStat: { flex: 1, alignItems: 'center', gap: 2 },
  trend: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 8 },
  detailTitle: { marginTop: 16, marginBottom: 8 },
  costRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
  rule: { height: 1, marginVertical: 6 },
  compareRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
});
