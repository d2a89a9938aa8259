/*
 * Holds the stroke drawings of the community screens in one table and draws them by name through
 * the shared StrokeIcon. Each entry is a list of strokes, given as path data with an optional
 * kind, so one icon can mix plain lines with shapes of another kind. The table is checked against
 * Stroke[] with satisfies, which keeps its exact keys available as a type.
 */
import { StrokeIcon, circle, dot, type IconProps, type Stroke } from '@/core/widgets/icons';

/** The community pages' own icons, loaded with them rather than with the first screen. */
const communityIcons = {
  heart: [{ d: 'M12 20 C5 15 3 12 3 8.8 A4.6 4.6 0 0 1 12 7 A4.6 4.6 0 0 1 21 8.8 C21 12 19 15 12 20 Z', kind: 'fillable' }],
  heartSolid: [{ d: 'M12 20 C5 15 3 12 3 8.8 A4.6 4.6 0 0 1 12 7 A4.6 4.6 0 0 1 21 8.8 C21 12 19 15 12 20 Z', kind: 'solid' }],
  comment: [{ d: 'M4 5 H20 V16 H10 L5.5 19.5 V16 H4 Z', kind: 'fillable' }],
  share: [{ d: circle(17.5, 5.5, 2.5) }, { d: circle(6.5, 12, 2.5) }, { d: circle(17.5, 18.5, 2.5) }, { d: 'M8.7 10.8 L15.3 6.8 M8.7 13.2 L15.3 17.2' }],
  megaphone: [{ d: 'M4 9.5 H8 L17 5 V19 L8 14.5 H4 Z', kind: 'fillable' }, { d: 'M7 14.5 L8.5 20 H11 L10 14.8' }, { d: 'M19.5 10 V14' }],
  handHeart: [
    { d: 'M3 14 H6 L10 16 H14 a1.5 1.5 0 0 1 0 3 H9.5 M14 17.5 L19 15 a1.6 1.6 0 0 1 1.5 2.6 L14 21 H6 L3 19.5' },
    { d: 'M13.5 11.5 C10.5 9.5 9.5 8 9.5 6.6 A2 2 0 0 1 13.5 5.8 A2 2 0 0 1 17.5 6.6 C17.5 8 16.5 9.5 13.5 11.5 Z', kind: 'fillable' },
  ],
  question: [{ d: circle(12, 12, 9) }, { d: 'M9.5 9.5 a2.6 2.6 0 1 1 3.6 2.4 C12.4 12.3 12 12.8 12 13.8' }, dot(12, 16.8)],
  feed: [{ d: 'M4 4 H20 V20 H4 Z', kind: 'fillable' }, { d: 'M7.5 8 H16.5 M7.5 12 H16.5 M7.5 16 H13' }],
  leaderboard: [{ d: 'M4 20 V13 H9 V20 M9 20 V8 H15 V20 M15 20 V11 H20 V20 Z' }],
  account: [{ d: circle(12, 12, 9) }, { d: circle(12, 10, 3.2) }, { d: 'M6.2 18.2 a7 7 0 0 1 11.6 0' }],
  send: [{ d: 'M3.5 20 L21 12 L3.5 4 L6 12 Z M6 12 H13', kind: 'fillable' }],
  photoLibrary: [{ d: 'M7 3.5 H20.5 V17 H7 Z', kind: 'fillable' }, { d: 'M3.5 7 V20.5 H17' }, { d: 'M9 15 L12 11.5 L14 13.5 L16 11 L19 15' }],
  videoLibrary: [{ d: 'M7 3.5 H20.5 V17 H7 Z', kind: 'fillable' }, { d: 'M3.5 7 V20.5 H17' }, { d: 'M12 7.5 L16.5 10.3 L12 13 Z' }],
  postAdd: [{ d: 'M13 4 H4 V20 H20 V11' }, { d: 'M8 14 H14 M8 17 H12' }, { d: 'M18 2.5 V8.5 M15 5.5 H21' }],
  article: [{ d: 'M5 3.5 H19 V20.5 H5 Z', kind: 'fillable' }, { d: 'M8 8 H16 M8 12 H16 M8 16 H12.5' }],
  grid: [{ d: 'M4 4 H10 V10 H4 Z M14 4 H20 V10 H14 Z M4 14 H10 V20 H4 Z M14 14 H20 V20 H14 Z', kind: 'fillable' }],
  copy: [{ d: 'M9 9 H19 V19 H9 Z' }, { d: 'M5 15 V5 H15' }],
  build: [{ d: circle(12, 12, 9.5) }, { d: 'M14.5 7.2 a3 3 0 0 0 -3.8 3.8 L7 14.7 L9.3 17 L13 13.3 a3 3 0 0 0 3.8 -3.8 L15 11.3 L12.7 9 Z' }],
  videocam: [{ d: 'M3.5 7 H15.5 V17 H3.5 Z', kind: 'fillable' }, { d: 'M15.5 10.5 L20.5 7.5 V16.5 L15.5 13.5' }],
  refresh: [{ d: 'M19.5 12 a7.5 7.5 0 1 1 -2.2 -5.3' }, { d: 'M19.5 4.5 V8.5 H15.5' }],
} satisfies Record<string, Stroke[]>;

/**
 * Derived from the table, so adding an entry there is enough to make its name valid, and a
 * misspelt or removed name fails type checking at its uses. A wider annotation on the table, such
 * as Record<string, Stroke[]>, would reduce this to plain string.
 */
export type CommunityIconName = keyof typeof communityIcons;

/**
 * Swaps the shared icons' name type for this table's own and hands the other props, such as size
 * and color, on unchanged. Names like "edit" and "delete" are not in the table, so callers draw
 * those with the shared Icon.
 */
export function CommunityIcon({ name, ...rest }: Omit<IconProps, 'name'> & { name: CommunityIconName }) {
  return <StrokeIcon strokes={communityIcons[name]} {...rest} />;
}
