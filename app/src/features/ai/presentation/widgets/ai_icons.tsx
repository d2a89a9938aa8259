/*
 * Draws an icon by name, either from the stroke lists kept here or through `PageIcon`. `AiIcon`
 * asks `isAiIcon` which source has the name and passes the other props on unchanged, so callers
 * need not know where an icon lives.
 */
import { StrokeIcon, circle, dot, type IconProps, type Stroke } from '@/core/widgets/icons';
import { PageIcon, type PageIconName } from '@/core/widgets/page_icons';

/** The assistant's and the diagnosis's own icons: they load with those pages, not the first screen. */
const aiIcons = {
  send: [{ d: 'M3.5 11.5 L20.5 4 L14 20.5 L11 13 Z', kind: 'fillable' }, { d: 'M11 13 L20.5 4' }],
  flask: [{ d: 'M9.5 3.5 H14.5 M10.5 3.5 V9.5 L5 19 a1 1 0 0 0 0.9 1.5 H18.1 a1 1 0 0 0 0.9 -1.5 L13.5 9.5 V3.5', kind: 'fillable' }, { d: 'M7.5 15 H16.5' }],
  bulb: [{ d: 'M9 17.5 H15 M10 20.5 H14 M9 17.5 V15.5 C6.8 14.2 5.5 12 5.5 9.8 a6.5 6.5 0 0 1 13 0 C18.5 12 17.2 14.2 15 15.5 V17.5', kind: 'fillable' }],
  headset: [{ d: 'M4.5 13.5 V12 a7.5 7.5 0 0 1 15 0 V13.5' }, { d: 'M4.5 13.5 H7.5 V19 H4.5 Z M16.5 13.5 H19.5 V19 H16.5 Z', kind: 'fillable' }, { d: 'M19.5 19 C19.5 20.5 17.5 21 13.5 21' }],
  listNumbered: [{ d: 'M10 6 H20.5 M10 12 H20.5 M10 18 H20.5' }, { d: 'M4.5 4.5 L5.5 4 V8 M4 12.2 C4 10.8 6.5 10.8 6.5 12.2 C6.5 13.2 4 13.8 4 15 H6.7 M4 17 H6.5 L5 18.4 C6.8 18.4 6.8 21 4 20.3' }],
  pill: [{ d: 'M10.5 4.5 a4.2 4.2 0 0 1 6 6 L10.5 16.5 a4.2 4.2 0 0 1 -6 -6 Z', kind: 'fillable' }, { d: 'M7.5 7.5 L13.5 13.5' }],
  review: [{ d: 'M3.5 4.5 H20.5 V16.5 H9 L5 20 V16.5 H3.5 Z', kind: 'fillable' }, { d: 'M12 7 L12.9 8.9 L15 9.2 L13.5 10.6 L13.9 12.7 L12 11.7 L10.1 12.7 L10.5 10.6 L9 9.2 L11.1 8.9 Z', kind: 'solid' }],
  repair: [{ d: 'M14.5 4 a4.5 4.5 0 0 0 -4.2 6.1 L4 16.4 a2.2 2.2 0 0 0 3.1 3.1 L13.4 13.2 a4.5 4.5 0 0 0 6.1 -4.2 L17 11.5 L14 10 L12.5 7 Z', kind: 'fillable' }],
  gallery: [{ d: 'M3.5 5 H20.5 V19 H3.5 Z', kind: 'fillable' }, dot(8.5, 9.5, 1.5), { d: 'M3.5 16.5 L9 11.5 L13 15 L16 12.5 L20.5 16.5' }],
  refresh: [{ d: 'M19.5 12 a7.5 7.5 0 1 1 -2.2 -5.3 M19.5 4.5 V9 H15' }],
  chatBubble: [{ d: 'M4 5 H20 V16 H10 L5.5 19.5 V16 H4 Z', kind: 'fillable' }, dot(8.5, 10.5), dot(12, 10.5), dot(15.5, 10.5)],
  document: [{ d: 'M6 3.5 H14 L18 7.5 V20.5 H6 Z', kind: 'fillable' }, { d: 'M14 3.5 V7.5 H18 M9 12 H15 M9 15.5 H15' }],
  target: [{ d: circle(12, 12, 8.5) }, { d: circle(12, 12, 4.5) }, dot(12, 12, 1.4)],
} satisfies Record<string, Stroke[]>;

/**
 * Follows the table by itself: a key added to `aiIcons` becomes a valid name here. This works
 * because `satisfies` checks the strokes without widening the keys to plain strings.
 */
export type AiIconName = PageIconName | keyof typeof aiIcons;

function isAiIcon(name: AiIconName): name is keyof typeof aiIcons {
  // Looks at the table's own keys; the `in` operator would also accept inherited names such as
  // 'toString'.
  return Object.prototype.hasOwnProperty.call(aiIcons, name);
}

/** An icon of the shell's set, the pages' set or the assistant's own. */
export function AiIcon({ name, ...rest }: Omit<IconProps, 'name'> & { name: AiIconName }) {
  // The local table is asked first, so a name present in both sets is drawn from here. In the
  // other branch the guard has narrowed `name` to what `PageIcon` accepts.
  return isAiIcon(name) ? <StrokeIcon strokes={aiIcons[name]} {...rest} /> : <PageIcon name={name} {...rest} />;
}
