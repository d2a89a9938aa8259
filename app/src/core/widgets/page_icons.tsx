/*
 * Holds a table of stroke drawings for page icons and one component that draws either these or the
 * shell's icons. A name is first looked up in the table here; when found, its strokes go to
 * StrokeIcon, otherwise the name goes to the shared Icon. Callers therefore use a single component
 * and a single name type for both sets. A new drawing needs only an entry in the table, since the
 * type and the lookup both follow its keys.
 */
import { Icon, StrokeIcon, circle, dot, type IconName, type IconProps, type Stroke } from './icons';

/**
 * Icons of the notification and alert pages. They live apart from the shell's set, so that they
 * load with those pages and not with the first screen.
 */
const pageIcons = {
  star: [{ d: 'M12 3.5 L14.6 8.9 L20.5 9.7 L16.2 13.8 L17.3 19.7 L12 16.9 L6.7 19.7 L7.8 13.8 L3.5 9.7 L9.4 8.9 Z' }],
  starSolid: [{ d: 'M12 3.5 L14.6 8.9 L20.5 9.7 L16.2 13.8 L17.3 19.7 L12 16.9 L6.7 19.7 L7.8 13.8 L3.5 9.7 L9.4 8.9 Z', kind: 'solid' }],
  copy: [{ d: 'M9 9 H19 V19 H9 Z' }, { d: 'M5 15 V5 H15' }],
  logout: [{ d: 'M14 4 H19 V20 H14' }, { d: 'M9 8 L5 12 L9 16 M5 12 H15' }],
  leaderboard: [{ d: 'M4 20 V13 H9 V20 M9 20 V8 H15 V20 M15 20 V11 H20 V20 Z' }],
  moon: [{ d: 'M19.5 14.5 A8 8 0 1 1 9.5 4.5 A6.5 6.5 0 0 0 19.5 14.5 Z', kind: 'fillable' }],
  sun: [{ d: circle(12, 12, 4) }, { d: 'M12 2.5 V4.5 M12 19.5 V21.5 M2.5 12 H4.5 M19.5 12 H21.5 M5.3 5.3 L6.7 6.7 M17.3 17.3 L18.7 18.7 M5.3 18.7 L6.7 17.3 M17.3 6.7 L18.7 5.3' }],
  chat: [
    { d: 'M3.5 5 H15.5 V13 H8 L4.5 16 V13 H3.5 Z', kind: 'fillable' },
    { d: 'M15.5 9 H20.5 V17 H19.5 V20 L16 17 H9.5 V13' },
  ],
  bellOff: [{ d: 'M6 17 V11 a6 6 0 0 1 10.2 -4.3 M18 11 V17 L19.5 18.5 H4.5' }, { d: 'M10 20.5 a2 2 0 0 0 4 0' }, { d: 'M3.5 3.5 L20.5 20.5' }],
  calendarCheck: [
    { d: 'M4 6 H20 V20 H4 Z', kind: 'fillable' },
    { d: 'M4 10 H20 M8.5 3.5 V7.5 M15.5 3.5 V7.5' },
    { d: 'M9 15 L11 17 L15 13' },
  ],
  virus: [
    { d: circle(12, 12, 5), kind: 'fillable' },
    { d: 'M12 2.5 V7 M12 17 V21.5 M2.5 12 H7 M17 12 H21.5 M5.3 5.3 L8.5 8.5 M15.5 15.5 L18.7 18.7 M5.3 18.7 L8.5 15.5 M15.5 8.5 L18.7 5.3' },
    dot(10.5, 11),
    dot(13.5, 13.5),
  ],
  emergency: [{ d: 'M9.5 3.5 H14.5 V9.5 H20.5 V14.5 H14.5 V20.5 H9.5 V14.5 H3.5 V9.5 H9.5 Z', kind: 'fillable' }],
  map: [{ d: 'M3.5 6 L9 3.5 L15 6 L20.5 3.5 V18 L15 20.5 L9 18 L3.5 20.5 Z', kind: 'fillable' }, { d: 'M9 3.5 V18 M15 6 V20.5' }],
  feed: [{ d: 'M4 5 H20 V9 H4 Z M4 12 H20 M4 16 H20 M4 20 H14', kind: 'fillable' }],
  globe: [{ d: circle(12, 12, 9) }, { d: 'M3 12 H21 M12 3 C9 6 8 9 8 12 C8 15 9 18 12 21 C15 18 16 15 16 12 C16 9 15 6 12 3 Z' }],
  myLocation: [{ d: circle(12, 12, 6.5) }, dot(12, 12, 2.2), { d: 'M12 2.5 V5.5 M12 18.5 V21.5 M2.5 12 H5.5 M18.5 12 H21.5' }],
  locationOff: [{ d: 'M8 5 a6.5 6.5 0 0 1 10.5 4.5 C18.5 12 17.5 14 16 16 M13.5 19.3 L12 21 C8 16.5 5.5 13 5.5 9.5' }, { d: 'M3.5 3.5 L20.5 20.5' }],
  flag: [{ d: 'M5 21 V4 M5 4 H17 L15 8 L17 12 H5', kind: 'fillable' }],
  photoLibrary: [
    { d: 'M7 3.5 H20.5 V17 H7 Z', kind: 'fillable' },
    { d: 'M3.5 7 V20.5 H17' },
    { d: 'M7 14 L11 10.5 L14 13 L16.5 11 L20.5 14.5' },
  ],
  video: [{ d: 'M3.5 6.5 H15.5 V17.5 H3.5 Z', kind: 'fillable' }, { d: 'M15.5 10 L20.5 7 V17 L15.5 14' }],
  play: [{ d: 'M8 5 L19 12 L8 19 Z', kind: 'fillable' }],
  addAlert: [{ d: 'M6 17 V11 a6 6 0 0 1 12 0 V17 L19.5 18.5 H4.5 Z', kind: 'fillable' }, { d: 'M12 8.5 V14 M9.25 11.25 H14.75' }],
} satisfies Record<string, Stroke[]>;

/**
 * The keys stay exact because the table is checked with `satisfies`; annotating it as a Record of
 * strings would widen this type to any string, and a misspelt name would compile.
 */
export type PageIconName = IconName | keyof typeof pageIcons;

/**
 * The result narrows the name's type for the caller: true allows indexing the table, false leaves
 * a name that Icon accepts.
 */
function isPageIcon(name: PageIconName): name is keyof typeof pageIcons {
  // Looks at the table's own keys only; the `in` operator would also find inherited ones such as
  // "toString".
  return Object.prototype.hasOwnProperty.call(pageIcons, name);
}

/** An icon of the shell's set or of the pages' own. */
export function PageIcon({ name, ...rest }: Omit<IconProps, 'name'> & { name: PageIconName }) {
  // For example "star" is in the table and is drawn from its strokes, while "close" is not and
  // goes to Icon. A name present in both sets would take the drawing from here. The other props
  // pass through unchanged either way, so size and colour are given alike for both sets.
  return isPageIcon(name) ? <StrokeIcon strokes={pageIcons[name]} {...rest} /> : <Icon name={name} {...rest} />;
}
