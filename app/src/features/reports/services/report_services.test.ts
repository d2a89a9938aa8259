/*
 * Checks report assembly, the narrative, the weight norm and the credit dossier against a fake
 * HTTP layer, with no real service behind them. Each test registers answers by method and path,
 * runs the real services over a real client, then checks both the result and the requests that
 * were logged. Answers must be registered before the call that reads them, and several tests
 * register a path a second time, counting on the later answer to take over. The fake and its
 * client are rebuilt before each test, so neither answers nor logged requests carry over.
 */
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl, textResponse } from '@/testing/fake_http';
import type { ReportConfig } from '../models/report_config';
import type { ConnectivityResult } from '@/platform/connectivity/connectivity';
import { CreditReportService } from './credit_report_service';
import { cleanNarrative, GeminiReportService, NO_MODEL_LINE, reportNorm, UNAVAILABLE_LINE } from './gemini_report_service';
import { BreedGrowthNorms, DailyRecordModel, LotModel } from '@/features/lots';
import { LotPerfData, ReportData } from '../models/report_data';
import { ReportService } from './report_service';

let http: FakeHttp;
let client: DjangoApiClient;
beforeEach(() => {
  installFakePlatform().auth.signInAs('u1');
  http = new FakeHttp();
  client = DjangoApiClient.withFetch(http.fetch, testBaseUrl);
});

/**
 * JavaScript months count from zero, so 4 is May. The hours differ on purpose: only the days may
 * reach the service, as 2025-05-01 and 2025-05-31.
 */
const RANGE = { start: new Date(2025, 4, 1, 10), end: new Date(2025, 4, 31, 18) };
/**
 * The overrides are spread last, so a test names only the fields it changes; the rest describes a
 * full report of lot 7.
 */
const config = (over: Partial<ReportConfig> = {}): ReportConfig => ({
  scope: 'lot',
  type: 'full',
  farmId: '3',
  farmName: 'Ferme Awa',
  lotId: '7',
  lotAId: null,
  lotBId: null,
  range: RANGE,
  ...over,
});

/**
 * Registers the three reads of one lot but not its money, so a test whose report type reads
 * transactions has to register the finance path itself. The records come newest first with a stray
 * string between them, which exercises both the sorting and the dropping of entries that are not
 * objects.
 */
function serveLot(id: string, perf: unknown = { total_mortality: 2 }) {
  http.on('GET', `/api/lots/3/${id}/`, () => jsonResponse(200, { id, name: `Lot ${id}`, initial_quantity: 100, start_date: '2025-04-01' }));
  http.on('GET', `/api/lots/3/${id}/perf/`, () => jsonResponse(200, perf));
  http.on('GET', `/api/lots/3/${id}/records/`, () =>
    jsonResponse(200, [
      { id: 12, date: '2025-05-12', mortality: 1 },
      'not a record',
      { id: 10, date: '2025-05-10', mortality: 1 },
    ]),
  );
}

/**
 * Cuts the origin, the /api/ prefix and the query from each logged URL, so
 * "…/api/lots/3/7/perf/?date_from=…" becomes "lots/3/7/perf/".
 */
const paths = () => http.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+\/api\//, '').split('?')[0]);

