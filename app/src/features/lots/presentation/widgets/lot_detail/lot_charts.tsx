import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
// The chart library comes as its own chunk, fetched before the lot screen opens.
import { BarChart, LineChart } from '@/core/widgets/charts';
import Svg, { Line } from 'react-native-svg';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme, type AppThemeValues } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import {
  CHART_ANIMATION_MS,
  financeAxisLabel,
  financeTooltipText,
  leftAxisLabel,
  lineTooltipText,
  mortalityTooltipText,
  type FinanceChartData,
  type LineChartData,
  type MortalityChartData,
} from '@/features/lots/logic/chart_data';
import {
  GROWTH_LOOKS,
  growthBottomLabels,
  growthLeftLabel,
  growthTooltipText,
  legendDashSegments,
  type GrowthCurveData,
  type GrowthPoint,
} from '@/features/lots/logic/growth_curve_data';
import { sectionedAxis } from '@/features/lots/logic/chart_axis';
import { LotColors } from '@/features/lots/logic/lot_detail_colors';
import { useLotInk } from './lot_detail_values';

/** Room under the plot for the date labels, and above it so the top line's caps are not cut. */
const X_LABELS_HEIGHT = 22;
const TOP_ROOM = 10;
/** The first and last points sit this far inside the plot, so their line caps show whole. */
const EDGE_INSET = 6;
/**
 * Beyond this many bars or dots the library's per-item views (each bar animated, each dot its
 * own view) take most of a second to draw: bars then appear at once and the dots are left out.
 */
const MANY_ITEMS = 60;
/** The width a "dd/MM" label needs beside its neighbours. */
const LABEL_ROOM = 34;

interface AxisLabel {
  x: number;
  text: string;
}

function useAxisTextStyle(size = 10): TextStyle {
  const { textMuted } = useAppTheme();
  return useMemo(() => ({ ...lato(400), fontSize: size, color: textMuted }), [size, textMuted]);
}

/** The bottom labels, each centred under its position (positions from the plot's left edge). */
function BottomLabels({ labels, left, size = 10 }: { labels: readonly AxisLabel[]; left: number; size?: number }) {
  const style = useAxisTextStyle(size);
  return (
    <View style={[styles.bottomLabels, { left }]} pointerEvents="none">
      {labels.map((l, i) => (
        <Text key={i} numberOfLines={1} style={[style, styles.bottomLabel, { left: l.x - 30 }]}>
          {l.text}
        </Text>
      ))}
    </View>
  );
}

/** A touched value: the card colour, a light teal border, the value in bold. */
function Tooltip({ lines }: { lines: { text: string; color: string }[] }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  return (
    <View style={[styles.tooltip, { backgroundColor: theme.cardBg, borderColor: withOpacity(LotColors.teal, 0.2) }]}>
      {lines.map((line, i) => (
        <Text key={i} style={[styles.tooltipText, { color: ink(line.color as `#${string}`) }]}>
          {line.text}
        </Text>
      ))}
    </View>
  );
}

const TOOLTIP_WIDTH = 120;
/** The bar chart's own tooltip box: a dark blue-grey. */
const DARK_TOOLTIP = '#37474F';

function pointerConfig(height: number, render: (items: { value?: number }[], index: number) => React.ReactNode, onlyFirstLine = false) {
  return {
    hidePointer2: onlyFirstLine,
    pointerStripHeight: height,
    pointerStripColor: withOpacity(LotColors.teal, 0.35),
    pointerStripWidth: 1,
    pointerColor: LotColors.teal,
    radius: 5,
    pointerLabelWidth: TOOLTIP_WIDTH,
    pointerLabelHeight: 60,
    autoAdjustPointerLabelPosition: true,
    shiftPointerLabelY: -16,
    activatePointersOnLongPress: false,
    pointerLabelComponent: (items: { value?: number }[], _secondary: unknown, index: number) => render(items, index),
  };
}

