/*
 * Checks which callback each sequence of pointer, click and key events on the web card leads to,
 * and which texts it shows meanwhile. Tests build a lot dated from a frozen clock, render it with
 * mock callbacks and fire the events at its button element in the order a browser would. No event
 * follows from another here, so the click after a release has to be fired explicitly. Holds and
 * the slide back run on fake timers that the tests advance by hand. The last block checks
 * nameNeedsClamp on its own, with plain values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LotModel, type LotFields } from '@/features/lots/models/lot_model';
import { LONG_PRESS_MS, LotCard, nameNeedsClamp } from './lot_card.web';

// The browser's card, rendered here through the test renderer: the press, long press, keys and
// swipe it handles with pointer events. The device's card has its own tests (lot_section.test).

const NOW = new Date(2026, 5, 15, 12, 0);
/**
 * Counts in days of 24 hours from NOW, negative for the past: day(-10) is the start date that the
 * card shows as "10j".
 */
const day = (offset: number) => new Date(NOW.getTime() + offset * 86_400_000);

/**
 * The defaults give an active lot with round figures: 500 birds less 480 is 20 deaths, and 480 /
 * 500 is 96% survival. The given fields are spread last, so they win over the defaults.
 */
function lot(fields: Partial<LotFields> = {}): LotModel {
  return {
    id: '7',
    farmId: '1',
    name: 'Bande Juin',
    description: '',
    birdType: 'chicken',
    productionType: 'meat',
    initialQuantity: 500,
    currentQuantity: 480,
    startDate: day(-10),
    isActive: true,
    acquisitionMode: 'paid',
    ...fields,
  };
}

/**
 * Finds the card by its role prop, and the query throws unless exactly one element matches. The
 * width of 300 matters to the swipe tests, as the distance needed is judged against it.
 */
function setUp(fields: Partial<LotFields> = {}, isAdmin = true) {
  const actions = { onOpen: jest.fn(), onMenu: jest.fn(), onCloseLot: jest.fn(), onDelete: jest.fn() };
  const shown = lot(fields);
  render(<LotCard lot={shown} isAdmin={isAdmin} width={300} {...actions} />);
  const card = screen.UNSAFE_getByProps({ role: 'button' });
  return { actions, shown, card };
}

/** The texts the card draws, in order (the browser's elements are no Text for the queries). */
function texts(): string[] {
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  // The tree is read anew at each call, so a test sees the texts as they stand after its latest
  // event.
  walk(screen.toJSON());
  return found;
}

/**
 * A primary touch by default. The card ignores a move or release whose pointerId differs from that
 * of the press, hence the fixed id; `extra` comes last, so a test can turn the touch into a mouse
 * button.
 */
const pointer = (x: number, y = 100, extra: object = {}) => ({ pointerId: 1, isPrimary: true, pointerType: 'touch', button: 0, clientX: x, clientY: y, ...extra });

