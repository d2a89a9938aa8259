/*
 * Pins the numbers, colours and French texts that the equipment cards, forms and reports get from
 * pure functions, mostly at the edges where a result changes. Two factories build completed
 * batches of 100 eggs or chicks, so a count reads directly as a percentage and a case overrides
 * only what it is about. Both draw on one counter that makes each new batch start a day later, so
 * order of creation is order of age. Incubator reports filter the completed batches first and hand
 * that list to the statistics and the advice, while brooder reports pass the whole list to both.
 */
import type { BatchModel, BrooderBatchModel } from '../models/equipment_records';
import {
  bestAndWorst,
  brooderMilestone,
  brooderRating,
  brooderStats,
  brooderSuggestions,
  chicksObtainedError,
  completedIncubations,
  eggCountError,
  englishDay,
  gridColumns,
  incubationDay,
  incubationMilestone,
  incubatorRating,
  incubatorStats,
  incubatorSuggestions,
  readCapacity,
  usedCapacity,
} from './equipment_logic';

const day = 86_400_000;
/**
 * Never reset, so ids and dates depend on which batches were built before. Tests may rely on their
 * order, not on their values.
 */
let seq = 0;
/**
 * `over` is spread last, so an explicit null also replaces a default. With 100 eggs,
 * `chicksObtained: 85` is a hatch rate of 85%.
 */
const eggs = (over: Partial<BatchModel>): BatchModel => ({
  id: `b${++seq}`, incubatorId: 'i', eggCount: 100, startDate: new Date(Date.UTC(2025, 0, 1) + seq * day), mirageDate: null, transferDate: null,
  turningActive: true, status: 'completed', chicksObtained: null, endedAt: null, species: 'Cobb', eggSource: null, notes: null, mirageResult: null,
  temperature: null, humidity: null, ...over,
});
/**
 * The defaults trigger no advice of their own: an origin and an exit weight are set, feed and
 * entry weight are absent. With 100 chicks, a mortality of 8 is a survival of 92%.
 */
const chicks = (over: Partial<BrooderBatchModel>): BrooderBatchModel => ({
  id: `v${++seq}`, brooderId: 'p', farmId: '1', startDate: new Date(Date.UTC(2025, 0, 1) + seq * day), endDate: null, status: 'completed',
  species: null, origin: 'Couvoir', notes: null, initialCount: 100, entryWeightG: null, mortality: 0, chicksOut: 0, exitWeightG: 1000, feedConsumedKg: null,
  targetTemperature: null, ...over,
});

