/*
 * Checks how a lot's income and expenses are polled, recorded and deleted through the real API
 * client over a fake web service. The clock is fake throughout, which lets the tests step through
 * the 30 s poll and fix what today means. Reading tests follow the events of the stream, including
 * those after a failed read. Writing tests inspect the request body, where the type and the lot id
 * are converted, and then the id or error handed to the caller. There is no cache or queue in the
 * setup, since the service takes neither.
 */
import { DjangoApiClient } from '@/core/services/django_api_client';
import type { StreamEvent } from '@/core/utils/polling';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { listen, runPolls, stopListening } from '@/testing/streams';
import type { FinancialTransaction } from '@/features/lots';
import { LotFinanceService } from './lot_finance_service';
import { FarmChanges } from '@/core/services/farm_changes';

const API = new URL(testBaseUrl()).pathname;
const FINANCE = `${API}/finance/f1/`;

let fake: FakePlatform;
let http: FakeHttp;
let service: LotFinanceService;
let debug: jest.SpyInstance;
/**
 * An event that is not data is returned as it is, so a failed comparison shows the error event
 * itself instead of a bare undefined.
 */
const ids = (event: StreamEvent<FinancialTransaction[]> | undefined) => (event?.kind === 'data' ? event.data.map((t) => t.id) : event);

beforeEach(() => {
  // Half past eleven at night, local time, on 10 March. In a zone behind UTC the UTC day is
  // already the 11th, so a default date taken from UTC would not match the expected 2026-03-10.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 23, 30) });
  fake = installFakePlatform();
  fake.auth.signInAs('u1');
  http = new FakeHttp();
  service = new LotFinanceService(DjangoApiClient.withFetch(http.fetch, testBaseUrl), { changes: new FarmChanges() });
  // Silences the console and records the lines, because two reading tests compare the printed
  // text.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  stopListening();
  debug.mockRestore();
  jest.useRealTimers();
});

describe('getTransactions', () => {
  // Either id being blank is enough to skip the request. The stream also completes, which shows
  // that no poll was started that might ask later.
  it.each([
    ['', 'L1'],
    ['f1', '  '],
  ])('gives one empty list and asks nothing for farm %p and lot %p', async (farmId, lotId) => {
    const { events, completed } = listen(service.getTransactions(farmId, lotId));
    await runPolls();
    expect(events).toEqual([{ kind: 'data', data: [] }]);
    expect(completed()).toBe(true);
    expect(http.requests).toEqual([]);
  });

  // Days 1, 9 and 5 come out as 9, 5, 1. The web service's "income" is read as "revenue", the
  // reverse of what the creation does, and the text "150.00" becomes 150.
  it('reads the lot’s objects, newest first, filtered by lot', async () => {
    http.on('GET', FINANCE, () =>
      jsonResponse(200, [
        { id: 1, type: 'expense', amount: '150.00', transaction_date: '2026-03-01' },
        'not a transaction',
        { id: 2, type: 'income', amount: 900, transaction_date: '2026-03-09' },
        { id: 3, type: 'expense', amount: 20, transaction_date: '2026-03-05' },
      ]),
    );
    const { events } = listen(service.getTransactions('f1', '42'));
    await runPolls();
    // The route is registered without a query, so the filter is checked on the address itself; the
    // end anchor makes lot_id=42 the last thing in it.
    expect(http.requests[0].url).toMatch(/finance\/f1\/\?lot_id=42$/);
    expect(ids(events[0])).toEqual(['2', '3', '1']);
    expect(events[0].kind === 'data' && events[0].data.map((t) => [t.type, t.amount])).toEqual([
      ['revenue', 900],
      ['expense', 20],
      ['expense', 150],
    ]);
    // The count is taken after filtering: four elements arrive, three are transactions.
    expect(debug).toHaveBeenCalledWith('[Finance] getTransactions: 3 transaction(s) pour farm=f1 lot=42');
  });

  // The printed type tells an object from an array or null, which typeof alone would report as
  // "object" too.
  it('prints what it got instead of a list', async () => {
    http.on('GET', FINANCE, () => jsonResponse(200, { results: [] }));
    listen(service.getTransactions('f1', 'L1'));
    await runPolls();
    expect(debug).toHaveBeenCalledWith('[Finance] getTransactions: réponse inattendue (non-List) pour farm=f1 lot=L1 — type=object');
  });

  // A failed request gives an error event, so unknown figures are not shown as zero, while an
  // answer of the wrong shape gives an empty list. Both leave the poll running.
  it.each([
    ['an error answer', () => jsonResponse(500, { detail: 'Panne' }), 'error'],
    ['an answer that is not a list', () => jsonResponse(200, { results: [] }), 'data'],
    ['a failed connection', () => Promise.reject(new TypeError('Network request failed')), 'error'],
  ])('on %s delivers %s (a failed read is no empty list) and reads again 30 s later', async (_case, answer, kind) => {
    let calls = 0;
    // The counter gives the row's answer to the first request and a good list to later ones, so
    // the second event can come only from a new read.
    http.on('GET', FINANCE, () => (++calls === 1 ? answer() : jsonResponse(200, [{ id: 5 }])));
    const { events } = listen(service.getTransactions('f1', 'L1'));
    await runPolls();
    expect(events).toEqual([kind === 'data' ? { kind: 'data', data: [] } : { kind: 'error', error: expect.anything() }]);
    // One millisecond short of 30,000 there is still one event; the last millisecond brings the
    // next read.
    await runPolls(29_999);
    expect(events).toHaveLength(1);
    await runPolls(1);
    expect(ids(events[1])).toEqual(['5']);
  });
});

