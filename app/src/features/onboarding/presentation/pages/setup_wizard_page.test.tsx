/*
 * Runs the wizard page in a real stack navigator over a fake platform and a fake HTTP layer, and
 * checks what reaches the web service, the device preferences, the toasts and the screen. The
 * platform, the HTTP stub, the session and the toast list are rebuilt before each test, so a test
 * can alter them freely, but it must do so before it calls `renderWizard`, which is where the
 * session is handed over. A new step appears only after a fade, so the tests wait for its title
 * before they touch its fields.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Screens } from '@/core/navigation/route_names';
import { CwToast } from '@/core/widgets/cw_toast';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse } from '@/testing/fake_http';
import { renderWithServices } from '@/testing/render_with_services';
import SetupWizardPage from './setup_wizard_page';

// The date dialog is native and cannot open under Jest. With `open` as a mock function, a test can
// read the options it was given and call its callback by hand.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

let mockSession: { currentFarmId: string | null; currentUserId: string | null };

const Stack = createNativeStackNavigator();
let fake: FakePlatform;
let http: FakeHttp;
let toasts: string[];

beforeEach(() => {
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  // The id 31 given to the new lot comes back in the path of the daily record. The empty template
  // list makes the plan fall back to the built-in one, and every other request gets an empty
  // success.
  http = new FakeHttp()
    .on('POST', '/api/lots/f1/', () => jsonResponse(201, { id: 31 }))
    .on('GET', '/api/prophylaxis/f1/templates/', () => jsonResponse(200, []))
    .otherwise(() => jsonResponse(200, {}));
  mockSession = { currentFarmId: 'f1', currentUserId: 'u1' };
  toasts = [];
  jest.spyOn(CwToast, 'show').mockImplementation((message) => void toasts.push(message));
});

afterEach(() => jest.restoreAllMocks());

/**
 * The shell is reduced to one line of text, enough to see that the wizard has handed over. The ref
 * gives access to the navigator's state from outside the tree.
 */
