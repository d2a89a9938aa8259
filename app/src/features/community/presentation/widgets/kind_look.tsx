/*
 * Turns a post's kind into its icon, colours and badge. The base colour and label come from
 * POST_KIND_LOOK; kindColor adapts the colour for text and icons on a card, and kindFill for use
 * as a background. KindBadge combines these for display.
 */
import { StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { POST_KIND_LOOK } from '@/features/community/logic/community_logic';
import type { CommunityPostType } from '@/features/community/models/community_records';
import { CommunityIcon, type CommunityIconName } from './community_icons';

/**
 * The Record type requires an entry for each kind, so a new kind does not compile until it has an
 * icon.
 */
export const KIND_ICON: Readonly<Record<CommunityPostType, CommunityIconName>> = {
  general: 'comment',
  question: 'question',
  aide: 'handHeart',
  annonce: 'megaphone',
};

/** The question's blue, as text reads it at 4.5:1 on the light and the dark cards. */
const BLUE_SHADES = { onLight: '#1D4ED8', onDark: '#93C5FD', fill: '#2563EB' };

/** The kind's colour as text and icons show it on the theme's cards. */
export function kindColor(kind: CommunityPostType, isDark: boolean): string {
  // The question skips textShade and uses its fixed blues; the other kinds have their base colour
  // adjusted for the theme.
  const base = POST_KIND_LOOK[kind].color;
  if (kind === 'question') return isDark ? BLUE_SHADES.onDark : BLUE_SHADES.onLight;
  return textShade(base, isDark);
}

/** The kind's colour under white text (a selected chip). */
export function kindFill(kind: CommunityPostType): string {
  // Question and annonce have their own fills; general and aide use the base colour unchanged.
  if (kind === 'question') return BLUE_SHADES.fill;
  if (kind === 'annonce') return '#B45309';
  return POST_KIND_LOOK[kind].color;
}

/**
 * The background is the unadjusted base colour at 12%, while icon and label use the readable
 * shade.
 */
export function KindBadge({ kind }: { kind: CommunityPostType }) {
  const { isDark } = useAppTheme();
  const color = kindColor(kind, isDark);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(POST_KIND_LOOK[kind].color, 0.12) }]} testID={`kind-badge-${kind}`}>
      <CommunityIcon name={KIND_ICON[kind]} size={13} color={color} />
      <Text style={[styles.label, { color }]}>{POST_KIND_LOOK[kind].label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 999 },
  label: { fontSize: 11, ...lato(700) },
});
