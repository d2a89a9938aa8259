/*
 * Tests payments from start to consultation: a farmer starts one, a signed callback or the sandbox
 * page settles it, and approval opens the consultation with the expert. Callbacks are signed with
 * the key the app keeps in its data folder, so that file is read after the app is created. Payment
 * status is held both in the SQL table and in a `payments/` document, and the callback cases
 * compare the two. Expert settings are changed through the document store's service access, while
 * access rules are tested through `docdbClient` as a given user.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP } from '../../docdb/store.js';
import { docdbClient, now, set } from '../../docdb/test_support.js';
import { api, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import {
  BAD_SIGNATURE,
  CALLBACK_PATH,
  NOT_AVAILABLE,
  NOT_PAID,
  NOT_VERIFIED,
  OWN_CONSULTATION,
  STALE_CALLBACK,
  UNKNOWN_EXPERT,
  UNKNOWN_PAYMENT,
  WRONG_AMOUNT,
} from './routes.js';
import { CALLBACK_KEY_FILE, CALLBACK_MAX_AGE_MS, SIGNATURE_HEADER, signCallback, type CallbackFields } from './signing.js';

let t: TestApp;
let farmer: TestUser;
let expert: TestUser;
let key: string;

/**
 * An expert who can be paid: verified, available and charging 2000. Tests merge a change over
 * this, so a refusal can be traced to the field they altered.
 */
const EXPERT = { name: 'Dr Koné', specialty: 'veterinaire', imageUrl: '', isVerified: true, isAvailable: true, isPaid: true, consultationPrice: 2000 };

beforeEach(async () => {
  t = await createTestApp();
  farmer = await signUp(t.app, 'awa@example.com');
  expert = await signUp(t.app, 'dr.kone@example.com');
  await t.app.docdb.service.set(`experts/${expert.uid}`, { ...EXPERT, joinedAt: SERVER_TIMESTAMP });
  // Signing with the app's own key lets the tests stand in for the provider; `trim` drops
  // surrounding whitespace that would otherwise change the signature.
  key = fs.readFileSync(path.join(t.dataDir, CALLBACK_KEY_FILE), 'utf8').trim();
});

afterEach(async () => {
  await t.close();
});

/**
 * `over` is spread last, so its values replace the defaults.
 */
const startBody = (over: Record<string, unknown> = {}) => ({
  expertId: expert.uid,
  expertName: 'Dr Koné',
  amount: 2000,
  farmerName: 'Awa',
  farmerEmail: 'awa@example.com',
  ...over,
});

async function start(over: Record<string, unknown> = {}): Promise<{ transactionId: string; paymentUrl: string }> {
  const res = await api(t.app, farmer, 'POST', '/api/payments/initiate/', startBody(over));
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/**
 * The default signature is computed from the very fields sent, so it is valid unless a caller
 * passes another. Passing `undefined` also selects the default, which the callback cases rely on.
 */
function callback(fields: CallbackFields, signature = signCallback(key, fields)) {
  return t.app.inject({
    method: 'POST',
    url: CALLBACK_PATH,
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature },
    payload: JSON.stringify(fields),
  });
}

/**
 * The timestamp comes from the test clock, which keeps the callback fresh by default. `amount`
 * must equal the stored price, so a test with another price has to override it.
 */
const fieldsOf = (id: string, status: CallbackFields['status'], over: Partial<CallbackFields> = {}): CallbackFields => ({
  transactionId: id,
  status,
  amount: 2000,
  currency: 'XOF',
  timestamp: t.clock.now(),
  ...over,
});

/**
 * Reads the SQL row directly, past the API. The cast is unchecked, so call it with an id that
 * exists.
 */
const stored = (id: string) => t.sql.prepare('SELECT status, amount, applied_at FROM payments WHERE id = ?').get(id) as { status: string; amount: number; applied_at: string | null };
/**
 * One document per farmer and expert pair, farmer first. It is a function because both users are
 * replaced before each test.
 */
const consultationPath = () => `consultations/${farmer.uid}_${expert.uid}`;

