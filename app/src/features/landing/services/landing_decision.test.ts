import { Screens } from '@/core/navigation/route_names';
import { farmHasLotsPrefKey, setupWizardPrefKey } from '@/core/preferences/preference_keys';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, type Responder } from '@/testing/fake_http';
import { testServices } from '@/testing/test_services';
import { decideLanding } from './landing_decision';

const session = { isInitialized: true, isLoading: false, user: { uid: 'u1' }, currentFarmId: '12' };

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.auth.signInAs('u1', 'awa@example.com');
});

/** A fresh device (no flag, nothing cached) whose read of the farm gets `answer`. */
async function landOnFreshDevice(answer: Responder) {
  const http = new FakeHttp().on('GET', '/api/farms/12/', answer);
  const services = testServices({ fetch: http.fetch, services: { fcm: { initialize: async () => {} } } });
  const target = await decideLanding(session, services.landing, () => true);
  return { target, reads: http.requestsTo('/api/farms/12/', 'GET').length };
}

describe('landing on a fresh device, from the farm record', () => {
  it.each([
    ['the record says the wizard is done', () => jsonResponse(200, { id: 12, setup_wizard_done: true }), Screens.shell, true],
    ['the record says the wizard is not done', () => jsonResponse(200, { id: 12, setup_wizard_done: false }), Screens.setupWizard, null],
    // A read that failed says nothing of the farm: an established farm must not get the wizard.
    ['the service cannot be reached', () => Promise.reject(new TypeError('Network request failed')), Screens.shell, null],
    ['the service fails', () => jsonResponse(500, { detail: 'Erreur interne du serveur.' }), Screens.shell, null],
    ['the answer is not a record', () => jsonResponse(200, []), Screens.shell, null],
  ])('%s', async (_name, answer, expected, remembered) => {
    const { target, reads } = await landOnFreshDevice(answer);
    expect(target).toBe(expected);
    expect(reads).toBe(1);
    // Only a record that says so is remembered; after a failed read the next start asks again.
    expect(await fake.preferences.getBool(setupWizardPrefKey('12'))).toBe(remembered);
    expect(await fake.preferences.getBool(farmHasLotsPrefKey('12'))).toBeNull();
  });
});
