/*
 * Draws the money card of the lot screen: a heading, a row of figures or an offline notice, and a
 * button that hands over to onOpenFinance. The lot and its transactions come from the context of
 * the lot screen, so the card must sit below LotDetailValuesProvider; useLotDetailValues throws
 * elsewhere. financeCardView turns them into a view whose notice field decides which of the two
 * bodies is drawn, and MiniStat draws each figure on a tint of its own colour.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { FINANCE_CARD_TEXTS, financeCardView, type FinanceMiniStat } from '@/features/lots/logic/finance_card';
import { LotColors } from '@/features/lots/logic/lot_detail_colors';
import { mixOver } from '@/core/theme/readable_color';
import { useLotDetailValues, useLotInk } from './lot_detail_values';

/** The lot's money summary from its purchase and transactions, and the way to its finance page. */
export function LotFinanceCard({ onOpenFinance }: { onOpenFinance(): void }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  const { lot, transactions, transactionsFailed } = useLotDetailValues();
  // The view is worked out again only when one of the three inputs changes identity. A
  // transactions array changed in place would keep the old figures on screen, so a new read has to
  // arrive as a new array. A null notice means the figures can be shown; otherwise the notice
  // replaces them, and the count under the title goes too.
  const view = useMemo(() => financeCardView(lot, transactions, transactionsFailed), [lot, transactions, transactionsFailed]);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="lot-finance-card">
      <View style={styles.heading}>
        <View style={[styles.iconBox, { backgroundColor: withOpacity(LotColors.darkTeal, 0.12) }]}>
          <Icon name="wallet" size={18} color={ink(LotColors.darkTeal)} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.title, { color: theme.textPrimary }]}>{FINANCE_CARD_TEXTS.title}</Text>
          {view.notice === null ? <Text style={[styles.count, { color: theme.textMuted }]}>{view.countText}</Text> : null}
        </View>
      </View>
      <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
      {view.notice === null ? (
        <View style={styles.stats}>
          {view.stats.map((stat) => (
            <MiniStat key={stat.label} stat={stat} />
          ))}
        </View>
      ) : (
        <View style={styles.notice} testID="lot-finance-offline">
          <Icon name="cloudOff" size={18} color={theme.textMuted} />
          <Text style={[styles.noticeText, { color: theme.textPrimary }]}>{view.notice}</Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        testID="lot-finance-open"
        onPress={onOpenFinance}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.88 : 1 }]}
      >
        <Icon name="calculator" size={18} color={Palette.white} />
        <Text style={styles.buttonText} numberOfLines={1}>
          {FINANCE_CARD_TEXTS.button}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The parent uses the label as React key and this tile puts it in its testID, so two figures with
 * the same label would clash.
 */
function MiniStat({ stat }: { stat: FinanceMiniStat }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  // Both texts below stand on this tint, not on the plain card, so the same fill is passed to ink
  // as their background. ink adjusts a shade only when text colour and background both start with
  // "#"; with any other form of fill, the texts would keep their unadjusted colours.
  const fill = mixOver(stat.color, 0.07, theme.cardBg);
  return (
    <View
      style={[styles.mini, { backgroundColor: fill, borderColor: withOpacity(stat.color, 0.2) }]}
      testID={`finance-${stat.label}`}
    >
      <Text style={[styles.miniLabel, { color: ink('textMuted', fill) }]}>{stat.label}</Text>
      <Text style={[styles.miniValue, { color: ink(stat.color as `#${string}`, fill) }]} numberOfLines={1}>
        {stat.value}
      </Text>
    </View>
  );
}

/**
 * Each figure takes an equal share of the row through flex: 1 in mini: with three of them in 300
 * px, the two gaps of 8 leave 284, about 94 px each. noticeText also has flex: 1, which makes a
 * long notice wrap beside its icon.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { ...lato(700), fontSize: 15 },
  count: { ...lato(400), fontSize: 11, marginTop: 2 },
  rule: { height: 1, marginVertical: 14 },
  stats: { flexDirection: 'row', gap: 8 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  noticeText: { ...lato(600), fontSize: 13, flex: 1 },
  mini: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 8 },
  miniLabel: { ...lato(700), fontSize: 10 },
  miniValue: { ...lato(800), fontSize: 11, marginTop: 3 },
  button: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: LotColors.darkTeal,
    borderRadius: 12,
    paddingVertical: 13,
    paddingHorizontal: 12,
  },
  buttonText: { ...lato(700), color: Palette.white, fontSize: 14, flexShrink: 1 },
});
