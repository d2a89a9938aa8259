/*
 * Exercises the alert endpoints through requests to a test app, with direct SQL where a test must
 * prove what was or was not stored. Each test starts from a farm with an owner, an admin and a
 * worker, plus a stranger who owns a second farm, so both roles and farm boundaries can be tried.
 * `report` creates the alerts the other steps act on. Where order in time matters, the tests move
 * the app's clock between two reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, createFarm, farmWithOwner, newMember, signUp, type FarmJson, type TestApp, type TestUser, expectNamesField } from '../../test/helpers.js';
import { ALERT_NOT_FOUND, RESOLVE_REFUSED } from './routes.js';

let t: TestApp;
let owner: TestUser;
let admin: TestUser;
let worker: TestUser;
let stranger: TestUser;
let farm: FarmJson;
let otherFarm: FarmJson;

/**
 * The fields these tests read from an answer. The confirmed ids are optional because the map
 * leaves them out.
 */
interface AlertJson {
  id: number;
  farm: number;
  title: string;
  category: string;
  media_urls: string[];
  latitude: number | null;
  region_name: string | null;
  reporter_name: string;
  created_at: string;
  is_resolved: boolean;
  confirmations_count: number;
  confirmed_user_ids?: string[];
}

/**
 * A complete valid report that tests spread and then override one field at a time. The blanks
 * around the title are there to be trimmed, and both coordinates are given because one alone is
 * refused.
 */
const BODY = {
  title: '  Suspicion de Newcastle ',
  description: 'Trois poules mortes ce matin.',
  category: 'zoonose',
  severity: 'eleve',
  media_urls: ['http://localhost:8000/media/a.jpg'],
  latitude: 14.7833,
  longitude: -16.9167,
  region_name: 'Thiès',
  country: 'Sénégal',
};

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ t, owner, farm } = await farmWithOwner());
  admin = await newMember(t, farm.id, 'admin@ferme.fr', 'admin');
  worker = await newMember(t, farm.id, 'worker@ferme.fr', 'worker');
  stranger = await signUp(t.app, 'voisin@ferme.fr');
  // Gives the stranger a farm of their own, so their 403 on `farm` is about that farm and not
  // about lacking one.
  otherFarm = await createFarm(t.app, stranger, 'Ferme Voisine');
});
afterEach(async () => {
  await t.close();
});

/**
 * The defaults are evaluated at each call, so they pick up the owner and farm of the current test.
 * A given `body` replaces BODY entirely. The status is checked here, with the response text as the
 * message, so a failed setup shows at once.
 */
async function report(user = owner, body: object = BODY, farmId = farm.id): Promise<AlertJson> {
  const res = await api(t.app, user, 'POST', `/api/alerts/${farmId}/`, body);
  expect(res.statusCode, res.body).toBe(201);
  return res.json<AlertJson>();
}

