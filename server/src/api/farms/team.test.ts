/*
 * Drives the farm, lot and stock endpoints over HTTP to pin down who may join a farm, who may
 * manage its team and what each member reaches. Every test starts from a new farm with its owner,
 * kept in three shared variables, and adds the members, lots and invitations it needs through the
 * helpers. Most outcomes are read back through the API. SQL is used directly for row counts and
 * for states set without going through a route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  assignLot,
  createFarm,
  farmWithOwner,
  grantRight,
  newMember,
  outboxMails,
  signUp,
  type FarmJson,
  type TestApp,
  type TestUser,
} from '../../test/helpers.js';
import { createLot } from '../lots/test_fixtures.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block, not an
  // assignment to the existing variables.
  ({ t, owner, farm } = await farmWithOwner({ publicUrl: 'https://quilso.example' }));
});
// Runs after failed tests too, so each app is closed before the next one takes its place in `t`.
afterEach(async () => {
  await t.close();
});

/**
 * `id` goes into member paths, while `uid` names the account in lot access paths and bodies; the
 * two are not interchangeable. The type is only asserted on the JSON, nothing checks it at run
 * time.
 */
interface Member {
  id: string;
  uid: string;
  role: string;
  email: string;
}
/**
 * `docId` is the number the role change and the cancellation take in their paths.
 */
interface Invitation {
  docId: number;
  email: string;
  role: string;
}

/**
 * Reads `farm` when called, so it follows the farm of the running test; called while the tests are
 * still being collected, it would find `farm` undefined.
 */
const farmPath = (rest: string) => `/api/farms/${farm.id}/${rest}`;
const members = async (user = owner) => (await api(t.app, user, 'GET', farmPath('members/'))).json<Member[]>();
const invitations = async () => (await api(t.app, owner, 'GET', farmPath('invitations/'))).json<Invitation[]>();
/**
 * Hands back the raw response without asserting anything, because callers check refusals as well
 * as successes.
 */
const invite = (user: TestUser, email: string, role = 'worker') => api(t.app, user, 'POST', farmPath('invitations/'), { invited_email: email, role });
/**
 * The `!` only quiets the compiler. For a uid outside the farm the result is undefined, and
 * reading `.id` or `.role` from it makes the test fail.
 */
const membershipOf = async (uid: string) => (await members()).find((m) => m.uid === uid)!;

