/*
 * Tests the services behind the photo diagnosis: settings with a stored copy, tester feedback, the
 * photo upload and the care procedures. Requests end in a fake HTTP layer, stored copies live in
 * the fake platform's preferences, and the age of a copy is measured against a clock variable that
 * tests move by hand. The services treat failure differently: settings fall back to a copy or a
 * default, feedback gives false, a procedure gives null, and the upload rejects with a message to
 * show.
 */
import { AppPreferences } from '@/core/preferences/app_preferences';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { platform } from '@/platform';
import { FakeHttp, jsonResponse, textResponse, testBaseUrl } from '@/testing/fake_http';
import { CONFIG_FRESH_MS, DEFAULT_DIAGNOSTIC_CONFIG, DiagnosticConfigService, feedbackBody } from './diagnostic_config_service';
import { DiseaseDetectionBackendService, _extractDetail } from './disease_detection_backend_service';
import { DiseaseProcedureService } from './disease_procedure_service';
import { DiseaseResult } from '@/features/ai/models/disease_result';

const API = new URL(testBaseUrl()).pathname;
const CONFIG = `${API}/ai/diagnostic-config/`;
const FEEDBACK = `${API}/ai/diagnostic-feedback/`;
const DETECT = `${API}/ai/disease-detection/`;

let fake: FakePlatform;
let http: FakeHttp;
let clock: number;