/** The left axis every chart draws: its labels only, no axis lines. */
function axisProps(axisText: TextStyle, yLabelWidth: number) {
  return { yAxisLabelWidth: yLabelWidth, yAxisTextStyle: axisText, yAxisThickness: 0, xAxisThickness: 0 };
}

/** The line charts' grid: the axis, solid rules in the border colour, and moving to new data. */
function lineGridProps(theme: AppThemeValues, axisText: TextStyle, yLabelWidth: number) {
  return {
    ...axisProps(axisText, yLabelWidth),
    rulesType: 'solid',
    rulesColor: theme.borderColor,
    rulesThickness: 1,
    animateOnDataChange: true,
    onDataChangeAnimationDuration: CHART_ANIMATION_MS,
  } as const;
}

/** Spacing that spreads n points over the plot's width, the first and last inset from its edges. */
function spread(count: number, plotWidth: number): { spacing: number; initialSpacing: number } {
  if (count <= 1) return { spacing: 0, initialSpacing: plotWidth / 2 };
  return { spacing: (plotWidth - EDGE_INSET * 2) / (count - 1), initialSpacing: EDGE_INSET };
}

/** Weight, laying and feed: one curved line over its area, by point index. */
export const SeriesLineChart = memo(function SeriesLineChart({
  chart,
  width,
  height,
}: {
  chart: LineChartData;
  width: number;
  height: number;
}) {
  const theme = useAppTheme();
  const axisText = useAxisTextStyle();
  const yLabelWidth = 42;
  const plotWidth = Math.max(0, width - yLabelWidth);
  const plotHeight = height - X_LABELS_HEIGHT - TOP_ROOM;
  const { spacing, initialSpacing } = spread(chart.points.length, plotWidth);
  const data = useMemo(() => chart.points.map((p) => ({ value: p.y })), [chart]);
  const axis = sectionedAxis(chart.yMin, chart.yMax);
  const labels = useMemo(
    () =>
      chart.labels.flatMap((text, i) => (text === '' ? [] : [{ x: initialSpacing + spacing * i, text }])),
    [chart, spacing, initialSpacing],
  );
  return (
    <View style={{ height, paddingTop: TOP_ROOM }} testID="line-chart">
      <LineChart
        data={data}
        width={plotWidth}
        height={plotHeight}
        parentWidth={width}
        spacing={spacing}
        initialSpacing={initialSpacing}
        endSpacing={0}
        disableScroll
        adjustToWidth={false}
        curved
        curvature={chart.smoothness}
        color={chart.color}
        thickness={3}
        strokeLinecap="round"
        hideDataPoints={!chart.dots}
        dataPointsColor={chart.color}
        dataPointsRadius={5}
        areaChart
        startFillColor={chart.color}
        endFillColor={chart.color}
        startOpacity={0.18}
        endOpacity={0.01}
        yAxisOffset={axis.min}
        maxValue={axis.max - axis.min}
        noOfSections={axis.sections}
        formatYLabel={(label: string) => leftAxisLabel(Number(label))}
        {...lineGridProps(theme, axisText, yLabelWidth)}
        xAxisLabelsHeight={0}
        pointerConfig={pointerConfig(plotHeight, (items) =>
          items[0]?.value === undefined ? null : (
            <Tooltip lines={[{ text: lineTooltipText(items[0].value, chart.unit), color: LotColors.teal }]} />
          ),
        )}
      />
      <BottomLabels labels={labels} left={yLabelWidth} />
    </View>
  );
});

