/*
 * Draws a farm's score inside a page, as one of two parts picked by the caller. The exported
 * component takes the score from a hook that subscribes to the score service, and hands that value
 * down to the hero card or to the levels section, neither of which reads the service itself. A
 * page that mounts both parts therefore holds two subscriptions. Level, next level and progress
 * are not stored here: they are derived from the score through FarmScore on each render, so a new
 * value from the stream redraws them together.
 */
import { useNavigation } from '@react-navigation/native';
import { useServices } from '@/core/provider/app_providers';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppCard, SectionTitle } from '@/core/widgets/app_widgets';
import { PageIcon } from '@/core/widgets/page_icons';
import { FARM_LEVEL_LOOKS, FarmScore } from '@/features/score/models/farm_score';
import { LevelsGrid } from './levels_grid';

/**
 * Fill of the streak pill in both themes; the text on it is white, so a lighter value would cost
 * contrast.
 */
const ORANGE = '#F97316';

/**
 * The farm information page's score: its card at the top ("hero"), or the levels with the way
 * to the leaderboard ("levels"). Either takes no room without a score.
 */
export function FarmInfoScore({ farmId, part }: { farmId: string; part: 'hero' | 'levels' }) {
  // The hook runs before the early return below, so the order of hooks stays the same whether or
  // not there is a score.
  const score = useFarmScore(farmId);
  // Null covers both the wait for the first value and a failed read, so neither a spinner nor an
  // error message is drawn here.
  if (score === null) return null;
  return part === 'hero' ? <ScoreHeroCard score={score} /> : <FarmInfoLevels score={score} />;
}

/**
 * Passes just the level to the grid, which works out from the thresholds which levels count as
 * reached. The leaderboard card below it is one pressable row: the middle column grows, which
 * pushes the chevron to the right edge.
 */
function FarmInfoLevels({ score }: { score: FarmScore }) {
  const navigation = useNavigation();
  const { textPrimary, textMuted } = useAppTheme();
  return (
      <>
        <SectionTitle title="Progression des niveaux" icon="verified" />
        <LevelsGrid current={FarmScore.level(score)} />
        <AppCard onPress={() => pushNamed(navigation, Routes.leaderboard)} style={styles.leaderboard} testID="farm-info-leaderboard">
          <View style={styles.infoRow}>
            <PageIcon name="leaderboard" size={22} color={Palette.amber} />
            <View style={styles.grow}>
              <Text style={[styles.infoValue, { color: textPrimary }]}>Classement général</Text>
              <Text style={[styles.infoLabel, { color: textMuted }]}>Voir où se situe votre ferme</Text>
            </View>
            <PageIcon name="chevronRight" size={20} color={textMuted} />
          </View>
        </AppCard>
      </>
  );
}

/** The farm's score, live; none without a farm, without a document or after a failed read. */
function useFarmScore(farmId: string): FarmScore | null {
  const service = useServices().farmScore;
  // Starts as null, so the first render is empty until the stream delivers.
  const [score, setScore] = useState<FarmScore | null>(null);
  // Subscribing in an effect ties the stream to the mounted component. A change of service or farm
  // runs the cleanup first and then opens a new stream.
  useEffect(() => {
    // Each value replaces the whole score. An error clears a score that was already on screen, and
    // since an error ends the stream, nothing more arrives until the effect runs again.
    const subscription = service.streamScore(farmId).subscribe({ next: setScore, error: () => setScore(null) });
    // Without this, a stream left open for the previous farm could still overwrite the score of
    // the new one.
    return () => subscription.unsubscribe();
  }, [service, farmId]);
  return score;
}

/**
 * The streak pill appears from 3 days on: a streak of 2 draws none, while the small tile at the
 * bottom still says "2 jours". The bar's width is rounded to a whole percent, so a progress of
 * 0.42 gives "42%".
 */
