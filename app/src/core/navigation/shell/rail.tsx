/*
 * Draws the narrow icon column of the medium layout. It holds no state: the parent owns the
 * selected index, tabs report their position through `onSelect`, and the assistant button has a
 * callback of its own because it is not a destination. A flexible spacer between the two pushes
 * that button to the bottom.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import type { AppThemeValues } from '@/core/theme/app_theme_context';
import { Icon } from '@/core/widgets/icons';
import { QuilsoLogo } from '@/core/widgets/quilso_logo';
import { DestinationItem } from './destination_item';
import type { Destination } from './destinations';

const brand = Palette.brandTeal;

/** The medium layout's rail: the logo, the five destinations as icons, the AI assistant at the bottom. */
export function CompactRail({
  destinations,
  selected,
  onSelect,
  onChat,
  chatLabel,
  theme,
}: {
  destinations: Destination[];
  /**
   * A position in `destinations`, the same number a tab hands to `onSelect`; reordering the list
   * changes what it points to.
   */
  selected: number;
  onSelect: (index: number) => void;
  onChat: () => void;
  /**
   * The button shows an icon alone, so this is the name a screen reader gets.
   */
  chatLabel: string;
  theme: AppThemeValues;
}) {
  // Without a provider this is null and both insets count as 0. The 16 is added on top: a top
  // inset of 24 pads the rail by 40.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="shell-rail"
      style={[
        styles.rail,
        {
          backgroundColor: theme.cardBg,
          borderRightColor: theme.borderColor,
          paddingTop: (insets?.top ?? 0) + 16,
          paddingBottom: (insets?.bottom ?? 0) + 16,
        },
      ]}
    >
      <QuilsoLogo size={40} radius={12} />
      <View style={styles.railItems}>
        {destinations.map((d, i) => {
          // An inactive tab keeps its 1-wide border and makes it transparent, so selecting it
          // changes colours without moving the icon.
          const active = i === selected;
          return (
            <DestinationItem
              key={i}
              destination={d}
              index={i}
              active={active}
              onSelect={onSelect}
              hint={d.label}
              style={[
                styles.railIcon,
                active
                  ? { backgroundColor: withOpacity(brand, theme.isDark ? 0.18 : 0.1), borderColor: withOpacity(brand, 0.35) }
                  : { borderColor: 'transparent' },
              ]}
            >
              <Icon name={d.icon} size={22} filled={active} color={active ? brand : theme.textMuted} />
            </DestinationItem>
          );
        })}
      </View>
      <View style={styles.fill} />
      <Pressable
        testID="rail-chat-button"
        accessibilityRole="button"
        accessibilityLabel={chatLabel}
        onPress={onChat}
        style={styles.railIcon}
      >
        <Icon name="shield" size={24} color={brand} />
      </Pressable>
    </View>
  );
}

/**
 * Five tabs take 5 × 44 plus four gaps of 10, so 260 in height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rail: { width: 68, alignItems: 'center', borderRightWidth: 1 },
  railItems: { marginTop: 24, gap: 10, alignItems: 'center' },
  railIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
