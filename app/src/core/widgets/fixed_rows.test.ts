/*
 * Exercises the list's calculations on plain values, with no rendering. Row lengths become
 * offsets, offsets and a scroll position become the range of rows to draw and to show, and a
 * change of range is weighed before it costs a render. The range then decides which slot holds
 * which row, each assignment starting from the slots of the one before. Focus order and the
 * cell-by-cell update of a line are checked apart, as neither needs offsets.
 */
import { assignSlots, bringsIn, nextCells, nextDrawn, nextStop, rowOffsets, rowsInView, type DrawnRows, type RowSlot } from './fixed_rows';

describe('rowOffsets', () => {
  it('starts each row where the one before ends', () => {
    expect(rowOffsets([40, 212, 212, 60], (h) => h)).toEqual({ starts: [0, 40, 252, 464], total: 524 });
    expect(rowOffsets([], (h: number) => h)).toEqual({ starts: [], total: 0 });
  });
});

describe('rowsInView', () => {
  // A header of 40 px, then lines of 212 px: starts 0, 40, 252, 464, 676, 888…
  const { starts } = rowOffsets([40, ...Array<number>(20).fill(212)], (h) => h);

  // Both ends come from the last start at or before an edge, so a start equal to the bottom edge
  // counts: 0 + 464 reaches row 3, which starts at 464. With room ahead, 1000 - 300 = 700 falls in
  // row 4 (676 to 888) and 1000 + 400 + 300 = 1700 in row 8 (1524 to 1736).
  it.each([
    ['at the top', 0, 500, 0, [0, 3]],
    ['a row that only begins at the bottom edge is kept', 0, 464, 0, [0, 3]],
    ['scrolled into the third row', 300, 400, 0, [2, 4]],
    ['exactly at a row start', 252, 212, 0, [2, 3]],
    ['with room ahead either side', 1000, 400, 300, [4, 8]],
    ['room ahead past the top stays at the first row', 100, 400, 1000, [0, 7]],
    ['past the end stays at the last row', 10_000, 900, 0, [20, 20]],
  ] as const)('%s', (_what, top, height, ahead, expected) => {
    expect(rowsInView(starts, top, height, ahead)).toEqual(expected);
  });

  it('has nothing to draw without rows', () => {
    expect(rowsInView([], 0, 900, 100)).toBeNull();
  });
});

describe('nextDrawn', () => {
  // Rows 10 to 20 drawn, 13 to 17 in view.
  const drawn: DrawnRows = { range: [10, 20], view: [13, 17] };

  // Range and view are weighed separately. In the third case 11 to 20 adds nothing to 10 to 20, so
  // the old range stays, while row 18 is new to the view and forces a render.
  it.each([
    ['scrolling, a row comes into the rows drawn: all of them follow', { range: [11, 21], view: [14, 18] }, { range: [11, 21], view: [14, 18] }],
    ['scrolling back, a row comes in at the top', { range: [9, 19], view: [12, 16] }, { range: [9, 19], view: [12, 16] }],
    ['scrolling, a row comes into view only: the rows drawn stay, the one going out too', { range: [11, 20], view: [14, 18] }, { range: [10, 20], view: [14, 18] }],
    ['scrolling, rows only go out: nothing to render', { range: [11, 20], view: [14, 17] }, null],
    ['scrolling, nothing changes', drawn, null],
  ] as const)('%s', (_what, wanted, expected) => {
    expect(nextDrawn(drawn, wanted as DrawnRows, true)).toEqual(expected);
  });

  it('takes what it would draw at once when not scrolling (a resize, new rows), and nothing when it is the same', () => {
    expect(nextDrawn(drawn, { range: [11, 20], view: [14, 17] }, false)).toEqual({ range: [11, 20], view: [14, 17] });
    expect(nextDrawn(drawn, { range: [10, 20], view: [13, 17] }, false)).toBeNull();
    // With nothing drawn yet any row counts as coming in, so a first range is taken even while
    // scrolling.
    expect(nextDrawn({ range: null, view: null }, drawn, true)).toEqual(drawn);
  });
});

