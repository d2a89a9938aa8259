/*
 * Tests the health-plan set-up page through its visible text and test IDs, against a fake platform
 * and a fake HTTP server, and then the function that reads the route's argument. Before each test
 * a new server answers the templates request with an empty list, which makes the page offer its
 * seven built-in steps, and toasts are collected in an array instead of shown. A test overrides
 * the answers it needs, renders the page, waits for the load to end and then acts. The results are
 * read from the day badges, the recorded requests and the collected toasts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { installFakePlatform } from '@/platform/fake_platform';
import { FakeHttp, flushAsync, jsonResponse, deferred, testBaseUrl } from '@/testing/fake_http';
import { renderWithServices } from '@/testing/render_with_services';
import { LotModel } from '@/features/lots';
import { PLAN_QUEUED_MESSAGE, ProphylaxisSetupPage } from './prophylaxis_setup_page';
import { prophylaxisSetupArguments } from './prophylaxis_setup_route';

/**
 * The request paths below start with the path part of the test base URL, since the fake server's
 * answers are registered by path.
 */
const API = new URL(testBaseUrl()).pathname;
const TEMPLATES = `${API}/prophylaxis/f1/templates/`;
/**
 * The farm and lot ids in this path must match those of `lot` below, or the posted plan would miss
 * the registered answer.
 */
const INSTANCES = `${API}/prophylaxis/f1/lots/42/instances/`;

const Stack = createNativeStackNavigator();
let http: FakeHttp;
let toasts: [string, CwToastType][];

/**
 * The summary test reads this lot back as "Poulet • 500 sujets", so the bird type and quantity
 * here are tied to that text.
 */
const lot = LotModel.fromMap({ id: '42', farmId: 'f1', name: 'Bande Mars', bird_type: 'chicken', initial_quantity: 500, start_date: '2026-02-28T09:00:00' });

/**
 * Tests vary the entry age; only the offline one passes another lot.
 */
