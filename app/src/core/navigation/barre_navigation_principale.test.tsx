import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Dimensions, Text } from 'react-native';
import { renderWithServices } from '@/testing/render_with_services';
import { ChangeNotifier } from '../provider/change_notifier';
import { BarreNavigationPrincipale } from './barre_navigation_principale';
import { shellLayoutFor, type DestinationPages } from './shell/destinations';
import { CwTransitionMode } from './cw_transition';
import { Routes, Screens } from './route_names';
import type { RouteSpec } from './route_spec';

/**
 * The shell reads only the user and the listener methods of the session. Assigning user tells
 * nobody by itself: a test must call notifyListeners afterwards for the shell to look at it again.
 */
class FakeSession extends ChangeNotifier {
  user: { uid: string } | null = { uid: 'u1' };
}

let mockSession: FakeSession;

/**
 * The position is the destination index used in the nav-dest ids. The bar layout takes only the
 * first four, so SettingsPage exists from 600 px up.
 */
const pages: DestinationPages = [
  <Text key="0">HomePage</Text>,
  <Text key="1">MonElevageHubPage</Text>,
  <Text key="2">RessourcePage</Text>,
  <Text key="3">VeterinaireHubPage</Text>,
  <Text key="4">SettingsPage</Text>,
];
const contentRoutes: readonly RouteSpec[] = [
  { name: Routes.stock, contentTransition: CwTransitionMode.slide, render: () => <Text>StockHomePage</Text> },
];
let shown = 0;
let settled = 0;

/**
 * The stack gives a screen only its navigation props, so this wrapper adds the rest. It stays at
 * module level because a component created during a render would be a new type each time and
 * remount the shell, upsetting both counters.
 */
function Shell(props: NativeStackScreenProps<ParamListBase>) {
  return (
    <BarreNavigationPrincipale
      {...props}
      destinationPages={pages}
      contentRoutes={contentRoutes}
      onShown={() => (shown += 1)}
      onSettled={() => (settled += 1)}
    />
  );
}

const Stack = createNativeStackNavigator();

/**
 * Dimensions.set notifies useWindowDimensions, and act applies the resulting render before the
 * next line. The width outlives a test, which is why a test that renders sets its own.
 */
function setWidth(width: number) {
  act(() => {
    Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 } });
  });
}

function renderShell() {
  const ref = createNavigationContainerRef<ParamListBase>();
  renderWithServices(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={Screens.shell} component={Shell} />
        <Stack.Screen name={Screens.loginSignup}>{() => <Text>sign-in</Text>}</Stack.Screen>
        <Stack.Screen name="/chatbot">{() => <Text>chat</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { services: { appState: mockSession } },
  );
  return ref;
}

/** Which section's entries are open, by the panel's own markers. */
function expandedSections(): number[] {
  // Only the first three destinations are read as sections. getByTestId throws on a missing item,
  // so a wrong layout fails here instead of passing as "nothing open".
  return [0, 1, 2]
    .filter((i) => screen.getByTestId(`nav-dest-${i}`).props.accessibilityState?.expanded === true)
    .sort();
}

function selected(): number[] {
  // Unlike above, a missing item is tolerated: the bar has no nav-dest-4, and it then simply
  // counts as not selected.
  return [0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`nav-dest-${i}`)?.props.accessibilityState?.selected === true);
}

// The panel's sections ease open and shut: on fake time they move only when a test moves the clock.
beforeEach(() => {
  jest.useFakeTimers();
  // A new session also drops the listeners and the null user an earlier test may have left.
  mockSession = new FakeSession();
  shown = 0;
  settled = 0;
});
afterEach(() => jest.useRealTimers());

