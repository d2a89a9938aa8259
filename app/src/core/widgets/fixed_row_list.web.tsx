import { memo, startTransition, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { FixedRowListProps } from './fixed_row_list';
import { assignSlots, nextDrawn, nextStop, rowOffsets, rowsInView, sameRows, stopsInOrder, type RowSlot } from './fixed_rows';
import { RowAheadOfView } from './row_ahead';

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

/** Slots kept, beyond the rows in view, for rows that come in next. */
const SPARE_SLOTS = 4;
/** Where a free slot waits, out of reach of focus and of screen readers: above the list, where nothing scrolls to. */
const OUT_OF_SIGHT = -100_000;

const noType = () => '';

/** As a React Native parent lays out its children: a column that stretches them across. */
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column' };
// Each row is a layer of its own, placed by its transform: a row given to another place moves
// without the rows around it being laid out, painted or sorted into layers again.
const ROW: CSSProperties = { ...COLUMN, position: 'absolute', top: 0, left: 0, right: 0, contain: 'strict', willChange: 'transform' };
/** Where focus waits an instant on its way out of the list: nothing to see. */
const EXIT: CSSProperties = { display: 'block', height: 0, outline: 'none' };

/** What Tab stops at: what the page's own order would. */
const STOPS = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The ids of the slots drawn, in the order of their rows. */
function readingOrder<T>(slots: readonly (RowSlot<T> | null)[], id: string): string {
  return slots
    .flatMap((slot, at) => (slot?.index == null ? [] : [{ index: slot.index, id: `${id}-${at}` }]))
    .sort((a, b) => a.index - b.index)
    .map((s) => s.id)
    .join(' ');
}

/** The rows drawn, each with what Tab stops at in it. */
function drawnStops(rowsBox: HTMLElement) {
  return Array.from(rowsBox.children as HTMLCollectionOf<HTMLElement>).flatMap((el) => {
    const index = el.dataset.row;
    return index === undefined ? [] : [{ index: Number(index), stops: Array.from(el.querySelectorAll<HTMLElement>(STOPS)) }];
  });
}

/**
 * The rows drawn sit in the page in the order of their slots, not of the list. Tab and Shift+Tab
 * go through them in the list's order; at either end focus passes to the mark before or after
 * the rows, from where the browser takes it on out of the list.
 */
function moveFocus(event: KeyboardEvent<HTMLDivElement>, rowsBox: HTMLElement | null, before: HTMLElement | null, after: HTMLElement | null) {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !rowsBox) return;
  const current = document.activeElement;
  if (!(current instanceof HTMLElement) || !rowsBox.contains(current)) return;
  const next = nextStop(drawnStops(rowsBox), current, event.shiftKey) ?? (event.shiftKey ? before : after);
  if (!next) return;
  next.focus({ preventScroll: next === before || next === after });
  // Out of the list, the browser moves on from the mark; inside it, focus has arrived.
  if (next !== before && next !== after) event.preventDefault();
}

