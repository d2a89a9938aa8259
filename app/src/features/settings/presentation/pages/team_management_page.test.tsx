/*
 * Runs the team page against a fake HTTP layer and fake timers, and checks the rows, the requests
 * sent and the toasts for an administrator and for a worker. setUp registers the list answers and
 * renders; a test then lets the first fetches arrive with runPolls, adds the answer for its own
 * write request and presses. Requests are recorded by the fake, and toasts are read from the
 * shared store, not from the screen. The access sheet tests register their farm and lot answers
 * before opening the sheet, since it fetches on opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiConfig } from '@/core/config/api_config';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { SheetHost } from '@/core/widgets/app_sheet';
import { CwToast } from '@/core/widgets/cw_toast';
import { toastStore } from '@/core/widgets/cw_toast_store';
import { installFakePlatform } from '@/platform/fake_platform';
import { FakeHttp, deferred, jsonResponse } from '@/testing/fake_http';
import { renderWithServices } from '@/testing/render_with_services';
import { runPolls } from '@/testing/streams';
import TeamManagementPage, { inviteFieldError } from './team_management_page';

/**
 * Just the path of the base URL, so the routes below do not depend on the host a build is set up
 * with.
 */
const api = new URL(ApiConfig.fromBuild().baseUrl).pathname;

/**
 * A session with a farm already chosen. Its uid is that of the second member below, which makes
 * that row the user's own.
 */
class FakeSession extends ChangeNotifier {
  currentFarmId: string | null = 'f1';
  isAdmin = true;
  role: string | null = 'admin';
  user = { uid: 'u-me' };
}

/**
 * One row for each case: the owner, the user's own entry, and a member with neither name nor role,
 * who brings out the fallback texts. The record id and the uid differ on purpose, because some
 * requests use one and some the other.
 */
const MEMBERS = [
  { id: '1', uid: 'u-owner', name: 'Awa Ndiaye', email: 'awa@ferme.sn', role: 'owner' },
  { id: '2', uid: 'u-me', name: 'Moussa', email: 'moussa@ferme.sn', role: 'admin' },
  { id: '3', uid: 'u-x', name: '', email: 'x@ferme.sn', role: '' },
];

let http: FakeHttp;
let showImmediate: jest.Mock;

/**
 * Both lists are registered before rendering because the page starts fetching once mounted. The
 * invitations are answered for a worker too, so a test can prove that they were not even asked
 * for. isAdmin and role are set together to keep the session consistent.
 */
function setUp({ isAdmin = true, invitations = [{ email: 'fatou@ferme.sn', role: 'worker', docId: 4 }] as unknown[] } = {}) {
  const session = new FakeSession();
  session.isAdmin = isAdmin;
  session.role = isAdmin ? 'admin' : 'worker';
  http.on('GET', `${api}/farms/f1/members/`, () => jsonResponse(200, MEMBERS));
  http.on('GET', `${api}/farms/f1/invitations/`, () => jsonResponse(200, invitations));
  showImmediate = jest.fn(() => Promise.resolve());
  renderWithServices(
    <>
      <TeamManagementPage />
      <SheetHost />
    </>,
    {
    fetch: http.fetch,
      services: { appState: session as never, notifications: { showImmediate } as never },
    },
  );
}

const toasts = () => toastStore.snapshot().map((t) => [t.type, t.message]);
/**
 * Gives a [path, body] pair for each request of one method, with everything up to and including
 * the API prefix cut off, so a removal reads '/farms/f1/members/3/'. A request without a body
 * gives undefined in second place.
 */
const sent = (method: string) => http.requests.filter((r) => r.method === method).map((r) => [r.url.slice(r.url.indexOf(api) + api.length), r.json()]);

beforeEach(() => {
  // Must come before the page is rendered, so that its polling timers are created on the fake
  // clock and move when runPolls advances it.
  jest.useFakeTimers();
  installFakePlatform().auth.signInAs('u-me');
  http = new FakeHttp();
});
afterEach(() => {
  // The toast store outlives a test, so leftovers would turn up in the next test's list. Clearing
  // comes before the return to real timers, while the clock the toasts were created under is still
  // in place.
  act(() => CwToast.clearAll());
  jest.useRealTimers();
});

