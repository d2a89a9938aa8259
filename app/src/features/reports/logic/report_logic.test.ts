/*
 * Pins the reports' calculation and formatting rules, mostly at the values where a result changes:
 * money texts, levels, alerts, badges, Markdown lines, chart points, rankings, the stats grid and
 * export names. Small builders make lots, weighings and lot figures from plain maps through the
 * models' own readers, so a case states just the fields it is about. French texts are compared as
 * written, so a reworded label fails here just as a moved threshold does.
 */
import { DailyRecordModel, LotModel } from '@/features/lots';
import { LotPerfData } from '../models/report_data';
import { buildBadges } from './insight_badges';
import { boldRuns, narrativeBlocks } from './narrative_blocks';
import { detectAlerts } from './report_alerts';
import { donutSlices, pdfWeightRows, weightPoints } from './report_charts_data';
import { fmtFcfa, pdfName, ReportLevels, signedFcfa } from './report_format';
import { rankLots } from './farm_figures';
import { statGroups } from './stats_grid';

/**
 * A meat lot of 100 chickens unless a case says otherwise; `over` is spread last so that its
 * fields win.
 */
const lotOf = (over: Record<string, unknown> = {}) =>
  LotModel.fromMap({ id: '1', name: 'Bande', bird_type: 'chicken', production_type: 'meat', initial_quantity: 100, current_quantity: 100, start_date: '2025-04-01', ...over });
/**
 * Figures missing from `map` stay missing in the result, which is how a case keeps unrelated
 * badges or rankings out of its expectation.
 */
const perf = (map: Record<string, unknown>, lot = lotOf(), records: DailyRecordModel[] = []) => LotPerfData.fromBackend(lot, records, map, []);
/**
 * Without `grams` the weight key is left out altogether, giving a day that was recorded but not
 * weighed.
 */
const weighing = (day: string, grams?: number) => DailyRecordModel.fromMap({ date: day, mortality: 0, ...(grams === undefined ? {} : { average_weight: grams }) }, day);

describe('the compact money form', () => {
  // The unit is chosen before rounding, so 999.6 gives "1000" rather than "1k", and 999,999 gives
  // "1000k" rather than "1.0M". Halves move away from zero on both sides (2500 to "3k", -2500 to
  // "-3k"), and -0.4 loses its sign once it rounds to zero.
  it.each([
    [999, '999'],
    [999.6, '1000'],
    [1000, '1k'],
    [1600, '2k'],
    [2500, '3k'],
    [-2500, '-3k'],
    [45_300, '45k'],
    [-3200, '-3k'],
    [999_999, '1000k'],
    [1_000_000, '1.0M'],
    [1_240_000, '1.2M'],
    [1_250_000, '1.3M'],
    [-5000, '-5k'],
    [-400, '-400'],
    [-0.4, '0'],
  ])('%p reads %p', (amount, text) => {
    expect(fmtFcfa(amount)).toBe(text);
  });

  it('puts "+" before an amount of 0 or more only', () => {
    expect([signedFcfa(5000), signedFcfa(0), signedFcfa(-5000)]).toEqual(['+5k', '+0', '-5k']);
  });
});

describe('the levels', () => {
  // Each limit is tried on the value itself, since the comparisons differ: a margin of exactly 30
  // is not above 30 and stays amber, while a mortality of exactly 8 is already red.
  it.each([
    ['mortality', 2.99, 'green'],
    ['mortality', 3, 'amber'],
    ['mortality', 7.99, 'amber'],
    ['mortality', 8, 'red'],
    ['margin', 30.1, 'green'],
    ['margin', 30, 'amber'],
    ['margin', 10, 'red'],
    ['margin', null, 'amber'],
    ['feedConversion', 1.79, 'green'],
    ['feedConversion', 1.8, 'amber'],
    ['feedConversion', 2.2, 'red'],
    ['feedConversion', null, 'amber'],
  ] as const)('%s %p is %s', (rule, value, level) => {
    // The rules accept different parameter types, so the cast lets one table drive them; null is
    // passed just to the two that accept it.
    expect((ReportLevels[rule] as (v: number | null) => string)(value)).toBe(level);
  });

  // Amber reaches down to 70 % of the minimum: 0.7 × 80 = 56, so 56 g is still amber and 55.9 g is
  // red.
  it.each([
    [80, 80, 'green'],
    [56, 80, 'amber'],
    [55.9, 80, 'red'],
  ])('feed %p g against a minimum of %p is %s', (grams, min, level) => {
    expect(ReportLevels.feed(grams, min)).toBe(level);
  });
});

