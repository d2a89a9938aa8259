/*
 * Drives the photo diagnosis endpoints through in-process requests, with a fake model server
 * standing in for the language model, and checks the procedure loader directly on altered copies
 * of its seed file. One fake model serves the whole run, while the groups that make requests call
 * `start` before each test to get a new app and farm in `f`. Tests steer the model through
 * `answer` and read what reached it from `seen`, both reset before each test. The requests go
 * through the real routes, so the expected status codes also pin the order in which those routes
 * run their checks.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completion, json, startFakeModel, type FakeModel, type ModelRequest } from '../../test/fake_model.js';
import { api, bearer, farmWithOwner, newMember, signUp, type FarmWithOwner, type TestUser } from '../../test/helpers.js';
import { JPEG, PNG, WEBP, form, pad, type FilePart } from '../../test/multipart.js';
import { NOT_A_MEMBER } from '../access.js';
import { SEED_DIR } from '../seeded_file.js';
import { DETECTION_PROMPT } from './diagnosis.js';
import {
  DIAGNOSIS_NOT_CONFIGURED,
  NOT_A_PHOTO,
  NOT_A_TESTER,
  NO_PHOTO,
  NO_PROCEDURE,
  PHOTO_TOO_LARGE,
  UNUSABLE_ANSWER,
} from './diagnosis_routes.js';
import { PROCEDURES_FILE, loadProcedures } from './procedures.js';

/**
 * Requests the fake model received during the current test. An empty list shows that a refusal
 * came before the model was asked.
 */
let seen: ModelRequest[];
/**
 * Looked up when a request arrives, not when the server starts, so a test can swap it between two
 * calls.
 */
let answer: (res: http.ServerResponse) => void;
let model: FakeModel;

beforeAll(async () => {
  model = await startFakeModel((request, res) => {
    seen.push(request);
    answer(res);
  });
});
afterAll(async () => {
  await model.close();
});

let f: FarmWithOwner;
/**
 * Must run after the fake model is up, since it needs `model.url`. With `false` the app gets no
 * `ai` settings at all, which is what makes the detection route answer 503. The 2,000 ms timeout
 * is below the route's own cap of 50,000 ms, so the smaller value applies.
 */
async function start(configured = true): Promise<void> {
  f = await farmWithOwner(configured ? { ai: { apiUrl: model.url, apiKey: 'sk-test', model: 'vision-test', timeoutMs: 2_000 } } : {});
}
// Runs before the `beforeEach` of the nested groups. The default reply is a valid diagnosis, so
// tests that only look at the status get 200 without setting `answer`.
beforeEach(() => {
  seen = [];
  answer = completion('{"disease_code": "healthy", "confidence": 0.8, "is_off_topic": false}');
});
afterEach(async () => {
  await f.t.close();
});

/**
 * A genuine picture signature, but not one of the three kinds the diagnosis accepts, so it is
 * refused by kind and not for being unreadable.
 */
const GIF = pad('GIF89a');

/** As the app sends it: the file part "image" with no content type, "farm_id" when it has one. */
const photo = (body: Buffer, filename = 'image.jpg'): FilePart => ({ name: 'image', filename, body });

/**
 * `null` sends no authorization header; leaving `who` out means the owner of the current test's
 * farm, as the default is evaluated at each call. The content type has to come from `form`
 * together with the payload, because it carries the boundary that separates the parts.
 */
function detect(fields: Record<string, string>, files: FilePart[], who: TestUser | null = f.owner) {
  const { payload, contentType } = form(fields, files);
  return f.t.app.inject({
    method: 'POST',
    url: '/api/ai/disease-detection/',
    headers: { ...(who ? bearer(who.idToken) : {}), 'content-type': contentType },
    payload,
  });
}
/**
 * A function, because the farm id is known only once `start` has run.
 */
const farmField = () => ({ farm_id: String(f.farm.id) });

