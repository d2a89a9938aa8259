import type { Stroke } from '@/core/widgets/icons';

/**
 * The points toast's icons beyond the app's own set. Strokes only: the toast and the score's
 * widgets load apart, and what both import is fetched with the first screen.
 */
export const EVENT_ICONS = {
  trophy: [
    { d: 'M7 4 H17 V9 a5 5 0 0 1 -10 0 Z', kind: 'fillable' },
    { d: 'M7 6 H4.5 a2.5 2.5 0 0 0 2.8 4.3 M17 6 H19.5 a2.5 2.5 0 0 1 -2.8 4.3' },
    { d: 'M12 14 V18 M8 20.5 H16 M9.5 18 H14.5' },
  ],
  medication: [{ d: 'M7 8 H17 V20.5 H7 Z', kind: 'fillable' }, { d: 'M8 3.5 H16 V8 H8 Z' }, { d: 'M12 11.5 V17 M9.25 14.25 H14.75' }],
} satisfies Record<string, Stroke[]>;