beforeEach(() => {
  jest.useFakeTimers();
  // Age and countdown depend on the current date, so the clock is frozen at NOW. This must follow
  // useFakeTimers, because the time can be set only on a fake clock.
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('LotCard (web)', () => {
  it('shows the lot and its figures', () => {
    setUp();
    expect(texts().join(' ')).toBe('Bande Juin Actif Poulet · Viande 480 vivants 20 décès 10j âge 96%');
  });

  it('opens on a tap, on Enter and on the space bar', () => {
    const { actions, shown, card } = setUp();
    fireEvent(card, 'pointerDown', pointer(150));
    fireEvent(card, 'pointerUp', pointer(150));
    fireEvent(card, 'click');
    const space = { key: ' ', preventDefault: jest.fn() };
    fireEvent(card, 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    fireEvent(card, 'keyDown', space);
    fireEvent(card, 'keyDown', { key: 'a', preventDefault: jest.fn() });
    // One each for the click, Enter and the space bar. The pointer events alone open nothing, and
    // the "a" key is ignored.
    expect(actions.onOpen).toHaveBeenCalledTimes(3);
    expect(actions.onOpen).toHaveBeenCalledWith(shown);
    expect(space.preventDefault).toHaveBeenCalled();
  });

  it('a lot pending deletion opens on nothing and is left out of the keyboard order', () => {
    // Deleted one day before NOW, which leaves the 29 days expected in the countdown below.
    const { actions, card } = setUp({ closedAt: day(-3), deletedAt: day(-1) });
    fireEvent(card, 'pointerDown', pointer(150));
    // Goes past the hold time to show that the press started no timer at all.
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS + 100));
    fireEvent(card, 'click');
    fireEvent(card, 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    expect(actions.onOpen).not.toHaveBeenCalled();
    expect(actions.onMenu).not.toHaveBeenCalled();
    expect(card.props.tabIndex).toBe(-1);
    expect(texts()).toContain('Supprimé dans 29 j');
  });

  it('a held press opens the menu, and the click that follows opens nothing', () => {
    const { actions, shown, card } = setUp();
    fireEvent(card, 'pointerDown', pointer(150));
    // One millisecond short of the hold time and then exactly on it, which pins the moment the
    // menu opens.
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(actions.onMenu).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(actions.onMenu).toHaveBeenCalledWith(shown);
    // The hold has marked the next click to be swallowed. The press after it clears that mark, so
    // the block below must start with a new pointerDown.
    fireEvent(card, 'pointerUp', pointer(150));
    fireEvent(card, 'click');
    expect(actions.onOpen).not.toHaveBeenCalled();
    // The next tap opens again.
    fireEvent(card, 'pointerDown', pointer(150));
    fireEvent(card, 'pointerUp', pointer(150));
    fireEvent(card, 'click');
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
  });

  it('a press that moves away is no long press, and a right click is none', () => {
    const { actions, card } = setUp();
    fireEvent(card, 'pointerDown', pointer(150));
    // Moves 20 px straight down: beyond the 10 px a press may wander, so the hold timer is
    // dropped, and not leftward, so no swipe begins.
    fireEvent(card, 'pointerMove', pointer(150, 120));
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS * 2));
    fireEvent(card, 'pointerUp', pointer(150, 120));
    fireEvent(card, 'pointerDown', pointer(150, 100, { pointerType: 'mouse', button: 2 }));
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(actions.onMenu).not.toHaveBeenCalled();
  });

  describe('swiping', () => {
    // A third of the card's 300 px is the line (105 px).
    it.each([
      ['an active lot dragged past the line is closed', {}, true, 180, 'Clôturer', 'onCloseLot'],
      ['a closed lot dragged past the line is deleted', { closedAt: day(-2) }, true, 180, 'Supprimer', 'onDelete'],
      ['a drag short of the line does nothing', {}, true, 90, 'Clôturer', null],
      ['a worker drags nothing', {}, false, 180, null, null],
    ] as const)('%s', (_name, fields, isAdmin, distance, under, called) => {
      const { actions, shown, card } = setUp(fields, isAdmin);
      fireEvent(card, 'pointerDown', pointer(250));
      // The first move covers half the distance and starts the drag; for 180 px it goes from 250
      // to 160. The 2 or 3 px of vertical drift keep it mostly horizontal, as a real finger would.
      fireEvent(card, 'pointerMove', pointer(250 - distance / 2, 102));
      fireEvent(card, 'pointerMove', pointer(250 - distance, 103));
      if (under) expect(texts()).toContain(under);
      else expect(texts()).not.toContain('Clôturer');
      fireEvent(card, 'pointerUp', pointer(250 - distance, 103));
      // Both callbacks are checked in each case, so a swipe that fires the wrong one, or both,
      // fails.
      for (const name of ['onCloseLot', 'onDelete'] as const) {
        if (name === called) expect(actions[name]).toHaveBeenCalledWith(shown);
        else expect(actions[name]).not.toHaveBeenCalled();
      }
      // The click the browser sends after a drag opens nothing; the action under it goes once the card is back.
      fireEvent(card, 'click');
      // Even a drag short of the line swallows the click. For the worker no drag ever began, so
      // the same movement ends as an ordinary click and opens the lot.
      expect(actions.onOpen).toHaveBeenCalledTimes(under ? 0 : 1);
      // Longer than the 200 ms slide back, after which the action underneath is removed.
      act(() => jest.advanceTimersByTime(300));
      if (under) expect(texts()).not.toContain(under);
    });

    it('a drag that is mostly downwards is no swipe', () => {
      const { actions, card } = setUp();
      fireEvent(card, 'pointerDown', pointer(250));
      fireEvent(card, 'pointerMove', pointer(200, 180));
      // Ends 150 px left of the start, past the line, yet closes nothing: the distance is judged
      // only if a drag had begun.
      fireEvent(card, 'pointerUp', pointer(100, 300));
      expect(texts()).not.toContain('Clôturer');
      expect(actions.onCloseLot).not.toHaveBeenCalled();
    });

    it('a cancelled drag slides back and does nothing', () => {
      const { actions, card } = setUp();
      fireEvent(card, 'pointerDown', pointer(250));
      fireEvent(card, 'pointerMove', pointer(50, 100));
      // The pointer is 200 px left here, far enough to close the lot on release; a cancel passes
      // no distance, so no outcome is worked out.
      fireEvent(card, 'pointerCancel', pointer(50, 100));
      expect(actions.onCloseLot).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(300));
      expect(texts()).not.toContain('Clôturer');
    });
  });

  it('given another lot by the list, drops the drag or the hold under way: nothing falls on either lot', () => {
    const actions = { onOpen: jest.fn(), onMenu: jest.fn(), onCloseLot: jest.fn(), onDelete: jest.fn() };
    const { rerender } = render(<LotCard lot={lot()} isAdmin width={300} {...actions} />);
    // A function rather than a constant, so the element is looked up again after each rerender.
    const card = () => screen.UNSAFE_getByProps({ role: 'button' });
    fireEvent(card(), 'pointerDown', pointer(250));
    fireEvent(card(), 'pointerMove', pointer(50, 100));
    expect(texts()).toContain('Clôturer');
    // The same component instance receives a lot with another id, which runs the cleanup of its
    // effect. The action disappears at once, without any timer being advanced.
    rerender(<LotCard lot={lot({ id: '8', name: 'Bande Juillet' })} isAdmin width={300} {...actions} />);
    expect(texts()).not.toContain('Clôturer');
    fireEvent(card(), 'pointerUp', pointer(50, 100));
    // The cleanup also cleared the mark that swallows a click, so this one counts, and it opens
    // lot 8, the one shown at that moment.
    fireEvent(card(), 'click');
    expect(actions.onOpen).toHaveBeenCalledTimes(1);

    fireEvent(card(), 'pointerDown', pointer(150));
    rerender(<LotCard lot={lot({ id: '9', name: 'Bande Août' })} isAdmin width={300} {...actions} />);
    // The timer of the hold begun on lot 8 would have fired by now had the change to lot 9 not
    // cleared it.
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS + 100));
    expect(actions.onMenu).not.toHaveBeenCalled();
    expect(actions.onCloseLot).not.toHaveBeenCalled();
    expect(actions.onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: '8' }));
  });
});

