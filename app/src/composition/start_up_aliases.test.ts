/*
 * Checks that static entry points such as `CacheService.instance` and `PaymentService.initiate`
 * lead to the service set built last by `testServices`. The table test builds two sets and
 * compares object identity; the other tests follow a payment down to the fake HTTP layer and a
 * tour mark into the set's store. Each test builds its own set before it touches an entry point.
 */
import { CacheService } from '@/core/cache/cache_service';
import { ApiConfig } from '@/core/config/api_config';
import type { Services } from '@/core/provider/app_services';
import { AppUpdateGuardService } from '@/core/services/app_update_guard_service';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { FcmService } from '@/core/services/fcm_service';
import { SyncQueueService } from '@/core/services/sync_queue_service';
import { AppTour } from '@/core/tour/app_tour';
import { PaymentService } from '@/features/veterinaire/services/payment_service';
import { fakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { testServices } from '@/testing/test_services';

describe('the start-up aliases', () => {
  // The alias is wrapped in a function because the table is built while tests are being collected,
  // before any test has made its set. Typing the last column as `keyof Services` makes a misspelt
  // key a type error.
  const aliases: [string, () => unknown, keyof Services][] = [
    ['ApiConfig', () => ApiConfig.instance, 'apiConfig'],
    ['DjangoApiClient', () => DjangoApiClient.instance, 'client'],
    ['CacheService', () => CacheService.instance, 'cache'],
    ['SyncQueueService', () => SyncQueueService.instance, 'queue'],
    ['FcmService', () => FcmService.instance, 'fcm'],
    ['AppUpdateGuardService', () => AppUpdateGuardService.instance, 'updateGuard'],
  ];

  it.each(aliases)('%s.instance names the object of the last set made, not an earlier one', (_name, alias, key) => {
    const earlier = testServices();
    const later = testServices();
    expect(alias()).toBe(later[key]);
    expect(alias()).not.toBe(earlier[key]);
  });

  it('PaymentService sends through the HTTP function the set was made with', async () => {
    const http = new FakeHttp();
    http.on('POST', '/api/payments/initiate/', () => jsonResponse(201, { transactionId: 't1', paymentUrl: 'http://x/payments/sandbox/t1' }));
    testServices({ fetch: http.fetch });
    fakePlatform().auth.signInAs('f1', 'awa@ex.com');
    const args = { expertId: 'exp1', expertName: 'Dr Koné', amount: 2000, farmerName: 'Awa', farmerEmail: 'awa@ex.com' };
    await expect(PaymentService.initiate(args)).resolves.toMatchObject({ transactionId: 't1' });
    // Comparing the whole list also proves that exactly one request left through this `FakeHttp`.
    expect(http.requests.map((r) => r.url)).toEqual([`${testBaseUrl()}/payments/initiate/`]);
  });

  it("AppTour reads and writes the set's tour store", async () => {
    const services = testServices();
    await AppTour._markSeen('home_v1');
    expect(await services.tours.hasSeen('home_v1')).toBe(true);
    // Both directions are checked: the mark is read from the store directly, then through the
    // static method.
    expect(await AppTour.hasSeen('home_v1')).toBe(true);
  });
});
