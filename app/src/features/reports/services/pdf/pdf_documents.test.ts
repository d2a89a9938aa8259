/**
 * @jest-environment node
 */
// The report and the bank dossier as PDF documents, built in Node and read back with poppler.
import { DailyRecordModel, LotModel } from '@/features/lots';
import { FinancialModel } from '@/features/finance';
import { googleFont, writePdf } from '@/testing/pdf_tools';
import { CreditReportData } from '@/features/reports/models/credit_report_data';
import type { ReportConfig } from '@/features/reports/models/report_config';
import { FarmFinanceData, LotPerfData, ReportData } from '@/features/reports/models/report_data';
import { buildCreditReportPdf } from './credit_report_pdf';
import { PdfReportGenerator, type FontFiles } from './pdf_report_generator';

// Embedding whole font files and reading the PDFs back can outlast Jest's default five seconds per
// test.
jest.setTimeout(60_000);

const montserrat = async (): Promise<FontFiles> => ({
  regular: googleFont('montserrat', '400Regular/Montserrat_400Regular.ttf'),
  bold: googleFont('montserrat', '700Bold/Montserrat_700Bold.ttf'),
});
const lato = async (): Promise<FontFiles> => ({
  regular: googleFont('lato', '400Regular/Lato_400Regular.ttf'),
  bold: googleFont('lato', '700Bold/Lato_700Bold.ttf'),
});

/**
 * Date months count from zero, so 4 is May and the range runs from 1 to 31 May 2025.
 */
const RANGE = { start: new Date(2025, 4, 1), end: new Date(2025, 4, 31) };
/**
 * The overrides are spread last and win. A test for another scope must therefore null lotId
 * itself, or the lot '1' of the defaults stays in.
 */
const config = (over: Partial<ReportConfig>): ReportConfig => ({ scope: 'lot', type: 'full', farmId: '3', farmName: 'Ferme Awa', lotId: '1', lotAId: null, lotBId: null, range: RANGE, ...over });

/**
 * Builds one lot whose number changes only its id, its name and its headcount (lot 1 has 479
 * birds, lot 60 has 420). The keys in `over` replace single backend figures and leave the others
 * as they are. With no records the lot gets neither a weight table nor an observations card.
 */
function lotPerf(n: number, over: Record<string, unknown> = {}, records: DailyRecordModel[] = []): LotPerfData {
  const lot = LotModel.fromMap({ id: String(n), name: `Bande ${n}`, bird_type: 'chicken', production_type: 'meat', initial_quantity: 500, current_quantity: 480 - n, start_date: '2025-04-20' });
  const transactions = [
    FinancialModel.fromMap('a', { type: 'income', category: 'Vente', amount: 250_000 }),
    FinancialModel.fromMap('b', { type: 'expense', category: 'Aliment', amount: 120_000 }),
  ];
  // The figures agree with each other: 250 000 less 120 000 is 130 000, which is 52 % of the
  // income, and 20 deaths out of 500 birds are 4 %. Overriding one key breaks that agreement on
  // purpose.
  const perf = {
    avg_weight: 1180, first_weight: 40, last_weight: 1650, total_mortality: 20, mortality_pct: 4, taux_survie: 96, total_feed_kg: 900,
    duration_days: 30, gmq: 53.7, ic: 1.74, total_income: 250_000, total_expense: 120_000, net_balance: 130_000, cout_revient_par_kg: 151.3, taux_marge: 52,
    cout_revient_par_sujet: 250, health_events: [{ date: '2025-05-05', title: 'Vaccin Gumboro', products: ['Gumboral'] }],
    ...over,
  };
  return LotPerfData.fromBackend(lot, records, perf, transactions);
}

/**
 * Fourteen weighings on the odd days from 1 to 27 May, rising from 200 g to 1500 g. Only index 3,
 * 7 May, carries an observation, so the journal card has one entry. The padding keeps the dates in
 * ISO form.
 */