// The room is the width less 24 for padding, 8 for the gap and 28 plus 8 per letter for the badge.
// With "Actif" that is 300 - 24 - 8 - 68 = 200, and 12 letters at 16 px take 192; a thirteenth
// would need 208. "Supprimé" leaves 176, so the same name is clamped. At 420 px the room is 320,
// enough for the 288 of an 18-letter name. An unmeasured width of 0 gives a negative room, so the
// name is clamped.
describe('nameNeedsClamp', () => {
  // A card of 300 px leaves 200 px beside the "Actif" badge: 12 letters at the widest letter's width.
  it.each([
    ['a short name', 'Bande Juin', 300, 'Actif', false],
    ['a name that fills the room exactly', 'Bande 123456', 300, 'Actif', false],
    ['a name that could pass two lines', 'Bande de juin 2026, bâtiment nord', 300, 'Actif', true],
    ['a longer badge leaves less room', 'Bande 123456', 300, 'Supprimé', true],
    ['a wide card has room for more', 'Bande de juin 2026', 420, 'Actif', false],
    ['a card not yet measured', 'Bande', 0, 'Actif', true],
  ] as const)('%s', (_what, name, width, badge, expected) => {
    expect(nameNeedsClamp(name, width, badge)).toBe(expected);
  });
});
