/*
 * Exercises the task planner over its HTTP routes: who may do what, how lists and counts follow
 * the day, and what a write stores or refuses. Each test gets a new app, owner and farm, held in
 * shared variables that the helpers read when called. The day comes from the app's test clock, so
 * a test can move time forward and see tasks change from due to overdue. Most checks compare
 * titles, which makes the expected lists readable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, api, farmWithOwner, newMember, signUp, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { addDays, localToday } from '../lots/days.js';
import type { TaskJson } from './schemas.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
/**
 * The service's day as "yyyy-MM-dd", taken from the test clock; it is not recomputed when a test
 * moves that clock.
 */
let today: string;

beforeEach(async () => {
  // The outer parentheses make this an assignment to the shared variables; without them the brace
  // would open a block.
  ({ t, owner, farm } = await farmWithOwner());
  today = localToday(t.clock.ms);
});
afterEach(() => t.close());

/**
 * A function, because farm is replaced before each test and a constant would be built before the
 * first farm exists.
 */
const base = () => `/api/tasks/${farm.id}/`;

/**
 * The body is spread last, so a test can override the default title and day. The response body is
 * given as the assertion's message, so an unexpected refusal shows its reason.
 */
async function create(by: TestUser, body: Record<string, unknown>): Promise<TaskJson> {
  const res = await api(t.app, by, 'POST', base(), { titre: 'Tâche', date_echeance: today, ...body });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<TaskJson>();
}