describe('ReportService', () => {
  it.each([
    ['performance', ['lots/3/7/', 'lots/3/7/perf/', 'lots/3/7/records/']],
    ['finance', ['lots/3/7/', 'lots/3/7/perf/', 'finance/3/']],
    ['full', ['lots/3/7/', 'lots/3/7/perf/', 'lots/3/7/records/', 'finance/3/']],
  ] as const)('a %s report of one lot reads %j', async (type, expected) => {
    serveLot('7');
    http.on('GET', '/api/finance/3/', () => jsonResponse(200, [{ type: 'expense', category: 'Aliment', amount: 500 }]));
    const report = await new ReportService(client).generate(config({ type }));
    // Both sides are sorted because the reads are started together and their order is no part of
    // the promise. Comparing whole lists also catches an extra or repeated request.
    expect(paths().sort()).toEqual([...expected].sort());
    // Two records remain of the three entries served, since the string is dropped; a finance
    // report never asks for them and gets an empty list.
    expect(report.lot?.records.length).toBe(type === 'finance' ? 0 : 2);
    expect(report.lot?.transactions.length).toBe(type === 'performance' ? 0 : 1);
  });

  it('sends the period’s days and the type, and reads records oldest first', async () => {
    serveLot('7');
    http.on('GET', '/api/finance/3/', () => jsonResponse(200, [{ type: 'income', category: 'Vente', amount: 9 }]));
    const report = await new ReportService(client).generate(config());
    // Takes the first logged request whose URL contains the path and turns its query into a plain
    // object, so an unexpected parameter fails the comparison too.
    const query = (path: string) => Object.fromEntries(new URL(http.requests.find((r) => r.url.includes(path))!.url).searchParams);
    expect(query('/perf/')).toEqual({ date_from: '2025-05-01', date_to: '2025-05-31', report_type: 'full' });
    expect(query('/records/')).toEqual({ date_from: '2025-05-01', date_to: '2025-05-31' });
    expect(query('/finance/')).toEqual({ date_from: '2025-05-01', date_to: '2025-05-31', lot_id: '7' });
    // Served as 12 then 10, the records come back sorted by date, with their numeric ids turned
    // into text.
    expect(report.lot?.records.map((r) => r.id)).toEqual(['10', '12']);
    // The transaction was served without an id, which becomes an empty string and not the text
    // "undefined".
    expect(report.lot?.transactions[0]?.id).toBe('');
  });

  // Each row replaces one answer, and null keeps the good one from serveLot. The first two rows
  // are answers with status 200 that are not objects, so generate itself rejects them; in the
  // third the refusal's own detail becomes the message.
  it.each([
    ['an empty lot answer', () => textResponse(200, ''), null, 'Exception: Lot introuvable: 7'],
    ['a perf answer that is a list', null, () => jsonResponse(200, []), 'Exception: Réponse perf invalide: 7'],
    ['a refused perf', null, () => jsonResponse(403, { detail: 'Accès refusé.' }), 'Exception: Accès refusé.'],
  ])('fails on %s', async (_name, lotAnswer, perfAnswer, message) => {
    serveLot('7');
    http.on('GET', '/api/finance/3/', () => jsonResponse(200, []));
    if (lotAnswer) http.on('GET', '/api/lots/3/7/', lotAnswer);
    if (perfAnswer) http.on('GET', '/api/lots/3/7/perf/', perfAnswer);
    // Turning the error into text lets the "Exception: " prefix be compared as well. Should
    // generate succeed, the report would come through instead and not match.
    await expect(new ReportService(client).generate(config()).catch((e: unknown) => String(e))).resolves.toBe(message);
  });

  it('takes a records answer that is no list as no records', async () => {
    serveLot('7');
    http.on('GET', '/api/lots/3/7/records/', () => jsonResponse(200, { detail: 'x' }));
    // A performance report reads no transactions, so no finance answer has to be registered.
    const report = await new ReportService(client).generate(config({ type: 'performance' }));
    expect(report.lot?.records).toEqual([]);
  });

  it('reads a farm: every lot, then the farm’s money; no partial report when one lot fails', async () => {
    for (const id of ['1', '2', '3']) serveLot(id);
    http.on('GET', '/api/lots/3/', () => jsonResponse(200, [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 3, name: 'C' }]));
    http.on('GET', '/api/finance/3/', () => jsonResponse(200, [{ type: 'income', category: 'Vente', amount: 1000 }, { type: 'expense', category: 'Aliment', amount: 300 }]));
    const report = await new ReportService(client).generate(config({ scope: 'farm', lotId: null }));
    // The lots keep the order of the farm's list, whichever lot finishes reading first.
    expect(report.lots?.map((l) => l.lot.id)).toEqual(['1', '2', '3']);
    // Income of 1000 less the expense of 300 leaves 700.
    expect(report.farmFinance?.net).toBe(700);
    expect(new URL(http.requestsTo('/api/lots/3/')[0]!.url).searchParams.get('include_closed')).toBe('true');

    // The lotId of 7 left in the config has no effect here: the farm scope takes its lots from the
    // list.
    const perfOnly = await new ReportService(client).generate(config({ scope: 'farm', type: 'performance' }));
    expect(perfOnly.farmFinance).toBeNull();

    http.on('GET', '/api/lots/3/2/perf/', () => jsonResponse(500, { detail: 'Panne du service.' }));
    // Empties the log in place, so the counts below cover only the failing run and not the two
    // reports before it.
    http.requests.length = 0;
    await expect(new ReportService(client).generate(config({ scope: 'farm' }))).rejects.toThrow('Panne du service.');
    // The other lots were read to their end; the farm's money was never asked.
    expect(paths().filter((p) => p.endsWith('/perf/'))).toHaveLength(3);
    // The per-lot reads use the same finance path but carry lot_id, so they are filtered out. What
    // is left would be the farm-wide read, which generate starts only once all the lots have
    // succeeded.
    expect(http.requestsTo('/api/finance/3/').filter((r) => !r.url.includes('lot_id='))).toEqual([]);
  });

  it('reads a farm without lots as an empty list with its money', async () => {
    http.on('GET', '/api/lots/3/', () => jsonResponse(200, []));
    http.on('GET', '/api/finance/3/', () => jsonResponse(200, [{ type: 'income', category: 'Vente', amount: 50 }]));
    const report = await new ReportService(client).generate(config({ scope: 'farm' }));
    expect([report.lots, report.farmFinance?.totalIncome]).toEqual([[], 50]);
  });

  // Any string counts as a name, even an empty one; a number, a list or a refused request falls
  // back to "Ma ferme".
  it.each([
    [() => jsonResponse(200, { name: 'Ferme Awa' }), 'Ferme Awa'],
    [() => jsonResponse(200, { name: '' }), ''],
    [() => jsonResponse(200, { name: 4 }), 'Ma ferme'],
    [() => jsonResponse(200, []), 'Ma ferme'],
    [() => jsonResponse(404, { detail: 'Introuvable.' }), 'Ma ferme'],
  ])('reads the farm’s name (%#)', async (answer, name) => {
    http.on('GET', '/api/farms/3/', answer);
    await expect(new ReportService(client).farmName('3')).resolves.toBe(name);
  });
});

