/*
 * Checks creating, reading and changing farms through the HTTP routes, and looks into the database
 * where the answer alone would not prove the effect. Every test gets a new app with two accounts,
 * `owner` and `stranger`; farms and further members are added by the tests that need them.
 * Refusals are checked twice over: the status and French detail sent back, then the stored data,
 * which must not have moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, api, createFarm, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';

let t: TestApp;
let owner: TestUser;
/**
 * Signed in but given no farm, so a refusal comes from membership and not from a missing session.
 */
let stranger: TestUser;
// Rebuilt for each test, so the farm counts below start from zero. The app comes first because the
// sign-ups go through it.
beforeEach(async () => {
  t = await createTestApp();
  owner = await signUp(t.app, 'awa@exemple.com');
  stranger = await signUp(t.app, 'moussa@exemple.com');
});
afterEach(async () => {
  await t.close();
});

describe('POST /api/farms/', () => {
  it('a repeat with the same Idempotency-Key gives the first farm back and creates no second one', async () => {
    // Uses `inject` directly in order to set the `idempotency-key` header; both calls send the
    // same key and the same body.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/farms/',
        headers: { authorization: `Bearer ${owner.idToken}`, 'content-type': 'application/json', 'idempotency-key': 'farm-create-1' },
        payload: JSON.stringify({ name: 'Ferme du Lac', farm_type: 'avicole' }),
      });
    const first = await send();
    const again = await send();
    expect(first.statusCode).toBe(201);
    expect(again.json().id).toBe(first.json().id);
    // Counted in the table, since two answers with the same id would not rule out a second row.
    const count = t.sql.prepare('select count(*) as n from farms where owner_uid = ?').get(owner.uid) as { n: number };
    expect(count.n).toBe(1);
  });

  it('creates the farm with its creator as owner and member', async () => {
    // The spaces around the name and the location are there to be trimmed. `referral_code` is
    // accepted but does not come back in the answer.
    const res = await api(t.app, owner, 'POST', '/api/farms/', {
      name: '  Ferme du Lac  ',
      farm_type: 'avicole',
      location: ' Thiès ',
      referral_code: 'AB12',
    });
    expect(res.statusCode).toBe(201);
    // `toEqual` fixes the full set of keys, so a field added to the answer fails here. The exact
    // `created_at` relies on the test app running on a fixed clock.
    expect(res.json()).toEqual({
      id: expect.any(Number),
      name: 'Ferme du Lac',
      farm_type: 'avicole',
      location: 'Thiès',
      setup_wizard_done: false,
      is_active: true,
      owner_uid: owner.uid,
      created_at: '2025-03-01T08:00:00.000Z',
      members: [owner.uid],
      equipmentAccessMembers: [],
      stockAccessMembers: [],
    });
    // The answer lists members by uid only, so the role has to be read from the table.
    const member = t.sql.prepare('select role from farm_members where farm_id = ? and uid = ?').get(res.json().id, owner.uid);
    expect(member).toEqual({ role: 'owner' });
  });

  it('takes the name alone: no location gives null, the type defaults to "avicole"', async () => {
    const res = await api(t.app, owner, 'POST', '/api/farms/', { name: 'Ferme' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ name: 'Ferme', farm_type: 'avicole', location: null });
  });

  // 121 characters is one past the limit of 120. A list holding a valid farm and a missing body
  // get the same detail, as neither is a JSON object.
  it.each([
    [{}, 'Le nom est obligatoire.'],
    [{ name: '   ' }, 'Le nom ne peut pas être vide.'],
    [{ name: 'x'.repeat(121) }, 'Le nom ne doit pas dépasser 120 caractères.'],
    [{ name: 12 }, 'Le nom doit être un texte.'],
    [{ name: 'Ferme', location: 5 }, 'La localisation doit être un texte ou vide.'],
    [{ name: 'Ferme', farm_type: ['avicole'] }, 'Le type de ferme doit être un texte ou vide.'],
    [[{ name: 'Ferme' }], 'Le corps de la requête doit être un objet JSON.'],
    [undefined, 'Le corps de la requête doit être un objet JSON.'],
  ])('refuses %j with a French detail', async (payload, detail) => {
    const res = await api(t.app, owner, 'POST', '/api/farms/', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect(t.sql.prepare('select count(*) as n from farms').get()).toEqual({ n: 0 });
  });

  it('keeps a name of exactly 120 characters, accents counted as one', async () => {
    // `é` takes two bytes in UTF-8: this name is 240 bytes long yet accepted, so the limit counts
    // characters.
    const name = 'é'.repeat(120);
    expect((await api(t.app, owner, 'POST', '/api/farms/', { name })).json().name).toBe(name);
  });
});