/** The days' losses as red bars, each before a tinted bar of the list's largest loss + 3. */
export const MortalityChart = memo(function MortalityChart({
  chart,
  width,
  height,
}: {
  chart: MortalityChartData;
  width: number;
  height: number;
}) {
  const theme = useAppTheme();
  const ink = useLotInk();
  const axisText = useAxisTextStyle();
  const yLabelWidth = 42;
  const plotWidth = Math.max(0, width - yLabelWidth);
  const plotHeight = height - X_LABELS_HEIGHT - TOP_ROOM;
  const n = chart.bars.length;
  // 14 px bars while they fit; a long list narrows them rather than scrolling.
  const slot = n > 0 ? (plotWidth - EDGE_INSET * 2) / n : plotWidth;
  const barWidth = Math.max(1, Math.min(14, slot * 0.6));
  const gap = slot - barWidth;
  const axis = sectionedAxis(0, chart.yMax);
  const tooltipInk = ink(LotColors.red, DARK_TOOLTIP);
  const stacks = useMemo(
    () =>
      chart.bars.map((b, i) => ({
        stacks: [
          { value: b.y, color: chart.color, borderTopLeftRadius: 5, borderTopRightRadius: 5 },
          { value: chart.backgroundHeight - b.y, color: theme.errorSurf },
        ],
        labelComponent: chart.labels[i] === '' ? () => null : () => <AxisText text={chart.labels[i]} first={i === 0} />,
        deaths: b.y,
        below: b.y > axis.max * 0.55,
      })),
    [chart, theme.errorSurf, axis.max],
  );
  return (
    <View style={{ height, paddingTop: TOP_ROOM }} testID="mortality-chart">
      <BarChart
        stackData={stacks}
        width={plotWidth}
        height={plotHeight}
        parentWidth={width}
        barWidth={barWidth}
        spacing={gap}
        initialSpacing={EDGE_INSET / 2}
        endSpacing={0}
        disableScroll
        maxValue={axis.max}
        noOfSections={axis.sections}
        formatYLabel={(label: string) => leftAxisLabel(Number(label))}
        {...axisProps(axisText, yLabelWidth)}
        xAxisLabelsHeight={X_LABELS_HEIGHT - 8}
        hideRules
        isAnimated={n <= MANY_ITEMS}
        animationDuration={CHART_ANIMATION_MS}
        autoCenterTooltip
        renderTooltip={(item: { deaths: number; below: boolean }) => (
          <BarTooltip dark below={item.below} lines={[{ text: mortalityTooltipText(item.deaths), color: tooltipInk }]} />
        )}
      />
    </View>
  );
});

/** The box the bar charts show over a touched bar. */
function BarTooltip({ lines, dark = false, below = false }: { lines: { text: string; color: string }[]; dark?: boolean; below?: boolean }) {
  const theme = useAppTheme();
  return (
    <View
      testID="bar-tooltip"
      style={[
        styles.barTooltip,
        // Over a tall bar there is no room above it: the box goes below the bar's top.
        { marginBottom: below ? -76 : 16 },
        dark
          ? { backgroundColor: DARK_TOOLTIP, borderColor: DARK_TOOLTIP }
          : { backgroundColor: theme.cardBg, borderColor: theme.borderColor },
      ]}
    >
      {lines.map((line, i) => (
        <Text key={i} style={[styles.tooltipText, { fontSize: dark ? 14 : 11, color: line.color }]}>
          {line.text}
        </Text>
      ))}
    </View>
  );
}

/** A bottom label drawn by the bar chart under its bar, wider than the bar when it must. */
function AxisText({ text, size = 10, first = false }: { text: string; size?: number; first?: boolean }) {
  const style = useAxisTextStyle(size);
  return (
    <View style={styles.axisTextBox}>
      {/* No line limit: on the web it would also cap the text at the bar's width. */}
      <Text style={[style, styles.axisText, first ? styles.axisTextFirst : null]}>
        {text}
      </Text>
    </View>
  );
}