describe('the narrative', () => {
  // A fence may come with or without its language word, the word may stand without a fence, and a
  // closing fence may have no opening one. A reply of nothing but fences cleans to an empty
  // string, and clean text passes unchanged.
  it.each([
    ['```markdown\n## Titre\ntexte\n```', '## Titre\ntexte'],
    ['```\n## Titre\n```', '## Titre'],
    ['markdown\n## Titre', '## Titre'],
    ['  ## Titre```  ', '## Titre'],
    ['```markdown\n```', ''],
    ['## Déjà propre', '## Déjà propre'],
  ])('%j cleans to %j', (raw, clean) => {
    expect(cleanNarrative(raw)).toBe(clean);
  });

  // Builds a real lot report first and then asks for its narrative, so the posted figures went
  // through the same assembly as in the app. Only the narrative answer varies between callers.
  async function narrativeWith(answer: () => Response): Promise<string> {
    serveLot('7', { total_mortality: 0 });
    http.on('GET', '/api/finance/3/', () => jsonResponse(200, []));
    http.on('POST', '/api/ai/report/narrative/', answer);
    const report = await new ReportService(client).generate(config());
    return new GeminiReportService(client).generateNarrative(report);
  }

  it('returns the model’s text cleaned, posting the report’s figures', async () => {
    await expect(narrativeWith(() => jsonResponse(200, { narrative: '```markdown\n## Analyse\n- bien\n```' }))).resolves.toBe('## Analyse\n- bien');
    // Reads back the body that was sent; the lot's name is the one serveLot gave it, which shows
    // the report's own data was posted.
    const body = http.requestsTo('/api/ai/report/narrative/')[0]!.json() as { config: { scope: string }; lot: { name: string } };
    expect([body.config.scope, body.lot.name]).toEqual(['lot', 'Lot 7']);
  });

  // Only the 503 yields the no-model line. Another refusal, or a successful answer without usable
  // text, yields the unavailable line, and in no row does the call reject.
  it.each([
    ['an empty object', () => jsonResponse(200, {}), UNAVAILABLE_LINE],
    ['an empty narrative', () => jsonResponse(200, { narrative: '' }), UNAVAILABLE_LINE],
    ['a null narrative', () => jsonResponse(200, { narrative: null }), UNAVAILABLE_LINE],
    ['a refusal', () => jsonResponse(502, { detail: 'Le modèle a échoué.' }), UNAVAILABLE_LINE],
    ['no model on the service', () => jsonResponse(503, { detail: 'Aucun modèle.' }), NO_MODEL_LINE],
  ])('falls back on %s', async (_name, answer, line) => {
    const text = await narrativeWith(answer);
    // Splitting into lines pins the whole fallback text, blank lines included; the last empty
    // entry stands for the closing newline.
    expect(text.split('\n')).toEqual(['## Rapport Complet — Ferme Awa', '', line, '', '**Période:** 01/05/2025 au 31/05/2025', '']);
  });
});

