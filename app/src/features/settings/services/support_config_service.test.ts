/*
 * Checks which contacts SupportConfigService gives for good, partial and failed answers, and
 * whether it keeps them. Each case fetches twice on one service and counts the requests.
 */
import { jsonResponse, textResponse } from '@/testing/fake_http';
import { SupportConfigService } from './support_config_service';

/**
 * Differs from the contacts in the answers, so a result shows where each value came from.
 */
const FALLBACK = { whatsappNumber: '22500000000', supportEmail: 'repli@quilso.example' };

/**
 * Records each request before answering, so failed ones count too.
 */
function serviceAnswering(answer: () => Promise<Response>) {
  const calls: { url: string; headers: unknown }[] = [];
  const service = new SupportConfigService({
    fallback: FALLBACK,
    // A short wait, since the case without an answer runs it out twice in real time.
    baseUrl: () => 'http://h/api',
    timeoutMs: 50,
    fetch: (url, init) => {
      calls.push({ url, headers: init.headers });
      return answer();
    },
  });
  return { service, calls };
}

/**
 * A promise that never settles, so only the time limit can end the fetch.
 */
const never = () => new Promise<Response>(() => {});

describe('SupportConfigService.fetch', () => {
  // The last column tells whether the answer is held. Missing or null contacts are filled one by
  // one and still count as a success; a contact of the wrong type discards the whole answer, its
  // valid number included.
  it.each([
    ['both contacts', () => jsonResponse(200, { whatsapp_number: '221771112233', support_email: 'aide@q.sn' }), ['221771112233', 'aide@q.sn'], true],
    ['the number alone: the fallback address', () => jsonResponse(200, { whatsapp_number: '221771112233' }), ['221771112233', 'repli@quilso.example'], true],
    ['nulls: both fallbacks', () => jsonResponse(200, { whatsapp_number: null, support_email: null }), ['22500000000', 'repli@quilso.example'], true],
    ['a 404', () => jsonResponse(404, { detail: 'x' }), ['22500000000', 'repli@quilso.example'], false],
    ['an e-mail that is a number: the fallback as a whole', () => jsonResponse(200, { whatsapp_number: '221771112233', support_email: 5 }), ['22500000000', 'repli@quilso.example'], false],
    ['a list', () => jsonResponse(200, [1]), ['22500000000', 'repli@quilso.example'], false],
    ['a body that is not JSON', () => textResponse(200, '<html>'), ['22500000000', 'repli@quilso.example'], false],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed')), ['22500000000', 'repli@quilso.example'], false],
    ['no answer within the wait', never, ['22500000000', 'repli@quilso.example'], false],
  ] as const)('%s', async (_case, answer, [number, email], held) => {
    const { service, calls } = serviceAnswering(async () => answer());
    const first = await service.fetch();
    expect([first.whatsappNumber, first.supportEmail]).toEqual([number, email]);
    await service.fetch();
    // A success is held (one request); a failure asks again at the next call.
    expect(calls).toHaveLength(held ? 1 : 2);
    // Undefined headers show that no token is sent.
    expect(calls[0]).toEqual({ url: 'http://h/api/content/app-config/', headers: undefined });
  });
});
