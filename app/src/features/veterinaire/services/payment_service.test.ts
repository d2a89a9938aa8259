/*
 * Checks the start of a payment and the reading of its status without a network. Requests made by
 * `initiate` end in a `FakeHttp` that records them and plays the scripted answer, while the
 * signed-in user and the `payments/...` documents come from the fake platform. The pure helpers
 * `paymentStartArgs` and `paymentState` are called directly, and the first also builds the
 * arguments of the start tests. The wiring has to be installed before a start is made, as
 * `initiate` looks it up at call time.
 */
import { fakePlatform } from '@/platform/fake_platform';
import { FakeHttp, flushAsync, jsonResponse, testBaseUrl, textResponse } from '@/testing/fake_http';
import { TimeoutError } from '@/platform/http/timeout_error';
import { AppException } from '@/core/errors/app_exception';
import { statusOf } from '@/core/errors/api_exception';
import { PAYMENT_BAD_ANSWER, PAYMENT_NOT_STARTED, PAYMENT_START_TIMEOUT_MS, PaymentService, paymentStartArgs, paymentState } from './payment_service';

let http: FakeHttp;

beforeEach(() => {
  http = new FakeHttp();
  // Named again for each test, so that `startUp.get()` inside `initiate` hands out the `fetch` of
  // the new `FakeHttp` and `http.requests` begins empty.
  PaymentService.startUp.name(() => ({ fetch: http.fetch, baseUrl: testBaseUrl }));
});

afterEach(() => {
  // Runs even when the time-out test fails halfway, so its fake clock can't leak into the tests
  // after it.
  jest.useRealTimers();
});

const expert = { id: 'exp1', name: 'Dr Koné', consultationPrice: 2000 };

