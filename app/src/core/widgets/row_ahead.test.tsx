/*
 * Drives the hook that updates a line's cells in turn, with animation frames run by hand. The two
 * mocks keep pending callbacks in a shared map, and each call to the frame helper plays one frame.
 * A small component joins the hook's cells into one string, so every step can be read as text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RowAheadOfView, useCellsInTurn } from './row_ahead';

/** The frames asked for and not cancelled, by id; `frame()` runs those asked so far. */
const waiting = new Map<number, FrameRequestCallback>();
/**
 * Not reset between tests, so an id is never reused and a late cancel cannot drop another test's
 * callback.
 */
let lastId = 0;

beforeEach(() => {
  waiting.clear();
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
    waiting.set(++lastId, run);
    return lastId;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (typeof id === 'number') waiting.delete(id);
  });
});
afterEach(() => jest.restoreAllMocks());

function frame() {
  // The copy is taken and the map emptied before anything runs: a callback that asks for another
  // frame while running must wait for the next call, as in a browser.
  const now = [...waiting];
  waiting.clear();
  act(() => now.forEach(([, run]) => run(0)));
}

function Line({ cells }: { cells: readonly string[] }) {
  return <Text testID="line">{useCellsInTurn(cells).join(' ')}</Text>;
}

function line(cells: readonly string[], ahead: boolean) {
  return (
    <RowAheadOfView.Provider value={ahead}>
      <Line cells={cells} />
    </RowAheadOfView.Provider>
  );
}

const shown = () => screen.getByTestId('line').props.children as string;

describe('a line of cells given new ones', () => {
  it('ahead of the view, takes the first at once, then the others one at a time, every other frame', () => {
    const view = render(line(['a', 'b', 'c'], true));
    view.rerender(line(['d', 'e', 'f'], true));
    const seen = [shown()];
    for (let i = 0; i < 4; i += 1) {
      frame();
      seen.push(shown());
    }
    // The first new cell comes with the rerender; each later one needs two frames, so only the
    // second and fourth frames change the text.
    expect(seen).toEqual(['d b c', 'd b c', 'd e c', 'd e c', 'd e f']);
    frame();
    // Once the line has reached its target, no further frame is asked for.
    expect(waiting.size).toBe(0);
  });

  it.each([
    ['in view', ['d', 'e', 'f'], false, 'd e f'],
    ['ahead, with another number of cells', ['d', 'e'], true, 'd e'],
  ] as const)('%s, takes them all at once', (_what, next, ahead, expected) => {
    const view = render(line(['a', 'b', 'c'], ahead));
    view.rerender(line(next, ahead));
    expect(shown()).toBe(expected);
  });

  it('takes the rest at once when it comes into view', () => {
    const view = render(line(['a', 'b', 'c'], true));
    view.rerender(line(['d', 'e', 'f'], true));
    expect(shown()).toBe('d b c');
    view.rerender(line(['d', 'e', 'f'], false));
    expect(shown()).toBe('d e f');
  });

  it('given other cells again on the way, goes on towards the newest', () => {
    const view = render(line(['a', 'b', 'c'], true));
    view.rerender(line(['d', 'e', 'f'], true));
    frame();
    frame();
    expect(shown()).toBe('d e c');
    view.rerender(line(['d', 'x', 'y'], true));
    // "d" already matches the new target, so the cell taken at once is the second one.
    expect(shown()).toBe('d x c');
    frame();
    frame();
    expect(shown()).toBe('d x y');
  });
});
