/*
 * Drives the guide's explanation endpoint through a test app whose model address points at a fake
 * model server. The fake is started once and shared, while each test builds its own app with
 * `start()`, since the AI settings are fixed when the app is created. The fake's handler records
 * each request in `seen` and replies through `answer`; both are reset before each test, so a test
 * can swap the reply and then look at what the model was sent.
 */
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completion, json, startFakeModel, type FakeModel, type ModelRequest } from '../../test/fake_model.js';
import { api, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import { AI_NOT_CONFIGURED } from './routes.js';

let seen: ModelRequest[];
let answer: (res: http.ServerResponse) => void;
let model: FakeModel;

beforeAll(async () => {
  model = await startFakeModel((request, res) => {
    seen.push(request);
    // `answer` is looked up at each request, so a test may reassign it after `start()` and still
    // change the reply.
    answer(res);
  });
});
afterAll(async () => {
  await model.close();
});

let t: TestApp;
let user: TestUser;
/**
 * Each test has to call this before `ask()`: it sets `t` and `user`, and afterEach closes `t`.
 * With `configured` false the app gets no AI settings at all.
 */
async function start(configured = true): Promise<void> {
  t = await createTestApp(configured ? { ai: { apiUrl: model.url, apiKey: 'sk-guide-key', model: 'modele-guide', timeoutMs: 2_000 } } : {});
  user = await signUp(t.app, 'guide@ferme.fr');
}
beforeEach(() => {
  seen = [];
  // The outer blanks are expected back unchanged: replyOf trims only to find out whether the text
  // is empty.
  answer = completion('  Nettoyez puis désinfectez.  ');
});
afterEach(async () => {
  await t.close();
});

const SYSTEM = 'Tu es un expert en élevage avicole. Réponds en maximum 80 mots.';
const body = (question = 'Explique le vide sanitaire.') => ({ system: SYSTEM, question });
const ask = (b: unknown = body()) => api(t.app, user, 'POST', '/api/ai/guide/explain/', b);

describe('ai/guide/explain/', () => {
  it('relays the system text and the question with the configured model, its key and 200 tokens, in the guide’s answer form', async () => {
    await start();
    const res = await ask();
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ content: [{ type: 'text', text: '  Nettoyez puis désinfectez.  ' }] });
    const [request] = seen;
    expect(request!.headers.authorization).toBe('Bearer sk-guide-key');
    expect(request!.body).toMatchObject({
      model: 'modele-guide',
      max_tokens: 200,
      messages: [
        { role: 'system', content: SYSTEM },
        { role: 'user', content: 'Explique le vide sanitaire.' },
      ],
    });
  });

  it('answers 503 with its French detail without a model, and asks nothing', async () => {
    await start(false);
    const res = await ask();
    expect(res.statusCode).toBe(503);
    expect(res.json().detail).toBe(AI_NOT_CONFIGURED);
    expect(seen).toEqual([]);
  });

  it('passes the model’s 429 on as the chat relay does', async () => {
    await start();
    // askModel turns this status into a ModelError carrying 429, and the route copies its status
    // and detail into the HTTP answer.
    answer = json(429, { error: { message: 'rate limited' } });
    const res = await ask();
    expect(res.statusCode).toBe(429);
    expect(res.json().detail).toMatch(/saturé/);
  });

  // The blank question satisfies the body schema and is refused by the handler's own trim check;
  // the other two bodies do not fit the schema.
  it.each([
    ['an empty question', body('   ')],
    ['a question that is not a text', { system: SYSTEM, question: ['a', 'b'] }],
    ['no system text', { question: 'Explique.' }],
  ])('refuses %s in French', async (_name, b) => {
    await start();
    const res = await ask(b);
    expect(res.statusCode).toBe(400);
    // The detail must not show request field names or a JSON path: "system", any slash, or
    // "question" followed later by a colon fails the test.
    expect(res.json().detail).not.toMatch(/question\b.*:|system|\//);
    expect(seen).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    await start();
    // The body is valid and no authorization header is sent, so the 401 comes from the missing
    // sign-in alone.
    const res = await t.app.inject({ method: 'POST', url: '/api/ai/guide/explain/', payload: body() });
    expect(res.statusCode).toBe(401);
  });
});
