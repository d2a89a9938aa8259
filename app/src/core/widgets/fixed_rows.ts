/** Where each row of a list of fixed-height rows starts, and the height of them all. */
export function rowOffsets<T>(rows: readonly T[], rowLength: (row: T) => number): { starts: number[]; total: number } {
  const starts: number[] = [];
  let at = 0;
  for (const row of rows) {
    starts.push(at);
    at += rowLength(row);
  }
  return { starts, total: at };
}

/** The first row whose room reaches below `y` (rows are given by their starts, in order). */
function rowAt(starts: readonly number[], y: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The rows to keep drawn for a view of `height` scrolled to `top`, with `ahead` more either side:
 * `[first, last]`, both included; `null` without rows.
 */
export function rowsInView(starts: readonly number[], top: number, height: number, ahead: number): [number, number] | null {
  if (starts.length === 0) return null;
  return [rowAt(starts, Math.max(0, top - ahead)), rowAt(starts, Math.max(0, top + height + ahead))];
}

/** Whether `next` holds a row that `old` does not (both as given by `rowsInView`). */
export function bringsIn(old: readonly [number, number] | null, next: readonly [number, number] | null): boolean {
  if (next === null) return false;
  return old === null || next[0] < old[0] || next[1] > old[1];
}

/** The rows a list draws (`range`, as given by `rowsInView`) and those of them in view. */
export interface DrawnRows {
  range: [number, number] | null;
  view: [number, number] | null;
}

/**
 * What a list draws next, given what it draws and what it would draw now; `null` when it need
 * not render. While it scrolls it renders only when a row comes in, into the rows drawn or into
 * view: a row that goes out stays drawn until one comes in, and a row coming into view alone
 * leaves the rows drawn as they are, since each change to them costs a frame its layout and paint.
 */
export function nextDrawn(old: DrawnRows, wanted: DrawnRows, scrolling: boolean): DrawnRows | null {
  if (!scrolling) return sameRows(old.range, wanted.range) && sameRows(old.view, wanted.view) ? null : wanted;
  const range = bringsIn(old.range, wanted.range) ? wanted.range : old.range;
  if (range === old.range && !bringsIn(old.view, wanted.view)) return null;
  return { range, view: wanted.view };
}

export function sameRows(a: readonly [number, number] | null, b: readonly [number, number] | null): boolean {
  return a === b || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1]);
}

/** A place in the drawn list: the row it shows, or, while free, the last row it showed. */
export interface RowSlot<T> {
  key: string;
  type: string;
  row: T;
  /** The row's index in the list, `null` while the slot waits for another row. */
  index: number | null;
}

/**
 * Gives each row to draw a slot, keeping the slots of rows still drawn. A row that comes in takes
 * the slot of one that went out, of the same type where there is one, so that what the slot drew
 * is updated rather than built again; a slot is added only when every slot is taken. A free slot
 * keeps the current version of its last row (`current`), and gives the row up once it has left
 * the list, as do free slots beyond `spare`.
 */
export function assignSlots<T>(
  previous: readonly (RowSlot<T> | null)[],
  rows: readonly T[],
  range: readonly [number, number] | null,
  keyOf: (row: T) => string,
  typeOf: (row: T) => string,
  current: (key: string) => T | undefined,
  spare: number,
): (RowSlot<T> | null)[] {
  const wanted = new Map<string, number>();
  if (range !== null) for (let i = range[0]; i <= range[1] && i < rows.length; i += 1) wanted.set(keyOf(rows[i]), i);
  const slots: (RowSlot<T> | null)[] = previous.map((slot) => {
    if (slot === null) return null;
    const index = wanted.get(slot.key);
    if (index !== undefined) {
      wanted.delete(slot.key);
      return { ...slot, row: rows[index], index };
    }
    const row = current(slot.key);
    return row === undefined ? null : { ...slot, row, index: null };
  });
  for (const [key, index] of wanted) {
    const row = rows[index];
    const type = typeOf(row);
    let at = slots.findIndex((s) => s !== null && s.index === null && s.type === type);
    if (at < 0) at = slots.findIndex((s) => s === null || s.index === null);
    if (at < 0) at = slots.length;
    slots[at] = { key, type, row, index };
  }
  // Free slots beyond the spare ones go from the end, so that the list of slots can shrink.
  let free = 0;
  for (let at = 0; at < slots.length; at += 1) {
    const slot = slots[at];
    if (slot !== null && slot.index === null && ++free > spare) slots[at] = null;
  }
  while (slots.length > 0 && slots[slots.length - 1] === null) slots.pop();
  return slots;
}

/** The stops of the rows drawn, given row by row in any order, in the rows' order. */
export function stopsInOrder<E>(rows: readonly { index: number; stops: readonly E[] }[]): E[] {
  return [...rows].sort((a, b) => a.index - b.index).flatMap((row) => row.stops);
}

/**
 * Where Tab (or Shift+Tab, `backwards`) goes from `current` among the stops of the rows drawn,
 * given row by row in any order, each row's stops in their own order: the next stop in the rows'
 * order, or `null` when focus leaves the list (or `current` is none of them).
 */
export function nextStop<E>(rows: readonly { index: number; stops: readonly E[] }[], current: E, backwards: boolean): E | null {
  const stops = stopsInOrder(rows);
  const at = stops.indexOf(current);
  if (at < 0) return null;
  return stops[at + (backwards ? -1 : 1)] ?? null;
}

/**
 * One step of a line of cells towards `target`: the first cell that differs takes its new value.
 * Once every cell agrees, `target` itself is returned, so that a caller can tell the line is done.
 */
export function nextCells<T>(shown: readonly T[], target: readonly T[]): readonly T[] {
  if (shown.length !== target.length) return target;
  const at = shown.findIndex((cell, i) => cell !== target[i]);
  if (at < 0) return target;
  const next = shown.slice();
  next[at] = target[at];
  return next.every((cell, i) => cell === target[i]) ? target : next;
}
