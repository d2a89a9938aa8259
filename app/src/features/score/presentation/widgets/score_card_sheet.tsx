/*
 * Lays out one score as a bottom-to-top summary inside the app's sheet, using nothing but the
 * score passed in and the theme. The level is derived once and drives the coloured header and the
 * grid at the end, while the next level decides whether the progress block exists. Closing is left
 * to the caller through onClose. Text drawn in a level or streak colour is first adjusted against
 * the surface behind it, so surfaces are computed before inks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppSheet } from '@/core/widgets/app_sheet';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { FARM_LEVEL_LOOKS, FarmScore } from '@/features/score/models/farm_score';
import { LevelsGrid } from './levels_grid';
import { RECORD_AMBER, STREAK_ORANGE, levelSurface, readableText, tintOver } from '@/features/score/logic/level_look';

/**
 * The score card: the level, the way to the next one, the streaks and every level. It shows the
 * score it was opened with (it reads nothing and does not follow later changes).
 */
export function ScoreCardSheet({ score, onClose }: { score: FarmScore; onClose(): void }) {
  const { isDark, cardBg, borderColor, texts, textMuted, textPrimary } = useAppTheme();
  // The same level goes to the header and to the grid, so the two cannot disagree about the
  // current one.
  const level = FarmScore.level(score);
  const look = FARM_LEVEL_LOOKS[level];
  // Null at the top level, which removes the progress block. With 210 points the next level is
  // silver, and the block shows 590 points remaining.
  const next = FarmScore.nextLevel(score);
  // Serves both as the header's background and as the reference for the label's readable colour;
  // the two must stay the same value.
  const surface = levelSurface(level, isDark, cardBg);
  // Assistive technology gets the progress as a whole number from 0 to 100, while the bar keeps
  // the fraction: 199 points draw a width of 99.5% and are announced as 100.
  return (
    <AppSheet visible onClose={onClose} testID="score-card">
      <View testID="score-card-level" style={[styles.levelCard, { backgroundColor: surface }]}>
        <Text style={[styles.levelEmoji, { color: textPrimary }]}>{look.emoji}</Text>
        <Text style={[styles.levelLabel, { color: readableText(look.color, surface) }]}>{look.label}</Text>
        <Text style={[texts.titleMedium, { color: textPrimary }]}>{`${score.totalPoints} points`}</Text>
      </View>

      {next !== null ? (
        <View style={styles.next} testID="score-card-next">
          <View style={styles.nextRow}>
            <Text style={[texts.bodyMedium, lato(700), { color: textPrimary }]}>{`Vers ${FARM_LEVEL_LOOKS[next].emoji} ${FARM_LEVEL_LOOKS[next].label}`}</Text>
            <Text style={[texts.bodySmall, { color: textMuted }]}>{`${FarmScore.pointsToNextLevel(score) ?? 0} pts restants`}</Text>
          </View>
          <View
            style={[styles.track, { backgroundColor: borderColor }]}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(FarmScore.levelProgress(score) * 100) }}
            testID="score-card-progress"
          >
            <View testID="score-card-progress-bar" style={[styles.bar, { width: `${FarmScore.levelProgress(score) * 100}%`, backgroundColor: look.color }]} />
          </View>
        </View>
      ) : null}

      <View style={styles.tiles}>
        <StreakTile emoji="🔥" days={score.currentStreak} caption="Série actuelle" color={STREAK_ORANGE} />
        <StreakTile emoji="🏆" days={score.longestStreak} caption="Meilleure série" color={RECORD_AMBER} />
      </View>

      <Text style={[texts.titleSmall, lato(800), styles.heading, { color: textPrimary }]}>Tous les niveaux</Text>
      <LevelsGrid current={level} />
    </AppSheet>
  );
}

/**
 * Takes the day count as a number and adds the unit itself. The given colour is used unchanged for
 * the border, while the texts use a version adapted to the tile's background.
 */
function StreakTile({ emoji, days, caption, color }: { emoji: string; days: number; caption: string; color: string }) {
  const { isDark, cardBg, textPrimary } = useAppTheme();
  // A faint tint over the card colour, stronger in the dark theme (15% against 8%).
  const surface = tintOver(color, isDark ? 0.15 : 0.08, cardBg);
  // Computed from the tinted surface rather than from the plain card colour, because the tint is
  // what lies behind the text.
  const ink = readableText(color, surface);
  return (
    <View style={[styles.tile, { backgroundColor: surface, borderColor: color }]}>
      <Text style={[styles.tileEmoji, { color: textPrimary }]}>{emoji}</Text>
      <Text style={[styles.tileDays, { color: ink }]}>{`${days} jours`}</Text>
      <Text style={[styles.tileCaption, { color: ink }]}>{caption}</Text>
    </View>
  );
}

/**
 * The track hides its overflow so that the bar follows its rounded ends, and the tiles share the
 * row's width equally through flex: 1.
 */
const styles = StyleSheet.create({
  levelCard: { alignItems: 'center', borderRadius: 20, paddingVertical: 20, paddingHorizontal: 16, gap: 4 },
  levelEmoji: { fontSize: 44 },
  levelLabel: { ...lato(800), fontSize: 24 },
  next: { marginTop: 18, gap: 8 },
  nextRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 18 },
  tile: { flex: 1, alignItems: 'center', borderRadius: 16, borderWidth: 1, paddingVertical: 14, gap: 2 },
  tileEmoji: { fontSize: 22 },
  tileDays: { ...lato(800), fontSize: 18 },
  tileCaption: { ...lato(700), fontSize: 12 },
  heading: { marginTop: 22, marginBottom: 10 },
});
