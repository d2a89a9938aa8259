/*
 * Drives the sign-in, farm-creation, no-farm and onboarding screens through a real native stack,
 * with the platform, HTTP layer, session and toasts replaced by fakes. `renderOn` mounts one page
 * beside placeholder destinations; a test then fires touches and text changes, and reads the
 * result from the placeholder text, the stack's route names, the recorded toasts or the fakes. The
 * fakes are rebuilt before each test, so a test must set up accounts, HTTP answers and session
 * fields before the step that reads them. Timers are fake, and `waitFor` and the `findBy` queries
 * advance them while they poll.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { routeArguments } from '@/core/navigation/route_arguments';
import { Screens } from '@/core/navigation/route_names';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { CwToast } from '@/core/widgets/cw_toast';
import { NoFarmGuard } from '@/core/widgets/no_farm_guard';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse } from '@/testing/fake_http';
import { renderWithServices } from '@/testing/render_with_services';
import CreateFarmScreen from '@/features/farm/presentation/pages/create_farm_screen';
import OnboardingPage from '@/features/onboarding/presentation/pages/onboarding_page';
import LoginSignupPage from '../features/auth/presentation/pages/connexion';

/**
 * Stands in for `appState`. Tests write its fields directly, which notifies no listener, so a
 * change made after rendering is not announced to the page.
 */
interface FakeSession extends ChangeNotifier {
  isInitialized: boolean;
  isLoading: boolean;
  currentFarmId: string | null;
  errorMessage: string | null;
  refresh: jest.Mock;
  createFarm: jest.Mock;
}

let mockSession: FakeSession;

const Stack = createNativeStackNavigator();
/**
 * Possible destinations of the pages under test. Each is drawn as the text `screen:` followed by
 * its name, so a test can recognise the arrival without loading the real screen.
 */
const others = [Screens.onboarding, Screens.loginSignup, Screens.createFarm, Screens.setupWizard, Screens.shell];

let fake: FakePlatform;
let http: FakeHttp;
let toasts: [string, string][];

// Fresh objects for each test keep accounts, stored preferences, sent requests and toasts from
// leaking into the next one.
beforeEach(() => {
  fake = installFakePlatform();
  http = new FakeHttp();
  toasts = [];
  // Nothing is drawn for a toast. The message and type are kept as a pair, so an exact comparison
  // of `toasts` also catches an extra or repeated toast.
  jest.spyOn(CwToast, 'show').mockImplementation((message, type) => {
    toasts.push([message, type]);
  });
  // The default is a settled session without a farm. `createFarm` resolves and leaves
  // `errorMessage` null, which the creation screen takes as success; tests of other states change
  // this object before they render.
  mockSession = Object.assign(new ChangeNotifier(), {
    isInitialized: true,
    isLoading: false,
    currentFarmId: null,
    errorMessage: null,
    refresh: jest.fn(async () => {}),
    createFarm: jest.fn(async () => {}),
  });
});

