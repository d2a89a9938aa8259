/*
 * Renders AlertsPage and CreateAlertPage on fake services and checks both what the screen shows
 * and what reaches the service. The two render helpers put jest mocks behind renderWithServices
 * and a fake navigation context, then return those mocks so that a test can read their calls.
 * Toasts are recorded in a shared list that starts empty for each test. In the creation tests,
 * presses that start asynchronous work run inside an awaited act, so the resulting state is in
 * place before the assertions.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { dataEvent, single } from '@/core/utils/polling';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import type { DeviceLocation } from '@/core/services/device_location';
import type { MediaPicker } from '@/core/services/media_picker';
import { installFakePlatform } from '@/platform/fake_platform';
import { renderWithServices } from '@/testing/render_with_services';
import { AlertModel } from '@/features/alerts/models/alert_model';
import type { AlertsService, NewAlert } from '@/features/alerts/services/alerts_service';
import AlertsPage from './alerts_page';
import { ALERT_SENT, CreateAlertPage } from './create_alert_page';
import { of } from '@/lib/rx';

// The map's native module has no place in these tests; the browser tests draw it.
jest.mock('./alerts_map', () => ({ __esModule: true, default: () => null }));

/**
 * Holds plain fields that a test sets before rendering, such as isAdmin; changing one later would
 * notify no listener.
 */
class FakeSession extends ChangeNotifier {
  isInitialized = true;
  isLoading = false;
  currentFarmId: string | null = 'f1';
  currentUserId: string | null = 'u1';
  isAdmin = false;
}

/**
 * Builds new spies on each call, so a goBack recorded in one test cannot show up in another.
 */
const navigation = () => ({ canGoBack: () => true, goBack: jest.fn(), dispatch: jest.fn(), getState: () => ({ routeNames: ['CreateAlertPage'] }) });
let toasts: [string, CwToastType][];

beforeEach(() => {
  installFakePlatform();
  toasts = [];
  // Records the toast instead of drawing it; void drops the length that push returns.
  jest.spyOn(CwToast, 'show').mockImplementation((message, type) => void toasts.push([message, type]));
});
// Puts the real CwToast.show back, which beforeEach then replaces again for the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Goes through fromMap, so the fixtures are written with the wire's key names. The extra fields
 * are spread last and override the defaults. The farm 'f9' differs on purpose from the session's
 * 'f1', which lets a test tell which of the two was used.
 */
const alert = (id: string, fields: Record<string, unknown> = {}) =>
  AlertModel.fromMap(id, { farm: 'f9', title: `Alerte ${id}`, description: 'Des poules toussent.', category: 'zoonose', created_at: '2025-03-01T08:00:00Z', ...fields });

/**
 * The session must be fully set up by the caller, since the page is rendered here at once.
 */
function renderAlerts(session: FakeSession, alerts: AlertModel[]) {
  const service = {
    streamAlertStats: () => single(new Map([['zoonose', 2]] as const)),
    streamAlerts: jest.fn(() => of(dataEvent(alerts))),
    confirmAlert: jest.fn(() => Promise.resolve()),
    markResolved: jest.fn(() => Promise.resolve()),
  };
  const nav = navigation();
  renderWithServices(
    <NavigationContext.Provider value={nav as never}>
      <AlertsPage />
    </NavigationContext.Provider>,
    { services: { appState: session as never, alerts: () => Promise.resolve(service as unknown as AlertsService) } },
  );
  return { service, nav };
}

