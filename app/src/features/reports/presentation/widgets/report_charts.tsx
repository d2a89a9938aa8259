/*
 * Draws the report's charts: a weight curve for one lot, and up to two rings for expenses and
 * income. The helpers weightPoints and donutSlices prepare the values, while the code here handles
 * sizes, colours and the cases with too little data. The curve takes two passes: the container is
 * first measured with a spacer in place of the chart, then the stored width triggers a render that
 * spreads the points across it. The rings need no measuring and depend only on their maps.
 */
import { lightFormat } from 'date-fns/lightFormat';
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { LineChart, PieChart } from '@/core/widgets/charts';
import { donutSlices, weightPoints } from '@/features/reports/logic/report_charts_data';
import { fixed } from '@/features/reports/logic/report_format';
import type { LotPerfData } from '@/features/reports/models/report_data';
import { ReportIcon } from './report_icons';
import { ink, RC, SectionCard } from './report_ui';

/**
 * Also sizes the spacer shown before the first measurement.
 */
const PLOT_HEIGHT = 180;
/**
 * Subtracted from the measured width and passed to the chart as its label width; the two uses must
 * agree for the plot to fit.
 */
const Y_LABEL_WIDTH = 44;

function LegendDot({ color, label }: { color: string; label: string }) {
  const { textMuted } = useAppTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendDot, { backgroundColor: color }]} />
      <Text style={[styles.legendText, { color: textMuted }]}>{label}</Text>
    </View>
  );
}

/**
 * Two short bars imitate the dashed line of the target series, as LegendDot does for the solid
 * one.
 */
function LegendDash({ color, label }: { color: string; label: string }) {
  const { textMuted } = useAppTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.dash, { backgroundColor: color }]} />
      <View style={[styles.dash, { backgroundColor: color }]} />
      <Text style={[styles.legendText, { color: textMuted }]}>{label}</Text>
    </View>
  );
}

/** The lot's weighings by rank against its bird type's reference weight. */
export function WeightChart({ data }: { data: LotPerfData }) {
  const { textMuted, borderColor, textPrimary, isDark } = useAppTheme();
  // Zero means not measured yet. onLayout stores the real width, and stores it again when the
  // container is resized.
  const [width, setWidth] = useState(0);
  const points = weightPoints(data);
  const n = points.real.length;
  let body;
  // A line needs two points, so zero or one weighing gives the placeholder.
  if (n < 2) {
    // Undefined when there is no weighing at all, in which case the "Dernière pesée" line is left
    // out.
    const only = points.real[0];
    body = (
      <View style={styles.placeholder} testID="report-weight-placeholder">
        <ReportIcon name="showChart" size={40} color={withOpacity(RC.brand, 0.35)} />
        <Text style={[styles.placeholderTitle, { color: ink(RC.brand, isDark) }]}>Pas encore assez de données pour la courbe de croissance.</Text>
        <Text style={[styles.placeholderText, { color: textPrimary }]}>Enregistrez au moins 2 pesées pour débloquer ce graphique.</Text>
        {only ? (
          <Text style={[styles.placeholderText, { color: textMuted }]}>
            Dernière pesée : {fixed(only.y, 0)}g ({lightFormat(only.date, 'dd/MM/yyyy')})
          </Text>
        ) : null}
      </View>
    );
  } else {
    // What remains after the axis labels and 8 points of slack: a width of 350 gives 298. The
    // clamp keeps it from going negative while the width is still 0.
    const plotWidth = Math.max(0, width - Y_LABEL_WIDTH - 8);
    // Room at both ends for the first and the last date under the axis.
    const edge = 18;
    // Shares the space between the two edges among the n - 1 intervals. With a plot of 298 and 5
    // weighings it is (298 - 36) / 4 = 65.5, so 18 + 4 × 65.5 + 18 fills the plot exactly and no
    // scrolling is needed. The value computed from an unmeasured width is not used, as the chart
    // waits for width > 0.
    const spacing = n > 1 ? (plotWidth - edge * 2) / (n - 1) : plotWidth;
    const axisText = { color: textMuted, fontSize: 10, ...lato(400) };
    // Only every labelStep-th point carries its date, to keep the labels from crowding: with 7
    // points and a step of 3, the points at 0, 3 and 6 are labelled and the others get an empty
    // string.
    const real = points.real.map((p, i) => ({
      value: p.y,
      label: i % points.labelStep === 0 ? lightFormat(p.date, 'dd/MM') : '',
      labelTextStyle: axisText,
    }));
    // Plotted by rank with the same spacing as the real weights, so the i-th target belongs with
    // the i-th weighing. When the list is empty, both the second line and its legend entry are
    // left out.
    const norm = points.norm.map((p) => ({ value: p.y }));
    // This wrapper is rendered even before the width is known, because its onLayout supplies it;
    // the spacer limits the jump when the chart appears. maxValue falls back to 1 so the axis
    // keeps a positive range when maxY is 0. Dots are hidden from 16 weighings on, and axis labels
    // lose their decimals: 312.5 reads "312g".
    body = (
      <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="report-weight-chart">
        <View style={styles.legend}>
          <LegendDot color={RC.brand} label="Réel" />
          {norm.length > 0 ? <LegendDash color={RC.teal} label="Objectif" /> : null}
        </View>
        {width > 0 ? (
          <LineChart
            data={real}
            data2={norm.length > 0 ? norm : undefined}
            width={plotWidth}
            height={PLOT_HEIGHT}
            spacing={spacing}
            initialSpacing={edge}
            endSpacing={edge}
            disableScroll
            adjustToWidth={false}
            curved
            curvature={0.2}
            color1={RC.brand}
            color2={RC.teal}
            thickness1={2.5}
            thickness2={2}
            strokeDashArray2={[6, 4]}
            hideDataPoints1={n >= 16}
            hideDataPoints2
            dataPointsColor1={RC.brand}
            dataPointsRadius1={3}
            areaChart1
            startFillColor1={RC.brand}
            endFillColor1={RC.brand}
            startOpacity1={0.07}
            endOpacity1={0.07}
            startOpacity2={0}
            endOpacity2={0}
            maxValue={points.maxY > 0 ? points.maxY : 1}
            noOfSections={4}
            formatYLabel={(label: string) => `${Math.trunc(Number(label))}g`}
            yAxisLabelWidth={Y_LABEL_WIDTH}
            yAxisTextStyle={axisText}
            xAxisLabelTextStyle={axisText}
            yAxisThickness={0}
            xAxisThickness={0}
            rulesColor={borderColor}
            rulesType="solid"
            animateOnDataChange
            animationDuration={150}
          />
        ) : (
          <View style={{ height: PLOT_HEIGHT + 24 }} />
        )}
      </View>
    );
  }
  // Placeholder and chart share this card, so the title stays whichever body was chosen.
  return (
    <SectionCard title="Évolution du poids" icon="scale" color={RC.brand} testID="report-weight">
      {body}
    </SectionCard>
  );
}

