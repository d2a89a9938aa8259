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
