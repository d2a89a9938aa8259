/*
 * Mounts the settings page in a native stack with two stub destinations, next to the sheet and
 * toast hosts, and checks what is drawn and which session calls a press leads to. Before each test
 * the shared session variable gets a new fake, which a test may change; renderPage then hands that
 * object to the page and creates the subject that plays the expert application stream. Changes to
 * the role or the locale must come before renderPage, because plain field writes on the fake
 * notify no listener. Events for the expert section go through the subject after rendering.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { Routes } from '@/core/navigation/route_names';
import { SheetHost } from '@/core/widgets/app_sheet';
import { CwToastHost } from '@/core/widgets/cw_toast';
import { Subject } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { renderWithServices } from '@/testing/render_with_services';
import type { ExpertApplication } from '@/features/veterinaire';
import SettingsPage from './settings_page';

/**
 * Plays the app state. It extends the notifier so that a sign-out can reach the mounted page
 * through notifyListeners, as the two sign-out fakes in these tests do.
 */
class FakeSession extends ChangeNotifier {
  user: { uid: string; email: string | null; displayName: string | null; photoURL?: string | null } | null = { uid: 'u1', email: 'awa@ferme.sn', displayName: 'Awa Binta Diallo' };
  role: string | null = 'owner';
  locale = 'fr';
  themeMode = 'system';
  errorMessage: string | null = null;
  /**
   * Derived from the role, so a test sets one field: 'admin' gives true, 'manager' gives false.
   */
  get isAdmin() {
    return this.role === 'owner' || this.role === 'admin';
  }
  get currentUserId() {
    return this.user?.uid ?? null;
  }
  /**
   * The user is cleared before listeners are told, so a render caused by the notification already
   * sees null. errorMessage stays null, which the page takes as success.
   */
  signOut = jest.fn(async () => {
    this.user = null;
    this.notifyListeners();
  });
  /**
   * Records the call and leaves themeMode as it was, so the tests check the requested mode and not
   * a change of colours.
   */
  setThemeMode = jest.fn(async () => {});
  setLocale = jest.fn(async () => {});
}

const Stack = createNativeStackNavigator();
let session: FakeSession;
let applications: Subject<StreamEvent<ExpertApplication | null>>;

function renderPage() {
  // A new subject for each render keeps events of one test out of the next. The fake service
  // returns it whatever user id is asked for.
  applications = new Subject();
  renderWithServices(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="settings" component={SettingsPage} />
          <Stack.Screen name={Routes.teamManagement}>{() => <Text>team page</Text>}</Stack.Screen>
          <Stack.Screen name={Routes.expertDashboard}>{() => <Text>expert dashboard</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <SheetHost />
      <CwToastHost />
    </>,
    { services: { appState: session as never, veterinaire: { watchApplication: () => applications } } },
  );
}

beforeEach(() => {
  session = new FakeSession();
});

describe('SettingsPage', () => {
  it('shows the profile card: the name, the e-mail and the initials of the first two words', async () => {
    renderPage();
    expect(await screen.findByTestId('settings-profile-name')).toHaveTextContent('Awa Binta Diallo');
    expect(screen.getByText('awa@ferme.sn')).toBeTruthy();
    expect(screen.getByTestId('settings-avatar')).toHaveTextContent('AB');
    expect(screen.getByText('1.4.0')).toBeTruthy();
  });

  it.each([
    ['owner', true],
    ['admin', true],
    ['manager', false],
    ['worker', false],
  ])('the %s sees the team row: %s', async (role, shown) => {
    session.role = role;
    renderPage();
    // The farm row is drawn for each role, so finding it proves that the page is up. Without this
    // wait, a missing team row could just mean that nothing had been rendered yet.
    await screen.findByTestId('settings-farm-info');
    expect(screen.queryByTestId('settings-team') !== null).toBe(shown);
  });

  it('the switch sets the dark theme, and off the light one, never the system mode', async () => {
    renderPage();
    const toggle = await screen.findByTestId('settings-dark-mode');
    fireEvent(toggle, 'valueChange', true);
    fireEvent(toggle, 'valueChange', false);
    // Comparing the whole call list checks the order too, and that no third call slipped in.
    expect(session.setThemeMode.mock.calls).toEqual([['dark'], ['light']]);
  });

  it('the language sheet ticks the current language and sets the one chosen', async () => {
    session.locale = 'en';
    renderPage();
    expect(await screen.findByText('English')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-language'));
    expect(await screen.findByTestId('language-en-current')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-fr'));
    expect(session.setLocale).toHaveBeenCalledWith('fr');
    // Asked for right after the press, with no wait: the sheet must be gone without the setLocale
    // promise being awaited.
    expect(screen.queryByTestId('language-sheet')).toBeNull();
  });

  it('cancelling the sign-out changes nothing; confirming signs out without a toast', async () => {
    renderPage();
    fireEvent.press(await screen.findByTestId('settings-sign-out'));
    fireEvent.press(await screen.findByTestId('sign-out-cancel'));
    // Lets the pending promises of the closed dialog settle. Without it, a sign-out started by
    // mistake could come after the assertion and go unnoticed.
    await act(async () => {});
    expect(session.signOut).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    // The async act covers the whole chain from the answer through signOut to the state updates,
    // so the assertions below see its end.
    await act(async () => fireEvent.press(await screen.findByTestId('sign-out-confirm')));
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Erreur/)).toBeNull();
  });

  it('a failed sign-out shows the session error in a toast', async () => {
    // The message is set before the notification, and the user is cleared in spite of the error.
    // The page must therefore show the toast even though nobody is signed in any more.
    session.signOut = jest.fn(async () => {
      session.errorMessage = 'Erreur déconnexion : Error: hors ligne';
      session.user = null;
      session.notifyListeners();
    });
    renderPage();
    fireEvent.press(await screen.findByTestId('settings-sign-out'));
    await act(async () => fireEvent.press(await screen.findByTestId('sign-out-confirm')));
    expect(await screen.findByText('Erreur déconnexion : Error: hors ligne')).toBeTruthy();
  });

  it('the expert space comes once the application is approved, not while pending', async () => {
    renderPage();
    await screen.findByTestId('settings-farm-info');
    // The section reads just the status here, so a partial object with a cast is enough. The same
    // application is sent again below as approved, to show that the section follows the stream.
    act(() => applications.next({ kind: 'data', data: { id: 'a1', status: 'pending' } as ExpertApplication }));
    expect(screen.queryByText('ESPACE EXPERT')).toBeNull();
    act(() => applications.next({ kind: 'data', data: { id: 'a1', status: 'approved' } as ExpertApplication }));
    fireEvent.press(await screen.findByTestId('settings-expert'));
    expect(await screen.findByText('expert dashboard')).toBeTruthy();
  });
});
