/*
 * Shows an assembled report on screen and turns the same data into a PDF that can be saved or
 * shared. The route component checks its argument and hands a ReportData to the page, which picks
 * a tabbed body for the comparison scope and a single scrolling column otherwise. Both bodies
 * choose their sections from the report type. The page owns the export state: picking an entry
 * closes the sheet, a spinner replaces the share button while the PDF is built, and state changes
 * or toasts that follow an await first check that the page is still shown.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { SceneRendererProps } from 'react-native-tab-view';
import { useStillShown } from '@/core/provider/use_still_shown';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { SwipeTabView } from '@/core/widgets/swipe_tab_view';
import { pdfName } from '@/features/reports/logic/report_format';
import { rangeDays, ReportScopeX, ReportTypeX, type ReportType } from '@/features/reports/models/report_config';
import { ReportData, type LotPerfData } from '@/features/reports/models/report_data';
import { savePdf, sharePdf } from '@/core/services/pdf_files';
import { PdfReportGenerator } from '@/features/reports/services/pdf/pdf_report_generator';
import { montserratFiles } from '@/features/reports/services/pdf/report_fonts';
import { AiInsightsSection } from '../widgets/report_ai_insights';
import { ReportAlertBanner } from '../widgets/report_alert_banner';
import { DonutChartsSection, WeightChart } from '../widgets/report_charts';
import { ReportIcon, type ReportIconName } from '../widgets/report_icons';
import { EnhancedStatsGrid, FarmKpiRow, FarmLotsTable, FinanceSection, HealthSection, LotInfoCard } from '../widgets/report_sections';
import { CollapsibleSection, RC } from '../widgets/report_ui';

/**
 * Typed as a Record over ReportType, so a new report type does not compile until it has an icon
 * here.
 */
const TYPE_ICONS: Record<ReportType, ReportIconName> = { performance: 'heartMonitor', finance: 'wallet', full: 'summary' };
/**
 * Looked up with the report's scope in HeaderCard, so each scope needs an entry.
 */
const SCOPE_ICONS = { lot: 'queryStats', comparison: 'swap', farm: 'agriculture' } as const;

function HeaderChip({ label, icon }: { label: string; icon: ReportIconName }) {
  return (
    <View style={styles.headerChip}>
      <ReportIcon name={icon} size={13} color="#FFFFFF" />
      <Text style={styles.headerChipText}>{label}</Text>
    </View>
  );
}

/**
 * The fill is a fixed dark green with white text, so this card takes no theme colours and looks
 * the same in light and dark mode.
 */
function HeaderCard({ data }: { data: ReportData }) {
  const c = data.config;
  // A single lot's name wins whatever the scope. Without one, a farm report reads "Ferme entière"
  // and any other scope falls back to its label, as a comparison without a lot does.
  const title = data.lot ? data.lot.lot.name : c.scope === 'farm' ? 'Ferme entière' : ReportScopeX.label(c.scope);
  // The French locale gives the month abbreviations: 5 March 2024 becomes "05 mars 2024".
  const day = (d: Date) => format(d, 'dd MMM yyyy', { locale: fr });
  return (
    <View style={styles.headerCard} testID="report-header">
      <View style={{ flex: 1, gap: 4 }}>
        <Text style={styles.headerFarm}>{c.farmName}</Text>
        <Text style={styles.headerTitle}>{title}</Text>
        <View style={styles.headerChips}>
          <HeaderChip label={ReportTypeX.label(c.type)} icon={TYPE_ICONS[c.type]} />
          <HeaderChip label={ReportScopeX.label(c.scope)} icon={SCOPE_ICONS[c.scope]} />
        </View>
      </View>
      <View style={{ alignItems: 'flex-end', gap: 2 }}>
        <Text style={styles.headerDate}>{day(c.range.start)}</Text>
        <Text style={styles.headerArrow}>→</Text>
        <Text style={styles.headerDateEnd}>{day(c.range.end)}</Text>
        <Text style={styles.headerDays}>{rangeDays(c.range)} jours</Text>
      </View>
    </View>
  );
}

/**
 * The emptiness test is repeated here although DonutChartsSection has it too: that one returning
 * null would still leave a titled, empty collapsible section on the page.
 */
function MoneyDonuts({ expenses, income }: { expenses: ReadonlyMap<string, number>; income: ReadonlyMap<string, number> }) {
  if (expenses.size === 0 && income.size === 0) return null;
  return (
    <CollapsibleSection title="Répartition financière" icon="pie" color={RC.brand} initiallyExpanded={false} testID="report-split">
      <DonutChartsSection expenses={expenses} income={income} />
    </CollapsibleSection>
  );
}