describe('the equipment list and cards', () => {
  // Both limits are exclusive: 1200 still has two columns and 700 still has one.
  it.each([
    [1201, 3, 1.4],
    [1200, 2, 1.5],
    [701, 2, 1.5],
    [700, 1, 1.8],
  ])('a grid %d wide has %d columns', (width, columns, aspect) => {
    expect(gridColumns(width)).toEqual({ columns, aspect });
  });

  // The steps fall on days 7, 18 and 21. On the day of a step the text already counts to the next
  // one, so day 7 gives 18 - 7 = 11. A batch starting in three days is on day -3, and 7 + 3 gives
  // 10.
  it.each([
    [-3, 'Mirage dans 10j'],
    [0, 'Mirage dans 7j'],
    [6, 'Mirage dans 1j'],
    [7, 'Transfert dans 11j'],
    [17, 'Transfert dans 1j'],
    [18, 'Éclosion dans 3j'],
    [20, 'Éclosion dans 1j'],
    [21, 'Prêt à clôturer'],
    [30, 'Prêt à clôturer'],
  ])('an incubation batch on day %d shows "%s"', (d, text) => {
    expect(incubationMilestone(d)).toBe(text);
  });

  // The marks here are days 7, 14 and 21, with the same rule: day 7 already counts the seven days
  // to the second check.
  it.each([
    [6, 'Contrôle poids dans 1j'],
    [7, '2ème contrôle dans 7j'],
    [13, '2ème contrôle dans 1j'],
    [14, 'Sortie prévue dans 7j'],
    [21, 'Prêt à clôturer'],
  ])('a brooder batch on day %d shows "%s"', (d, text) => {
    expect(brooderMilestone(d)).toBe(text);
  });

  it('counts card days truncated toward zero, negative ahead, and writes English months', () => {
    const now = new Date('2025-03-10T12:00:00Z');
    // An hour short of seven days is about 6.96 days, which must read 6: a day counts only once it
    // is complete.
    expect(incubationDay(new Date(now.getTime() - 7 * day + 3600_000), now)).toBe(6);
    expect(incubationDay(new Date(now.getTime() - 7 * day), now)).toBe(7);
    expect(incubationDay(new Date(now.getTime() + 3 * day), now)).toBe(-3);
    // Half a day ahead is -0.5, which rounding down would turn into -1. `toBe` also tells 0 from
    // -0, so the function must not return the bare result of `Math.trunc`, which is -0 here.
    expect(incubationDay(new Date(now.getTime() + 12 * 3600_000), now)).toBe(0);
    // Built from local parts, where month 2 is March, so the expected day holds in any time zone
    // if the function reads local parts too.
    expect(englishDay(new Date(2025, 2, 7))).toBe('07 Mar 2025');
  });

  it('counts only ongoing batches in the used room', () => {
    // 30 + 50 = 80: the 40 transferred eggs no longer take up room.
    expect(usedCapacity([eggs({ status: 'ongoing', eggCount: 30 }), eggs({ status: 'ongoing', eggCount: 50 }), eggs({ status: 'transferred', eggCount: 40 })])).toBe(80);
  });
});

describe('form limits', () => {
  // The free room itself is still accepted. A text that is not a positive whole number gets the
  // quantity message, and 12.5 is refused, not cut to 12.
  it.each([
    ['20', 20, null],
    ['21', 20, 'Capacité insuffisante'],
    ['5', 0, 'Capacité insuffisante'],
    ['0', 20, 'Quantité invalide'],
    ['-5', 20, 'Quantité invalide'],
    ['12.5', 20, 'Quantité invalide'],
    ['', 20, 'Quantité invalide'],
  ])('an egg count of "%s" with %d free gives %p', (text, free, error) => {
    expect(eggCountError(text, free)).toBe(error);
  });

  // Zero is a valid result here, unlike in the egg count, and the upper limit is the number of
  // eggs loaded, which the message repeats.
  it.each([
    ['0', 120, null],
    ['120', 120, null],
    ['121', 120, 'Au plus 120 poussins (œufs chargés)'],
    ['', 120, 'Nombre de poussins requis'],
    ['abc', 120, 'Nombre de poussins requis'],
  ])('closing with "%s" chicks of %d eggs gives %p', (text, eggCount, error) => {
    expect(chicksObtainedError(text, eggCount)).toBe(error);
  });

  it.each([
    ['1', 1],
    ['250', 250],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['', null],
  ])('a capacity of "%s" reads %p', (text, value) => {
    expect(readCapacity(text)).toBe(value);
  });
});

