/*
 * Tests the lots list from its pure helpers up to the whole page: the figures of a card, swiping,
 * grouping and searching, row heights, what each role may see, and deletion with undo. Lots come
 * from the lot helper and reach the rendered list through fakeService, which answers at once, so
 * most tests can look at the screen right after rendering. Timers are faked around every test, and
 * animations or batched rows advance only when a test moves the clock. The deletion tests also spy
 * on CwToast to read what the user is told.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet, type ViewStyle } from 'react-native';
import { of } from 'rxjs';
import { dataEvent } from '@/core/utils/polling';
import { CwToast } from '@/core/widgets/cw_toast';
import { LotModel, type LotFields } from '@/features/lots/models/lot_model';
import { LotsPageView } from '../pages/lots_page';
import { LotCard } from './lot_card';
import { lotCardFigures } from './lot_card_look';
import { ariaProp } from '@/testing/aria_props';
import { renderWithServices } from '@/testing/render_with_services';
import type { LotService } from '@/features/lots/services/lot_services';
import { groupLots, lotGridColumns, LotSection } from './lot_section';

/**
 * Only the methods this fake provides. As they are picked from LotService, a renamed method or a
 * changed signature there breaks the compilation here.
 */
type LotSectionService = Pick<LotService, 'getLotsListStream' | 'deleteLot' | 'restoreLot' | 'closeLot' | 'reopenLot'>;

/**
 * Months count from 0, so this is 15 June 2026 at noon, local time. lotCardFigures receives it as
 * an argument, which makes the figures independent of the day the tests run.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
/**
 * Counts in steps of 24 hours: day(-10) is 5 June at noon. Starting from noon means a one-hour
 * clock change in between, as may happen for day(-100) in March, still lands on the intended date.
 */
const day = (offset: number) => new Date(NOW.getTime() + offset * 86_400_000);

/**
 * An active lot, 10 days old, with all its 500 birds and no mortality total. The given fields are
 * spread last, so they win over the defaults, even when given as undefined.
 */
function lot(fields: Partial<LotFields> & { id: string }): LotModel {
  return {
    farmId: '1',
    name: `Lot ${fields.id}`,
    description: '',
    birdType: 'chicken',
    productionType: 'meat',
    initialQuantity: 500,
    currentQuantity: 500,
    startDate: day(-10),
    isActive: true,
    acquisitionMode: 'paid',
    ...fields,
  };
}

/**
 * The stream emits the lots synchronously and completes, so the list is filled during the first
 * render. It does not react to the actions: after deleteLot the list still holds the same lots.
 * The actions succeed unless a test makes one reject.
 */
function fakeService(lots: LotModel[]): jest.Mocked<LotSectionService> {
  return {
    getLotsListStream: jest.fn((_farmId: string) => of(dataEvent(lots))),
    deleteLot: jest.fn((_farmId: string, _lotId: string) => Promise.resolve()),
    restoreLot: jest.fn((_farmId: string, _lotId: string) => Promise.resolve()),
    closeLot: jest.fn((_farmId: string, _lotId: string) => Promise.resolve()),
    reopenLot: jest.fn((_farmId: string, _lotId: string) => Promise.resolve()),
  };
}

// The list lays out its cells in batches on timers: on fake time they move only when a test moves the clock.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so timers left waiting on the fake clock do not carry
// over into the next one.
afterEach(() => jest.useRealTimers());