describe('GET /api/farms/{id}/', () => {
  it('answers the farm to its members, with every member listed', async () => {
    const farm = await createFarm(t.app, owner);
    const worker = await signUp(t.app, 'ouvrier@exemple.com');
    addMember(t, farm.id, worker.uid, 'worker');
    const res = await api(t.app, worker, 'GET', `/api/farms/${farm.id}/`);
    expect(res.statusCode).toBe(200);
    // `farm` is the answer given at creation; only `members` has changed since, with the owner
    // still first.
    expect(res.json()).toEqual({ ...farm, members: [owner.uid, worker.uid] });
  });

  it('answers 403 to someone who is not a member', async () => {
    const farm = await createFarm(t.app, owner);
    const res = await api(t.app, stranger, 'GET', `/api/farms/${farm.id}/`);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: "Vous n'êtes pas membre de cette ferme." });
  });

  // Besides an unknown id, these are forms a loose conversion would let through: `Number('1e3')`
  // is 1000, and the last one is too large for an exact integer. They answer like an unknown farm,
  // not with a 400 or a 500.
  it.each(['999', 'abc', '0', '-1', '1.5', '1e3', '99999999999999999999'])('answers 404 for the farm id %s', async (id) => {
    // A farm exists, so the 404 cannot come from the table being empty.
    await createFarm(t.app, owner);
    const res = await api(t.app, owner, 'GET', `/api/farms/${id}/`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Ferme introuvable.' });
  });
});

