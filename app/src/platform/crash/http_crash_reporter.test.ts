/*
 * Drives HttpCrashReporter against a fake HTTP layer and a fake sign-in service. The cases cover
 * the request that goes out, the token that is added or left out, and that recordError resolves
 * even when sending fails.
 */
import { FakeHttp, jsonResponse } from '@/testing/fake_http';
import { FakeAuthService } from '../auth/fake_auth_service';
import { HttpCrashReporter } from './http_crash_reporter';

describe('HttpCrashReporter', () => {
  function reporter(http: FakeHttp, auth = new FakeAuthService()) {
    return new HttpCrashReporter({ auth, fetch: http.fetch, origin: () => '', platformName: 'web', appVersion: '1.4.0' });
  }

  it('posts the report, with the token when a user is signed in', async () => {
    const http = new FakeHttp().on('POST', '/platform/crash-reports', () => jsonResponse(201, {}));
    const auth = new FakeAuthService();
    auth.signInAs('u1');
    auth.idToken = 'tok';
    await reporter(http, auth).recordError(new TypeError('x is undefined'), 'at f (a.js:1)', { fatal: true });
    const [sent] = http.requests;
    expect(sent.url).toBe('/platform/crash-reports');
    expect(sent.headers.get('Authorization')).toBe('Bearer tok');
    // The message is String(error), which for an Error joins its name and message.
    expect(sent.json()).toEqual({
      message: 'TypeError: x is undefined',
      stack: 'at f (a.js:1)',
      fatal: true,
      platform: 'web',
      appVersion: '1.4.0',
    });
  });

  it('posts without a token when signed out, or when no token can be had', async () => {
    const http = new FakeHttp().otherwise(() => jsonResponse(201, {}));
    await reporter(http).recordError('plain text', undefined, { fatal: false });
    const auth = new FakeAuthService();
    auth.signInAs('u1');
    // A user is signed in here but the token cannot be fetched; the report must still go out, only
    // without the header.
    auth.idTokenError = new Error('offline');
    await reporter(http, auth).recordError('again', undefined, { fatal: true });
    expect(http.requests.map((r) => r.headers.has('Authorization'))).toEqual([false, false]);
    // JSON.stringify drops undefined properties, so a missing stack is sent as an explicit null.
    expect(http.requests[0].json()).toMatchObject({ message: 'plain text', stack: null, fatal: false });
  });

  it.each([
    ['an error answer', () => jsonResponse(500, {})],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('swallows %s', async (_name, answer) => {
    const http = new FakeHttp().otherwise(answer);
    // A 500 answer and a rejected request end alike: a rejection here would fail the test.
    await expect(reporter(http).recordError(new Error('e'), undefined, { fatal: true })).resolves.toBeUndefined();
  });
});
