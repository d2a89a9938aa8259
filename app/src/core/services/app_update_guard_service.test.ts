/*
 * Checks how the update gate turns the web service's answer into a decision: whether to force an
 * update, with which message and store address. A fresh fake platform and fake HTTP layer are
 * installed before each test, so sign-in state and recorded requests do not carry over. A test
 * registers an answer for the gate's path, asks for the decision, then reads either the decision
 * or the request that was recorded. The last test replaces the clock to reach the time-out without
 * waiting for it.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, textResponse, testBaseUrl } from '@/testing/fake_http';
import { AppException } from '../errors/app_exception';
import { TimeoutError } from '@/platform/http/timeout_error';
import { AppUpdateDecision, AppUpdateGuardService, VERSION_GATE_TIMEOUT_MS } from './app_update_guard_service';

const GATE = `${testBaseUrl()}/app/version-gate/`;

describe('AppUpdateGuardService.fetchDecision', () => {
  let fake: FakePlatform;
  let http: FakeHttp;
  let guard: AppUpdateGuardService;

  beforeEach(() => {
    fake = installFakePlatform();
    http = new FakeHttp();
    // A built-in version of its own: the table below stays true whatever the release.
    guard = new AppUpdateGuardService({ fetch: http.fetch, baseUrl: testBaseUrl, appVersion: '1.4.0' });
  });

  function answering(body: unknown) {
    http.on('GET', '/api/app/version-gate/', () => jsonResponse(200, body));
  }

  it.each([
    ['1.4.1', true],
    ['1.4', false],
    ['1.4.0', false],
    ['1.3.9', false],
    ['1.10.0', true],
    ['2', true],
    ['1.4.0.1', true],
    ['1.5.0-beta', true],
    ['1.5.0+42', true],
    ['1.5.0-rc.1+42', true],
    ['1.4.0-rc+2.0', false],
    ['v2', false],
    [' 1.4.1 ', true],
    ['1.x.1', false],
    ['', false],
    ['+1', false],
  ])('minimum_version %j forces: %s', async (minimum, forced) => {
    answering({ minimum_version: minimum });
    const decision = await guard.fetchDecision();
    expect(decision.forceUpdate).toBe(forced);
    // The decision carries the minimum as it was received: ' 1.4.1 ' keeps its blanks, since
    // trimming happens only inside the comparison.
    expect(decision.minimumVersion).toBe(minimum);
  });

  it('reads a numeric minimum version in its text form', async () => {
    answering({ minimum_version: 2 });
    expect(await guard.fetchDecision()).toMatchObject({ forceUpdate: true, minimumVersion: '2' });
  });

  // The flags count only when they are the JSON value true. In the first row the version alone
  // would not force, as 1.4.0 is newer than 0.1, so the flag must be what decides.
  it.each([
    ['force_update true forces whatever the versions', { force_update: true, minimum_version: '0.1' }, true],
    ['force_all true forces', { force_all: true }, true],
    ['force_all "true" (text) does not', { force_all: 'true' }, false],
    ['force_update 1 does not', { force_update: 1 }, false],
    ['an empty object does not', {}, false],
  ])('%s', async (_name, body, forced) => {
    answering(body);
    expect((await guard.fetchDecision()).forceUpdate).toBe(forced);
  });

  // Fallbacks step in on a missing or null field but not on an empty text, which counts as given.
  // Addresses are tried in the order android_url, store_url_android, update_url.
  it.each([
    [
      'update_message and store_url_android stand in',
      { force_update: true, update_message: 'M', store_url_android: 'S' },
      { message: 'M', storeUrl: 'S' },
    ],
    [
      'android_url wins over store_url_android',
      { force_update: true, update_message: 'M', store_url_android: 'S', android_url: 'A' },
      { message: 'M', storeUrl: 'A' },
    ],
    ['message wins over update_message', { message: 'Msg', update_message: 'M' }, { message: 'Msg', storeUrl: null }],
    ['a null message lets update_message in', { message: null, update_message: 'M' }, { message: 'M', storeUrl: null }],
    ['an empty message is kept as it is', { message: '', update_message: 'M' }, { message: '', storeUrl: null }],
    ['update_url comes last', { store_url_android: null, update_url: 'U' }, { message: null, storeUrl: 'U' }],
    ['values are read in their text form', { message: 12 }, { message: '12', storeUrl: null }],
    ['nothing given: none', {}, { message: null, storeUrl: null }],
  ])('%s', async (_name, body, expected) => {
    answering(body);
    expect(await guard.fetchDecision()).toMatchObject(expected);
  });

  // The list row holds an object with force_all set, yet nothing is forced: only a top-level
  // object is read for flags.
  it.each([
    ['an empty body', () => textResponse(200, '')],
    ['a blank body', () => textResponse(200, '  \n')],
    ['a JSON list', () => jsonResponse(200, [{ force_all: true }])],
    ['a JSON text', () => jsonResponse(200, 'force')],
  ])('gives the no-update decision for %s', async (_name, answer) => {
    http.on('GET', '/api/app/version-gate/', answer);
    // Compared by identity: these answers give the shared no-update decision itself, not an equal
    // copy.
    expect(await guard.fetchDecision()).toBe(AppUpdateDecision.none);
  });

  it('fails with "Erreur update-gate (503)" on a 503', async () => {
    http.on('GET', '/api/app/version-gate/', () => jsonResponse(503, { detail: 'Maintenance' }));
    const error = await guard.fetchDecision().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe('Erreur update-gate (503)');
  });

  // Both errors reach the caller as they were thrown, not wrapped in an AppException, unlike a bad
  // status.
  it.each([
    ['a body that is not JSON', () => textResponse(200, '<html>'), SyntaxError],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed')), TypeError],
  ])('fails on %s', async (_name, answer, type) => {
    http.on('GET', '/api/app/version-gate/', answer);
    await expect(guard.fetchDecision()).rejects.toBeInstanceOf(type);
  });

  it('sends Accept JSON and no Authorization when nobody is signed in', async () => {
    answering({});
    await guard.fetchDecision();
    const [sent] = http.requests;
    expect(sent.url).toBe(GATE);
    expect(sent.method).toBe('GET');
    expect(sent.headers.get('Accept')).toBe('application/json');
    expect(sent.headers.has('Authorization')).toBe(false);
    // The token is not even requested when signed out; asking for it could fail and keep the gate
    // from answering.
    expect(fake.auth.idTokenRequests).toBe(0);
  });

  it('sends the identity token when a user is signed in', async () => {
    fake.auth.signInAs('u1');
    fake.auth.idToken = 'tok';
    answering({});
    await guard.fetchDecision();
    expect(http.requests[0].headers.get('Authorization')).toBe('Bearer tok');
  });

  it('waits for a slow gate up to its time-out, then aborts the request and fails', async () => {
    jest.useFakeTimers();
    try {
      let answer: ((r: Response) => void) | undefined;
      http.on('GET', '/api/app/version-gate/', () => new Promise<Response>((resolve) => (answer = resolve)));
      const slow = guard.fetchDecision();
      // One millisecond short of the limit, so the answer given next is the latest that can still
      // count.
      await jest.advanceTimersByTimeAsync(VERSION_GATE_TIMEOUT_MS - 1);
      answer?.(jsonResponse(200, { force_all: true }));
      expect((await slow).forceUpdate).toBe(true);

      // A second request with its own full wait; its promise is left unanswered so that only the
      // time-out can end it.
      const stuck = guard.fetchDecision();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const failure = expect(stuck).rejects.toBeInstanceOf(TimeoutError);
      await jest.advanceTimersByTimeAsync(VERSION_GATE_TIMEOUT_MS);
      await failure;
      expect(http.requests[1].signal?.aborted).toBe(true);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake clock on for
      // later tests.
      jest.useRealTimers();
    }
  });
});