/**
 * Hides the whole section, title included, when the lot has no health summary or its summary
 * counts no intervention.
 */
function Health({ data }: { data: LotPerfData }) {
  if (!data.healthSummary || data.healthSummary.interventionCount <= 0) return null;
  return (
    <CollapsibleSection title="Santé & Traitements" icon="medicalCase" color={RC.amber} initiallyExpanded={false} testID="report-health">
      <HealthSection data={data} />
    </CollapsibleSection>
  );
}

/**
 * Body for the lot and farm scopes. The type gates the sections: "finance" drops the weight chart
 * and health, "performance" drops the donuts and the finance section, and "full" keeps both
 * groups.
 */
function SingleBody({ data }: { data: ReportData }) {
  const type = data.config.type;
  // Prefers the report's own lot, then the first of its lots, and ends at null when the list is
  // missing or empty. Sections that cannot work without a lot are skipped on null.
  const ld = data.lot ?? (data.lots && data.lots.length > 0 ? data.lots[0]! : null);
  // The null test on lots is what makes the later data.lots! assertions hold. An empty array still
  // counts as a farm report.
  const farm = data.config.scope === 'farm' && data.lots !== null;
  const empty = new Map<string, number>();
  // Farm totals come before the lot's own. Since ?? falls through only on null or undefined, an
  // empty farm map is kept and does not give way to the lot's categories.
  const expenses = data.farmFinance?.expenseByCategory ?? ld?.expenseByCategory ?? empty;
  const income = data.farmFinance?.incomeByCategory ?? ld?.incomeByCategory ?? empty;
  return (
    <ScrollView contentContainerStyle={styles.single}>
      <View style={styles.column}>
        <HeaderCard data={data} />
        {ld ? <ReportAlertBanner data={ld} /> : null}
        {farm ? <FarmKpiRow lots={data.lots!} farmFinance={data.farmFinance} type={type} /> : ld ? <EnhancedStatsGrid data={ld} type={type} /> : null}
        {ld && type !== 'finance' ? <WeightChart data={ld} /> : null}
        {type !== 'performance' ? <MoneyDonuts expenses={expenses} income={income} /> : null}
        {ld && type !== 'finance' ? <Health data={ld} /> : null}
        {farm ? (
          <CollapsibleSection title="Résumé par lot" icon="agriculture" color={RC.cyan} initiallyExpanded testID="report-lots">
            <FarmLotsTable lots={data.lots!} type={type} />
          </CollapsibleSection>
        ) : null}
        {type !== 'performance' ? <FinanceSection data={ld} farmFinance={data.farmFinance} /> : null}
        <AiInsightsSection narrative={data.narrative} data={ld} />
      </View>
    </ScrollView>
  );
}

/**
 * One side of a comparison, with the same type gating as SingleBody. It passes null as farmFinance
 * because a tab covers one lot, not the farm.
 */
function LotTab({ data, type }: { data: LotPerfData; type: ReportType }) {
  return (
    <ScrollView contentContainerStyle={styles.single}>
      <View style={styles.column}>
        <LotInfoCard data={data} />
        <EnhancedStatsGrid data={data} type={type} />
        {type !== 'finance' ? <WeightChart data={data} /> : null}
        {type !== 'performance' ? <MoneyDonuts expenses={data.expenseByCategory} income={data.incomeByCategory} /> : null}
        {type !== 'finance' ? <Health data={data} /> : null}
        {type !== 'performance' ? <FinanceSection data={data} farmFinance={null} /> : null}
      </View>
    </ScrollView>
  );
}

/**
 * The narrative is shown with lotA as the lot for the badges. If lotA is null and the narrative is
 * empty, the section renders nothing and only the header card remains.
 */
function AiTab({ data }: { data: ReportData }) {
  return (
    <ScrollView contentContainerStyle={styles.single}>
      <View style={styles.column}>
        <HeaderCard data={data} />
        <AiInsightsSection narrative={data.narrative} data={data.lotA} />
      </View>
    </ScrollView>
  );
}

/**
 * The keys select the scene in renderScene and form the tabs' test IDs, so they must stay in step
 * with both.
 */
type TabRoute = { key: 'a' | 'b' | 'ai'; title: string };

