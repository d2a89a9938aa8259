/*
 * Checks how deaths, head-count corrections and observations that reach the server by different
 * routes combine on one lot. Each test starts from a new farm, owner and lot kept in the shared
 * variables, sends its writes over HTTP and reads the result back; only the table of merge cases
 * calls mergedObservation directly. Two kinds of mortality write are set against each other: the
 * field write states the day's value, while the add route raises it, so the numbers chosen tell a
 * sum from an overwrite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, bearer, farmWithOwner, signUp, type FarmJson, type TestApp, type TestUser } from '../../test/helpers.js';
import { mergedObservation } from './record_routes.js';
import { createLot, getLot, type LotAnswer } from './test_fixtures.js';

// The fake clock stands at 2025-03-01T08:00Z.
const TODAY = '2025-03-01';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let lot: LotAnswer;

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  lot = await createLot(t.app, owner, farm.id);
});
afterEach(async () => {
  await t.close();
});

/**
 * A function, not a constant, because farm and lot are assigned anew before each test.
 */
const records = () => `/api/lots/${farm.id}/${lot.id}/records/`;

/**
 * Takes any count, even a text or a fraction, so that the refusals can be tested. The extra
 * headers come last and carry the replay key or the queue time.
 */
function addDeaths(count: unknown, headers: Record<string, string> = {}, user: TestUser = owner) {
  return t.app.inject({
    method: 'POST',
    url: `${records()}mortality/add/`,
    headers: { ...bearer(user.idToken), 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ date: TODAY, count }),
  });
}

/**
 * An empty body means the day has no record. That gives undefined, not 0, so a test can tell an
 * untouched day from one holding zero deaths.
 */
async function dayMortality(): Promise<number | undefined> {
  const res = await api(t.app, owner, 'GET', `${records()}date/${TODAY}/`);
  return res.body === '' ? undefined : res.json<{ mortality: number }>().mortality;
}

describe("birds found dead are added to the day's mortality", () => {
  it('adds to what the day holds and moves the head count by the same', async () => {
    await api(t.app, owner, 'PATCH', `${records()}field/`, { date: TODAY, field: 'mortality', value: 3 });
    const res = await addDeaths(5);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ mortality: 8, is_new_record: false });
    // 3 written plus 5 added make 8, and the head count must fall by all 8, not just by the 5 of
    // the last request.
    expect(await getLot(t.app, owner, farm.id, lot.id)).toMatchObject({ total_mortality: 8, current_quantity: lot.current_quantity - 8 });
  });

  it('makes the day when it has none', async () => {
    const res = await addDeaths(2);
    expect(res.json()).toMatchObject({ mortality: 2, is_new_record: true });
  });

  it('adds once for a replay under the same Idempotency-Key', async () => {
    const key = { 'idempotency-key': 'deaths-1' };
    expect((await addDeaths(4, key)).statusCode).toBe(200);
    expect((await addDeaths(4, key)).statusCode).toBe(200);
    expect(await dayMortality()).toBe(4);
  });

  it('adds a late replay queued before a later value of the day, and holds the sum', async () => {
    // Date.parse gives milliseconds, so the header carries microseconds. 07:00 is an hour before
    // the clock's 08:00, at which the 3 is written.
    const queuedAt = String(Date.parse('2025-03-01T07:00:00Z') * 1000);
    await api(t.app, owner, 'PATCH', `${records()}field/`, { date: TODAY, field: 'mortality', value: 3 });
    expect((await addDeaths(5, { 'x-queued-at': queuedAt })).statusCode).toBe(200);
    expect(await dayMortality()).toBe(8);
    // A value queued between the two is older than the sum: it leaves it alone.
    const between = String(Date.parse('2025-03-01T07:30:00Z') * 1000);
    // Queued at 07:30, after the added deaths but before the 3. Were the sum to carry the 07:00 of
    // the deaths, this 1 would count as newer and replace the 8.
    await t.app.inject({
      method: 'PATCH',
      url: `${records()}field/`,
      headers: { ...bearer(owner.idToken), 'content-type': 'application/json', 'x-queued-at': between },
      payload: JSON.stringify({ date: TODAY, field: 'mortality', value: 1 }),
    });
    expect(await dayMortality()).toBe(8);
  });

  it.each([
    ['no birds', 0],
    ['a part of a bird', 1.5],
    ['a text', '3'],
  ])('refuses %s with a French detail, changing nothing', async (_, count) => {
    const res = await addDeaths(count);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe('string');
    // Undefined rather than 0: a refused count must not even create the day.
    expect(await dayMortality()).toBeUndefined();
  });

  it('refuses more birds than the lot holds', async () => {
    // One bird over the head count is the smallest number that must be refused.
    const res = await addDeaths(lot.current_quantity + 1);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain(`ne compte que ${lot.current_quantity} sujets`);
    expect(await dayMortality()).toBeUndefined();
  });

  it('answers 403 with a French detail to someone outside the farm', async () => {
    const stranger = await signUp(t.app, 'autre@example.com');
    const res = await addDeaths(1, {}, stranger);
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toMatch(/ferme/i);
    expect(await dayMortality()).toBeUndefined();
  });
});

