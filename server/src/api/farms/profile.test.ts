/*
 * Drives the bootstrap and profile PATCH routes through a running test application, and checks the
 * user document both of them maintain. Each test starts with a new application and one signed-up
 * user, shared through `t` and `user`. Where a case needs farms or roles beyond that, a second
 * user creates the farms and membership rows are added or changed directly. Bootstrapping again
 * after a change shows what was really stored, because its answer is built from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, api, bearer, createFarm, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';

let t: TestApp;
let user: TestUser;
beforeEach(async () => {
  t = await createTestApp();
  user = await signUp(t.app, 'Awa@Exemple.com');
});
afterEach(async () => {
  await t.close();
});

/**
 * The default `user` is read at each call, so these helpers act for the user the current test's
 * setup signed up.
 */
const bootstrap = (u: TestUser = user) => api(t.app, u, 'POST', '/api/farms/me/bootstrap/');
const patchProfile = (payload: unknown, u: TestUser = user) => api(t.app, u, 'PATCH', '/api/farms/me/profile/', payload);

describe('POST /api/farms/me/bootstrap/', () => {
  it('creates the profile from the account on first call, without a farm', async () => {
    // The display name has to be on the account before the first bootstrap, which copies it into
    // the new profile.
    await t.app.inject({ method: 'POST', url: '/identity/update', headers: bearer(user.idToken), payload: { displayName: 'Awa' } });
    const res = await bootstrap();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      uid: user.uid,
      name: 'Awa',
      email: 'Awa@Exemple.com',
      currentFarmId: null,
      role: null,
      stockAccess: false,
      photoUrl: null,
      whatsapp_number: null,
    });
    expect(t.sql.prepare('select count(*) as n from profiles').get()).toEqual({ n: 1 });
  });

  it('answers the same profile on later calls', async () => {
    const first = (await bootstrap()).json();
    expect((await bootstrap()).json()).toEqual(first);
  });

  it('names the current farm as a number and the role in it', async () => {
    const farm = await createFarm(t.app, user);
    await patchProfile({ currentFarmId: farm.id });
    expect((await bootstrap()).json()).toMatchObject({ currentFarmId: farm.id, role: 'owner' });
  });

  // The second farm is joined one second before the first and third. Once the third is gone, the
  // second wins although the first has the lower id, so the joining time decides before the farm
  // id does.
  it('falls back to the earliest farm still joined when the user left the current one', async () => {
    const other = await signUp(t.app, 'moussa@exemple.com');
    const first = await createFarm(t.app, other, 'Première');
    const second = await createFarm(t.app, other, 'Seconde');
    const third = await createFarm(t.app, other, 'Troisième');
    addMember(t, second.id, user.uid, 'manager');
    t.clock.advance(1000);
    addMember(t, first.id, user.uid, 'worker');
    addMember(t, third.id, user.uid, 'admin');
    await patchProfile({ currentFarmId: third.id });

    // Deleting the membership row by hand leaves the profile still pointing at the third farm,
    // which is the stale state the fallback has to repair.
    t.sql.prepare('delete from farm_members where farm_id = ? and uid = ?').run(third.id, user.uid);
    expect((await bootstrap()).json()).toMatchObject({ currentFarmId: second.id, role: 'manager' });

    // With no membership left there is nothing to fall back to, so farm and role both become null.
    t.sql.prepare('delete from farm_members where uid = ?').run(user.uid);
    expect((await bootstrap()).json()).toMatchObject({ currentFarmId: null, role: null });
  });
});

describe('the stock right the profile names, for the app to keep offline', () => {
  // Each row gives the role, the stored can_access_stock flag and the expected answer. Owners and
  // admins have the right even with the flag at 0; a worker gets it from the flag alone.
  it.each([
    ['owner', 0, true],
    ['admin', 0, true],
    ['manager', 0, false],
    ['worker', 0, false],
    ['worker', 1, true],
  ] as const)('a %s with the right set to %i: %s', async (role, right, expected) => {
    const other = await signUp(t.app, 'moussa@exemple.com');
    const farm = await createFarm(t.app, other);
    addMember(t, farm.id, user.uid, role);
    t.sql.prepare('update farm_members set can_access_stock = ? where farm_id = ? and uid = ?').run(right, farm.id, user.uid);
    await patchProfile({ currentFarmId: farm.id });
    expect((await bootstrap()).json()).toMatchObject({ currentFarmId: farm.id, role, stockAccess: expected });
  });
});