describe('the alert banner’s rules', () => {
  // The feed cases rely on the default 100 birds: 45 kg over 30 days is 15 g each per day. No feed
  // or no days means nothing was measured, which must not read as underfeeding.
  it.each([
    ['mortality of exactly 8 %', { mortality_pct: 8, total_mortality: 8 }, ['Mortalité critique : 8.0 %']],
    ['mortality of 7.99 %', { mortality_pct: 7.99 }, []],
    ['15 g a day for a chicken meat lot', { duration_days: 30, total_feed_kg: 45 }, ['Sous-consommation alimentaire sévère']],
    ['no feed', { duration_days: 30, total_feed_kg: 0 }, []],
    ['no days', { duration_days: 0, total_feed_kg: 45 }, []],
    ['both, mortality first', { mortality_pct: 9, duration_days: 30, total_feed_kg: 45 }, ['Mortalité critique : 9.0 %', 'Sous-consommation alimentaire sévère']],
  ])('%s', (_name, map, titles) => {
    expect(detectAlerts(perf(map)).map((a) => a.title)).toEqual(titles);
  });

  it('writes the measure against the norm, and never divides by an empty lot', () => {
    const [alert] = detectAlerts(perf({ duration_days: 30, total_feed_kg: 45 }));
    expect(alert?.message).toBe('Consommation mesurée : 15 g/sujet/jour. Norme attendue : 80 – 120 g/jour. Risque de dégradation de la santé ou de la production sous 48 h.');
    expect(detectAlerts(perf({ duration_days: 30, total_feed_kg: 45 }, lotOf({ initial_quantity: 0 })))).toEqual([]);
  });
});

describe('the AI card’s badges', () => {
  // Joins a badge's four fields into one string, so a case checks label, value, verdict and
  // severity together, and an extra badge fails it too.
  const one = (map: Record<string, unknown>, lot = lotOf(), records: DailyRecordModel[] = []) =>
    buildBadges(perf(map, lot, records)).map((b) => `${b.label}|${b.value}|${b.verdict}|${b.severity}`);

  // The first case holds the split between shown and graded value: the text rounds to 97.0 while
  // the verdict still uses 96.96. Both feed conversion cases sit on a limit and fall into the
  // worse band, as the comparisons are strict.
  it.each([
    ['survival just under 97', { taux_survie: 96.96 }, ['Survie|97.0 %|À surveiller|watch']],
    ['survival of 94', { taux_survie: 94 }, ['Survie|94.0 %|Insuffisant|alert']],
    ['ic 1.8', { ic: 1.8 }, ['IC aliment|1.80|Acceptable|watch']],
    ['ic 2.2', { ic: 2.2 }, ['IC aliment|2.20|Élevé|alert']],
    ['500 eggs, 100 birds, 10 days', { total_eggs: 500, duration_days: 10 }, ['Ponte|50 %|Ponte à améliorer|watch']],
    ['eggs without days', { total_eggs: 500, duration_days: 0 }, ['Ponte|0 %|Faible ponte|alert']],
  ])('%s', (_name, map, badges) => {
    expect(one(map)).toEqual(badges);
  });

  // The gain of 350.4 g is written without decimals, and a gain of exactly 0 counts as stagnation.
  // The last two expectations drop one condition each: first the meat production type, then the
  // records.
  it('gives growth only to a lot not laying, with records', () => {
    const records = [weighing('2025-04-10', 300)];
    expect(one({ first_weight: 100, last_weight: 450.4 }, lotOf(), records)).toEqual(['Croissance|+350 g|Gain enregistré|ok']);
    expect(one({ first_weight: 100, last_weight: 100 }, lotOf(), records)).toEqual(['Croissance|Stagnante|Croissance stagnante|alert']);
    expect(one({ first_weight: 100, last_weight: 450 }, lotOf({ production_type: 'eggs' }), records)).toEqual([]);
    expect(one({ first_weight: 100, last_weight: 450 })).toEqual([]);
  });
});

