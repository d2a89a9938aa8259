import { memo, useMemo, type CSSProperties } from 'react';
import { useCellsInTurn } from '@/core/widgets/row_ahead';
import type { LotModel } from '@/features/lots/models/lot_model';
import { LotCard } from './lot_card';
import { LOT_CARD_HEIGHT, LOT_GRID_GAP, type LotCardRowProps } from './lot_card_look';

// The browser's line of cards, in the page's own elements: the list gives a line that comes in
// the place of one that went out, and React Native's views cost each render a style resolution
// and several hooks.

const LINE: CSSProperties = { display: 'flex', gap: LOT_GRID_GAP, height: LOT_CARD_HEIGHT, marginBottom: LOT_GRID_GAP };
const CELL: CSSProperties = { flex: '1 1 0%', minWidth: 0, height: LOT_CARD_HEIGHT };

/** One line of the grid; its cells keep their width when the line is not full. */
export const LotCardRow = memo(function LotCardRow({ lots, columns, isAdmin, cardWidth, ...actions }: LotCardRowProps) {
  const cells = useMemo(() => Array.from({ length: columns }, (_, i) => lots[i] as LotModel | undefined), [lots, columns]);
  // A line drawn ahead of the view takes its lots a card at a time.
  const shown = useCellsInTurn(cells);
  return (
    <div style={LINE}>
      {shown.map((lot, i) => {
        // The cells are kept by column: a line given other lots updates its cards.
        return (
          <div key={i} style={CELL}>
            {lot ? <LotCard lot={lot} isAdmin={isAdmin} width={cardWidth} {...actions} /> : null}
          </div>
        );
      })}
    </div>
  );
});