function ScoreHeroCard({ score }: { score: FarmScore }) {
  const { isDark, textPrimary, textMuted, borderColor } = useAppTheme();
  const level = FarmScore.level(score);
  // One level colour feeds the emoji circle, the track and the bar. The card's background uses it
  // at 15% in the dark theme but takes the level's own light tint in the light theme.
  const color = FARM_LEVEL_LOOKS[level].color;
  // Null at the top level, where the whole progress block is left out; the fallback to 0 remaining
  // points covers a null from pointsToNextLevel.
  const next = FarmScore.nextLevel(score);
  return (
    <View style={[styles.hero, { backgroundColor: isDark ? withOpacity(color, 0.15) : FARM_LEVEL_LOOKS[level].lightTint, borderColor }]} testID="farm-info-score">
      <View style={styles.heroRow}>
        <View style={[styles.emojiCircle, { backgroundColor: withOpacity(color, 0.2) }]}>
          <Text style={styles.emoji}>{FARM_LEVEL_LOOKS[level].emoji}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={[styles.levelLabel, { color: isDark ? Palette.white : textPrimary }]}>{FARM_LEVEL_LOOKS[level].label}</Text>
          <Text style={[styles.points, { color: textMuted }]}>{`${score.totalPoints} points`}</Text>
        </View>
        {score.currentStreak >= 3 ? (
          <View style={[styles.streakPill, { backgroundColor: ORANGE }]}>
            <Text style={styles.streakText}>🔥</Text>
            <Text style={styles.streakText}>{`${score.currentStreak}j`}</Text>
          </View>
        ) : null}
      </View>
      {next !== null ? (
        <View style={styles.progress}>
          <View style={styles.heroRow}>
            <Text style={[styles.points, styles.grow, { color: textPrimary }]}>{`Vers ${FARM_LEVEL_LOOKS[next].emoji} ${FARM_LEVEL_LOOKS[next].label}`}</Text>
            <Text style={[styles.points, { color: textMuted }]}>{`${FarmScore.pointsToNextLevel(score) ?? 0} pts restants`}</Text>
          </View>
          <View style={[styles.track, { backgroundColor: withOpacity(color, 0.2) }]}>
            <View style={[styles.bar, { width: `${Math.round(FarmScore.levelProgress(score) * 100)}%`, backgroundColor: color }]} />
          </View>
        </View>
      ) : null}
      <View style={styles.heroRow}>
        <MiniStat emoji="🔥" caption="Série actuelle" value={`${score.currentStreak} jours`} color={isDark ? '#FB923C' : '#C2410C'} />
        <MiniStat emoji="🏆" caption="Meilleure série" value={`${score.longestStreak} jours`} color={isDark ? Palette.amber : '#B45309'} />
      </View>
    </View>
  );
}

/**
 * The value arrives already formatted ("5 jours"), and the caller picks a colour to suit the
 * theme. The card colour at 70% lets the hero's tint show through.
 */
function MiniStat({ emoji, caption, value, color }: { emoji: string; caption: string; value: string; color: string }) {
  const { textMuted, cardBg } = useAppTheme();
  return (
    <View style={[styles.mini, { backgroundColor: withOpacity(cardBg, 0.7) }]}>
      <Text style={styles.emojiSmall}>{emoji}</Text>
      <Text style={[styles.miniValue, { color }]}>{value}</Text>
      <Text style={[styles.miniCaption, { color: textMuted }]}>{caption}</Text>
    </View>
  );
}

/**
 * The bar and its track share a height of 8 and a radius of 4, and the track clips its overflow,
 * so a short bar keeps to the rounded ends. The emoji circle's radius of 26 is half its size;
 * change them together.
 */
const styles = StyleSheet.create({
  bar: { height: 8, borderRadius: 4 },
  emoji: { fontSize: 26 },
  emojiCircle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  emojiSmall: { fontSize: 18 },
  grow: { flex: 1 },
  hero: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 14 },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoLabel: { fontSize: 12, ...lato(400) },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoValue: { fontSize: 15, ...lato(700) },
  leaderboard: { marginTop: 4 },
  levelLabel: { fontSize: 20, ...lato(800) },
  mini: { flex: 1, borderRadius: 14, padding: 10, alignItems: 'center' },
  miniCaption: { fontSize: 11, ...lato(400) },
  miniValue: { fontSize: 15, marginTop: 2, ...lato(800) },
  points: { fontSize: 13, ...lato(700) },
  progress: { gap: 6 },
  streakPill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, alignItems: 'center' },
  streakText: { color: Palette.white, fontSize: 12, ...lato(800) },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
});
