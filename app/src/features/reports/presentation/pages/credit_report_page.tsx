/*
 * Loads a farm's twelve-month summary once and offers it as a PDF to share or print. The page
 * holds one state object that goes from loading to either data or an error text, and its body is
 * picked from that state after the admin check. The effect is the one place that fetches; the
 * loaded view gets the finished data and hands that same object to the PDF builder, so the figures
 * on screen and in the file come from one answer. Access depends on `isAdmin`, which gates both
 * the request and the display.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppState, useAppStateValue, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { fileSafe } from '@/features/reports/logic/report_format';
import { fcfa, rateText, type CreditReportData } from '@/features/reports/models/credit_report_data';
import { printPdf, sharePdf } from '@/core/services/pdf_files';
import { buildCreditReportPdf } from '@/features/reports/services/pdf/credit_report_pdf';
import { latoFiles } from '@/features/reports/services/pdf/report_fonts';
import { ReportIcon } from '../widgets/report_icons';

const BRAND = '#1F7A78';

/**
 * The value arrives already formatted, so this row knows nothing of money or rates. `emphasis`
 * raises label and value together to 15 points and gives only the value the brand colour, passed
 * through `textShade` with the current theme.
 */
function SummaryRow({ label, value, emphasis }: { label: string; value: string; emphasis?: boolean }) {
  const { textPrimary, isDark } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: textPrimary }, emphasis ? { fontSize: 15, ...lato(700) } : null]}>{label}</Text>
      <Text style={[styles.rowValue, { color: emphasis ? textShade(BRAND, isDark) : textPrimary }, emphasis ? { fontSize: 15, ...lato(800) } : null]}>{value}</Text>
    </View>
  );
}

/** Shares or prints the dossier; a failure here reaches the app's handler of uncaught errors. */
async function exportDossier(data: CreditReportData, how: 'share' | 'print'): Promise<void> {
  // Each press builds the PDF again from the data already in memory; no new request goes to the
  // report service. Building comes first because both outputs take the same bytes.
  const bytes = await buildCreditReportPdf(data, latoFiles);
  // The farm name goes through `fileSafe` for the file name, while the share title below keeps it
  // exactly as entered.
  const name = `dossier_bancaire_${fileSafe(data.farmName)}.pdf`;
  if (how === 'share') await sharePdf(bytes, name, `Dossier financier – ${data.farmName}`);
  else await printPdf(bytes, name);
}

/**
 * Expects data that has arrived: the page renders this in its last branch, after loading, error
 * and null are ruled out. An empty owner name shows as a dash. The buttons drop the promise with
 * `void`, so nothing here waits for an export or shows its progress.
 */
function Loaded({ data }: { data: CreditReportData }) {
  const { cardBg, borderColor, textPrimary, textMuted } = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={[styles.card, { backgroundColor: cardBg, borderColor }]} testID="credit-summary">
        <Text style={[styles.farm, { color: textPrimary }]}>{data.farmName}</Text>
        <Text style={[styles.owner, { color: textMuted }]}>Propriétaire : {data.ownerName === '' ? '—' : data.ownerName}</Text>
        <SummaryRow label="Recettes 12 mois" value={fcfa(data.totalRevenue)} />
        <SummaryRow label="Charges 12 mois" value={fcfa(data.totalExpenses)} />
        <SummaryRow label="Bénéfice net" value={fcfa(data.netProfit)} emphasis />
        <SummaryRow label="Lots démarrés" value={String(data.lotsStarted)} />
        <SummaryRow label="Mortalité moyenne" value={`${rateText(data.avgMortalityRate)}%`} />
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => void exportDossier(data, 'share')} style={[styles.button, { backgroundColor: BRAND }]} testID="credit-share">
          <ReportIcon name="share" size={18} color="#FFFFFF" />
          <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>Partager PDF</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => void exportDossier(data, 'print')} style={[styles.button, styles.outlined, { borderColor }]} testID="credit-print">
          <ReportIcon name="print" size={18} color={textPrimary} />
          <Text style={[styles.buttonText, { color: textPrimary }]}>Imprimer</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/** The farm's twelve-month dossier for a bank: owners and admins only. */