function renderWizard() {
  const ref = createNavigationContainerRef<ParamListBase>();
  const { services } = renderWithServices(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={Screens.setupWizard} component={SetupWizardPage} />
        <Stack.Screen name={Screens.shell}>{() => <Text>screen:shell</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { services: { appState: mockSession }, fetch: http.fetch },
  );
  return { routes: () => ref.getRootState()?.routes.map((r) => r.name) ?? [], services };
}

/**
 * Matches on the start of the path, without host or query, so '/api/lots/f1/' also covers
 * '/api/lots/f1/31/'. The method is what tells the creation of a lot (POST) from its daily record
 * (PATCH).
 */
const bodiesOf = (method: string, pathStart: string) =>
  http.requests.filter((r) => r.method === method && new URL(r.url).pathname.startsWith(pathStart)).map((r) => r.json());

describe('SetupWizardPage', () => {
  it('creates the lot with its plan, the feed stock and the first record, then opens the shell alone', async () => {
    const nav = renderWizard();
    await waitFor(async () => expect(await fake.preferences.getBool('setupWizardDone_f1')).toBe(true));
    await waitFor(() => expect(bodiesOf('PATCH', '/api/farms/f1/')).toEqual([{ setup_wizard_done: true }]));

    fireEvent.press(screen.getByTestId('wizard-bird-quail'));
    fireEvent.changeText(screen.getByTestId('wizard-lot-name'), ' Cailles Mars ');
    // '0' is made of digits but is below 1, so the rule refuses it and the step stays.
    fireEvent.changeText(screen.getByTestId('wizard-head-count'), '0');
    fireEvent.press(screen.getByTestId('wizard-save-lot'));
    expect(await screen.findByText('Entier > 0 requis')).toBeTruthy();
    // The field drops the letter as it is typed: '2a00' becomes '200', and the lot goes out with
    // 200 birds.
    fireEvent.changeText(screen.getByTestId('wizard-head-count'), '2a00');
    fireEvent.press(screen.getByTestId('wizard-save-lot'));

    expect(await screen.findByText("Quel est votre stock d'aliment ?")).toBeTruthy();
    expect(bodiesOf('POST', '/api/lots/f1/')[0]).toMatchObject({ name: 'Cailles Mars', initial_quantity: 200 });
    expect(await fake.preferences.getBool('farmHasLots_f1')).toBe(true);
    // The built-in plan, for a lot of quails too.
    await waitFor(() => expect(bodiesOf('POST', '/api/prophylaxis/f1/')).toHaveLength(1));
    // The lot starts today, so its age is 0 and no step of the plan is dropped; all seven travel
    // in one request.
    expect(bodiesOf('POST', '/api/prophylaxis/f1/')[0]).toHaveLength(7);

    fireEvent.changeText(screen.getByTestId('wizard-feed-quantity'), '1.2.3');
    fireEvent.press(screen.getByTestId('wizard-save-stock'));
    expect(await screen.findByText('Nombre invalide')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('wizard-feed-quantity'), '50');
    // The same text that blocks the quantity does not block the price, which is optional: the
    // entry is saved without one.
    fireEvent.changeText(screen.getByTestId('wizard-feed-price'), '1.2.3');
    fireEvent.press(screen.getByTestId('wizard-save-stock'));

    expect(await screen.findByText('Saisie du jour pour Cailles Mars')).toBeTruthy();
    const stock = bodiesOf('POST', '/api/stock/f1/feed/')[0] as Record<string, unknown>;
    expect(stock).toMatchObject({ name: 'Granulé', quantity: 50 });
    expect(stock.purchase_price ?? null).toBeNull();
    fireEvent.press(screen.getByTestId('wizard-save-record'));

    expect(await screen.findByText('Votre ferme est prête !')).toBeTruthy();
    expect(bodiesOf('PATCH', '/api/lots/f1/31/')).toHaveLength(1);
    expect(screen.getByText('Lot "Cailles Mars" créé')).toBeTruthy();
    // An empty list also shows that the plan was saved, since a failed or pending plan would have
    // raised a warning.
    expect(toasts).toEqual([]);
    fireEvent.press(screen.getByTestId('wizard-finish'));
    expect(await screen.findByText('screen:shell')).toBeTruthy();
    // The shell must be the only route left, so that going back cannot reopen the wizard.
    expect(nav.routes()).toEqual([Screens.shell]);
  });

  it('skipping every step creates nothing and the summary says so', async () => {
    renderWizard();
    for (const title of ["Quel est votre stock d'aliment ?", 'Saisie du jour pour votre lot', 'Votre ferme est prête !']) {
      fireEvent.press(screen.getByTestId('wizard-skip'));
      expect(await screen.findByText(title)).toBeTruthy();
    }
    expect(screen.getByText('Premier lot créé')).toBeTruthy();
    // Only POST is checked: marking the wizard as shown still sends a PATCH for the farm.
    expect(bodiesOf('POST', '/api/')).toEqual([]);
  });

  it('without a farm it records nothing, says why, and still lets the user skip to the shell', async () => {
    mockSession.currentFarmId = null;
    renderWizard();
    fireEvent.changeText(screen.getByTestId('wizard-lot-name'), 'Lot 1');
    fireEvent.changeText(screen.getByTestId('wizard-head-count'), '100');
    fireEvent.press(screen.getByTestId('wizard-save-lot'));
    await waitFor(() => expect(toasts).toEqual([expect.stringMatching(/^Erreur : Exception: Aucune ferme/)]));
    // Neither the mount effect nor the save sends anything when the farm id is empty.
    expect(http.requests).toEqual([]);
    expect(screen.getByText('Créez votre premier lot')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wizard-skip'));
    expect(await screen.findByText("Quel est votre stock d'aliment ?")).toBeTruthy();
  });

  it('a lot created offline is kept, and the user is told it has no health plan yet', async () => {
    fake.connectivity.goOffline();
    const { services } = renderWizard();
    await services.cache.init();
    fireEvent.changeText(screen.getByTestId('wizard-lot-name'), 'Lot 1');
    fireEvent.changeText(screen.getByTestId('wizard-head-count'), '100');
    fireEvent.press(screen.getByTestId('wizard-save-lot'));
    expect(await screen.findByText("Quel est votre stock d'aliment ?")).toBeTruthy();
    expect(toasts[0]).toMatch(/plan de prophylaxie n'a pas pu être créé/);
    // A temporary lot id ends the assignment before any template is loaded, so no plan request is
    // made.
    expect(bodiesOf('POST', '/api/prophylaxis/')).toEqual([]);
  });

  it('the start date is chosen in the date dialog, from 1 January 2020 to today, and goes with the lot', async () => {
    renderWizard();
    fireEvent.changeText(screen.getByTestId('wizard-lot-name'), 'Lot 1');
    fireEvent.changeText(screen.getByTestId('wizard-head-count'), '100');
    fireEvent.press(screen.getByTestId('wizard-start-date'));
    // No other test here opens the dialog, so the first recorded call is the one just made.
    const options = jest.mocked(DateTimePickerAndroid.open).mock.calls[0][0];
    const today = new Date();
    expect(options.minimumDate).toEqual(new Date(2020, 0, 1));
    // The page passes the present moment as the maximum; the dialog is expected to get midnight of
    // that day.
    expect(options.maximumDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    const picked = new Date(2025, 10, 3);
    // The callback is called outside `fireEvent`, so `act` is needed for the new date to be
    // rendered before the next check.
    act(() => options.onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked));
    expect(screen.getByText('3 novembre 2025')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wizard-save-lot'));
    expect(await screen.findByText("Quel est votre stock d'aliment ?")).toBeTruthy();
    expect(bodiesOf('POST', '/api/lots/f1/')[0]).toMatchObject({ start_date: '2025-11-03' });
  });
});
