import { fillUnderWhite, textShade } from '@/core/theme/text_accents';

// The alert colours the palette does not hold, as text and under white text (4.5:1 or more);
// the base colours stay for dots, pins, icons and tints.
const SHADES: Readonly<Record<string, { onLight: string; onDark: string; fill: string }>> = {
  '#B91C1C': { onLight: '#B91C1C', onDark: '#F87171', fill: '#B91C1C' },
  '#2563EB': { onLight: '#1D4ED8', onDark: '#60A5FA', fill: '#2563EB' },
  '#EA580C': { onLight: '#C2410C', onDark: '#FB923C', fill: '#C2410C' },
  '#6B7280': { onLight: '#4B5563', onDark: '#9CA3AF', fill: '#4B5563' },
  '#64748B': { onLight: '#475569', onDark: '#94A3B8', fill: '#475569' },
};

/** A category or severity colour as text on the theme's pages and cards. */
export function alertText(color: string, isDark: boolean): string {
  const shade = SHADES[color];
  return shade ? (isDark ? shade.onDark : shade.onLight) : textShade(color, isDark);
}

/** A category or severity colour behind white text. */
export function alertFill(color: string): string {
  return SHADES[color]?.fill ?? fillUnderWhite(color);
}