describe('PATCH /api/farms/{id}/', () => {
  it('lets any member mark the first-run wizard done, and keeps it', async () => {
    const farm = await createFarm(t.app, owner);
    const worker = await signUp(t.app, 'ouvrier@exemple.com');
    addMember(t, farm.id, worker.uid, 'worker');
    // A worker may set this flag, although renaming the farm is refused to that role further down.
    const res = await api(t.app, worker, 'PATCH', `/api/farms/${farm.id}/`, { setup_wizard_done: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: farm.id, setup_wizard_done: true });
    // Read back by another member: the flag is stored once for the farm, not per user.
    expect((await api(t.app, owner, 'GET', `/api/farms/${farm.id}/`)).json().setup_wizard_done).toBe(true);
  });

  // Only real booleans pass: the text `'true'`, 1 and null are not converted. An empty body has
  // its own detail, because it asks for no change.
  it.each([
    [{ setup_wizard_done: 'true' }, 400, 'L’état de l’assistant de démarrage doit être oui ou non (true ou false).'],
    [{ setup_wizard_done: 1 }, 400, 'L’état de l’assistant de démarrage doit être oui ou non (true ou false).'],
    [{ setup_wizard_done: null }, 400, 'L’état de l’assistant de démarrage doit être oui ou non (true ou false).'],
    [{}, 400, 'Rien à modifier : indiquez le nom, le type ou la localisation de la ferme.'],
  ])('refuses %j', async (payload, status, detail) => {
    const farm = await createFarm(t.app, owner);
    const res = await api(t.app, owner, 'PATCH', `/api/farms/${farm.id}/`, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    // The flag starts as false, so a `'true'` or 1 stored despite the refusal would show here.
    expect((await api(t.app, owner, 'GET', `/api/farms/${farm.id}/`)).json().setup_wizard_done).toBe(false);
  });

  it('answers 403 to a non-member and 404 to an unknown farm, changing nothing', async () => {
    const farm = await createFarm(t.app, owner);
    // The stranger is refused on a farm that exists; the next call is made by a real owner on an
    // id no farm has. The two statuses therefore have separate causes.
    expect((await api(t.app, stranger, 'PATCH', `/api/farms/${farm.id}/`, { setup_wizard_done: true })).statusCode).toBe(403);
    expect((await api(t.app, owner, 'PATCH', '/api/farms/4242/', { setup_wizard_done: true })).statusCode).toBe(404);
    expect((await api(t.app, owner, 'GET', `/api/farms/${farm.id}/`)).json().setup_wizard_done).toBe(false);
  });
});

describe('PATCH /api/farms/{id}/ — name, type and location', () => {
  // Reads as the owner whoever made the change, so the check does not depend on the caller's
  // rights.
  const get = async (id: number) => (await api(t.app, owner, 'GET', `/api/farms/${id}/`)).json();

  it.each([
    ['owner', 200],
    ['admin', 200],
    ['manager', 403],
    ['worker', 403],
  ])('a farm rename by the %s answers %i', async (role, status) => {
    const farm = await createFarm(t.app, owner);
    let caller = owner;
    // The owner is a member from creation; the other roles need an account and a membership first.
    if (role !== 'owner') {
      caller = await signUp(t.app, `${role}@exemple.com`);
      addMember(t, farm.id, caller.uid, role);
    }
    const res = await api(t.app, caller, 'PATCH', `/api/farms/${farm.id}/`, { name: '  Ferme des Collines ' });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ detail: 'Seuls le propriétaire et les administrateurs peuvent modifier la ferme.' });
    // A refused rename must leave the name `createFarm` gave, `Ferme du Lac`; an accepted one is
    // stored trimmed.
    expect((await get(farm.id)).name).toBe(status === 200 ? 'Ferme des Collines' : 'Ferme du Lac');
  });

  // Null is refused for the name, whereas for the location it is a valid value that clears it.
  it.each([
    [{ name: '   ' }, 'Le nom ne peut pas être vide.'],
    [{ name: 'é'.repeat(121) }, 'Le nom ne doit pas dépasser 120 caractères.'],
    [{ name: null }, 'Le nom doit être un texte.'],
  ])('refuses %j, changing nothing', async (payload, detail) => {
    const farm = await createFarm(t.app, owner);
    const res = await api(t.app, owner, 'PATCH', `/api/farms/${farm.id}/`, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect((await get(farm.id)).name).toBe('Ferme du Lac');
  });

  it('changes only the keys sent: the type and the location, which null clears', async () => {
    const farm = await createFarm(t.app, owner);
    await api(t.app, owner, 'PATCH', `/api/farms/${farm.id}/`, { farm_type: 'pondeuses', location: 'Thiès' });
    expect(await get(farm.id)).toMatchObject({ name: 'Ferme du Lac', farm_type: 'pondeuses', location: 'Thiès' });
    // Only `location` is sent: null empties it, while the absent `farm_type` keeps the value set
    // just before.
    await api(t.app, owner, 'PATCH', `/api/farms/${farm.id}/`, { location: null });
    expect(await get(farm.id)).toMatchObject({ farm_type: 'pondeuses', location: null });
  });

  it('renames the farm in its score document when there is one, and makes none otherwise', async () => {
    const scored = await createFarm(t.app, owner, 'Ferme A');
    const unscored = await createFarm(t.app, owner, 'Ferme B');
    // Only the first farm gets a score document, so the two renames below take different paths.
    await t.app.docdb.service.set(`farmScores/${scored.id}`, { farmName: 'Ferme A', totalPoints: 40 });
    await api(t.app, owner, 'PATCH', `/api/farms/${scored.id}/`, { name: 'Ferme A2' });
    await api(t.app, owner, 'PATCH', `/api/farms/${unscored.id}/`, { name: 'Ferme B2' });
    // `totalPoints` is still 40: the rename changes `farmName` inside the document and does not
    // replace the rest.
    expect(await t.app.docdb.service.get(`farmScores/${scored.id}`)).toEqual({ farmName: 'Ferme A2', totalPoints: 40 });
    // A rename must not create a score document, which would make an unscored farm look scored.
    expect(await t.app.docdb.service.get(`farmScores/${unscored.id}`)).toBeNull();
  });
});
