import { rowOffsets, rowsInView } from './fixed_rows';

describe('rowOffsets', () => {
  it('starts each row where the one before ends', () => {
    expect(rowOffsets([40, 212, 212, 60], (h) => h)).toEqual({ starts: [0, 40, 252, 464], total: 524 });
    expect(rowOffsets([], (h: number) => h)).toEqual({ starts: [], total: 0 });
  });
});

describe('rowsInView', () => {
  // A header of 40 px, then lines of 212 px: starts 0, 40, 252, 464, 676, 888…
  const { starts } = rowOffsets([40, ...Array<number>(20).fill(212)], (h) => h);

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