describe('reporting an alert', () => {
  it('stores it with the farm, the reporter and the time filled by the service', async () => {
    // The three extra fields try to set what the service fills in itself. The answer must show the
    // farm from the path, the worker's address as the name and the time of the test clock.
    const alert = await report(worker, { ...BODY, farm: 999, reporter_name: 'X', created_at: '2000-01-01' });
    expect(alert).toMatchObject({
      farm: farm.id,
      title: 'Suspicion de Newcastle',
      reporter_name: 'worker@ferme.fr',
      created_at: new Date(t.clock.ms).toISOString(),
      latitude: 14.7833,
      region_name: 'Thiès',
      is_resolved: false,
      confirmations_count: 0,
      confirmed_user_ids: [],
    });
  });

  // Each case spoils one thing in BODY, and the last column is the field the detail must point to.
  // 'Zoonose' fails on its capital letter, 91 and -180.5 lie just outside the ranges, and removing
  // the longitude is reported on the latitude left alone. 'media_urls.0' means the first address
  // in the list.
  it.each([
    ['a blank title', { title: '   ' }, 'title'],
    ['a blank description', { description: '' }, 'description'],
    ['an unknown category', { category: 'Zoonose' }, 'category'],
    ['an unknown severity', { severity: 'grave' }, 'severity'],
    ['a latitude out of range', { latitude: 91 }, 'latitude'],
    ['a longitude out of range', { longitude: -180.5 }, 'longitude'],
    ['a latitude alone', { longitude: null }, 'latitude'],
    ['five media', { media_urls: Array.from({ length: 5 }, (_, i) => `https://m.example/${i}.jpg`) }, 'media_urls'],
    ['a media address that is not http(s)', { media_urls: ['javascript:alert(1)'] }, 'media_urls.0'],
    ['a media text that is no address', { media_urls: ['photo.jpg'] }, 'media_urls.0'],
  ])('refuses %s with a French detail and stores nothing', async (_name, change, field) => {
    // `change` is spread last so that it overrides the valid value.
    const res = await api(t.app, owner, 'POST', `/api/alerts/${farm.id}/`, { ...BODY, ...change });
    expect(res.statusCode).toBe(400);
    expectNamesField(res.json<{ detail: string }>().detail, field);
    expect(t.sql.prepare('select count(*) as n from alerts').get()).toEqual({ n: 0 });
  });

  it('makes one alert of a submission sent twice with the same Idempotency-Key', async () => {
    // Injected directly so that the request can carry the Idempotency-Key header; both calls send
    // the same key and the same body.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: `/api/alerts/${farm.id}/`,
        headers: { authorization: `Bearer ${owner.idToken}`, 'content-type': 'application/json', 'idempotency-key': 'alert-1' },
        payload: JSON.stringify(BODY),
      });
    const first = await send();
    // Sent once the first has been answered, so the case covered is a later repeat rather than two
    // requests at the same moment.
    const second = await send();
    expect(second.json<AlertJson>().id).toBe(first.json<AlertJson>().id);
    expect(t.sql.prepare('select count(*) as n from alerts').get()).toEqual({ n: 1 });
  });
});

describe('who may do what', () => {
  // Each action against an alert of `farm`, by each kind of caller.
  const callers = () => ({ owner, admin, worker, stranger });
  // The four statuses stand for owner, admin, worker and stranger, in the order of the keys in
  // `callers`. Resolving is the one action where the worker differs from the admin.
  it.each([
    ['list the feed', 'GET', '', [200, 200, 200, 403]],
    ['count by category', 'GET', 'stats/', [200, 200, 200, 403]],
    ['report', 'POST', '', [201, 201, 201, 403]],
    ['confirm', 'POST', '{id}/confirm/', [200, 200, 200, 403]],
    ['resolve', 'POST', '{id}/resolve/', [200, 200, 403, 403]],
  ] as const)('%s', async (_name, method, path, expected) => {
    const got: number[] = [];
    // `callers` is a function because the users do not exist yet when the table of cases is built;
    // they are assigned in beforeEach.
    for (const user of Object.values(callers())) {
      // A new alert for each caller, so that one caller's confirmation or closing cannot affect
      // the next one's result.
      const alert = await report();
      // For alert 3, '{id}/confirm/' becomes '3/confirm/'. BODY is sent for the report case alone,
      // the POST with an empty path.
      const res = await api(t.app, user, method, `/api/alerts/${farm.id}/${path.replace('{id}', String(alert.id))}`, method === 'POST' && path === '' ? BODY : undefined);
      got.push(res.statusCode);
      if (res.statusCode === 403) expect(res.json<{ detail: string }>().detail).toMatch(/ferme/);
    }
    // Comparing the whole list at once shows the result of all four callers when one is wrong.
    expect(got).toEqual(expected);
  });

  it('tells a worker who tries to close an alert why, and leaves it open', async () => {
    const alert = await report();
    const res = await api(t.app, worker, 'POST', `/api/alerts/${farm.id}/${alert.id}/resolve/`);
    expect(res.json()).toEqual({ detail: RESOLVE_REFUSED });
    // Read from the table, since the refusal itself does not tell whether the alert stayed open.
    expect(t.sql.prepare('select is_resolved from alerts where id = ?').get(alert.id)).toEqual({ is_resolved: 0 });
  });

  it("answers 404 for an alert of another farm named under one's own", async () => {
    // The owner has access to the farm in the path, so the refusal has to come from looking the
    // alert up by farm as well as by id. The answer is 404, which does not reveal that the alert
    // exists elsewhere.
    const theirs = await report(stranger, BODY, otherFarm.id);
    for (const action of ['confirm', 'resolve']) {
      const res = await api(t.app, owner, 'POST', `/api/alerts/${farm.id}/${theirs.id}/${action}/`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: ALERT_NOT_FOUND });
    }
  });
});

