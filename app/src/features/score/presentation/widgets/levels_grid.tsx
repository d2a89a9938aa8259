import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { FarmLevelX, type FarmLevel } from '@/features/score/models/farm_score';

const LEVELS: readonly FarmLevel[] = ['bois', 'bronze', 'argent', 'gold', 'platine', 'diamant'];

/** The six levels, the current one marked. */
export function LevelsGrid({ current }: { current: FarmLevel }) {
  const { borderColor, textPrimary, textMuted } = useAppTheme();
  return (
    <View style={styles.grid} testID="levels-grid">
      {LEVELS.map((level) => (
        <View key={level} style={[styles.cell, { borderColor: level === current ? FarmLevelX.color(level) : borderColor }]}>
          <Text style={styles.emoji}>{FarmLevelX.emoji(level)}</Text>
          <Text style={{ color: textPrimary }}>{FarmLevelX.label(level)}</Text>
          <Text style={{ color: textMuted, fontSize: 11 }}>{`${FarmLevelX.minPoints(level)} pts`}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { width: '31%', alignItems: 'center', padding: 8, borderWidth: 1.5, borderRadius: 12 },
  emoji: { fontSize: 22 },
});