/** Tabbing into the list from outside lands on its first lot in view (its last, going backwards). */
function enterInOrder(event: FocusEvent<HTMLDivElement>, rowsBox: HTMLElement | null) {
  const from = event.relatedTarget;
  const target = event.target;
  if (!rowsBox || !(from instanceof Node) || event.currentTarget.contains(from) || !rowsBox.contains(target)) return;
  // A tap or a click on a card focuses that card.
  if (!target.matches(':focus-visible')) return;
  const view = event.currentTarget.getBoundingClientRect();
  const inView = stopsInOrder(drawnStops(rowsBox)).filter((stop) => {
    const box = stop.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
  const forward = (from.compareDocumentPosition(rowsBox) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const first = forward ? inView[0] : inView[inView.length - 1];
  if (first && first !== target) first.focus();
}

interface SlotProps<T> {
  id: string;
  /** The row drawn, or null for a free slot. */
  index: number | null;
  /** Where the slot is drawn: its row's offset, or out of sight while free. */
  top: number;
  height: number;
  /** Whether the row is out of view, ahead of the scrolling. */
  ahead: boolean;
  row: T;
  renderRow: (row: T) => ReactNode;
}

/**
 * One place of the list, drawn at its row's offset. It renders again only when it is given
 * another row, place or view: the list renders as rows come in, and the rows that stay are left
 * alone.
 */
const Slot = memo(function Slot<T>({ id, index, top, height, ahead, row, renderRow }: SlotProps<T>) {
  return (
    <div
      id={index === null ? undefined : id}
      data-row={index ?? undefined}
      inert={index === null || undefined}
      style={{ ...ROW, height, transform: `translateY(${top}px)` }}
    >
      <RowAheadOfView.Provider value={ahead}>{renderRow(row)}</RowAheadOfView.Provider>
    </div>
  );
}) as <T>(props: SlotProps<T>) => ReactNode;

/** A long list of rows whose heights are known in advance, only the rows near the view drawn. */
export function FixedRowList<T>({
  rows,
  rowKey,
  rowType = noType,
  rowLength,
  renderRow,
  empty,
  paddingHorizontal,
  paddingTop,
  paddingBottom,
  header,
  testID,
}: FixedRowListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const hasHeader = header != null;
  const rowsBox = useRef<HTMLDivElement>(null);
  const before = useRef<HTMLSpanElement>(null);
  const after = useRef<HTMLSpanElement>(null);
  const { starts, total } = useMemo(() => rowOffsets(rows, rowLength), [rows, rowLength]);
  const [range, setRange] = useState<[number, number] | null>(null);
  // The rows in view: the others are drawn ahead of it, and may take what they draw over a few
  // frames; a row that comes into view takes the rest at once.
  const [view, setView] = useState<[number, number] | null>(null);

  // The rows drawn and in view follow the scrolling and the box's height; while the list scrolls,
  // it renders again only when a row comes into either.
  const last = useRef({ range, view });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let height = el.clientHeight;
    // The rows start below the header, whose height follows what it holds.
    let above = headerBox.current?.offsetHeight ?? 0;
    // While the list scrolls, the rows that come in are drawn as a transition: React yields to
    // the browser's frames while it renders them, half a screen before they show.
    const update = (scrolling: boolean) => {
      const top = el.scrollTop - above - paddingTop;
      const old = last.current;
      const next = nextDrawn(old, { range: rowsInView(starts, top, height, height * AHEAD), view: rowsInView(starts, top, height, 0) }, scrolling);
      if (next === null) return;
      const moved = !sameRows(old.range, next.range);
      last.current = next;
      const draw = () => {
        if (moved) setRange(next.range);
        setView(next.view);
      };
      if (scrolling) startTransition(draw);
      else draw();
    };
    // The list's own scroll events end here, before the page's listeners (React's and React
    // Native's responder system, on the document) handle each of them for nothing: nothing in the
    // list listens for its scrolling but the list itself.
    const onScroll = (event: Event) => {
      if (event.target !== el) return;
      event.stopPropagation();
      if (event.type === 'scroll') update(true);
    };
    update(false);
    for (const type of SCROLL_EVENTS) window.addEventListener(type, onScroll, { capture: true, passive: true });
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            height = el.clientHeight;
            above = headerBox.current?.offsetHeight ?? 0;
            update(false);
          });
    resize?.observe(el);
    if (headerBox.current) resize?.observe(headerBox.current);
    return () => {
      for (const type of SCROLL_EVENTS) window.removeEventListener(type, onScroll, { capture: true });
      resize?.disconnect();
    };
  }, [starts, paddingTop, hasHeader]);

  // A row that comes in takes the place of one that went out: React updates what that place drew
  // instead of building it again, and the browser lays out the new texts in elements it has.
  const byKey = useMemo(() => new Map(rows.map((row) => [rowKey(row), row])), [rows, rowKey]);
  // The slots follow from those of the last render: they change with the rows drawn and the list.
  const [placed, setPlaced] = useState<{ rows: readonly T[]; range: [number, number] | null; slots: (RowSlot<T> | null)[] }>({
    rows: [],
    range: null,
    slots: [],
  });
  let slots = placed.slots;
  if (placed.rows !== rows || placed.range !== range) {
    slots = assignSlots(placed.slots, rows, range, rowKey, rowType, (key) => byKey.get(key), SPARE_SLOTS);
    setPlaced({ rows, range, slots });
  }

  const id = useId();
  const drawn = slots.map((slot, at) => {
    if (slot === null) return null;
    const { index } = slot;
    return (
      <Slot
        key={at}
        id={`${id}-${at}`}
        index={index}
        top={index === null ? OUT_OF_SIGHT : starts[index]}
        height={rowLength(slot.row)}
        ahead={index !== null && view !== null && (index < view[0] || index > view[1])}
        row={slot.row}
        renderRow={renderRow}
      />
    );
  });
  return (
    <div
      ref={scroller}
      style={SCROLLER}
      data-testid={testID}
      onKeyDown={(e) => moveFocus(e, rowsBox.current, before.current, after.current)}
      onFocus={(e) => enterInOrder(e, rowsBox.current)}
    >
      {header ? (
        <div ref={headerBox} style={COLUMN}>
          {header}
        </div>
      ) : null}
      <span ref={before} tabIndex={-1} style={EXIT} />
      <div style={{ ...COLUMN, padding: `${paddingTop}px ${paddingHorizontal}px ${paddingBottom}px` }}>
        {rows.length === 0 ? (
          empty
        ) : (
          // Screen readers read the rows in the list's order too.
          <div ref={rowsBox} aria-owns={readingOrder(slots, id)} style={{ position: 'relative', height: total }}>
            {drawn}
          </div>
        )}
      </div>
      <span ref={after} tabIndex={-1} style={EXIT} />
    </div>
  );
}
