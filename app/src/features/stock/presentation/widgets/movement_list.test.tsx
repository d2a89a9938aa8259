/*
 * Tests the egg movement list by rendering it with a stub stock service whose stream the test
 * supplies. They cover the computed row positions, the card text and its detail sheet, and the
 * states that replace the rows. The clock is frozen for each test because the group labels depend
 * on the current day.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { of, Subject } from 'rxjs';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import type { EggMovement } from '@/features/stock/models/egg_movement';
import type { StockService } from '@/features/stock/services/stock_service';
import { renderWithServices } from '@/testing/render_with_services';
import { CARD_LENGTH, HEADER_LENGTH, MovementList } from './movement_list';

/**
 * Months count from zero, so this is 12 March 2025 at 15:00 local time; `at(1, 10)` is then 11
 * March at 10:30.
 */
const NOW = new Date(2025, 2, 12, 15, 0);
const at = (daysAgo: number, hour: number) => new Date(2025, 2, 12 - daysAgo, hour, 30);

/**
 * Quantities are given as positive numbers and the direction comes from `isEntry`. `extra` is
 * spread last, so it can override any default.
 */
const movement = (quantity: number, isEntry: boolean, createdAt: Date, extra: Partial<EggMovement> = {}): EggMovement => ({
  quantity,
  isEntry,
  type: isEntry ? 'entry' : 'exit',
  reason: isEntry ? 'correction' : 'sale',
  createdAt,
  ...extra,
});

/**
 * An array becomes a stream that emits once on subscription, so rows are there right after
 * rendering. A Subject is passed on as it is, and the list waits until the test emits.
 */
function renderList(movements: Subject<StreamEvent<EggMovement[]>> | EggMovement[]) {
  const stream = Array.isArray(movements) ? of(dataEvent(movements)) : movements;
  const stock = { getEggMovements: jest.fn(() => stream) } as unknown as StockService;
  renderWithServices(<MovementList farmId="1" stock={stock} version={0} />);
}

beforeEach(() => {
  // `new Date()` inside the list now returns `NOW`, which makes today's and yesterday's labels
  // predictable.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('the egg movement list', () => {
  it('places its date headers and cards by their set heights, without measuring them', () => {
    renderList([movement(30, false, at(0, 9)), movement(12, true, at(0, 8)), movement(5, false, at(1, 10))]);
    expect(screen.getAllByText(/^(AUJOURD'HUI|HIER)$/).map((t) => t.props.children)).toEqual(["AUJOURD'HUI", 'HIER']);
    expect(screen.getAllByTestId('movement-card')).toHaveLength(3);
    const list = screen.UNSAFE_getByType(FlatList);
    // Asks the list's own layout function for all five rows, so the result does not depend on any
    // layout being measured.
    const layout = [0, 1, 2, 3, 4].map((i) => list.props.getItemLayout(list.props.data, i));
    // A card's row includes the gap of 8 below it: 64 + 8 = 72. With headers of 32, the offsets
    // expected below are 0, 32, 104, 176 and 208.
    const card = CARD_LENGTH + 8;
    // A header, two cards, a header, a card.
    expect(layout.map((l) => [l.offset, l.length])).toEqual([
      [0, HEADER_LENGTH],
      [HEADER_LENGTH, card],
      [HEADER_LENGTH + card, card],
      [HEADER_LENGTH + 2 * card, HEADER_LENGTH],
      [2 * HEADER_LENGTH + 2 * card, card],
    ]);
  });

  it('shows each movement’s sign and count, and a tap opens its detail sheet', () => {
    renderList([movement(30, false, at(0, 9), { notes: 'Marché', lotId: '5' }), movement(12, true, at(0, 8))]);
    expect(screen.getByText('-30')).toBeTruthy();
    expect(screen.getByText('+12')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('movement-card')[0]);
    const sheet = screen.getByTestId('movement-detail');
    expect(sheet).toBeTruthy();
    expect(screen.getByText('Sortie de stock')).toBeTruthy();
    // The card draws its signed count and the unit as separate texts, so this joined text comes
    // from the detail sheet.
    expect(screen.getByText('30 œufs')).toBeTruthy();
    expect(screen.getByText('Marché')).toBeTruthy();
  });

  // The null event stands for a stream that has not emitted yet, which is the loading case.
  it.each([
    ['loading', null, 'movements-loading'],
    ['empty', dataEvent([] as EggMovement[]), 'movements-empty'],
    ['failed', { kind: 'error', error: 'Pas de connexion' } as StreamEvent<EggMovement[]>, 'movements-error'],
  ])('shows its %s state in place of the rows', (_case, event, testId) => {
    const stream = new Subject<StreamEvent<EggMovement[]>>();
    renderList(stream);
    // The event arrives after the first render, so `act` is needed for the resulting state update
    // to be applied before the checks.
    if (event !== null) act(() => stream.next(event));
    expect(screen.getByTestId(testId)).toBeTruthy();
    if (testId === 'movements-error') expect(screen.getByText('Erreur : Pas de connexion')).toBeTruthy();
    expect(screen.queryAllByTestId('movement-card')).toHaveLength(0);
  });
});
