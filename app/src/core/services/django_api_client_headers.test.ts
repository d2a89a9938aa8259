/*
 * Checks that headers passed in a call's options reach the request for the four writing methods,
 * without displacing the client's own.
 */
import { installFakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { DjangoApiClient } from './django_api_client';

describe('DjangoApiClient extra headers', () => {
  it.each([
    ['post', (c: DjangoApiClient) => c.post('x/', { a: 1 }, { headers: { 'Idempotency-Key': 'k1' } }), { a: 1 }],
    ['put', (c: DjangoApiClient) => c.put('x/', { a: 1 }, { headers: { 'Idempotency-Key': 'k1' } }), { a: 1 }],
    ['patch', (c: DjangoApiClient) => c.patch('x/', { a: 1 }, { headers: { 'Idempotency-Key': 'k1' } }), { a: 1 }],
    ['delete', (c: DjangoApiClient) => c.delete('x/', { headers: { 'Idempotency-Key': 'k1' } }), undefined],
  ])('%s sends them beside the usual ones', async (_name, call, body) => {
    installFakePlatform().auth.signInAs('u1');
    const http = new FakeHttp().otherwise(() => jsonResponse(200, {}));
    await call(DjangoApiClient.withFetch(http.fetch, testBaseUrl));
    const [request] = http.requests;
    expect(request.headers.get('Idempotency-Key')).toBe('k1');
    // The test sets no token, so this is the one the fake platform starts with. It shows that the
    // extra headers are merged in and do not replace the object.
    expect(request.headers.get('Authorization')).toBe('Bearer fake-id-token');
    expect(request.headers.get('Content-Type')).toBe('application/json');
    // `delete` takes no body, so its row expects undefined here while the others expect their
    // object back.
    expect(request.json()).toEqual(body);
  });
});
