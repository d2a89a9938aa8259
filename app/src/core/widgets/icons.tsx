/*
 * Holds the icon set as lists of SVG path strokes and turns them into pictures in two forms:
 * rendered components and a data address. Icon looks a name up and hands its strokes to
 * StrokeIcon, which also accepts strokes from elsewhere; iconSvgUri does the same lookup but
 * writes the SVG markup as text. Both forms take their size and cropping from iconBox and their
 * colours from strokePaint, so a change to either function alters both. The table itself is built
 * once, when the module loads.
 */
import Svg, { Path } from './svg';

/**
 * The app's line icons, drawn on a 24 × 24 grid. Our own small set keeps the web bundle free of
 * an icon font; the filled variant (selected navigation items) tints the closed outline.
 */
export type Stroke = { d: string; kind?: 'outline' | 'fillable' | 'solid' };

/**
 * Gives a circle as path data, because a stroke holds nothing but a path. It takes two half arcs:
 * SVG drops an arc whose start and end points coincide, so a single full turn would draw nothing.
 */
export function circle(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point and returns to it. For circle(12, 12, 3) that is M9 12, an arc 6
  // to the right through the bottom, then an arc 6 back through the top.
  return `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${r * 2} 0 a${r} ${r} 0 1 0 ${-r * 2} 0 Z`;
}

/**
 * Being solid, the dot is filled without an outline, so r is its full radius whatever strokeWidth
 * the icon gets: dot(12, 16.4) reaches from 15.3 to 17.5 down the grid.
 */
export function dot(cx: number, cy: number, r = 1.1): Stroke {
  return { d: circle(cx, cy, r), kind: 'solid' };
}

/**
 * Computes the cog as 32 corner points, four for each of eight teeth, joined by straight lines
 * around the centre (12, 12). The hub is not included; the settings icon adds it as a separate
 * circle.
 */
function gear(): string {
  const points: string[] = [];
  for (let i = 0; i < 8; i++) {
    // Teeth stand 45 degrees apart. As y grows downwards, the angle turns clockwise on screen:
    // tooth 0 points right and tooth 2 points down.
    const a = (i * Math.PI) / 4;
    // Foot, tip, tip, foot, in rising angle so the outline never crosses itself. The feet spread
    // 0.32 radians to each side, which must stay below half the tooth spacing (about 0.39) or
    // neighbouring teeth would overlap. The tip radius of 10 plus half the default outline reaches
    // 10.95, within the 12 units between centre and edge.
    for (const [offset, radius] of [
      [-0.32, 7.4],
      [-0.17, 10],
      [0.17, 10],
      [0.32, 7.4],
    ] as const) {
      const x = 12 + radius * Math.cos(a + offset);
      const y = 12 + radius * Math.sin(a + offset);
      // Rounding to two decimals keeps the path short. The first tooth comes out as 19.02 9.67,
      // 21.86 10.31, 21.86 13.69 and 19.02 14.33.
      points.push(`${x.toFixed(2)} ${y.toFixed(2)}`);
    }
  }
  return `M${points.join(' L')} Z`;
}

/**
 * Strokes are painted in array order, later ones over earlier ones, so a tinted body belongs
 * before the details drawn on it. A stroke without a kind is a plain outline. An icon that has no
 * fillable stroke, such as wifi, looks the same with filled set or not. The satisfies check at the
 * end validates the entries while keeping the exact keys; annotating the table as a Record of
 * strings instead would let IconName accept any string.
 */
