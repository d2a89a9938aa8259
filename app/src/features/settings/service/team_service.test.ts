/*
 * Checks the member list of TeamService against a fake HTTP layer: filtering, order, polling and
 * the empty cases. Each test gets a new service and fake timers, so the 20 s between reads pass
 * without waiting.
 */
import { ApiConfig } from '@/core/config/api_config';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse } from '@/testing/fake_http';
import { lastData, listen, runPolls, stopListening } from '@/testing/streams';
import { TeamService } from './team_service';

/**
 * The path alone, taken from the configured base address, so the tests follow a change of it.
 */
const members = `${new URL(ApiConfig.instance.baseUrl).pathname}/farms/f1/members/`;
let http: FakeHttp;
let service: TeamService;

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform().auth.signInAs('u1');
  http = new FakeHttp();
  service = new TeamService(DjangoApiClient.withFetch(http.fetch));
});
afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

describe('TeamService.getFarmMembers', () => {
  // The text 'x' is dropped as it is no object. The entry without a name sorts as empty text, so
  // first, and "Alice" comes before "bob".
  it('keeps the objects of the answer, sorted by name by character code, and reads again 20 s after', async () => {
    http.on('GET', members, () => jsonResponse(200, [{ uid: 'b', name: 'bob' }, 'x', { uid: 'a', name: 'Alice' }, { uid: 'n' }]));
    const { events } = listen(service.getFarmMembers('f1'));
    await runPolls();
    expect(lastData(events).map((m) => m['uid'])).toEqual(['n', 'a', 'b']);
    await runPolls(20_000);
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['a blank farm id', '  ', null, []],
    ['an answer that is not a list', 'f1', { uid: 'a' }, []],
  ])('%s gives one empty list', async (_case, farm, answer, expected) => {
    // Answers for "f1" only; the blank id must end in an empty list with no request at all.
    http.on('GET', members, () => jsonResponse(200, answer));
    const { events } = listen(service.getFarmMembers(farm));
    await runPolls();
    expect(lastData(events)).toEqual(expected);
    if (farm.trim() === '') expect(http.requests).toEqual([]);
  });
});
