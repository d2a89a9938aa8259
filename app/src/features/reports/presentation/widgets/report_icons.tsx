/*
 * Adds stroke drawings for the report pages to the shared icon set and gives both one component to
 * draw them with. A name is looked up in the local table first and its strokes go to StrokeIcon; a
 * name not found there is passed on to the shared Icon. The table is checked with satisfies, which
 * keeps its literal keys, so the type of names follows the table without a second list to
 * maintain.
 */
import { Icon, StrokeIcon, circle, dot, type IconName, type Stroke } from '@/core/widgets/icons';

/** Icons of the report pages, beside the shell's set: they load with these pages only. */
const reportIcons = {
  people: [{ d: circle(9, 8, 3.2) }, { d: 'M3 19.5 C3 15.5 6 13.5 9 13.5 C12 13.5 15 15.5 15 19.5' }, { d: circle(16.5, 8.5, 2.5) }, { d: 'M16 13.5 C19 13.5 21 15.5 21 18.5' }],
  grass: [{ d: 'M4 20 H20' }, { d: 'M7 20 C7 15 6 12 4 10 M12 20 C12 14 12 9 10 5 M12 20 C13 15 15 11 18 9 M17 20 C17 17 18 15 20 14' }],
  percent: [{ d: 'M5 19 L19 5' }, { d: circle(7, 7, 2.2) }, { d: circle(17, 17, 2.2) }],
  share: [{ d: circle(18, 5.5, 2.3) }, { d: circle(6, 12, 2.3) }, { d: circle(18, 18.5, 2.3) }, { d: 'M8 11 L16 6.7 M8 13 L16 17.3' }],
  print: [{ d: 'M7 8 V3.5 H17 V8' }, { d: 'M5 17 H3.5 V9 H20.5 V17 H19', kind: 'fillable' }, { d: 'M7 14 H17 V20.5 H7 Z' }],
  bank: [{ d: 'M3 9 L12 4 L21 9 Z', kind: 'fillable' }, { d: 'M5 10 V17 M9.5 10 V17 M14.5 10 V17 M19 10 V17 M3 20 H21' }],
  pie: [{ d: 'M11 3.5 A8.5 8.5 0 1 0 20.5 13 H11 Z', kind: 'fillable' }, { d: 'M14 2.5 V10 H21.5 A7.5 7.5 0 0 0 14 2.5 Z' }],
  trophy: [{ d: 'M7 4 H17 V9 A5 5 0 0 1 7 9 Z', kind: 'fillable' }, { d: 'M7 6 H4 V8 A3 3 0 0 0 7 11 M17 6 H20 V8 A3 3 0 0 1 17 11 M12 14 V18 M8 20.5 H16 M9.5 18 H14.5' }],
  speed: [{ d: 'M4 17 A8 8 0 1 1 20 17' }, { d: 'M12 15 L16 9' }, dot(12, 15, 1.4)],
  download: [{ d: 'M12 4 V15 M7.5 10.5 L12 15 L16.5 10.5' }, { d: 'M5 19.5 H19' }],
  healing: [{ d: 'M4.5 13.5 L13.5 4.5 a3.5 3.5 0 0 1 5 5 L9.5 18.5 a3.5 3.5 0 0 1 -5 -5 Z', kind: 'fillable' }, dot(10, 10), dot(14, 14), dot(12, 12)],
  summary: [{ d: 'M6 3.5 H14.5 L18.5 7.5 V20.5 H6 Z', kind: 'fillable' }, { d: 'M9 11 H15.5 M9 14.5 H15.5 M9 18 H13' }],
  heartMonitor: [{ d: 'M12 20 C6 15.5 3 12.5 3 9 A4.5 4.5 0 0 1 12 6.5 A4.5 4.5 0 0 1 21 9 C21 12.5 18 15.5 12 20 Z', kind: 'fillable' }, { d: 'M6 11.5 H9.5 L11 9 L13 14 L14.5 11.5 H18' }],
  receipt: [{ d: 'M6 3.5 H18 V20.5 L16 19 L14 20.5 L12 19 L10 20.5 L8 19 L6 20.5 Z', kind: 'fillable' }, { d: 'M9 8.5 H15 M9 12 H15 M9 15.5 H13' }],
} satisfies Record<string, Stroke[]>;

/**
 * A key added to the table becomes a valid name by itself, and callers can pass shared names
 * through the same prop.
 */
export type ReportIconName = keyof typeof reportIcons | IconName;

export function ReportIcon({ name, size = 20, color }: { name: ReportIconName; size?: number; color: string }) {
  // The in test does not narrow name for the compiler, hence the casts; the test is what makes
  // them hold. A key present in both sets draws the local strokes, because this branch runs first.
  if (name in reportIcons) return <StrokeIcon strokes={reportIcons[name as keyof typeof reportIcons]} size={size} color={color} />;
  return <Icon name={name as IconName} size={size} color={color} />;
}