// With 480 of 500 alive, deaths are 500 − 480 = 20 and survival 480 / 500 = 96%. Survival stays at
// 1 at most (600 of 500), and is also 1 for 0 of 0, where a division would give NaN. A closed
// lot's age stops at its closing: from day −100 to day −60 makes 40. The countdown is 30 minus the
// days since deletion, so 29 days leave 1, and at 30 the text changes.
describe('lot card figures', () => {
  it.each([
    ['no mortality total, 480 of 500 alive', { totalMortality: undefined, currentQuantity: 480 }, { deaths: 20, survivalText: '96%' }],
    ['no mortality total, all alive', { totalMortality: undefined }, { deaths: 0, survivalText: '100%' }],
    ['a mortality total wins over the difference', { totalMortality: 7, currentQuantity: 480 }, { deaths: 7 }],
    ['no birds at the start', { initialQuantity: 0, currentQuantity: 0 }, { survival: 1, survivalText: '100%' }],
    ['more alive than at the start', { currentQuantity: 600 }, { survival: 1, survivalText: '100%' }],
    ['active, 10 days old', {}, { ageDays: 10, ageLabel: 'âge', countdown: null }],
    ['closed 40 days after its start', { startDate: day(-100), closedAt: day(-60) }, { ageDays: 40, ageLabel: 'durée' }],
    ['deleted today', { closedAt: day(-1), deletedAt: NOW }, { countdown: 'Supprimé dans 30 j' }],
    ['deleted 29 days ago', { closedAt: day(-40), deletedAt: day(-29) }, { countdown: 'Supprimé dans 1 j' }],
    ['deleted 30 days ago', { closedAt: day(-40), deletedAt: day(-30) }, { countdown: 'Suppression imminente' }],
  ] as const)('%s', (_name, fields, expected) => {
    // toMatchObject compares just the fields named in the case, so each row states only what it is
    // about.
    expect(lotCardFigures(lot({ id: '1', ...fields }), NOW)).toMatchObject(expected);
  });

  // Separates an unknown total from a total of zero. Null in either spelling is read as undefined,
  // and the card then falls back to 500 − 480 = 20; a 0 is a known figure and must give 0 deaths,
  // not 20. Text is turned into a number.
  it.each([
    ['without the mortality key', {}, undefined, 20],
    ['with a null total', { total_mortality: null }, undefined, 20],
    ['with both spellings null', { totalMortality: null, total_mortality: null }, undefined, 20],
    ['with a total of 0', { total_mortality: 0 }, 0, 0],
    ['with a total given as text', { total_mortality: '7' }, 7, 7],
  ])('a lot answer %s: the card counts the deaths it knows, else initial − current', (_name, fields, total, deaths) => {
    const read = LotModel.fromMap({ id: 9, farm: 1, initial_quantity: 500, current_quantity: 480, ...fields });
    expect(read.totalMortality).toBe(total);
    expect(lotCardFigures(read, NOW).deaths).toBe(deaths);
  });

  // Both sides are checked, since a card that drew every count in red would pass the first half
  // alone.
  it('shows deaths in red (its shade for text) only when there are some', () => {
    const noop = () => {};
    const actions = { onOpen: noop, onMenu: noop, onCloseLot: noop, onDelete: noop, width: 300 };
    render(<LotCard lot={lot({ id: '1', totalMortality: undefined, currentQuantity: 480 })} isAdmin {...actions} />);
    expect(screen.getByText('20').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#B91C1C' })]));
    // The first card is removed so that the queries below see only the second one.
    screen.unmount();
    render(<LotCard lot={lot({ id: '2', totalMortality: undefined })} isAdmin {...actions} />);
    // getByText matches the whole text, so "0" does not find the "500" or "100%" that may stand on
    // the same card.
    expect(screen.getByText('0').props.style).not.toEqual(expect.arrayContaining([expect.objectContaining({ color: '#B91C1C' })]));
  });
});

/** A touch moved from (200, 100) to (x, y), as the responder system hands it to a pan responder. */
function touchAt(x: number, y: number, time: number) {
  // A pan responder computes the drag from this history, as current minus previous position. The
  // previous position is always the starting point, so one move carries the whole distance: x = 20
  // gives 20 − 200 = −180. Two moves built this way would be added together.
  const touch = { touchActive: true, startPageX: 200, startPageY: 100, startTimeStamp: 0, currentPageX: x, currentPageY: y, currentTimeStamp: time, previousPageX: 200, previousPageY: 100, previousTimeStamp: 0 };
  return {
    nativeEvent: { pageX: x, pageY: y, locationX: x, locationY: y, timestamp: time, touches: [], changedTouches: [] },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [touch] },
  };
}