const weighings = Array.from({ length: 14 }, (_, i) =>
  DailyRecordModel.fromMap({ date: `2025-05-${String(i * 2 + 1).padStart(2, '0')}`, mortality: 1, average_weight: 200 + i * 100, constat: i === 3 ? 'Quelques oiseaux abattus, litière humide.' : undefined }, String(i)),
);

describe('the report PDF', () => {
  it('lays a lot report out with its cards, its narrative (emoji left out) and numbered pages', async () => {
    const report = new ReportData(config({}), { lot: lotPerf(1, {}, weighings) });
    report.narrative = '## Synthèse 🐔\n\nLe lot **progresse bien** ✅.\n### Recommandations\n- Surveiller la **litière**\n* Ajuster l’aliment';
    const pdf = writePdf(await new PdfReportGenerator(montserrat).generate(report), 'rapport_ferme_awa_complet.pdf');
    const text = pdf.text();
    for (const expected of ['QUILSO', 'Ferme Awa', 'INDICATEURS CLES', 'EVOLUTION DU POIDS', 'SANTE ET TRAITEMENTS', 'ANALYSE FINANCIERE', 'JOURNAL DES OBSERVATIONS', 'ANALYSE IA', 'Synthèse', 'progresse bien', 'Recommandations', 'Vaccin Gumboro — Gumboral', '+130k F', '30 jours', 'Page 1 / ']) {
      expect(text).toContain(expected);
    }
    // 14 weighings: every second one, 7 rows.
    expect(text.match(/\d\d\/05 +\d+ +(\d+|--)/g)).toHaveLength(7);
    expect(text).not.toMatch(/🐔|✅/u);
    // Both faces must be present; the order in which they are listed does not matter.
    expect(pdf.fonts().join(' ')).toMatch(/Montserrat-Regular.*Montserrat-Bold|Montserrat-Bold.*Montserrat-Regular/);
    expect(pdf.pictures().length).toBe(pdf.pageCount());
  });

  it('lays a comparison out as its table and narrative only', async () => {
    // Neither `lot` nor `lots` is given, so the generator has no primary lot and skips the
    // single-lot cards. Only the second lot's balance is overridden, which tells the two columns
    // apart.
    const report = new ReportData(config({ scope: 'comparison', lotId: null, lotAId: '1', lotBId: '2', type: 'finance' }), { lotA: lotPerf(1), lotB: lotPerf(2, { net_balance: -5000 }) });
    report.narrative = '## Comparaison';
    const text = writePdf(await new PdfReportGenerator(montserrat).generate(report), 'comparaison.pdf').text();
    expect(text).toContain('COMPARAISON DES LOTS');
    // The comparison prints ungrouped full amounts, whereas the indicator cards shorten the same
    // balance to '+130k F'.
    expect(text).toMatch(/Solde net +\+130000 F +-5000 F/);
    expect(text).not.toContain('INDICATEURS CLES');
    expect(text).not.toContain('Poids moyen');
  });

  it('splits a farm’s table over pages, its header row on each, its total once', async () => {
    const lots = Array.from({ length: 60 }, (_, i) => lotPerf(i + 1));
    const report = new ReportData(config({ scope: 'farm', lotId: null }), { lots, farmFinance: FarmFinanceData.fromList([]) });
    // One character past the generator's limit of 8000, the shortest narrative that brings out the
    // truncation notice.
    report.narrative = 'x'.repeat(8001);
    const pdf = writePdf(await new PdfReportGenerator(montserrat).generate(report), 'ferme.pdf');
    // The extracted text parts pages with form feeds; the empty piece after the last one is
    // dropped so that the length is the page count.
    const pages = pdf.text().split('\f').filter((p) => p.trim() !== '');
    const withRows = pages.filter((p) => /Bande \d+/.test(p) && !p.includes('INDICATEURS'));
    expect(withRows.length).toBeGreaterThanOrEqual(2);
    for (const page of pages.filter((p) => /Bande \d+ /.test(p) && /RESUME PAR LOT|^\s*Lot +Effectif/m.test(p))) expect(page).toMatch(/Lot +Effectif +Survie%/);
    expect(pages.join('').match(/Lot +Effectif +Survie% +GMQ +IC +Prix\/kg +Marge% +Solde/g)!.length).toBeGreaterThanOrEqual(2);
    expect(pages.join('').match(/TOTAL/g)).toHaveLength(1);
    // The space after the number matters: without it 'Bande 1' would also be found in 'Bande 10'.
    for (let i = 1; i <= 60; i++) expect(pages.join('')).toContain(`Bande ${i} `);
    expect(pages.join('')).toContain("[Analyse tronquée pour l'export PDF]");
    expect(pages.at(-1)).toContain(`Page ${pages.length} / ${pages.length}`);
  });

  it('opens a farm of 200 lots', async () => {
    const lots = Array.from({ length: 200 }, (_, i) => lotPerf(i + 1));
    const report = new ReportData(config({ scope: 'farm', lotId: null, type: 'performance' }), { lots });
    const pdf = writePdf(await new PdfReportGenerator(montserrat).generate(report), 'ferme200.pdf');
    // A one-line row takes about 23 points of the roughly 730 inside a card, so some 30 rows fit a
    // page and 200 lots need more than four.
    expect(pdf.pageCount()).toBeGreaterThan(4);
    expect(pdf.text()).toContain('Bande 200 ');
  });
});

