/*
 * Pins the lot-analysis prompt character for character and checks how it travels through the chat
 * client. Fixtures are built through the models' own `fromMap`, so a change in model parsing shows
 * up here as a prompt difference. The clock is frozen before each test because the prompt prints
 * the lot's age, and a fake HTTP layer answers in place of the web service. The `buildPrompt`
 * tests compare strings and send nothing, while the `analyzeLot` tests register a reply first and
 * then read back the recorded requests.
 */
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform } from '@/platform/fake_platform';
import { FakeHttp, jsonResponse, testBaseUrl } from '@/testing/fake_http';
import { ChatAiService, FAILURE_TEXT } from '@/features/ai/services/chat_ai_service';
import { DailyRecordModel, FinancialTransaction, LotModel, ProphylaxisInstance } from '@/features/lots';
import { LotAiAnalysisService } from './lot_ai_analysis_service';

/**
 * Routes are registered by path alone, so the path part of the base address has to be put before
 * each of them.
 */
const API = new URL(testBaseUrl()).pathname;

/**
 * The lot's own totals deliberately disagree with the sums of the records below (22 deaths against
 * 7, 40 eggs against 12), so the expected text shows which source each section uses. The feed
 * total 1234.56 checks rounding to one decimal: 1234.6.
 */
const lot = LotModel.fromMap({
  id: 12,
  farm: 3,
  name: 'Bande Kribi',
  description: 'Poulets de chair, bâtiment 2',
  bird_type: 'chicken',
  production_type: 'mixed',
  initial_quantity: 500,
  current_quantity: 478,
  start_date: '2026-02-20',
  total_mortality: 22,
  mortality_rate: 4.4,
  total_feed_consumed: 1234.56,
  total_eggs_collected: 40,
  total_broken_eggs: 3,
});

const record = (date: string, values: Record<string, unknown>) => DailyRecordModel.fromMap({ date, ...values }, date);

// Eight records, given out of order: the oldest is left out of the summary and the detail.
const records = [
  record('2026-03-05', { mortality: 0, feed_consumed: 54, average_weight: 700 }),
  record('2026-03-02', { mortality: 5, feed_consumed: 48, average_weight: 400 }),
  record('2026-03-09', { mortality: 2, feed_consumed: 60.5, average_weight: 820, eggs_collected: 12, broken_eggs: 1, notes: '  Bon appétit  ' }),
  record('2026-03-07', { mortality: 0 }),
  record('2026-03-08', { mortality: 1, feed_consumed: 58, notes: '   ' }),
  record('2026-03-03', { mortality: 0, feed_consumed: 50 }),
  record('2026-03-06', { mortality: 3, feed_consumed: 55.2 }),
  record('2026-03-04', { mortality: 1, feed_consumed: 52 }),
];

/**
 * The date doubles as the id, so two rows of one day would share an id.
 */
const tx = (date: string, type: string, category: string, amount: number, description: string) =>
  FinancialTransaction.fromMap({ id: date, date, type, category, amount, description });

/**
 * Nine rows against a detail list of eight: the 1500 of 21/02 is missing from the detail but still
 * counts in the total. Expenses add up to 83000.4, printed 83000, and the balance 152500 - 83000.4
 * = 69499.6 is printed 69500. The row given as "income" is expected back as "revenue", a
 * conversion made by the model and not by the prompt.
 */
const transactions = [
  tx('2026-02-21', 'expense', 'autre', 1500, 'Divers'),
  tx('2026-03-05', 'expense', 'aliment', 45000.4, 'Sac de démarrage'),
  tx('2026-02-28', 'revenue', 'oeufs', 2500, ''),
  tx('2026-03-09', 'income', 'vente', 150000, 'Vente 50 poulets'),
  tx('2026-03-01', 'expense', 'main_oeuvre', 10000, 'Gardien'),
  tx('2026-02-24', 'expense', 'materiel', 8000, 'Abreuvoirs'),
  tx('2026-03-03', 'expense', 'sante', 12500, 'Vaccins Gumboro'),
  tx('2026-02-26', 'expense', 'energie', 4000, 'Électricité'),
  tx('2026-02-22', 'expense', 'transport', 2000, 'Taxi'),
];

const instance = (id: string, status: string, start: string, title: string, operation: string, products: string[]) =>
  ProphylaxisInstance.fromMap({ id, status, scheduledStart: start, title, operation, products });

/**
 * One step for each case of the filter: completed and skipped ones disappear, pending and
 * cancelled ones stay. The cancelled step is given last but dated 11/03, so it must come out
 * first.
 */
const steps = [
  instance('1', 'pending', '2026-03-12T08:00:00', 'Rappel NC-BI + Vitamine', 'Eau de boisson', ['HB1', 'Vitamine AD3E']),
  instance('2', 'completed', '2026-03-01T08:00:00', 'Anti-Stress', 'Eau de boisson', ['Vitamine C']),
  instance('3', 'skipped', '2026-03-02T08:00:00', 'Prévention entérites', 'Eau de boisson', []),
  instance('4', 'pending', '2026-03-20T08:00:00', 'Vaccination variole', 'Transfixion', []),
  instance('5', 'cancelled', '2026-03-11T08:00:00', 'Déparasitage', 'Orale', ['Levamisole']),
];

