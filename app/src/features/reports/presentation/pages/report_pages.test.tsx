/*
 * Renders the three report pages with hand-made services and checks what a user would see or be
 * refused. Each group has a helper that builds the fakes and renders the page: `request` for the
 * request form, `dossier` for the bank dossier, `show` for the preview. The first two return their
 * fakes, so a test can also check that a call was not made. Toasts are replaced by a spy before
 * each test and restored after it, so their texts are read from the spy's calls and not from the
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BehaviorSubject } from 'rxjs';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { SheetHost } from '@/core/widgets/app_sheet';
import { loadCharts } from '@/core/widgets/charts';
import { CwToast } from '@/core/widgets/cw_toast';
import { loadTabView } from '@/core/widgets/swipe_tab_view';
import { LotModel } from '@/features/lots';
import { FinancialModel } from '@/features/finance';
import { renderWithServices } from '@/testing/render_with_services';
import { CreditReportData } from '@/features/reports/models/credit_report_data';
import type { ReportConfig } from '@/features/reports/models/report_config';
import { FarmFinanceData, LotPerfData, ReportData } from '@/features/reports/models/report_data';
import CreditReportPage from './credit_report_page';
import GenerateReportScreen from './generate_report_screen';
import ReportPreviewPage from './report_preview_page';

// Both loaders must finish before the first render, so that the preview tests don't depend on when
// the charts and tabs become ready.
beforeAll(() => Promise.all([loadCharts(), loadTabView()]));

/**
 * Stands in for the app state with just the two fields that the pages under test read. Both are
 * readonly, so admin rights stay fixed within a test.
 */
class Session extends ChangeNotifier {
  constructor(
    readonly currentFarmId: string | null,
    readonly isAdmin: boolean,
  ) {
    super();
  }
}

/**
 * Goes through `fromMap` with backend field names, so the tests use real models. The type
 * "chicken" is what gives the "Poulet" in the dropdown lines below.
 */
const lot = (id: string, name: string) => LotModel.fromMap({ id, name, bird_type: 'chicken', production_type: 'meat', initial_quantity: 100, current_quantity: 95, start_date: '2025-04-01' });