/**
 * The tab bar is drawn here, so SwipeTabView's own bar is switched off by rendering null. A press
 * and a swipe both set the same index, which keeps the highlighted tab and the visible scene
 * together.
 */
function ComparisonBody({ data }: { data: ReportData }) {
  const { cardBg, borderColor, textMuted, isDark } = useAppTheme();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // There are three tabs even when a lot is missing: its title falls back to "Lot A" or "Lot B"
  // and its scene is empty. The index state refers to positions in this array.
  const routes: TabRoute[] = [
    { key: 'a', title: data.lotA?.lot.name ?? 'Lot A' },
    { key: 'b', title: data.lotB?.lot.name ?? 'Lot B' },
    { key: 'ai', title: 'Analyse IA' },
  ];
  // Scenes are chosen by key rather than by position, so reordering the routes would not swap
  // their contents.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    if (route.key === 'ai') return <AiTab data={data} />;
    const lot = route.key === 'a' ? data.lotA : data.lotB;
    return lot ? <LotTab data={lot} type={data.config.type} /> : null;
  };
  return (
    <View style={{ flex: 1 }}>
      <View style={[styles.tabs, { backgroundColor: cardBg, borderBottomColor: borderColor }]} accessibilityRole="tablist">
        {routes.map((r, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={r.key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setIndex(i)}
              style={[styles.tab, selected ? { borderBottomColor: RC.brand } : null]}
              testID={`report-tab-${r.key}`}
            >
              <Text numberOfLines={1} style={[styles.tabText, { color: selected ? (isDark ? '#BFE3DD' : '#135E5D') : textMuted }, selected ? lato(800) : null]}>
                {r.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <SwipeTabView navigationState={{ index, routes }} onIndexChange={setIndex} renderScene={renderScene} renderTabBar={() => null} initialLayout={{ width: layout.width }} />
    </View>
  );
}

/** The on-screen report, with its export as a PDF document. */
export default function ReportPreviewPage({ data }: { data: ReportData }) {
  const { scaffoldBg, textPrimary, textMuted, borderColor, theme } = useAppTheme();
  // Read through .current after each await, because the user can leave the page while the PDF is
  // being built or saved.
  const shown = useStillShown();
  // Changed only by buildPdfWithLoading. While it is true the share button is not rendered, so the
  // sheet cannot be reopened from it during a build.
  const [exporting, setExporting] = useState(false);
  const [sheet, setSheet] = useState(false);
  // Computed once so that saving and sharing use the same name.
  const name = pdfName(data.config.farmName, ReportTypeX.label(data.config.type));

  // Resolves to null on failure after reporting the error itself, so callers treat null as
  // "already handled" and show no second message.
  const buildPdf = async (): Promise<Uint8Array | null> => {
    try {
      // The await matters: returning the bare promise would let a rejection escape this try and
      // skip the toast.
      return await new PdfReportGenerator(montserratFiles).generate(data);
    } catch (error) {
      if (shown.current) CwToast.show(`Erreur PDF : ${String(error)}`, CwToastType.error, { duration: 5000 });
      return null;
    }
  };

  // Wraps buildPdf with the spinner and clears it on both the normal and the throwing path, so a
  // failed build does not leave the page stuck in its exporting state.
  const buildPdfWithLoading = async (): Promise<Uint8Array | null> => {
    setExporting(true);
    try {
      const bytes = await buildPdf();
      if (shown.current) setExporting(false);
      return bytes;
    } catch (error) {
      // buildPdf already turns generation errors into null, so this path is for an error raised
      // outside that handling. It is passed on once the spinner is cleared.
      if (shown.current) setExporting(false);
      throw error;
    }
  };

  const download = async () => {
    const bytes = await buildPdfWithLoading();
    // Stops when the build failed, or when the page was left meanwhile; in that second case the
    // finished bytes are dropped and no file is written.
    if (bytes === null || !shown.current) return;
    // A separate try from the build's, so a failed save gets its own message instead of "Erreur
    // PDF".
    try {
      await savePdf(bytes, name);
      if (shown.current) CwToast.show('PDF enregistré dans Documents', CwToastType.success);
    } catch (error) {
      if (shown.current) CwToast.show(`Erreur : ${String(error)}`, CwToastType.error);
    }
  };

  // Follows the same steps as download, but shows no message on success.
  const share = async () => {
    const bytes = await buildPdfWithLoading();
    if (bytes === null || !shown.current) return;
    try {
      await sharePdf(bytes, name, name);
    } catch (error) {
      if (shown.current) CwToast.show(`Erreur : ${String(error)}`, CwToastType.error);
    }
  };

  // Builds one row of the export sheet; a plain function rather than a component, so it uses the
  // page's theme colours and setSheet directly.
  const entry = (title: string, subtitle: string, icon: ReportIconName, run: () => Promise<void>, testID: string) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // The sheet is closed before the export starts, so the build runs with the spinner in the
        // app bar as its indicator.
        setSheet(false);
        // The promise is deliberately not awaited: download and share report their own build, save
        // and share errors by toast.
        void run();
      }}
      style={[styles.entry, { borderBottomColor: borderColor }]}
      testID={testID}
    >
      <ReportIcon name={icon} size={22} color={textPrimary} />
      <View style={{ flex: 1 }}>
        <Text style={[styles.entryTitle, { color: textPrimary }]}>{title}</Text>
        <Text style={[styles.entryText, { color: textMuted }]}>{subtitle}</Text>
      </View>
    </Pressable>
  );

  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="report-preview-page">
      <PageAppBar
        title={`Rapport ${ReportTypeX.label(data.config.type)}`}
        trailing={
          exporting ? (
            <ActivityIndicator size="small" color={theme.colors.primary} testID="report-exporting" />
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel="Partager / Télécharger" onPress={() => setSheet(true)} hitSlop={8} testID="report-export">
              <ReportIcon name="share" size={22} color={textPrimary} />
            </Pressable>
          )
        }
      />
      {data.config.scope === 'comparison' ? <ComparisonBody data={data} /> : <SingleBody data={data} />}
      <AppSheet visible={sheet} onClose={() => setSheet(false)} testID="report-export-sheet">
        {entry('Télécharger', "Enregistrer le PDF sur l'appareil", 'download', download, 'report-download')}
        {entry('Partager', 'Envoyer vers une autre application', 'share', share, 'report-share')}
      </AppSheet>
    </View>
  );
}

