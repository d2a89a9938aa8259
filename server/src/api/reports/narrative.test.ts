/*
 * Checks the route that has a language model write a report's analysis, against a local HTTP
 * server playing the model. The server lives for the whole run, while the app, its farmer and the
 * farm are made anew for each test by start(), with or without the model's settings. Each request
 * the server receives is kept in `seen`, and `answer` decides its reply, so a test can set the
 * reply first and read afterwards what the app sent. Both are reset before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, createFarm, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import { NARRATIVE_NOT_CONFIGURED, NOT_A_FARMER } from './routes.js';

/** A stand-in for the outside model: keeps each request and answers as told. */
let seen: { headers: http.IncomingHttpHeaders; body: { model: string; messages: { role: string; content: string }[] } }[];
/**
 * Read when a request has been received in full, so a test may replace it at any time before it
 * calls the app.
 */
let answer: (res: http.ServerResponse) => void;
let model: http.Server;
let modelUrl: string;

beforeAll(async () => {
  model = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // The body can come in several chunks, so it is parsed only at the end. It is recorded before
    // the reply goes out, so `seen` is filled by the time the app has its answer.
    req.on('end', () => {
      seen.push({ headers: req.headers, body: JSON.parse(text) });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address must be built after this wait.
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
  modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`;
});
afterAll(async () => {
  // close() calls back only when no connection is left, so one kept alive by the app's client
  // could hold up the end of the run.
  model.closeAllConnections();
  await new Promise<void>((resolve) => model.close(() => resolve()));
});

/**
 * Returns a handler and sends nothing yet, so a reply can be prepared in a table of cases before
 * any request exists.
 */
const json = (status: number, body: unknown) => (res: http.ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
/**
 * The reply's text is read from choices[0].message.content; `content` is unknown so that a case
 * can put null there.
 */
const completion = (content: unknown) => json(200, { choices: [{ index: 0, message: { role: 'assistant', content } }] });

let t: TestApp;
let farmer: TestUser;

/**
 * Called from each group's own beforeEach, which runs after the shared one. The model's address
 * must already be known, which the beforeAll above sees to.
 */
async function start(configured: boolean): Promise<void> {
  t = await createTestApp(configured ? { ai: { apiUrl: modelUrl, apiKey: 'sk-rapport', model: 'modele-rapport', timeoutMs: 2_000 } } : {});
  farmer = await signUp(t.app, 'eleveur@ferme.fr');
  await createFarm(t.app, farmer);
}
beforeEach(() => {
  seen = [];
  answer = completion('## Rapport Complet\n\nBonne croissance.');
});
afterEach(async () => {
  await t.close();
});

const URL = '/api/ai/report/narrative/';
/** A lot report's payload as the app builds it. */
const PAYLOAD = {
  config: { farm_name: 'Ferme du Lac', range_start: '2025-02-01', range_end: '2025-02-28', duration_days: 27, type: 'full', scope: 'lot' },
  lot: {
    name: 'Lot Février',
    bird_type: 'Poulet',
    total_mortality: 6,
    gmq: 46.67,
    ic: null,
    norm_weight: 1200,
    norm_age_days: 28,
    health_events: [{ date: '2025-02-10', title: 'Vaccin Gumboro', products: ['Gumbovax'] }],
    constats: [{ day: 12, date: '2025-02-13', text: 'Plumes ébouriffées', image_count: 1 }],
  },
};

describe('POST ai/report/narrative/ without a model', () => {
  beforeEach(() => start(false));

  it('answers 503 in French, so the app shows its own text', async () => {
    const res = await api(t.app, farmer, 'POST', URL, PAYLOAD);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ detail: NARRATIVE_NOT_CONFIGURED });
  });

  it('is for members of a farm, and wants the report config', async () => {
    // Signed up but given no farm: the token is valid, so the refusal can only come from the
    // missing membership.
    const loner = await signUp(t.app, 'seul@ferme.fr');
    const cases: [string, TestUser | null, unknown, number][] = [
      ['no token', null, PAYLOAD, 401],
      ['an account without a farm', loner, PAYLOAD, 403],
      ['no config', farmer, { lot: PAYLOAD.lot }, 400],
      ['not an object', farmer, [PAYLOAD], 400],
    ];
    // The case's name goes with each assertion, since a bare status mismatch would not tell which
    // row failed.
    for (const [name, user, body, status] of cases) {
      const res = await api(t.app, user, 'POST', URL, body);
      expect(res.statusCode, name).toBe(status);
      expect(typeof res.json().detail, name).toBe('string');
    }
    // Both 401 and 403 carry some text, so the exact message is compared here for the account
    // without a farm.
    expect((await api(t.app, loner, 'POST', URL, PAYLOAD)).json()).toEqual({ detail: NOT_A_FARMER });
  });
});

describe('POST ai/report/narrative/ with a model', () => {
  beforeEach(() => start(true));

  it("relays the report's figures with a French prompt asking for Markdown, and answers the model's text", async () => {
    const res = await api(t.app, farmer, 'POST', URL, PAYLOAD);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ narrative: '## Rapport Complet\n\nBonne croissance.' });

    // Read from what the server received, so these checks cover the request as it went over the
    // wire, headers included.
    const [request] = seen;
    expect(request!.headers.authorization).toBe('Bearer sk-rapport');
    expect(request!.body.model).toBe('modele-rapport');
    const [system, user] = request!.body.messages;
    expect(system!.role).toBe('system');
    expect(system!.content).toMatch(/en français/);
    expect(user!.role).toBe('user');
    expect(user!.content).toMatch(/Markdown/);
    expect(user!.content).toContain('« Ferme du Lac »');
    expect(user!.content).toContain('du 2025-02-01 au 2025-02-28');
    // The figures go as the app sent them.
    expect(user!.content).toContain(JSON.stringify(PAYLOAD));
  });

  it('takes the body of a farm report of 200 lots', async () => {
    // 200 lots with 20 observations each make 4,000 observations, far more than a lot report
    // sends. Finding the last lot's name in the prompt shows that the list was not cut short.
    const lots = Array.from({ length: 200 }, (_, i) => ({ ...PAYLOAD.lot, name: `Lot ${i}`, constats: Array(20).fill(PAYLOAD.lot.constats[0]) }));
    const res = await api(t.app, farmer, 'POST', URL, { config: { ...PAYLOAD.config, scope: 'farm' }, lots });
    expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
    expect(seen[0]!.body.messages[1]!.content).toContain('"name":"Lot 199"');
  });

  // A model that answers without text is still a success, with a null narrative. Its 429 keeps its
  // status, while its 500 becomes 502, which sets the model's failure apart from one of the app's
  // own.
  it.each([
    ['a reply without text', completion(null), 200, { narrative: null }],
    ['a model over its quota', json(429, { error: { message: 'rate limit' } }), 429, null],
    ['a model in error', json(500, { error: 'boom' }), 502, null],
  ])('passes on %s', async (_name, reply, status, body) => {
    // Replaces the default completion set by beforeEach, and must come before the call.
    answer = reply;
    const res = await api(t.app, farmer, 'POST', URL, PAYLOAD);
    expect(res.statusCode).toBe(status);
    if (body !== null) expect(res.json()).toEqual(body);
    else expect(res.json().detail).toMatch(/IA/);
  });
});
