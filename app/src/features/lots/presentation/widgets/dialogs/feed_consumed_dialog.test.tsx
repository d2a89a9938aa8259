/*
 * Renders the feed sheet over fake record and stock services, then checks what it displays and
 * which writes it sends. The fakes made in setUp append their calls to one shared list, so a test
 * can assert the arguments and the order of the writes together. A test makes a write reject by
 * adding its name to the failing set, and delivers the service's list through the listed helper
 * once the sheet has asked for it. Toasts are replaced by a spy before each test, so messages are
 * checked without being drawn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Subject } from '@/lib/rx';
import { AppException } from '@/core/errors/app_exception';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import { FeedStock } from '@/features/stock';
import { renderWithServices } from '@/testing/render_with_services';
import { FeedConsumedSheet } from './feed_consumed_dialog';

/**
 * Leaving out unitPrice gives a feed without a known price, and no cost can then be expected.
 * Months count from 0 in Date, so the entry date is 1 March 2026.
 */
const feed = (id: string, quantity: number, unitPrice?: number): FeedStock =>
  ({ id, name: `Aliment ${id}`, quantity, unitPrice, entryDate: new Date(2026, 2, 1), createdBy: 'u1' });

/**
 * The device's copy is empty by default, so the sheet goes on loading until the test emits a list.
 */
function setUp({ cached = [] as FeedStock[] } = {}) {
  const calls: string[] = [];
  // Looked up at the moment of the call, so a test can add a name before one press and clear it
  // before the next.
  const failing = new Set<string>();
  // Idempotency keys are random: each distinct one is written k1, k2… in the order first seen.
  const keys: string[] = [];
  // Turns an options object that holds a key into its label and passes other values through
  // unchanged. A key seen twice gets the same label, which is how the retry test can tell a reused
  // key from a fresh one.
  const named = (a: unknown) => {
    if (typeof a !== 'object' || a === null || !('idempotencyKey' in a)) return a;
    const key = String((a as { idempotencyKey: unknown }).idempotencyKey);
    if (!keys.includes(key)) keys.push(key);
    return `k${keys.indexOf(key) + 1}`;
  };
  const step = (name: string) =>
    jest.fn(async (...args: unknown[]) => {
      // Dates are dropped because they change from run to run. JSON writes undefined inside an
      // array as null, so a missing feed id or unit cost reads null in the expected strings. The
      // call is noted before the failure is thrown, so a refused write is listed too.
      calls.push(`${name} ${JSON.stringify(args.filter((a) => !(a instanceof Date)).map(named))}`);
      if (failing.has(name)) throw new AppException(`${name} refusé.`);
    });
  const records = { saveFeedConsumed: step('feed'), scheduleFeedForFutureDays: step('schedule') };
  // A Subject doesn't replay past values: a list emitted before the sheet subscribes would be
  // lost.
  const listed = new Subject<StreamEvent<FeedStock[]>>();
  const stock = {
    cachedFeedStock: jest.fn(async () => cached),
    getFeedStock: jest.fn(() => listed),
    updateFeedQuantity: step('stock'),
  };
  const close = jest.fn();
  renderWithServices(<FeedConsumedSheet recordService={records as unknown as LotDailyRecordService} farmId="f1" lotId="L1" close={close} />, {
    services: { stock },
  });
  return { calls, failing, listed, stock, close };
}

