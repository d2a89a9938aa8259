/*
 * Checks the lot page as a user meets it: which controls each role and lot state gives, which
 * streams it reads, and what its dialogs, sheets and links do. setUp builds fake services around a
 * lot and returns them with a render function. Tests then drive the page either by pressing
 * controls or by pushing events into the fakes' streams and notifiers. The outcome is read from
 * the screen, the service calls, the toasts and the dispatched navigation actions.
 */
import { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { BehaviorSubject, of } from 'rxjs';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { SheetHost } from '@/core/widgets/app_sheet';
import { CwToast } from '@/core/widgets/cw_toast';
import { renderWithServices } from '@/testing/render_with_services';
import { ProfitabilityModel } from '@/features/lots/models/profitability_model';
import type { LotModel } from '@/features/lots/models/lot_model';
import { day, lotWith, recordOn, transactionOn } from '@/testing/lot_detail_fixtures';
import { FINANCE_NEEDS_CONNECTION } from '@/features/lots/logic/finance_card';
import { LotDetailPage } from './lot_detail_page';

// The drawings are the chart library's; what they are given is tested with the chart data.
jest.mock('react-native-gifted-charts/dist/LineChart', () => ({ LineChart: () => null }));
jest.mock('react-native-gifted-charts/dist/BarChart', () => ({ BarChart: () => null }));

/**
 * Its fields can be changed freely, but the page hears of it through notifyListeners, so a test
 * sets them first and notifies after.
 */
class FakeSession extends ChangeNotifier {
  currentFarmId: string | null = 'f1';
  isAdmin = true;
}

/** The queue's real ids of offline creations, as the screen reads them. */
class FakeQueue extends ChangeNotifier {
  readonly ids = new Map<string, string>();
  /**
   * Undefined means the creation has not been sent yet; the page then keeps using the temporary
   * id.
   */
  resolvedIdOf(id: string): string | undefined {
    return this.ids.get(id);
  }
}

/**
 * Taken from the real clock when the tests load, because the page is rendered on real time here;
 * records dated with daysAgo then stay recent whenever the tests run.
 */
const NOW = new Date();
const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000);

function fakeNavigation() {
  return { canGoBack: () => true, goBack: jest.fn(), dispatch: jest.fn(), getState: () => ({ routeNames: ['TreatmentCalendarPage', 'LotHistoryPage', 'LotFinancePage', 'LotAiAnalysisPage'] }) };
}

/**
 * A null farmId is kept as given, since a default replaces undefined alone; that is how a test
 * gets a session without a farm. Without options the user is an admin of farm f1 and the lot has
 * one record, dated today.
 */
function setUp(lot: LotModel, { records = [recordOn(NOW)] as ReturnType<typeof recordOn>[], isAdmin = true, farmId = 'f1' as string | null } = {}) {
  const session = new FakeSession();
  session.isAdmin = isAdmin;
  session.currentFarmId = farmId;
  // A BehaviorSubject replays its latest event to new subscribers, so the page receives the lot as
  // soon as it subscribes, and a test can push a newer one later. The other streams use of, which
  // emits once and completes.
  const lotStream = new BehaviorSubject<StreamEvent<LotModel>>(dataEvent(lot));
  const lots = {
    getLotStream: jest.fn((_farmId: string, _lotId: string) => lotStream),
    reopenLot: jest.fn((_farmId: string, _lotId: string) => Promise.resolve()),
    closeLot: jest.fn((_farmId: string, _lotId: string) => Promise.resolve()),
    softDeleteLot: jest.fn((_farmId: string, _lotId: string) => Promise.resolve()),
    restoreLot: jest.fn((_farmId: string, _lotId: string) => Promise.resolve()),
  };
  const dailyRecords = {
    getDailyRecords: jest.fn((_farmId: string, _lotId: string) => of(dataEvent(records))),
    getScheduledTreatments: jest.fn((_farmId: string, _lotId: string) => of(dataEvent([]))),
  };
  const lotFinance = {
    getTransactions: jest.fn((_farmId: string, _lotId: string) => of(dataEvent([]))),
    createTransaction: jest.fn(() => Promise.resolve('t1')),
  };
  const forecast = { getForecast: jest.fn(() => Promise.resolve(null)) };
  const profitability = { getProfitability: jest.fn((): Promise<ProfitabilityModel | null> => Promise.resolve(null)) };
  const queue = new FakeQueue();
  const navigation = fakeNavigation();
  // The extra services are spread last, so a test can add one or replace a default. The navigation
  // comes through the context, which lets the tests read its dispatched actions without a
  // navigator.
  const render = (ui: ReactElement, more: Record<string, unknown> = {}) =>
    renderWithServices(<NavigationContext.Provider value={navigation as never}>{ui}</NavigationContext.Provider>, {
      services: { appState: session, lots, dailyRecords, lotFinance, forecast, profitability, queue, ...more },
    });
  return { session, lotStream, lots, dailyRecords, lotFinance, forecast, profitability, queue, navigation, render };
}