describe('assignSlots', () => {
  // Rows are "h…" (headers) and "c…" (lines of cards); a row's version tells a newer list.
  type Row = { key: string; v: number };
  const list = (keys: string, v = 1): Row[] => keys.split(' ').map((key) => ({ key, v }));
  // A row's type is the first letter of its key, and the lookup of current rows is built from the
  // list passed in, so a newer list also refreshes the free slots.
  const assign = (previous: (RowSlot<Row> | null)[], rows: Row[], range: [number, number] | null, spare = 4) => {
    const byKey = new Map(rows.map((r) => [r.key, r]));
    return assignSlots(previous, rows, range, (r) => r.key, (r) => r.key[0], (k) => byKey.get(k), spare);
  };
  /** Each slot as "key@index", "key(free)" or "-". */
  const show = (slots: (RowSlot<Row> | null)[]) => slots.map((s) => (s === null ? '-' : s.index === null ? `${s.key}(free)` : `${s.key}@${s.index}`)).join(' ');

  const rows = list('h0 c1 c2 c3 c4 c5 c6 h7 c8 c9 c10');

  it('gives the rows of a first view a slot each, in order', () => {
    expect(show(assign([], rows, [0, 3]))).toBe('h0@0 c1@1 c2@2 c3@3');
  });

  // A returning row is matched by key first, then a free slot of the same type is sought, then any
  // free slot. In the first case only h0's slot is free, so c4 takes it despite the type; in the
  // third, c10 passes over h7's free slot for c8's.
  it.each([
    ['a line that comes in takes the slot a line left', [0, 3], [[1, 3], [1, 4]], 'c4@4 c1@1 c2@2 c3@3'],
    ['scrolling back, the line that comes in takes the slot of the one that leaves', [2, 5], [[1, 4]], 'c2@2 c3@3 c4@4 c1@1'],
    ['a line takes the free slot of a line before the one of a header', [7, 9], [[9, 10]], 'h7(free) c10@10 c9@9'],
    ['a header takes any free slot when none held a header', [3, 6], [[5, 6], [5, 8]], 'h7@7 c8@8 c5@5 c6@6'],
    ['a row that comes back finds the slot it left', [7, 9], [[9, 9], [8, 9]], 'h7(free) c8@8 c9@9'],
    ['a slot is added only when all are taken', [1, 2], [[1, 4]], 'c1@1 c2@2 c3@3 c4@4'],
  ] as const)('%s', (_what, first, moves, expected) => {
    // The ranges are played in turn because the result depends on the path: a slot remembers the
    // last row it held.
    let slots = assign([], rows, [...first]);
    for (const range of moves) slots = assign(slots, rows, [...range]);
    expect(show(slots)).toBe(expected);
  });

  it('keeps a row in the slot it has while it stays drawn, whatever moves around it', () => {
    let slots = assign([], rows, [1, 4]);
    const before = slots.findIndex((s) => s?.key === 'c3');
    // Every range here includes index 3, so c3 is never freed, even when it is the only row left.
    for (const range of [[2, 5], [3, 6], [2, 4], [3, 3]] as const) {
      slots = assign(slots, rows, [...range]);
      expect(slots.findIndex((s) => s?.key === 'c3')).toBe(before);
    }
  });

  it('gives a free slot the newest version of its row, and gives the row up once it leaves the list', () => {
    let slots = assign([], rows, [1, 3]);
    slots = assign(slots, rows, [2, 3]);
    expect(show(slots)).toBe('c1(free) c2@2 c3@3');
    slots = assign(slots, list('h0 c1 c2 c3 c4 c5 c6 h7 c8 c9 c10', 2), [2, 3]);
    expect(slots[0]?.row.v).toBe(2);
    slots = assign(slots, list('h0 c2 c3 c4 c5 c6 h7 c8 c9 c10', 3), [1, 2]);
    // Without c1 the rows after it move up one index, yet c2 and c3 stay in their slots. The
    // emptied slot remains as a gap, since only gaps at the end are cut off.
    expect(show(slots)).toBe('- c2@1 c3@2');
    expect(slots.every((s) => s === null || s.row.v === 3)).toBe(true);
  });

  it('keeps no more free slots than the spare ones, and the list of slots shrinks from its end', () => {
    let slots = assign([], rows, [0, 5], 2);
    slots = assign(slots, rows, [0, 0], 2);
    // Five of the six slots fall free; the first two are kept, and the other three are emptied and
    // cut from the end.
    expect(show(slots)).toBe('h0@0 c1(free) c2(free)');
    expect(assign(slots, [], null, 2)).toEqual([]);
  });
});

describe('nextStop', () => {
  // Rows drawn in slots out of the list's order: row 7 sits first in the page.
  const rows = [
    { index: 7, stops: ['g1', 'g2'] },
    { index: 5, stops: ['e1'] },
    { index: 6, stops: [] },
    { index: 8, stops: ['h1'] },
  ];
  // Sorted by row index the stops read e1, g1, g2, h1, and row 6 adds none, so e1 leads straight
  // to g1.
  it.each([
    ['forward inside a row', 'g1', false, 'g2'],
    ['forward across a row without stops, in the list order', 'e1', false, 'g1'],
    ['forward to the next row, not the next slot', 'g2', false, 'h1'],
    ['backwards across rows', 'g1', true, 'e1'],
    ['out of the list at its end', 'h1', false, null],
    ['out of the list at its start', 'e1', true, null],
    ['nothing for what is not a stop of the list', 'x', false, null],
  ] as const)('%s', (_what, current, backwards, expected) => {
    expect(nextStop(rows, current, backwards)).toBe(expected);
  });
});

// Only an end reaching past the old one counts: 3 to 7 passes 6, while 3 to 6 lies within 2 to 6.
describe('bringsIn', () => {
  it.each([
    ['a row below', [2, 6], [3, 7], true],
    ['a row above', [2, 6], [1, 5], true],
    ['only rows gone out, below', [2, 6], [2, 5], false],
    ['only rows gone out, above', [2, 6], [3, 6], false],
    ['the same rows', [2, 6], [2, 6], false],
    ['rows where there were none', null, [0, 3], true],
    ['no rows left', [2, 6], null, false],
  ] as const)('%s', (_what, old, next, expected) => {
    expect(bringsIn(old, next)).toBe(expected);
  });
});

describe('nextCells', () => {
  const target = ['d', 'e', 'f'];
  it.each([
    ['the first cell that differs changes', ['a', 'b', 'c'], ['d', 'b', 'c']],
    ['cells already new are passed over', ['d', 'b', 'c'], ['d', 'e', 'c']],
    ['an empty cell takes its lot too', ['d', 'e', undefined], target],
    ['another number of cells takes them all', ['a', 'b'], target],
  ] as const)('%s', (_what, shown, expected) => {
    expect(nextCells<string | undefined>(shown, target)).toEqual(expected);
  });

  it('gives the target itself once the line is done, so the caller can tell', () => {
    // Compared by identity, as an equal copy would not tell the caller to stop. Here the last
    // differing cell completes the line, so the target comes back on that same step rather than
    // one call later.
    expect(nextCells(['d', 'e', 'c'], target)).toBe(target);
    expect(nextCells([...target], target)).toBe(target);
  });
});
