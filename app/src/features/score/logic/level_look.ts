import { Palette } from '@/core/theme/app_theme';
import { mixOver, readableOn } from '@/core/theme/readable_color';
import { FARM_LEVEL_LOOKS, type FarmLevel } from '@/features/score/models/farm_score';

/** The score's streak colours. */
export const STREAK_ORANGE = '#F97316';
export const RECORD_AMBER = '#F59E0B';
/** A streak shows its flame from this many days. */
export const FLAME_FROM_DAYS = 3;

/**
 * A level's card fill: its light tint in the light theme, its colour at 15 % over the card in
 * the dark one (opaque, so text colours can be checked against it).
 */
export function levelSurface(level: FarmLevel, isDark: boolean, cardBg: string): string {
  const look = FARM_LEVEL_LOOKS[level];
  return isDark ? tintOver(look.color, 0.15, cardBg) : look.lightTint;
}

/** `color` at `alpha` over the card, as one opaque colour. */
export function tintOver(color: string, alpha: number, cardBg: string): string {
  return mixOver(color, alpha, opaqueCard(cardBg));
}

/** Text in `color` on `background`, darkened or lightened as little as needed to read at 4.5:1. */
export function readableText(color: string, background: string): string {
  const under = opaqueCard(background);
  return readableOn(flattened(color, under), under);
}

/** A theme colour written rgba() (the dark theme's muted text), as it shows over `under`. */
function flattened(color: string, under: string): string {
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba === null) return color;
  const hex = `#${[rgba[1], rgba[2], rgba[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
  return mixOver(hex, Number(rgba[4]), under);
}

/** A tag's fill in `color`, deepened as little as needed for white text on it to read at 4.5:1. */
export function tagFill(color: string): string {
  return readableOn(color, Palette.white);
}

// The theme's cards are opaque "#RRGGBB"; anything else is taken as white.
function opaqueCard(colour: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? colour : Palette.white;
}
