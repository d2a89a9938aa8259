/*
 * Runs FarmService against a real DjangoApiClient whose fetch is replaced by FakeHttp, with a fake
 * platform supplying the signed-in user. The cases therefore cover the request sent, the reading
 * of the answer and the client's own errors together. They also fix how the methods differ on
 * failure: createFarm throws, getFarm gives null and markSetupWizardDone completes quietly.
 */
import { AppException } from '@/core/errors/app_exception';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, textResponse, testBaseUrl } from '@/testing/fake_http';
import { FarmService } from './farm_service';

describe('FarmService', () => {
  let fake: FakePlatform;
  let http: FakeHttp;
  let service: FarmService;

  // Everything is rebuilt for each test, so handlers, recorded requests and a sign-out made in one
  // test don't reach the next. Tests start signed in; those about a missing user sign out
  // themselves.
  beforeEach(() => {
    fake = installFakePlatform();
    fake.auth.signInAs('u1', 'a@b.fr');
    http = new FakeHttp();
    service = new FarmService(DjangoApiClient.withFetch(http.fetch, testBaseUrl));
  });

  describe('createFarm', () => {
    // The rows differ in length, since location and code may be left out, null or blank. All three
    // must give a body without the key, not one with an empty value.
    it.each([
      ['name and poultry type only', ['Ferme A'], { name: 'Ferme A', farm_type: 'avicole' }],
      ['the name is sent unchanged', ['  Ferme A '], { name: '  Ferme A ', farm_type: 'avicole' }],
      [
        'location and code trimmed',
        ['F', '  Thiès ', ' CODE1 '],
        { name: 'F', farm_type: 'avicole', location: 'Thiès', referral_code: 'CODE1' },
      ],
      ['a blank location and an empty code add no keys', ['F', '   ', ''], { name: 'F', farm_type: 'avicole' }],
      ['null location and code add no keys', ['F', null, null], { name: 'F', farm_type: 'avicole' }],
    ] as const)('posts %s', async (_name, args, body) => {
      http.on('POST', '/api/farms/', () => jsonResponse(201, { id: 42, name: 'F' }));
      const [name, location, code] = args as readonly (string | null | undefined)[];
      // The answer carries the number 42 while the test expects the text "42", which shows that
      // the result went through FarmModel.fromMap.
      const farm = await service.createFarm(name ?? '', location, code);
      expect(farm.id).toBe('42');
      const [sent] = http.requestsTo('/api/farms/', 'POST');
      // Comparing the serialized text also fixes the key order: name, farm_type, location,
      // referral_code. Reordering the assignments in createFarm would fail here.
      expect(sent.body).toBe(JSON.stringify(body));
    });

    // The status is 201 in each row, so it is the shape of the body that makes createFarm throw.
    it.each([
      ['a JSON list', () => jsonResponse(201, [{ id: 1 }])],
      ['a JSON text', () => jsonResponse(201, 'ok')],
      ['an empty body', () => textResponse(201, '')],
    ])('fails with "Réponse ferme invalide." on %s', async (_name, answer) => {
      http.on('POST', '/api/farms/', answer);
      const error = await service.createFarm('F').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toBe('Exception: Réponse ferme invalide.');
    });

    // The 400 handler stays registered for the second call, so getting the other message shows
    // that the missing user is reported instead of the service's answer.
    it('passes the client\'s error through', async () => {
      http.on('POST', '/api/farms/', () => jsonResponse(400, { detail: 'Nom déjà utilisé.' }));
      await expect(service.createFarm('F')).rejects.toThrow('Nom déjà utilisé.');
      fake.auth.emitUser(null);
      await expect(service.createFarm('F')).rejects.toThrow('Utilisateur non connecté.');
    });
  });

  describe('getFarm', () => {
    it('reads the farm', async () => {
      http.on('GET', '/api/farms/7/', () => jsonResponse(200, { id: 7, name: 'Ferme', setup_wizard_done: true }));
      expect(await service.getFarm('7')).toEqual({ id: '7', name: 'Ferme', setupWizardDone: true });
    });

    // Two routes lead to null: the error answers and the network failure are caught, while the
    // list arrives with status 200 and is turned down by the object check.
    it.each([
      ['a forbidden farm', () => jsonResponse(403, { detail: 'Accès refusé.' })],
      ['a missing farm', () => jsonResponse(404, { detail: 'Introuvable.' })],
      ['an answer that is not an object', () => jsonResponse(200, [])],
      ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ])('gives null for %s', async (_name, answer) => {
      http.on('GET', '/api/farms/7/', answer);
      expect(await service.getFarm('7')).toBeNull();
    });

    it('gives null when signed out', async () => {
      fake.auth.emitUser(null);
      expect(await service.getFarm('7')).toBeNull();
    });
  });

  describe('markSetupWizardDone', () => {
    // The body is parsed before comparison, so the text "true" would not pass.
    it('patches the JSON true', async () => {
      http.on('PATCH', '/api/farms/7/', () => jsonResponse(200, {}));
      await service.markSetupWizardDone('7');
      expect(http.requestsTo('/api/farms/7/', 'PATCH')[0].json()).toEqual({ setup_wizard_done: true });
    });

    // A rejection would fail this assertion, so it proves that the error is swallowed inside the
    // method.
    it.each([
      ['an error answer', () => jsonResponse(500, {})],
      ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ])('completes normally on %s', async (_name, answer) => {
      http.on('PATCH', '/api/farms/7/', answer);
      await expect(service.markSetupWizardDone('7')).resolves.toBeUndefined();
    });
  });
});
