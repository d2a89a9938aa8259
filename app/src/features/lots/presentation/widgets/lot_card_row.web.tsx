import { memo, type CSSProperties } from 'react';
import { LotCard } from './lot_card';
import { LOT_CARD_HEIGHT, LOT_GRID_GAP, type LotCardRowProps } from './lot_card_look';

// The browser's line of cards, in the page's own elements: the list gives a line that comes in
// the place of one that went out, and React Native's views cost each render a style resolution
// and several hooks.

const LINE: CSSProperties = { display: 'flex', gap: LOT_GRID_GAP, height: LOT_CARD_HEIGHT, marginBottom: LOT_GRID_GAP };
const CELL: CSSProperties = { flex: '1 1 0%', minWidth: 0, height: LOT_CARD_HEIGHT };

/** One line of the grid; its cells keep their width when the line is not full. */
export const LotCardRow = memo(function LotCardRow({ lots, columns, isAdmin, cardWidth, ...actions }: LotCardRowProps) {
  return (
    <div style={LINE}>
      {Array.from({ length: columns }, (_, i) => {
        const lot = lots[i];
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
