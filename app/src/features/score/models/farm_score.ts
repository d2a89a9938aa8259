/** The six levels, in order. */
export type FarmLevel = 'bois' | 'bronze' | 'argent' | 'gold' | 'platine' | 'diamant';

const ORDER: readonly FarmLevel[] = ['bois', 'bronze', 'argent', 'gold', 'platine', 'diamant'];
const LOOK: Readonly<Record<FarmLevel, { minPoints: number; label: string; emoji: string; color: string; lightTint: string }>> = {
  bois: { minPoints: 0, label: 'Bois', emoji: '🪵', color: '#92400E', lightTint: '#FEF3C7' },
  bronze: { minPoints: 200, label: 'Bronze', emoji: '🥉', color: '#CD7F32', lightTint: '#FDF3E7' },
  argent: { minPoints: 800, label: 'Argent', emoji: '🥈', color: '#9CA3AF', lightTint: '#F9FAFB' },
  gold: { minPoints: 2500, label: 'Or', emoji: '🥇', color: '#F59E0B', lightTint: '#FFFBEB' },
  platine: { minPoints: 7000, label: 'Platine', emoji: '💎', color: '#06B6D4', lightTint: '#ECFEFF' },
  diamant: { minPoints: 15000, label: 'Diamant', emoji: '👑', color: '#8B5CF6', lightTint: '#F5F3FF' },
};

export const FarmLevelX = {
  minPoints: (level: FarmLevel) => LOOK[level].minPoints,
  next: (level: FarmLevel): FarmLevel | null => ORDER[ORDER.indexOf(level) + 1] ?? null,
  label: (level: FarmLevel) => LOOK[level].label,
  emoji: (level: FarmLevel) => LOOK[level].emoji,
  color: (level: FarmLevel) => LOOK[level].color,
  lightTint: (level: FarmLevel) => LOOK[level].lightTint,
};

export class FarmScore {
  constructor(
    readonly farmId: string,
    readonly farmName: string,
    readonly totalPoints: number,
    readonly currentStreak: number,
    readonly longestStreak: number,
  ) {}

  static fromMap(id: string, map: Record<string, unknown>): FarmScore {
    const whole = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0);
    return new FarmScore(id, typeof map.farmName === 'string' ? map.farmName : '', whole(map.totalPoints), whole(map.currentStreak), whole(map.longestStreak));
  }

  get level(): FarmLevel {
    return [...ORDER].reverse().find((l) => this.totalPoints >= LOOK[l].minPoints) ?? 'bois';
  }

  get nextLevel(): FarmLevel | null {
    return FarmLevelX.next(this.level);
  }

  get levelProgress(): number {
    const next = this.nextLevel;
    if (next === null) return 1;
    const from = LOOK[this.level].minPoints;
    return Math.min(1, Math.max(0, (this.totalPoints - from) / (LOOK[next].minPoints - from)));
  }

  get pointsToNextLevel(): number | null {
    const next = this.nextLevel;
    return next === null ? null : LOOK[next].minPoints - this.totalPoints;
  }
}
