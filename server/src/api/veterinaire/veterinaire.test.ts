/*
 * Tests the chat notice and the operator's routes against a running app, including real push
 * delivery over a WebSocket. Each test starts with three accounts and one consultation between the
 * farmer and the expert; the third account stands outside it. Documents are written straight into
 * the store, so the tests do not depend on the routes that would normally create them. Pushes
 * arrive on their own schedule, so the tests poll for them instead of reading once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { api, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import { OPERATOR_KEY_FILE } from './operator_key.js';
import { NO_APPLICATION, NOTIFY_FORBIDDEN, OPERATOR_KEY_HEADER, OPERATOR_REFUSED } from './routes.js';

let t: TestApp;
let farmer: TestUser;
let expert: TestUser;
let third: TestUser;
/**
 * Collects the sockets a test opens, so that the cleanup can end them even when the test fails
 * halfway.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  t = await createTestApp();
  farmer = await signUp(t.app, 'awa@example.com');
  expert = await signUp(t.app, 'dr.kone@example.com');
  third = await signUp(t.app, 'moussa@example.com');
  // The routes read farmerId and expertId from the document; they do not take the id apart.
  await t.app.docdb.service.set(`consultations/${farmer.uid}_${expert.uid}`, { farmerId: farmer.uid, expertId: expert.uid, lastMessage: '' });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its content, so the next test starts
  // without old sockets. They are cut before the app closes.
  for (const ws of sockets.splice(0)) ws.terminate();
  await t.close();
});

/**
 * Tries every 5 ms for about 3 seconds of real time, apart from the app's test clock. Any falsy
 * result means "not yet", but an empty array is truthy and would end the wait at once.
 */
