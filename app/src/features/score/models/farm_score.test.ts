/*
 * Checks how a farm's total turns into a level, a progress share and the points still to go, and
 * how a stored document becomes a score. The level cases sit on the thresholds and one point below
 * some of them, where a wrong comparison would show. The reading cases separate absent or null
 * keys, which take defaults, from values of the wrong type, which throw.
 */
import { Timestamp } from '@/platform/docdb/timestamp';
import { FARM_LEVEL_LOOKS, FarmLevel, FarmScore, UnreadableScore } from './farm_score';

const score = (totalPoints: number) => ({ farmId: '1', farmName: 'Ferme', totalPoints, currentStreak: 0, longestStreak: 0 });

describe('FarmScore levels', () => {
  // Below zero the progress is clamped but the points to go are not: -50 gives -50 / 200, raised
  // to 0, while 200 - (-50) leaves 250. At 2499 the share is (2499 - 800) / (2500 - 800).
  it.each<[number, FarmLevel, FarmLevel | null, number, number | null]>([
    [-50, FarmLevel.bois, FarmLevel.bronze, 0, 250],
    [0, FarmLevel.bois, FarmLevel.bronze, 0, 200],
    [199, FarmLevel.bois, FarmLevel.bronze, 0.995, 1],
    [200, FarmLevel.bronze, FarmLevel.argent, 0, 600],
    [800, FarmLevel.argent, FarmLevel.gold, 0, 1700],
    [2499, FarmLevel.argent, FarmLevel.gold, 1699 / 1700, 1],
    [2500, FarmLevel.gold, FarmLevel.platine, 0, 4500],
    [7000, FarmLevel.platine, FarmLevel.diamant, 0, 8000],
    [14999, FarmLevel.platine, FarmLevel.diamant, 7999 / 8000, 1],
    [15000, FarmLevel.diamant, null, 1, null],
    [123456, FarmLevel.diamant, null, 1, null],
  ])('%p points: %s, next %s, progress %p, %p to go', (points, level, next, progress, toGo) => {
    const s = score(points);
    expect(FarmScore.level(s)).toBe(level);
    expect(FarmScore.nextLevel(s)).toBe(next);
    expect(FarmScore.levelProgress(s)).toBeCloseTo(progress, 10);
    expect(FarmScore.pointsToNextLevel(s)).toBe(toGo);
  });

  it('gives each level its label, emoji and colour', () => {
    expect(Object.values(FARM_LEVEL_LOOKS).map((l) => `${l.emoji} ${l.label} ${l.minPoints} ${l.color}`)).toEqual([
      '🪵 Bois 0 #92400E',
      '🥉 Bronze 200 #CD7F32',
      '🥈 Argent 800 #9CA3AF',
      '🥇 Or 2500 #F59E0B',
      '💎 Platine 7000 #06B6D4',
      '👑 Diamant 15000 #8B5CF6',
    ]);
  });
});

describe('FarmScore.fromMap', () => {
  it('reads a full document and leaves absent keys at their defaults', () => {
    const full = FarmScore.fromMap('7', {
      farmName: 'Ferme du Lac',
      totalPoints: 230,
      currentStreak: 4,
      longestStreak: 9,
      lastEntryDate: Timestamp.fromMillis(0),
      streakBonusCount: 1,
    });
    // The last entry date and the bonus count are checked while reading but not kept, so they are
    // missing here.
    expect(full).toEqual({ farmId: '7', farmName: 'Ferme du Lac', totalPoints: 230, currentStreak: 4, longestStreak: 9 });
    const bare = FarmScore.fromMap('8', { currentStreak: null });
    expect(bare).toEqual({ farmId: '8', farmName: '', totalPoints: 0, currentStreak: 0, longestStreak: 0 });
    expect(FarmScore.level(bare)).toBe(FarmLevel.bois);
  });

  // The number 12 would pass as whole; only the isReal callback, which reports it as stored real,
  // makes that case fail.
  it.each<[string, Record<string, unknown>, ((key: string) => boolean) | undefined]>([
    ['points with a fraction', { totalPoints: 12.5 }, undefined],
    ['points stored as a real number', { totalPoints: 12 }, (key) => key === 'totalPoints'],
    ['points as text', { totalPoints: '12' }, undefined],
    ['a streak as a boolean', { currentStreak: true }, undefined],
    ['a last entry date as text', { lastEntryDate: '2025-03-01' }, undefined],
    ['a bonus count with a fraction', { streakBonusCount: 0.5 }, undefined],
  ])('fails on %s', (_case, data, isReal) => {
    expect(() => FarmScore.fromMap('7', data, isReal)).toThrow(UnreadableScore);
  });
});
