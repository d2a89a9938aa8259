/*
 * Draws an icon by name from one of two sources: the stroke lists kept here or the app's common
 * icon set. The component first asks whether the name is a local key, draws those strokes if so,
 * and passes other names on to the common set.
 */
import { circle, dot, Icon, StrokeIcon, type IconName, type Stroke } from '@/core/widgets/icons';
import type { BannerIconName } from '@/features/accueil/models/home_content';

/** The home content's icons that the app's common set lacks, drawn on the same 24 × 24 grid. */
const CONTENT_STROKES = {
  megaphone: [
    { d: 'M4 10 H7.5 L16 5.5 V18.5 L7.5 14 H4 Z', kind: 'fillable' },
    { d: 'M7.5 14 L9 19.5 H11.5 L10.2 14.8' },
    { d: 'M19 10 V14' },
  ],
  star: [{ d: 'M12 3.5 L14.6 8.9 L20.5 9.7 L16.2 13.8 L17.3 19.6 L12 16.8 L6.7 19.6 L7.8 13.8 L3.5 9.7 L9.4 8.9 Z', kind: 'fillable' }],
  bellAlert: [
    { d: 'M6 17 V11 a6 6 0 0 1 12 0 V17 L19.5 18.5 H4.5 Z', kind: 'fillable' },
    { d: 'M10 20.5 a2 2 0 0 0 4 0' },
    { d: 'M12 8.5 V12' },
    dot(12, 14.6),
  ],
  lightbulb: [
    { d: 'M9 17 V15 C7.2 13.8 6 12 6 9.8 a6 6 0 0 1 12 0 C18 12 16.8 13.8 15 15 V17 Z', kind: 'fillable' },
    { d: 'M9.5 20 H14.5' },
  ],
  image: [
    { d: 'M4 5 H20 a1 1 0 0 1 1 1 V18 a1 1 0 0 1 -1 1 H4 a1 1 0 0 1 -1 -1 V6 a1 1 0 0 1 1 -1 Z', kind: 'fillable' },
    { d: 'M3.5 16.5 L8.5 11.5 L12.5 15.5 L15 13 L20.5 18.5' },
    { d: circle(15.5, 9, 1.6) },
  ],
  brokenImage: [
    { d: 'M3 12 V6 a1 1 0 0 1 1 -1 H20 a1 1 0 0 1 1 1 V11 L18 13.5 L15 11 L11.5 14 L8.5 11.5 Z' },
    { d: 'M3 15.5 L8.5 15 L11.5 17.5 L15 14.5 L18 17 L21 14.5 V18 a1 1 0 0 1 -1 1 H4 a1 1 0 0 1 -1 -1 Z' },
  ],
} satisfies Record<string, Stroke[]>;

/**
 * Extract keeps just the banner names that the common set also knows. A banner name found in
 * neither source is therefore not part of this type and fails to compile where it is passed.
 */
export type ContentIconName = keyof typeof CONTENT_STROKES | Extract<BannerIconName, IconName>;

/**
 * The type predicate lets the caller index the strokes in one branch and leaves only common names
 * in the other.
 */
function isOwn(name: ContentIconName): name is keyof typeof CONTENT_STROKES {
  // An own-property test, because "in" would also accept inherited names such as toString.
  return Object.prototype.hasOwnProperty.call(CONTENT_STROKES, name);
}

/** A banner's icon or one of the announcement's pictures' icons. */
export function ContentIcon({ name, size = 24, color, testID }: { name: ContentIconName; size?: number; color: string; testID?: string }) {
  // Local strokes are asked first, so they win over a common icon of the same name.
  if (isOwn(name)) return <StrokeIcon strokes={CONTENT_STROKES[name]} size={size} color={color} testID={testID} />;
  return <Icon name={name} size={size} color={color} testID={testID} />;
}