async function until<T>(find: () => T | undefined | null | false, what: string): Promise<T> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`waited for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** An open app of the user on a registered device, with the messages it receives. */
async function openApp(user: TestUser) {
  // The device is registered first because the stream's opening message names it; both use the
  // same token, 'dev-' and the uid.
  await api(t.app, user, 'POST', '/api/notifications/devices/', { token: `dev-${user.uid}`, platform: 'web', device_name: '' });
  const ws = await t.app.injectWS('/api/notifications/stream');
  sockets.push(ws);
  const received: { type: string; message?: { notification: { title: string; body: string }; data: Record<string, string> } }[] = [];
  // Listens before authenticating, so that the 'ready' answer cannot be missed.
  ws.on('message', (data) => received.push(JSON.parse(String(data)) as (typeof received)[number]));
  ws.send(JSON.stringify({ type: 'auth', token: user.idToken, device: `dev-${user.uid}` }));
  // Without this wait a push could be sent before the service counts the app as connected.
  await until(() => received.some((m) => m.type === 'ready'), 'ready');
  // Returns a function, not a list: each call filters what has arrived by then and leaves out
  // control messages such as 'ready'.
  return () => received.filter((m) => m.type === 'message').map((m) => m.message);
}

describe('POST /api/veterinaire/chat/notify/', () => {
  // The default consultation is worked out at each call, when the accounts of the current test
  // exist.
  const notice = (recipient: TestUser, consultation = `${farmer.uid}_${expert.uid}`) => ({
    recipient_uid: recipient.uid,
    sender_name: 'Awa',
    preview: 'Mes poules toussent',
    consultation_id: consultation,
  });

  it('pushes the chat message to the other participant’s open app', async () => {
    const expertMessages = await openApp(expert);
    const res = await api(t.app, farmer, 'POST', '/api/veterinaire/chat/notify/', notice(expert));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ delivered: 1 });
    // The length is tested first because an empty array would pass as found; the && then hands the
    // messages themselves to the destructuring.
    const [m] = await until(() => expertMessages().length > 0 && expertMessages(), 'the notice');
    expect(m).toEqual({
      notification: { title: 'Awa', body: 'Mes poules toussent' },
      data: { type: 'expert_chat_message', consultation_id: `${farmer.uid}_${expert.uid}` },
    });
    // And back, from the expert to the farmer.
    expect((await api(t.app, expert, 'POST', '/api/veterinaire/chat/notify/', notice(farmer))).statusCode).toBe(200);
  });

  // The table is built while tests are collected, before any account exists, so users and ids are
  // wrapped in functions that are called inside the test.
  it.each<[string, () => TestUser, () => TestUser, () => string]>([
    ['a third user', () => third, () => expert, () => `${farmer.uid}_${expert.uid}`],
    ['a participant, to someone else', () => farmer, () => third, () => `${farmer.uid}_${expert.uid}`],
    ['a participant, to themselves', () => farmer, () => farmer, () => `${farmer.uid}_${expert.uid}`],
    ['anyone, on a consultation that does not exist', () => farmer, () => expert, () => 'nope'],
  ])('refuses %s with 403 and pushes nothing', async (_label, from, to, consultation) => {
    // The recipient's app is open, so a notice that got through would have somewhere to arrive.
    const messages = await openApp(to());
    const res = await api(t.app, from(), 'POST', '/api/veterinaire/chat/notify/', notice(to(), consultation()));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: NOTIFY_FORBIDDEN });
    expect(messages()).toEqual([]);
  });
});

describe('the operator’s expert applications', () => {
  // Read from the file at each use, because each test's app has its own data folder and key.
  const key = () => fs.readFileSync(path.join(t.dataDir, OPERATOR_KEY_FILE), 'utf8').trim();
  // Leaving out withKey sends the real key, while null sends no key header at all.
  const operator = (method: 'GET' | 'POST', url: string, payload?: unknown, withKey: string | null = key()) =>
    t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...(withKey === null ? {} : { [OPERATOR_KEY_HEADER]: withKey }) },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });

  // Runs after the outer setup, which is why the expert's uid is already known here.
  beforeEach(async () => {
    await t.app.docdb.service.set('expert_applications/a1', {
      userId: expert.uid,
      userName: 'Dr Koné',
      userEmail: 'dr.kone@example.com',
      specialty: 'veterinaire',
      bio: 'Vétérinaire avicole depuis dix ans, à Bouaké.',
      cvUrl: 'http://localhost/media/x.jpg',
      status: 'pending',
    });
  });

  it('keeps its key in the data folder, readable by its owner only', () => {
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600, read
    // and write for the owner and nothing for others.
    const mode = fs.statSync(path.join(t.dataDir, OPERATOR_KEY_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
    expect(key().length).toBeGreaterThanOrEqual(32);
  });

  it.each<[string, string | null]>([
    ['without its key', null],
    ['with a wrong key', 'pas-la-bonne-cle-pas-la-bonne-cle-pas-la-bonne'],
  ])('refuses every operator route %s', async (_label, given) => {
    // Goes through the three routes with a valid address, so the key is the one thing wrong; the
    // constant assertion keeps the methods as literal types.
    for (const [method, url, body] of [
      ['GET', '/api/operator/expert-applications/', undefined],
      ['POST', '/api/operator/expert-applications/approve/', { email: 'dr.kone@example.com' }],
      ['POST', '/api/operator/expert-applications/reject/', { email: 'dr.kone@example.com' }],
    ] as const) {
      const res = await operator(method, url, body, given);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ detail: OPERATOR_REFUSED });
    }
    // The refused approval must not have left a profile behind.
    expect(await t.app.docdb.service.get(`experts/${expert.uid}`)).toBeNull();
    // An identity token is no key either.
    const asUser = await api(t.app, expert, 'POST', '/api/operator/expert-applications/approve/', { email: 'dr.kone@example.com' });
    // The applicant is properly signed in and still cannot approve their own application.
    expect(asUser.statusCode).toBe(403);
  });

  it('lists the applications, approves one into a live expert profile and pushes the news', async () => {
    const list = await operator('GET', '/api/operator/expert-applications/');
    expect(list.json()).toEqual({ applications: [{ email: 'dr.kone@example.com', name: 'Dr Koné', specialty: 'veterinaire', status: 'pending' }] });
    // Opened before the decision, so that the approval has a connected app to reach.
    const messages = await openApp(expert);

    // Spaces and capitals differ from the stored address on purpose, to cover the normalised
    // lookup.
    const res = await operator('POST', '/api/operator/expert-applications/approve/', { email: ' DR.Kone@example.com ' });
    expect(res.statusCode, res.body).toBe(200);
    expect(await t.app.docdb.service.get('expert_applications/a1')).toMatchObject({ status: 'approved' });
    expect(await t.app.docdb.service.get(`users/${expert.uid}`)).toMatchObject({ expertStatus: 'approved' });
    // Matches part of the document, since joinedAt is set by the store and has no fixed value to
    // compare.
    expect(await t.app.docdb.service.get(`experts/${expert.uid}`)).toMatchObject({
      name: 'Dr Koné',
      specialty: 'veterinaire',
      isVerified: true,
      isAvailable: true,
      isPaid: false,
      consultationPrice: 0,
      rating: 0,
      clientsServed: 0,
    });
    // The answer and the push travel on separate connections, so the message may come after the
    // response.
    await until(() => messages().some((m) => m?.data.type === 'expert_approved'), 'the approval');
  });

  it('rejects an application and pushes the news; an unknown address is a 404', async () => {
    const messages = await openApp(expert);
    expect((await operator('POST', '/api/operator/expert-applications/reject/', { email: 'dr.kone@example.com' })).statusCode).toBe(200);
    expect(await t.app.docdb.service.get('expert_applications/a1')).toMatchObject({ status: 'rejected' });
    // A rejected applicant gets no expert profile.
    expect(await t.app.docdb.service.get(`experts/${expert.uid}`)).toBeNull();
    await until(() => messages().some((m) => m?.data.type === 'expert_rejected'), 'the refusal');

    // The key is valid here, so the 404 comes from the lookup and not from the access check.
    const unknown = await operator('POST', '/api/operator/expert-applications/approve/', { email: 'personne@example.com' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ detail: NO_APPLICATION });
  });
});