describe('TeamManagementPage', () => {
  it("lists the members with their badges; every row but my own and the owner's can be removed; the invitations wait below", async () => {
    setUp();
    await act(() => runPolls());
    // Sorted by name by character code: the nameless one first.
    const rows = screen.getAllByTestId(/^team-member-/).map((r) => r.props.testID);
    // Sorted, the names are '', 'Awa Ndiaye' and 'Moussa', which puts record ids 3, 1 and 2 in
    // that order.
    expect(rows).toEqual(['team-member-u-x', 'team-member-u-owner', 'team-member-u-me']);
    const nameless = within(screen.getByTestId('team-member-u-x'));
    // An empty name falls back to '?' on the avatar and 'Sans nom' in the row, and an empty role
    // counts as WORKER.
    nameless.getByText('?');
    nameless.getByText('Sans nom');
    nameless.getByText('WORKER');
    nameless.getByText('x@ferme.sn');
    within(screen.getByTestId('team-member-u-owner')).getByText('OWNER • awa@ferme.sn');
    // Two separate rules: this row lacks the button because it is the user's own, the next because
    // its role is owner. The user here is an administrator, so the role alone would have allowed
    // both.
    expect(screen.queryByTestId('team-remove-u-me')).toBeNull();
    expect(screen.queryByTestId('team-remove-u-owner')).toBeNull();
    screen.getByTestId('team-remove-u-x');
    within(screen.getByTestId('team-invitation-fatou@ferme.sn')).getByText('En attente • WORKER');
  });

  it('without the administrator role: no invite or remove buttons, no invitations, and a row opens no access sheet', async () => {
    setUp({ isAdmin: false });
    await act(() => runPolls());
    screen.getByText('Awa Ndiaye');
    screen.getByText("Guide d'invitation");
    for (const id of ['team-invite-action', 'team-add-button', 'team-remove-u-x', 'team-invitations']) expect(screen.queryByTestId(id)).toBeNull();
    fireEvent.press(screen.getByTestId('team-member-u-owner'));
    expect(screen.queryByTestId('member-access-sheet')).toBeNull();
    // Stronger than the hidden list above: the page must not send the request at all without the
    // role.
    expect(http.requestsTo(`${api}/farms/f1/invitations/`)).toEqual([]);
  });

  // Three spaces give the same message as an empty field, and the padded address passes, so the
  // text is judged after trimming. 'awa@ferme' fails although it has an @, because its domain has
  // no dot.
  it.each([
    ['', "Veuillez saisir l'email du membre."],
    ['   ', "Veuillez saisir l'email du membre."],
    ['awa@ferme', 'Adresse email invalide.'],
    [' awa@ferme.sn ', null],
  ])('the invite field %j gives %j', (text, error) => {
    expect(inviteFieldError(text)).toBe(error);
  });

  it('an invitation sends the typed address, toasts the message alone, notifies at once, and fetches no list again', async () => {
    setUp({ invitations: [] });
    await act(() => runPolls());
    // The same path as the invitation list; the fake tells the two apart by method, so the GET
    // answer stays in place.
    http.on('POST', `${api}/farms/f1/invitations/`, () => jsonResponse(201, { status: 'invited' }));
    fireEvent.press(screen.getByTestId('team-invite-action'));
    // Sent with the field still empty. The single POST expected further down proves that this
    // press stopped at the error text.
    fireEvent.press(screen.getByTestId('team-invite-send'));
    screen.getByText("Veuillez saisir l'email du membre.");
    fireEvent.changeText(screen.getByTestId('team-invite-email'), ' Fatou@Ferme.sn ');
    fireEvent.press(screen.getByTestId('role-manager'));
    // Counted after the first fetches and compared at the end, so a reload set off by the
    // invitation would raise the number and fail the test.
    const gets = http.requests.filter((r) => r.method === 'GET').length;
    await act(async () => {
      fireEvent.press(screen.getByTestId('team-invite-send'));
      await runPolls();
    });
    expect(sent('POST')).toEqual([['/farms/f1/invitations/', { invited_email: 'fatou@ferme.sn', role: 'manager' }]]);
    const message = '📧 Invitation envoyée à Fatou@Ferme.sn. Un email lui a été transmis.';
    expect(toasts()).toEqual([['success', message]]);
    // The notification id may be any number; the title and the text are fixed, and the text is the
    // one in the toast.
    expect(showImmediate).toHaveBeenCalledWith(expect.any(Number), 'Quilso', message);
    expect(screen.queryByTestId('team-invite-dialog')).toBeNull();
    expect(http.requests.filter((r) => r.method === 'GET')).toHaveLength(gets);
  });

  it("a refused invitation shows the server's message alone and keeps the dialog with what was typed", async () => {
    setUp();
    await act(() => runPolls());
    http.on('POST', `${api}/farms/f1/invitations/`, () => jsonResponse(409, { detail: 'Une invitation est déjà en attente pour cette adresse.' }));
    fireEvent.press(screen.getByTestId('team-add-button'));
    fireEvent.changeText(screen.getByTestId('team-invite-email'), 'fatou@ferme.sn');
    await act(async () => {
      fireEvent.press(screen.getByTestId('team-invite-send'));
      await runPolls();
    });
    // The full list is compared, so a second, general error next to the server's detail would fail
    // here.
    expect(toasts()).toEqual([['error', 'Une invitation est déjà en attente pour cette adresse.']]);
    expect(screen.getByTestId('team-invite-email').props.value).toBe('fatou@ferme.sn');
    expect(showImmediate).not.toHaveBeenCalled();
  });

  it('an invitation without a usable id cannot change role but is cancelled by its address', async () => {
    // 'x' cannot serve as an id, so changing the role is refused before its dialog opens, while
    // cancelling has the address to go by.
    setUp({ invitations: [{ email: 'bintou@ferme.sn', role: 'admin', docId: 'x' }] });
    await act(() => runPolls());
    fireEvent.press(screen.getByTestId('team-invitation-edit-bintou@ferme.sn'));
    expect(screen.queryByTestId('team-role-dialog')).toBeNull();
    expect(toasts()).toEqual([['error', 'Impossible de modifier : identifiant manquant.']]);
    // The address is a path segment and is therefore encoded: the @ becomes %40.
    http.on('DELETE', `${api}/farms/f1/invitations/by-email/bintou%40ferme.sn/`, () => jsonResponse(204));
    fireEvent.press(screen.getByTestId('team-invitation-cancel-bintou@ferme.sn'));
    screen.getByText("Voulez-vous annuler l'invitation envoyée à bintou@ferme.sn ? Cette action est irréversible.");
    await act(async () => {
      fireEvent.press(screen.getByTestId('team-cancel-dialog-yes'));
      await runPolls();
    });
    expect(sent('DELETE')).toEqual([['/farms/f1/invitations/by-email/bintou%40ferme.sn/', undefined]]);
    // The error toast from the edit attempt is still in the store, so the last entry is looked at
    // instead of the whole list.
    expect(toasts().at(-1)).toEqual(['success', 'Invitation annulée.']);
  });

  it('removing a member closes the confirmation first, then toasts the name', async () => {
    setUp();
    await act(() => runPolls());
    // The path carries the record id 3 and not the uid 'u-x'. The lot access request further down
    // does the reverse and sends the uid.
    http.on('DELETE', `${api}/farms/f1/members/3/`, () => jsonResponse(204));
    fireEvent.press(screen.getByTestId('team-remove-u-x'));
    // This member has no name, so 'ce membre' takes its place here and in the toast afterwards.
    screen.getByText('Voulez-vous retirer ce membre de la ferme ? Il perdra tous ses accès.');
    await act(async () => {
      fireEvent.press(screen.getByTestId('team-remove-dialog-yes'));
      await runPolls();
    });
    expect(screen.queryByTestId('team-remove-dialog')).toBeNull();
    expect(sent('DELETE')).toEqual([['/farms/f1/members/3/', undefined]]);
    expect(toasts()).toEqual([['success', 'ce membre a été retiré de la ferme.']]);
  });
});