const icons = {
  home: [{ d: 'M3 10.5 L12 3 L21 10.5 V20 a1 1 0 0 1 -1 1 H15 V14.5 H9 V21 H4 a1 1 0 0 1 -1 -1 Z', kind: 'fillable' }],
  agriculture: [
    { d: 'M4 12.5 V6 H10.5 L12.5 11.5 H19 a1 1 0 0 1 1 1 V15.2', kind: 'fillable' },
    { d: 'M15 11.5 V7.5' },
    { d: circle(7, 16, 4) },
    dot(7, 16, 1.2),
    { d: circle(18, 17.8, 2.4) },
    { d: 'M11 16.5 H15.6' },
  ],
  menuBook: [
    { d: 'M12 6.5 C10 5 7 4.5 3 5 V19 C7 18.5 10 19 12 20.5 C14 19 17 18.5 21 19 V5 C17 4.5 14 5 12 6.5 Z', kind: 'fillable' },
    { d: 'M12 6.5 V20.5' },
  ],
  medicalCase: [
    { d: 'M4 8 H20 a1 1 0 0 1 1 1 V19 a1 1 0 0 1 -1 1 H4 a1 1 0 0 1 -1 -1 V9 a1 1 0 0 1 1 -1 Z', kind: 'fillable' },
    { d: 'M9 8 V5.5 a0.5 0.5 0 0 1 0.5 -0.5 H14.5 a0.5 0.5 0 0 1 0.5 0.5 V8' },
    { d: 'M12 11 V17 M9 14 H15' },
  ],
  settings: [{ d: gear(), kind: 'fillable' }, { d: circle(12, 12, 3) }],
  shield: [
    { d: 'M12 3 L19 6 V11 C19 15.5 16 19 12 21 C8 19 5 15.5 5 11 V6 Z', kind: 'fillable' },
    { d: 'M12 8.5 V15.5 M8.5 12 H15.5' },
  ],
  wifi: [
    { d: 'M2 8.5 C8 3 16 3 22 8.5' },
    { d: 'M5 12 C9 8.5 15 8.5 19 12' },
    { d: 'M8.5 15.5 C10.5 13.8 13.5 13.8 15.5 15.5' },
    dot(12, 19, 1.3),
  ],
  wifiOff: [
    { d: 'M2 8.5 C8 3 16 3 22 8.5' },
    { d: 'M5 12 C9 8.5 15 8.5 19 12' },
    { d: 'M8.5 15.5 C10.5 13.8 13.5 13.8 15.5 15.5' },
    dot(12, 19, 1.3),
    { d: 'M3 3 L21 21' },
  ],
  cloudOff: [
    { d: 'M7 18.5 H17.5 a4 4 0 0 0 0.6 -8 a6 6 0 0 0 -11.5 -1.2 a4.6 4.6 0 0 0 0.4 9.2 Z' },
    { d: 'M3 3 L21 21' },
  ],
  checkCircle: [{ d: circle(12, 12, 9) }, { d: 'M8 12.5 L11 15.5 L16.5 9.5' }],
  error: [{ d: circle(12, 12, 9) }, { d: 'M12 7.5 V13' }, dot(12, 16.4)],
  warning: [{ d: 'M12 3.5 L21.5 20 H2.5 Z' }, { d: 'M12 9.5 V14' }, dot(12, 17)],
  info: [{ d: circle(12, 12, 9) }, { d: 'M12 11 V16.5' }, dot(12, 7.8)],
  close: [{ d: 'M6.5 6.5 L17.5 17.5 M17.5 6.5 L6.5 17.5' }],
  plus: [{ d: 'M12 5 V19 M5 12 H19' }],
  chevronRight: [{ d: 'M9 6 L15 12 L9 18' }],
  arrowBack: [{ d: 'M20 12 H5 M11 6 L5 12 L11 18' }],
  rocket: [
    { d: 'M12 2.5 C15.5 5 17 9 16.5 14 L14.5 17 H9.5 L7.5 14 C7 9 8.5 5 12 2.5 Z', kind: 'fillable' },
    { d: circle(12, 9.5, 1.8) },
    { d: 'M7.6 12.5 L4.5 15.5 L5 19 L9 17.3' },
    { d: 'M16.4 12.5 L19.5 15.5 L19 19 L15 17.3' },
    { d: 'M10.5 19.5 L12 21.8 L13.5 19.5' },
  ],
  school: [
    { d: 'M2 9 L12 4 L22 9 L12 14 Z', kind: 'fillable' },
    { d: 'M6 11 V16 C8.5 18.5 15.5 18.5 18 16 V11' },
    { d: 'M22 9 V15' },
  ],
  group: [
    { d: circle(9, 8, 3.2) },
    { d: 'M3 20 C3 15.5 5.5 13.5 9 13.5 C12.5 13.5 15 15.5 15 20' },
    { d: circle(16.5, 8.5, 2.5) },
    { d: 'M16.5 13.5 C19.2 13.5 21 15.4 21 19' },
  ],
  inventory: [
    { d: 'M3 7 L12 3 L21 7 V17 L12 21 L3 17 Z', kind: 'fillable' },
    { d: 'M3 7 L12 11 L21 7 M12 11 V21' },
  ],
  warehouse: [{ d: 'M3 20 V9 L12 4 L21 9 V20' }, { d: 'M7 20 V12 H17 V20 M7 16 H17' }],
  wallet: [
    { d: 'M4 6.5 H18 a2 2 0 0 1 2 2 V18 a2 2 0 0 1 -2 2 H5 a2 2 0 0 1 -2 -2 V7.5 a1 1 0 0 1 1 -1 Z', kind: 'fillable' },
    { d: 'M20 11 H16 a2 2 0 0 0 0 4 H20' },
    { d: 'M4.5 6.5 L15 3.5 V6.5' },
  ],
  taskCheck: [
    { d: 'M8 4.5 H6 a1 1 0 0 0 -1 1 V20 a1 1 0 0 0 1 1 H18 a1 1 0 0 0 1 -1 V5.5 a1 1 0 0 0 -1 -1 H16' },
    { d: 'M9 3 H15 V6 H9 Z' },
    { d: 'M8.5 13.5 L11 16 L15.5 11' },
  ],
  barChart: [
    { d: 'M5 13 H8 V20 H5 Z', kind: 'fillable' },
    { d: 'M10.5 5 H13.5 V20 H10.5 Z', kind: 'fillable' },
    { d: 'M16 9.5 H19 V20 H16 Z', kind: 'fillable' },
  ],
  construction: [
    {
      d: 'M15 3.8 a4.6 4.6 0 0 0 -4.3 6.2 L4 16.7 a1.8 1.8 0 0 0 2.5 2.5 L13.2 12.5 a4.6 4.6 0 0 0 6.2 -4.3 L17 10.6 L14.3 9.9 L13.6 7.2 Z',
      kind: 'fillable',
    },
  ],
  calculator: [
    { d: 'M6 3 H18 a1 1 0 0 1 1 1 V20 a1 1 0 0 1 -1 1 H6 a1 1 0 0 1 -1 -1 V4 a1 1 0 0 1 1 -1 Z', kind: 'fillable' },
    { d: 'M8 6 H16 V9.5 H8 Z' },
    dot(8.8, 13, 0.9),
    dot(12, 13, 0.9),
    dot(15.2, 13, 0.9),
    dot(8.8, 17, 0.9),
    dot(12, 17, 0.9),
    dot(15.2, 17, 0.9),
  ],
  book: [
    { d: 'M5 19.5 V4.5 a1.5 1.5 0 0 1 1.5 -1.5 H19 V18 H6.5 a1.5 1.5 0 0 0 -1.5 1.5 a1.5 1.5 0 0 0 1.5 1.5 H19 V18', kind: 'fillable' },
    { d: 'M9 7 H15' },
  ],
  syncProblem: [
    { d: 'M20 12 a8 8 0 0 1 -13.7 5.7' },
    { d: 'M4 12 a8 8 0 0 1 13.7 -5.7' },
    { d: 'M17.8 3 V6.6 H14.2' },
    { d: 'M6.2 21 V17.4 H9.8' },
    { d: 'M12 8 V12.5' },
    dot(12, 15.5),
  ],
  search: [{ d: circle(10.5, 10.5, 6.5) }, { d: 'M15.5 15.5 L20.5 20.5' }],
  searchOff: [{ d: circle(10.5, 10.5, 6.5) }, { d: 'M15.5 15.5 L20.5 20.5' }, { d: 'M4 4 L20 20' }],
  delete: [
    { d: 'M5 7 H19' },
    { d: 'M9.5 7 V4.5 H14.5 V7' },
    { d: 'M6.5 7 L7.5 20 H16.5 L17.5 7', kind: 'fillable' },
    { d: 'M10.2 10.5 V16.5 M13.8 10.5 V16.5' },
  ],
  archive: [
    { d: 'M3.5 4.5 H20.5 V8.5 H3.5 Z' },
    { d: 'M5 8.5 V19.5 H19 V8.5', kind: 'fillable' },
    { d: 'M10 12 H14' },
  ],
  lock: [
    { d: 'M5.5 10.5 H18.5 V20 H5.5 Z', kind: 'fillable' },
    { d: 'M8.5 10.5 V7.5 a3.5 3.5 0 0 1 7 0 V10.5' },
    { d: 'M12 14 V16.5' },
  ],
  openInNew: [{ d: 'M19 13.5 V19 H5 V5 H10.5' }, { d: 'M14 4 H20 V10 M20 4 L11 13' }],
  egg: [{ d: 'M12 3 C8 3 5 9 5 13.5 a7 7 0 0 0 14 0 C19 9 16 3 12 3 Z', kind: 'fillable' }],
  layers: [
    { d: 'M12 3.5 L21 8.5 L12 13.5 L3 8.5 Z', kind: 'fillable' },
    { d: 'M3 12.5 L12 17.5 L21 12.5' },
    { d: 'M3 16.5 L12 21.5 L21 16.5' },
  ],
  spa: [
    { d: 'M12 20.5 C7 20.5 3.5 17 3.5 11.5 C8 11.5 12 14.5 12 20.5 Z', kind: 'fillable' },
    { d: 'M12 20.5 C17 20.5 20.5 17 20.5 11.5 C16 11.5 12 14.5 12 20.5 Z', kind: 'fillable' },
    { d: 'M12 16 C10 12 10 7 12 3.5 C14 7 14 12 12 16' },
  ],
  foodBank: [
    { d: 'M3.5 10 L12 3.5 L20.5 10 V20.5 H3.5 Z', kind: 'fillable' },
    { d: 'M10 12 V18 M8.5 12 V14.5 a1.5 1.5 0 0 0 3 0 V12' },
    { d: 'M15 18 V12 C13.8 12.5 13.5 14 13.5 15 H15' },
  ],
  schedule: [{ d: circle(12, 12, 9) }, { d: 'M12 7 V12 L15.5 14' }],
  calendar: [
    { d: 'M4 6 H20 V20 H4 Z', kind: 'fillable' },
    { d: 'M4 10 H20 M8.5 3.5 V7.5 M15.5 3.5 V7.5' },
  ],
  verified: [
    { d: 'M12 3 L19 6 V11 C19 15.5 16 19 12 21 C8 19 5 15.5 5 11 V6 Z', kind: 'fillable' },
    { d: 'M8.8 12 L11.2 14.4 L15.5 9.8' },
  ],
  mail: [{ d: 'M3 6.5 H21 V18 H3 Z', kind: 'fillable' }, { d: 'M3.5 7 L12 13 L20.5 7' }],
  eye: [{ d: 'M2.5 12 C5 7.5 8.3 5.5 12 5.5 C15.7 5.5 19 7.5 21.5 12 C19 16.5 15.7 18.5 12 18.5 C8.3 18.5 5 16.5 2.5 12 Z' }, { d: circle(12, 12, 3) }],
  eyeOff: [{ d: 'M2.5 12 C5 7.5 8.3 5.5 12 5.5 C15.7 5.5 19 7.5 21.5 12 C19 16.5 15.7 18.5 12 18.5 C8.3 18.5 5 16.5 2.5 12 Z' }, { d: 'M4 4 L20 20' }],
  phone: [{ d: 'M6.5 3.5 L9.5 3.5 L11 8 L8.8 9.6 C9.9 11.9 12.1 14.1 14.4 15.2 L16 13 L20.5 14.5 V17.5 a2 2 0 0 1 -2 2 C10.5 19.5 4.5 13.5 4.5 5.5 a2 2 0 0 1 2 -2 Z', kind: 'fillable' }],
  badge: [{ d: 'M3.5 6 H20.5 V19 H3.5 Z', kind: 'fillable' }, { d: circle(9, 11.5, 2.2) }, { d: 'M5.8 16.5 C6.5 14.8 11.5 14.8 12.2 16.5' }, { d: 'M14.5 10.5 H18 M14.5 13.5 H18' }],
  gift: [{ d: 'M4 9 H20 V12.5 H4 Z', kind: 'fillable' }, { d: 'M5.5 12.5 V20.5 H18.5 V12.5' }, { d: 'M12 9 V20.5' }, { d: 'M12 9 C9 9 7 7.5 8.2 5.8 C9.4 4.3 11.4 6.4 12 9 C12.6 6.4 14.6 4.3 15.8 5.8 C17 7.5 15 9 12 9 Z' }],
  sparkles: [{ d: 'M10 3.5 L11.8 8.2 L16.5 10 L11.8 11.8 L10 16.5 L8.2 11.8 L3.5 10 L8.2 8.2 Z', kind: 'fillable' }, { d: 'M18 14.5 L18.9 16.6 L21 17.5 L18.9 18.4 L18 20.5 L17.1 18.4 L15 17.5 L17.1 16.6 Z' }],
  store: [{ d: 'M4 9.5 V20.5 H20 V9.5' }, { d: 'M3 9.5 L5 4 H19 L21 9.5 C21 11 19.6 12 18.3 12 C17 12 16 11 16 9.5 C16 11 14.8 12 13.5 12 H10.5 C9.2 12 8 11 8 9.5 C8 11 7 12 5.7 12 C4.4 12 3 11 3 9.5 Z', kind: 'fillable' }, { d: 'M10 20.5 V15.5 H14 V20.5' }],
  pin: [{ d: 'M12 21 C8 16.5 5.5 13 5.5 9.5 a6.5 6.5 0 0 1 13 0 C18.5 13 16 16.5 12 21 Z', kind: 'fillable' }, { d: circle(12, 9.5, 2.3) }],
  bolt: [{ d: 'M13.5 2.5 L5 13.5 H11.5 L10.5 21.5 L19 10.5 H12.5 Z', kind: 'fillable' }],
  bell: [{ d: 'M6 17 V11 a6 6 0 0 1 12 0 V17 L19.5 18.5 H4.5 Z', kind: 'fillable' }, { d: 'M10 20.5 a2 2 0 0 0 4 0' }],
  history: [{ d: 'M4.5 12 a7.5 7.5 0 1 0 2.2 -5.3' }, { d: 'M4 3.5 V7.5 H8' }, { d: 'M12 8 V12 L15 14' }],
  swap: [{ d: 'M4 8 H18 M14.5 4.5 L18 8 L14.5 11.5' }, { d: 'M20 16 H6 M9.5 12.5 L6 16 L9.5 19.5' }],
  brain: [{ d: 'M12 5 C10.5 3 7 3.5 6.8 6.3 C4.5 6.8 3.8 9.5 5 11 C3.6 12.6 4.3 15.6 6.6 16 C7 18.8 10.3 19.8 12 18 Z', kind: 'fillable' }, { d: 'M12 5 C13.5 3 17 3.5 17.2 6.3 C19.5 6.8 20.2 9.5 19 11 C20.4 12.6 19.7 15.6 17.4 16 C17 18.8 13.7 19.8 12 18 Z', kind: 'fillable' }, { d: 'M12 5 V18' }],
  trendingUp: [{ d: 'M3 17 L9 11 L13 15 L21 7' }, { d: 'M15.5 7 H21 V12.5' }],
  arrowForward: [{ d: 'M4 12 H19.5 M13.5 6 L19.5 12 L13.5 18' }],
  shieldCheck: [{ d: 'M12 3 L19.5 6 V11.5 C19.5 16 16.5 19.5 12 21 C7.5 19.5 4.5 16 4.5 11.5 V6 Z', kind: 'fillable' }, { d: 'M8.5 12 L11 14.5 L15.5 9.5' }],
  check: [{ d: 'M5 12.5 L10 17.5 L19 7' }],
  filter: [{ d: 'M4 5 H20 L14 12.5 V19 L10 17 V12.5 Z', kind: 'fillable' }],
  edit: [{ d: 'M4 20 H8 L19 9 L15 5 L4 16 Z', kind: 'fillable' }, { d: 'M13 7 L17 11' }],
  /** A hen: poultry farming. */
  poultry: [
    {
      d: 'M7 5.5 C8.8 5.5 10 6.8 10 8.5 C10 10 10.6 11 12 11 C14 11 16.5 8.6 19.5 7 C19.9 10.5 19.4 14 17 16 C15.5 17.3 13.5 18 11.5 18 C8 18 5.5 15.5 5.5 12.5 C5.5 11.2 6 10.1 6 9.2 L4 8.7 L5.2 7.4 C5.4 6.3 6.1 5.5 7 5.5 Z',
      kind: 'fillable',
    },
    { d: 'M5.9 5.8 C5.7 4.4 6.8 3.6 7.5 4.5 C7.9 3.5 9.5 3.8 9.1 5.4' },
    { d: 'M10.5 13.4 C12 15.4 15 15.2 16.4 12.4' },
    { d: 'M10 18 V21 M13.5 17.8 V21 M8.8 21 H11.2 M12.3 21 H14.7' },
    dot(7.3, 7.5, 0.8),
  ],
  // The lot screen's indicators, forecasts, journal and actions.
  trendingDown: [{ d: 'M3 7 L9 13 L13 9 L21 17' }, { d: 'M15.5 17 H21 V11.5' }],
  scale: [
    { d: 'M5 8 H19 a1 1 0 0 1 1 1 V19 a1 1 0 0 1 -1 1 H5 a1 1 0 0 1 -1 -1 V9 a1 1 0 0 1 1 -1 Z', kind: 'fillable' },
    { d: 'M8.5 14.5 a3.5 3.5 0 0 1 7 0' },
    { d: 'M12 14.5 L13.8 12.2' },
    { d: 'M7 4.5 H17 M12 4.5 V8' },
  ],
  snowflake: [
    { d: 'M12 3 V21 M4.2 7.5 L19.8 16.5 M4.2 16.5 L19.8 7.5' },
    { d: 'M9.6 4.6 L12 6.4 L14.4 4.6 M9.6 19.4 L12 17.6 L14.4 19.4' },
  ],
  timer: [{ d: circle(12, 13.5, 7.5) }, { d: 'M12 13.5 V9.5' }, { d: 'M10 2.5 H14 M12 2.5 V6' }, { d: 'M18.4 6.6 L19.8 5.2' }],
  flame: [{ d: 'M12 2.5 C12.6 6 16 8 17.1 11.5 C18.4 16 15.6 21 12 21 C8.5 21 5.7 18.2 6 14.5 C6.2 12 7.5 10.5 8.6 9.5 C8.9 11.5 9.9 12.5 10.9 12.5 C10.1 9 10.5 5.5 12 2.5 Z', kind: 'solid' }],
  flameOutline: [{ d: 'M12 2.5 C12.6 6 16 8 17.1 11.5 C18.4 16 15.6 21 12 21 C8.5 21 5.7 18.2 6 14.5 C6.2 12 7.5 10.5 8.6 9.5 C8.9 11.5 9.9 12.5 10.9 12.5 C10.1 9 10.5 5.5 12 2.5 Z' }],
  grain: [
    { d: 'M12 21 V7.5' },
    { d: 'M12 7.5 C11 6.4 11 4.5 12 3 C13 4.5 13 6.4 12 7.5 Z', kind: 'fillable' },
    { d: 'M12 11.5 C9.6 11.5 8 10 8 8 C10 8 12 9.5 12 11.5 Z', kind: 'fillable' },
    { d: 'M12 11.5 C14.4 11.5 16 10 16 8 C14 8 12 9.5 12 11.5 Z', kind: 'fillable' },
    { d: 'M12 15.5 C9.6 15.5 8 14 8 12 C10 12 12 13.5 12 15.5 Z', kind: 'fillable' },
    { d: 'M12 15.5 C14.4 15.5 16 14 16 12 C14 12 12 13.5 12 15.5 Z', kind: 'fillable' },
  ],
  priceTag: [
    { d: 'M3.5 12.5 V4.5 a1 1 0 0 1 1 -1 H12.5 L20.5 11.5 a1.4 1.4 0 0 1 0 2 L13.5 20.5 a1.4 1.4 0 0 1 -2 0 Z', kind: 'fillable' },
    dot(8, 8, 1.4),
  ],
  lockOpen: [
    { d: 'M5.5 10.5 H18.5 V20 H5.5 Z', kind: 'fillable' },
    { d: 'M8.5 10.5 V7.5 a3.5 3.5 0 0 1 6.8 -1.2' },
    { d: 'M12 14 V16.5' },
  ],
  restore: [{ d: 'M4.5 12 a7.5 7.5 0 1 0 2.2 -5.3' }, { d: 'M4 3.5 V7.5 H8' }, { d: 'M12 16 V9 M9.2 11.6 L12 8.8 L14.8 11.6' }],
  person: [{ d: circle(12, 8, 3.5) }, { d: 'M5 20 C5 16 8 14 12 14 C16 14 19 16 19 20' }],
  arrowUpward: [{ d: 'M12 19.5 V4.5 M6 10.5 L12 4.5 L18 10.5' }],
  arrowDownward: [{ d: 'M12 4.5 V19.5 M6 13.5 L12 19.5 L18 13.5' }],
  queryStats: [{ d: 'M3.5 17.5 L8 12 L11 15 L15.5 9.5' }, { d: circle(16.5, 15.5, 3) }, { d: 'M18.7 17.7 L21 20' }],
  showChart: [{ d: 'M3.5 4 V20 H20.5' }, { d: 'M7 15 L11 10.5 L14 13 L19 7' }],
  camera: [
    { d: 'M4 8 H7.5 L9 5.5 H15 L16.5 8 H20 a1 1 0 0 1 1 1 V18 a1 1 0 0 1 -1 1 H4 a1 1 0 0 1 -1 -1 V9 a1 1 0 0 1 1 -1 Z', kind: 'fillable' },
    { d: circle(12, 13.2, 3.3) },
  ],
  video: [
    { d: 'M4 7 H14 a1 1 0 0 1 1 1 V16 a1 1 0 0 1 -1 1 H4 a1 1 0 0 1 -1 -1 V8 a1 1 0 0 1 1 -1 Z', kind: 'fillable' },
    { d: 'M15 10.5 L21 7.5 V16.5 L15 13.5' },
  ],
  paperclip: [{ d: 'M16.5 7.5 L9 15 a2 2 0 0 0 2.8 2.8 L19.3 10.3 a4 4 0 0 0 -5.6 -5.6 L6.2 12.2 a6 6 0 0 0 8.5 8.5 L20 15.5' }],
  minusCircle: [{ d: circle(12, 12, 8.5), kind: 'fillable' }, { d: 'M8 12 H16' }],
  help: [{ d: circle(12, 12, 8.5), kind: 'fillable' }, { d: 'M9.6 9.6 a2.5 2.5 0 1 1 3.6 2.2 C12.4 12.3 12 12.8 12 13.8' }, dot(12, 16.8)],
  editCalendar: [
    { d: 'M11 20 H4 V6 H20 V11' },
    { d: 'M4 10 H20 M8.5 3.5 V7.5 M15.5 3.5 V7.5' },
    { d: 'M13 21 H15.5 L21 15.5 L18.5 13 L13 18.5 Z', kind: 'fillable' },
  ],
  moreVert: [dot(12, 5.5, 1.6), dot(12, 12, 1.6), dot(12, 18.5, 1.6)],
  moreHoriz: [dot(5.5, 12, 1.6), dot(12, 12, 1.6), dot(18.5, 12, 1.6)],
  play: [{ d: 'M8 5 L19 12 L8 19 Z', kind: 'fillable' }],
  vaccine: [
    { d: 'M14.5 4 L20 9.5 M17.2 6.8 L19.5 4.5' },
    { d: 'M16 8 L8.5 15.5 L6 16 L6.5 13.5 L14 6 Z', kind: 'fillable' },
    { d: 'M11 9 L13 11 M9 11 L11 13 M6.2 15.8 L3.5 18.5' },
  ],
  cleaning: [
    { d: 'M8 9.5 H14 V20.5 H8 Z', kind: 'fillable' },
    { d: 'M9.5 9.5 V6.5 H15.5 L13 4 H9.5 V6.5' },
    dot(18, 5, 0.9),
    dot(20, 7.5, 0.9),
    dot(18, 10, 0.9),
  ],
  waterDrop: [{ d: 'M12 3.5 C9 7.5 6.5 10.5 6.5 14 a5.5 5.5 0 0 0 11 0 C17.5 10.5 15 7.5 12 3.5 Z', kind: 'fillable' }],
  thermostat: [{ d: 'M10 14.5 V5 a2 2 0 0 1 4 0 V14.5 a4 4 0 1 1 -4 0 Z', kind: 'fillable' }, { d: 'M12 17.5 V9' }],
  /** A picture that could not be shown. */
  brokenImage: [
    { d: 'M4 4 H20 V12 L17 15 L14 12 L11 15 L8 12 L4 16 Z M4 16 V20 H20 V15.5' },
    dot(9, 8.2, 1.4),
  ],
  eventAvailable: [
    { d: 'M4 6 H20 V20 H4 Z', kind: 'fillable' },
    { d: 'M4 10 H20 M8.5 3.5 V7.5 M15.5 3.5 V7.5' },
    { d: 'M8.5 15 L11 17.5 L15.5 13' },
  ],
} satisfies Record<string, Stroke[]>;