// The cards are 300 px wide, so a third is 100: the 180 px drags pass it and the 60 px one does
// not. The same leftward drag closes an active lot and deletes a closed one.
describe('swiping a card', () => {
  // The action under the card is drawn only while a drag runs; the card slides back either way.
  it.each([
    ['an active lot dragged past a third of its width is closed', {}, 180, 'Clôturer', 'onCloseLot'],
    ['a closed lot dragged past a third of its width is deleted', { closedAt: day(-2) }, 180, 'Supprimer', 'onDelete'],
    ['a short drag does nothing', {}, 60, 'Clôturer', null],
  ] as const)('%s', async (_name, fields, distance, action, called) => {
    const actions = { onOpen: jest.fn(), onMenu: jest.fn(), onCloseLot: jest.fn(), onDelete: jest.fn() };
    const shown = lot({ id: '1', ...fields });
    render(<LotCard lot={shown} isAdmin width={300} {...actions} />);
    const card = screen.getByTestId('swipe-1');
    // The action's label must be absent before the drag, or finding it later would prove nothing.
    expect(screen.queryByText(action)).toBeNull();

    // Grant, move and release follow the order of a real touch. The move needs a later time than
    // the one already counted, as a pan responder skips a move whose time stamp it has seen.
    act(() => card.props.onResponderGrant(touchAt(200, 100, 1)));
    act(() => card.props.onResponderMove(touchAt(200 - distance, 102, 2)));
    expect(screen.getByText(action)).toBeTruthy();
    act(() => card.props.onResponderRelease(touchAt(200 - distance, 102, 2)));
    // Both callbacks are checked in every case, so a swipe that fires the wrong action as well as
    // the right one fails too.
    for (const name of ['onCloseLot', 'onDelete'] as const) {
      if (name === called) expect(actions[name]).toHaveBeenCalledWith(shown);
      else expect(actions[name]).not.toHaveBeenCalled();
    }
    // Gives the slide back time to end on the fake clock; the label then has to be gone, whether
    // or not the action ran.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByText(action)).toBeNull();
  });
});

// Lot 3 has a deletion date but no closing date, and the two closed lots keep the order in which
// they were given.
describe('lot grouping', () => {
  const lots = [
    lot({ id: '1', name: 'Poulets Mars' }),
    lot({ id: '2', name: 'Pondeuses', closedAt: day(-2) }),
    lot({ id: '3', name: 'Vieux poulets', deletedAt: day(-1) }),
    lot({ id: '4', name: 'Cailles', closedAt: day(-5) }),
  ];

  // The search is trimmed and ignores case: "  POULETS " finds both "Poulets Mars" and "Vieux
  // poulets". A search of spaces alone filters nothing. A group with no match is missing from the
  // result instead of being empty, which is why the expected objects leave out its key.
  it.each([
    ['', { active: ['1'], closed: ['2', '4'], deleted: ['3'] }],
    ['   ', { active: ['1'], closed: ['2', '4'], deleted: ['3'] }],
    ['  POULETS ', { active: ['1'], deleted: ['3'] }],
    ['vieux', { deleted: ['3'] }],
    ['zzz', {}],
  ])('search %j', (search, expected) => {
    const got = Object.fromEntries(groupLots(lots, search).map((g) => [g.key, g.lots.map((l) => l.id)]));
    expect(got).toEqual(expected);
  });

  // The deletion date alone decides: a lot need not have been closed first to land in the deleted
  // group.
  it('a deletion date without closing date is pending deletion', () => {
    expect(groupLots([lot({ id: '9', deletedAt: NOW })], '').map((g) => g.key)).toEqual(['deleted']);
  });

  // Each limit belongs to the smaller grid, and one more pixel adds a column: 600 gives 1 and 601
  // gives 2.
  it.each([
    [600, 1],
    [601, 2],
    [800, 2],
    [801, 3],
    [1200, 3],
    [1201, 4],
  ])('a grid %i px wide has %i columns', (width, columns) => {
    expect(lotGridColumns(width)).toBe(columns);
  });

  it('shows the groups with their counts, the closed ones folded', () => {
    renderWithServices(<LotSection farmId="1" search="" isAdmin horizontalPadding={16} bottomPadding={0} />, { services: { lots: fakeService(lots) } });
    // Each count is looked up inside its own header, because the same digit can appear elsewhere
    // on the screen.
    expect(within(screen.getByTestId('lot-group-active')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('lot-group-closed')).getByText('2')).toBeTruthy();
    // A folded group does not render its cards at all, so the text query finds nothing until the
    // header is pressed.
    expect(screen.queryByText('Pondeuses')).toBeNull();
    expect(ariaProp('lot-group-closed', 'aria-expanded')).toBe(false);
    fireEvent.press(screen.getByTestId('lot-group-closed'));
    expect(screen.getByText('Pondeuses')).toBeTruthy();
    expect(ariaProp('lot-group-closed', 'aria-expanded')).toBe(true);
  });

  // lots[1] is "Pondeuses", a closed lot. The active group is empty, so its header must not appear
  // either.
  it('only closed lots: no "Lots en cours" header', () => {
    renderWithServices(<LotSection farmId="1" search="" isAdmin horizontalPadding={16} bottomPadding={0} />, { services: { lots: fakeService([lots[1]]) } });
    expect(screen.queryByText('Lots en cours')).toBeNull();
    expect(screen.getByText('Lots clôturés')).toBeTruthy();
  });

  // The message shows the search as it is matched, trimmed and in lower case, not as it was typed.
  it('a search that matches nothing names the search in lower case', () => {
    renderWithServices(<LotSection farmId="1" search="  ZZZ " isAdmin horizontalPadding={16} bottomPadding={0} />, { services: { lots: fakeService(lots) } });
    expect(screen.getByText('Aucun lot trouvé pour "zzz"')).toBeTruthy();
  });
});