function DonutChart({ title, entries }: { title: string; entries: ReadonlyMap<string, number> }) {
  const { textMuted, textPrimary, cardBg } = useAppTheme();
  const slices = donutSlices(entries);
  // Negative amounts are clamped to 0 for the ring, since a slice cannot have a negative size. The
  // ring draws all slices but the legend lists only the first five, in the order donutSlices
  // returns them: with 7 slices, two have no legend row. Hole and separators use the card's
  // background colour, so they look cut out.
  return (
    <View style={styles.donut} testID={`report-donut-${title}`}>
      <Text style={[styles.donutTitle, { color: textMuted }]}>{title}</Text>
      <View style={{ alignItems: 'center', marginVertical: 8 }}>
        <PieChart
          data={slices.map((s) => ({ value: Math.max(0, s.amount), color: s.color }))}
          donut
          radius={62}
          innerRadius={38}
          innerCircleColor={cardBg}
          strokeWidth={2}
          strokeColor={cardBg}
          isAnimated
          animationDuration={150}
        />
      </View>
      {slices.slice(0, 5).map((s) => (
        <View key={s.category} style={styles.legendRow}>
          <View style={[styles.square, { backgroundColor: s.color }]} />
          <Text style={[styles.legendCategory, { color: textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
            {s.category}
          </Text>
          <Text style={[styles.legendShare, { color: textMuted }]}>{fixed(s.share, 1)}%</Text>
        </View>
      ))}
    </View>
  );
}

/** The period's expenses and income by category, as two rings; nothing when both are empty. */
export function DonutChartsSection({ expenses, income }: { expenses: ReadonlyMap<string, number>; income: ReadonlyMap<string, number> }) {
  if (expenses.size === 0 && income.size === 0) return null;
  // Each ring has flex: 1, so two of them share the row equally and a single one takes its full
  // width.
  return (
    <View style={styles.donuts}>
      {expenses.size > 0 ? <DonutChart title="Dépenses" entries={expenses} /> : null}
      {income.size > 0 ? <DonutChart title="Recettes" entries={income} /> : null}
    </View>
  );
}

/**
 * In the legend rows the category has flex: 1, which pushes the percentage to the right edge and
 * makes a long name the part that is shortened.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', justifyContent: 'flex-end', gap: 14, marginBottom: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendDot: { width: 9, height: 9, borderRadius: 5 },
  dash: { width: 7, height: 2.5, borderRadius: 1 },
  legendText: { fontSize: 12, ...lato(400) },
  placeholder: { alignItems: 'center', gap: 6, paddingVertical: 14 },
  placeholderTitle: { textAlign: 'center', fontSize: 14, ...lato(700) },
  placeholderText: { textAlign: 'center', fontSize: 13, ...lato(400) },
  donuts: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  donut: { flex: 1 },
  donutTitle: { textAlign: 'center', fontSize: 13, ...lato(800) },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
  square: { width: 10, height: 10, borderRadius: 2 },
  legendCategory: { flex: 1, fontSize: 12, ...lato(400) },
  legendShare: { fontSize: 12, ...lato(400) },
});
