/*
 * Draws the levels from a single input, the current level, with no state and no reads of its own.
 * Each level's points threshold is compared with the current level's, and the outcome decides the
 * chip's fill, border, text colour and spoken label. The farm's actual points play no part, so
 * callers derive the level from the score first.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { FARM_LEVEL_LOOKS, FARM_LEVELS, type FarmLevel } from '@/features/score/models/farm_score';
import { levelSurface, readableText, tagFill } from '@/features/score/logic/level_look';

/**
 * The six levels as chips that wrap: those reached (up to the current one) tinted in their
 * colour, the current one with a stronger border and the "Actuel" tag, those ahead plain.
 */
export function LevelsGrid({ current }: { current: FarmLevel }) {
  const { isDark, cardBg, borderColor, textMuted, textPrimary } = useAppTheme();
  // For gold this is 2500, so the levels at 0, 200 and 800 count as reached and the ones above do
  // not.
  const reachedUpTo = FARM_LEVEL_LOOKS[current].minPoints;
  return (
    <View style={styles.grid} testID="levels-grid">
      {FARM_LEVELS.map((level) => {
        const look = FARM_LEVEL_LOOKS[level];
        // The comparison includes equality, so the current level is itself reached and gets the
        // tinted fill.
        const reached = look.minPoints <= reachedUpTo;
        // Tested before "reached" in the label and the border below, since the current chip meets
        // both conditions and would otherwise be announced as "atteint".
        const isCurrent = level === current;
        // The text colours are worked out against this same fill, so a change of background has to
        // go through this value to keep them readable.
        const fill = reached ? levelSurface(level, isDark, cardBg) : cardBg;
        return (
          <View
            key={level}
            testID={`level-chip-${level}`}
            accessible
            accessibilityLabel={`${look.label}, ${look.minPoints} pts, ${isCurrent ? 'niveau actuel' : reached ? 'atteint' : 'à venir'}`}
            style={[
              styles.chip,
              {
                backgroundColor: fill,
                borderColor: isCurrent ? look.color : reached ? withOpacity(look.color, 0.4) : borderColor,
                borderWidth: isCurrent ? 2 : 1,
              },
            ]}
          >
            <Text style={[styles.emoji, { color: textPrimary }]}>{look.emoji}</Text>
            <View>
              <Text style={[styles.label, { color: reached ? readableText(look.color, fill) : textMuted }]}>{look.label}</Text>
              <Text style={[styles.threshold, { color: readableText(textMuted, fill) }]}>{`${look.minPoints} pts`}</Text>
            </View>
            {isCurrent ? (
              <View style={[styles.tag, { backgroundColor: tagFill(look.color) }]}>
                <Text style={styles.tagText}>Actuel</Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The chips have no fixed width: each is as wide as its content, and the tag widens the current
 * one.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, paddingHorizontal: 12, borderRadius: 14 },
  emoji: { fontSize: 20 },
  label: { ...lato(800), fontSize: 13 },
  threshold: { ...lato(400), fontSize: 11, marginTop: 1 },
  tag: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, marginLeft: 2 },
  tagText: { ...lato(800), fontSize: 10, color: Palette.white },
});
