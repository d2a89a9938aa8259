import { useServices } from '@/core/provider/app_providers';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStream } from '@/core/provider/use_stream';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { dataEvent } from '@/core/utils/polling';
import { showSheet } from '@/core/widgets/app_sheet';
import { catchError, map, of } from '@/lib/rx';
import { FARM_LEVEL_LOOKS, FarmScore } from '@/features/score/models/farm_score';
import { FLAME_FROM_DAYS, STREAK_ORANGE, readableText, tintOver } from '@/features/score/logic/level_look';
import { ScoreCardSheet } from './score_card_sheet';

/** Opens the score card with the score as it is now; the card does not follow later changes. */
export function showScoreCard(score: FarmScore): Promise<void> {
  return showSheet((close) => <ScoreCardSheet score={score} onClose={close} />);
}

/**
 * The farm's live score in an app bar: its level emoji and points, and the streak's flame from
 * three days. It takes no room while there is no score (before the first read, without a score
 * document, after a failed read). A tap opens the score card.
 */
export function FarmScoreBadge({ farmId }: { farmId: string }) {
  // Its own listener on the farm's score document, as every screen that shows a score opens.
  const farmScore = useServices().farmScore;
  const { isDark, cardBg, textPrimary } = useAppTheme();
  const score = useStream<FarmScore | null>(
    farmId === '' ? null : `farm-score:${farmId}`,
    () =>
      farmScore.streamScore(farmId).pipe(
        map((s) => dataEvent(s)),
        // A failed read is shown as no score.
        catchError(() => of(dataEvent<FarmScore | null>(null))),
      ),
    null,
  );
  if (farmId === '' || score === null || score.farmId !== farmId) return null;

  const look = FARM_LEVEL_LOOKS[FarmScore.level(score)];
  const fill = tintOver(look.color, isDark ? 0.2 : 0.12, cardBg);
  const flameFill = tintOver(STREAK_ORANGE, isDark ? 0.2 : 0.12, cardBg);
  const flame = score.currentStreak >= FLAME_FROM_DAYS;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Score de la ferme : ${look.label}, ${score.totalPoints} pts${flame ? `, série de ${score.currentStreak} jours` : ''}`}
      onPress={() => void showScoreCard(score)}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.8 : 1 }]}
      testID="farm-score-badge"
    >
      <View style={[styles.pill, { backgroundColor: fill, borderColor: look.color }]}>
        <Text style={[styles.emoji, { color: textPrimary }]}>{look.emoji}</Text>
        <Text style={[styles.points, { color: readableText(look.color, fill) }]}>{`${score.totalPoints} pts`}</Text>
      </View>
      {flame ? (
        <View style={[styles.pill, styles.flame, { backgroundColor: flameFill, borderColor: STREAK_ORANGE }]} testID="farm-score-flame">
          <Text style={[styles.emoji, { color: textPrimary }]}>🔥</Text>
          <Text style={[styles.points, { color: readableText(STREAK_ORANGE, flameFill) }]}>{String(score.currentStreak)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, borderWidth: 1 },
  flame: { paddingHorizontal: 8 },
  emoji: { fontSize: 14 },
  points: { ...lato(800), fontSize: 13 },
});