/** The route's page: its argument is the report the request screen assembled. */
export function ReportPreviewRoute({ argument }: { argument: unknown }) {
  // Called before the early return, since hooks must run in the same order on every render.
  const { scaffoldBg, textMuted } = useAppTheme();
  // Route arguments are untyped, so the class is tested at run time. A missing argument fails, and
  // so does a plain object with the same fields, because instanceof looks at the prototype chain.
  // Both cases lead to the message asking for a new report.
  if (!(argument instanceof ReportData)) {
    return (
      <View style={[styles.page, { backgroundColor: scaffoldBg }]}>
        <PageAppBar title="Rapport" />
        <Text style={[styles.entryText, { color: textMuted, padding: 24, textAlign: 'center' }]}>Ce rapport n&apos;est plus disponible : générez-le à nouveau.</Text>
      </View>
    );
  }
  // The instanceof test has narrowed the argument to ReportData, so no cast is needed.
  return <ReportPreviewPage data={argument} />;
}

/**
 * "single" centres a "column" capped at 800: a 400-wide screen leaves 368 after the padding, while
 * a 1200-wide one keeps 800 in the middle. The transparent 3-point border in "tab" reserves the
 * space of the selected underline, so the labels do not move when the selection changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  single: { padding: 16, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: 800 },
  headerCard: { flexDirection: 'row', gap: 12, backgroundColor: '#135E5D', borderRadius: 16, padding: 16, marginBottom: 12 },
  headerFarm: { color: withOpacity('#FFFFFF', 0.8), fontSize: 12, ...lato(400) },
  headerTitle: { color: '#FFFFFF', fontSize: 22, ...lato(800) },
  headerChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  headerChip: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: withOpacity('#FFFFFF', 0.18), borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  headerChipText: { color: '#FFFFFF', fontSize: 11, ...lato(700) },
  headerDate: { color: withOpacity('#FFFFFF', 0.85), fontSize: 12, ...lato(400) },
  headerArrow: { color: withOpacity('#FFFFFF', 0.85), fontSize: 12, ...lato(400) },
  headerDateEnd: { color: '#FFFFFF', fontSize: 14, ...lato(800) },
  headerDays: { color: withOpacity('#FFFFFF', 0.8), fontSize: 11, ...lato(400) },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent', paddingHorizontal: 6 },
  tabText: { fontSize: 14, ...lato(700) },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  entryTitle: { fontSize: 15, ...lato(700) },
  entryText: { fontSize: 12, ...lato(400) },
});