describe('starting a payment', () => {
  // The price is cut down to whole francs, as 2500.7 becoming 2500 shows further down, so 0.9
  // leaves nothing to charge and is refused like 0.
  it.each([
    ['a free expert', { isPaid: false }, 409, NOT_PAID],
    ['an unavailable expert', { isAvailable: false }, 409, NOT_AVAILABLE],
    ['an unverified expert', { isVerified: false }, 409, NOT_VERIFIED],
    ['a paid expert at price 0', { consultationPrice: 0 }, 409, NOT_PAID],
    ['a price under one franc', { consultationPrice: 0.9 }, 409, NOT_PAID],
  ])('refuses %s', async (_name, change, status, detail) => {
    await t.app.docdb.service.set(`experts/${expert.uid}`, change, { merge: true });
    const res = await api(t.app, farmer, 'POST', '/api/payments/initiate/', startBody());
    expect(res.statusCode).toBe(status);
    expect(res.json<{ detail: string }>().detail).toBe(detail);
    // A refusal must leave no payment row behind.
    expect(t.sql.prepare('SELECT count(*) AS n FROM payments').get()).toEqual({ n: 0 });
  });

  // The overrides are functions because this table is built before `beforeEach` has signed anyone
  // up; reading `farmer.uid` here directly would fail.
  it.each([
    ['an unknown expert', () => ({ expertId: 'nobody' }), UNKNOWN_EXPERT],
    ['oneself', () => ({ expertId: farmer.uid }), OWN_CONSULTATION],
  ])('refuses %s with 400', async (_name, over, detail) => {
    const res = await api(t.app, farmer, 'POST', '/api/payments/initiate/', startBody(over()));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ detail: string }>().detail).toBe(detail);
  });

  it('needs a signed-in caller', async () => {
    expect((await api(t.app, null, 'POST', '/api/payments/initiate/', startBody())).statusCode).toBe(401);
  });

  it('charges the stored price whatever amount the app sends, under an unguessable id', async () => {
    await t.app.docdb.service.set(`experts/${expert.uid}`, { consultationPrice: 2500.7 }, { merge: true });
    // The app claims 1, the expert's price is 2500.7, and both stored copies must say 2500.
    const { transactionId, paymentUrl } = await start({ amount: 1 });
    expect(transactionId).toMatch(/^[\w-]{24,}$/);
    expect(paymentUrl).toMatch(new RegExp(`/payments/sandbox/${transactionId}$`));
    expect(stored(transactionId)).toMatchObject({ status: 'pending', amount: 2500 });
    expect(await t.app.docdb.service.get(`payments/${transactionId}`)).toMatchObject({
      farmerId: farmer.uid,
      expertId: expert.uid,
      amount: 2500,
      currency: 'XOF',
      status: 'pending',
    });
  });

  it('answers a pending payment again rather than starting a second, until it is settled or the price changes', async () => {
    const first = await start();
    // Two starts in parallel must both find the pending payment, not create one each.
    const [again, atOnce] = await Promise.all([start(), start()]);
    expect(again.transactionId).toBe(first.transactionId);
    expect(atOnce.transactionId).toBe(first.transactionId);
    // Going from 2000 to 3000 means the pending payment no longer matches the price, so the next
    // start has to create another.
    await t.app.docdb.service.set(`experts/${expert.uid}`, { consultationPrice: 3000 }, { merge: true });
    const repriced = await start();
    expect(repriced.transactionId).not.toBe(first.transactionId);
    // The amount is overridden because the default 2000 would be refused as wrong for a payment of
    // 3000.
    expect((await callback(fieldsOf(repriced.transactionId, 'declined', { amount: 3000 }))).statusCode).toBe(200);
    // Declined counts as settled, so the same price now gets a new id.
    expect((await start()).transactionId).not.toBe(repriced.transactionId);
  });

  it('lets only the farmer and the expert read the payment document, and no client write it', async () => {
    const { transactionId } = await start();
    const stranger = await signUp(t.app, 'moussa@example.com');
    expect((await docdbClient(t.app, farmer).read(`payments/${transactionId}`))?.status).toBe('pending');
    expect((await docdbClient(t.app, expert).read(`payments/${transactionId}`))?.status).toBe('pending');
    // A stranger is signed in, so the refusal is about who they are and not a missing token.
    expect((await docdbClient(t.app, stranger).get(`payments/${transactionId}`)).statusCode).toBe(403);
    // Even the payment's own farmer is refused; otherwise they could mark it approved without
    // paying.
    expect((await docdbClient(t.app, farmer).commit(set(`payments/${transactionId}`, { status: 'approved' }, true))).statusCode).toBe(403);
  });
});