describe('invitations', () => {
  it('an address without an account waits, is mailed, and joins with its role at sign-up in any case, creating no farm', async () => {
    const res = await invite(owner, 'Fatou.Diallo@Exemple.com', 'manager');
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({ status: 'invited' });
    // toEqual refuses extra fields, so adding one to the invitation answer means changing this
    // line as well.
    expect(await invitations()).toEqual([{ docId: expect.any(Number), email: 'fatou.diallo@exemple.com', role: 'manager', created_at: expect.any(String) }]);

    const [mail] = outboxMails(t.dataDir);
    expect(mail).toContain('To: fatou.diallo@exemple.com');
    expect(mail).toContain('« Ferme du Lac »');
    // The mail carries the French label of the role, not the stored value "manager".
    expect(mail).toContain('Gestionnaire');
    expect(mail).toContain('https://quilso.example');

    const fatou = await signUp(t.app, 'FATOU.diallo@exemple.com');
    expect((await membershipOf(fatou.uid)).role).toBe('manager');
    // Joining uses the invitation up: the row is deleted, not marked as accepted.
    expect(await invitations()).toEqual([]);
    const profile = (await api(t.app, fatou, 'POST', '/api/farms/me/bootstrap/')).json();
    expect(profile).toMatchObject({ currentFarmId: farm.id, role: 'manager' });
    // Counted after the bootstrap call, so a farm created by either the sign-up or the bootstrap
    // would make it 2.
    expect(t.sql.prepare('select count(*) as n from farms').get()).toEqual({ n: 1 });
  });

  it('an address with an account joins at once ("linked"), and no mail is written', async () => {
    const moussa = await signUp(t.app, 'moussa@exemple.com');
    // Spaces around the address and a capital in the role: both are normalised before they are
    // compared, so this finds the account and stores "admin".
    const res = await invite(owner, ' MOUSSA@exemple.com ', 'Admin');
    // The exact match also proves that no `docId` is sent, since no invitation exists to be
    // changed or cancelled.
    expect(res.json()).toEqual({ status: 'linked' });
    expect((await membershipOf(moussa.uid)).role).toBe('admin');
    expect(await invitations()).toEqual([]);
    expect(outboxMails(t.dataDir)).toEqual([]);
  });

  // The columns are the case name, the address, the role, then the expected status and message.
  // Each row is wrong in one respect only: the "owner" row, for instance, has a valid address, so
  // the role is what gets refused.
  it.each([
    ['a member', 'owner@ferme.fr', 'worker', 409, 'Cette personne est déjà membre de la ferme.'],
    ['an address already invited', 'Awa@exemple.com', 'admin', 409, 'Une invitation est déjà en attente pour cette adresse.'],
    ['the role "owner"', 'new@exemple.com', 'owner', 400, 'Le rôle doit être « Ouvrier », « Gestionnaire », « Co-Administrateur ».'],
    ['an invalid address', 'pas-une-adresse', 'worker', 400, 'L’adresse e-mail du membre invité n’est pas valide.'],
  ])('refuses %s clearly and writes nothing', async (_case, email, role, status, detail) => {
    await invite(owner, 'awa@exemple.com');
    const mailsBefore = outboxMails(t.dataDir).length;
    const res = await invite(owner, email, role);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBe(detail);
    expect(await invitations()).toHaveLength(1);
    expect(outboxMails(t.dataDir)).toHaveLength(mailsBefore);
  });

  it('changes the role of one and cancels by id or by the encoded address, in this farm only', async () => {
    await invite(owner, 'awa@exemple.com');
    await invite(owner, 'bintou+ferme@exemple.com');
    // The list is ordered by id, so the first invitation sent comes first.
    const [awa, bintou] = await invitations();
    expect((await api(t.app, owner, 'PATCH', farmPath(`invitations/${awa!.docId}/`), { role: 'admin' })).json().role).toBe('admin');
    // The same person owns both farms, so the 404 below comes from the invitation belonging
    // elsewhere and not from a missing right.
    const other = await createFarm(t.app, owner, 'Autre ferme');
    expect((await api(t.app, owner, 'DELETE', `/api/farms/${other.id}/invitations/${awa!.docId}/`)).statusCode).toBe(404);
    expect((await api(t.app, owner, 'DELETE', farmPath(`invitations/${awa!.docId}/`))).statusCode).toBe(204);
    // Encoding turns "+" into %2B and "@" into %40. The capitals check that the route normalises
    // the decoded address before looking it up.
    const byEmail = farmPath(`invitations/by-email/${encodeURIComponent('Bintou+Ferme@exemple.com')}/`);
    expect((await api(t.app, owner, 'DELETE', byEmail)).statusCode).toBe(204);
    // The same request again finds no row left, and that is answered as 404, not as a silent
    // success.
    expect((await api(t.app, owner, 'DELETE', byEmail)).statusCode).toBe(404);
    expect(await invitations()).toEqual([]);
    expect(bintou).toBeDefined();
  });
});

