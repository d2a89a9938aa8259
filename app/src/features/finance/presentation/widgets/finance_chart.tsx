/*
 * Draws income and expense bars for a list of days, with axis labels, rules and a tooltip, out of
 * plain views. The largest value in the list sets the axis top, and that one scale gives the
 * labels, the rules and the bar heights, so the three stay in agreement. Pressing a bar stores its
 * day index and kind in local state, from which the tooltip is worked out on the next render. Days
 * are drawn in the order given; nothing here sorts or limits them.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { money } from '@/core/utils/money';
import type { ChartDay } from '@/features/finance/logic/finance_dashboard';

// Seven pairs of bars drawn with plain views: the chart library, shared with the lot page, would
// be split into the first download once two pages load it (measured: 88 kB gzipped over budget).

export const INCOME_COLOR = '#16A34A';
export const EXPENSE_COLOR = '#DC2626';

const PLOT_HEIGHT = 200;
/**
 * Used twice: as the width of the value labels and as the left margin of the day labels, which
 * keeps each date under its pair of bars.
 */
const LABEL_WIDTH = 46;
const BAR_WIDTH = 9;
const BAR_GAP = 4;

/**
 * With no locale given, the runtime's default decides the compact form. It is built once here
 * because creating a formatter on each render would be wasteful.
 */
const shortNumber = new Intl.NumberFormat(undefined, { notation: 'compact' });

/** The axis top and its number of sections for the days' largest value. */
export function chartAxis(days: readonly ChartDay[]): { max: number; sections: number } {
  // The leading 0 matters for an empty list, where Math.max without arguments would give
  // -Infinity.
  const m = Math.max(0, ...days.flatMap((d) => [d.income, d.expense]));
  const top = m * 1.3;
  // The 30% of headroom keeps the tallest bar below the top: a largest value of 1000 gives an axis
  // of 1300 in four sections of 325. With nothing to show, the top is 10 rather than 0, so that
  // dividing by it cannot produce NaN heights.
  return top <= 0 ? { max: 10, sections: 2 } : { max: top, sections: 4 };
}

/**
 * Holds a position rather than an amount, so the tooltip reads its figure from the current days
 * after new data arrives.
 */
interface Touched {
  day: number;
  kind: 'income' | 'expense';
}

/** The last seven days: income then expense side by side over each day's "dd/MM"; a touched bar tells its value. */
export default function FinanceChart({ days }: { days: readonly ChartDay[] }) {
  const theme = useAppTheme();
  const axis = chartAxis(days);
  const [touched, setTouched] = useState<Touched | null>(null);
  const axisText = [styles.axisText, { color: theme.textMuted }];
  // One more line than sections, from the top down to 0: 1300, 975, 650, 325, 0 for a top of 1300.
  // The index then also places the rule, 50 px further down each time.
  const lines = Array.from({ length: axis.sections + 1 }, (_, i) => (axis.max / axis.sections) * (axis.sections - i));
  const tip = touched === null ? null : days[touched.day];
  return (
    <View testID="finance-chart" style={styles.box}>
      <View style={styles.plotRow}>
        <View style={[styles.leftLabels, { height: PLOT_HEIGHT }]}>
          {lines.map((v, i) => (
            <Text key={i} style={axisText} numberOfLines={1}>
              {shortNumber.format(Math.round(v))}
            </Text>
          ))}
        </View>
        <View style={[styles.plot, { height: PLOT_HEIGHT }]}>
          {lines.map((_, i) => (
            <View key={i} style={[styles.rule, { top: (PLOT_HEIGHT / axis.sections) * i, backgroundColor: theme.borderColor }]} />
          ))}
          <View style={styles.groups}>
            {days.map((d, i) => (
              <View key={d.label} style={styles.group}>
                {(['income', 'expense'] as const).map((kind) => {
                  const value = kind === 'income' ? d.income : d.expense;
                  // The share of the axis is clamped to 0–1 so a bar cannot leave the plot or get
                  // a negative height. A value of 1000 on an axis of 1300 gives about 154 of the
                  // 200 px.
                  const height = Math.max(0, Math.min(1, value / axis.max)) * PLOT_HEIGHT;
                  // The pressable slot fills the plot's height and the bar sits at its bottom, so
                  // a very short or zero bar can still be touched.
                  return (
                    <Pressable
                      key={kind}
                      accessibilityRole="button"
                      accessibilityLabel={`${kind === 'income' ? 'Revenus' : 'Dépenses'} du ${d.label} : ${money(value)}`}
                      onPress={() => setTouched({ day: i, kind })}
                      testID={`finance-bar-${i}-${kind}`}
                      style={styles.barSlot}
                    >
                      <View
                        style={[
                          styles.bar,
                          { height, backgroundColor: kind === 'income' ? INCOME_COLOR : EXPENSE_COLOR },
                        ]}
                      />
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </View>
          {tip !== null && touched !== null ? (
            <View testID="finance-bar-tooltip" style={[styles.tooltip, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
              <Text style={[styles.tooltipText, { color: touched.kind === 'income' ? INCOME_COLOR : EXPENSE_COLOR }]}>
                {`${touched.kind === 'income' ? 'Revenus' : 'Dépenses'}\n${money(touched.kind === 'income' ? tip.income : tip.expense)}`}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={[styles.groups, { marginLeft: LABEL_WIDTH }]}>
        {days.map((d) => (
          <Text key={d.label} style={[axisText, styles.dayLabel]} numberOfLines={1}>
            {d.label}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * plot is the positioned parent for rule and tooltip: both are absolute, so they take no room from
 * the bars. The tooltip stays centred at the top whichever bar was touched.
 */
const styles = StyleSheet.create({
  box: { paddingTop: 8 },
  plotRow: { flexDirection: 'row' },
  leftLabels: { width: LABEL_WIDTH, justifyContent: 'space-between', marginVertical: -6 },
  axisText: { ...lato(400), fontSize: 10 },
  plot: { flex: 1 },
  rule: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
  groups: { flexDirection: 'row', flex: 1 },
  group: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end', gap: BAR_GAP },
  barSlot: { height: '100%', justifyContent: 'flex-end' },
  bar: { width: BAR_WIDTH, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  dayLabel: { flex: 1, textAlign: 'center', marginTop: 4, fontSize: 9, letterSpacing: -0.3 },
  tooltip: { position: 'absolute', top: 4, alignSelf: 'center', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, borderWidth: 1 },
  tooltipText: { ...lato(700), fontSize: 11, textAlign: 'center' },
});
