/*
 * Draws the health-plan screens' own line icons from stroked SVG paths, scaled from a 24-unit grid
 * to the asked size.
 */
import Svg, { Path } from '@/core/widgets/svg';

// The few line icons of the health-plan screens that the shared set lacks, on the same 24 × 24 grid.
const paths = {
  pencil: ['M4 20 L4.8 16.2 L15.6 5.4 a1.9 1.9 0 0 1 2.7 0 L18.6 5.7 a1.9 1.9 0 0 1 0 2.7 L7.8 19.2 Z', 'M13.5 7.5 L16.5 10.5'],
  bin: ['M4.5 7 H19.5', 'M9.5 7 V4.8 a0.8 0.8 0 0 1 0.8 -0.8 H13.7 a0.8 0.8 0 0 1 0.8 0.8 V7', 'M6.5 7 L7.4 19.2 a1 1 0 0 0 1 0.8 H15.6 a1 1 0 0 0 1 -0.8 L17.5 7', 'M10 11 V16 M14 11 V16'],
  help: [
    'M3 12 a9 9 0 1 0 18 0 a9 9 0 1 0 -18 0 Z',
    'M9.6 9.4 a2.5 2.5 0 1 1 3.6 2.3 C12.5 12 12 12.6 12 13.6',
    'M12 16.6 V16.8',
  ],
  removeCircle: ['M3 12 a9 9 0 1 0 18 0 a9 9 0 1 0 -18 0 Z', 'M8 12 H16'],
} as const;

/**
 * Derived from the table's keys, so a new entry there is at once a valid name and a misspelt one
 * fails to compile.
 */
export type PlanIconName = keyof typeof paths;

/**
 * Touches pass through the drawing (`pointerEvents` is "none"), so the button around it gets the
 * press.
 */
export function PlanIcon({ name, size = 20, color }: { name: PlanIconName; size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      {paths[name].map((d, i) => (
        <Path key={i} d={d} fill="none" stroke={color} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </Svg>
  );
}
