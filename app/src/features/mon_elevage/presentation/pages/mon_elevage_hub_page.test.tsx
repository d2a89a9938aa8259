/*
 * Renders the farm hub with fake services and checks its figures, its navigation, its bell and its
 * layout. setUp builds the fakes and returns handles to them: tests change the session, push inbox
 * entries and answer the pending figures themselves. Layout events are fired by hand, since the
 * page reads its figures only once it has a size and the cards are sized from the grid's width.
 * The routes table serves both as the navigator's known routes and as the list of buttons to
 * press.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { BehaviorSubject } from 'rxjs';
import { HomeStats } from '@/features/accueil';
import type { NotificationItem } from '@/features/notification';
import { renderWithServices } from '@/testing/render_with_services';
import { hubSizes, MonElevageHubPage } from './mon_elevage_hub_page';

/**
 * A session the tests can edit directly; it extends the real ChangeNotifier, so the page listens
 * to it in the usual way.
 */
class FakeSession extends ChangeNotifier {
  currentFarmId: string | null = 'f1';
  currentUserName: string | null = 'Awa';
  role: string | null = 'owner';
  isAdmin = true;
  change(farmId: string | null) {
    // The field is set before the listeners are told, because they read the session again when
    // called.
    this.currentFarmId = farmId;
    this.notifyListeners();
  }
}

/**
 * By default the entry was due an hour ago, so only "opened" decides whether it counts as unread.
 * A positive hoursAhead puts it in the future.
 */
const entry = (id: number, opened: boolean, hoursAhead = -1) =>
  ({ notificationId: id, title: `n${id}`, type: 'treatment', opened, scheduledAt: new Date(Date.now() + hoursAhead * 3_600_000) }) as unknown as NotificationItem;

/**
 * Pass drawn: false to keep the page without a layout, as in a tab that is not shown yet.
 */
function setUp({ farmId = 'f1' as string | null, inbox = [] as NotificationItem[], drawn = true } = {}) {
  const session = new FakeSession();
  session.currentFarmId = farmId;
  const entries = new BehaviorSubject<readonly NotificationItem[]>(inbox);
  // Holds the resolver of the latest figures request; each new call replaces it, so answer()
  // settles the most recent read and earlier ones stay pending.
  let answer: (stats: HomeStats) => void = () => {};
  const home = {
    getDashboardStats: jest.fn(
      (_farmId: string, _options?: { userName?: string }) =>
        new Promise<HomeStats>((resolve) => {
          answer = resolve;
        }),
    ),
  };
  // getState lists each path of the routes table, so a push to any of them is to a route this
  // navigator knows. The table is declared further down, which works because it is read only once
  // a test runs.
  const navigation = { canGoBack: () => false, goBack: jest.fn(), dispatch: jest.fn(), getState: () => ({ routeNames: Object.values(routes) }) };
  renderWithServices(
    <NavigationContext.Provider value={navigation as never}>
      <MonElevageHubPage />
    </NavigationContext.Provider>,
    { services: { appState: session as never, home, inbox: { watchAll: () => entries } } },
  );
  if (drawn) shown();
  // The async act waits for the promise's continuation, so the new figures are on screen when
  // answer() has been awaited.
  return { session, entries, home, navigation, answer: (s: HomeStats) => act(async () => answer(s)) };
}

const routes = {
  'hub-card-lots': '/lots',
  'hub-card-stock': '/stock',
  'hub-card-finance': '/finance',
  'hub-card-tasks': '/tasks',
  'hub-card-reports': '/reports',
  'hub-card-equipment': '/equipment',
  'hub-new-lot': '/createLot',
  'hub-bell': '/notifications',
  'hub-settings': '/settings',
  'hub-alerts': '/alerts',
};

/** The hub's page laid out on screen (a hidden tab has no size). */
const shown = () => fireEvent(screen.getByTestId('farm-hub'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });

/**
 * Reads the first text made of digits alone inside the tile, which skips its label. It returns the
 * raw child, so figures are compared as strings such as "1250".
 */
const tile = (id: string) => within(screen.getByTestId(id)).getAllByText(/^\d+$/)[0].props.children;