/**
 * The element type is taken from the query itself, so it follows the testing library's own typing.
 */
type Element = ReturnType<typeof screen.getByTestId>;

/** The host view `levels` above this one (the card's cell, then its line of the grid). */
function hostAncestor(element: Element, levels: number): Element {
  let at = element;
  for (let n = 0; n < levels; n += 1) {
    let up = at.parent;
    while (up !== null && typeof up.type !== 'string') up = up.parent;
    if (up === null) throw new Error('no host ancestor');
    at = up;
  }
  return at;
}

describe('the list layout', () => {
  // The list places its rows from their heights known in advance: a row drawn taller or shorter
  // than it says would overlap its neighbour or leave a gap, and the scroll would jump.
  it.each([
    [400, 'a phone, one column'],
    [1000, 'three columns'],
  ])('at %i px (%s) each row is as tall as the list places it', async (width) => {
    // Three active lots make three rows of one on a phone and a single row of three at 1000 px.
    // One closed and one deleted lot add a group each.
    const lots = [
      ...['a', 'b', 'c'].map((id) => lot({ id })),
      lot({ id: 'c1', closedAt: day(-2) }),
      lot({ id: 'd1', closedAt: day(-40), deletedAt: day(-1) }),
    ];
    renderWithServices(<LotSection farmId="1" search="" isAdmin horizontalPadding={16} bottomPadding={0} />, { services: { lots: fakeService(lots) } });
    // The test renderer measures nothing, so the width has to be handed in through a layout event
    // for the list to choose its columns.
    fireEvent(screen.getByTestId('lot-section'), 'layout', { nativeEvent: { layout: { width, height: 800 } } });
    // Closed and deleted groups start folded; they are opened so that their card rows are measured
    // as well.
    fireEvent.press(screen.getByTestId('lot-group-closed'));
    fireEvent.press(screen.getByTestId('lot-group-deleted'));

    const list = screen.UNSAFE_getByType(FlatList);
    const rows = list.props.data as { kind: 'header' | 'cards'; key: string; group?: { key: string }; lots?: { id: string }[] }[];
    // Asks the list's own getItemLayout for a row's place, the same function FlatList uses for
    // scrolling.
    const place = (i: number) => list.props.getItemLayout(rows, i) as { offset: number; length: number };
    rows.forEach((row, i) => {
      // A header carries its own testID. A row of cards has none used here, so it is reached from
      // its first card, two host views up: the cell, then the line.
      const element =
        row.kind === 'header'
          ? screen.getByTestId(`lot-group-${row.group!.key}`)
          : hostAncestor(screen.getByTestId(`lot-card-${row.lots![0].id}`), 2);
      const style = StyleSheet.flatten(element.props.style) as ViewStyle;
      // The drawn height is the style's height plus its vertical margins, where a missing margin
      // counts as 0. A row without a fixed height gives NaN, which matches no real length, so the
      // test fails for it.
      const drawn = Number(style.height) + Number(style.marginTop ?? 0) + Number(style.marginBottom ?? 0);
      // The row's key is put on both sides so that a failure names the row that is wrong.
      expect({ row: row.key, length: place(i).length }).toEqual({ row: row.key, length: drawn });
      // Each row has to start exactly where the previous one ends, which rules out both overlaps
      // and gaps.
      if (i > 0) expect(place(i).offset).toBe(place(i - 1).offset + place(i - 1).length);
    });
    // At 400 px, the three groups give 3 headers and 3 + 1 + 1 card rows, 8 in all; at 1000 px the
    // active lots share one row, which makes 6.
    expect(rows.map((r) => r.kind)).toEqual(
      width === 400
        ? ['header', 'cards', 'cards', 'cards', 'header', 'cards', 'header', 'cards']
        : ['header', 'cards', 'header', 'cards', 'header', 'cards'],
    );
    // The list renders its further rows in batches on timers: let them run inside the test.
    await act(() => jest.advanceTimersByTimeAsync(100));
  });
});

