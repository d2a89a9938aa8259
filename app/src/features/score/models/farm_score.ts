import type { DocumentData } from '@/platform/docdb';
// By path: the module index would bring the whole database client into this chunk.
import { Timestamp } from '@/platform/docdb/timestamp';

/** The six levels of a farm's score, lowest first. */
export enum FarmLevel {
  bois = 'bois',
  bronze = 'bronze',
  argent = 'argent',
  gold = 'gold',
  platine = 'platine',
  diamant = 'diamant',
}

export const FARM_LEVELS: readonly FarmLevel[] = [
  FarmLevel.bois,
  FarmLevel.bronze,
  FarmLevel.argent,
  FarmLevel.gold,
  FarmLevel.platine,
  FarmLevel.diamant,
];

/** Named as in the score's icon set (`score_icons`). */
export type LeaderboardIcon = 'leaf' | 'medal' | 'shield' | 'trophy' | 'diamond' | 'rosette';

export interface FarmLevelLook {
  minPoints: number;
  label: string;
  emoji: string;
  color: `#${string}`;
  /** Fills level cards in the light theme (the dark theme takes the colour at 15 %). */
  lightTint: `#${string}`;
  leaderboardIcon: LeaderboardIcon;
}

/** Every screen that shows a level shows it so. */
export const FARM_LEVEL_LOOKS: Readonly<Record<FarmLevel, FarmLevelLook>> = {
  [FarmLevel.bois]: { minPoints: 0, label: 'Bois', emoji: '🪵', color: '#92400E', lightTint: '#FEF3C7', leaderboardIcon: 'leaf' },
  [FarmLevel.bronze]: { minPoints: 200, label: 'Bronze', emoji: '🥉', color: '#CD7F32', lightTint: '#FDF3E7', leaderboardIcon: 'medal' },
  [FarmLevel.argent]: { minPoints: 800, label: 'Argent', emoji: '🥈', color: '#9CA3AF', lightTint: '#F9FAFB', leaderboardIcon: 'shield' },
  [FarmLevel.gold]: { minPoints: 2500, label: 'Or', emoji: '🥇', color: '#F59E0B', lightTint: '#FFFBEB', leaderboardIcon: 'trophy' },
  [FarmLevel.platine]: { minPoints: 7000, label: 'Platine', emoji: '💎', color: '#06B6D4', lightTint: '#ECFEFF', leaderboardIcon: 'diamond' },
  [FarmLevel.diamant]: { minPoints: 15000, label: 'Diamant', emoji: '👑', color: '#8B5CF6', lightTint: '#F5F3FF', leaderboardIcon: 'rosette' },
};

/** The level after `level`; none after the top one. */
export function nextFarmLevel(level: FarmLevel): FarmLevel | null {
  return FARM_LEVELS[FARM_LEVELS.indexOf(level) + 1] ?? null;
}

/** The level of a total: the highest whose threshold it reaches (`bois` also below 0). */
export function farmLevelOf(totalPoints: number): FarmLevel {
  let level = FarmLevel.bois;
  for (const candidate of FARM_LEVELS) if (totalPoints >= FARM_LEVEL_LOOKS[candidate].minPoints) level = candidate;
  return level;
}

/** A score document the app cannot read: its stream ends in an error. */
export class UnreadableScore extends Error {
  constructor(farmId: string, key: string) {
    super(`Score illisible « ${farmId} » : champ « ${key} ».`);
    this.name = 'UnreadableScore';
  }
}

/** A whole number or absent (null counts as absent); a fraction or another type fails the read. */
function integerOf(farmId: string, data: DocumentData, key: string, isReal?: (key: string) => boolean): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value) || isReal?.(key) === true) throw new UnreadableScore(farmId, key);
  return value;
}

/** A farm's score, as the web service keeps it in "farmScores/{farmId}". */
export interface FarmScore {
  readonly farmId: string;
  readonly farmName: string;
  readonly totalPoints: number;
  readonly currentStreak: number;
  readonly longestStreak: number;
}

export const FarmScore = {
  /**
   * Reads a score document. `isReal` tells a stored real number from a whole one (JavaScript
   * numbers alone cannot tell 3.0 from 3): a real one fails the read as a fraction would.
   */
  fromMap(farmId: string, data: DocumentData, isReal?: (key: string) => boolean): FarmScore {
    const name = data.farmName;
    const last = data.lastEntryDate;
    if (last !== undefined && last !== null && !(last instanceof Timestamp)) throw new UnreadableScore(farmId, 'lastEntryDate');
    integerOf(farmId, data, 'streakBonusCount', isReal);
    return {
      farmId,
      farmName: name === undefined || name === null ? '' : String(name),
      totalPoints: integerOf(farmId, data, 'totalPoints', isReal) ?? 0,
      currentStreak: integerOf(farmId, data, 'currentStreak', isReal) ?? 0,
      longestStreak: integerOf(farmId, data, 'longestStreak', isReal) ?? 0,
    };
  },

  level(score: FarmScore): FarmLevel {
    return farmLevelOf(score.totalPoints);
  },

  nextLevel(score: FarmScore): FarmLevel | null {
    return nextFarmLevel(FarmScore.level(score));
  },

  /** From 0 to 1 between the level's threshold and the next one's; 1 at the top level. */
  levelProgress(score: FarmScore): number {
    const next = FarmScore.nextLevel(score);
    if (next === null) return 1;
    const from = FARM_LEVEL_LOOKS[FarmScore.level(score)].minPoints;
    const to = FARM_LEVEL_LOOKS[next].minPoints;
    return Math.min(1, Math.max(0, (score.totalPoints - from) / (to - from)));
  },

  /** Points still needed for the next level; none at the top level. */
  pointsToNextLevel(score: FarmScore): number | null {
    const next = FarmScore.nextLevel(score);
    return next === null ? null : FARM_LEVEL_LOOKS[next].minPoints - score.totalPoints;
  },
};