describe('the incubator report', () => {
  const rated = (...rates: number[]) => rates.map((r) => eggs({ chicksObtained: r }));

  // Label and colour change at different averages: 80 and 75 are both "Bon" but green and amber,
  // 60 and 57 both "Moyen" but amber and red. Neither can be derived from the other. An average of
  // 0 counts as no data.
  it.each([
    [0, 'N/A', '#64748B'],
    [90, 'Excellent', '#16A34A'],
    [85, 'Excellent', '#16A34A'],
    [80, 'Bon', '#16A34A'],
    [75, 'Bon', '#F59E0B'],
    [70, 'Bon', '#F59E0B'],
    [60, 'Moyen', '#F59E0B'],
    [57, 'Moyen', '#DC2626'],
    [40, 'Faible', '#DC2626'],
  ])('rates an average of %d "%s"', (avg, label, color) => {
    expect(incubatorRating(avg)).toEqual({ label, color });
  });

  // Titles are compared in order, so moving a rule breaks cases with two. 95 and 40 lie further
  // apart than 90 and 50, yet bring no variability advice, because two batches are too few.
  // Missing species count only above half: two of three do, two of four do not.
  it.each<[string, BatchModel[], string[]]>([
    ['no completed batch', [], ['Aucune donnée suffisante']],
    ['90, 70, 50', rated(90, 70, 50), ["Marge d'amélioration possible", 'Variabilité importante entre les vagues']],
    ['95 and 40 (two only)', rated(95, 40), ["Marge d'amélioration possible"]],
    ['exactly 80', rated(80), ['Excellente performance !']],
    ['exactly 60', rated(60), ["Marge d'amélioration possible"]],
    ['59.9', [eggs({ eggCount: 1000, chicksObtained: 599 })], ["Taux d'éclosion faible (59.9%)"]],
    ['fertility 69', [eggs({ chicksObtained: 85, mirageResult: 69 })], ['Faible taux de fertilité (69.0%)', 'Excellente performance !']],
    ['fertility 70', [eggs({ chicksObtained: 85, mirageResult: 70 })], ['Excellente performance !']],
    ['two of three without species', [eggs({ chicksObtained: 85, species: null }), eggs({ chicksObtained: 85, species: null }), eggs({ chicksObtained: 85 })], ['Enrichissez la documentation', 'Excellente performance !']],
    ['two of four without species', [eggs({ chicksObtained: 85, species: null }), eggs({ chicksObtained: 85, species: null }), eggs({ chicksObtained: 85 }), eggs({ chicksObtained: 85 })], ['Excellente performance !']],
    ['only batches without a count', [eggs({ chicksObtained: null })], ['Excellente performance !']],
  ])('advises, for %s: %j', (_case, batches, titles) => {
    const completed = completedIncubations(batches);
    expect(incubatorSuggestions(incubatorStats(completed), completed).map((s) => s.title)).toEqual(titles);
  });

  it('averages the rates it has and picks best and worst, the newer first among equals', () => {
    const [a, b, c] = [eggs({ chicksObtained: 90 }), eggs({ chicksObtained: 50 }), eggs({ chicksObtained: 90 })];
    const completed = completedIncubations([a, b, c, eggs({ status: 'ongoing', chicksObtained: 10 })]);
    expect(incubatorStats(completed)).toMatchObject({ completedCount: 3, bestHatch: 90, worstHatch: 50 });
    // (90 + 50 + 90) / 3 = 76.667. The ongoing batch with 10 chicks was filtered out before; kept,
    // it would be the worst.
    expect(incubatorStats(completed).averageHatch).toBeCloseTo(76.667, 2);
    // `a` and `c` both reach 90, and `c` wins because it was created later and so starts later.
    expect(bestAndWorst(completed)).toEqual({ best: c, worst: b });
    // A single batch gives no comparison, so the result is null rather than the same batch twice.
    expect(bestAndWorst([a])).toBeNull();
  });
});

