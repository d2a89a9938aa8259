/*
 * Drives TeamService through a real DjangoApiClient whose fetch is a FakeHttp, so both the
 * requests sent and the stream events received can be checked. Every test starts with a new `http`
 * and `service`, registers answers by method and path, then listens to a stream or calls a write.
 * Streams advance only through runPolls, because the clock is fake and the service polls on a 20 s
 * period. Tests therefore need their handlers in place before the first runPolls, and read the
 * outcome from `events` and `http.requests`.
 */
import { ApiConfig } from '@/core/config/api_config';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { lastData, listen, runPolls, stopListening } from '@/testing/streams';
import { TeamService } from './team_service';

/**
 * Answers are registered by path, so the prefix comes from the pathname of the configured base URL
 * rather than being written out here.
 */
const members = `${new URL(ApiConfig.fromBuild().baseUrl).pathname}/farms/f1/members/`;
let http: FakeHttp;
let service: TeamService;

// The fake clock must be in place before a stream starts its 20 s wait. A new FakeHttp for each
// test lets the request counts start at zero.
beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform().auth.signInAs('u1');
  http = new FakeHttp();
  service = new TeamService(DjangoApiClient.withFetch(http.fetch, testBaseUrl));
});
// Streams are stopped while the fake clock is still installed, so no poll loop is carried over
// into the next test.
afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

describe('TeamService.getFarmMembers', () => {
  it('keeps the objects of the answer, sorted by name by character code, and reads again 20 s after', async () => {
    // 'x' is dropped because it is not an object. The entry without a name compares as an empty
    // string and comes first, then "Alice" (A is 65) before "bob" (b is 98), hence n, a, b.
    http.on('GET', members, () => jsonResponse(200, [{ uid: 'b', name: 'bob' }, 'x', { uid: 'a', name: 'Alice' }, { uid: 'n' }]));
    const { events } = listen(service.getFarmMembers('f1'));
    await runPolls();
    expect(lastData(events).map((m) => m['uid'])).toEqual(['n', 'a', 'b']);
    await runPolls(20_000);
    expect(http.requests).toHaveLength(2);
  });

  // The two rows reach the empty list differently: the blank id returns before the client is
  // touched, while the object answer is fetched and then reduced to no entries.
  it.each([
    ['a blank farm id', '  ', null, []],
    ['an answer that is not a list', 'f1', { uid: 'a' }, []],
  ])('%s gives one empty list', async (_case, farm, answer, expected) => {
    http.on('GET', members, () => jsonResponse(200, answer));
    const { events } = listen(service.getFarmMembers(farm));
    await runPolls();
    expect(lastData(events)).toEqual(expected);
    // Only the blank id must send nothing; the other row needs its request to get the wrong-shaped
    // answer.
    if (farm.trim() === '') expect(http.requests).toEqual([]);
  });
});

const api = new URL(ApiConfig.fromBuild().baseUrl).pathname;