describe('the AI card’s Markdown lines', () => {
  it('reads each line by the first rule that matches', () => {
    // Eleven lines give ten blocks, because the code fence line is dropped without leaving a gap.
    // The indented dash stays text since markers are looked for at the very start of the line, and
    // four hashes match none of the heading prefixes.
    const text = ['## **Synthèse**', '### Points forts', '# Titre', '- un', '* deux', '  - pas une puce', '```markdown', '---', '#### quatre', '', 'fin  '].join('\n');
    expect(narrativeBlocks(text)).toEqual([
      { kind: 'h2', text: 'Synthèse' },
      { kind: 'h3', text: 'Points forts' },
      { kind: 'h1', text: 'Titre' },
      { kind: 'bullet', text: 'un' },
      { kind: 'bullet', text: 'deux' },
      { kind: 'text', text: '  - pas une puce' },
      { kind: 'rule' },
      { kind: 'text', text: '#### quatre' },
      { kind: 'gap' },
      { kind: 'text', text: 'fin' },
    ]);
  });

  it('cuts bold spans at the shortest match', () => {
    // A greedy match would take "GMQ** est **bon" as a single bold run.
    expect(boldRuns('Le **GMQ** est **bon** ici')).toEqual([
      { text: 'Le ', bold: false },
      { text: 'GMQ', bold: true },
      { text: ' est ', bold: false },
      { text: 'bon', bold: true },
      { text: ' ici', bold: false },
    ]);
  });
});