/**
 * Compared with `toBe`, so every space counts. The line of 28/02 ends in a space after its last
 * slash because its description is empty; an editor that trims line ends would break the test. The
 * sums cover the seven newest records: without the 02/03 one, mortality is 7 and not 12, and the
 * mean weight is (700 + 820) / 2 = 760.
 */
const EXPECTED = `Agis comme un expert avicole terrain et analyste de performance pour Quilso.
Analyse ce lot de façon concrète, opérationnelle et utile pour un éleveur.
Réponds en français simple avec 4 sections: 1) diagnostic global, 2) points d’attention, 3) actions prioritaires 48h, 4) conseils de conduite pour les 7 prochains jours.
Quand une donnée manque, dis-le explicitement sans inventer.

CONTEXTE DU LOT
- Nom: Bande Kribi
- Type d’oiseau: Poulet
- Objectif: Mixte
- Date de démarrage: 20/02/2026
- Age du lot: 18 jours
- Effectif initial: 500
- Effectif actuel: 478
- Mortalité totale: 22
- Taux de mortalité: 4.4 %
- Aliment total consommé: 1234.6 kg
- Œufs collectés total: 40
- Œufs cassés total: 3
- Description: Poulets de chair, bâtiment 2

SYNTHESE 7 DERNIERS RELEVES
- Nombre de relevés disponibles: 7
- Mortalité cumulée 7 derniers relevés: 7
- Aliment cumulé 7 derniers relevés: 329.7 kg
- Œufs cumulés 7 derniers relevés: 12
- Poids moyen observé: 760.0 g

DETAIL DES RELEVES RECENTS
- 09/03/2026: mortalité=2, aliment=60.5 kg, poids=820.0 g, œufs=12, cassés=1, notes=Bon appétit
- 08/03/2026: mortalité=1, aliment=58.0 kg, poids=N/A, œufs=0, cassés=0, notes=Aucune
- 07/03/2026: mortalité=0, aliment=0 kg, poids=N/A, œufs=0, cassés=0, notes=Aucune
- 06/03/2026: mortalité=3, aliment=55.2 kg, poids=N/A, œufs=0, cassés=0, notes=Aucune
- 05/03/2026: mortalité=0, aliment=54.0 kg, poids=700.0 g, œufs=0, cassés=0, notes=Aucune
- 04/03/2026: mortalité=1, aliment=52.0 kg, poids=N/A, œufs=0, cassés=0, notes=Aucune
- 03/03/2026: mortalité=0, aliment=50.0 kg, poids=N/A, œufs=0, cassés=0, notes=Aucune

FINANCE DU LOT
- Transactions: 9
- Dépenses totales: 83000 FCFA
- Recettes totales: 152500 FCFA
- Solde brut: 69500 FCFA

DETAIL FINANCIER RECENT
- 09/03/2026: revenue / vente / 150000 FCFA / Vente 50 poulets
- 05/03/2026: expense / aliment / 45000 FCFA / Sac de démarrage
- 03/03/2026: expense / sante / 12500 FCFA / Vaccins Gumboro
- 01/03/2026: expense / main_oeuvre / 10000 FCFA / Gardien
- 28/02/2026: revenue / oeufs / 2500 FCFA / 
- 26/02/2026: expense / energie / 4000 FCFA / Électricité
- 24/02/2026: expense / materiel / 8000 FCFA / Abreuvoirs
- 22/02/2026: expense / transport / 2000 FCFA / Taxi

TRAITEMENTS ET PROPHYLAXIE
- 11/03/2026: Déparasitage | opération=Orale | produits=Levamisole | statut=cancelled
- 12/03/2026: Rappel NC-BI + Vitamine | opération=Eau de boisson | produits=HB1, Vitamine AD3E | statut=pending
- 20/03/2026: Vaccination variole | opération=Transfixion | produits= | statut=pending

Donne des conseils spécifiques à ce lot, pas des généralités vagues. Si tu détectes des signaux faibles, mentionne-les.
`;

/**
 * Leaves out the totals and the mortality rate, to reach the fallbacks for absent values, and
 * starts on the frozen day, to give an age of 0.
 */
const emptyLot = LotModel.fromMap({
  id: 13,
  name: 'Lot vide',
  description: '',
  bird_type: 'quail',
  production_type: 'eggs',
  initial_quantity: 100,
  current_quantity: 100,
  start_date: '2026-03-10',
});

/**
 * "0 kg" and "0.0 kg" both appear on purpose: the lot's total is absent and reads "0", whereas the
 * sum over no records is a real zero and is formatted with one decimal.
 */