let toast: jest.SpyInstance;
// The spy swallows the toast and records its arguments. The empty implementation matters, as a
// plain spy would still call the real one.
beforeEach(() => {
  toast = jest.spyOn(CwToast, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A `BehaviorSubject` hands its current value to a new subscriber at once, so both lots are there
 * without waiting. `SheetHost` is rendered beside the screen because the tests open the lot sheets
 * and press rows inside them.
 */
function request({ admin = false, generate = jest.fn() } = {}) {
  const lots = new BehaviorSubject<StreamEvent<LotModel[]>>(dataEvent([lot('1', 'Bande Nord'), lot('2', 'Bande Sud')]));
  const reports = { farmName: jest.fn(async () => 'Ferme Awa'), generate };
  renderWithServices(
    <>
      <GenerateReportScreen />
      <SheetHost />
    </>,
    { services: { appState: new Session('3', admin) as never, lots: { getLotsStream: () => lots } as never, reports: reports as never } },
  );
  return reports;
}

/**
 * Takes the text straight from each header's `children`. The list may also hold headers other than
 * the section titles, which is why the test uses `arrayContaining`.
 */
const headings = () => screen.getAllByRole('header').map((h) => (h.props as { children: unknown }).children);

describe('the report request screen', () => {
  it('opens on one lot, a full report and the last 30 days, numbering its sections', () => {
    request();
    expect(screen.getByTestId('report-scope-lot').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('report-type-full').props.accessibilityState).toMatchObject({ selected: true });
    expect(within(screen.getByTestId('report-period')).getByText('30 j')).toBeTruthy();
    expect(headings()).toEqual(expect.arrayContaining(['PORTÉE DU RAPPORT', "TYPE D'ANALYSE", 'SÉLECTIONNER LE LOT', 'PÉRIODE']));
    // With the farm scope the lot section goes and the period moves from 4 to 3. `getByText` fails
    // on two matches, so this also shows that just one section is numbered 3.
    fireEvent.press(screen.getByTestId('report-scope-farm'));
    expect(screen.queryByTestId('report-lot')).toBeNull();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.queryByText('4')).toBeNull();
  });

  it('refuses to generate without a lot, and never offers the lot chosen as A under B', async () => {
    const reports = request();
    // The async `act` lets the handler's promise settle before the toast is checked. No lot is
    // chosen at this point, so the request stops at the check on `lotId`.
    await act(async () => fireEvent.press(screen.getByTestId('report-generate')));
    expect(toast).toHaveBeenCalledWith('Veuillez choisir un lot.', 'error');
    expect(reports.generate).not.toHaveBeenCalled();

    // Changing the scope swaps the single dropdown for A and B. Once lot 1 is taken as A, the
    // sheet of B must hold lot 2 alone.
    fireEvent.press(screen.getByTestId('report-scope-comparison'));
    fireEvent.press(screen.getByTestId('report-lot-a'));
    fireEvent.press(within(screen.getByTestId('report-lot-a-sheet')).getByText('Bande Nord — Poulet'));
    fireEvent.press(screen.getByTestId('report-lot-b'));
    const sheet = screen.getByTestId('report-lot-b-sheet');
    expect(within(sheet).queryByText('Bande Nord — Poulet')).toBeNull();
    expect(within(sheet).getByText('Bande Sud — Poulet')).toBeTruthy();
  });

  it('tells an error holding a web address as any other, in the ordinary toast', async () => {
    const failure = new Error('Index requis : https://console.example.org/index?create=1 puis réessayez');
    // The failure comes from `generate`, before any narrative is asked for, so no fake is needed
    // for that service. A lot has to be picked first, or the form would refuse before calling it.
    request({ generate: jest.fn(async () => Promise.reject(failure)) });
    fireEvent.press(screen.getByTestId('report-lot'));
    fireEvent.press(within(screen.getByTestId('report-lot-sheet')).getByText('Bande Sud — Poulet'));
    await act(async () => fireEvent.press(screen.getByTestId('report-generate')));
    // The expected text uses `String(failure)`, which includes the "Error: " prefix, so the toast
    // must carry the whole message unchanged.
    await waitFor(() => expect(toast).toHaveBeenCalledWith(`Erreur: ${String(failure)}`, 'error'));
    expect(screen.queryByText('Index Firestore requis')).toBeNull();
    // Finding the button again shows that the loading state was cleared after the failure, since
    // the progress row takes its place while a request runs.
    expect(screen.getByTestId('report-generate')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers the bank dossier to an admin only (admin: %p)', (admin, count) => {
    request({ admin });
    // `queryAllBy` returns an empty list where `getBy` would throw, so one assertion serves both
    // rows of the table.
    expect(screen.queryAllByTestId('report-credit-tile')).toHaveLength(count);
  });
});

describe('the bank dossier screen', () => {
  // `data` is what the fake service answers; null plays the case where no dossier could be
  // fetched. The fake is returned so that a test can look at its calls.
  function dossier(admin: boolean, data: CreditReportData | null) {
    const creditReports = { fetchData: jest.fn(async () => data) };
    renderWithServices(<CreditReportPage />, { services: { appState: new Session('3', admin) as never, creditReports: creditReports as never } });
    return creditReports;
  }

  it('keeps anyone but an owner or admin out, asking nothing', async () => {
    const service = dossier(false, null);
    expect(screen.getByText('Accès réservé')).toBeTruthy();
    // Gives effects and pending promises a turn first. Checked right after the render, "not
    // called" could pass merely because nothing had run yet.
    await act(async () => undefined);
    expect(service.fetchData).not.toHaveBeenCalled();
  });

  it('shows the summary, or says a connection is needed', async () => {
    // Only a few fields are given, enough for the lines checked below. The zero mortality is
    // deliberate input: it must print as "0.0%", with its decimal, and not as a blank.
    dossier(true, new CreditReportData({ farm: { name: 'Ferme Awa', owner_name: 'Awa Diallo' }, summary_12m: { net_profit: 419_500, avg_mortality_rate: 0 } }));
    await screen.findByText('Propriétaire : Awa Diallo');
    expect(screen.getByText('0.0%')).toBeTruthy();
    // `\s` also matches non-breaking spaces, so the test doesn't depend on which kind of space
    // separates the thousands or precedes the currency.
    expect(screen.getByText(/419\s500\sFCFA/)).toBeTruthy();
  });

  it('says a connection is needed when no dossier came', async () => {
    dossier(true, null);
    await screen.findByText('Connexion requise pour générer le dossier.');
  });
});

describe('the on-screen report', () => {
  // Month 4 is May. From midnight on the 1st to midnight on the 31st is 30 days, the "30 jours"
  // expected below; the last day isn't counted on top.
  const RANGE = { start: new Date(2025, 4, 1), end: new Date(2025, 4, 31) };
  // A complete config for one lot. `over` is spread last, so a test names just the fields that it
  // changes.
  const config = (over: Partial<ReportConfig>): ReportConfig => ({ scope: 'lot', type: 'full', farmId: '3', farmName: 'Ferme Awa', lotId: '1', lotAId: null, lotBId: null, range: RANGE, ...over });
  // Figures for one lot, each there to bring out a block: income and expense for the finances, a
  // health event for the health block, a mortality of 9 for the critical alert. `map` comes last
  // and can replace any of them.
  const perf = (map: Record<string, unknown> = {}) =>
    LotPerfData.fromBackend(lot('1', 'Bande Nord'), [], { total_income: 5000, total_expense: 2000, mortality_pct: 9, health_events: [{ date: '2025-05-02', title: 'Vaccin' }], ...map }, [
      FinancialModel.fromMap('a', { type: 'expense', category: 'Aliment', amount: 2000 }),
    ]);
  // Sets the narrative by hand, as the request screen does from its service before it opens this
  // page.
  const show = (report: ReportData) => {
    report.narrative = '## Bilan\nTout va **bien**.';
    renderWithServices(<ReportPreviewPage data={report} />);
  };

  // `as const` keeps the type names as literals, which `config` needs; plain strings wouldn't fit
  // `ReportConfig`. The table says which blocks belong to each type: "full" has the blocks of both
  // others.
  it.each([
    ['performance', { split: false, finance: false, weight: true, health: true }],
    ['finance', { split: true, finance: true, weight: false, health: false }],
    ['full', { split: true, finance: true, weight: true, health: true }],
  ] as const)('a %s lot report shows the blocks of its type', (type, blocks) => {
    show(new ReportData(config({ type }), { lot: perf() }));
    expect(screen.getByText(`Rapport ${type === 'full' ? 'Complet' : type === 'finance' ? 'Finances' : 'Performances'}`)).toBeTruthy();
    // Each query is turned into a boolean and all four are compared at once, so a block that shows
    // when it shouldn't fails the test just as a missing one does. The order must match the list
    // of expected values.
    expect([!!screen.queryByTestId('report-split'), !!screen.queryByTestId('report-finance'), !!screen.queryByTestId('report-weight'), !!screen.queryByTestId('report-health')]).toEqual([
      blocks.split,
      blocks.finance,
      blocks.weight,
      blocks.health,
    ]);
    // The alert and the period stand outside the table because they are expected for all three
    // types.
    expect(screen.getByText('Mortalité critique : 9.0 %')).toBeTruthy();
    expect(screen.getByText('30 jours')).toBeTruthy();
  });

  it('a farm without lots shows its figures row, a lone TOTAL row and no lot blocks', () => {
    // An empty lot list and finances built from no entries: the totals must still render with
    // zeros, while alerts and weights, which need lots, must be absent.
    show(new ReportData(config({ scope: 'farm', lotId: null, type: 'performance' }), { lots: [], farmFinance: FarmFinanceData.fromList([]) }));
    expect(screen.getByText('0 lots · 0 sujets')).toBeTruthy();
    expect(within(screen.getByTestId('report-farm-total')).getByText('TOTAL')).toBeTruthy();
    expect(screen.queryByTestId('report-alerts')).toBeNull();
    expect(screen.queryByTestId('report-weight')).toBeNull();
    // The title and the scope chip.
    expect(within(screen.getByTestId('report-header')).getAllByText('Ferme entière')).toHaveLength(2);
  });
});