async function list(by: TestUser, query = ''): Promise<TaskJson[]> {
  const res = await api(t.app, by, 'GET', `${base()}${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<TaskJson[]>();
}

describe('rights', () => {
  // Who may do what, as each role of the farm: the answer's status code.
  const matrix = {
    list: { owner: 200, admin: 200, manager: 200, worker: 200 },
    create: { owner: 201, admin: 201, manager: 403, worker: 403 },
    edit: { owner: 200, admin: 200, manager: 403, worker: 403 },
    delete: { owner: 204, admin: 204, manager: 403, worker: 403 },
    statusOwn: { owner: 200, admin: 200, manager: 200, worker: 200 },
    statusOther: { owner: 200, admin: 200, manager: 403, worker: 403 },
  } as const;
  type Role = keyof (typeof matrix)['list'];

  // Each role runs the six actions once against tasks prepared by the owner, and the status codes
  // are compared with that role's column of the matrix.
  it.each(['owner', 'admin', 'manager', 'worker'] as Role[])('as %s', async (role) => {
    // A second member is needed because an assignee has to belong to the farm.
    const other = await newMember(t, farm.id, 'other@ferme.fr', 'worker');
    const me = role === 'owner' ? owner : await newMember(t, farm.id, `${role}@ferme.fr`, role);
    const mine = await create(owner, { titre: 'À moi', assigne_uid: me.uid });
    const theirs = await create(owner, { titre: 'À un autre', assigne_uid: other.uid });
    // Deleted in its own right, so that the two assigned tasks are still there for the status
    // requests below.
    const spare = await create(owner, { titre: 'Pour la suppression' });

    // Listed before the role creates anything, so the titles checked at the end come from the
    // three prepared tasks alone.
    const listed = await api(t.app, me, 'GET', base());
    const created = await api(t.app, me, 'POST', base(), { titre: 'Nouvelle', date_echeance: today });
    // The assignee is sent again because a change clears the optional fields it leaves out;
    // otherwise the later status request would meet an unassigned task.
    const edited = await api(t.app, me, 'PATCH', `${base()}${theirs.id}/`, { titre: 'Changée', date_echeance: today, assigne_uid: other.uid });
    const deleted = await api(t.app, me, 'DELETE', `${base()}${spare.id}/`);
    const own = await api(t.app, me, 'POST', `${base()}${mine.id}/statut/`, { statut: 'en_cours' });
    const others = await api(t.app, me, 'POST', `${base()}${theirs.id}/statut/`, { statut: 'termine' });

    // Reduces the matrix to one role: for 'manager' it gives list 200, create 403, edit 403,
    // delete 403, statusOwn 200 and statusOther 403.
    expect({
      list: listed.statusCode,
      create: created.statusCode,
      edit: edited.statusCode,
      delete: deleted.statusCode,
      statusOwn: own.statusCode,
      statusOther: others.statusCode,
    }).toEqual(Object.fromEntries(Object.entries(matrix).map(([action, byRole]) => [action, byRole[role]])));
    // A refusal must also explain itself, by naming either the administrator or the assignment.
    for (const refused of [created, edited, deleted, others].filter((res) => res.statusCode === 403)) {
      expect(refused.json<{ detail: string }>().detail).toMatch(/administrateur|assignée/);
    }
    // Everyone else sees only what is assigned to them, whatever they ask.
    const titles = listed.json<TaskJson[]>().map((task) => task.titre);
    if (role === 'owner' || role === 'admin') expect(titles).toContain('À un autre');
    else {
      // Exact equality also proves that the unassigned task is hidden, not just the one given to
      // another member.
      expect(titles).toEqual(['À moi']);
      // Asking for someone else's tasks is refused outright instead of being narrowed to an empty
      // list.
      expect((await api(t.app, me, 'GET', `${base()}?assigne_uid=${other.uid}`)).statusCode).toBe(403);
    }
  });

  it('refuses whoever is not a member of the farm', async () => {
    // The account is valid and signed in, so the refusal comes from the missing membership and not
    // from authentication.
    const stranger = await signUp(t.app, 'stranger@ailleurs.fr');
    expect((await api(t.app, stranger, 'GET', base())).statusCode).toBe(403);
    expect((await api(t.app, stranger, 'GET', `/api/farms/${farm.id}/members/`)).statusCode).toBe(403);
  });
});

describe('reads', () => {
  // Six tasks cover yesterday, today and tomorrow in open and closed states; the same set is then
  // read through each filter, as owner and as worker, and once more after midnight.
  it('filters and counts around today', async () => {
    const worker = await newMember(t, farm.id, 'worker@ferme.fr', 'worker');
    const yesterday = addDays(today, -1);
    const tomorrow = addDays(today, 1);
    await create(owner, { titre: 'Retard', date_echeance: yesterday, assigne_uid: worker.uid });
    await create(owner, { titre: 'Retard fini', date_echeance: yesterday, statut: 'termine' });
    await create(owner, { titre: 'Retard annulé', date_echeance: yesterday, statut: 'annule' });
    await create(owner, { titre: 'Aujourd’hui', date_echeance: today, heure_debut: { hour: 7, minute: 30 } });
    await create(owner, { titre: 'Aujourd’hui fini', date_echeance: today, statut: 'termine', assigne_uid: worker.uid });
    await create(owner, { titre: 'Demain', date_echeance: tomorrow, assigne_uid: worker.uid });

    const titles = async (by: TestUser, query: string) => (await list(by, query)).map((task) => task.titre);
    // The day filter ignores the status: a finished task due today is still listed.
    expect(await titles(owner, '?aujourdhui=true')).toEqual(['Aujourd’hui', 'Aujourd’hui fini']);
    // Both closed statuses leave the overdue list, so of yesterday's three tasks one remains.
    expect(await titles(owner, '?en_retard=true')).toEqual(['Retard']);
    // date_from includes its own day, since the task due tomorrow is found from tomorrow on.
    expect(await titles(owner, `?date_from=${tomorrow}&non_terminees=true`)).toEqual(['Demain']);
    expect(await titles(owner, '?non_terminees=true')).toEqual(['Retard', 'Aujourd’hui', 'Demain']);
    expect(await titles(owner, `?non_terminees=true&assigne_uid=${worker.uid}`)).toEqual(['Retard', 'Demain']);
    // The worker sends no assignee, yet the owner's task of the same day stays out.
    expect(await titles(worker, '?aujourdhui=true')).toEqual(['Aujourd’hui fini']);

    const stats = async (by: TestUser, query = '') => (await api(t.app, by, 'GET', `${base()}stats/${query}`)).json();
    // Today has one open and one finished task, so 2; tomorrow has 1; yesterday has 1 still open.
    // The 2 finished ones are 'Retard fini' and 'Aujourd’hui fini'; the cancelled one is in none
    // of the counts.
    expect(await stats(owner)).toEqual({ aujourdhui: 2, a_venir: 1, en_retard: 1, terminees: 2 });
    // The worker holds three tasks, but the counts add up to 4 because 'Aujourd’hui fini' is both
    // due today and finished.
    expect(await stats(owner, `?assigne_uid=${worker.uid}`)).toEqual({ aujourdhui: 1, a_venir: 1, en_retard: 1, terminees: 1 });
    // For a worker, no filter gives the same counts as the owner filtering on that worker.
    expect(await stats(worker)).toEqual(await stats(owner, `?assigne_uid=${worker.uid}`));

    // At midnight the day moves on: today's open task becomes overdue, tomorrow's is due.
    t.clock.ms = Date.parse(`${tomorrow}T00:00:00`) + 1000;
    // The clock has jumped by as much as a day, so the owner signs in again to hold a token issued
    // at the new time.
    const signIn = await t.app.inject({ method: 'POST', url: '/identity/signIn', payload: { email: owner.email, password: PASSWORD } });
    // The helpers take the user as an argument, so replacing the shared owner is enough for the
    // calls below to use the new token.
    owner = { ...owner, idToken: signIn.json<TestUser>().idToken };
    // 'Aujourd’hui fini' does not join the overdue tasks although its day has passed, because it
    // is closed.
    expect(await titles(owner, '?en_retard=true')).toEqual(['Retard', 'Aujourd’hui']);
    expect(await titles(owner, '?aujourdhui=true')).toEqual(['Demain']);
  });

  // The same three open tasks are seen from different days. One day ahead, 'Demain' is due and the
  // other two are late: 1, 0, 2. One day behind, 'Hier' is due and two are to come: 1, 2, 0. Two
  // days ahead is beyond what the service accepts from a device, so its own day gives 1, 1, 1.
  it.each([
    ['a device already on tomorrow (east of the service)', 1, 'Demain', { aujourdhui: 1, a_venir: 0, en_retard: 2 }],
    ['a device still on yesterday (west of the service)', -1, 'Hier', { aujourdhui: 1, a_venir: 2, en_retard: 0 }],
    ['a device clock two days ahead: the service keeps its own day', 2, 'Aujourd’hui', { aujourdhui: 1, a_venir: 1, en_retard: 1 }],
  ])("filters and counts with the device's today, sent last: %s", async (_case, shift, due, counts) => {
    await create(owner, { titre: 'Hier', date_echeance: addDays(today, -1) });
    await create(owner, { titre: 'Aujourd’hui', date_echeance: today });
    await create(owner, { titre: 'Demain', date_echeance: addDays(today, 1) });
    const device = `today=${addDays(today, shift)}`;
    expect((await list(owner, `?aujourdhui=true&${device}`)).map((task) => task.titre)).toEqual([due]);
    const stats = await api(t.app, owner, 'GET', `${base()}stats/?${device}`);
    expect(stats.json()).toEqual({ ...counts, terminees: 0 });
  });

  // The samples fail in different ways: a day missing from the calendar, another notation, a word,
  // and an empty value, which is refused and not treated as left out.
  it.each(['2025-02-30', '01/03/2025', 'demain', ''])("refuses a device's today that is no day (%s) in French, in words", async (day) => {
    // The list and the counts take the same parameter, so both have to refuse it with the same
    // sentence.
    for (const path of [`${base()}?aujourdhui=true&today=${day}`, `${base()}stats/?today=${day}`]) {
      const res = await api(t.app, owner, 'GET', path);
      expect(res.statusCode, path).toBe(400);
      expect(res.json()).toEqual({ detail: "La date du jour de l'appareil doit être une date réelle au format AAAA-MM-JJ." });
    }
  });

  it('lists the members with the name, address and role the planner offers', async () => {
    // The reader is a plain worker, which shows that the member list is not reserved for
    // administrators.
    const worker = await newMember(t, farm.id, 'awa@ferme.fr', 'worker');
    const res = await api(t.app, worker, 'GET', `/api/farms/${farm.id}/members/`);
    expect(res.statusCode).toBe(200);
    const members = res.json<{ id: string; uid: string; email: string; role: string }[]>();
    expect(members.map((m) => [m.uid, m.email, m.role])).toEqual([
      [owner.uid, 'owner@ferme.fr', 'owner'],
      [worker.uid, 'awa@ferme.fr', 'worker'],
    ]);
    // The membership id is separate from the account's uid and must differ between members.
    expect(new Set(members.map((m) => m.id)).size).toBe(2);
  });
});

describe('writes', () => {
  it('records the creator and the times, and a replayed creation makes one task', async () => {
    // The request is built by hand here to carry an idempotency key; both sends use the same key
    // and the same payload.
    const headers = { authorization: `Bearer ${owner.idToken}`, 'content-type': 'application/json', 'idempotency-key': 'k-1' };
    const payload = JSON.stringify({ titre: 'Vaccin', date_echeance: today });
    const first = await t.app.inject({ method: 'POST', url: base(), headers, payload });
    const again = await t.app.inject({ method: 'POST', url: base(), headers, payload });
    // The replay answers 201 like the first request, so a client that lost the first answer cannot
    // tell the difference; the equal ids and the single listed task prove that nothing was added.
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.json<TaskJson>().id).toBe(first.json<TaskJson>().id);
    const task = (await list(owner))[0]!;
    // Equality to the millisecond works because the service stamps the task from the test clock.
    expect(task).toMatchObject({ cree_par_uid: owner.uid, cree_le: new Date(t.clock.ms).toISOString(), statut: 'a_faire', termine_le: null });
    expect(await list(owner)).toHaveLength(1);

    // A minute passes so that the finishing time cannot be mistaken for the creation time.
    t.clock.advance(60_000);
    const done = await api(t.app, owner, 'POST', `${base()}${task.id}/statut/`, { statut: 'termine' });
    expect(done.json<TaskJson>().termine_le).toBe(new Date(t.clock.ms).toISOString());
    // Restarting a finished task has to erase its finishing time, or it would look open and
    // finished at once.
    const restarted = await api(t.app, owner, 'POST', `${base()}${task.id}/statut/`, { statut: 'en_cours' });
    expect(restarted.json<TaskJson>()).toMatchObject({ statut: 'en_cours', termine_le: null });
  });

  it('clears on a change every optional field the change leaves out', async () => {
    const worker = await newMember(t, farm.id, 'worker@ferme.fr', 'worker');
    // Fills the optional fields with values other than their defaults, so that each null below
    // shows a real change.
    const task = await create(owner, {
      description: 'Lot 7',
      batiment: 'B2',
      heure_debut: { hour: 9, minute: 0 },
      assigne_uid: worker.uid,
      assigne_nom: 'Awa Diallo',
      assigne_initiales: 'AD',
      priorite: 'haute',
    });
    // Sends the required fields and the priority alone; the spaces around the title show that it
    // is stored trimmed.
    const res = await api(t.app, owner, 'PATCH', `${base()}${task.id}/`, { titre: ' Vaccin ', date_echeance: today, priorite: 'haute' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<TaskJson>()).toMatchObject({
      titre: 'Vaccin',
      description: null,
      batiment: null,
      heure_debut: null,
      assigne_uid: null,
      assigne_nom: null,
      assigne_initiales: null,
      priorite: 'haute',
    });
  });

  // Each case spoils one field of an otherwise valid task, so the start of the message shows which
  // check answered.
  it.each([
    ['a blank title', { titre: '  ' }, /^Le titre/],
    ['an impossible date', { date_echeance: '2025-02-30' }, /^La date d’échéance/],
    ['an impossible time', { heure_debut: { hour: 24, minute: 0 } }, /^L’heure/],
    ['an unknown priority', { priorite: 'basse' }, /^La priorité/],
    ['an unknown category', { categorie: 'jardin' }, /^La catégorie/],
    ['an assignee outside the farm', { assigne_uid: 'personne' }, /membre/],
  ])('refuses %s, writing nothing', async (_case, body, detail) => {
    // Calls the route directly because the create helper insists on a 201.
    const res = await api(t.app, owner, 'POST', base(), { titre: 'Tâche', date_echeance: today, ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ detail: string }>().detail).toMatch(detail);
    expect(await list(owner)).toEqual([]);
  });

  // The first two are real statuses that this route does not grant, the third is no status at all;
  // they get the same answer.
  it.each(['annule', 'a_faire', 'fini'])('refuses the status request %s', async (statut) => {
    const task = await create(owner, {});
    const res = await api(t.app, owner, 'POST', `${base()}${task.id}/statut/`, { statut });
    expect([res.statusCode, res.json<{ detail: string }>().detail]).toEqual([400, 'Le statut d’une tâche ne peut devenir que « en cours » ou « terminée ».']);
  });

  it('answers 404 for a task of another farm', async () => {
    // The neighbour owns a farm, so the rights check passes and the 404 comes from the task not
    // belonging to the farm in the path.
    const other = await signUp(t.app, 'voisin@ferme.fr');
    const res = await api(t.app, other, 'POST', '/api/farms/', { name: 'Ferme voisine', farm_type: 'avicole' });
    const theirFarm = res.json<FarmJson>();
    const task = await create(owner, {});
    expect((await api(t.app, other, 'DELETE', `/api/tasks/${theirFarm.id}/${task.id}/`)).statusCode).toBe(404);
  });
});