describe('createTransaction', () => {
  // The default answer for creations. Tests that need another one register the same route again,
  // which replaces it.
  beforeEach(() => {
    http.on('POST', FINANCE, () => jsonResponse(201, { id: 77 }));
  });

  // The type is trimmed and put in lower case, then "revenue" alone is translated. " Revenue "
  // becomes "revenue" and then "income", while an unknown word such as "Remboursement" goes out in
  // lower case.
  it.each([
    [' Revenue ', 'income'],
    ['INCOME', 'income'],
    ['Expense', 'expense'],
    ['Remboursement', 'remboursement'],
  ])('sends the type %p as %p', async (type, sent) => {
    await service.createTransaction(10, 'autre', '', 'f1', '3', type);
    expect((http.requests[0].json() as { type: string }).type).toBe(sent);
  });

  // A whole number within the safe range is sent as a JSON number. A pending id or "4.5" fails the
  // digits pattern and stays text, so no id is altered by conversion.
  it.each([
    ['42', 42],
    ['PENDING_1712', 'PENDING_1712'],
    ['4.5', '4.5'],
  ])('sends the lot id %p as %p', async (lotId, sent) => {
    await service.createTransaction(10, 'autre', '', 'f1', lotId, 'expense');
    expect((http.requests[0].json() as { lot: unknown }).lot).toBe(sent);
  });

  // Comparing the raw text also fixes the order of the keys, which a comparison of parsed objects
  // would not notice.
  it('sends the body in order, dated today without a date, and answers the id as text', async () => {
    expect(await service.createTransaction(2500.5, 'sante', 'Vaccins', 'f1', '42', 'expense')).toBe('77');
    const [request] = http.requests;
    expect(request.body).toBe(
      '{"lot":42,"description":"Vaccins","category":"sante","amount":2500.5,"type":"expense","scope":"lot","transaction_date":"2026-03-10"}',
    );
  });

  // A minute before midnight on 31 January must stay in January, so the day is formed from local
  // time.
  it('dates the transaction on the local day given', async () => {
    await service.createTransaction(1, 'vente', '', 'f1', '42', 'revenue', { date: new Date(2026, 0, 31, 23, 59) });
    expect((http.requests[0].json() as { transaction_date: string }).transaction_date).toBe('2026-01-31');
  });

  // A 201 alone does not prove success to the caller: without an object there is nowhere to read
  // the id from.
  it.each([
    ['a list', [{ id: 1 }], 'Réponse invalide lors de la création de la transaction.'],
    ['an empty body', undefined, 'Réponse invalide lors de la création de la transaction.'],
  ])('fails when the answer is %s', async (_case, body, message) => {
    http.on('POST', FINANCE, () => jsonResponse(201, body));
    await expect(service.createTransaction(1, 'autre', '', 'f1', '42', 'expense')).rejects.toThrow(message);
  });

  // An empty object passes the shape check, so a missing id gives "" and not an error. A caller
  // must therefore be ready for an empty id.
  it('answers "" when the created object has no id, and passes the web service’s refusal on', async () => {
    http.on('POST', FINANCE, () => jsonResponse(201, {}));
    expect(await service.createTransaction(1, 'autre', '', 'f1', '42', 'expense')).toBe('');
    http.on('POST', FINANCE, () => jsonResponse(400, { detail: 'Le champ « amount » doit être au moins 0.' }));
    await expect(service.createTransaction(-1, 'autre', '', 'f1', '42', 'expense')).rejects.toThrow('« amount »');
  });

  // The error of the connection reaches the caller unchanged, so the screen can tell that nothing
  // was recorded.
  it('fails without a connection instead of queueing', async () => {
    http.on('POST', FINANCE, () => Promise.reject(new TypeError('Network request failed')));
    fake.connectivity.goOffline();
    await expect(service.createTransaction(1, 'autre', '', 'f1', '42', 'expense')).rejects.toThrow('Network request failed');
  });
});

// No route is registered for transaction 10, so its deletion is refused, and the refusal's message
// comes through the service as it is.
describe('deleteTransaction', () => {
  it('deletes the transaction’s own path and passes errors on', async () => {
    http.on('DELETE', `${FINANCE}9/`, () => new Response(null, { status: 204 }));
    await service.deleteTransaction('f1', '9');
    expect(http.requestsTo(`${FINANCE}9/`, 'DELETE')).toHaveLength(1);
    await expect(service.deleteTransaction('f1', '10')).rejects.toThrow('Introuvable.');
  });
});
