/*
 * Draws the segmented bar from one table of tabs and fades a highlight behind the selected one.
 * The bar keeps no selection of its own: `index` comes from the parent, and a press only reports
 * the tab's key. The highlight therefore moves once the parent passes a new index. Each segment
 * owns its opacity, so on a change one fades out while the other fades in.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { VET_TEAL, stockInk } from './stock_widgets';
import { Icon, type IconName } from '@/core/widgets/icons';

export interface StockTabDef {
  key: 'feed' | 'vet' | 'eggs';
  label: string;
  icon: IconName;
  accent: string;
}

/**
 * Order matters, because `index` is compared with the position here: 0 lights Aliments, 1 Santé, 2
 * Production. The pager's routes must follow the same order.
 */
export const STOCK_TABS: readonly StockTabDef[] = [
  { key: 'feed', label: 'Aliments', icon: 'grain', accent: Palette.brandTeal },
  { key: 'vet', label: 'Santé', icon: 'medicalCase', accent: VET_TEAL },
  { key: 'eggs', label: 'Production', icon: 'egg', accent: Palette.amber },
];

export type StockRoute = { key: StockTabDef['key']; title: string };

/** The segmented bar of the stock tabs: it follows the pager, swiped or tapped. */
export function StockTabBar({ index, onSelect }: { index: number; onSelect(key: string): void }) {
  const { cardBg, borderColor } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: cardBg, borderColor }]} accessibilityRole="tablist" testID="stock-tabs">
      {STOCK_TABS.map((tab, i) => (
        <Segment key={tab.key} tab={tab} selected={i === index} onPress={() => onSelect(tab.key)} />
      ))}
    </View>
  );
}

function Segment({ tab, selected, onPress }: { tab: StockTabDef; selected: boolean; onPress(): void }) {
  const { textMuted, isDark } = useAppTheme();
  // Created once, by the initialiser, so the fade survives re-renders. It starts at its final
  // value, so the first selected tab appears without fading in.
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // A new timing starts from the opacity reached so far, so a quick change of tab turns back
    // smoothly.
    Animated.timing(shown, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: nativeDriver }).start();
  }, [selected, shown]);
  const color = selected ? stockInk(tab.accent, isDark) : textMuted;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={tab.label}
      onPress={onPress}
      style={styles.segment}
      testID={`stock-tab-${tab.key}`}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          styles.highlight,
          { opacity: shown, backgroundColor: withOpacity(tab.accent, 0.12), borderColor: withOpacity(tab.accent, 0.22) },
        ]}
      />
      <Icon name={tab.icon} size={18} color={selected ? tab.accent : textMuted} />
      <Text style={[styles.label, { color }, selected ? lato(700) : lato(400)]} numberOfLines={1}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

/**
 * Segments are 46 high: 58 less two paddings of 5 and two borders of 1.
 */
const styles = StyleSheet.create({
  bar: { height: 58, flexDirection: 'row', borderRadius: 18, borderWidth: 1, padding: 5, marginVertical: 6, gap: 4 },
  segment: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 14 },
  highlight: { borderRadius: 14, borderWidth: 1 },
  label: { fontSize: 14 },
});