describe('role gates', () => {
  // The title is the same for both roles; only the line below it differs, as a worker cannot
  // create a lot.
  it.each([
    [true, 'Créez votre premier lot de production.'],
    [false, 'Aucun lot ne vous a encore été attribué.'],
  ])('admin %s: empty-state text', (isAdmin, text) => {
    renderWithServices(<LotSection farmId="1" search="" isAdmin={isAdmin} horizontalPadding={16} bottomPadding={0} />, { services: { lots: fakeService([]) } });
    expect(screen.getByText('Aucun lot actif')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // These two tests render the whole page, because the add buttons belong to it and not to the
  // list. The absence of swipe-1 shows that a worker's card has no swipe at all, not merely one
  // without effect.
  it('a worker sees no add button, no swipe and only "Voir le détail" in the menu', () => {
    renderWithServices(<LotsPageView farmId="1" isAdmin={false} />, {
      services: { lots: fakeService([lot({ id: '1', name: 'Poulets' })]) },
    });
    expect(screen.queryByTestId('lots-fab')).toBeNull();
    expect(screen.queryByTestId('lots-add-icon')).toBeNull();
    expect(screen.queryByTestId('lots-add-button')).toBeNull();
    expect(screen.queryByTestId('swipe-1')).toBeNull();
    fireEvent(screen.getByLabelText('Poulets'), 'longPress');
    expect(screen.getByText('Voir le détail')).toBeTruthy();
    expect(screen.queryByText('Clôturer le lot')).toBeNull();
    expect(screen.queryByText('Supprimer le lot')).toBeNull();
  });

  it('an owner has the add buttons, the swipe and the close action', () => {
    renderWithServices(<LotsPageView farmId="1" isAdmin />, { services: { lots: fakeService([lot({ id: '1', name: 'Poulets' })]) } });
    expect(screen.getByTestId('lots-fab')).toBeTruthy();
    // Either of the two add controls is enough here; the test does not fix which one the page
    // draws.
    expect(screen.queryByTestId('lots-add-icon') ?? screen.queryByTestId('lots-add-button')).toBeTruthy();
    expect(screen.getByTestId('swipe-1')).toBeTruthy();
    fireEvent(screen.getByLabelText('Poulets'), 'longPress');
    expect(screen.getByText('Clôturer le lot')).toBeTruthy();
  });

  // An empty farm id stands for no farm selected, and the list must not be mounted at all.
  it('without a farm: the notice and no list', () => {
    renderWithServices(<LotsPageView farmId="" isAdmin />);
    expect(screen.getByText('Aucune ferme sélectionnée')).toBeTruthy();
    expect(screen.queryByTestId('lot-section')).toBeNull();
  });
});

describe('deletion', () => {
  // CwToast is called statically and so is shared by all tests; clearing it keeps one test's toast
  // out of the next.
  afterEach(() => CwToast.clearAll());

  // Goes the user's way from list to confirmation. The closed group is opened first, because the
  // menu offers deletion only for a closed lot and folded cards are not rendered. The last press
  // is looked up within the dialog and wrapped in an async act, which lets the promise of
  // deleteLot settle before the caller checks anything.
  async function deleteFromMenu(service: jest.Mocked<LotSectionService>) {
    renderWithServices(<LotSection farmId="1" search="" isAdmin horizontalPadding={16} bottomPadding={0} />, { services: { lots: service } });
    fireEvent.press(screen.getByTestId('lot-group-closed'));
    fireEvent(screen.getByLabelText('Pondeuses'), 'longPress');
    fireEvent.press(screen.getByText('Supprimer le lot'));
    await act(async () => fireEvent.press(within(screen.getByTestId('delete-lot-dialog')).getByText('Supprimer')));
  }

  it('"Annuler" sends nothing', () => {
    const service = fakeService([lot({ id: '2', name: 'Pondeuses', closedAt: day(-2) })]);
    renderWithServices(<LotSection farmId="1" search="" isAdmin horizontalPadding={16} bottomPadding={0} />, { services: { lots: service } });
    fireEvent.press(screen.getByTestId('lot-group-closed'));
    fireEvent(screen.getByLabelText('Pondeuses'), 'longPress');
    fireEvent.press(screen.getByText('Supprimer le lot'));
    fireEvent.press(within(screen.getByTestId('delete-lot-dialog')).getByText('Annuler'));
    expect(service.deleteLot).not.toHaveBeenCalled();
  });

  it('a failed deletion is reported', async () => {
    const service = fakeService([lot({ id: '2', name: 'Pondeuses', closedAt: day(-2) })]);
    // Replaces the fake's success for this service only, as each test builds its own.
    service.deleteLot.mockRejectedValue(new Error('Pas de connexion'));
    // The spy still calls the real show, so the toast appears as usual while its arguments are
    // recorded.
    const show = jest.spyOn(CwToast, 'show');
    await deleteFromMenu(service);
    // The text joins the prefix and the error turned into a string, hence "Error:" after "Erreur
    // :".
    await waitFor(() => expect(show).toHaveBeenCalledWith('Erreur : Error: Pas de connexion', 'error'));
    show.mockRestore();
  });

  it('undo restores the lot', async () => {
    const service = fakeService([lot({ id: '2', name: 'Pondeuses', closedAt: day(-2) })]);
    const show = jest.spyOn(CwToast, 'show');
    await deleteFromMenu(service);
    // The farm's id comes first, then the lot's; both are strings, so a swapped order would not be
    // caught by the types.
    expect(service.deleteLot).toHaveBeenCalledWith('1', '2');
    await waitFor(() => expect(show).toHaveBeenCalledWith('Lot supprimé', 'warning', expect.anything()));
    // Takes onUndo from the third argument of the first toast and calls it as its undo button
    // would. If there were no such callback, the optional calls would do nothing and the check on
    // restoreLot would fail.
    show.mock.calls[0][2]?.onUndo?.();
    expect(service.restoreLot).toHaveBeenCalledWith('1', '2');
    show.mockRestore();
  });

  it('a failed restore is reported', async () => {
    const service = fakeService([lot({ id: '2', name: 'Pondeuses', closedAt: day(-2) })]);
    // The deletion itself succeeds here; only the undo that follows is made to fail.
    service.restoreLot.mockRejectedValue(new Error('Pas de connexion'));
    const show = jest.spyOn(CwToast, 'show');
    await deleteFromMenu(service);
    await waitFor(() => expect(show).toHaveBeenCalledWith('Lot supprimé', 'warning', expect.anything()));
    // The async act waits for the rejected restore to be handled. The error is then the last
    // toast, after the "Lot supprimé" one that offered the undo.
    await act(async () => show.mock.calls[0][2]?.onUndo?.());
    expect(show).toHaveBeenLastCalledWith('Erreur : Error: Pas de connexion', 'error');
    show.mockRestore();
  });
});