describe('the provider callback', () => {
  // In order: the case name, what happens before the callback, the status it sends, the HTTP code,
  // the refusal detail or null, and the payment status afterwards.
  type Case = [string, (id: string) => Promise<unknown>, CallbackFields['status'], number, string | null, string];
  // The later rows fix how statuses give way. Approved replaces declined, but declined does not
  // replace approved, and cancelled does not replace declined. Callbacks that change nothing still
  // answer 200.
  const cases: Case[] = [
    ['a bad signature', async () => undefined, 'approved', 401, BAD_SIGNATURE, 'pending'],
    ['a stale one', async () => t.clock.advance(-(CALLBACK_MAX_AGE_MS + 1000)), 'approved', 401, STALE_CALLBACK, 'pending'],
    ['an unknown id', async () => undefined, 'approved', 400, UNKNOWN_PAYMENT, 'pending'],
    ['a wrong amount', async () => undefined, 'approved', 400, WRONG_AMOUNT, 'pending'],
    ['a repeat', (id) => callback(fieldsOf(id, 'approved')), 'approved', 200, null, 'approved'],
    ['approved after declined', (id) => callback(fieldsOf(id, 'declined')), 'approved', 200, null, 'approved'],
    ['declined after approved', (id) => callback(fieldsOf(id, 'approved')), 'declined', 200, null, 'approved'],
    ['cancelled after declined', (id) => callback(fieldsOf(id, 'declined')), 'cancelled', 200, null, 'declined'],
  ];

  it.each(cases)('%s', async (name, before, status, code, detail, after) => {
    const { transactionId } = await start();
    const sentAt = t.clock.now();
    await before(transactionId);
    // Fields are altered before signing, so an unknown id or a wrong amount still carries a valid
    // signature and is refused for its content. The checks below keep using the real
    // `transactionId`, which must stay pending.
    const fields = fieldsOf(transactionId, status, {
      timestamp: name === 'a stale one' ? sentAt - CALLBACK_MAX_AGE_MS - 1000 : t.clock.now(),
      ...(name === 'an unknown id' ? { transactionId: 'inconnu' } : {}),
      ...(name === 'a wrong amount' ? { amount: 20 } : {}),
    });
    // The `before` step moved the clock back by this same amount, so this returns it to `sentAt`.
    // The callback is then 1000 ms older than the maximum age, though correctly signed.
    if (name === 'a stale one') t.clock.advance(CALLBACK_MAX_AGE_MS + 1000);
    // Signs the right fields with a different key; in the other cases `undefined` makes `callback`
    // sign properly.
    const signature = name === 'a bad signature' ? signCallback('une autre clé de trente-deux caractères', fields) : undefined;
    const res = await callback(fields, signature);
    expect(res.statusCode, res.body).toBe(code);
    if (detail !== null) expect(res.json<{ detail: string }>().detail).toBe(detail);
    // SQL row and document must agree after each case, refused or not.
    expect(stored(transactionId).status).toBe(after);
    expect((await t.app.docdb.service.get(`payments/${transactionId}`))?.status).toBe(after);
    // Holds in both directions: approval must have opened the consultation, and any other outcome
    // must have left none.
    expect((await t.app.docdb.service.get(consultationPath())) !== null).toBe(after === 'approved');
  });

  it('applies two callbacks sent at once exactly once, and opens the consultation once', async () => {
    const { transactionId } = await start();
    const answers = await Promise.all([callback(fieldsOf(transactionId, 'approved')), callback(fieldsOf(transactionId, 'approved'))]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    // Sorting puts false before true, so the test accepts either callback as the one that took
    // effect.
    expect(answers.map((a) => a.json<{ changed: boolean }>().changed).sort()).toEqual([false, true]);
    expect(stored(transactionId).applied_at).not.toBeNull();
    const consultation = await t.app.docdb.service.get(consultationPath());
    expect(consultation).toMatchObject({ farmerId: farmer.uid, expertId: expert.uid, farmerName: 'Awa', expertName: 'Dr Koné', paymentId: transactionId, paidAmount: 2000 });
    const docs = t.sql.prepare("SELECT count(*) AS n FROM docdb_documents WHERE parent = 'consultations'").get();
    // The table is counted as well, since reading one path would not reveal a second consultation
    // stored under another id.
    expect(docs).toEqual({ n: 1 });
  });

  it('records the payment on a consultation that already exists, keeping its messages and names', async () => {
    // The stored name "Awa D." differs from the "Awa" sent when the payment starts, so overwriting
    // it would show.
    await t.app.docdb.service.set(consultationPath(), { farmerId: farmer.uid, expertId: expert.uid, farmerName: 'Awa D.', lastMessage: 'Bonjour' });
    const { transactionId } = await start();
    expect((await callback(fieldsOf(transactionId, 'approved'))).statusCode).toBe(200);
    expect(await t.app.docdb.service.get(consultationPath())).toMatchObject({ farmerName: 'Awa D.', lastMessage: 'Bonjour', paymentId: transactionId });
  });
});

describe('the sandbox checkout page', () => {
  const page = (id: string) => t.app.inject({ method: 'GET', url: `/payments/sandbox/${id}` });
  // Posts the decision form-encoded, as a browser submits a form.
  const decide = (id: string, decision: string) =>
    t.app.inject({ method: 'POST', url: `/payments/sandbox/${id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `decision=${decision}` });

  it('shows the stored expert and amount without a token, escaped, marked as a test', async () => {
    // A name with markup in it shows whether the page escapes what it takes from the expert's
    // record.
    await t.app.docdb.service.set(`experts/${expert.uid}`, { name: '<script>alert(1)</script>' }, { merge: true });
    const { transactionId } = await start({ amount: 5 });
    const res = await page(transactionId);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('aucun argent réel');
    // The stored 2000 is shown, not the 5 sent by the app; the thousands are parted by a narrow
    // no-break space, which an ordinary space would not match.
    expect(res.body).toContain('2\u202f000 XOF');
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&#60;script&#62;');
    for (const label of ['Payer', 'Refuser', 'Annuler']) expect(res.body).toContain(`>${label}</button>`);
    expect((await page('inconnu')).statusCode).toBe(404);
  });

  it('acts as the provider: refusing then paying on the same page opens the consultation', async () => {
    const { transactionId } = await start();
    const refused = await decide(transactionId, 'decline');
    // 303 makes the browser follow up with a GET, so reloading the result does not send the
    // decision again.
    expect(refused.statusCode).toBe(303);
    expect(stored(transactionId).status).toBe('declined');
    expect((await page(transactionId)).body).toContain('Paiement refusé');
    // Allowed because approved may follow declined, as in the callback cases.
    await decide(transactionId, 'approve');
    expect(stored(transactionId).status).toBe('approved');
    // Once approved, the page must not offer to pay again.
    expect((await page(transactionId)).body).not.toContain('>Payer</button>');
    expect(await t.app.docdb.service.get(consultationPath())).toMatchObject({ paymentId: transactionId });
  });

  it('keeps its signing key in the data folder, readable by its owner only', () => {
    // The mask removes the file type bits and keeps the permissions; 0o600 is read and write for
    // the owner and nothing for group or others.
    const mode = fs.statSync(path.join(t.dataDir, CALLBACK_KEY_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
    expect(key.length).toBeGreaterThanOrEqual(32);
  });
});

describe('opening a consultation directly', () => {
  // Built on each call, since the uids and `now()` have to belong to the running test.
  const opening = () => ({
    farmerId: farmer.uid,
    expertId: expert.uid,
    farmerName: 'Awa',
    expertName: 'Dr Koné',
    expertSpecialty: 'veterinaire',
    createdAt: now(),
    lastMessage: '',
    lastMessageAt: null,
    isRated: false,
    rating: null,
    ratingComment: null,
    lotContext: null,
    expertImageUrl: '',
    unreadByUser: {},
    lastActivityAt: now(),
  });

  // The direct route is for experts who charge nothing: either `isPaid` is false or the price is
  // 0. The empty change keeps the default price of 2000, where the consultation has to come from
  // an approved payment.
  it.each([
    ['refused with an expert who charges', {}, 403],
    ['allowed with a free expert', { isPaid: false }, 200],
    ['allowed with a paid expert at price 0', { consultationPrice: 0 }, 200],
  ])('is %s', async (_name, change, status) => {
    await t.app.docdb.service.set(`experts/${expert.uid}`, change, { merge: true });
    // Written as the farmer, so the access rules apply; the service access used one step earlier
    // sets up the expert.
    const res = await docdbClient(t.app, farmer).commit(set(consultationPath(), opening(), true));
    expect(res.statusCode, res.body).toBe(status);
  });
});