describe('a lot update with only the head count', () => {
  it('changes the head count and nothing else, and later deaths count from it', async () => {
    const res = await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/`, { current_quantity: 450 });
    expect(res.statusCode, res.body).toBe(200);
    const after = await getLot(t.app, owner, farm.id, lot.id);
    // Leaves out the field sent and last_updated_at, which a write may move. A change to any other
    // field, such as initial_quantity or total_mortality, fails the comparison.
    const others = (l: LotAnswer) => Object.fromEntries(Object.entries(l).filter(([key]) => key !== 'current_quantity' && key !== 'last_updated_at'));
    expect(after.current_quantity).toBe(450);
    expect(others(after)).toEqual(others(lot));
    await api(t.app, owner, 'PATCH', `${records()}field/`, { date: TODAY, field: 'mortality', value: 2 });
    // 450 - 2 = 448. Counting again from the initial 500 would lose the correction and give 498.
    expect((await getLot(t.app, owner, farm.id, lot.id)).current_quantity).toBe(448);
  });

  it('after deaths added for the same change, leaves both figures right', async () => {
    await addDeaths(5);
    // The count sent already has the 5 deaths taken off. It is stored as it stands: subtracting
    // them again would leave 10 birds fewer instead of 5.
    await api(t.app, owner, 'PATCH', `/api/lots/${farm.id}/${lot.id}/`, { current_quantity: lot.current_quantity - 5 });
    expect(await getLot(t.app, owner, farm.id, lot.id)).toMatchObject({ current_quantity: lot.current_quantity - 5, total_mortality: 5 });
    expect(await dayMortality()).toBe(5);
  });
});

describe('an observation written without reading the stored one', () => {
  // Columns after the title: the text stored, the text the writer started from, the text written,
  // the text expected. With "Toux\nFièvre" stored, a start of "Toux" and "Toux Diarrhée" written,
  // only "Diarrhée" is new, so it alone goes on a line after the stored text.
  it.each<[string, string | null, string | null, string | null, string | null]>([
    ['nothing stored: the text as written', null, '', 'Toux', 'Toux'],
    ['the stored text was the start: replaced as usual', 'Toux', 'Toux', 'Toux, fièvre', 'Toux, fièvre'],
    ['another text stored: the new one after it', 'Plumes hérissées', '', 'Toux', 'Plumes hérissées\nToux'],
    ['another text stored, started from an older copy: only what was added', 'Toux\nFièvre', 'Toux', 'Toux Diarrhée', 'Toux\nFièvre\nDiarrhée'],
    ['nothing added: the stored text stays', 'Toux\nFièvre', 'Toux', 'Toux', 'Toux\nFièvre'],
    ['already there (a replay): the stored text stays', 'Plumes\nToux', '', 'Toux', 'Plumes\nToux'],
  ])('%s', (_, stored, startedFrom, written, expected) => {
    expect(mergedObservation(stored, startedFrom, written)).toBe(expected);
  });

  it('is kept on the day through the field write', async () => {
    await api(t.app, owner, 'PATCH', `${records()}field/`, { date: TODAY, field: 'constat', value: 'Plumes hérissées' });
    const res = await api(t.app, owner, 'PATCH', `${records()}field/`, { date: TODAY, field: 'constat', value: 'Toux', appends_to: '' });
    expect(res.json().constat).toBe('Plumes hérissées\nToux');
    // appends_to has a meaning for a text only, so sending it with a number is refused.
    const wrong = await api(t.app, owner, 'PATCH', `${records()}field/`, { date: TODAY, field: 'mortality', value: 1, appends_to: '' });
    expect(wrong.statusCode).toBe(400);
  });
});