/**
 * Taken from the table's keys, so adding an entry is enough to make its name usable, and renaming
 * one turns its old uses into type errors. Nothing checks the name at run time: a cast string that
 * is not a key makes the drawing throw.
 */
export type IconName = keyof typeof icons;

export interface IconProps {
  name: IconName;
  /**
   * Side in pixels of the whole 24-unit square. It must be above zero, because iconBox divides by
   * it.
   */
  size?: number;
  color: string;
  /** The selected form: the closed outline is tinted. */
  filled?: boolean;
  /**
   * Measured in grid units, not pixels, so outlines scale with the icon: the default 1.9 is 1.9
   * pixels wide at size 24 and 3.8 at size 48. Solid strokes ignore it.
   */
  strokeWidth?: number;
  testID?: string;
  /**
   * Draws only the top-left `width` × `height` of the icon at its size: an icon cut by the edge of
   * its box without a clip around it (a clip per row costs a long list its scrolling).
   */
  crop?: { width: number; height: number };
}

/**
 * Adds only the lookup by name. The other props pass through untouched, and the ones left out get
 * their defaults in StrokeIcon.
 */
export function Icon({ name, ...rest }: IconProps) {
  return <StrokeIcon strokes={icons[name]} {...rest} />;
}

/** The outlines' width on the icons' grid. */
const STROKE_WIDTH = 1.9;