describe('the start request', () => {
  it.each([
    ['a named farmer', { consultationPrice: 2000 }, { currentUserName: 'Awa', email: 'awa@ex.com' }, { amount: 2000, farmerName: 'Awa', farmerEmail: 'awa@ex.com' }],
    ['a price with a fraction', { consultationPrice: 750.9 }, { currentUserName: 'Awa', email: 'awa@ex.com' }, { amount: 750 }],
    ['a paid expert at price 0', { consultationPrice: 0 }, { currentUserName: 'Awa', email: null }, { amount: 0, farmerEmail: '' }],
    ['a farmer named after the e-mail', {}, { currentUserName: 'awa', email: 'awa@ex.com' }, { farmerName: 'awa' }],
    ['a farmer with neither name nor e-mail', {}, { currentUserName: null, email: null }, { farmerName: 'Éleveur', farmerEmail: '' }],
  ])('for %s', (_name, price, payer, expected) => {
    // A row's price replaces the 2000 of `expert` only when it has one. 750.9 is truncated to 750,
    // not rounded to 751.
    expect(paymentStartArgs({ ...expert, ...price }, { uid: 'f1', ...payer })).toMatchObject({ expertId: 'exp1', expertName: 'Dr Koné', ...expected });
  });

  it('is posted with the token to the payment start under the base address, keys in order', async () => {
    fakePlatform().auth.signInAs('f1', 'awa@ex.com');
    http.on('POST', '/api/payments/initiate/', () => jsonResponse(201, { transactionId: 't1', paymentUrl: 'http://x/payments/sandbox/t1', extra: 1 }));
    const answer = await PaymentService.initiate(paymentStartArgs(expert, { uid: 'f1', email: 'awa@ex.com', currentUserName: 'Awa' }));
    expect(answer).toMatchObject({ transactionId: 't1', paymentUrl: 'http://x/payments/sandbox/t1' });
    const [request] = http.requests;
    expect(request?.url).toBe(`${testBaseUrl()}/payments/initiate/`);
    expect(request?.headers.get('authorization')).toBe(`Bearer ${fakePlatform().auth.idToken}`);
    expect(request?.headers.get('content-type')).toBe('application/json');
    // Compared as text because `JSON.stringify` keeps insertion order: the order is that of the
    // `body` literal in `initiate`, not of `paymentStartArgs`, which puts `amount` first.
    expect(request?.body).toBe('{"expertId":"exp1","expertName":"Dr Koné","amount":2000,"farmerName":"Awa","farmerEmail":"awa@ex.com"}');
  });

  it.each([
    ['a 200, however good its body', () => jsonResponse(200, { transactionId: 't1' }), 200, PAYMENT_NOT_STARTED],
    ['a refusal with its detail', () => jsonResponse(409, { detail: 'Cet expert n’est pas disponible pour le moment.' }), 409, 'Cet expert n’est pas disponible pour le moment.'],
    ['a refusal whose detail is blank', () => jsonResponse(400, { detail: ' ', expertId: 'x' }), 400, PAYMENT_NOT_STARTED],
    ['a refusal without a body', () => textResponse(500, ''), 500, PAYMENT_NOT_STARTED],
    ['a body that is no object', () => textResponse(201, '[1]'), null, PAYMENT_BAD_ANSWER],
    ['a body that is no JSON', () => textResponse(201, 'oui'), null, PAYMENT_BAD_ANSWER],
  ])('fails on %s', async (_name, answer, status, message) => {
    http.on('POST', '/api/payments/initiate/', answer);
    // The catch turns the rejection into a value, so a start that wrongly succeeds fails the next
    // check instead of passing unnoticed.
    const failure = await PaymentService.initiate(paymentStartArgs(expert, { uid: 'f1', email: null, currentUserName: null })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    // Only an answer other than 201 carries its status. An unreadable 201 gives a plain
    // `AppException`, hence null.
    expect(statusOf(failure)).toBe(status);
    expect((failure as AppException).message).toBe(message);
  });

  it('sends an empty bearer without a user, and gives up after 20 s', async () => {
    await fakePlatform().auth.signOut();
    jest.useFakeTimers();
    // Never settles, so only the time limit can end this request.
    http.on('POST', '/api/payments/initiate/', () => new Promise<Response>(() => {}));
    const failure = PaymentService.initiate(paymentStartArgs(expert, { uid: 'f1', email: null, currentUserName: null })).catch((e: unknown) => e);
    // Lets `initiate` get past its awaited token and send the request before the clock moves.
    await flushAsync();
    // "Bearer " and nothing after it (headers drop the trailing space).
    expect(http.requests[0]?.headers.get('authorization')).toBe('Bearer');
    // 19,999 ms must leave the start pending; the single millisecond added below reaches 20,000
    // and ends it.
    jest.advanceTimersByTime(PAYMENT_START_TIMEOUT_MS - 1);
    await flushAsync();
    let settled = false;
    void failure.then(() => (settled = true));
    await flushAsync();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await failure).toBeInstanceOf(TimeoutError);
  });
});

describe('the payment status', () => {
  it.each([
    ['approved', 'paid'],
    ['transferred', 'paid'],
    ['declined', 'failed'],
    ['cancelled', 'failed'],
    ['pending', 'waiting'],
    ['en_cours', 'waiting'],
    ['', 'waiting'],
  ])('%s reads as %s', (status, state) => {
    expect(paymentState(status)).toBe(state);
  });

  it('follows the document, pending while it or its status is missing', async () => {
    const db = await fakePlatform().docdb();
    const seen: string[] = [];
    const sub = PaymentService.watchStatus('t1').subscribe((s) => seen.push(s));
    await flushAsync();
    await db.doc('payments/t1').set({ farmerId: 'f1' });
    await flushAsync();
    await db.doc('payments/t1').set({ status: 'declined' }, { merge: true });
    await flushAsync();
    await db.doc('payments/t1').set({ status: 'approved' }, { merge: true });
    await flushAsync();
    // Unsubscribed before "transferred" is written: its absence from the list shows that the inner
    // snapshot subscription ended too.
    sub.unsubscribe();
    await db.doc('payments/t1').set({ status: 'transferred' }, { merge: true });
    await flushAsync();
    // Drops consecutive repeats: the missing document and the one without a status both read
    // "pending" and count once.
    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual(['pending', 'declined', 'approved']);
  });
});