/** The route a tap pushed, with its argument. */
function pushed(navigation: ReturnType<typeof fakeNavigation>) {
  // Takes the latest action, so it can be called after each press in turn. If nothing was
  // dispatched, the next line throws and the test fails.
  const action = navigation.dispatch.mock.calls.at(-1)?.[0] as { payload: { name: string; params: { arguments: unknown } } };
  return { name: action.payload.name, argument: action.payload.params.arguments as Record<string, unknown> };
}

// Clearing toasts may update a mounted component, hence the act.
afterEach(() => act(() => CwToast.clearAll()));

/**
 * The controls whose presence depends on role or state, or is checked against them. Expected lists
 * are filtered through this array, so their order in the table does not matter, and a control
 * missing from an expected list must be absent from the screen.
 */
const CONTROLS = ['lot-close', 'lot-reopen', 'lot-calendar', 'lot-ai-fab', 'lot-add-fab', 'lot-closed-banner', 'lot-headcount', 'lot-delete', 'lot-restore'] as const;

const open = lotWith();
/**
 * Closing and awaiting deletion are separate marks, so the four lots here cover each combination.
 * Both marks also come with isActive false.
 */
const closed = lotWith({ closedAt: day(2025, 3, 5), isActive: false });
const pending = lotWith({ deletedAt: daysAgo(1), isActive: false });
const both = lotWith({ closedAt: day(2025, 3, 5), deletedAt: daysAgo(1), isActive: false });