/** How one stroke is painted: solid shapes are filled; outlines are stroked, and tinted when filled. */
function strokePaint(s: Stroke, color: string, filled: boolean, strokeWidth: number) {
  // Returns before filled is looked at, so a solid shape keeps its full colour in both the plain
  // and the selected form. That is the whole difference between flame and flameOutline, which
  // share one path.
  if (s.kind === 'solid') return { fill: color };
  // Both conditions matter. SVG fills an open path as if a straight line joined its ends, so
  // tinting every stroke would turn the wifi arcs into patches of colour.
  const tinted = filled && s.kind === 'fillable';
  // The fill has to be an explicit none, since SVG paints shapes black when no fill is given. The
  // tint uses the outline's own colour at 0.28 opacity, which keeps the outline and inner details
  // readable over it. Any property added here also needs an entry in ATTRIBUTES, or iconSvgUri
  // writes it under a wrong name.
  return {
    fill: tinted ? color : 'none',
    fillOpacity: tinted ? 0.28 : undefined,
    stroke: color,
    strokeWidth,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
}

/** The view box that draws the icon at `size`, cut to `crop` when given. */
function iconBox(size: number, crop?: { width: number; height: number }) {
  const width = crop?.width ?? size;
  const height = crop?.height ?? size;
  // Converts the pixel box to grid units at the uncropped scale, so cropping cuts the drawing
  // instead of shrinking it. Size 48 with a crop of 48 × 30 gives a view box of 24 × 15: the top
  // 15 units, still at 2 pixels per unit. Without a crop it is 24 × 24 at every size. A crop
  // larger than the size adds empty space to the right or below.
  return { width, height, viewBox: `0 0 ${(width * 24) / size} ${(height * 24) / size}` };
}

/** Draws a set of strokes on the icons' grid (also for the further sets of lazily loaded pages). */
export function StrokeIcon({ strokes, size = 24, color, filled = false, strokeWidth = STROKE_WIDTH, testID, crop }: Omit<IconProps, 'name'> & { strokes: readonly Stroke[] }) {
  const { width, height, viewBox } = iconBox(size, crop);
  // The picture takes no touches itself, so a press on it reaches the button around it. Strokes
  // can use their index as key because they hold no state.
  return (
    <Svg width={width} height={height} viewBox={viewBox} testID={testID} pointerEvents="none">
      {strokes.map((s, i) => (
        <Path key={i} d={s.d} {...strokePaint(s, color, filled, strokeWidth)} />
      ))}
    </Svg>
  );
}

/**
 * Maps the property names strokePaint returns to the attribute names SVG markup expects.
 * Components take the camel-case names directly; only the text form needs this table.
 */
const ATTRIBUTES = {
  fill: 'fill',
  fillOpacity: 'fill-opacity',
  stroke: 'stroke',
  strokeWidth: 'stroke-width',
  strokeLinecap: 'stroke-linecap',
  strokeLinejoin: 'stroke-linejoin',
} as const;

/** An icon as an SVG picture's address (`data:image/svg+xml,…`) of `width` × `height` pixels. */
export function iconSvgUri(name: IconName, color: string, size = 24, crop?: { width: number; height: number }): string {
  // Uses the same box as StrokeIcon, so a cropped picture matches the cropped component. The cache
  // key in iconPictureClass covers each argument of this function; a new argument that changes the
  // picture must join that key, or different pictures would share one class.
  const { width, height, viewBox } = iconBox(size, crop);
  const paths = icons[name]
    .map((s) => {
      // Fixes the plain form at the default width, so fillable strokes come out untinted here.
      // Undefined values are filtered out because they would otherwise be written as the text
      // "undefined"; the untinted outlines have one in fillOpacity. A dot ends up with a fill
      // attribute alone.
      const paint = Object.entries(strokePaint(s, color, false, STROKE_WIDTH))
        .filter(([, value]) => value !== undefined)
        .map(([prop, value]) => `${ATTRIBUTES[prop as keyof typeof ATTRIBUTES]}="${String(value)}"`)
        .join(' ');
      return `<path d="${s.d}" ${paint}/>`;
    })
    .join('');
  // The namespace is required: a browser does not render an SVG loaded as a picture without it.
  // Width and height give the picture its natural size in pixels.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${paths}</svg>`;
  // Encoding is needed because a raw # in a colour such as #333 would start the address's fragment
  // and cut the picture off there. It also turns double quotes into %22, so the address fits
  // inside the quoted url() that iconPictureClass writes into its style rule.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