describe('the charts’ points', () => {
  it('places weighings by rank, skipping unweighed days, with the norm where the table reaches', () => {
    // The unweighed 5 April takes no rank, so the three weighings sit at 0, 1 and 2 although 7 and
    // then 22 days separate them.
    const d = perf({}, lotOf({ start_date: '2025-04-01' }), [weighing('2025-04-02', 50), weighing('2025-04-05'), weighing('2025-04-09', 180), weighing('2025-05-01', 1500)]);
    const points = weightPoints(d);
    expect(points.real.map((p) => [p.x, p.y])).toEqual([[0, 50], [1, 180], [2, 1500]]);
    expect(points.norm.map((p) => p.x)).toEqual([0, 1, 2]);
    // The norm's own points go into the expected top, so the case holds whatever weights the breed
    // table gives.
    expect(points.maxY).toBeCloseTo(1.15 * Math.max(1500, ...points.norm.map((p) => p.y)));
  });

  // The step is the count divided by 4, rounded up: 5 / 4 gives 2 and 9 / 4 gives 3, which keeps
  // the axis to four dates or fewer.
  it.each([
    [2, 1],
    [4, 1],
    [5, 2],
    [9, 3],
    [16, 4],
  ])('%p weighings put a date every %p positions', (n, step) => {
    const records = Array.from({ length: n }, (_, i) => weighing(`2025-04-${String(i + 2).padStart(2, '0')}`, 100 + i));
    expect(weightPoints(perf({}, lotOf(), records)).labelStep).toBe(step);
  });

  // The step is the count divided by 12, rounded up: 13 weighings keep every 2nd, ranks 0 to 12,
  // hence 7 rows; 25 keep every 3rd, hence 9.
  it.each([
    [12, 12],
    [13, 7],
    [25, 9],
  ])('the PDF keeps %p weighings as %p rows', (n, rows) => {
    expect(pdfWeightRows(Array.from({ length: n }, (_, i) => i))).toHaveLength(rows);
  });

  it('sorts the donut largest first, ties in first-seen order, colours wrapping after eight', () => {
    // The amounts add up to 100, so a slice's share equals its amount. Nine entries are one more
    // than the palette holds, which makes the last slice reuse the first colour.
    const entries = new Map<string, number>([['a', 10], ['b', 30], ['c', 10], ['d', 5], ['e', 5], ['f', 5], ['g', 5], ['h', 5], ['i', 25]]);
    const slices = donutSlices(entries);
    expect(slices.map((s) => s.category)).toEqual(['b', 'i', 'a', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(slices[8]?.color).toBe(slices[0]?.color);
    expect(slices[0]?.share).toBeCloseTo(30);
    // A total of 0 must give a share of 0, not the NaN of 0 / 0.
    expect(donutSlices(new Map([['x', 0]]))[0]?.share).toBe(0);
  });
});

describe('the farm’s ranking', () => {
  it('names the best lot of each figure, the first listed on a tie, none without figures', () => {
    const named = (name: string, map: Record<string, unknown>) => perf(map, lotOf({ name }));
    // A and B tie on margin, so A wins by position. Feed conversion is the one figure where the
    // lowest wins, and a lot lacking a figure is passed over for that figure alone.
    const lots = [named('A', { taux_marge: 20, ic: 2.0 }), named('B', { taux_marge: 20, gmq: 30, ic: 1.6 }), named('C', { gmq: 45 })];
    const r = rankLots(lots);
    expect([r.margin?.lot.name, r.gmq?.lot.name, r.ic?.lot.name]).toEqual(['A', 'C', 'B']);
    expect(rankLots([named('D', {})])).toEqual({ margin: null, gmq: null, ic: null });
  });
});

describe('the stats grid', () => {
  it('holds the groups of the type, with the laying group only for a lot with eggs', () => {
    const titles = (map: Record<string, unknown>, type: 'performance' | 'finance' | 'full') => statGroups(perf(map), type).map((g) => g.title);
    expect(titles({}, 'full')).toEqual(['Production & Santé', 'Croissance', 'Finances', 'Rentabilité']);
    expect(titles({ total_eggs: 10 }, 'performance')).toEqual(['Production & Santé', 'Croissance', 'Ponte']);
    // Eggs do not bring the laying group into a finance report.
    expect(titles({ total_eggs: 10 }, 'finance')).toEqual(['Finances', 'Rentabilité']);
  });

  it('writes the feed cards without feed, and the balance with its sign', () => {
    const groups = statGroups(perf({ total_eggs: 10, duration_days: 0, net_balance: -12_400 }), 'full');
    // The group is looked up before the label because "Aliment/sujet/jour" appears in two groups
    // with different expected values.
    const item = (group: string, label: string) => groups.find((g) => g.title === group)?.items.find((i) => i.label === label);
    expect(item('Croissance', 'Aliment/sujet/jour')).toMatchObject({ value: '—', sub: 'aucune donnée', color: 'amber' });
    expect(item('Ponte', 'Aliment/sujet/jour')).toMatchObject({ value: '0g', color: 'red' });
    expect(item('Ponte', 'Taux de ponte')?.value).toBe('—');
    // The amount is shortened as elsewhere: 12.4 thousand rounds to 12, and the minus sign stays
    // in front.
    expect(item('Finances', 'Bénéfice net')).toMatchObject({ value: '-12k F', color: 'red', sub: '' });
  });
});

// Spaces, slashes, backslashes and colons each become one underscore, and both parts are
// lowercased.
it.each([
  ['Ma ferme', 'Complet', 'rapport_ma_ferme_complet.pdf'],
  ['Ferme 1/2 Nord', 'Performances', 'rapport_ferme_1_2_nord_performances.pdf'],
  ['A\\B:C', 'Finances', 'rapport_a_b_c_finances.pdf'],
])('the export of %p (%p) is named %p', (farm, type, name) => {
  expect(pdfName(farm, type)).toBe(name);
});