describe('POST ai/disease-detection/ with a model', () => {
  beforeEach(() => start());

  it('sends the photo to the model as the chat sends pictures, typed by its bytes, and answers its diagnosis', async () => {
    answer = completion('{"disease_code": "newcastle", "confidence": 0.91, "is_off_topic": false}');
    // A PNG under a .jpg name, as a gallery may hand it over: the bytes decide.
    const res = await detect(farmField(), [{ ...photo(PNG, 'poule.jpg'), type: 'image/jpeg' }]);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ disease_code: 'newcastle', confidence: 0.91, is_off_topic: false });

    const [request] = seen;
    expect(request!.body.model).toBe('vision-test');
    // Compares the whole conversation, so an extra message or part would fail. The address says
    // image/png although the upload declared image/jpeg. The system prompt is pinned to its
    // constant, while the wording of the user text is left free.
    expect(request!.body.messages).toEqual([
      { role: 'system', content: DETECTION_PROMPT },
      {
        role: 'user',
        content: [
          { type: 'text', text: expect.any(String) },
          { type: 'image_url', image_url: { url: `data:image/png;base64,${PNG.toString('base64')}` } },
        ],
      },
    ]);
  });

  // A confidence of exactly 1 is still in range. The last row has its code fence stripped before
  // parsing; the others are parsed as they come. "unknown" is the one code that may go with an
  // off-topic picture.
  it.each([
    ['a healthy bird', '{"disease_code": "healthy", "confidence": 1, "is_off_topic": false}', { disease_code: 'healthy', confidence: 1, is_off_topic: false }],
    ['a bird the model cannot place', '{"disease_code": "unknown", "confidence": 0.3, "is_off_topic": false}', { disease_code: 'unknown', confidence: 0.3, is_off_topic: false }],
    ['an off-topic picture', '{"disease_code": "unknown", "confidence": 0.95, "is_off_topic": true}', { disease_code: 'unknown', confidence: 0.95, is_off_topic: true }],
    ['JSON in a code block', '```json\n{"disease_code": "coccidiosis", "confidence": 0.7, "is_off_topic": false}\n```', { disease_code: 'coccidiosis', confidence: 0.7, is_off_topic: false }],
  ])('answers %s', async (_case, reply, expected) => {
    answer = completion(reply);
    const res = await detect(farmField(), [photo(JPEG)]);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // The rows stop at different checks of `readDetection`, yet the app gets the same 502 text; the
  // precise reason goes to the log. A confidence of 87 is refused, not read as a percentage and
  // turned into 0.87, and codes are compared with their letter case.
  it.each([
    ['prose', 'La poule semble atteinte de coccidiose.'],
    ['no text', null],
    ['a list', '[{"disease_code": "healthy", "confidence": 0.8, "is_off_topic": false}]'],
    ['a code of its own', '{"disease_code": "grippe aviaire", "confidence": 0.8, "is_off_topic": false}'],
    ['a code in another letter case', '{"disease_code": "Newcastle", "confidence": 0.8, "is_off_topic": false}'],
    ['a confidence over 1', '{"disease_code": "healthy", "confidence": 87, "is_off_topic": false}'],
    ['a confidence as text', '{"disease_code": "healthy", "confidence": "0.8", "is_off_topic": false}'],
    ['no off-topic flag', '{"disease_code": "healthy", "confidence": 0.8}'],
    ['the flag as text', '{"disease_code": "healthy", "confidence": 0.8, "is_off_topic": "false"}'],
    ['off-topic and a disease at once', '{"disease_code": "newcastle", "confidence": 0.8, "is_off_topic": true}'],
  ])('answers 502 when the model gives %s, never a made-up result', async (_case, reply) => {
    answer = completion(reply);
    const res = await detect(farmField(), [photo(WEBP)]);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ detail: UNUSABLE_ANSWER });
    // One request means an unusable answer is not followed by a second try.
    expect(seen).toHaveLength(1);
  });

  it("passes on the model's own failures with the chat's French texts", async () => {
    answer = json(429, { error: 'quota' });
    const busy = await detect(farmField(), [photo(JPEG)]);
    expect(busy.statusCode).toBe(429);
    expect(busy.json().detail).toMatch(/quota/);
    // Swapping the reply here affects the next call only; the first one has already been answered
    // with 429.
    answer = json(500, { error: 'boom' });
    expect((await detect(farmField(), [photo(JPEG)])).json()).toEqual({ detail: "Le service d'IA a répondu par une erreur (HTTP 500)." });
  });

  // Without a "farm_id" field the route skips the membership check, so being signed in is enough.
  // With one, a plain worker of that farm passes too.
  it('takes a photo without a farm from any signed-in user, and a member of the farm named', async () => {
    const stranger = await signUp(f.t.app, 'sans-ferme@exemple.com');
    expect((await detect({}, [photo(JPEG)], stranger)).statusCode).toBe(200);
    const worker = await newMember(f.t, f.farm.id, 'ouvrier@ferme.fr', 'worker');
    expect((await detect(farmField(), [photo(JPEG)], worker)).statusCode).toBe(200);
  });

  // The columns are form fields, files, status and detail. Size is checked before kind: the 11 MB
  // body is cut at 10 MB plus one byte, which is still over the limit, hence 413. The "no photo"
  // row can name any farm id, since a missing photo is refused before the farm is looked at. Two
  // photos exceed the parser's limit of one file, which the route turns into its own text.
  it.each([
    ['a text file named .jpg', {}, [{ ...photo(pad('Bonjour, ceci est un texte.'), 'photo.jpg'), type: 'image/jpeg' }], 400, NOT_A_PHOTO],
    ['a GIF', {}, [photo(GIF, 'anim.gif')], 400, NOT_A_PHOTO],
    ['an 11 MB photo', {}, [photo(pad([0xff, 0xd8, 0xff, 0xe0], 11 * 1024 * 1024))], 413, PHOTO_TOO_LARGE],
    ['no photo', { farm_id: '1' }, [], 400, NO_PHOTO],
    ['a photo under another name', {}, [{ ...photo(JPEG), name: 'file' }], 400, NO_PHOTO],
    ['an empty photo', {}, [photo(Buffer.alloc(0))], 400, 'La photo reçue est vide.'],
    ['two photos', {}, [photo(JPEG), photo(PNG)], 400, 'Une seule photo par analyse.'],
  ])('refuses %s without asking the model', async (_case, fields, files, status, detail) => {
    const res = await detect(fields, files);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json()).toEqual({ detail });
    expect(seen).toEqual([]);
  });

  it('takes a photo of exactly 10 MB', async () => {
    // 10 * 1024 * 1024 is 10,485,760 bytes, equal to the limit. The route refuses only what is
    // greater, and the parser's cut-off lies one byte higher, so the photo arrives whole.
    expect((await detect({}, [photo(pad([0xff, 0xd8, 0xff, 0xe0], 10 * 1024 * 1024))])).statusCode).toBe(200);
  });

  it('refuses a body that is no form, a caller who is not a member of the farm, a farm that does not exist, and no token', async () => {
    const notForm = await api(f.t.app, f.owner, 'POST', '/api/ai/disease-detection/', { image: 'x' });
    expect(notForm.statusCode).toBe(400);

    const stranger = await signUp(f.t.app, 'voisin@exemple.com');
    // A valid photo is sent in the farm cases because photo checks come first; a bad one would
    // give 400 and hide the 403 or 404.
    const refused = await detect(farmField(), [photo(JPEG)], stranger);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ detail: NOT_A_MEMBER });

    expect((await detect({ farm_id: '999' }, [photo(JPEG)])).statusCode).toBe(404);
    expect((await detect(farmField(), [photo(JPEG)], null)).statusCode).toBe(401);
    // Covers the four requests above together.
    expect(seen).toEqual([]);
  });
});