// The pages ease in: on fake time, animations move only when a test moves the clock.
beforeEach(() => jest.useFakeTimers());
// Spies go back to the real functions and the clock to real time even when a test failed halfway.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The page under test first on a stack that also knows where it leads. */
function renderOn(name: string, Page: ComponentType, params?: object) {
  // The ref gives access to the navigation state from outside the rendered tree. `routes` falls
  // back to an empty list while there is no root state yet.
  const ref = createNavigationContainerRef<ParamListBase>();
  renderWithServices(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={Page} initialParams={params} />
        {others
          .filter((n) => n !== name)
          .map((n) => (
            <Stack.Screen key={n} name={n}>
              {() => <Text>{`screen:${n}`}</Text>}
            </Stack.Screen>
          ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { services: { appState: mockSession }, fetch: http.fetch },
  );
  // `routes` returns the whole stack, not just the visible page. A result with a single name
  // therefore proves that the earlier page was replaced and cannot be reached by going back.
  return {
    routes: () => ref.getRootState()?.routes.map((r) => r.name) ?? [],
    current: () => ref.getCurrentRoute(),
  };
}

/**
 * Keeps only the path, so requests are found whatever base URL they were sent to.
 */
const path = (url: string) => new URL(url).pathname;

describe('LoginSignupPage', () => {
  it('a wrong password shows its French message and stays', async () => {
    fake.auth.addAccount('ana@ferme.sn', 'secret1');
    const nav = renderOn(Screens.loginSignup, LoginSignupPage);
    fireEvent.changeText(screen.getByTestId('auth-email'), ' ana@ferme.sn ');
    // This password has five characters, fewer than the six sign-up asks for, yet the outcome is
    // the wrong-password toast and not a field message.
    fireEvent.changeText(screen.getByTestId('auth-password'), 'autre');
    fireEvent.press(screen.getByTestId('auth-submit'));
    await waitFor(() => expect(toasts).toEqual([['Exception: Mot de passe incorrect.', 'error']]));
    expect(nav.routes()).toEqual([Screens.loginSignup]);
    // The submit button is present after the failure, so the user can try again.
    expect(screen.getByTestId('auth-submit')).toBeTruthy();
  });

  it('the keyboard action while a sign-in runs sends no second one', async () => {
    fake.auth.addAccount('ana@ferme.sn', 'secret1');
    const signIn = jest.spyOn(fake.auth, 'signInWithEmailAndPassword');
    // This promise never settles, which holds the sign-in in its busy state for the rest of the
    // test.
    http.on('POST', '/api/farms/me/bootstrap/', () => new Promise<Response>(() => {}));
    renderOn(Screens.loginSignup, LoginSignupPage);
    fireEvent.changeText(screen.getByTestId('auth-email'), 'ana@ferme.sn');
    fireEvent.changeText(screen.getByTestId('auth-password'), 'secret1');
    fireEvent.press(screen.getByTestId('auth-submit'));
    // The busy indicator must be visible first; otherwise the keyboard event could arrive before
    // the first sign-in is under way and the test would prove nothing.
    await screen.findByTestId('auth-busy');
    fireEvent(screen.getByTestId('auth-password'), 'submitEditing');
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('checks the sign-up fields only on submit and sends nothing while one fails', async () => {
    renderOn(Screens.loginSignup, LoginSignupPage);
    fireEvent.press(screen.getByTestId('auth-tab-signup'));
    // No field message may appear just from opening the tab, although the fields are still empty.
    expect(screen.queryByText('Champ requis')).toBeNull();
    // The domain has no dot, which makes the address invalid, and the password below is one
    // character short of the minimum of six.
    fireEvent.changeText(screen.getByTestId('auth-email'), 'ana@ferme');
    fireEvent.changeText(screen.getByTestId('auth-password'), '12345');
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByText('Minimum 6 caractères')).toBeTruthy();
    expect(screen.getByText('Email invalide')).toBeTruthy();
    // Name, WhatsApp number, confirmation and referral code are all left empty here, but just two
    // fields report it. An added or dropped required field changes this count.
    expect(screen.getAllByText('Champ requis')).toHaveLength(2);
    expect(http.requests).toHaveLength(0);
    // Back to sign-in: the typed e-mail stays, the sign-up fields are no longer checked.
    fireEvent.press(screen.getByTestId('auth-tab-signin'));
    expect(screen.getByTestId('auth-email').props.value).toBe('ana@ferme');
  });

  it('a sign-up without a farm opens farm creation alone, with the referral code, then refreshes the session', async () => {
    // Neither answer names a farm: the first is an empty object and the second has a null
    // `currentFarmId`. That is what sends the user to farm creation and not to the shell.
    http.on('POST', '/api/farms/me/bootstrap/', () => jsonResponse(200, {}));
    http.on('PATCH', '/api/farms/me/profile/', () => jsonResponse(200, { uid: 'u1', currentFarmId: null }));
    const nav = renderOn(Screens.loginSignup, LoginSignupPage);
    fireEvent.press(screen.getByTestId('auth-tab-signup'));
    fireEvent.changeText(screen.getByTestId('auth-name'), ' Ana ');
    fireEvent.changeText(screen.getByTestId('auth-whatsapp'), '+229 0102');
    fireEvent.changeText(screen.getByTestId('auth-email'), 'Ana@Ferme.sn');
    // The trailing space is deliberate: the confirmation below lacks it, and the two must still
    // count as equal for the sign-up to go through.
    fireEvent.changeText(screen.getByTestId('auth-password'), 'secret1 ');
    fireEvent.changeText(screen.getByTestId('auth-confirmation'), 'secret1');
    fireEvent.changeText(screen.getByTestId('auth-referral'), ' PARR1 ');
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByText(`screen:${Screens.createFarm}`)).toBeTruthy();
    expect(nav.routes()).toEqual([Screens.createFarm]);
    // The code typed as ' PARR1 ' arrives trimmed in the route arguments. It travels with the
    // navigation and is absent from the profile body checked below.
    expect(routeArguments(nav.current()?.params)).toEqual({ referralCode: 'PARR1' });
    // The refresh is awaited separately because the new page may already be visible before the
    // session is refreshed.
    await waitFor(() => expect(mockSession.refresh).toHaveBeenCalledTimes(1));
    const profile = http.requests.find((r) => path(r.url) === '/api/farms/me/profile/');
    // The name is trimmed and the e-mail is sent in lower case, while the space inside the
    // WhatsApp number is kept.
    expect(profile?.json()).toEqual({ name: 'Ana', email: 'ana@ferme.sn', whatsapp_number: '+229 0102' });
  });

  it('a sign-in whose profile names a farm opens the shell alone', async () => {
    fake.auth.addAccount('ana@ferme.sn', 'secret1');
    // The farm id comes as a number here, whereas the session holds it as text. Its presence in
    // the bootstrap answer is enough to choose the shell.
    http.on('POST', '/api/farms/me/bootstrap/', () => jsonResponse(200, { uid: 'u1', currentFarmId: 4, role: 'owner' }));
    const nav = renderOn(Screens.loginSignup, LoginSignupPage);
    fireEvent.changeText(screen.getByTestId('auth-email'), 'ana@ferme.sn');
    fireEvent.changeText(screen.getByTestId('auth-password'), 'secret1');
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByText(`screen:${Screens.shell}`)).toBeTruthy();
    expect(nav.routes()).toEqual([Screens.shell]);
  });

  it('the reset dialog checks its field, then asks for the mail and closes with a success toast', async () => {
    renderOn(Screens.loginSignup, LoginSignupPage);
    fireEvent.press(screen.getByTestId('auth-forgot'));
    // First press with an empty field: the message must show and no reset may be requested.
    fireEvent.press(await screen.findByTestId('reset-send'));
    expect(await screen.findByText('Veuillez renseigner votre email')).toBeTruthy();
    expect(fake.auth.passwordResets).toEqual([]);
    fireEvent.changeText(screen.getByTestId('reset-email'), ' ana@ferme.sn ');
    fireEvent.press(screen.getByTestId('reset-send'));
    await waitFor(() => expect(toasts).toEqual([['Lien envoyé à ana@ferme.sn', 'success']]));
    // The address is trimmed both in the toast and in the request, and the earlier refused press
    // has left no entry in this list.
    expect(fake.auth.passwordResets).toEqual(['ana@ferme.sn']);
    await waitFor(() => expect(screen.queryByTestId('reset-dialog')).toBeNull());
  });
});

describe('CreateFarmScreen', () => {
  it('a blank name shows "Champ requis" and creates nothing', async () => {
    renderOn(Screens.createFarm, CreateFarmScreen);
    // Three spaces count as blank, so a check on length alone would let this name through.
    fireEvent.changeText(screen.getByTestId('farm-name'), '   ');
    fireEvent.press(screen.getByTestId('create-farm-submit'));
    expect(await screen.findByText('Champ requis')).toBeTruthy();
    expect(mockSession.createFarm).not.toHaveBeenCalled();
  });

  it('creates through the session with trimmed texts and the referral code, then opens the wizard alone', async () => {
    // The referral code is nested under `arguments`, the shape in which the page receives its
    // route arguments.
    const nav = renderOn(Screens.createFarm, CreateFarmScreen, { arguments: { referralCode: 'PARR1' } });
    fireEvent.changeText(screen.getByTestId('farm-name'), ' Ferme du Lac ');
    fireEvent.changeText(screen.getByTestId('farm-location'), '   ');
    fireEvent.press(screen.getByTestId('create-farm-submit'));
    expect(await screen.findByText(`screen:${Screens.setupWizard}`)).toBeTruthy();
    // The name loses its outer spaces. A location of spaces only becomes null, not an empty
    // string.
    expect(mockSession.createFarm).toHaveBeenCalledWith('Ferme du Lac', null, 'PARR1');
    expect(nav.routes()).toEqual([Screens.setupWizard]);
  });

  it('shows the session error in a toast and stays; a second try goes on', async () => {
    // A failed creation does not reject: the promise resolves and the failure is read from
    // `errorMessage`. The two one-time implementations run in order, so the first press fails and
    // the second succeeds.
    mockSession.createFarm.mockImplementationOnce(async () => {
      mockSession.errorMessage = 'Erreur mise à jour ferme : Exception: Erreur serveur (503).';
    });
    mockSession.createFarm.mockImplementationOnce(async () => {
      // The second attempt has to clear the message itself, because this fake session keeps
      // whatever the first one left.
      mockSession.errorMessage = null;
    });
    const nav = renderOn(Screens.createFarm, CreateFarmScreen);
    fireEvent.changeText(screen.getByTestId('farm-name'), 'Ferme');
    fireEvent.press(screen.getByTestId('create-farm-submit'));
    await waitFor(() => expect(toasts).toEqual([['Erreur mise à jour ferme : Exception: Erreur serveur (503).', 'error']]));
    expect(nav.routes()).toEqual([Screens.createFarm]);
    // Waits for the button, since it may not be back yet when the toast has been recorded.
    fireEvent.press(await screen.findByTestId('create-farm-submit'));
    expect(await screen.findByText(`screen:${Screens.setupWizard}`)).toBeTruthy();
  });

  it.each<[string, string | null, boolean]>([
    ['a user without a farm has no "Passer": every later save would fail', null, false],
    ['a user with a farm may skip to the wizard', '3', true],
  ])('%s', async (_case, farmId, skippable) => {
    mockSession.currentFarmId = farmId;
    const nav = renderOn(Screens.createFarm, CreateFarmScreen);
    expect(screen.queryByText('Passer') !== null).toBe(skippable);
    // The first case ends here because there is no skip button to press.
    if (!skippable) return;
    fireEvent.press(screen.getByTestId('create-farm-skip'));
    expect(await screen.findByText(`screen:${Screens.setupWizard}`)).toBeTruthy();
    expect(nav.routes()).toEqual([Screens.setupWizard]);
    // Skipping must reach the wizard without creating another farm for a user who already has one.
    expect(mockSession.createFarm).not.toHaveBeenCalled();
  });

  it('the farm-type tile draws the app\'s own poultry icon, not an emoji some devices cannot show', () => {
    renderOn(Screens.createFarm, CreateFarmScreen);
    const tile = screen.getByTestId('farm-type-tile');
    expect(within(tile).getByTestId('farm-type-icon')).toBeTruthy();
    // The pattern matches every text of at least one character inside the tile. `String` also
    // turns children given as an array into one searchable text.
    const texts = within(tile)
      .queryAllByText(/./)
      .map((t) => String(t.props.children));
    // The `u` flag is required for `\p{...}` to be read as a Unicode property; without it the
    // pattern would look for other characters and the check would pass for any emoji.
    expect(texts.join(' ')).not.toMatch(/\p{Extended_Pictographic}/u);
  });

  it('the keyboard action while a creation runs starts no second one', async () => {
    // The `!` tells TypeScript that the variable is set before use; the assignment happens inside
    // the promise callback, where the compiler cannot follow it.
    let finish!: () => void;
    mockSession.createFarm.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderOn(Screens.createFarm, CreateFarmScreen);
    fireEvent.changeText(screen.getByTestId('farm-name'), 'Ferme');
    fireEvent.press(screen.getByTestId('create-farm-submit'));
    // Sent straight after the press, with no wait between them, so the page must already refuse a
    // second start while the first promise is open.
    fireEvent(screen.getByTestId('farm-location'), 'submitEditing');
    expect(mockSession.createFarm).toHaveBeenCalledTimes(1);
    // Finishing inside `act` lets the page handle its state updates before the test ends, instead
    // of after it.
    await act(async () => finish());
  });
});

describe('NoFarmGuard', () => {
  const Guarded = () => (
    <NoFarmGuard>
      <Text>page gardée</Text>
    </NoFarmGuard>
  );

  // Each row changes only what differs from the default session. The first row adds a farm on
  // purpose: having one must not open the page before initialisation is done.
  it.each<[string, Partial<FakeSession>, string]>([
    ['not yet initialised, even with a farm', { isInitialized: false, currentFarmId: '3' }, 'no-farm-guard-loading'],
    ['loading', { isLoading: true }, 'no-farm-guard-loading'],
    ['settled without a farm', {}, 'no-farm-notice'],
  ])('%s', (_name, change, testID) => {
    Object.assign(mockSession, change);
    // This name is not among the destinations, so all five placeholders are registered beside the
    // guarded page.
    renderOn('/guarded', Guarded);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByText('page gardée')).toBeNull();
  });

  it('shows the page with a farm; the notice leads to farm creation as the only page', async () => {
    mockSession.currentFarmId = '3';
    renderOn('/guarded', Guarded);
    expect(screen.getByText('page gardée')).toBeTruthy();
    // Assigning the field notifies nobody, so the page is rendered a second time to show the
    // notice. `screen` then refers to this latest render.
    mockSession.currentFarmId = null;
    const nav = renderOn('/guarded', Guarded);
    fireEvent.press(screen.getByTestId('no-farm-create'));
    expect(await screen.findByText(`screen:${Screens.createFarm}`)).toBeTruthy();
    expect(nav.routes()).toEqual([Screens.createFarm]);
  });
});

describe('OnboardingPage', () => {
  it('walks the three slides forward; the last one finishes and opens sign-in in place of the slides', async () => {
    const nav = renderOn(Screens.onboarding, OnboardingPage);
    // On the first slide the back button stays mounted and is only made transparent, so it is
    // tested by its opacity and not by its absence.
    expect(StyleSheet.flatten(screen.getByTestId('onboarding-back').props.style).opacity).toBe(0);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    expect(StyleSheet.flatten(screen.getByTestId('onboarding-back').props.style).opacity).toBe(1);
    fireEvent.press(screen.getByTestId('onboarding-back'));
    expect(StyleSheet.flatten(screen.getByTestId('onboarding-back').props.style).opacity).toBe(0);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    // From the first slide, two presses reach the third and last one, where the skip and next
    // buttons are removed altogether.
    fireEvent.press(screen.getByTestId('onboarding-next'));
    expect(screen.queryByTestId('onboarding-skip')).toBeNull();
    expect(screen.queryByTestId('onboarding-next')).toBeNull();
    fireEvent.press(screen.getByText('Démarrer gratuitement'));
    expect(await screen.findByText(`screen:${Screens.loginSignup}`)).toBeTruthy();
    expect(nav.routes()).toEqual([Screens.loginSignup]);
    // Finishing must also store this flag, not just navigate; skipping is held to the same result
    // in the last test.
    expect(await fake.preferences.getBool('onboardingSeen')).toBe(true);
  });

  it('draws a slide once it is next to the one shown, and keeps it drawn after', () => {
    renderOn(Screens.onboarding, OnboardingPage);
    const third = /L'IA qui travaille/;
    expect(screen.getByText(/Pilotez chaque bande/)).toBeTruthy();
    expect(screen.getByText(/Rentabilisez/)).toBeTruthy();
    // On slide one, slides one and two are drawn but not the third. Moving to slide two draws the
    // third, and returning to slide one must not remove it.
    expect(screen.queryByText(third)).toBeNull();
    fireEvent.press(screen.getByTestId('onboarding-next'));
    expect(screen.getByText(third)).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding-back'));
    expect(screen.getByText(third)).toBeTruthy();
  });

  it('skipping from the first slide stores the same preference', async () => {
    renderOn(Screens.onboarding, OnboardingPage);
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    expect(await screen.findByText(`screen:${Screens.loginSignup}`)).toBeTruthy();
    expect(await fake.preferences.getBool('onboardingSeen')).toBe(true);
  });
});