/** Sheets live in the root host, beyond the page: a test closes those it opened (innermost first). */
function closeSheets() {
  for (const scrim of screen.queryAllByLabelText('Fermer').reverse()) fireEvent.press(scrim);
}

describe('member access sheets', () => {
  // Answers for the farm and the lots must be registered before this is called. The first runPolls
  // brings the member list that the row is pressed in; the second lets the sheet's own first fetch
  // arrive.
  async function openSheet() {
    setUp();
    await act(() => runPolls());
    fireEvent.press(screen.getByTestId('team-member-u-x'));
    await act(() => runPolls());
  }

  it('the switches follow the farm record: a change is sent, and shows at the next fetch', async () => {
    // The handler reads this variable on each request, so assigning a new record later changes
    // what the next fetch returns.
    let farm: Record<string, unknown> = {};
    http.on('GET', `${api}/farms/f1/`, () => jsonResponse(200, farm));
    http.on('PATCH', `${api}/farms/f1/members/3/`, () => jsonResponse(200, {}));
    await openSheet();
    screen.getByText('Acces de ce membre');
    // An empty farm record has no access lists, and a missing list counts as no access.
    expect(screen.getByTestId('member-access-stock').props.value).toBe(false);
    expect(screen.getByTestId('member-access-equipment').props.value).toBe(false);
    await act(async () => {
      fireEvent(screen.getByTestId('member-access-stock'), 'valueChange', true);
      await runPolls();
    });
    expect(sent('PATCH')).toEqual([['/farms/f1/members/3/', { can_access_stock: true }]]);
    // Still off although the PATCH succeeded: the switch shows the last fetched farm record and
    // not the value just sent.
    expect(screen.getByTestId('member-access-stock').props.value).toBe(false);
    farm = { stockAccessMembers: ['u-x'] };
    // Moves the fake clock on by 20 seconds, enough for the farm to be fetched again. The new
    // record lists the uid 'u-x', which turns the switch on.
    await act(() => runPolls(20_000));
    expect(screen.getByTestId('member-access-stock').props.value).toBe(true);
    closeSheets();
  });

  it('a lot ticks at once with a spinner, and a refusal puts the tick back with the message', async () => {
    http.on('GET', `${api}/farms/f1/`, () => jsonResponse(200, {}));
    http.on('GET', `${api}/lots/f1/`, () =>
      jsonResponse(200, [
        { id: 5, name: 'Bande A', productionType: 'broiler', accessMembers: [] },
        { id: 6, name: 'Bande B', productionType: 'layer', accessMembers: ['u-x'] },
      ]),
    );
    // Holds the server's answer back, so the state between the press and the reply can be
    // examined.
    const answer = deferred<Response>();
    http.on('POST', `${api}/lots/f1/5/access/`, () => answer.promise);
    await openSheet();
    fireEvent.press(screen.getByTestId('member-access-lots'));
    await act(() => runPolls());
    // Looks the row up again on each call, so every comparison reads the state of the latest
    // render and not a stored one.
    const box = (id: number) => screen.getByTestId(`lot-access-${id}`).props.accessibilityState;
    expect([box(5), box(6)]).toEqual([{ checked: false, disabled: false }, { checked: true, disabled: false }]);
    screen.getByText('broiler');
    fireEvent.press(screen.getByTestId('lot-access-5'));
    // Checked before any time has passed: the tick comes from the press itself, and the box is
    // locked against a second press until the reply.
    expect(box(5)).toEqual({ checked: true, disabled: true });
    await act(() => runPolls());
    expect(box(5)).toEqual({ checked: true, disabled: true });
    expect(sent('POST')).toEqual([['/lots/f1/5/access/', { user_uid: 'u-x' }]]);
    await act(async () => {
      answer.resolve(jsonResponse(403, { detail: "Seuls le propriétaire et les administrateurs de la ferme peuvent gérer l'équipe." }));
      await runPolls();
    });
    // After the refusal the tick is back where it was and the box can be pressed again, so a
    // failed change does not leave the row locked.
    expect(box(5)).toEqual({ checked: false, disabled: false });
    expect(toasts()).toEqual([['error', "Seuls le propriétaire et les administrateurs de la ferme peuvent gérer l'équipe."]]);
    closeSheets();
  });
});
