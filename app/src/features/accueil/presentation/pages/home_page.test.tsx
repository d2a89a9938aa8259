/*
 * Renders the home page over fake services and follows it through loading, session changes, the
 * turn of the day and different window widths. One setup function builds the fakes and hands them
 * back, so a test can change the session, push inbox entries or count the reads after the first
 * render. The clock is faked and set to the morning of 15 March 2026; time moves when a test
 * advances it or when a waiting query does. A figures promise that the test resolves itself keeps
 * the page in its loading state for as long as needed.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Routes } from '@/core/navigation/route_names';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { single } from '@/core/utils/polling';
import { AppTour } from '@/core/tour/app_tour';
import { HomeStats } from '@/features/accueil/models/home_stats';
import { BriefTarget, type MorningBrief } from '@/features/accueil/models/morning_brief';
import { NotificationItem } from '@/features/notification';
import { TacheModel } from '@/features/taches';
import { Subject } from '@/lib/rx';
import { installFakePlatform } from '@/platform/fake_platform';
import { deferred } from '@/testing/fake_http';
import { renderWithServices } from '@/testing/render_with_services';
import HomePage from './home_page';

/**
 * Starts as a signed-in owner with a farm, so a test states just what differs.
 */
class FakeSession extends ChangeNotifier {
  isInitialized = true;
  isLoading = false;
  currentFarmId: string | null = '7';
  currentUserId: string | null = 'u1';
  role: string | null = 'owner';
  currentUserName: string | null = 'Awa Diop';
  /**
   * Assigns all given fields before notifying once, so listeners never see a half-made change.
   * Calls belong inside act, since they make the page render again.
   */
  set(fields: Partial<FakeSession>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * The expenses exceed the income, which gives the negative balance of 150000 - 200000 = -50000
 * that the finance test looks for.
 */
const STATS: HomeStats = { totalLots: 3, totalAnimals: 1450, mortality7Days: 12, recentIncome: 150000, recentExpense: 200000, userName: 'Awa Diop' };
const STABLE: MorningBrief = { kind: 'allStable', target: BriefTarget.none, day: 0, count: 0, totalLots: 3, totalAnimals: 1450 };
const item = (id: number, opened: boolean) => NotificationItem.create({ notificationId: id, title: 't', body: 'b', scheduledAt: new Date(2026, 2, 1), opened });
/**
 * Due on 13 March while the clock says 15 March, so this task is two days late unless a test
 * overrides the date.
 */
const task = (fields: object) =>
  TacheModel.fromMap({ id: 't1', titre: 'Vacciner la bande A', date_echeance: '2026-03-13', statut: 'a_faire', categorie: 'sante', assigne_nom: 'Moussa Traoré', ...fields });

/**
 * The figures can be passed as a pending promise to hold the page in its loading state. The same
 * promise answers each read, so a reload is noticed by the number of calls and not by new values.
 */
function setup({ stats = Promise.resolve(STATS), width = 412 }: { stats?: Promise<HomeStats>; width?: number } = {}) {
  // Has to come before the render, so that the first layout already uses the wanted width.
  Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 }, screen: { width, height: 900, scale: 1, fontScale: 1 } });
  const session = new FakeSession();
  // Emits nothing by itself: until a test pushes a list, the page has no inbox entries to go by.
  const inbox = new Subject<NotificationItem[]>();
  const home = { getDashboardStats: jest.fn((_farmId: string, _options?: { userName?: string }) => stats) };
  const morningBrief = { build: jest.fn(async () => STABLE) };
  // The two streams answer differently, one task for the whole farm and none for the user's own
  // list, so the card's content reveals which one was read.
  const taches = { streamNonTerminees: jest.fn(() => single([task({})])), streamMesNonTerminees: jest.fn(() => single([] as TacheModel[])) };
  const navigation = { dispatch: jest.fn(), getState: () => ({ routeNames: Object.values(Routes) }), addListener: () => () => {}, isFocused: () => true };
  const view = renderWithServices(
    <NavigationContext.Provider value={navigation as never}>
      <HomePage />
    </NavigationContext.Provider>,
    {
      services: {
        appState: session as never,
        home,
        morningBrief,
        taches,
        farms: { getFarm: async () => ({ id: '7', name: 'Ferme du Lac', setupWizardDone: true }) as never },
        inbox: { watchAll: () => inbox } as never,
      },
    },
  );
  return { ...view, session, inbox, home, morningBrief, taches };
}

