/*
 * Shows a lot's key figures as a grid of cards that fade in. The grid takes the lot and its
 * records from the lot detail context, has the card contents computed from them, and sizes the
 * cells from its own measured width. Each card then resolves its colours against the current theme
 * and runs its own fade, which starts over when its value changes.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { nativeDriver } from '@/core/theme/animation';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { resolveLookColor } from '@/features/lots/logic/lot_detail_colors';
import { KPI_GRID, kpiCards, kpiColumns, type KpiCard } from '@/features/lots/logic/kpi_logic';
import { useLotDetailValues, useLotInk } from './lot_detail_values';

/** The indicator grid: 2 or 4 columns from its own width, as high as its rows (the page scrolls). */
export function KpiCards() {
  const { lot, records } = useLotDetailValues();
  // 0 until the first layout. The grid view is rendered even then, without cards, because its
  // `onLayout` supplies the width.
  const [width, setWidth] = useState(0);
  const cards = useMemo(() => kpiCards(lot, records), [lot, records]);
  const columns = kpiColumns(width);
  // The gaps between columns come off before dividing: a width of 370 in 2 columns with a gap of
  // 10 would give (370 - 10) / 2 = 180.
  const cellWidth = width > 0 ? (width - KPI_GRID.gap * (columns - 1)) / columns : 0;
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="kpi-grid">
      {cellWidth > 0
        ? cards.map((card) => (
            <View key={card.key} style={{ width: cellWidth, height: cellWidth / KPI_GRID.cellAspectRatio }}>
              {/* A new value fades the card in again. */}
              <KpiCardView key={card.value} card={card} />
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * Keyed by its value in the grid, so a new value mounts a new card, while a change of caption or
 * badge alone updates this one without a fade. The memo spares the cards when just the grid's
 * width changes, since the card objects are then the same.
 */
const KpiCardView = memo(function KpiCardView({ card }: { card: KpiCard }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  // The state initializer creates the value once per mount, at 0 (invisible); a render does not
  // reset it.
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(fade, { toValue: 1, duration: KPI_GRID.crossFadeMs, useNativeDriver: nativeDriver });
    animation.start();
    // Stops a fade still running when the card is replaced or the screen closes.
    return () => animation.stop();
  }, [fade]);
  const iconBg = resolveLookColor(card.iconBackground, theme);
  // Kept in a variable because the badge's text colour is chosen against it too.
  const badgeBg = resolveLookColor(card.badgeBackground, theme);
  return (
    <Animated.View
      testID={`kpi-${card.key}`}
      style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor, opacity: fade }]}
    >
      <View style={styles.top}>
        <View style={[styles.iconBox, { backgroundColor: iconBg }]}>
          <Icon name={card.icon} size={16} color={resolveLookColor(card.iconColor, theme)} />
        </View>
        <Text style={[styles.label, { color: theme.textPrimary }]} numberOfLines={1}>
          {card.label}
        </Text>
      </View>
      <View style={styles.flex} />
      <Text style={[styles.value, { color: theme.textPrimary }]} numberOfLines={1}>
        {card.value}
      </Text>
      <Text style={[styles.caption, { color: theme.textMuted }]} numberOfLines={1}>
        {card.caption}
      </Text>
      <View style={[styles.badge, { backgroundColor: badgeBg }]}>
        <Text style={[styles.badgeText, { color: ink(card.badgeColor, badgeBg) }]} numberOfLines={1}>
          {card.badge}
        </Text>
      </View>
    </Animated.View>
  );
});

/**
 * The card fills the cell, whose height the grid sets; the `flex` spacer takes the spare room,
 * keeping the figures at the bottom.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: KPI_GRID.gap },
  flex: { flex: 1 },
  card: { flex: 1, borderWidth: 1, borderRadius: 16, padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  iconBox: { width: 34, height: 34, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  label: { ...lato(700), fontSize: 11, flexShrink: 1 },
  value: { ...lato(800), fontSize: 24, lineHeight: 26 },
  caption: { ...lato(400), fontSize: 11, marginTop: 2 },
  badge: { alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 7, paddingVertical: 3, marginTop: 6, maxWidth: '100%' },
  badgeText: { ...lato(700), fontSize: 9 },
});