export default function CreditReportPage() {
  const services = useServices();
  const appState = useAppState();
  const session = useAppStateValue();
  const shown = useStillShown();
  const { scaffoldBg, textPrimary, textMuted, theme } = useAppTheme();
  const isAdmin = appState.isAdmin;
  // Loading starts true for a visitor without admin rights too. The lock is tested before it, so
  // no spinner shows, and if `isAdmin` later turns true the effect runs again and finds a load
  // still to do.
  const [state, setState] = useState<{ loading: boolean; data: CreditReportData | null; error: string | null }>({ loading: true, data: null, error: null });

  useEffect(() => {
    // Only an owner or an admin asks for the dossier; anyone else sends nothing.
    if (!isAdmin || !state.loading) return;
    // A missing farm id gives a promise already resolved with an error text, so both cases end in
    // the same `then` and leave the loading state the same way.
    const farmId = session.currentFarmId;
    // A null answer is not a failure of the promise: it is turned into the connection message
    // here. Data and error are therefore set as a pair, with exactly one of them null.
    const load = farmId
      ? services.creditReports.fetchData(farmId).then((data) => ({ data, error: data === null ? 'Connexion requise pour générer le dossier.' : null }))
      : Promise.resolve({ data: null, error: 'Aucune ferme sélectionnée.' });
    void load.then(({ data, error }) => {
      // The answer can come after the user has left, hence the check before touching state.
      // Setting `loading` to false makes the effect run once more, and the guard at its top then
      // stops a second request.
      if (shown.current) setState({ loading: false, data, error });
    });
  }, [isAdmin, state.loading, services, session, shown]);

  let body;
  // The order of these branches matters: the lock comes first because `loading` stays true for a
  // visitor who may not fetch, and would otherwise show a spinner that never ends.
  if (!isAdmin) {
    body = (
      <View style={styles.centre} testID="credit-locked">
        <Icon name="lock" size={56} color={textMuted} />
        <Text style={[styles.lockTitle, { color: textPrimary }]}>Accès réservé</Text>
        <Text style={[styles.lockText, { color: textMuted }]}>{'Seul un administrateur peut générer\nle dossier bancaire.'}</Text>
      </View>
    );
  } else if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="credit-loading" />
      </View>
    );
  } else if (state.error !== null || state.data === null) {
    // The test on `data` also narrows its type, so the last branch can pass it on as not null.
    body = (
      <View style={styles.centre} testID="credit-error">
        <Icon name="wifiOff" size={48} color="#F59E0B" />
        <Text style={[styles.errorText, { color: textPrimary }]}>{state.error}</Text>
      </View>
    );
  } else {
    body = <Loaded data={state.data} />;
  }
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="credit-report-page">
      <PageAppBar title="Dossier bancaire" />
      {body}
    </View>
  );
}

/**
 * `scroll` fills narrow screens and stops at 680 wide, centred, so the card and buttons don't
 * stretch across a tablet or a browser window.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, gap: 16, width: '100%', maxWidth: 680, alignSelf: 'center' },
  card: { borderWidth: 1, borderRadius: 16, padding: 18, gap: 8 },
  farm: { fontSize: 22, ...lato(800) },
  owner: { fontSize: 14, marginBottom: 6, ...lato(400) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  rowLabel: { flex: 1, fontSize: 13, ...lato(400) },
  rowValue: { fontSize: 13, ...lato(400) },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, paddingVertical: 14 },
  outlined: { borderWidth: 1.5 },
  buttonText: { fontSize: 15, ...lato(700) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  lockTitle: { fontSize: 18, ...lato(700) },
  lockText: { fontSize: 14, textAlign: 'center', ...lato(400) },
  errorText: { fontSize: 16, textAlign: 'center', ...lato(400) },
});
