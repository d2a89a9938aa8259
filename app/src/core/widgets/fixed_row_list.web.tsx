import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { FixedRowListProps } from './fixed_row_list';
import { rowOffsets, rowsInView } from './fixed_rows';

export type { FixedRowListProps } from './fixed_row_list';

const SCROLL_EVENTS = ['scroll', 'scrollend'] as const;

/** Rows kept drawn beyond the view, as a share of its height, either side. */
const AHEAD = 0.5;

// The browser's list is the page's own scrolling box, its rows placed at their known offsets.
// React Native's list (a ScrollView under a VirtualizedList) handles every scroll event through
// React's event system and re-renders its cells each time its window moves; on a slow phone that
// was most of every frame.
const SCROLLER: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  // A layer of its own: the browser moves the rows drawn instead of painting them again each frame.
  transform: 'translateZ(0)',
  // A row that comes in is laid out and painted inside the list, the page around left alone.
  contain: 'strict',
};

/** As a React Native parent lays out its children: a column that stretches them across. */
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column' };
const ROW: CSSProperties = { ...COLUMN, position: 'absolute', left: 0, right: 0, contain: 'strict' };

/** A long list of rows whose heights are known in advance, only the rows near the view drawn. */
export function FixedRowList<T>({ rows, rowKey, rowLength, renderRow, empty, paddingHorizontal, paddingTop, paddingBottom }: FixedRowListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const { starts, total } = useMemo(() => rowOffsets(rows, rowLength), [rows, rowLength]);
  const [range, setRange] = useState<[number, number] | null>(null);

  // The rows in view follow the scrolling and the box's height; the rows drawn change only when
  // a row comes in or goes out.
  const drawnRange = useRef(range);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let height = el.clientHeight;
    const update = () => {
      const next = rowsInView(starts, el.scrollTop - paddingTop, height, height * AHEAD);
      const old = drawnRange.current;
      if (old !== null && next !== null && old[0] === next[0] && old[1] === next[1]) return;
      drawnRange.current = next;
      setRange(next);
    };
    // The list's own scroll events end here, before the page's listeners (React's and React
    // Native's responder system, on the document) handle each of them for nothing: nothing in the
    // list listens for its scrolling but the list itself.
    const onScroll = (event: Event) => {
      if (event.target !== el) return;
      event.stopPropagation();
      if (event.type === 'scroll') update();
    };
    update();
    for (const type of SCROLL_EVENTS) window.addEventListener(type, onScroll, { capture: true, passive: true });
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            height = el.clientHeight;
            update();
          });
    resize?.observe(el);
    return () => {
      for (const type of SCROLL_EVENTS) window.removeEventListener(type, onScroll, { capture: true });
      resize?.disconnect();
    };
  }, [starts, paddingTop]);

  const drawn = [];
  if (range !== null) {
    for (let i = range[0]; i <= range[1] && i < rows.length; i += 1) {
      const row = rows[i];
      drawn.push(
        <div key={rowKey(row)} style={{ ...ROW, top: starts[i], height: rowLength(row) }}>
          {renderRow(row)}
        </div>,
      );
    }
  }
  return (
    <div ref={scroller} style={SCROLLER}>
      <div style={{ ...COLUMN, padding: `${paddingTop}px ${paddingHorizontal}px ${paddingBottom}px` }}>
        {rows.length === 0 ? empty : <div style={{ position: 'relative', height: total }}>{drawn}</div>}
      </div>
    </div>
  );
}