const EXPECTED_EMPTY = `Agis comme un expert avicole terrain et analyste de performance pour Quilso.
Analyse ce lot de façon concrète, opérationnelle et utile pour un éleveur.
Réponds en français simple avec 4 sections: 1) diagnostic global, 2) points d’attention, 3) actions prioritaires 48h, 4) conseils de conduite pour les 7 prochains jours.
Quand une donnée manque, dis-le explicitement sans inventer.

CONTEXTE DU LOT
- Nom: Lot vide
- Type d’oiseau: Caille
- Objectif: Oeufs
- Date de démarrage: 10/03/2026
- Age du lot: 0 jours
- Effectif initial: 100
- Effectif actuel: 100
- Mortalité totale: 0
- Taux de mortalité: 0 %
- Aliment total consommé: 0 kg
- Œufs collectés total: 0
- Œufs cassés total: 0
- Description: N/A

SYNTHESE 7 DERNIERS RELEVES
- Nombre de relevés disponibles: 0
- Mortalité cumulée 7 derniers relevés: 0
- Aliment cumulé 7 derniers relevés: 0.0 kg
- Œufs cumulés 7 derniers relevés: 0
- Poids moyen observé: N/A

DETAIL DES RELEVES RECENTS
- Aucun relevé journalier disponible.

FINANCE DU LOT
- Transactions: 0
- Dépenses totales: 0 FCFA
- Recettes totales: 0 FCFA
- Solde brut: 0 FCFA

DETAIL FINANCIER RECENT
- Aucune transaction enregistrée.

TRAITEMENTS ET PROPHYLAXIE
- Aucun traitement planifié en attente.

Donne des conseils spécifiques à ce lot, pas des généralités vagues. Si tu détectes des signaux faibles, mentionne-les.
`;

/**
 * Replaced before each test; `service()` reads it when called, so it must not be called outside a
 * test.
 */
let http: FakeHttp;

beforeEach(() => {
  // Months count from 0, so this is 10 March 2026 at 09:30. With the lot started on 20 February,
  // the age is 18 whole days.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 30) });
  installFakePlatform().auth.signInAs('u1');
  http = new FakeHttp();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Each call makes a new chat client with an empty history. A test about history must therefore
 * keep one instance.
 */
const service = () => new LotAiAnalysisService(new ChatAiService(DjangoApiClient.withFetch(http.fetch, testBaseUrl)));

describe('LotAiAnalysisService.buildPrompt', () => {
  it('writes the whole prompt of a lot with records, money and steps', () => {
    expect(service().buildPrompt(lot, records, steps, transactions)).toBe(EXPECTED);
  });

  it('writes the whole prompt of a lot with nothing recorded', () => {
    expect(service().buildPrompt(emptyLot, [], [], [])).toBe(EXPECTED_EMPTY);
  });

  it('lists at most ten steps to do, earliest first, and leaves the input lists in their order', () => {
    // Dates run backwards: item 0 falls on 12 April and item 11 on 1 April. Sorted, item 11 leads,
    // item 2 (10 April) is tenth, and items 1 and 0 are cut.
    const many = Array.from({ length: 12 }, (_, i) =>
      instance(String(i), 'pending', `2026-04-${String(12 - i).padStart(2, '0')}T08:00:00`, `Étape ${i}`, 'Orale', []),
    );
    // A separate copy, since comparing `many` with itself would pass even after an in-place sort.
    const given = [...many];
    const prompt = service().buildPrompt(lot, [], many, []);
    // Only the step lines hold this separator, so the filter counts them without depending on
    // their position.
    const stepLines = prompt.split('\n').filter((l) => l.includes(' | opération='));
    expect(stepLines).toHaveLength(10);
    expect(stepLines[0]).toBe('- 01/04/2026: Étape 11 | opération=Orale | produits= | statut=pending');
    expect(stepLines[9]).toBe('- 10/04/2026: Étape 2 | opération=Orale | produits= | statut=pending');
    expect(many).toEqual(given);
  });
});

describe('LotAiAnalysisService.analyzeLot', () => {
  const CHAT = `${API}/ai/chat/message/`;

  it('sends the prompt as one message and carries the first analysis into the second', async () => {
    let n = 0;
    // The counter gives each reply its own text, which lets the history below show which answer
    // was carried over.
    http.on('POST', CHAT, () => jsonResponse(200, { reply: `Analyse ${++n}` }));
    // One instance for both calls: the exchange is remembered by the chat client inside it.
    const analysis = service();
    expect(await analysis.analyzeLot(emptyLot, [], [], [])).toBe('Analyse 1');
    expect(await analysis.analyzeLot(emptyLot, [], [], [])).toBe('Analyse 2');
    const [first, second] = http.requestsTo(CHAT, 'POST').map((r) => r.json());
    // The first request has an empty history: the message being sent is not repeated in it.
    expect(first).toEqual({ message: EXPECTED_EMPTY, history: [] });
    expect(second).toEqual({
      message: EXPECTED_EMPTY,
      history: [
        { role: 'user', content: EXPECTED_EMPTY },
        { role: 'assistant', content: 'Analyse 1' },
      ],
    });
  });

  it('answers the chat client’s French text when the assistant is not configured', async () => {
    // The service's own "detail" text must not reach the caller; the expected result is the
    // client's fixed text.
    http.on('POST', CHAT, () => jsonResponse(503, { detail: "L'assistant IA n'est pas configuré sur ce service." }));
    expect(await service().analyzeLot(lot, records, steps, transactions)).toBe(FAILURE_TEXT);
  });
});