describe('TeamService reads', () => {
  // "z" ahead of "a" would be reversed by any sort, so the expected value proves the answer's
  // order is kept, and the 3 proves that non-objects are dropped. Lots live under their own root,
  // not below "farms/".
  it.each([
    ['invitations', (s: TeamService) => s.getPendingInvitations('f1'), 'farms/f1/invitations/'],
    ['lots', (s: TeamService) => s.getLotsStream('f1'), 'lots/f1/'],
  ])('%s keep the objects in the answer order, fetched again 20 s after each fetch ended', async (_what, read, path) => {
    http.on('GET', `${api}/${path}`, () => jsonResponse(200, [{ id: 'z' }, 3, { id: 'a' }]));
    const { events } = listen(read(service));
    await runPolls();
    expect(lastData(events)).toEqual([{ id: 'z' }, { id: 'a' }]);
    // These two steps pin the period exactly: at 19,999 ms there is still one request, and the
    // next millisecond brings the second.
    await runPolls(19_999);
    expect(http.requests).toHaveLength(1);
    await runPolls(1);
    expect(http.requests).toHaveLength(2);
  });

  it('the farm record is an empty map when the answer is not an object, and a failed fetch is an event, then tried again', async () => {
    // The route calls `answer` at each request, so reassigning the variable changes what the next
    // poll receives without registering the route again.
    let answer: () => Response = () => jsonResponse(500, { detail: 'Panne.' });
    http.on('GET', `${api}/farms/f1/`, () => answer());
    const { events } = listen(service.getFarmStream('f1'));
    await runPolls();
    expect(events.at(-1)?.kind).toBe('error');
    answer = () => jsonResponse(200, ['x']);
    // A poll that follows the error shows that a failed fetch does not end the stream. The array
    // is a valid answer but not a map, so the record becomes {}.
    await runPolls(20_000);
    expect(lastData(events)).toEqual({});
    answer = () => jsonResponse(200, { stockAccessMembers: ['u2'] });
    await runPolls(20_000);
    expect(lastData(events)).toEqual({ stockAccessMembers: ['u2'] });
  });

  it('a blank farm id gives the invitations one empty list and sends nothing', async () => {
    const { events } = listen(service.getPendingInvitations(' '));
    await runPolls();
    expect(lastData(events)).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});

describe('TeamService.inviteMember', () => {
  const invitations = `${api}/farms/f1/invitations/`;

  // Trimming and lower-casing happen before both checks, so "Admin" and " worker " match the
  // lower-case role list, and the request carries the normalised values, not the typed ones.
  it.each([
    ['  Fatou.Diallo@Exemple.COM ', 'Admin', { invited_email: 'fatou.diallo@exemple.com', role: 'admin' }],
    ['a_b%c+d@sous.domaine.sn', ' worker ', { invited_email: 'a_b%c+d@sous.domaine.sn', role: 'worker' }],
  ])('sends %j as role %j trimmed and in lower case', async (email, role, body) => {
    http.on('POST', invitations, () => jsonResponse(201, { status: 'invited' }));
    await service.inviteMember(email, 'f1', role);
    expect(http.requests[0]!.json()).toEqual(body);
  });

  // The checks run in the order farm, address, role, and the first to fail decides the message.
  // The last row breaks two of them to fix that order. "owner" is refused because it is not among
  // INVITED_ROLES.
  it.each([
    ['a blank farm', 'a@b.sn', ' ', 'worker', 'Aucune ferme sélectionnée.'],
    ['no at sign', 'ab.sn', 'f1', 'worker', 'Email invalide.'],
    ['no dot in the domain', 'a@b', 'f1', 'worker', 'Email invalide.'],
    ['a one-letter ending', 'a@b.s', 'f1', 'worker', 'Email invalide.'],
    ['a blank inside', 'a b@c.sn', 'f1', 'worker', 'Email invalide.'],
    ['the role "owner"', 'a@b.sn', 'f1', 'owner', 'Rôle invalide.'],
    ['both wrong: the address is checked first', 'x', 'f1', 'owner', 'Email invalide.'],
  ])('refuses %s before any request', async (_case, email, farm, role, message) => {
    // The call is made once and its promise inspected twice. toThrow accepts a message that merely
    // contains the text, so the second check compares the whole string, including the "Exception:
    // " prefix that String(e) gives.
    const failure = service.inviteMember(email, farm, role);
    await expect(failure).rejects.toThrow(message);
    await expect(failure.catch((e: unknown) => String(e))).resolves.toBe(`Exception: ${message}`);
    expect(http.requests).toEqual([]);
  });

  // Only a map with a "status" yields something other than the default. {} has no status, and
  // ['linked'] is a list, so its content is never looked at.
  it.each([
    [{ status: 'linked' }, 'linked'],
    [{ status: 'invited' }, 'invited'],
    [{}, 'invited'],
    [undefined, 'invited'],
    [['linked'], 'invited'],
  ])('the answer %j gives %j', async (answer, outcome) => {
    http.on('POST', invitations, () => jsonResponse(201, answer));
    await expect(service.inviteMember('a@b.sn', 'f1', 'worker')).resolves.toBe(outcome);
  });

  // inviteMember has no catch of its own: the 409 rejects in the client, and its "detail" text is
  // what the caller can show.
  it("the server's refusal reaches the caller with its message", async () => {
    http.on('POST', invitations, () => jsonResponse(409, { detail: 'Cette personne est déjà membre de la ferme.' }));
    await expect(service.inviteMember('a@b.sn', 'f1', 'worker')).rejects.toThrow('Cette personne est déjà membre de la ferme.');
  });
});

describe('TeamService writes', () => {
  // Each row gives a write and the one request expected from it; an undefined body means none is
  // sent. Farm access is addressed by the membership id ("12"), lot access by the user's uid
  // ("u2"), and the two must not be swapped. Without an invitation id, the address is trimmed,
  // lower-cased and encoded, so "+" becomes %2B and "@" becomes %40.
  it.each<[string, (s: TeamService) => Promise<void>, string, string, unknown]>([
    ['a role change', (s) => s.updateInvitationRole('f1', 7, 'manager'), 'PATCH', 'farms/f1/invitations/7/', { role: 'manager' }],
    ['a cancellation by id', (s) => s.cancelInvitation('a@b.sn', 'f1', 7), 'DELETE', 'farms/f1/invitations/7/', undefined],
    [
      'a cancellation without id',
      (s) => s.cancelInvitation(' Awa+Ferme@Exemple.sn ', 'f1', null),
      'DELETE',
      'farms/f1/invitations/by-email/awa%2Bferme%40exemple.sn/',
      undefined,
    ],
    ['a removal', (s) => s.removeMember('f1', '12'), 'DELETE', 'farms/f1/members/12/', undefined],
    ['stock access on', (s) => s.toggleFarmAccess('f1', 'stockAccessMembers', true, '12'), 'PATCH', 'farms/f1/members/12/', { can_access_stock: true }],
    ['equipment access off', (s) => s.toggleFarmAccess('f1', 'equipmentAccessMembers', false, '12'), 'PATCH', 'farms/f1/members/12/', { can_access_equipment: false }],
    ['a lot given', (s) => s.toggleLotAccess('f1', true, '5', 'u2'), 'POST', 'lots/f1/5/access/', { user_uid: 'u2' }],
    ['a lot withdrawn', (s) => s.toggleLotAccess('f1', false, '5', 'u2'), 'DELETE', 'lots/f1/5/access/u2/', undefined],
  ])('%s sends one request and makes no list fetch again', async (_case, write, method, path, body) => {
    // One answer serves both the member poll, where {} counts as an empty list, and the write
    // under test.
    http.otherwise(() => jsonResponse(200, {}));
    const { events } = listen(service.getFarmMembers('f1'));
    await runPolls();
    const before = http.requests.length;
    await write(service);
    // One second is far below the 20 s period, so a list fetch seen here could only have been
    // caused by the write.
    await runPolls(1000);
    const sent = http.requests.slice(before);
    // Cuts the URL just after the base path and its slash, leaving the relative path the table is
    // written in.
    expect(sent.map((r) => [r.method, r.url.slice(r.url.indexOf(api) + api.length + 1)])).toEqual([[method, path]]);
    expect(sent[0]!.json()).toEqual(body);
    expect(events).toHaveLength(1);
  });
});
