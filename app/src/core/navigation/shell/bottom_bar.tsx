/*
 * Draws the phone layout's tab row and its round assistant button. Neither keeps state: the parent
 * passes the selected index and the theme down, a press goes back up through a callback, and a tab
 * looks selected once the parent draws again with the new index. DestinationItem handles the press
 * and the accessibility of a tab, while the bar supplies its icon, label and colours.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import type { AppThemeValues } from '@/core/theme/app_theme_context';
import { AppTourKeys } from '@/core/tour/app_tour';
import { Icon } from '@/core/widgets/icons';
import { DestinationItem } from './destination_item';
import type { Destination } from './destinations';

/** The bottom bar is the last stop of the home tour. */
const attachNavBarTarget = AppTourKeys.navBar.ref;

const brand = Palette.brandTeal;

/** The phone layout's bar: the first four destinations. */
export function NavBar({
  destinations,
  selected,
  onSelect,
  theme,
}: {
  /**
   * One tab is drawn per element, with no cut made here: a list of five would give five tabs.
   */
  destinations: Destination[];
  /**
   * Matched against the position in the list, so 4 with four tabs leaves them all inactive.
   */
  selected: number;
  onSelect: (index: number) => void;
  theme: AppThemeValues;
}) {
  // Null without a provider, in which case the bottom padding falls back to 0. An inset of 34
  // under the 64-high tabs gives 98, plus the hairline.
  const insets = useContext(SafeAreaInsetsContext);
  const bar = theme.theme.components.navigationBar;
  return (
    <View
      ref={attachNavBarTarget}
      testID="shell-bottom-bar"
      accessibilityRole="tablist"
      style={[
        styles.navBar,
        {
          // Translucent over the page, with a hairline on top.
          backgroundColor: withOpacity(theme.isDark ? Palette.darkCard : Palette.white, 0.94),
          borderTopColor: theme.borderColor,
          paddingBottom: insets?.bottom ?? 0,
        },
      ]}
    >
      {destinations.map((d, i) => {
        const active = i === selected;
        return (
          <DestinationItem key={i} destination={d} index={i} active={active} onSelect={onSelect} style={styles.navItem}>
            <View style={[styles.navIndicator, active ? { backgroundColor: bar.indicator } : null]}>
              <Icon name={d.icon} size={bar.iconSize} filled={active} color={active ? bar.selectedIcon : bar.icon} />
            </View>
            <Text numberOfLines={1} style={active ? bar.selectedLabel : bar.label}>
              {d.label}
            </Text>
          </DestinationItem>
        );
      })}
    </View>
  );
}

/** The phone layout's round button to the AI assistant, above the bar. */
export function ChatFab({ onPress, theme }: { onPress: () => void; theme: AppThemeValues }) {
  // The radius is a number or 'circle', which becomes 28, half of the button's 56.
  const fab = theme.theme.components.fab;
  return (
    <Pressable
      testID="shell-chat-button"
      accessibilityRole="button"
      accessibilityLabel="Assistant IA"
      onPress={onPress}
      style={[styles.fab, { backgroundColor: brand, borderRadius: fab.radius === 'circle' ? 28 : fab.radius }]}
    >
      <Icon name="shield" size={24} color={fab.foreground} />
    </Pressable>
  );
}

/**
 * The button's bottom offset repeats navItem's height of 64 and adds a gap of 16, so a new tab
 * height has to be set in both places.
 */
const styles = StyleSheet.create({
  navBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  navItem: { flex: 1, height: 64, alignItems: 'center', justifyContent: 'center', gap: 4 },
  navIndicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 64 + 16,
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