beforeEach(() => {
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  http = new FakeHttp();
  // A fixed starting time: it changes when a test adds to it, so ages come out exact to the
  // millisecond.
  clock = Date.UTC(2025, 5, 1, 8);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const client = () => DjangoApiClient.withFetch(http.fetch, testBaseUrl);
const prefs = () => new AppPreferences(() => platform().preferences);
/**
 * The clock is passed as a function, so a service already made sees the new time when a test moves
 * the variable.
 */
const configService = () => new DiagnosticConfigService(client(), prefs(), () => clock);
/**
 * The server's form of the settings, with snake_case keys; config() below builds the form
 * getConfig returns, its arguments in the same order: visible, maintenance, tester.
 */
const SHOWN = { is_visible: true, is_in_maintenance: false, is_whitelisted: true };
const config = (visible: boolean, maintenance: boolean, tester: boolean) => ({ isVisible: visible, isInMaintenance: maintenance, isWhitelisted: tester });

/**
 * Plants a copy under the keys the service reads. A string is written as it is, so broken JSON can
 * be stored; any other value is encoded. A null time leaves the time key unset.
 */
async function storeCopy(farmId: string | null, json: unknown, at: number | null) {
  // Farm "7" gives keys ending in ":7"; without a farm the bare keys are used, so the copies do
  // not mix.
  const suffix = farmId ? `:${farmId}` : '';
  await platform().preferences.setString(`diagnostic_config_data${suffix}`, typeof json === 'string' ? json : JSON.stringify(json));
  if (at !== null) await platform().preferences.setNumber(`diagnostic_config_last_fetch${suffix}`, at);
}

describe('DiagnosticConfigService.getConfig', () => {
  it('reads the settings with the farm, keeps them 12 hours under the farm’s keys, then asks again', async () => {
    http.on('GET', CONFIG, () => jsonResponse(200, SHOWN));
    const service = configService();
    expect(await service.getConfig('7')).toEqual(config(true, false, true));
    expect(http.requestsTo(CONFIG)[0].url).toContain('farm_id=7');
    // Gives a write still pending when getConfig returns one more turn before the preferences are
    // read.
    await Promise.resolve();
    expect(await platform().preferences.getString('diagnostic_config_data:7')).toBe(JSON.stringify(SHOWN));
    expect(await platform().preferences.getNumber('diagnostic_config_last_fetch:7')).toBe(clock);
    clock += CONFIG_FRESH_MS; // exactly 12 h: still fresh
    await service.getConfig('7');
    expect(http.requestsTo(CONFIG)).toHaveLength(1);
    // The limit is inclusive: at exactly 12 hours the count stays at 1 request, and one
    // millisecond more brings it to 2.
    clock += 1;
    await service.getConfig('7');
    expect(http.requestsTo(CONFIG)).toHaveLength(2);
  });

  // The columns are the copy's age, the answer's status, the requests expected and the result. The
  // copy says maintenance and the server does not, so the result shows which one was used. The
  // first age is 43,140,000 ms, one minute under the limit of 43,200,000.
  it.each([
    ['a copy 11 h 59 min old is used without asking', 11 * 3600_000 + 59 * 60_000, 200, 0, config(true, true, false)],
    ['a copy 12 h and 1 ms old is asked again', CONFIG_FRESH_MS + 1, 200, 1, config(true, false, true)],
    ['an old copy still serves when the request fails', CONFIG_FRESH_MS + 1, 503, 1, config(true, true, false)],
  ])('%s', async (_name, age, status, requests, expected) => {
    await storeCopy('7', { is_visible: true, is_in_maintenance: true }, clock - age);
    http.on('GET', CONFIG, () => (status === 200 ? jsonResponse(200, SHOWN) : jsonResponse(status, { detail: 'Indisponible.' })));
    expect(await configService().getConfig('7')).toEqual(expected);
    expect(http.requestsTo(CONFIG)).toHaveLength(requests);
  });

  it('counts a copy without its time as expired, yet uses it when the request fails', async () => {
    await storeCopy('7', { is_visible: true }, null);
    http.on('GET', CONFIG, () => jsonResponse(500, {}));
    // The copy holds one field; the two missing ones read as false.
    expect(await configService().getConfig('7')).toEqual(config(true, false, false));
    expect(http.requestsTo(CONFIG)).toHaveLength(1);
  });

  it('treats a stored text that is not JSON as no copy: the default hides the diagnosis', async () => {
    // The copy is stamped with the current time, so its unreadable text, not its age, is what
    // rules it out.
    await storeCopy('7', '{pas du json', clock);
    http.on('GET', CONFIG, () => jsonResponse(500, {}));
    expect(await configService().getConfig('7')).toEqual(DEFAULT_DIAGNOSTIC_CONFIG);
  });

  // A list with status 200 is handled unlike a failed request: the old copy would have shown the
  // diagnosis, yet the default is returned. The unchanged time means the copy stays expired, so it
  // is not taken for a fresh one later.
  it('gives the default for a list answer, even with a copy, and leaves the copy as it was', async () => {
    await storeCopy('7', SHOWN, clock - CONFIG_FRESH_MS - 1);
    http.on('GET', CONFIG, () => jsonResponse(200, [SHOWN]));
    expect(await configService().getConfig('7')).toEqual(DEFAULT_DIAGNOSTIC_CONFIG);
    expect(await platform().preferences.getNumber('diagnostic_config_last_fetch:7')).toBe(clock - CONFIG_FRESH_MS - 1);
  });

  it('without a farm uses the bare keys and sends no query; forceRefresh asks even with a fresh copy', async () => {
    // The copy is fresh and says visible, so without forceRefresh it would be returned; the
    // expected result, hidden and in maintenance, can come only from the server's answer.
    await storeCopy(null, SHOWN, clock);
    http.on('GET', CONFIG, () => jsonResponse(200, { is_in_maintenance: true }));
    expect(await configService().getConfig(null, { forceRefresh: true })).toEqual(config(false, true, false));
    expect(http.requestsTo(CONFIG)[0].url).not.toContain('?');
  });
});

describe('DiagnosticConfigService.submitFeedback', () => {
  it('sends the body in order, the comment trimmed, and says whether it was taken', async () => {
    const feedback = { comment: '  Plumes ébouriffées  ', diseaseCode: 'newcastle', rating: 4, confidence: 0.87 };
    // Entries are compared as a list because toEqual on objects ignores key order; the input is
    // deliberately in another order than the body.
    expect(Object.entries(feedbackBody(feedback))).toEqual([
      ['disease_code', 'newcastle'],
      ['confidence', 0.87],
      ['precision_rating', 4],
      ['comment', 'Plumes ébouriffées'],
    ]);
    http.on('POST', FEEDBACK, () => jsonResponse(201, { id: 1 }));
    expect(await configService().submitFeedback(feedback)).toBe(true);
    expect(http.requestsTo(FEEDBACK)[0].json()).toEqual(feedbackBody(feedback));
    // A later handler for the same path takes over from the earlier one. The refusal comes back as
    // false instead of an exception, so the caller needs no try block.
    http.on('POST', FEEDBACK, () => jsonResponse(403, { detail: 'Seuls les testeurs du diagnostic peuvent donner leur avis.' }));
    expect(await configService().submitFeedback(feedback)).toBe(false);
  });
});

describe('DiseaseDetectionBackendService', () => {
  const photo = { uri: 'file:///photos/poule.jpg', name: null };
  // This service takes a fetch function directly rather than the API client, so the token and the
  // error texts are checked here as its own work.
  const detector = () => new DiseaseDetectionBackendService(http.fetch, testBaseUrl);

  it('sends the photo with the token, the farm only when there is one, and reads the answer', async () => {
    const bodies: FormData[] = [];
    // The spy stands in for fetch to keep the form itself, whose fields can then be read back one
    // by one.
    const spy = jest.fn(async (_url: string, init: RequestInit) => {
      bodies.push(init.body as FormData);
      return jsonResponse(200, { disease_code: 'newcastle', confidence: 0.915, is_off_topic: false });
    });
    const service = new DiseaseDetectionBackendService(spy, testBaseUrl);
    // The server's code "newcastle" becomes the app's own name "newCastleDisease"; the confidence
    // passes through unrounded.
    expect(await service.detectDisease(photo, '7')).toEqual(new DiseaseResult('newCastleDisease', 0.915, false));
    expect(spy.mock.calls[0][0]).toBe(`${testBaseUrl()}/ai/disease-detection/`);
    expect((spy.mock.calls[0][1].headers as Record<string, string>).Authorization).toMatch(/^Bearer /);
    expect(bodies[0].get('farm_id')).toBe('7');
    expect(bodies[0].get('image')).not.toBeNull();
    // An empty farm id counts as no farm: the field is left out of the form, not sent empty.
    await service.detectDisease(photo, '');
    expect(bodies[1].get('farm_id')).toBeNull();
  });

  // A JSON detail is shown as the server wrote it, while an HTML page is replaced by a text with
  // the status. The confidence "0.9" is not converted to a number: the answer is refused, and the
  // pattern accepts any non-empty message.
  it.each([
    ['a refusal with a detail', () => jsonResponse(503, { detail: "Le diagnostic photo n'est pas disponible." }), "Le diagnostic photo n'est pas disponible."],
    ['an HTML error page', () => textResponse(502, '<html>Bad gateway</html>'), 'Erreur serveur (502).'],
    ['a 200 whose confidence is text', () => jsonResponse(200, { disease_code: 'healthy', confidence: '0.9', is_off_topic: false }), /./],
  ])('fails on %s', async (_name, answer, message) => {
    http.on('POST', DETECT, answer);
    await expect(detector().detectDisease(photo, null)).rejects.toThrow(message);
  });

  it('fails at once without a signed-in user, sending nothing', async () => {
    // The rejection comes before any upload, so the photo does not leave the device without a
    // user.
    await platform().auth.signOut();
    await expect(detector().detectDisease(photo, null)).rejects.toThrow('Utilisateur non connecté.');
    expect(http.requests).toEqual([]);
  });

  // The detail is used when the body is a JSON object whose detail is a string. A number, a list
  // or text that is not JSON falls back to the status, as 404 with a list gives "Erreur serveur
  // (404).".
  it.each([
    [500, '{"detail":"Panne."}', 'Panne.'],
    [500, '{"detail":5}', 'Erreur serveur (500).'],
    [404, '["x"]', 'Erreur serveur (404).'],
    [502, 'pas du json', 'Erreur serveur (502).'],
  ])('a %i answer %p says %p', (status, body, text) => {
    expect(_extractDetail(status, body)).toBe(text);
  });
});

describe('DiseaseProcedureService', () => {
  // A missing procedure and an answer with a wrong type, here a numeric title, both give null, so
  // a caller cannot tell them apart. An empty list of steps is still a valid procedure.
  it('reads the procedure of the code, and gives null for a refusal or a malformed answer', async () => {
    const PATH = `${API}/ai/disease-procedures/newcastle/`;
    http.on('GET', PATH, () => jsonResponse(200, { title: 'Newcastle', urgency_level: 'high', steps: [] }));
    const service = new DiseaseProcedureService(client());
    expect((await service.fetchProcedure('newcastle'))?.urgencyLevel).toBe('high');
    http.on('GET', PATH, () => jsonResponse(200, { title: 12 }));
    expect(await service.fetchProcedure('newcastle')).toBeNull();
    http.on('GET', PATH, () => jsonResponse(404, { detail: 'Aucune procédure.' }));
    expect(await service.fetchProcedure('newcastle')).toBeNull();
  });
});
