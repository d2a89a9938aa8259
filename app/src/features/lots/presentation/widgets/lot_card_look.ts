import { Palette, withOpacity } from '@/core/theme/app_theme';
import { AccentColors, fillUnderWhite, textShade } from '@/core/theme/text_accents';
import type { IconName } from '@/core/widgets/icons';
import type { LotModel } from '@/features/lots/models/lot_model';

// What a lot's card shows and how it answers a swipe, whichever way the card is drawn (React
// Native views on the device, the browser's own elements on the web).

const DAY_MS = 86_400_000;
/** A lot pending deletion is purged this many days after its deletion date. */
export const DELETION_GRACE_DAYS = 30;
export const LOT_CARD_HEIGHT = 200;
/** The room between two cards of the grid, across and down. */
export const LOT_GRID_GAP = 12;

export type LotCardState = 'active' | 'closed' | 'deleted';

export function lotCardState(lot: LotModel): LotCardState {
  if (lot.deletedAt !== undefined) return 'deleted';
  if (lot.closedAt !== undefined) return 'closed';
  return 'active';
}

function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** The figures a card shows, for the given moment. */
export function lotCardFigures(lot: LotModel, now: Date = new Date()) {
  const deaths = lot.totalMortality ?? lot.initialQuantity - lot.currentQuantity;
  const ageDays = wholeDays(lot.startDate, lot.closedAt ?? now);
  const survival = lot.initialQuantity === 0 ? 1 : Math.min(1, Math.max(0, lot.currentQuantity / lot.initialQuantity));
  let countdown: string | null = null;
  if (lot.deletedAt !== undefined) {
    const d = wholeDays(lot.deletedAt, now);
    countdown = d >= DELETION_GRACE_DAYS ? 'Suppression imminente' : `Supprimé dans ${DELETION_GRACE_DAYS - d} j`;
  }
  return {
    alive: lot.currentQuantity,
    deaths,
    ageDays,
    ageLabel: lot.closedAt !== undefined ? 'durée' : 'âge',
    survival,
    survivalText: `${Math.round(survival * 100)}%`,
    countdown,
  };
}

/** Header colour and type icon: by state first, then by production type. */
export function lotLook(lot: LotModel): { color: string; icon: IconName } {
  const state = lotCardState(lot);
  if (state === 'deleted') return { color: AccentColors.grey, icon: 'delete' };
  if (state === 'closed') return { color: Palette.amber, icon: 'archive' };
  switch (lot.productionType) {
    case 'meat':
      return { color: Palette.deepTeal, icon: 'foodBank' };
    case 'eggs':
      return { color: Palette.amber, icon: 'egg' };
    case 'mixed':
      return { color: Palette.cyan, icon: 'layers' };
    case 'breeding':
      return { color: AccentColors.violet, icon: 'spa' };
  }
}

export const BADGES: Record<LotCardState, { label: string; dot: string }> = {
  active: { label: 'Actif', dot: Palette.paleTeal },
  closed: { label: 'Clôturé', dot: Palette.white },
  deleted: { label: 'Supprimé', dot: withOpacity(Palette.white, 0.45) },
};

export interface LotCardActions {
  onOpen(lot: LotModel): void;
  onMenu(lot: LotModel): void;
  /** Close an active lot (owners and admins). */
  onCloseLot(lot: LotModel): void;
  /** Delete a closed lot (owners and admins). */
  onDelete(lot: LotModel): void;
}

/** A line of the grid: its lots, and the room each card has. */
export interface LotCardRowProps extends LotCardActions {
  lots: LotModel[];
  columns: number;
  isAdmin: boolean;
  cardWidth: number;
}

export interface LotCardProps extends LotCardActions {
  lot: LotModel;
  isAdmin: boolean;
  /** The card's width, which the swipe is measured against (the grid knows it: no layout pass per card). */
  width: number;
}

/** How far a card must be dragged to the left, as a share of its width, for the swipe to count. */
const SWIPE_THRESHOLD = 0.35;
/** A drag starts once the pointer went this far to the left, mostly sideways. */
const SWIPE_START = 12;

/** Owners and admins swipe every card but those pending deletion. */
export function canSwipe(state: LotCardState, isAdmin: boolean): boolean {
  return isAdmin && state !== 'deleted';
}

/** Whether a move of the pointer by (dx, dy) starts a swipe. */
export function startsSwipe(dx: number, dy: number): boolean {
  return dx < -SWIPE_START && Math.abs(dx) > Math.abs(dy) * 2;
}

/** What a swipe let go at `dx` does: an active lot is closed, a closed one deleted. */
export function swipeOutcome(state: LotCardState, dx: number, width: number): 'close' | 'delete' | null {
  if (width <= 0 || -dx <= width * SWIPE_THRESHOLD) return null;
  if (state === 'active') return 'close';
  if (state === 'closed') return 'delete';
  return null;
}

/** The action under a card being swiped: its colour, icon and label. */
export function swipeLook(state: LotCardState): { color: string; icon: IconName; label: string } {
  return state === 'closed'
    ? { color: fillUnderWhite(Palette.red), icon: 'delete', label: 'Supprimer' }
    : { color: fillUnderWhite(Palette.amber), icon: 'lock', label: 'Clôturer' };
}

export interface CardColors {
  card: string;
  border: string;
  header: string;
  value: string;
  muted: string;
  deaths: string;
  track: string;
  bar: string;
}

/** A card's colours for its lot's colour and the theme, made once per pair (a list draws hundreds). */
export function cardColors(color: string, cardBg: string, borderColor: string, textMuted: string, isDark: boolean): CardColors {
  const key = `${color}|${cardBg}|${borderColor}|${textMuted}|${isDark ? 'dark' : 'light'}`;
  let colors = colorsByKey.get(key);
  if (colors === undefined) {
    colors = {
      card: cardBg,
      border: borderColor,
      header: fillUnderWhite(color),
      value: textShade(color, isDark),
      muted: textMuted,
      deaths: textShade(Palette.red, isDark),
      track: withOpacity(color, 0.15),
      bar: color,
    };
    colorsByKey.set(key, colors);
  }
  return colors;
}
const colorsByKey = new Map<string, CardColors>();

/** The type's icon, large, past the header's bottom-right corner: the part inside the header is drawn. */
export const WATERMARK = {
  color: withOpacity(Palette.white, 0.14),
  size: 88,
  crop: { width: 88 - 14, height: 88 - 22 },
};