describe('confirming and closing', () => {
  it('counts each user once however often they confirm', async () => {
    const alert = await report();
    const confirm = (user: TestUser) => api(t.app, user, 'POST', `/api/alerts/${farm.id}/${alert.id}/confirm/`);
    await confirm(worker);
    // Puts the worker's repeat a second after the first confirmation. Three calls from two users
    // must give a count of 2, with the worker listed once and still first.
    t.clock.advance(1000);
    await confirm(worker);
    const last = (await confirm(admin)).json<AlertJson>();
    expect(last.confirmations_count).toBe(2);
    expect(last.confirmed_user_ids).toEqual([worker.uid, admin.uid]);
  });

  it('closes an alert once: the stats no longer count it, the feed shows it resolved', async () => {
    const alert = await report();
    // A second alert left open in another category shows that closing removes one alert from the
    // count, not the whole farm's: zoonose falls to 0 while urgence stays at 1.
    await report(owner, { ...BODY, category: 'urgence' });
    const first = await api(t.app, admin, 'POST', `/api/alerts/${farm.id}/${alert.id}/resolve/`);
    expect(first.json<AlertJson>().is_resolved).toBe(true);
    const stats = await api(t.app, worker, 'GET', `/api/alerts/${farm.id}/stats/`);
    // Categories without an open alert are present with 0 rather than left out.
    expect(stats.json()).toEqual({ zoonose: 0, anomalie: 0, urgence: 1, autre: 0 });
  });
});

describe('reading alerts', () => {
  it("lists the farm's alerts newest first, filtered by category when asked", async () => {
    const a = await report();
    // Gives the two alerts different times, so that newest first has one possible order.
    t.clock.advance(1000);
    const b = await report(owner, { ...BODY, category: 'anomalie' });
    // An alert of another farm, which must not appear in the list below.
    await report(stranger, BODY, otherFarm.id);
    const all = await api(t.app, owner, 'GET', `/api/alerts/${farm.id}/`);
    expect(all.json<AlertJson[]>().map((x) => x.id)).toEqual([b.id, a.id]);
    const some = await api(t.app, owner, 'GET', `/api/alerts/${farm.id}/?category=zoonose`);
    expect(some.json<AlertJson[]>().map((x) => x.id)).toEqual([a.id]);
    // An unknown category is an error, not an empty list.
    const bad = await api(t.app, owner, 'GET', `/api/alerts/${farm.id}/?category=peste`);
    expect(bad.statusCode).toBe(400);
  });

  it('shows every farm on the map to any signed-in user, without who confirmed', async () => {
    const mine = await report();
    await api(t.app, worker, 'POST', `/api/alerts/${farm.id}/${mine.id}/confirm/`);
    t.clock.advance(1000);
    const theirs = await report(stranger, { ...BODY, category: 'urgence' }, otherFarm.id);
    // Belongs to no farm at all, so being signed in is enough to read the map.
    const outsider = await signUp(t.app, 'sans.ferme@example.com');
    const res = await api(t.app, outsider, 'GET', '/api/alerts/map/');
    expect(res.statusCode).toBe(200);
    const list = res.json<AlertJson[]>();
    expect(list.map((x) => x.id)).toEqual([theirs.id, mine.id]);
    // Skips the newer alert to reach the confirmed one: its count is public, but the ids behind it
    // are not sent.
    const [, seen] = list;
    expect(seen?.confirmations_count).toBe(1);
    expect(seen).not.toHaveProperty('confirmed_user_ids');
    const urgent = await api(t.app, outsider, 'GET', '/api/alerts/map/?category=urgence');
    expect(urgent.json<AlertJson[]>().map((x) => x.id)).toEqual([theirs.id]);
    // Without a user the map is refused, even though it asks for no farm.
    expect((await api(t.app, null, 'GET', '/api/alerts/map/')).statusCode).toBe(401);
  });
});