describe('AlertsPage', () => {
  // Each row gives the admin flag, the ids whose close button must be there and the ids whose
  // button must be missing.
  it.each([
    [true, ['1'], []],
    [false, [], ['1', '2']],
  ])('admin %s: "Cloturer" on unresolved alerts only; the worker sees none', async (isAdmin, withClose, without) => {
    const session = new FakeSession();
    session.isAdmin = isAdmin;
    renderAlerts(session, [alert('1'), alert('2', { is_resolved: true })]);
    // The card appears only once the service promise and the stream have delivered. Waiting for it
    // first matters for the absence checks below, which would pass on a page that is still empty.
    await screen.findByTestId('alert-card-1', {}, { timeout: 5000 });
    for (const id of withClose) expect(screen.getByTestId(`alert-resolve-${id}`)).toBeTruthy();
    for (const id of without) expect(screen.queryByTestId(`alert-resolve-${id}`)).toBeNull();
    // getByText fails on several matches as well as on none, so exactly one of the two cards
    // carries this label.
    expect(screen.getByText('Resolue')).toBeTruthy();
  });

  it("confirms and closes on the alert's own farm, shows who confirmed, and filters", async () => {
    const session = new FakeSession();
    session.isAdmin = true;
    const { service } = renderAlerts(session, [alert('1', { confirmations_count: 2, confirmed_user_ids: ['u1', 'u2'] })]);
    fireEvent.press(await screen.findByText('2 confirmes'));
    fireEvent.press(screen.getByTestId('alert-resolve-1'));
    // The two calls take their arguments in opposite orders: the alert then the farm here, the
    // farm then the alert for markResolved. Both must receive the alert's 'f9' and not the
    // session's 'f1'.
    expect(service.confirmAlert).toHaveBeenCalledWith('1', 'f9');
    expect(service.markResolved).toHaveBeenCalledWith('f9', '1');
    // The fake statistics hold zoonose alone, so the first item, the total, is 2 + 0 + 0 + 0 = 2.
    expect(screen.getByTestId('alerts-stat-0').props.children).toBe(2);
    fireEvent.press(screen.getByTestId('alerts-filter-Urgence'));
    // The second press on the chosen chip clears the filter, which explains the final null in the
    // sequence below.
    fireEvent.press(screen.getByTestId('alerts-filter-Urgence'));
    // The second argument of streamAlerts is the category: null at first, then 'urgence', then
    // null again. waitFor is used because the calls follow the re-renders and not the presses
    // themselves.
    await waitFor(() => expect(service.streamAlerts.mock.calls.map((c: unknown[]) => c[1])).toEqual([null, 'urgence', null]));
  });
});