beforeEach(() => {
  installFakePlatform();
  // The fixed date makes the overdue label and the distance to midnight predictable. With
  // setImmediate left real, code that waits on it goes on without the clock being advanced.
  jest.useFakeTimers({ now: new Date(2026, 2, 15, 9, 30), doNotFake: ['setImmediate'] });
});
afterEach(() => jest.useRealTimers());

/**
 * Limits a query to one tile. While loading, several tiles show "--" at once, and a search of the
 * whole page for a single match would fail.
 */
const tile = (id: string) => within(screen.getByTestId(id));

describe('HomePage', () => {
  it('shows "--" in the tiles while the figures load, then the figures, the farm name and the brief', async () => {
    // Stays pending until resolved below, so the placeholders can be checked without racing the
    // load.
    const figures = deferred<HomeStats>();
    const { morningBrief } = setup({ stats: figures.promise });
    expect(tile('kpi-lots').getByText('--')).toBeTruthy();
    expect(tile('kpi-deaths').getByText('--')).toBeTruthy();
    expect(screen.getByText('Bonjour, Awa')).toBeTruthy();
    await act(async () => figures.resolve(STATS));
    expect(tile('kpi-lots').getByText('3')).toBeTruthy();
    // Formatted by the same locale call instead of typed out, because the French thousands
    // separator is a special space that is easily mistaken for an ordinary one.
    expect(tile('kpi-animals').getByText((1450).toLocaleString('fr-FR'))).toBeTruthy();
    expect(tile('kpi-deaths').getByText('12')).toBeTruthy();
    expect(await screen.findByText('Ferme du Lac')).toBeTruthy();
    expect(await screen.findByText('Tout est stable')).toBeTruthy();
    // The brief receives the very figures that the tiles show, so it is built after they have
    // arrived.
    expect(morningBrief.build).toHaveBeenCalledWith('7', STATS);
  });

  it.each([
    ['owner', true],
    ['admin', true],
    ['manager', false],
    ['worker', false],
    [null, false],
  ])('the finance summary for the role %s: %s', async (role, shown) => {
    const { session } = setup();
    act(() => session.set({ role }));
    // Waiting for the brief means the figures are in; otherwise the summary could be absent just
    // because the page was still loading.
    await screen.findByText('Tout est stable');
    expect(screen.queryByTestId('finance-summary') !== null).toBe(shown);
  });

  it('keeps the finance summary away while the figures load, and counts the net balance in red', async () => {
    const figures = deferred<HomeStats>();
    setup({ stats: figures.promise });
    expect(screen.queryByTestId('finance-summary')).toBeNull();
    await act(async () => figures.resolve(STATS));
    // One second of fake time lets the count run to its end; read earlier, the amount could be a
    // value on the way to -50000.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    const amount = screen.getByTestId('fin-balance-amount');
    expect(amount.props.children).toBe(`${new Intl.NumberFormat('fr-FR').format(-50000)} F`);
    expect(amount.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#B91C1C' })]));
  });

  it('reloads on a change of farm, user or role, not of the user name alone', async () => {
    const { session, home } = setup();
    await screen.findByText('Tout est stable');
    // The name is part of the session but not of what triggers a load, so the count stays at the
    // first read.
    act(() => session.set({ currentUserName: 'Awa Ndiaye' }));
    expect(home.getDashboardStats).toHaveBeenCalledTimes(1);
    act(() => session.set({ role: 'worker' }));
    act(() => session.set({ currentFarmId: '8' }));
    act(() => session.set({ currentUserId: 'u2' }));
    // Four reads: the first one, then one each for the role, the farm and the user. The farm
    // becomes 8 with the third and stays so for the fourth.
    expect(home.getDashboardStats.mock.calls.map((c) => c[0])).toEqual(['7', '7', '8', '8']);
  });

  it('reads the figures and the brief once at start, and again when the device’s day turns', async () => {
    const { home, morningBrief } = setup();
    await screen.findByText('Tout est stable');
    // A minute passing within the same day must not cause a read, which rules out plain periodic
    // polling at that pace.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect([home.getDashboardStats.mock.calls.length, morningBrief.build.mock.calls.length]).toEqual([1, 1]);
    // 9:30 → a minute past midnight.
    await act(async () => {
      await jest.advanceTimersByTimeAsync((14 * 60 + 31) * 60_000);
    });
    expect([home.getDashboardStats.mock.calls.length, morningBrief.build.mock.calls.length]).toEqual([2, 2]);
    // These 23 hours stay within 16 March, ending shortly after 23:00, so there is no third read
    // yet. The hour that follows crosses into 17 March, which shows that the watch for midnight
    // goes on after its first turn.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(23 * 3_600_000);
    });
    expect(home.getDashboardStats).toHaveBeenCalledTimes(2);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3_600_000);
    });
    expect(home.getDashboardStats).toHaveBeenCalledTimes(3);
  });

  it('shows the bell dot only while an entry is unopened', async () => {
    const { inbox } = setup();
    expect(screen.queryByTestId('home-bell-dot')).toBeNull();
    // Three unopened entries still give a single dot; the matching query would fail on several.
    // The second list has the same ids, now opened, and replaces the first.
    act(() => inbox.next([item(1, false), item(2, false), item(3, false)]));
    expect(screen.getByTestId('home-bell-dot')).toBeTruthy();
    act(() => inbox.next([item(1, true), item(2, true), item(3, true)]));
    expect(screen.queryByTestId('home-bell-dot')).toBeNull();
  });

  // The rows sit on both sides of the limit: 899 still has the button, 900 no longer does.
  it.each([
    [412, true],
    [899, true],
    [900, false],
    [1000, false],
  ])('at %i px the bar has a settings button: %s', async (width, present) => {
    setup({ width });
    await screen.findByText('Tout est stable');
    expect(screen.queryByTestId('home-settings') !== null).toBe(present);
  });

  it('asks for the home tour once per page, and not without a farm', async () => {
    // Replaces the real tour, so the test counts the requests and no tour opens over the page.
    const asked = jest.spyOn(AppTour, 'maybeShowOnHome').mockResolvedValue();
    const { session } = setup();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // The new role makes the page load again, yet the tour must not be asked for a second time.
    act(() => session.set({ role: 'admin' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(asked).toHaveBeenCalledTimes(1);
    // Forgets the earlier call, so the last check concerns the time without a farm alone.
    asked.mockClear();
    act(() => session.set({ currentFarmId: null }));
    expect(screen.getByTestId('no-farm-notice')).toBeTruthy();
    expect(asked).not.toHaveBeenCalled();
  });

  // The owner's card reads by farm, the worker's by farm and user. The owner's expected text joins
  // the lateness, the short date and the first name of the assignee, "Moussa" out of "Moussa
  // Traoré".
  it.each([
    ['owner', 'streamNonTerminees', ['7'], 'En retard · 13 mars · Moussa'],
    ['worker', 'streamMesNonTerminees', ['7', 'u1'], null],
  ] as const)('the task card of the %s reads %s', async (role, stream, args, due) => {
    const { session, taches } = setup();
    act(() => session.set({ role }));
    await screen.findByText('Tout est stable');
    // Checks the latest call, because the page has already rendered once as an owner before the
    // role is set.
    expect(taches[stream]).toHaveBeenLastCalledWith(...args);
    if (due === null) expect(await screen.findByText('Aucune tâche à faire')).toBeTruthy();
    else expect((await screen.findByTestId('home-task-due')).props.children).toBe(due);
  });
});