describe('who may manage the team', () => {
  type Action = (user: TestUser, fixture: { lotId: number; target: Member; ownerMember: Member; invitation: Invitation }) => Promise<{ statusCode: number; json(): { detail?: string } }>;
  // The table is built while tests are collected, before any farm exists. Each entry is therefore
  // a function that touches `t` and `farm` only when its test runs.
  const actions: [string, Action][] = [
    ['invite', (u) => invite(u, 'nouveau@exemple.com')],
    ['change an invitation', (u, f) => api(t.app, u, 'PATCH', farmPath(`invitations/${f.invitation.docId}/`), { role: 'manager' })],
    ['cancel an invitation', (u, f) => api(t.app, u, 'DELETE', farmPath(`invitations/${f.invitation.docId}/`))],
    ['cancel an invitation by address', (u, f) => api(t.app, u, 'DELETE', farmPath(`invitations/by-email/${encodeURIComponent(f.invitation.email)}/`))],
    ['remove a member', (u, f) => api(t.app, u, 'DELETE', farmPath(`members/${f.target.id}/`))],
    ['set stock access', (u, f) => api(t.app, u, 'PATCH', farmPath(`members/${f.target.id}/`), { can_access_stock: true })],
    ['set equipment access', (u, f) => api(t.app, u, 'PATCH', farmPath(`members/${f.target.id}/`), { can_access_equipment: true })],
    ['assign a lot', (u, f) => api(t.app, u, 'POST', `/api/lots/${farm.id}/${f.lotId}/access/`, { user_uid: f.target.uid })],
    ['withdraw a lot', (u, f) => api(t.app, u, 'DELETE', `/api/lots/${farm.id}/${f.lotId}/access/${f.target.uid}/`)],
  ];
  const roles = ['owner', 'admin', 'manager', 'worker'];

  // Four roles times nine actions give 36 tests, each with its own farm, so an action that deletes
  // something cannot disturb another.
  it.each(roles.flatMap((role) => actions.map(([name, act]) => [role, name, act] as const)))('a %s may %s only as an administrator', async (role, _name, act) => {
    const user = role === 'owner' ? owner : await newMember(t, farm.id, `${role}@ferme.fr`, role);
    const targetUser = await newMember(t, farm.id, 'cible@ferme.fr', 'worker');
    // Uses another address than the "invite" action does; with the same one, that action would end
    // in a 409 for the owner and the admin.
    await invite(owner, 'invite@exemple.com');
    const lotId = (await createLot(t.app, owner, farm.id)).id;
    // The caller reaches the lot: what refuses is the role.
    if (role !== 'owner') await assignLot(t.app, owner, farm.id, lotId, user.uid);
    const fixture = {
      lotId,
      target: await membershipOf(targetUser.uid),
      ownerMember: await membershipOf(owner.uid),
      invitation: (await invitations())[0]!,
    };
    const res = await act(user, fixture);
    if (role === 'owner' || role === 'admin') {
      // Creations answer 201, changes 200 and deletions 204. The target was never given the lot,
      // so "withdraw a lot" removes nothing here and still answers 204.
      expect([200, 201, 204]).toContain(res.statusCode);
    } else {
      expect(res.statusCode).toBe(403);
      // The message is checked as well as the status, because other rules also answer 403 with
      // texts of their own.
      expect(res.json().detail).toBe("Seuls le propriétaire et les administrateurs de la ferme peuvent gérer l'équipe.");
    }
  });

  // Both callers may manage the team, so what refuses is the role of the member being removed. The
  // owner's case is an attempt to remove oneself.
  it.each(['owner', 'admin'])('the owner cannot be removed, even by an %s', async (role) => {
    const user = role === 'owner' ? owner : await newMember(t, farm.id, 'admin@ferme.fr', 'admin');
    const res = await api(t.app, user, 'DELETE', farmPath(`members/${(await membershipOf(owner.uid)).id}/`));
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toBe('Le propriétaire de la ferme ne peut pas être retiré.');
    // Read again after the refusal to show that the membership was not deleted first.
    expect((await membershipOf(owner.uid)).role).toBe('owner');
  });

  it('a removed member loses the farm and the lots given to them', async () => {
    const worker = await newMember(t, farm.id, 'w@ferme.fr', 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    expect((await api(t.app, owner, 'DELETE', farmPath(`members/${(await membershipOf(worker.uid)).id}/`))).statusCode).toBe(204);
    // 403 and not 404: the farm as a whole is closed to them, before any single lot is considered.
    expect((await api(t.app, worker, 'GET', `/api/lots/${farm.id}/`)).statusCode).toBe(403);
    // The count covers the whole table, which works because this test made a single grant.
    expect(t.sql.prepare('select count(*) as n from lot_access').get()).toEqual({ n: 0 });
  });
});

describe('access lists', () => {
  it('the farm lists who manages stock and equipment; each lot who may reach it, beside its production type', async () => {
    const worker = await newMember(t, farm.id, 'w@ferme.fr', 'worker');
    const lot = await createLot(t.app, owner, farm.id);
    const id = (await membershipOf(worker.uid)).id;
    await api(t.app, owner, 'PATCH', farmPath(`members/${id}/`), { can_access_stock: true });
    await assignLot(t.app, owner, farm.id, lot.id, worker.uid);
    // With an empty rest, the path is the farm's own address, ending in a slash.
    const read = async () => (await api(t.app, owner, 'GET', farmPath(''))).json<FarmJson>();
    expect(await read()).toMatchObject({ stockAccessMembers: [worker.uid], equipmentAccessMembers: [] });
    // The list holds the single lot of this test. The same uids are expected under two spellings,
    // `accessMembers` and `access_members`.
    const [listed] = (await api(t.app, owner, 'GET', `/api/lots/${farm.id}/`)).json<Record<string, unknown>[]>();
    expect(listed).toMatchObject({ accessMembers: [worker.uid], access_members: [worker.uid], productionType: lot.production_type });

    // One request takes a right away and gives the other: an explicit false withdraws, whereas a
    // field left out changes nothing.
    await api(t.app, owner, 'PATCH', farmPath(`members/${id}/`), { can_access_stock: false, can_access_equipment: true });
    await api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lot.id}/access/${worker.uid}/`);
    expect(await read()).toMatchObject({ stockAccessMembers: [], equipmentAccessMembers: [worker.uid] });
    expect((await api(t.app, owner, 'GET', `/api/lots/${farm.id}/${lot.id}/`)).json()).toMatchObject({ accessMembers: [] });
  });

  it('gives a lot only to a member of the farm', async () => {
    // Has an account but no membership, so the refusal is about the farm and not about an unknown
    // user.
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    const lot = await createLot(t.app, owner, farm.id);
    const res = await api(t.app, owner, 'POST', `/api/lots/${farm.id}/${lot.id}/access/`, { user_uid: stranger.uid });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe("Cette personne n'est pas membre de la ferme.");
  });
});

describe('what a member reaches', () => {
  it.each(['worker', 'manager'])('a %s reads and records only the lots given to them or created by them; others are not found', async (role) => {
    const user = await newMember(t, farm.id, `${role}@ferme.fr`, role);
    const given = await createLot(t.app, owner, farm.id, { name: 'Donné' });
    const hidden = await createLot(t.app, owner, farm.id, { name: 'Caché' });
    const own = await createLot(t.app, owner, farm.id, { name: 'Le sien' });
    // The creator is set in SQL, so the case does not depend on whether this role may create lots.
    // This lot is never assigned: being its creator must be enough.
    t.sql.prepare('update lots set created_by_uid = ? where id = ?').run(user.uid, own.id);
    await assignLot(t.app, owner, farm.id, given.id, user.uid);

    const names = (await api(t.app, user, 'GET', `/api/lots/${farm.id}/?include_closed=true`)).json<{ name: string }[]>().map((l) => l.name);
    // Sorted before comparing, so the order of the answer is not part of what is tested.
    expect(names.sort()).toEqual(['Donné', 'Le sien']);
    expect((await api(t.app, owner, 'GET', `/api/lots/${farm.id}/`)).json()).toHaveLength(3);
    // Returns the response unchecked, as the same write must succeed on two lots and fail on the
    // hidden one.
    const record = (lotId: number) => api(t.app, user, 'PATCH', `/api/lots/${farm.id}/${lotId}/records/field/`, { date: '2025-03-01', field: 'mortality', value: 1 });
    for (const lot of [given, own]) {
      expect((await api(t.app, user, 'GET', `/api/lots/${farm.id}/${lot.id}/`)).statusCode).toBe(200);
      expect((await record(lot.id)).statusCode).toBe(200);
    }
    for (const res of [
      await api(t.app, user, 'GET', `/api/lots/${farm.id}/${hidden.id}/`),
      await api(t.app, user, 'GET', `/api/lots/${farm.id}/${hidden.id}/records/`),
      await api(t.app, user, 'GET', `/api/prophylaxis/${farm.id}/lots/${hidden.id}/instances/`),
      await record(hidden.id),
    ]) {
      // A hidden lot gets 404 with the "not found" text, where a 403 would tell the member that
      // the lot exists.
      expect(res.statusCode).toBe(404);
      expect(res.json().detail).toBe('Lot introuvable.');
    }
  });

  // The role and the lots a member reaches are read once per request, never kept beyond it.
  it.each<[string, string, 'field' | 'correction', (member: TestUser, lotId: number) => Promise<unknown>, number]>([
    ['a worker whose lot is withdrawn', 'worker', 'field', (m, lotId) => api(t.app, owner, 'DELETE', `/api/lots/${farm.id}/${lotId}/access/${m.uid}/`), 404],
    ['a worker removed from the farm', 'worker', 'field', async (m) => api(t.app, owner, 'DELETE', farmPath(`members/${(await membershipOf(m.uid)).id}/`)), 403],
    ['an admin made a worker', 'admin', 'correction', async (m) => t.sql.prepare("update farm_members set role = 'worker' where uid = ?").run(m.uid), 403],
  ])('%s is refused the very next write on the lot', async (_, role, route, change, refused) => {
    const member = await newMember(t, farm.id, 'm@ferme.fr', role);
    const lot = await createLot(t.app, owner, farm.id);
    // The admin is given the lot too. Once made a worker they still have it, so the 403 expected
    // in that row is about the role and not about the lot.
    await assignLot(t.app, owner, farm.id, lot.id, member.uid);
    const write = (value: number) => api(t.app, member, 'PATCH', `/api/lots/${farm.id}/${lot.id}/records/${route}/`, { date: '2025-03-01', field: 'mortality', value });
    // The first write has to pass, or the refusal after the change would prove nothing.
    expect((await write(1)).statusCode).toBe(200);
    await change(member, lot.id);
    expect((await write(2)).statusCode).toBe(refused);
  });

  it('a member writes stock only with the stock right; reads it either way', async () => {
    const worker = await newMember(t, farm.id, 'w@ferme.fr', 'worker');
    const feed = { name: 'Aliment', quantity: 10, supplier_name: null, supplier_contact: null, purchase_price: null, entry_date: '2025-03-01' };
    const add = () => api(t.app, worker, 'POST', `/api/stock/${farm.id}/feed/`, feed);
    const refused = await add();
    expect(refused.statusCode).toBe(403);
    expect(refused.json().detail).toBe("Vous n'avez pas accès à la gestion des stocks de cette ferme.");
    // Shows two things at once: reading needs no right, and the refused write left no row.
    expect((await api(t.app, worker, 'GET', `/api/stock/${farm.id}/feed/`)).json()).toEqual([]);
    await grantRight(t.app, owner, farm.id, worker.uid, 'can_access_stock');
    // Same caller and same body as the refused attempt, so only the new right explains the change.
    expect((await add()).statusCode).toBe(201);
  });

  it('a stock write may name only a lot the member reaches', async () => {
    const worker = await newMember(t, farm.id, 'w@ferme.fr', 'worker');
    // Given first, so that the refusals below can only concern the lot.
    await grantRight(t.app, owner, farm.id, worker.uid, 'can_access_stock');
    const given = await createLot(t.app, owner, farm.id, { name: 'Donné' });
    const hidden = await createLot(t.app, owner, farm.id, { name: 'Caché' });
    await assignLot(t.app, owner, farm.id, given.id, worker.uid);
    const vet = await api(t.app, owner, 'POST', `/api/stock/${farm.id}/vet/`, { name: 'Vaccin', quantity: 10, unit: 'doses', entry_date: '2025-03-01' });
    expect(vet.statusCode, vet.body).toBe(201);
    const writes: [string, (lotId: number) => Promise<{ statusCode: number; json(): { detail?: string } }>][] = [
      ['an egg entry', (lotId) => api(t.app, worker, 'POST', `/api/stock/${farm.id}/eggs/movements/`, { lot: lotId, quantity: 5, type: 'entry', reason: 'other' })],
      ['a veterinary use', (lotId) => api(t.app, worker, 'POST', `/api/stock/${farm.id}/vet/${vet.json<{ id: number }>().id}/adjust/`, { delta: -1, lot_id: lotId })],
    ];
    for (const [what, write] of writes) {
      const refused = await write(hidden.id);
      // 400 and not 404, because the lot is named in the body here and is not the resource the
      // path addresses.
      expect(refused.statusCode, what).toBe(400);
      expect(refused.json().detail, what).toBe('Le lot choisi n’est pas un lot de cette ferme.');
      // The same body with the assigned lot passes, which shows that the lot alone caused the
      // refusal.
      expect((await write(given.id)).statusCode, what).toBeLessThan(300);
    }
  });
});