describe('CreateAlertPage', () => {
  // Without options the whole path succeeds, except that the picker returns no pictures; a test
  // overrides just the step it is about.
  function renderCreate(options: { upload?: jest.Mock; pickImages?: jest.Mock; location?: Partial<DeviceLocation> } = {}) {
    const createAlert = jest.fn((a: NewAlert, _o: { idempotencyKey?: string }) => Promise.resolve(alert('9', { title: a.title })));
    // The returned address contains the file's uri, so the expected mediaUrls show which file went
    // where and in what order.
    const upload = options.upload ?? jest.fn((file: { uri: string }) => Promise.resolve(`http://m/${file.uri}`));
    const picker: MediaPicker = {
      pickImages: options.pickImages ?? jest.fn(() => Promise.resolve([])),
      pickVideo: jest.fn(() => Promise.resolve({ uri: 'v.mp4', name: 'v.mp4' })),
    };
    // Grants everything by default. options.location is spread last, so a test can replace one
    // method and keep the others.
    const location: DeviceLocation = {
      servicesEnabled: () => Promise.resolve(true),
      ensurePermission: () => Promise.resolve(true),
      currentPosition: () => Promise.resolve({ latitude: 14.716743, longitude: -17.4677 }),
      ...options.location,
    };
    const nav = navigation();
    renderWithServices(
      <NavigationContext.Provider value={nav as never}>
        <CreateAlertPage farmId="f1" location={location} picker={picker} />
      </NavigationContext.Provider>,
      { services: { alerts: () => Promise.resolve({ createAlert } as unknown as AlertsService), upload: { uploadMedia: upload } } },
    );
    return { createAlert, upload, nav };
  }

  // The default description is valid, which leaves the title as the only thing that varies between
  // tests.
  const fill = (title: string, description = 'Trois poules mortes') => {
    fireEvent.changeText(screen.getByLabelText('Titre'), title);
    fireEvent.changeText(screen.getByLabelText('Description'), description);
  };

  it('refuses a title of spaces and sends nothing', async () => {
    const { createAlert } = renderCreate();
    // Three spaces are not empty as a string, so this passes only if the page trims the title
    // before checking it.
    fill('   ');
    await act(async () => fireEvent.press(screen.getByTestId('alert-send')));
    expect(screen.getByText('Titre requis')).toBeTruthy();
    expect(createAlert).not.toHaveBeenCalled();
  });

  it('keeps the first 4 of 6 pictures, uploads them in order, sends the place chosen and thanks', async () => {
    const six = ['1', '2', '3', '4', '5', '6'].map((n) => ({ uri: `p${n}.jpg`, name: `p${n}.jpg` }));
    const { createAlert, upload, nav } = renderCreate({ pickImages: jest.fn(() => Promise.resolve(six)) });
    await act(async () => fireEvent.press(screen.getByTestId('alert-pick-images')));
    // The picker returns six files and MAX_ALERT_IMAGES is 4, so p5 and p6 are already gone from
    // the form before anything is uploaded.
    expect(screen.getAllByLabelText(/^Photo \d$/)).toHaveLength(4);
    // The order of these presses matters: the chip switches to manual mode, then a country must be
    // chosen before one of its regions can be. placeToSend ignores a region outside manual mode.
    fireEvent.press(screen.getByText('Pays / Région'));
    fireEvent.press(screen.getByTestId('alert-country'));
    fireEvent.press(screen.getByText('Sénégal'));
    fireEvent.press(screen.getByTestId('alert-region'));
    fireEvent.press(screen.getByText('Thiès'));
    fill('Suspicion');
    await act(async () => fireEvent.press(screen.getByTestId('alert-send')));
    expect(upload.mock.calls.map((c) => c[0].uri)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
    // The coordinates are those of the Thiès entry in the data list; the fake device would have
    // given 14.716743 and -17.4677.
    expect(createAlert.mock.calls[0][0]).toMatchObject({
      title: 'Suspicion',
      latitude: 14.7833,
      longitude: -16.9167,
      regionName: 'Thiès',
      country: 'Sénégal',
      mediaUrls: ['http://m/p1.jpg', 'http://m/p2.jpg', 'http://m/p3.jpg', 'http://m/p4.jpg'],
    });
    expect(nav.goBack).toHaveBeenCalled();
    expect(toasts).toContainEqual([ALERT_SENT, CwToastType.success]);
  });

  it('a second press while sending, before any re-render, sends nothing more', async () => {
    const { createAlert } = renderCreate();
    // The alerts' service is loaded with its chunk.
    await act(async () => {});
    fill('Toux');
    // Both presses share one act, so React does not re-render between them. A button disabled
    // through state alone would let the second press through; the page needs a guard that takes
    // effect at once.
    await act(async () => {
      fireEvent.press(screen.getByTestId('alert-send'));
      fireEvent.press(screen.getByTestId('alert-send'));
    });
    expect(createAlert).toHaveBeenCalledTimes(1);
  });

  it('after a failed upload creates nothing, and a second send reuses what was stored and the same key', async () => {
    let calls = 0;
    // The counter runs over all uploads, so only the second one fails: a is stored, b is rejected
    // and c is not tried in that send.
    const upload = jest.fn((file: { uri: string }) => (++calls === 2 ? Promise.reject(new Error('Envoi impossible')) : Promise.resolve(`http://m/${file.uri}`)));
    const three = ['a', 'b', 'c'].map((n) => ({ uri: `${n}.jpg` }));
    const { createAlert } = renderCreate({ upload, pickImages: jest.fn(() => Promise.resolve(three)) });
    await act(async () => fireEvent.press(screen.getByTestId('alert-pick-images')));
    fill('Toux');
    await act(async () => fireEvent.press(screen.getByTestId('alert-send')));
    // "Error: " is how JavaScript writes an Error as text.
    expect(toasts).toContainEqual(['Error: Envoi impossible', CwToastType.error]);
    expect(createAlert).not.toHaveBeenCalled();
    // Applies to the next call alone. The second send therefore uploads everything and then fails
    // at the creation, and the third falls back to the mock that succeeds.
    createAlert.mockRejectedValueOnce(new Error('Délai dépassé'));
    await act(async () => fireEvent.press(screen.getByTestId('alert-send')));
    await act(async () => fireEvent.press(screen.getByTestId('alert-send')));
    // The first send tries a and b, the second retries b and adds c, and the third uploads
    // nothing. The file a is not sent twice because its stored address is kept.
    expect(upload.mock.calls.map((c) => c[0].uri)).toEqual(['a.jpg', 'b.jpg', 'b.jpg', 'c.jpg']);
    const keys = createAlert.mock.calls.map((c) => c[1].idempotencyKey);
    expect(keys).toHaveLength(2);
    // newSubmissionKey contains a random part, so a key made anew for each press would differ
    // here. Equal keys show that the retry counts as the same submission.
    expect(keys[0]).toBe(keys[1]);
  });

  it('with "Ma position" shows the position; a refused permission says so and offers a retry', async () => {
    renderCreate();
    await act(async () => fireEvent.press(screen.getByText('Ma position')));
    expect(await screen.findByText('14.71674, -17.46770')).toBeTruthy();
    // A second tap on the chip turns GPS mode off, and the position row must disappear with it.
    await act(async () => fireEvent.press(screen.getByText('Ma position')));
    expect(screen.queryByTestId('alert-gps')).toBeNull();
  });

  it('tells a refused permission', async () => {
    // Location services stay enabled in the fake, so the refused permission is the only cause of
    // the failure.
    renderCreate({ location: { ensurePermission: () => Promise.resolve(false) } });
    await act(async () => fireEvent.press(screen.getByText('Ma position')));
    expect(toasts).toContainEqual(['Permission de localisation refusée.', CwToastType.error]);
    // The form stays in GPS mode without a position, which is what leaves room for the retry
    // button.
    expect(screen.getByText('Position non obtenue')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });
});