describe('PATCH /api/farms/me/profile/', () => {
  it('stores what the sign-up sends and answers the profile', async () => {
    // No bootstrap comes first, so this also covers a PATCH that has to create the profile itself.
    // The spaces around the name check the trimming.
    const res = await patchProfile({ name: ' Awa Diallo ', email: 'awa@exemple.com', whatsapp_number: '+221 77 000 00 00' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      uid: user.uid,
      name: 'Awa Diallo',
      email: 'awa@exemple.com',
      currentFarmId: null,
      role: null,
      stockAccess: false,
      photoUrl: null,
      whatsapp_number: '+221 77 000 00 00',
    });
    expect((await bootstrap()).json()).toEqual(res.json());
  });

  it('sets and clears the current farm and the photo', async () => {
    const farm = await createFarm(t.app, user);
    const set = await patchProfile({ currentFarmId: farm.id, photoUrl: 'https://exemple.com/awa.jpg' });
    expect(set.json()).toMatchObject({ currentFarmId: farm.id, role: 'owner', photoUrl: 'https://exemple.com/awa.jpg' });
    const cleared = await patchProfile({ currentFarmId: null, photoUrl: null });
    // With the current farm cleared, the profile falls back to the farm the user belongs to.
    expect(cleared.json()).toMatchObject({ currentFarmId: farm.id, photoUrl: null });
  });

  it('refuses a farm the user is not a member of, and an unknown farm, changing nothing', async () => {
    const other = await signUp(t.app, 'moussa@exemple.com');
    const theirs = await createFarm(t.app, other);
    const mine = await createFarm(t.app, user);
    await patchProfile({ currentFarmId: mine.id });

    // The name travels with a forbidden farm to prove the request is refused as a whole: the
    // membership check throws before the update is written.
    const forbidden = await patchProfile({ currentFarmId: theirs.id, name: 'Changé' });
    expect(forbidden.statusCode).toBe(403);
    expect(forbidden.json()).toEqual({ detail: "Vous n'êtes pas membre de cette ferme." });
    // No farm in this test's new database has this id, so the answer is 404 and not the 403 of a
    // farm that exists.
    const unknown = await patchProfile({ currentFarmId: 777 });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ detail: 'Ferme introuvable.' });
    // The name is still empty because the account has no display name and 'Changé' was never
    // stored.
    expect((await bootstrap()).json()).toMatchObject({ currentFarmId: mine.id, name: '' });
  });

  // The malformed e-mail is text, so it passes the body schema and is refused by the handler; the
  // other payloads have the wrong type for the schema. The text '12' is refused, not converted to
  // the number 12.
  it.each([
    [{ currentFarmId: '12' }, 'La ferme choisie doit être un nombre entier ou vide.'],
    [{ currentFarmId: 1.5 }, 'La ferme choisie doit être un nombre entier ou vide.'],
    [{ name: null }, 'Le nom doit être un texte.'],
    [{ email: 'pas-une-adresse' }, 'L’adresse e-mail n’est pas valide.'],
    [{ whatsapp_number: 221770000000 }, 'Le numéro WhatsApp doit être un texte ou vide.'],
    [{ photoUrl: true }, 'La photo de profil doit être un texte ou vide.'],
    ['texte', 'Le corps de la requête doit être un objet JSON.'],
  ])('refuses %j with a French detail', async (payload, detail) => {
    const res = await patchProfile(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
  });
});

describe('the user document users/{uid}', () => {
  const userDoc = () => t.app.docdb.service.get(`users/${user.uid}`);

  it('is made with the sign-up profile: display name, then bootstrap, then the profile', async () => {
    await t.app.inject({ method: 'POST', url: '/identity/update', headers: bearer(user.idToken), payload: { displayName: 'Awa Diallo' } });
    await bootstrap();
    await patchProfile({ name: 'Awa Diallo', email: 'awa@exemple.com' });
    // The PATCH changed the profile's e-mail, but the document keeps the address it was given at
    // bootstrap: values already present are not overwritten.
    expect(await userDoc()).toEqual({ name: 'Awa Diallo', email: 'Awa@Exemple.com' });
  });

  it('is made at bootstrap for an account without a name, and named once the profile has one', async () => {
    await bootstrap();
    expect(await userDoc()).toEqual({ name: '', email: 'Awa@Exemple.com' });
    await patchProfile({ name: '  Awa  ' });
    expect(await userDoc()).toEqual({ name: 'Awa', email: 'Awa@Exemple.com' });
  });

  // Each row gives the case, the document stored beforehand and the document expected after
  // bootstrap. Blank or absent names and absent e-mails are filled, while other fields such as
  // `expertStatus` and `photoUrl` stay as they were.
  it.each([
    ['a name the profile page saved stays', { name: 'Awa D.', email: 'a@b.fr', photoUrl: 'http://x/p.jpg' }, { name: 'Awa D.', email: 'a@b.fr', photoUrl: 'http://x/p.jpg' }],
    ['an expert application made it: name and e-mail are added', { expertStatus: 'pending' }, { expertStatus: 'pending', name: 'Awa', email: 'Awa@Exemple.com' }],
    ['a blank name is filled', { name: ' ', email: 'a@b.fr' }, { name: 'Awa', email: 'a@b.fr' }],
  ])('an existing document: %s', async (_case, stored, expected) => {
    // The document is written before the first bootstrap, so the route meets an existing one
    // instead of creating it.
    await t.app.docdb.service.set(`users/${user.uid}`, stored);
    await t.app.inject({ method: 'POST', url: '/identity/update', headers: bearer(user.idToken), payload: { displayName: 'Awa' } });
    await bootstrap();
    expect(await userDoc()).toEqual(expected);
  });
});