describe('BarreNavigationPrincipale', () => {
  // Both sides of each threshold: 599 is still the bar, 600 to 899 the rail, and 900 already the
  // panel.
  it.each([
    [599, 'bar'],
    [600, 'rail'],
    [899, 'rail'],
    [900, 'panel'],
  ] as const)('at %i px uses the %s layout', (width, layout) => {
    expect(shellLayoutFor(width)).toBe(layout);
  });

  it('wide: the open section follows the header taps and the selection', async () => {
    setWidth(1280);
    renderShell();
    await screen.findByTestId('shell-side-panel');
    expect(selected()).toEqual([0]);
    expect(expandedSections()).toEqual([0]);

    fireEvent.press(screen.getByTestId('nav-dest-1'));
    expect(selected()).toEqual([1]);
    expect(expandedSections()).toEqual([1]);

    // Pressing the header of the section that is already selected only folds or unfolds it; the
    // selection stays on 1.
    fireEvent.press(screen.getByTestId('nav-dest-1'));
    expect(selected()).toEqual([1]);
    expect(expandedSections()).toEqual([]);
    fireEvent.press(screen.getByTestId('nav-dest-1'));
    expect(expandedSections()).toEqual([1]);

    // Settings leaves the open section open; the farm hub header then keeps it open.
    fireEvent.press(screen.getByTestId('nav-dest-4'));
    expect(selected()).toEqual([4]);
    expect(expandedSections()).toEqual([1]);
    // The same header as before, but pressed while 4 is selected: this press selects 1 and must
    // not fold its open section.
    fireEvent.press(screen.getByTestId('nav-dest-1'));
    expect(selected()).toEqual([1]);
    expect(expandedSections()).toEqual([1]);

    // Experts closes every open section.
    fireEvent.press(screen.getByTestId('nav-dest-3'));
    expect(selected()).toEqual([3]);
    expect(expandedSections()).toEqual([]);
  });

  it('a shortcut opens its page in the content area; its destination brings the content back', async () => {
    setWidth(1280);
    renderShell();
    await screen.findByTestId('shell-side-panel');
    fireEvent.press(screen.getByTestId('nav-dest-1'));
    fireEvent.press(screen.getByTestId('panel-entry-/stock'));
    expect(await screen.findByText('StockHomePage')).toBeTruthy();
    expect(selected()).toEqual([1]);
    // Destination 1 is already selected, so the visible effect comes from the content stack: it
    // holds more than one route, and the shell pops it to the top.
    fireEvent.press(screen.getByTestId('nav-dest-1'));
    // Lets pending updates finish before the absence is checked.
    await act(async () => {});
    expect(screen.queryByText('StockHomePage')).toBeNull();
  });

  it('settings selected on a wide screen shows experts once narrowed below 600', async () => {
    setWidth(1280);
    renderShell();
    await screen.findByTestId('shell-side-panel');
    fireEvent.press(screen.getByTestId('nav-dest-4'));
    setWidth(599);
    await screen.findByTestId('shell-bottom-bar');
    expect(screen.queryByTestId('nav-dest-4')).toBeNull();
    // The shell keeps 4 as its selection but clamps it for the bar: min(max(4, 0), 3) gives 3.
    expect(selected()).toEqual([3]);
    expect(screen.getByTestId('destination-page-3')).not.toHaveStyle({ display: 'none' });
  });

  it('tells once that it is shown, whatever the width changes', async () => {
    setWidth(412);
    renderShell();
    await screen.findByTestId('shell');
    setWidth(1280);
    await screen.findByTestId('shell-side-panel');
    // The layouts swap below the shell component, which itself stays mounted, so its mount effect
    // does not run a second time.
    expect(shown).toBe(1);
  });

  describe('the first destination comes alone, the others once it has drawn and the app is idle', () => {
    const others = ['MonElevageHubPage', 'RessourcePage', 'VeterinaireHubPage'];
    // Hidden destinations count: they are mounted, only not shown.
    const all = { includeHiddenElements: true };
    // The async variant lets promises resolve between timers, so work that a timer starts and a
    // promise continues also completes.
    const idle = () =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(3_000);
      });

    it.each([412, 768, 1280])('at %i px', async (width) => {
      setWidth(width);
      renderShell();
      expect(await screen.findByText('HomePage')).toBeTruthy();
      for (const page of others) expect(screen.queryByText(page, all)).toBeNull();
      expect(settled).toBe(0);
      await idle();
      for (const page of others) expect(screen.getByText(page, all)).toBeTruthy();
      // At 412 the fifth page is never mounted, even after the idle time; at 768 and 1280 it is.
      expect(screen.queryByText('SettingsPage', all) !== null).toBe(width >= 600);
      expect(settled).toBe(1);
    });

    it('a destination chosen before that mounts at once', async () => {
      setWidth(412);
      renderShell();
      await screen.findByText('HomePage');
      fireEvent.press(screen.getByTestId('nav-dest-3'));
      expect(screen.getByText('VeterinaireHubPage', all)).toBeTruthy();
      // Choosing 3 mounts that page alone; 2 still waits for the idle time.
      expect(screen.queryByText('RessourcePage', all)).toBeNull();
      await idle();
      expect(screen.getByText('RessourcePage', all)).toBeTruthy();
    });

    it('settles once, whatever the width changes', async () => {
      setWidth(412);
      renderShell();
      await screen.findByText('HomePage');
      await idle();
      setWidth(1280);
      await screen.findByTestId('shell-side-panel');
      await idle();
      setWidth(412);
      await idle();
      // Going from 412 to 1280 and back mounts the destinations anew, but the shell clears its
      // stored callback before the first call, so later settlings find nothing to call.
      expect(settled).toBe(1);
    });
  });

  it.each([412, 768, 1280])('at %i px the chat opens over the whole shell', async (width) => {
    setWidth(width);
    const ref = renderShell();
    await screen.findByTestId('shell');
    // Each layout has its own chat button: 412 takes the bar's, 768 the rail's, 1280 the panel's.
    const button = width < 600 ? 'shell-chat-button' : width < 900 ? 'rail-chat-button' : 'panel-chat-button';
    fireEvent.press(screen.getByTestId(button));
    // The chat must land in the root list above the shell, not in the content area's own stack.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual([Screens.shell, '/chatbot']);
  });

  it('a session that loses its user leaves a single sign-in page', async () => {
    setWidth(412);
    const ref = renderShell();
    await screen.findByTestId('shell');
    // The shell follows the session from its first frame on.
    await act(async () => {
      // The shell subscribes in an animation-frame callback; without this step the notifications
      // below would reach no listener.
      await jest.advanceTimersByTimeAsync(20);
    });
    // A notification while the user is still there must leave the route list alone.
    act(() => mockSession.notifyListeners());
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual([Screens.shell]);
    act(() => {
      mockSession.user = null;
      mockSession.notifyListeners();
      // The repeated notification may ask for sign-in twice. The list still ends with one page
      // because the shell resets the whole list instead of pushing.
      mockSession.notifyListeners();
    });
    expect(await screen.findByText('sign-in')).toBeTruthy();
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual([Screens.loginSignup]);
  });
});