/** The service's first list, once the sheet follows it (after the device's copy). */
async function listed(t: ReturnType<typeof setUp>, items: FeedStock[]) {
  // The sheet awaits the device's copy before it calls getFeedStock, so this wait has to come
  // before the emission.
  await waitFor(() => expect(t.stock.getFeedStock).toHaveBeenCalled());
  t.listed.next(dataEvent(items));
}

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(CwToast, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the feed sheet', () => {
  it("shows the device's list, then the service's, keeping the chosen item", async () => {
    const t = setUp({ cached: [feed('4', 20)] });
    fireEvent.press(await screen.findByTestId('feed-item-4'));
    await listed(t, [feed('4', 18), feed('5', 3)]);
    // This text belongs to feed 5, which is only in the second list, so finding it proves that the
    // service's list has replaced the device's.
    expect(await screen.findByText('3.0 kg disponibles')).toBeTruthy();
    expect(screen.getByTestId('feed-item-4').props.accessibilityState).toMatchObject({ checked: true });
    // The item as it was when chosen is the one the checks use.
    fireEvent.changeText(screen.getByTestId('feed-quantity'), '19');
    // 19 lies above the new figure of 18 but below the 20 held when the feed was chosen, so no
    // warning is due.
    expect(screen.queryByTestId('feed-over-stock')).toBeNull();
  });

  it('over 7 days of 2.5 kg from 20 kg: shows 2.5 kg left, writes the day, the period and the change of stock, in order, then closes', async () => {
    const t = setUp();
    await listed(t, [feed('4', 20, 300)]);
    fireEvent.press(await screen.findByTestId('feed-item-4'));
    fireEvent.press(screen.getByTestId('feed-period'));
    // Typed with a comma, yet the figures and the writes below must read it as 2.5.
    fireEvent.changeText(screen.getByTestId('feed-quantity'), '2,5');
    expect(screen.getByTestId('feed-remaining')).toHaveTextContent('2.5 kg');
    expect(screen.getByTestId('feed-total')).toHaveTextContent('Total sur 7 jours : 17.5 kg');
    // 17.5 kg at 300 each is 5250. The pattern uses \s so that a non-breaking space between the
    // digits matches as well.
    expect(screen.getByTestId('feed-cost')).toHaveTextContent(/5\s250\sFCFA/);
    fireEvent.press(screen.getByTestId('feed-save'));
    await waitFor(() => expect(t.close).toHaveBeenCalled());
    // The day and the schedule receive the daily 2.5. The stock receives the whole period: 20 -
    // 17.5 = 2.5 left, and a change of -17.5.
    expect(t.calls).toEqual(['feed ["f1","4",300,"L1",2.5]', 'schedule ["f1","L1",7,2.5]', 'stock ["f1","4",2.5,-17.5,"k1"]']);
  });

  it('over stock, warns in red and the button does nothing', async () => {
    const t = setUp();
    await listed(t, [feed('4', 20)]);
    fireEvent.press(await screen.findByTestId('feed-item-4'));
    fireEvent.changeText(screen.getByTestId('feed-quantity'), '20.5');
    expect(screen.getByTestId('feed-over-stock')).toHaveTextContent('Dépasse le stock disponible (20.0 kg)');
    expect(screen.getByText('Quantité insuffisante en stock. Réduisez la quantité.')).toBeTruthy();
    // Over stock the button has no press handler, so the entry check isn't run either and no toast
    // appears.
    fireEvent.press(screen.getByTestId('feed-save'));
    expect(t.calls).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks for a feed when none is chosen', async () => {
    const t = setUp();
    await listed(t, []);
    expect(await screen.findByText('Aucun aliment en stock. Sélectionnez "Autre".')).toBeTruthy();
    // A quantity above zero is needed here: at zero the button would be inert and the message
    // about the missing feed would never be reached.
    fireEvent.changeText(screen.getByTestId('feed-quantity'), '3');
    fireEvent.press(screen.getByTestId('feed-save'));
    expect(toast).toHaveBeenCalledWith('Veuillez sélectionner un aliment', CwToastType.warning);
    expect(t.calls).toEqual([]);
  });

  it('another feed with its price sends the unit cost and never writes the stock; a period of 1 day sends no schedule', async () => {
    const t = setUp();
    await listed(t, [feed('4', 20)]);
    fireEvent.press(await screen.findByTestId('feed-other'));
    fireEvent.changeText(screen.getByTestId('feed-price'), '10000');
    fireEvent.press(screen.getByTestId('feed-period'));
    // More presses than the 7 starting days allow, so the count has to stop at 1 instead of
    // reaching zero or less.
    for (let i = 0; i < 10; i++) fireEvent.press(screen.getByTestId('feed-days-minus'));
    expect(screen.getByTestId('feed-days')).toHaveTextContent('1');
    fireEvent.changeText(screen.getByTestId('feed-quantity'), '40');
    fireEvent.press(screen.getByTestId('feed-save'));
    await waitFor(() => expect(t.close).toHaveBeenCalled());
    // The unit cost is the total price divided by the quantity: 10000 / 40 = 250. The null stands
    // for the feed id, which a feed outside the stock doesn't have.
    expect(t.calls).toEqual(['feed ["f1",null,250,"L1",40]']);
  });

  it('after a failed stock write, a retry sends only the stock write, under the same key, then closes', async () => {
    const t = setUp();
    await listed(t, [feed('4', 20)]);
    fireEvent.press(await screen.findByTestId('feed-item-4'));
    fireEvent.press(screen.getByTestId('feed-period'));
    fireEvent.changeText(screen.getByTestId('feed-quantity'), '2');
    t.failing.add('stock');
    fireEvent.press(screen.getByTestId('feed-save'));
    // By now the day's feed and the schedule have been written; the stock step alone was refused.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Erreur : Exception: stock refusé.', CwToastType.error));
    expect(t.close).not.toHaveBeenCalled();
    // Said in the sheet too: the toast is drawn under it.
    expect(screen.getByTestId('feed-save-error')).toHaveTextContent('Erreur : Exception: stock refusé.');
    t.failing.clear();
    // While saving, the button carries another label and ignores presses, so the retry must wait
    // for the usual label to return.
    await waitFor(() => expect(screen.getByTestId('feed-save')).toHaveTextContent('Enregistrer'));
    fireEvent.press(screen.getByTestId('feed-save'));
    await waitFor(() => expect(t.close).toHaveBeenCalled());
    // Four calls and not six: the first two steps aren't repeated. Both stock writes carry 20 - 14
    // = 6 and the change of -14, under one key.
    expect(t.calls).toEqual(['feed ["f1","4",null,"L1",2]', 'schedule ["f1","L1",7,2]', 'stock ["f1","4",6,-14,"k1"]', 'stock ["f1","4",6,-14,"k1"]']);
  });
});
