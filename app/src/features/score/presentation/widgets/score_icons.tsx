import { Icon, StrokeIcon, circle, type IconName, type Stroke } from '@/core/widgets/icons';
import { EVENT_ICONS } from './event_icons';

/** The score's own icons (levels, places, events); they load with the score's widgets, not the first screen. */
const scoreIcons = {
  ...EVENT_ICONS,
  leaf: [{ d: 'M5 19 C5 10 10 5 20 4 C19 14 14 19 5 19 Z', kind: 'fillable' }, { d: 'M5 19 L13 11' }],
  medal: [{ d: 'M8 3 L10.5 9.8 M16 3 L13.5 9.8' }, { d: circle(12, 15, 5.5), kind: 'fillable' }, { d: 'M12 12.5 V17.5' }],
  diamond: [{ d: 'M6.5 4 H17.5 L21.5 9 L12 20.5 L2.5 9 Z', kind: 'fillable' }, { d: 'M2.5 9 H21.5 M8.5 9 L12 20.5 L15.5 9 M10 4 L8.5 9 M14 4 L15.5 9' }],
  rosette: [{ d: circle(12, 9.5, 6), kind: 'fillable' }, { d: 'M8.6 14.4 L7 21 L12 18.6 L17 21 L15.4 14.4' }, { d: circle(12, 9.5, 2.5) }],
} satisfies Record<string, Stroke[]>;

export type ScoreIconName = keyof typeof scoreIcons;

function isScoreIcon(name: string): name is ScoreIconName {
  return Object.hasOwn(scoreIcons, name);
}

/** One of the score's icons, or one of the app's own set. */
export function ScoreIcon({ name, size = 24, color, testID }: { name: ScoreIconName | IconName; size?: number; color: string; testID?: string }) {
  if (isScoreIcon(name)) return <StrokeIcon strokes={scoreIcons[name]} size={size} color={color} testID={testID} />;
  return <Icon name={name} size={size} color={color} testID={testID} />;
}