describe('POST ai/disease-detection/ without a model', () => {
  beforeEach(() => start(false));

  // The missing model is reported after the upload and membership checks. The same server
  // therefore answers 503 to a real JPEG and 400 to text bytes.
  it('answers 503 with a French detail for a sound upload, and still refuses a bad one first', async () => {
    const res = await detect(farmField(), [photo(JPEG)]);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ detail: DIAGNOSIS_NOT_CONFIGURED });
    expect((await detect(farmField(), [photo(pad('pas une image'))])).statusCode).toBe(400);
    expect(seen).toEqual([]);
  });
});

describe('GET ai/disease-procedures/{code}/', () => {
  beforeEach(() => start(false));

  it.each(['coccidiosis', 'healthy', 'newcastle', 'salmonellosis'])('answers the procedure of %s with the keys the app reads', async (code) => {
    const res = await api(f.t.app, f.owner, 'GET', `/api/ai/disease-procedures/${code}/`);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    // Sorting makes the comparison independent of key order, while a missing or additional key
    // still fails.
    expect(Object.keys(body).sort()).toEqual(['description', 'disease_code', 'prevention_tips', 'products', 'steps', 'title', 'urgency_level']);
    expect(body.disease_code).toBe(code);
    expect(['high', 'medium', 'low']).toContain(body.urgency_level);
    // Steps must be numbered from 1 without gaps, in the order they are listed: three steps give
    // 1, 2, 3.
    expect(body.steps.map((s: { order: number }) => s.order)).toEqual(body.steps.map((_: unknown, i: number) => i + 1));
    expect(body.products.length).toBeGreaterThan(0);
  });

  it('gives Newcastle disease the highest urgency and a healthy bird the lowest', async () => {
    const urgency = async (code: string) => (await api(f.t.app, f.owner, 'GET', `/api/ai/disease-procedures/${code}/`)).json().urgency_level;
    expect(await urgency('newcastle')).toBe('high');
    expect(await urgency('healthy')).toBe('low');
  });

  // "unknown" is a code a diagnosis may carry, but it has no procedure, so the app must expect 404
  // for it. The lookup is exact, which is why "Newcastle" is not found either.
  it.each(['unknown', 'Newcastle', 'grippe'])('answers 404 for %s', async (code) => {
    const res = await api(f.t.app, f.owner, 'GET', `/api/ai/disease-procedures/${code}/`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: NO_PROCEDURE });
  });

  it('needs a signed-in user', async () => {
    expect((await api(f.t.app, null, 'GET', '/api/ai/disease-procedures/newcastle/')).statusCode).toBe(401);
  });
});

