/*
 * Checks how a farm is read from a request path, and that the client announces a write on that
 * farm once the web service has accepted it.
 */
import { installFakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { DjangoApiClient } from './django_api_client';
import { FarmChanges, farmOfPath } from './farm_changes';

/**
 * The path part of the base address, which the fake's routes need in front of the client's
 * relative paths.
 */
const API = new URL(testBaseUrl()).pathname;

describe('the farm a path is about', () => {
  // The second non-empty segment decides: "PENDING_17" comes later and is ignored, "me" holds no
  // digit, and "lots/" has no second segment.
  it.each([
    ['lots/12/34/close/', '12'],
    ['/finance/3/', '3'],
    ['prophylaxis/7/lots/PENDING_17/instances/', '7'],
    ['farms/me/profile/', null],
    ['app/version-gate/', null],
    ['lots/', null],
  ])('%s → %p', (path, farm) => expect(farmOfPath(path)).toBe(farm));
});

describe("the client tells of the writes the web service took", () => {
  it('a write that went through changes its farm; a read or a refused write does not', async () => {
    installFakePlatform().auth.signInAs('u1');
    const http = new FakeHttp();
    http.on('POST', `${API}/lots/12/34/close/`, () => jsonResponse(200, {}));
    http.on('GET', `${API}/lots/12/`, () => jsonResponse(200, []));
    http.on('DELETE', `${API}/lots/12/34/`, () => jsonResponse(403, { detail: 'Refusé.' }));
    const changes = new FarmChanges();
    const heard: string[] = [];
    // Subscribed before the calls, since a plain subject does not replay earlier values.
    changes.of('12').subscribe(() => heard.push('12'));
    const client = DjangoApiClient.withFetch(http.fetch, testBaseUrl, { changes });
    await client.post('lots/12/34/close/');
    await client.get('lots/12/');
    await expect(client.delete('lots/12/34/')).rejects.toThrow('Refusé.');
    // One entry for three calls: the accepted POST. The GET is not a write, and the 403 throws
    // before anything is announced.
    expect(heard).toEqual(['12']);
  });
});