describe('the brooder report', () => {
  const surv = (...deaths: number[]) => deaths.map((m) => chicks({ mortality: m }));

  // The lower bounds 97, 93 and 88 belong to the better label; 96.9 and 87.9 already drop to the
  // next.
  it.each([
    [97, 'Excellent'],
    [96.9, 'Bon'],
    [93, 'Bon'],
    [92, 'Moyen'],
    [88, 'Moyen'],
    [87.9, 'Faible'],
  ])('rates an average survival of %d "%s"', (avg, label) => {
    expect(brooderRating(avg).label).toBe(label);
  });

  // Feed ratios of 1.6 and 2.0 sit on the limits: the first is still praised, the second not yet
  // criticised. Gain is exit less entry weight, so 1000 - 649.6 = 350.4, shown as 350. Survivals
  // of 98, 90 and 85 average 91, high enough to avoid the survival warning, but spread over 13
  // points. Exceptional praise takes more than one batch: a single one at 100 gets the general
  // text.
  it.each<[string, BrooderBatchModel[], string[]]>([
    ['no completed batch', [chicks({ status: 'ongoing' })], ['Aucune vague clôturée. Complétez vos premières vagues pour obtenir des analyses.']],
    ['one at 92', surv(8), ['Bonne performance générale. Continuez à documenter vos vagues pour un suivi précis.']],
    ['an average of 89.9', [chicks({ initialCount: 1000, mortality: 101 })], ['Taux de survie moyen de 89.9% — inférieur à la norme de 95%. Vérifiez les conditions sanitaires et la densité de peuplement.']],
    ['98, 90 and 85 (average 91)', surv(2, 10, 15), ["Grande variabilité entre vagues (13.0 pts). Standardisez vos protocoles d'entrée et de biosécurité."]],
    ['a ratio of exactly 2.0', [chicks({ feedConsumedKg: 200 })], ['Bonne performance générale. Continuez à documenter vos vagues pour un suivi précis.']],
    ['a ratio of exactly 1.6', [chicks({ feedConsumedKg: 160 })], ["Excellent indice de consommation (1.60) ! La gestion de l'alimentation est optimale."]],
    ['a ratio of 2.1', [chicks({ feedConsumedKg: 210 })], ["Indice de consommation moyen de 2.10 — au-dessus de 2,0. Revoyez la qualité de l'aliment et réduisez les pertes au gaspillage."]],
    ['a gain of exactly 400', [chicks({ entryWeightG: 600 })], ['Bonne performance générale. Continuez à documenter vos vagues pour un suivi précis.']],
    ['a gain of 350.4', [chicks({ entryWeightG: 649.6 })], ["Gain de poids moyen de 350g — en-dessous de 400g attendu à J21. Vérifiez la densité, la température et la qualité de l'aliment."]],
    ['two missing origin and a closed one without weight', [chicks({ origin: null, status: 'ongoing' }), chicks({ origin: null, exitWeightG: null })], [
      '2 vague(s) sans origine renseignée. La traçabilité aide à identifier les lots à problèmes.',
      "1 vague(s) clôturée(s) sans poids de sortie. Ces données sont essentielles pour calculer l'indice de consommation.",
    ]],
    ['two at 100', surv(0, 0), ['Performance exceptionnelle ! Taux de survie moyen de 100.0%. Continuez vos bonnes pratiques.']],
    ['one at 100', surv(0), ['Bonne performance générale. Continuez à documenter vos vagues pour un suivi précis.']],
  ])('recommends, for %s: %j', (_case, batches, texts) => {
    // The advice needs the full list as well as the statistics: a missing origin counts for
    // ongoing batches too, a missing exit weight only for closed ones.
    expect(brooderSuggestions(brooderStats(batches), batches)).toEqual(texts);
  });

  it('sums every batch, and leaves the worst absent when it is the best', () => {
    const [a, b] = [chicks({ mortality: 5 }), chicks({ mortality: 5 })];
    const stats = brooderStats([a, b, chicks({ status: 'ongoing', initialCount: 50, mortality: 3 })]);
    // Totals include the ongoing batch (100 + 100 + 50 chicks, 5 + 5 + 3 deaths), but the average
    // survival does not: its 94% would pull the 95 down. With both closed batches at 95, the first
    // is the best and the worst stays null instead of naming `b`.
    expect(stats).toMatchObject({ batchCount: 3, completedCount: 2, chicksEntered: 250, totalMortality: 13, best: a, worst: null, averageSurvival: 95 });
  });
});