describe('the norm a lot report is compared with', () => {
  const lot = LotModel.fromMap({ id: '7', name: 'Lot', bird_type: 'chicken', start_date: '2025-04-01' });
  // Without a weight the average_weight key is left out altogether, which makes a day that was
  // recorded but not weighed.
  const rec = (date: string, weight?: number) => DailyRecordModel.fromMap({ date, mortality: 0, ...(weight ? { average_weight: weight } : {}) }, date);
  const norm = (scope: ReportConfig['scope'], records: DailyRecordModel[]) => {
    const perf = LotPerfData.fromBackend(lot, records, {}, []);
    // The same figures fill every scope's slot, so a null for a comparison or a farm comes from
    // the scope and not from absent data.
    return reportNorm(new ReportData(config({ scope }), { lot: perf, lotA: perf, lotB: perf, lots: [perf] }));
  };

  it('is the breed weight at the age of the last record, when that record was weighed', () => {
    // From 1 April to 29 April is 28 days. The measured 1200 does not enter the result: the weight
    // expected is the breed's at that age.
    expect(norm('lot', [rec('2025-04-10', 300), rec('2025-04-29', 1200)])).toEqual({ ageDays: 28, weight: BreedGrowthNorms.weightAtDay('chicken', 28) });
    // An earlier weighing does not stand in for the last record's: the norm is dropped although 10
    // April has a weight.
    expect(norm('lot', [rec('2025-04-10', 300), rec('2025-04-29')])).toBeNull();
    expect(norm('lot', [])).toBeNull();
    expect(norm('comparison', [rec('2025-04-29', 1200)])).toBeNull();
    expect(norm('farm', [rec('2025-04-29', 1200)])).toBeNull();
  });
});

describe('CreditReportService', () => {
  const online: { checkConnectivity(): Promise<ConnectivityResult[]> } = { checkConnectivity: async () => ['wifi'] };
  // Twenty-eight letters and digits without a space, the shape that the tests below expect to be
  // looked up and not shown as a name.
  const ID = 'AbCdEfGhIjKlMnOpQrStUvWxYz12';

  // Runs one fetch and returns the data with the ids whose profile was asked for. The names map
  // plays the profile store: a uid absent from it makes the lookup throw, while one mapped to null
  // is a profile without a name.
  async function dossier(farm: unknown, names: Record<string, string | null> = {}, connectivity = online) {
    const lookups: string[] = [];
    http.on('GET', '/api/farms/3/credit-report-data/', () => jsonResponse(200, { farm, summary_12m: { total_revenue: 1200, lots_started: 2 } }));
    const service = new CreditReportService(client, connectivity, async (uid) => {
      lookups.push(uid);
      if (!(uid in names)) throw new Error('introuvable');
      return names[uid] ?? null;
    });
    return { data: await service.fetchData('3'), lookups };
  }

  // The first three rows are taken as names with no lookup, the e-mail address despite its length.
  // An id is looked up even when it sits in owner_name, the name found is trimmed, and a blank or
  // failed lookup leaves the owner empty.
  it.each([
    ['a name with a space', { owner_name: 'Awa Diallo' }, {}, 'Awa Diallo', []],
    ['a 19-character text', { owner_name: 'AwaDialloKonateSow1' }, {}, 'AwaDialloKonateSow1', []],
    ['an e-mail address', { owner_name: 'awa.diallo.konate@example.com' }, {}, 'awa.diallo.konate@example.com', []],
    ['an id whose profile has a name', { owner_name: '', owner: ID }, { [ID]: '  Awa Diallo ' }, 'Awa Diallo', [ID]],
    ['an id whose profile has none', { owner: ID }, { [ID]: '  ' }, '', [ID]],
    ['an id whose profile is missing', { owner_name: ID }, {}, '', [ID]],
    ['a number passed over for a text id', { owner: 42, owner_id: ID }, { [ID]: 'Awa' }, 'Awa', [ID]],
  ])('names the owner from %s, never by an id', async (_name, farm, names, owner, lookups) => {
    const got = await dossier({ name: 'Ferme Awa', ...farm }, names);
    expect(got.data?.ownerName).toBe(owner);
    // The order and number of lookups matter too: an empty list shows that a usable name costs no
    // profile read.
    expect(got.lookups).toEqual(lookups);
  });

  it('gives every figure a default, and nothing offline, refused or unreadable', async () => {
    const { data } = await dossier({ name: 'Ferme Awa', owner_name: 'Awa Diallo' });
    // The service sent only the revenue and the lots started; the other figures fall back to 0,
    // the history to an empty list and the period's start to an empty string.
    expect([data?.farmName, data?.totalRevenue, data?.totalExpenses, data?.lotsStarted, data?.avgMortalityRate, data?.lotsHistory, data?.periodFrom]).toEqual(['Ferme Awa', 1200, 0, 2, 0, [], '']);

    http.requests.length = 0;
    expect((await dossier({}, {}, { checkConnectivity: async () => ['none' as const] })).data).toBeNull();
    // The answer was registered, yet nothing was requested: connectivity is checked before the
    // service is called.
    expect(http.requests).toEqual([]);

    for (const answer of [() => jsonResponse(403, { detail: 'Refusé.' }), () => jsonResponse(200, [1, 2])]) {
      http.on('GET', '/api/farms/3/credit-report-data/', answer);
      // The service is built directly because dossier would register its own good answer on this
      // path and hide the bad one. Both cases resolve to null and do not reject.
      await expect(new CreditReportService(client, online, async () => null).fetchData('3')).resolves.toBeNull();
    }
  });
});