function renderPage(entryAge: number, planned: LotModel = lot) {
  // The stack starts on its second route, so the page can go back and popToTop has somewhere to
  // land. The saving tests wait for the text of that first page as the sign that the page has
  // closed.
  return renderWithServices(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Accueil' }, { name: 'Plan' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Accueil">{() => <Text>Page d&apos;accueil</Text>}</Stack.Screen>
        <Stack.Screen name="Plan">{() => <ProphylaxisSetupPage lot={planned} entryAge={entryAge} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { fetch: http.fetch },
  );
}

/** The day badges, top to bottom. */
const days = () => screen.queryAllByText(/^J\d+$/).map((n) => (n.props as { children: string }).children);

/**
 * The steps are drawn only once the spinner is gone; reading days() earlier would give an empty
 * list whatever the plan.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByTestId('setup-loading')).toBeNull());
}

/**
 * Types only the fields that are given, so an edit can change one value and keep the others. The
 * test is against undefined, so an empty string is still typed, which the refusal cases need. The
 * first product field is already there; each further one needs a press on the add button first.
 */
function fillDialog(fields: { day?: string; title?: string; operation?: string; products?: string[] }) {
  if (fields.day !== undefined) fireEvent.changeText(screen.getByTestId('template-day'), fields.day);
  if (fields.title !== undefined) fireEvent.changeText(screen.getByTestId('template-title'), fields.title);
  if (fields.operation !== undefined) fireEvent.changeText(screen.getByTestId('template-operation'), fields.operation);
  fields.products?.forEach((p, i) => {
    if (i > 0) fireEvent.press(screen.getByTestId('template-add-product'));
    fireEvent.changeText(screen.getByTestId(`template-product-${i}`), p);
  });
}

beforeEach(() => {
  installFakePlatform().auth.signInAs('u1');
  http = new FakeHttp();
  // An empty list means the farm has no plan of its own, and the page falls back to the built-in
  // steps.
  http.on('GET', TEMPLATES, () => jsonResponse(200, []));
  http.on('GET', `${API}/lots/f1/42/`, () => jsonResponse(200, { name: 'Bande Mars' }));
  toasts = [];
  // Recording the message with its type lets a test check the exact toasts, including that there
  // were none.
  jest.spyOn(CwToast, 'show').mockImplementation((message, type) => {
    toasts.push([message, type]);
  });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the health-plan set-up page', () => {
  // The row for 8 days fixes the boundary: J8 itself is kept, and only J1 and J4 count as past. At
  // 1 day nothing is past, so the chip names the starting day instead, and at 0 there is no chip.
  it.each([
    [10, ['J14', 'J22', 'J32', 'J41'], 'Sujets âgés de 10 j · 3 traitements déjà passés exclus'],
    [8, ['J8', 'J14', 'J22', 'J32', 'J41'], 'Sujets âgés de 8 j · 2 traitements déjà passés exclus'],
    [3, ['J4', 'J8', 'J14', 'J22', 'J32', 'J41'], 'Sujets âgés de 3 j · 1 traitement déjà passé exclu'],
    [1, ['J1', 'J4', 'J8', 'J14', 'J22', 'J32', 'J41'], 'Sujets âgés de 1 j · Plan démarrant à J1'],
    [0, ['J1', 'J4', 'J8', 'J14', 'J22', 'J32', 'J41'], null],
  ])('birds of %i days: the built-in steps from that day on, and the chip', async (age, shown, chip) => {
    renderPage(age);
    await loaded();
    expect(days()).toEqual(shown);
    expect(screen.getByText('Bande Mars')).toBeTruthy();
    expect(screen.getByText('Poulet • 500 sujets')).toBeTruthy();
    if (chip === null) expect(screen.queryByTestId('entry-age-chip')).toBeNull();
    else expect(screen.getByText(chip)).toBeTruthy();
  });

  it("offers the farm's own plan when it has one; all steps past shows the empty state", async () => {
    // This answer replaces the empty one from the set-up. Its single step at J30 is past for birds
    // of 45 days, so the chip counts 1; the built-in plan would have given 7.
    http.on('GET', TEMPLATES, () => jsonResponse(200, [{ id: 1, day: 30, title: 'Déparasitage', operation: 'Vermifuge', products: ['Léva'] }]));
    renderPage(45);
    await loaded();
    expect(days()).toEqual([]);
    expect(screen.getByText('Aucun traitement programmé')).toBeTruthy();
    expect(screen.getByText('Sujets âgés de 45 j · 1 traitement déjà passé exclu')).toBeTruthy();
  });

  it('keeps the list by day through adding, editing and deleting', async () => {
    renderPage(0);
    await loaded();
    fireEvent.press(screen.getByTestId('add-step'));
    expect(screen.getByText('Nouveau soin')).toBeTruthy();
    fillDialog({ day: '3', title: 'Vitamines', operation: 'Eau de boisson', products: ['  AminoVit ', '   '] });
    fireEvent.press(screen.getByTestId('template-confirm'));
    // The new J3 lands between J1 and J4 although it was added last.
    expect(days()).toEqual(['J1', 'J3', 'J4', 'J8', 'J14', 'J22', 'J32', 'J41']);
    // The product name is trimmed and the blank second product is dropped.
    expect(screen.getByText('Eau de boisson\nProduits: AminoVit')).toBeTruthy();

    fireEvent.press(screen.getByTestId('edit-step-0'));
    expect(screen.getByText('Modifier le soin')).toBeTruthy();
    fillDialog({ day: '30' });
    fireEvent.press(screen.getByTestId('template-confirm'));
    // Position 0 was J1; moved to day 30 it goes between J22 and J32.
    expect(days()).toEqual(['J3', 'J4', 'J8', 'J14', 'J22', 'J30', 'J32', 'J41']);

    // Positions follow the list as it now stands, so 1 is J4 here.
    fireEvent.press(screen.getByTestId('delete-step-1'));
    expect(days()).toEqual(['J3', 'J8', 'J14', 'J22', 'J30', 'J32', 'J41']);
  });

  it.each([
    ['an empty day', { day: '', title: 'T' }, '!'],
    ['a decimal day', { day: '1.5', title: 'T' }, 'Nombre de jours entier attendu'],
    ['an empty title', { day: '3', title: '  ' }, 'Requis'],
  ])('the step dialog refuses %s', async (_case, fields, message) => {
    renderPage(0);
    await loaded();
    fireEvent.press(screen.getByTestId('add-step'));
    fillDialog(fields);
    fireEvent.press(screen.getByTestId('template-confirm'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('edit-template-dialog')).toBeTruthy();
    // A refused step leaves the dialog open and the seven built-in steps as they were.
    expect(days()).toHaveLength(7);
  });

  it('"Plan par défaut" stores the whole plan with the edits, not only the steps left for these birds', async () => {
    http.on('POST', INSTANCES, () => jsonResponse(201, []));
    http.on('PUT', TEMPLATES, () => jsonResponse(200, []));
    renderPage(10);
    await loaded();
    fireEvent.press(screen.getByTestId('edit-step-0'));
    fillDialog({ title: 'Gumboro renforcé' });
    fireEvent.press(screen.getByTestId('template-confirm'));
    // Birds of 10 days see J14, J22, J32 and J41, so position 3 is J41.
    fireEvent.press(screen.getByTestId('delete-step-3'));
    fireEvent(screen.getByTestId('default-plan-switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('validate-plan'));
    await screen.findByText("Page d'accueil");

    const posted = http.requestsTo(INSTANCES, 'POST')[0].json() as { title: string; start_day: number }[];
    expect(posted.map((s) => [s.start_day, s.title])).toEqual([
      [14, 'Gumboro renforcé'],
      [22, 'Rappel NC-BI + Vitamine'],
      [32, 'Déparasitage'],
    ]);
    // The stored plan is the three past steps J1, J4 and J8 plus the three left after the edits.
    // The deleted J41 is gone from it too, and the new title of J14 is kept.
    const stored = http.requestsTo(TEMPLATES, 'PUT')[0].json() as { day: number; title: string }[];
    expect(stored.map((s) => [s.day, s.title])).toEqual([
      [1, 'Anti-Stress'],
      [4, 'Vaccination IB1-H120'],
      [8, 'Prévention entérites'],
      [14, 'Gumboro renforcé'],
      [22, 'Rappel NC-BI + Vitamine'],
      [32, 'Déparasitage'],
    ]);
    expect(toasts).toEqual([['Plan enregistré avec succès', CwToastType.success]]);
  });

  it('without the switch, saves the lot only; an empty plan sends no steps and still succeeds', async () => {
    renderPage(0);
    await loaded();
    // The list closes up after each deletion, so pressing position 0 seven times empties it.
    for (let i = 0; i < 7; i += 1) fireEvent.press(screen.getByTestId('delete-step-0'));
    expect(screen.getByText('Aucun traitement programmé')).toBeTruthy();
    fireEvent.press(screen.getByTestId('validate-plan'));
    await screen.findByText("Page d'accueil");
    expect(http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(toasts).toEqual([['Plan enregistré avec succès', CwToastType.success]]);
  });

  it("while saving, a spinner takes the button's place; a refused plan shows the error and keeps the page as it was", async () => {
    // Holding the answer back keeps the save in progress, so that the spinner can be observed.
    const answer = deferred<Response>();
    http.on('POST', INSTANCES, () => answer.promise);
    renderPage(10);
    await loaded();
    fireEvent(screen.getByTestId('default-plan-switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('validate-plan'));
    expect(screen.getByTestId('setup-saving')).toBeTruthy();
    expect(screen.queryByTestId('validate-plan')).toBeNull();
    await act(async () => {
      answer.resolve(jsonResponse(400, { detail: 'Lot en attente de suppression.' }));
      await flushAsync();
    });
    expect(toasts).toEqual([['Erreur : Exception: Lot en attente de suppression.', CwToastType.error]]);
    expect(http.requestsTo(INSTANCES, 'POST')).toHaveLength(1);
    // The lot's steps go first; once they are refused, the farm's default plan is not sent.
    expect(http.requestsTo(TEMPLATES, 'PUT')).toHaveLength(0);
    expect(days()).toEqual(['J14', 'J22', 'J32', 'J41']);
    expect(screen.getByTestId('default-plan-switch').props.value).toBe(true);
    expect(screen.getByTestId('validate-plan')).toBeTruthy();
  });

  it('a plan that cannot be loaded leaves the empty state, without a message', async () => {
    // Unlike an empty list, a failed request does not bring up the built-in plan.
    http.on('GET', TEMPLATES, () => jsonResponse(500, {}));
    renderPage(0);
    await loaded();
    expect(screen.getByText('Aucun traitement programmé')).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  it('offline, a lot just created offline gets the built-in plan, kept on the device and said so, not reported as sent', async () => {
    // This platform replaces the one from the set-up, so the user must be signed in again, and
    // both must happen before the page is rendered.
    const fake = installFakePlatform();
    fake.auth.signInAs('u1');
    fake.connectivity.goOffline();
    const { services } = renderPage(10, LotModel.copyWith(lot, { id: 'PENDING_1740000000000000' }));
    await services.cache.init();
    await loaded();
    expect(days()).toEqual(['J14', 'J22', 'J32', 'J41']);
    fireEvent.press(screen.getByTestId('validate-plan'));
    await screen.findByText("Page d'accueil");
    expect(http.requests).toEqual([]);
    const [entry] = await services.cache.getSyncQueue();
    // The queued entry keeps the lot's temporary id in its endpoint and carries the four steps
    // shown, J14 to J41.
    expect([entry.entry['endpoint'], (entry.entry['payload'] as unknown[]).length]).toEqual(['prophylaxis/f1/lots/PENDING_1740000000000000/instances/', 4]);
    expect(toasts).toEqual([[PLAN_QUEUED_MESSAGE, CwToastType.info]]);
  });

  it('explains the plan from the help button', async () => {
    renderPage(0);
    await loaded();
    fireEvent.press(screen.getByTestId('setup-help'));
    expect(screen.getByText('Le plan de prophylaxie')).toBeTruthy();
    fireEvent.press(screen.getByText("D'accord"));
    await waitFor(() => expect(screen.queryByText('Le plan de prophylaxie')).toBeNull());
  });
});

describe('the set-up route', () => {
  // Ids come out as text and ages as numbers. A missing or negative age becomes 0, while a missing
  // lot or a lot without an id gives null.
  it.each([
    ['a lot and an age', { lot, entryAge: 10 }, { id: '42', age: 10 }],
    ['the map form of a lot, the age as text', { lot: { id: 7, farmId: 3, name: 'B' }, entryAge: '5' }, { id: '7', age: 5 }],
    ['no age', { lot }, { id: '42', age: 0 }],
    ['a negative age', { lot, entryAge: -3 }, { id: '42', age: 0 }],
    ['no lot', { entryAge: 3 }, null],
    ['a lot without id', { lot: { farmId: 3 } }, null],
    ['nothing', undefined, null],
  ])('reads %s', (_case, argument, expected) => {
    const args = prophylaxisSetupArguments(argument);
    expect(args === null ? null : { id: args.lot.id, age: args.entryAge }).toEqual(expected);
  });
});