/** The money by day: revenue then expenses side by side, each day under its "dd/MM". */
export const FinanceChart = memo(function FinanceChart({
  chart,
  width,
  height,
}: {
  chart: FinanceChartData;
  width: number;
  height: number;
}) {
  const axisText = useAxisTextStyle(9);
  const ink = useLotInk();
  const yLabelWidth = 48;
  const plotWidth = Math.max(0, width - yLabelWidth);
  const plotHeight = height - X_LABELS_HEIGHT - TOP_ROOM;
  const n = chart.days.length;
  const slot = (plotWidth - EDGE_INSET * 2) / Math.max(1, n);
  const barWidth = Math.max(1, Math.min(8, (slot - 6) / 2));
  const pairGap = Math.min(2, barWidth / 4);
  const groupGap = slot - barWidth * 2 - pairGap;
  const axis = sectionedAxis(0, chart.yMax);
  // Every day is labelled while the labels fit side by side; past that, one in `every` days,
  // leaving out the two ends, where a label would stick out of the plot.
  const every = Math.max(1, Math.ceil(LABEL_ROOM / slot));
  const revenueInk = ink(chart.revenueColor as `#${string}`);
  const expenseInk = ink(chart.expenseColor as `#${string}`);
  const bars = useMemo(() => {
    const labelled = (i: number) =>
      every === 1 || (i % every === 0 && i > 0 && (i + 0.5) * slot + LABEL_ROOM / 2 < plotWidth - EDGE_INSET);
    return chart.days.flatMap((d, i) => [
        {
          value: d.revenue,
          // A day without revenue draws no bar, not a line at the axis.
          frontColor: d.revenue > 0 ? chart.revenueColor : 'transparent',
          spacing: pairGap,
          labelWidth: barWidth * 2 + pairGap,
          labelComponent: labelled(i) ? () => <AxisText text={d.label} size={9} /> : () => null,
          tip: financeTooltipText('revenue', d.revenue),
          tipColor: revenueInk,
          below: d.revenue > axis.max * 0.55,
        },
        {
          value: d.expense,
          frontColor: d.expense > 0 ? chart.expenseColor : 'transparent',
          spacing: groupGap,
          tip: financeTooltipText('expense', d.expense),
          tipColor: expenseInk,
          below: d.expense > axis.max * 0.55,
        },
      ]);
  }, [chart, pairGap, groupGap, barWidth, revenueInk, expenseInk, axis.max, every, slot, plotWidth]);
  return (
    <View style={{ height, paddingTop: TOP_ROOM }} testID="finance-chart">
      <BarChart
        data={bars}
        width={plotWidth}
        height={plotHeight}
        parentWidth={width}
        barWidth={barWidth}
        initialSpacing={(EDGE_INSET + groupGap / 2) / 2}
        endSpacing={0}
        disableScroll
        barBorderRadius={3}
        maxValue={axis.max}
        noOfSections={axis.sections}
        formatYLabel={(label: string) => financeAxisLabel(Number(label))}
        {...axisProps(axisText, yLabelWidth)}
        xAxisLabelsHeight={X_LABELS_HEIGHT - 8}
        hideRules
        isAnimated={n * 2 <= MANY_ITEMS}
        animationDuration={CHART_ANIMATION_MS}
        autoCenterTooltip
        renderTooltip={(item: { tip: string; tipColor: string; below: boolean }) => (
          <BarTooltip below={item.below} lines={[{ text: item.tip, color: item.tipColor }]} />
        )}
      />
    </View>
  );
});