/**
 * Deliberately loose, so that the cases below can write values the loader must refuse.
 */
type Seed = Record<string, Record<string, unknown>>;

describe('loadProcedures', () => {
  const seed = JSON.parse(fs.readFileSync(path.join(SEED_DIR, PROCEDURES_FILE), 'utf8')) as Seed;
  /** Loads a copy of the seed file changed by `change`. */
  const loadChanged = (change: (data: Seed) => void) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-seed-'));
    const data = structuredClone(seed);
    change(data);
    fs.writeFileSync(path.join(dir, PROCEDURES_FILE), JSON.stringify(data));
    // The loader has read the file by the time `finally` removes the directory, and the directory
    // goes away even when loading throws.
    try {
      return loadProcedures(dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  it('reads the seed file as it stands', () => {
    expect([...loadChanged(() => {}).keys()]).toEqual(['coccidiosis', 'healthy', 'newcastle', 'salmonellosis']);
  });

  // The patterns check the path in the error as well as the failure: changing the first step's
  // order to 2 must be reported as newcastle.steps[0].order.
  it.each([
    ['a class missing', (d: Seed) => delete d.healthy, /classes attendues/],
    ['steps out of order', (d: Seed) => ((d.newcastle!.steps as { order: number }[])[0]!.order = 2), /newcastle\.steps\[0\]\.order/],
    ['an urgency of its own', (d: Seed) => (d.coccidiosis!.urgency_level = 'HIGH'), /coccidiosis\.urgency_level/],
    ['a misspelt key', (d: Seed) => (d.salmonellosis!.prevention = 'x'), /salmonellosis\.prevention : clé inconnue/],
  ])('refuses a file with %s, naming the entry', (_case, change, message) => {
    expect(() => loadChanged(change)).toThrow(message);
  });
});

describe('GET ai/diagnostic-config/', () => {
  beforeEach(() => start(false));

  const settingsFile = () => path.join(f.t.dataDir, 'settings.json');
  // Merges the given keys over the existing file, so unrelated settings survive. The file must
  // already exist, as it is read first.
  const setSettings = (keys: Record<string, unknown>) =>
    fs.writeFileSync(settingsFile(), JSON.stringify({ ...JSON.parse(fs.readFileSync(settingsFile(), 'utf8')), ...keys }));
  const config = (who: TestUser = f.owner, query = `?farm_id=${f.farm.id}`) => api(f.t.app, who, 'GET', `/api/ai/diagnostic-config/${query}`);

  it('offers the diagnosis, open and to no tester, while settings.json says nothing', async () => {
    const res = await config();
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ is_visible: true, is_in_maintenance: false, is_whitelisted: false });
  });

  it('follows settings.json at each request, testers by address in any letter case', async () => {
    // The route lowercases and trims the caller's address only, so a match with this entry also
    // requires the list to be normalised when the settings are read.
    setSettings({ diagnostic_visible: true, diagnostic_maintenance: true, diagnostic_testers: [' OWNER@Ferme.fr ', 'autre@exemple.com'] });
    expect((await config()).json()).toEqual({ is_visible: true, is_in_maintenance: true, is_whitelisted: true });
    const other = await newMember(f.t, f.farm.id, 'ouvrier@ferme.fr', 'worker');
    expect((await config(other)).json().is_whitelisted).toBe(false);

    setSettings({ diagnostic_visible: false, diagnostic_maintenance: false, diagnostic_testers: [] });
    expect((await config()).json()).toEqual({ is_visible: false, is_in_maintenance: false, is_whitelisted: false });
  });

  it('answers without a farm (no query, or the empty farm id the app sends), but not for a farm the caller is not in', async () => {
    // A missing and an empty farm id both end up as empty text, which skips the membership check.
    expect((await config(f.owner, '')).statusCode).toBe(200);
    expect((await config(f.owner, '?farm_id=')).statusCode).toBe(200);
    const stranger = await signUp(f.t.app, 'voisin@exemple.com');
    expect((await config(stranger)).statusCode).toBe(403);
  });

  it('answers 500 rather than guess when a diagnosis key has a wrong type, and leaves the version gate working', async () => {
    setSettings({ diagnostic_visible: 'oui' });
    expect((await config()).statusCode).toBe(500);
    // Restores a valid `diagnostic_visible`, so the second 500 can only come from the testers
    // being text and not a list.
    setSettings({ diagnostic_visible: true, diagnostic_testers: 'owner@ferme.fr' });
    expect((await config()).statusCode).toBe(500);
    expect((await api(f.t.app, null, 'GET', '/api/app/version-gate/')).statusCode).toBe(200);
  });
});