describe('the bank dossier PDF', () => {
  // Only the lot history varies between the tests. The net profit is given as a loss although
  // revenue exceeds expenses, so the expected '-12 000 FCFA' shows the supplied figure being
  // printed, not a recomputed one.
  const dossier = (history: unknown[]) =>
    new CreditReportData({
      farm: { name: 'Ferme Awa', owner_name: 'Awa Diallo' },
      period: { from: '02/06/2024', to: '01/06/2025' },
      summary_12m: { total_revenue: 1_250_000, total_expenses: 830_500, net_profit: -12_000, lots_started: 4, lots_closed: 2, avg_mortality_rate: 4.25 },
      assets: { feed_stock_value: 96_000, vet_stock_value: 0 },
      lots_history: history,
    });

  it('writes the summary, the closed lots with their ROI sign, and the stock in Lato', async () => {
    // One lot breaks even and one loses money: zero must print with a plus, '+0.0%', and -12.34 is
    // rounded to '-12.3%'.
    const rows = [
      { name: 'Bande A', total_cost: 300000, total_revenue: 300000, net_profit: 0, roi_percent: 0 },
      { name: 'Bande B', total_cost: 200000, total_revenue: 175320, net_profit: -24680, roi_percent: -12.34 },
    ];
    const pdf = writePdf(await buildCreditReportPdf(dossier(rows), lato, new Date(2025, 5, 1)), 'dossier_bancaire_Ferme Awa.pdf');
    // French digit grouping may use narrow or ordinary no-break spaces; turning both into plain
    // ones lets the expected amounts be typed normally.
    const text = pdf.text().replace(/\u202f|\u00a0/g, ' ');
    for (const expected of ['DOSSIER FINANCIER', 'Propriétaire : Awa Diallo', 'Période : du 02/06/2024 au 01/06/2025', 'Généré le : 01/06/2025', 'RÉSUMÉ FINANCIER — 12 MOIS', '1 250 000 FCFA', '-12 000 FCFA', 'Taux mort. moyen : 4.25%', 'HISTORIQUE DES LOTS (CLÔTURÉS)', '+0.0%', '-12.3%', 'ACTIFS EN STOCK', 'Stock aliment (valeur) : 96 000 FCFA', 'Document généré par Quilso']) {
      expect(text).toContain(expected);
    }
    expect(pdf.fonts().join(' ')).toMatch(/Lato-Regular/);
    expect(pdf.pictures().length).toBe(1);
  });

  it('leaves the history out when empty, and is still made without its fonts', async () => {
    // The font loader rejects here, and the dossier must still resolve to a readable PDF.
    // PdfReportGenerator has no such fallback.
    const text = writePdf(await buildCreditReportPdf(dossier([]), () => Promise.reject(new Error('no font'))), 'dossier.pdf').text();
    expect(text).not.toContain('HISTORIQUE');
    expect(text).toContain('ACTIFS EN STOCK');
  });
});