/** "Norme": the weighings by age against the bird type's reference curve, with the delay banner. */
export const GrowthCurveChart = memo(function GrowthCurveChart({
  data,
  width,
  height,
}: {
  data: GrowthCurveData;
  width: number;
  height: number;
}) {
  const theme = useAppTheme();
  const ink = useLotInk();
  const axisText = useAxisTextStyle();
  const [bannerHeight, setBannerHeight] = useState(0);
  const yLabelWidth = 48;
  const plotWidth = Math.max(0, width - yLabelWidth);
  const legendHeight = 18;
  const chartHeight = height - (data.delayAlert !== null ? bannerHeight : 0) - legendHeight;
  const plotHeight = Math.max(40, chartHeight - X_LABELS_HEIGHT - TOP_ROOM);
  const span = Math.max(1, data.xMax - data.xMin);
  const perDay = (plotWidth - EDGE_INSET * 2) / span;
  const xOf = (day: number) => EDGE_INSET + (day - data.xMin) * perDay;

  const series = useMemo(() => {
    const ring = theme.cardBg;
    const dot = () => <View style={[styles.dot, { borderColor: ring }]} />;
    // Each point's spacing to the next one is the days between them: the x axis is the age.
    const dotted = data.weighed.length <= MANY_ITEMS;
    const items = (points: readonly GrowthPoint[], weighed: boolean) =>
      points.map((p, i, all) => ({
        value: p.grams,
        spacing: i + 1 < all.length ? (all[i + 1].day - p.day) * perDay : 0,
        day: p.day,
        hidden: false,
        ...(weighed && dotted ? { customDataPoint: dot } : {}),
      }));
    const norm = items(data.norm, false);
    const weighed = items(data.weighed, true);
    const first = data.weighed[0];
    // A line that starts after day 0 opens with a hidden point at day 0 that it is not drawn from.
    const lead = first !== undefined && first.day > data.xMin ? 1 : 0;
    if (lead === 1) {
      weighed.unshift({ value: first.grams, spacing: (first.day - data.xMin) * perDay, day: data.xMin, hidden: true, hideDataPoint: true } as (typeof weighed)[number]);
    }
    // The weighings are the first line when there are any: the touch follows them.
    const primary = weighed.length > 0 ? weighed : norm;
    const lastDay = primary[primary.length - 1].day;
    // The library closes an area at initialSpacing + spacing × (points − 1) of the first line:
    // this spacing puts that edge under the last weighing (each point has its own spacing).
    const closing = primary.length > 1 ? ((lastDay - data.xMin) * perDay) / (primary.length - 1) : 0;
    return { norm, weighed, primary, lead, closing };
  }, [data, perDay, theme.cardBg]);

  const labels = growthBottomLabels(data).map((l) => ({ x: xOf(l.day), text: l.text }));
  const hasWeighed = series.weighed.length > 0;
  const axis = sectionedAxis(0, data.yMax);
  const dash = [...GROWTH_LOOKS.norm.dash];
  const weighedLine = {
    color1: GROWTH_LOOKS.weighed.color,
    thickness1: GROWTH_LOOKS.weighed.strokeWidth,
    startIndex1: series.lead,
    areaChart1: true,
    startFillColor1: GROWTH_LOOKS.weighed.color,
    endFillColor1: GROWTH_LOOKS.weighed.color,
    startOpacity1: 0.15,
    endOpacity1: 0,
    dataPointsWidth1: 9,
    dataPointsHeight1: 9,
    // Hundreds of weighings a pixel apart make one thick line: the dots add only drawing time.
    hideDataPoints1: data.weighed.length > MANY_ITEMS,
    zIndex1: 1,
  };
  const lines = hasWeighed
    ? {
        ...weighedLine,
        data2: series.norm,
        color2: GROWTH_LOOKS.norm.color,
        thickness2: GROWTH_LOOKS.norm.strokeWidth,
        strokeDashArray2: dash,
        hideDataPoints2: true,
        zIndex2: 2,
      }
    : { color1: GROWTH_LOOKS.norm.color, thickness1: GROWTH_LOOKS.norm.strokeWidth, strokeDashArray1: dash, hideDataPoints1: true };
  const tooltip = (index: number) => {
    const point = series.primary[index];
    if (point === undefined) return null;
    const shown: { text: string; color: string }[] = [];
    if (hasWeighed && !point.hidden) {
      shown.push({ text: growthTooltipText('weighed', { day: point.day, grams: point.value }), color: LotColors.teal });
    }
    const reference = hasWeighed ? normAt(data.norm, point.day) : point.value;
    if (reference !== null) shown.push({ text: growthTooltipText('norm', { day: point.day, grams: reference }), color: LotColors.cyan });
    return shown.length > 0 ? <Tooltip lines={shown} /> : null;
  };

  return (
    <View style={{ height }} testID="growth-chart">
      {data.delayAlert !== null ? (
        <View onLayout={(e) => setBannerHeight(e.nativeEvent.layout.height + 6)} style={styles.bannerWrap}>
          <View
            style={[styles.banner, { backgroundColor: theme.errorSurf, borderColor: withOpacity(LotColors.red, 0.35) }]}
            testID="growth-delay-banner"
          >
            <Icon name="warning" size={14} color={LotColors.red} />
            <Text style={[styles.bannerText, { color: ink(LotColors.red, theme.errorSurf) }]}>{data.delayAlert}</Text>
          </View>
        </View>
      ) : null}
      <View style={[styles.legend, { height: legendHeight }]}>
        <View style={styles.legendItem}>
          <View style={[styles.legendDot, { backgroundColor: GROWTH_LOOKS.weighed.color }]} />
          <Text style={[styles.legendText, { color: theme.textMuted }]}>{GROWTH_LOOKS.weighed.label}</Text>
        </View>
        <View style={styles.legendItem}>
          <LegendDash />
          <Text style={[styles.legendText, { color: theme.textMuted }]}>{GROWTH_LOOKS.norm.label}</Text>
        </View>
      </View>
      <View style={{ paddingTop: TOP_ROOM, height: chartHeight }}>
        <LineChart
          data={series.primary}
          {...lines}
          width={plotWidth}
          height={plotHeight}
          parentWidth={width}
          spacing={series.closing}
          initialSpacing={EDGE_INSET}
          endSpacing={0}
          disableScroll
          adjustToWidth={false}
          curved
          curvature={GROWTH_LOOKS.weighed.smoothness}
          strokeLinecap="round"
          maxValue={axis.max}
          noOfSections={axis.sections}
          formatYLabel={(label: string) => growthLeftLabel(Number(label))}
          {...lineGridProps(theme, axisText, yLabelWidth)}
          xAxisLabelsHeight={0}
          pointerConfig={pointerConfig(plotHeight, (_items, index) => tooltip(index), true)}
        />
        <BottomLabels labels={labels} left={yLabelWidth} />
      </View>
    </View>
  );
});