describe('POST ai/diagnostic-feedback/', () => {
  beforeEach(() => start(false));

  const setTesters = (testers: string[]) => {
    const file = path.join(f.t.dataDir, 'settings.json');
    fs.writeFileSync(file, JSON.stringify({ ...JSON.parse(fs.readFileSync(file, 'utf8')), diagnostic_testers: testers }));
  };
  // `changes` is spread last and overrides the valid defaults. A key set to undefined is dropped
  // when the body is serialised, which is how the "no comment" case leaves the field out.
  const body = (changes: Record<string, unknown> = {}) => ({
    disease_code: 'newcastle',
    confidence: 0.915,
    precision_rating: 4,
    comment: '  Bonne détection, la poule avait un torticolis.  ',
    ...changes,
  });
  const send = (payload: unknown, who: TestUser = f.owner) => api(f.t.app, who, 'POST', '/api/ai/diagnostic-feedback/', payload);
  // Reads the table directly, leaving out the id and creation time, which are not known to the
  // test.
  const stored = () => f.t.sql.prepare('select uid, email, disease_code, confidence, precision_rating, comment from diagnostic_feedback').all();

  it("stores a tester's rating with the comment trimmed", async () => {
    setTesters(['owner@ferme.fr']);
    const res = await send(body());
    expect(res.statusCode, res.body).toBe(201);
    expect(stored()).toEqual([
      {
        uid: f.owner.uid,
        email: 'owner@ferme.fr',
        disease_code: 'newcastle',
        confidence: 0.915,
        precision_rating: 4,
        comment: 'Bonne détection, la poule avait un torticolis.',
      },
    ]);
    // Together with the next call this covers both ends of the rating range, 1 and 5, along with
    // an empty comment and the "unknown" code.
    expect((await send(body({ disease_code: 'unknown', precision_rating: 1, comment: '' }))).statusCode).toBe(201);
    expect((await send(body({ precision_rating: 5 }))).statusCode).toBe(201);
  });

  it('refuses anyone who is not a tester, also one taken off the list since, and stores nothing', async () => {
    const res = await send(body());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: NOT_A_TESTER });
    setTesters(['owner@ferme.fr']);
    expect((await send(body())).statusCode).toBe(201);
    // The list is read at each request, so removal takes effect at once; the rating stored earlier
    // stays.
    setTesters([]);
    expect((await send(body())).statusCode).toBe(403);
    expect(stored()).toHaveLength(1);
  });

  // A rating of 3.5 lies within 1 to 5 and would pass the route's range check, so its refusal
  // comes from the body schema. Rows with an undefined detail check the status alone.
  it.each([
    ['a rating of 0', { precision_rating: 0 }, 'La note doit être comprise entre 1 et 5 étoiles.'],
    ['a rating of 6', { precision_rating: 6 }, 'La note doit être comprise entre 1 et 5 étoiles.'],
    ['a rating of 3.5', { precision_rating: 3.5 }, undefined],
    ['a confidence over 1', { confidence: 1.2 }, 'Le niveau de confiance doit être compris entre 0 et 1.'],
    ['a code of its own', { disease_code: 'grippe' }, undefined],
    ['no comment', { comment: undefined }, undefined],
  ])('refuses %s with 400', async (_case, changes, detail) => {
    // The caller is made a tester so that nothing but the body stands in the way of storing a row.
    setTesters(['owner@ferme.fr']);
    const res = await send(body(changes));
    expect(res.statusCode, res.body).toBe(400);
    if (detail !== undefined) expect(res.json()).toEqual({ detail });
    expect(stored()).toEqual([]);
  });
});
