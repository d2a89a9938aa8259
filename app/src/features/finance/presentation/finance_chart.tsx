/*
 * Draws income and expense bars for a run of days, with a tooltip giving a bar's formatted amount.
 * The days arrive as one prop: chartAxis takes the scale from their largest value, and the
 * component flattens them into a single list of bars, in which a day shows as a pair through
 * spacing alone.
 */
import { StyleSheet, Text, View } from 'react-native';
// By path, and only from this component, which the page loads on its own: the chart library
// then stays out of every other download.
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { money } from '@/core/utils/money';
import type { ChartDay } from './finance_dashboard';

export const INCOME_COLOR = '#16A34A';
export const EXPENSE_COLOR = '#DC2626';

/**
 * Built once at module load and reused for the axis labels. With no locale given it follows the
 * runtime's own, so 1300 reads "1.3K" in English.
 */
const shortNumber = new Intl.NumberFormat(undefined, { notation: 'compact' });

/** The axis top and the step of its lines for the days' largest value. */
export function chartAxis(days: readonly ChartDay[]): { max: number; sections: number } {
  // The leading 0 covers an empty list, for which Math.max alone would give -Infinity.
  const m = Math.max(0, ...days.flatMap((d) => [d.income, d.expense]));
  const top = m * 1.3;
  // A largest value of 1000 gives a top of 1300 in four sections of 325, so the tallest bar stays
  // below the top. When there is nothing above zero, 10 in two sections keeps the axis from having
  // no height.
  return top <= 0 ? { max: 10, sections: 2 } : { max: top, sections: 4 };
}

interface Bar {
  value: number;
  frontColor: string;
  spacing: number;
  label?: string;
  tip: string;
  tipColor: string;
}

/** The last seven days: income then expense, side by side under each day's "dd/MM". */
export default function FinanceChart({ days }: { days: readonly ChartDay[] }) {
  const theme = useAppTheme();
  const axis = chartAxis(days);
  // The date label sits on the income bar, so it is printed once a day; the gap of 4 joins the
  // pair and 18 parts it from the next day.
  const bars: Bar[] = days.flatMap((d) => [
    { value: d.income, frontColor: INCOME_COLOR, spacing: 4, label: d.label, tip: `Revenus\n${money(d.income)}`, tipColor: INCOME_COLOR },
    { value: d.expense, frontColor: EXPENSE_COLOR, spacing: 18, tip: `Dépenses\n${money(d.expense)}`, tipColor: EXPENSE_COLOR },
  ]);
  const axisText = { ...lato(400), fontSize: 10, color: theme.textMuted };
  return (
    <View testID="finance-chart" style={styles.box}>
      <BarChart
        data={bars}
        height={200}
        barWidth={9}
        barBorderRadius={4}
        initialSpacing={8}
        endSpacing={0}
        disableScroll
        maxValue={axis.max}
        noOfSections={axis.sections}
        rulesColor={theme.borderColor}
        formatYLabel={(label: string) => shortNumber.format(Number(label))}
        yAxisLabelWidth={46}
        yAxisTextStyle={axisText}
        xAxisLabelTextStyle={axisText}
        yAxisThickness={0}
        xAxisThickness={0}
        isAnimated
        animationDuration={150}
        renderTooltip={(item: Bar) => (
          <View testID="finance-bar-tooltip" style={[styles.tooltip, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
            <Text style={[styles.tooltipText, { color: item.tipColor }]}>{item.tip}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 8 },
  tooltip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, borderWidth: 1, marginBottom: 8 },
  tooltipText: { ...lato(700), fontSize: 11 },
});
