import { createContext, useContext, useEffect, useState } from 'react';
import { nextCells } from './fixed_rows';

/**
 * Whether a row of a long list was out of view, ahead of the scrolling, when the list gave it
 * what it draws. Such a row may bring its cells up to date over a few frames: a whole line of
 * cards changing in one frame made that frame long on a slow phone.
 */
export const RowAheadOfView = createContext(false);

/**
 * The cells a line shows. A line ahead of the view, given new cells, takes the first with it and
 * the others one at a time, every other frame; in view, or with another number of cells, it
 * takes them all at once.
 */
export function useCellsInTurn<T>(cells: readonly T[]): readonly T[] {
  const ahead = useContext(RowAheadOfView);
  const [line, setLine] = useState({ target: cells, shown: cells });
  let shown = line.shown;
  if (line.target !== cells || (!ahead && shown !== cells)) {
    // Its first new cell comes with the line itself.
    shown = ahead ? nextCells(shown, cells) : cells;
    setLine({ target: cells, shown });
  }
  useEffect(() => {
    if (shown === cells) return;
    // A frame for the browser to draw the cell before, and one after: each frame then has either
    // a cell's render or its drawing, never both.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        setLine((old) => (old.target === cells ? { target: cells, shown: nextCells(old.shown, cells) } : old));
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, cells]);
  return shown;
}
