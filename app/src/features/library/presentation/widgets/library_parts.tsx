/*
 * Supplies the visual pieces that show a library resource's type: an icon table, a pressable chip
 * and a static badge. TypeChip takes plain label, icon and colour props, which typeChipProps looks
 * up from a type, while TypeBadge takes the type and does its own lookups. Both swap '#0891B2' for
 * '#0E7490' wherever that colour would be a solid fill behind white text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { Icon, type IconName } from '@/core/widgets/icons';
import { TYPE_COLORS, TYPE_LABELS } from '@/features/library/logic/library_rules';
import { LibraryResourceType } from '@/features/library/models/library_resource';

/**
 * Keyed by the whole enum, so adding a resource type without an icon here fails type checking.
 */
export const TYPE_ICONS: Readonly<Record<LibraryResourceType, IconName>> = {
  [LibraryResourceType.document]: 'book',
  [LibraryResourceType.ebook]: 'menuBook',
  [LibraryResourceType.video]: 'video',
};

/**
 * Order matters: the submission form maps over this tuple to lay out its chips. Unlike TYPE_ICONS,
 * nothing makes the compiler flag a type left out here.
 */
export const ALL_TYPES = [LibraryResourceType.document, LibraryResourceType.ebook, LibraryResourceType.video] as const;

/** A type's chip: filled with its colour when selected, tinted otherwise. */
export function TypeChip({ label, icon, selected, color, onPress, testID }: { label: string; icon: IconName; selected: boolean; color: string; onPress: () => void; testID: string }) {
  const { isDark } = useAppTheme();
  // White suits the solid fill; on the 12% tint the text takes a shade of the type's own colour,
  // chosen for the light or dark theme.
  const fg = selected ? '#FFFFFF' : textShade(color, isDark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? (color === '#0891B2' ? '#0E7490' : color) : withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4) }]}
    >
      <Icon name={icon} size={14} color={fg} />
      <Text style={[styles.chipText, { color: fg }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Leaves selected, onPress and testID to the caller, which spreads this result into TypeChip.
 */
export function typeChipProps(type: LibraryResourceType) {
  return { label: TYPE_LABELS[type], icon: TYPE_ICONS[type], color: TYPE_COLORS[type] };
}

export function TypeBadge({ type }: { type: LibraryResourceType }) {
  return (
    <View style={[styles.badge, { backgroundColor: TYPE_COLORS[type] === '#0891B2' ? '#0E7490' : TYPE_COLORS[type] }]}>
      <Icon name={TYPE_ICONS[type]} size={12} color="#FFFFFF" />
      <Text style={styles.badgeText}>{TYPE_LABELS[type]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { ...lato(700), fontSize: 13 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  badgeText: { ...lato(700), fontSize: 11, color: '#FFFFFF' },
});