describe('the lot screen', () => {
  // Closing, reopening, deleting and restoring need an owner or admin. Closing or awaiting
  // deletion takes away the add button for everyone; awaiting deletion also swaps delete for
  // restore, yet a lot that is closed as well can still be reopened.
  it.each([
    ['an owner or admin', 'open', true, open, ['lot-close', 'lot-calendar', 'lot-ai-fab', 'lot-add-fab', 'lot-headcount', 'lot-delete']],
    ['an owner or admin', 'closed', true, closed, ['lot-reopen', 'lot-calendar', 'lot-ai-fab', 'lot-closed-banner', 'lot-headcount', 'lot-delete']],
    ['an owner or admin', 'awaiting deletion', true, pending, ['lot-calendar', 'lot-ai-fab', 'lot-headcount', 'lot-restore']],
    ['an owner or admin', 'closed and awaiting deletion', true, both, ['lot-reopen', 'lot-calendar', 'lot-ai-fab', 'lot-closed-banner', 'lot-headcount', 'lot-restore']],
    ['a worker', 'open', false, open, ['lot-calendar', 'lot-ai-fab', 'lot-add-fab', 'lot-headcount']],
    ['a worker', 'closed', false, closed, ['lot-calendar', 'lot-ai-fab', 'lot-closed-banner', 'lot-headcount']],
    ['a worker', 'awaiting deletion', false, pending, ['lot-calendar', 'lot-ai-fab', 'lot-headcount']],
    ['a worker', 'closed and awaiting deletion', false, both, ['lot-calendar', 'lot-ai-fab', 'lot-closed-banner', 'lot-headcount']],
  ] as const)('%s on a lot %s sees exactly its controls', async (_who, _state, isAdmin, lot, shown) => {
    const t = setUp(lot, { isAdmin });
    t.render(<LotDetailPage lot={lot} />);
    await screen.findByTestId('lot-header');
    const present = CONTROLS.filter((id) => screen.queryByTestId(id) !== null);
    expect(present).toEqual(CONTROLS.filter((id) => (shown as readonly string[]).includes(id)));
    if (lot.closedAt) expect(screen.getByText('Lot clôturé le 05/03/2025 — aucun enregistrement possible.')).toBeTruthy();
  });

  it('leaves room under its last section for the whole stack of floating buttons', async () => {
    const t = setUp(open);
    t.render(<LotDetailPage lot={open} />);
    await screen.findByTestId('lot-add-fab');
    // Flattening merges a style given as an array, so the sizes can be read as plain numbers.
    const look = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) as { height: number; bottom: number; gap: number };
    const stack = look('lot-fabs');
    // The stack's upper edge, measured from the bottom of the screen: its offset, the two buttons
    // and the gap between them. The room under the last section must exceed this by at least 16,
    // or the buttons would cover the end of the content.
    const top = stack.bottom + look('lot-add-fab').height + stack.gap + look('lot-ai-fab').height;
    expect(look('lot-fab-room').height).toBeGreaterThanOrEqual(top + 16);
  });

  it('without a farm shows only "Aucune ferme sélectionnée" and reads nothing', () => {
    const t = setUp(open, { farmId: null });
    t.render(<LotDetailPage lot={open} />);
    expect(screen.getByText('Aucune ferme sélectionnée')).toBeTruthy();
    expect(screen.queryByTestId('lot-calendar')).toBeNull();
    expect(screen.queryByTestId('lot-ai-fab')).toBeNull();
    expect(t.lots.getLotStream).not.toHaveBeenCalled();
    expect(t.dailyRecords.getDailyRecords).not.toHaveBeenCalled();
  });

  it('opens its four streams once: a new role or a new state of the lot changes the controls, not the reads', async () => {
    const t = setUp(open);
    t.render(<LotDetailPage lot={open} />);
    await screen.findByTestId('lot-close');
    act(() => {
      t.session.isAdmin = false;
      t.session.notifyListeners();
    });
    expect(screen.queryByTestId('lot-close')).toBeNull();
    // Role and lot change together here: with the admin role back and the lot closed, the reopen
    // button must replace the close button, still without a new read.
    act(() => {
      t.session.isAdmin = true;
      t.session.notifyListeners();
      t.lotStream.next(dataEvent(closed));
    });
    expect(screen.getByTestId('lot-reopen')).toBeTruthy();
    expect(screen.queryByTestId('lot-add-fab')).toBeNull();
    for (const read of [t.lots.getLotStream, t.dailyRecords.getDailyRecords, t.dailyRecords.getScheduledTreatments, t.lotFinance.getTransactions]) {
      expect(read).toHaveBeenCalledTimes(1);
      expect(read).toHaveBeenCalledWith('f1', '7');
    }
    expect(t.forecast.getForecast).toHaveBeenCalledTimes(1);
    expect(t.profitability.getProfitability).toHaveBeenCalledTimes(1);
  });

  it('keeps the title it was opened with and the last lot when a read fails', async () => {
    const t = setUp(open);
    t.render(<LotDetailPage lot={open} />);
    act(() => t.lotStream.next(dataEvent(lotWith({ name: 'Bande renommée', currentQuantity: 470 }))));
    // The failure travels as an ordinary event of kind "error", not as an RxJS error, so the
    // stream stays open and the page keeps the lot it received before.
    act(() => t.lotStream.next({ kind: 'error', error: new Error('Lot introuvable.') }));
    expect(within(screen.getByTestId('lot-header')).getByText('Bande renommée')).toBeTruthy();
    // The header follows the rename while the title keeps the name it was opened with, so the old
    // name appears exactly once.
    expect(screen.getAllByText('Bande A')).toHaveLength(1);
  });

  it('the finance card says a connection is needed while the transactions cannot be read, then shows them', async () => {
    const t = setUp(open);
    // This TypeError is what React Native's fetch throws without a network. The stream starts with
    // it, then delivers one transaction to play the return of the connection.
    const transactions = new BehaviorSubject<StreamEvent<ReturnType<typeof transactionOn>[]>>({ kind: 'error', error: new TypeError('Network request failed') });
    t.lotFinance.getTransactions.mockReturnValue(transactions as never);
    t.render(<LotDetailPage lot={open} />);
    const card = await screen.findByTestId('lot-finance-card');
    expect(within(card).getByText(FINANCE_NEEDS_CONNECTION)).toBeTruthy();
    expect(within(card).queryByText(/FCFA/)).toBeNull();
    act(() => transactions.next(dataEvent([transactionOn(NOW, 'expense', 5000)])));
    expect(within(card).queryByText(FINANCE_NEEDS_CONNECTION)).toBeNull();
    expect(within(card).getByText('1 transaction(s) enregistrée(s)')).toBeTruthy();
  });

  it('reopens only after the confirmation, with the lot\'s id', async () => {
    const t = setUp(closed);
    t.render(<LotDetailPage lot={closed} />);
    fireEvent.press(await screen.findByTestId('lot-reopen'));
    expect(screen.getByText('Ré-ouvrir ce lot ?')).toBeTruthy();
    // Cancelling comes first to show that opening the dialog calls nothing; the second pass
    // confirms.
    fireEvent.press(screen.getByText('Annuler'));
    expect(t.lots.reopenLot).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('lot-reopen'));
    fireEvent.press(screen.getByTestId('lot-reopen-confirm'));
    expect(t.lots.reopenLot).toHaveBeenCalledWith('f1', '7');
    expect(screen.queryByText('Ré-ouvrir ce lot ?')).toBeNull();
  });

  it('closes through the closure sheet, and a completed closure leaves the screen', async () => {
    const t = setUp(open);
    t.render(<LotDetailPage lot={open} />);
    fireEvent.press(await screen.findByTestId('lot-close'));
    // Turning the sale off changes the confirm button to "Clôturer sans vente", and the closure
    // must then record no transaction.
    fireEvent(screen.getByTestId('closure-sale-switch'), 'valueChange', false);
    fireEvent.press(screen.getByText('Clôturer sans vente'));
    await waitFor(() => expect(t.navigation.goBack).toHaveBeenCalledTimes(1));
    expect(t.lots.closeLot).toHaveBeenCalledWith('f1', '7');
    expect(t.lotFinance.createTransaction).not.toHaveBeenCalled();
  });

  it('deletes after its dialog, tells when the lot goes for good, and leaves; restores and stays', async () => {
    const toast = jest.spyOn(CwToast, 'show');
    const t = setUp(open);
    t.render(<LotDetailPage lot={open} />);
    fireEvent.press(await screen.findByTestId('lot-delete'));
    expect(screen.getByText('Supprimer ce lot ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    expect(t.lots.softDeleteLot).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('lot-delete'));
    fireEvent.press(screen.getByTestId('lot-delete-confirm'));
    await waitFor(() => expect(t.navigation.goBack).toHaveBeenCalledTimes(1));
    expect(t.lots.softDeleteLot).toHaveBeenCalledWith('f1', '7');
    expect(toast).toHaveBeenCalledWith('« Bande A » sera supprimé définitivement dans 30 jours.', 'warning');

    // The fake softDeleteLot changes nothing in the stream, so the test pushes the lot awaiting
    // deletion itself; that brings up the restore button.
    act(() => t.lotStream.next(dataEvent(pending)));
    fireEvent.press(screen.getByTestId('lot-restore'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('« Bande A » a été restauré.', 'success'));
    expect(t.lots.restoreLot).toHaveBeenCalledWith('f1', '7');
    // Still the single call made by the deletion: restoring must not leave the page.
    expect(t.navigation.goBack).toHaveBeenCalledTimes(1);
    toast.mockRestore();
  });

  it('a lot created offline follows its real id once the queue has sent it', async () => {
    const temp = lotWith({ id: 'PENDING_1' });
    const t = setUp(temp);
    t.render(<LotDetailPage lot={temp} />);
    await screen.findByTestId('lot-header');
    expect(t.lots.getLotStream).toHaveBeenLastCalledWith('f1', 'PENDING_1');
    // The real id is stored before listeners are told, because they look it up when notified. The
    // four streams must then be opened again under 42.
    act(() => {
      t.queue.ids.set('PENDING_1', '42');
      t.queue.notifyListeners();
    });
    for (const read of [t.lots.getLotStream, t.dailyRecords.getDailyRecords, t.lotFinance.getTransactions, t.dailyRecords.getScheduledTreatments]) {
      expect(read).toHaveBeenLastCalledWith('f1', '42');
    }
    // The fake returns the same stream for any id, so it would go on replaying the temporary lot;
    // the stored one is pushed here before the deletion is tried on it.
    act(() => t.lotStream.next(dataEvent(lotWith({ id: '42' }))));
    fireEvent.press(screen.getByTestId('lot-delete'));
    fireEvent.press(screen.getByTestId('lot-delete-confirm'));
    await waitFor(() => expect(t.lots.softDeleteLot).toHaveBeenCalledWith('f1', '42'));
  });

  it('the journal shows the three newest records and opens the whole history as a page', async () => {
    // Four daily records, weighing 1000, 950, 900 and 850 from newest to oldest: three are listed,
    // while the count and the history link speak of four.
    const records = [0, 1, 2, 3].map((n) => recordOn(daysAgo(n), { averageWeight: 1000 - n * 50 }));
    const t = setUp(open, { records });
    t.render(<LotDetailPage lot={open} />);
    const journal = await screen.findByTestId('daily-records-section');
    expect(within(journal).getAllByTestId('journal-record')).toHaveLength(3);
    expect(within(journal).getByText('4 jours de suivi')).toBeTruthy();
    fireEvent.press(within(journal).getByText("Voir tout l'historique (4 entrées)"));
    const { name, argument } = pushed(t.navigation);
    expect(name).toBe('LotHistoryPage');
    expect(argument).toEqual({ lot: open, farmId: 'f1' });
  });

  it('the weight badge gives the gain per day between the two newest weighings', async () => {
    // 1250 - 1050 = 200 g gained over 4 days, so the badge must read +50 g/j.
    const records = [recordOn(daysAgo(0), { averageWeight: 1250 }), recordOn(daysAgo(4), { averageWeight: 1050 })];
    const t = setUp(open, { records });
    t.render(<LotDetailPage lot={open} />);
    const grid = await screen.findByTestId('kpi-grid');
    // The test renderer measures nothing, so the grid is told its width by hand.
    act(() => grid.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 0 } } }));
    expect(within(screen.getByTestId('kpi-weight')).getByText('+50 g/j')).toBeTruthy();
  });

  it('the other pages and sheets open with what they need', async () => {
    const t = setUp(open);
    t.render(<LotDetailPage lot={open} />);
    await screen.findByTestId('lot-header');
    // Each entry gives a button, the route it opens and the argument's keys. Both key lists are
    // sorted before comparing, so a key too many or too few fails the test but their order does
    // not.
    const cases: [string, string, string[]][] = [
      ['lot-calendar', 'TreatmentCalendarPage', ['lot', 'records', 'scheduled']],
      ['lot-ai-fab', 'LotAiAnalysisPage', ['lot', 'records', 'transactions', 'scheduled']],
      ['lot-finance-open', 'LotFinancePage', ['lot', 'farmId']],
    ];
    for (const [button, route, keys] of cases) {
      fireEvent.press(screen.getByTestId(button));
      const { name, argument } = pushed(t.navigation);
      expect([name, Object.keys(argument).sort()]).toEqual([route, [...keys].sort()]);
    }
  });

  it("the add button opens the add-data menu over the screen, whose treatment entry opens the treatment sheet with today's steps from the service", async () => {
    const t = setUp(open);
    const today = ProphylaxisInstance.fromMap({ id: 's1', title: 'Vaccin Newcastle', operation: 'Eau de boisson', scheduledStart: NOW.toISOString() });
    const upcomingTreatments = {
      todaysSteps: jest.fn(async (_farmId: string, _lotId: string) => [today]),
      streamAll: () => of(dataEvent([today])),
      syncRemindersForLot: async () => {},
    };
    const stock = { getVetStock: jest.fn(() => of(dataEvent([]))), isOffline: jest.fn(async () => false) };
    // Sheets are drawn by SheetHost, not by the page, so it must be rendered alongside for the
    // menu and the treatment sheet to appear.
    t.render(
      <>
        <LotDetailPage lot={open} />
        <SheetHost />
      </>,
      { upcomingTreatments, stock },
    );
    await screen.findByTestId('lot-header');
    fireEvent.press(screen.getByTestId('lot-add-fab'));
    expect(screen.getByText('Que souhaitez-vous enregistrer ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-data-treatment'));
    expect(screen.queryByTestId('add-data-menu')).toBeNull();
    expect(await screen.findByTestId('treatment-sheet')).toBeTruthy();
    expect(upcomingTreatments.todaysSteps).toHaveBeenCalledWith('f1', open.id);
    // Today's step comes already ticked in the sheet, and the last check confirms that sheets open
    // without pushing a route.
    expect(screen.getByTestId('treatment-step-s1').props.accessibilityState).toMatchObject({ checked: true });
    expect(t.navigation.dispatch).not.toHaveBeenCalled();
  });

  it('the head-count action opens the head-count sheet over the screen, for the live lot', async () => {
    const t = setUp(open);
    t.render(
      <>
        <LotDetailPage lot={open} />
        <SheetHost />
      </>,
    );
    await screen.findByTestId('lot-header');
    // The newer head count arrives before the sheet opens, so showing 470 proves that the sheet
    // gets the streamed lot and not the one the page was opened with.
    act(() => t.lotStream.next(dataEvent(lotWith({ currentQuantity: 470 }))));
    fireEvent.press(screen.getByTestId('lot-headcount'));
    expect(await screen.findByText('Effectif actuel : 470 sujets')).toBeTruthy();
  });

  it('shows the profitability fetched once, with how long ago it was computed', async () => {
    const t = setUp(open);
    // The figures agree with each other: 500 of revenue less 300 of costs leaves 200, and 200 /
    // 300 gives the 66.7 % shown. The cache time, five minutes back, gives the "il y a 5min".
    const figures: ProfitabilityModel = { lotId: 7, lotName: 'Bande A', lotAgeDays: 20, costs: { chicks: 100, feed: 200, veterinary: 0, other: 0, total: 300 }, totalRevenue: 500, netProfit: 200, roiPercent: 66.7, profitPerHead: 0.4, costPerHead: 0.6, isProfitable: true, comparison: [], cachedAt: new Date(Date.now() - 5 * 60_000) };
    t.profitability.getProfitability.mockResolvedValue(figures);
    t.render(<LotDetailPage lot={open} />);
    expect(await screen.findByText('Calculé il y a 5min')).toBeTruthy();
    expect(screen.getByText('+66.7%')).toBeTruthy();
    // A new state of the lot must not fetch the profitability again.
    act(() => t.lotStream.next(dataEvent(lotWith({ currentQuantity: 470 }))));
    expect(t.profitability.getProfitability).toHaveBeenCalledTimes(1);
  });
});