describe('MonElevageHubPage', () => {
  it.each([
    [599, 2, 1.05, 16],
    [600, 3, 1.15, 28],
    [899, 3, 1.15, 28],
    [900, 4, 1.15, 40],
  ])('at %i px: %i columns, ratio %s, padding %i', (width, gridCols, cardRatio, hPad) => {
    // The widths sit on both sides of the limits: 600 and 900 are the first pixels of their band,
    // 599 and 899 the last of the one before.
    expect(hubSizes(width)).toEqual({ gridCols, cardRatio, hPad });
  });

  it('shows 0 in each tile until the figures come, then the farm’s figures, read again at each session change', async () => {
    const { session, home, answer } = setUp();
    // Nothing has been answered yet, so these zeros are the page's own starting values.
    expect(['hub-tile-lots', 'hub-tile-animals', 'hub-tile-deaths'].map(tile)).toEqual(['0', '0', '0']);
    expect(home.getDashboardStats).toHaveBeenCalledWith('f1', { userName: 'Awa' });
    await answer({ totalLots: 3, totalAnimals: 1250, mortality7Days: 7, recentIncome: 0, recentExpense: 0, userName: 'Awa' });
    expect(['hub-tile-lots', 'hub-tile-animals', 'hub-tile-deaths'].map(tile)).toEqual(['3', '1250', '7']);

    act(() => session.change('f2'));
    expect(home.getDashboardStats).toHaveBeenLastCalledWith('f2', { userName: 'Awa' });
    // A change that keeps the farm reads the figures again too.
    const calls = home.getDashboardStats.mock.calls.length;
    // The farm id is the same as before; the notification alone must cause one more read.
    act(() => session.change('f2'));
    expect(home.getDashboardStats.mock.calls.length).toBe(calls + 1);
  });

  it('reads no figures while its tab is drawn hidden, and reads them once it is shown', () => {
    const { home } = setUp({ drawn: false });
    // A layout of 0 by 0 is what a hidden tab reports, so it must not count as being shown.
    fireEvent(screen.getByTestId('farm-hub'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    expect(home.getDashboardStats).not.toHaveBeenCalled();
    shown();
    expect(home.getDashboardStats).toHaveBeenCalledTimes(1);
  });

  it.each([
    [412, true],
    [899, true],
    [900, false],
  ])('at %i px the bar opens the alerts: %s (wider, the side panel lists them)', (width, present) => {
    // Dimensions is shared by the whole test file, so the sizes are kept here and put back at the
    // end for the tests that follow.
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 }, screen: { width, height: 900, scale: 1, fontScale: 1 } });
    setUp();
    expect(screen.queryByTestId('hub-alerts') !== null).toBe(present);
    Dimensions.set(before);
  });

  it.each(Object.entries(routes))('%s opens %s', (testID, route) => {
    const { navigation } = setUp();
    // The grid gets its width before the press, as the cards are laid out from it.
    fireEvent(screen.getByTestId('hub-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 600 } } });
    fireEvent.press(screen.getByTestId(testID));
    expect(navigation.dispatch).toHaveBeenCalledWith(StackActions.push(route, undefined));
  });

  it('without a farm reads zero figures for "" and still opens the pages', () => {
    const { home, navigation } = setUp({ farmId: null });
    expect(home.getDashboardStats).toHaveBeenCalledWith('', { userName: 'Awa' });
    fireEvent(screen.getByTestId('hub-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 600 } } });
    fireEvent.press(screen.getByTestId('hub-card-lots'));
    expect(navigation.dispatch).toHaveBeenCalledWith(StackActions.push('/lots', undefined));
  });

  it('shows the bell’s dot only while an entry of the inbox is unread', () => {
    // A reminder written ahead of its time is not unread yet.
    const { entries } = setUp({ inbox: [entry(1, true), entry(3, false, 5)] });
    expect(screen.queryByTestId('hub-bell-dot')).toBeNull();
    // Entry 2 was due an hour ago and is unopened, which is enough for the dot. The later pushes
    // go through the same subject, so the page must follow the stream without being rendered anew.
    act(() => entries.next([entry(1, true), entry(2, false)]));
    expect(screen.getByTestId('hub-bell-dot')).toBeTruthy();
    act(() => entries.next([entry(1, true), entry(2, true)]));
    expect(screen.queryByTestId('hub-bell-dot')).toBeNull();
    act(() => entries.next([]));
    expect(screen.queryByTestId('hub-bell-dot')).toBeNull();
  });

  it('lays the six cards out at the ratio of the width', () => {
    setUp();
    fireEvent(screen.getByTestId('hub-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 600 } } });
    // 750 px (the test window): three columns of (380 − 2 × 14) / 3 = 117 px, 117 / 1.15 high.
    const style = StyleSheet.flatten(screen.getByTestId('hub-frame-lots').props.style);
    // 380 − 28 = 352, and 352 / 3 = 117.3, cut to 117 so that three cards and two gaps fit in the
    // row. The height is 117 / 1.15 = 101.7, rounded to 102.
    expect([style.width, style.height]).toEqual([117, Math.round(117 / 1.15)]);
    expect(screen.getAllByTestId(/^hub-card-/)).toHaveLength(6);
  });
});
