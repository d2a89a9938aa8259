/*
 * Lays out one line of the lot grid as a fixed number of equal cells, handing each lot's card the
 * width and the callbacks given to the line.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { LotCard } from './lot_card';
import { LOT_CARD_HEIGHT, LOT_GRID_GAP, type LotCardRowProps } from './lot_card_look';

/** One line of the grid; its cells keep their width when the line is not full. */
export const LotCardRow = memo(function LotCardRow({ lots, columns, isAdmin, cardWidth, ...actions }: LotCardRowProps) {
  return (
    <View style={styles.line}>
      {Array.from({ length: columns }, (_, i) => {
        // Past the end of `lots` this is undefined: with 3 columns and 2 lots, the third cell is
        // keyed `empty-2` and stays blank.
        const lot = lots[i];
        return (
          <View key={lot?.id ?? `empty-${i}`} style={styles.cell}>
            {lot ? <LotCard lot={lot} isAdmin={isAdmin} width={cardWidth} {...actions} /> : null}
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', gap: LOT_GRID_GAP, height: LOT_CARD_HEIGHT, marginBottom: LOT_GRID_GAP },
  cell: { flex: 1, height: LOT_CARD_HEIGHT },
});