/** The reference weight at a day, along the straight segments between the norm's points; null past its end. */
function normAt(norm: readonly GrowthPoint[], day: number): number | null {
  for (let i = 0; i < norm.length; i += 1) {
    const p = norm[i];
    if (p.day === day) return p.grams;
    const next = norm[i + 1];
    if (next !== undefined && p.day < day && day < next.day) return p.grams + ((day - p.day) / (next.day - p.day)) * (next.grams - p.grams);
  }
  return null;
}

/** The legend's dashed sample of the norm. */
function LegendDash() {
  return (
    <Svg width={20} height={2}>
      {legendDashSegments(20).map(([from, to]) => (
        <Line key={from} x1={from} y1={1} x2={to} y2={1} stroke={GROWTH_LOOKS.norm.color} strokeWidth={2} strokeLinecap="round" />
      ))}
    </Svg>
  );
}

const styles = StyleSheet.create({
  bottomLabels: { position: 'absolute', right: 0, bottom: 0, height: X_LABELS_HEIGHT - 8 },
  bottomLabel: { position: 'absolute', width: 60, textAlign: 'center' },
  tooltip: {
    maxWidth: TOOLTIP_WIDTH,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignSelf: 'center',
  },
  tooltipText: { ...lato(700), fontSize: 11, textAlign: 'center' },
  barTooltip: {
    minWidth: 90,
    maxWidth: TOOLTIP_WIDTH,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  // The text may be wider than its bar: it hangs centred below it.
  axisTextBox: { height: 14 },
  axisText: { position: 'absolute', left: '50%', width: 60, marginLeft: -30, textAlign: 'center' },
  // The first one starts at its bar, so that the left axis does not cover it.
  axisTextFirst: { left: 0, marginLeft: 0, textAlign: 'left' },
  dot: {
    width: 9,
    height: 9,
    borderRadius: 4.5,
    borderWidth: 1.5,
    backgroundColor: GROWTH_LOOKS.weighed.color,
  },
  bannerWrap: { paddingBottom: 6, paddingHorizontal: 4 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    borderWidth: 1,
  },
  bannerText: { ...lato(700), fontSize: 11, flex: 1 },
  legend: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12, paddingRight: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { ...lato(400), fontSize: 10 },
});
