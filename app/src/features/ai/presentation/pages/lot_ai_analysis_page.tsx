/*
 * Has a lot analysed by the AI service and shows the result as Markdown. The route turns its
 * argument into props, and the page starts a run as soon as it is mounted. Each run ends in one
 * view value, which selects the loading, error, unavailable or result body. Retry and
 * pull-to-refresh start a new run on the same service, and a run counter keeps late answers of
 * older runs off the screen. From a result, the user can carry the analysis on to the AI chat or
 * to an expert.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { AnalysisHandoffData } from '@/features/ai/models/analysis_handoff_data';
import type { ChatOutcome } from '@/features/ai/services/chat_ai_service';
import type { DailyRecordModel, FinancialTransaction, LotModel, ProphylaxisInstance } from '@/features/lots';
import { MarkdownText } from '@/core/widgets/markdown_text';
import { analysisRefresh } from '../widgets/analysis_refresh';
import { lotAnalysisArguments } from '@/features/ai/logic/lot_analysis_arguments';
import { analysisView, type AnalysisView } from '@/features/ai/logic/analysis_view';

/**
 * The lot and the three lists are dependencies of the analysis. A parent that passes new arrays on
 * each render would start a new request each time, so their identity should stay stable.
 */
export interface LotAiAnalysisPageProps {
  lot: LotModel;
  records: readonly DailyRecordModel[];
  transactions: readonly FinancialTransaction[];
  scheduled: readonly ProphylaxisInstance[];
}

/** The analysis page as a route: the lot and what the lot screen held of it when the button was pressed. */
export default function LotAiAnalysisRoute({ argument }: { argument: unknown; routeName?: string }) {
  const { scaffoldBg, hPad } = useAppTheme();
  const args = lotAnalysisArguments(argument);
  // Without usable arguments there is nothing to analyse, so the page is not mounted and no
  // request is made.
  if (!args) {
    return (
      <View style={{ flex: 1, justifyContent: 'center', padding: hPad, backgroundColor: scaffoldBg }}>
        <CwEmptyState icon="brain" title="Lot introuvable" message="Ouvrez l'analyse depuis le lot." />
      </View>
    );
  }
  return <LotAiAnalysisPage {...args} />;
}

/** Which run of the analysis is the one on screen. */
class LatestRun {
  /**
   * The number of the run whose answer may be shown. It only grows, so a number once passed never
   * becomes valid again.
   */
  private current = 0;

  /**
   * The caller keeps the returned number and checks it when its answer arrives. If run 1 is still
   * open when run 2 begins, `isLatest(1)` compares 1 with 2 and the older answer is dropped.
   */
  begin(): number {
    this.current += 1;
    return this.current;
  }

  isLatest(run: number): boolean {
    return run === this.current;
  }

  /** The page is gone: no run is shown any more. */
  drop(): void {
    // Moves on without giving the number to anyone, so no open run matches. A later `begin` still
    // works: after run 1 and a drop the count is 2, and the next run is 3.
    this.current += 1;
  }
}

/** Asks the AI adviser about the lot and shows its analysis, with the ways on to the AI chat and to an expert. */
export function LotAiAnalysisPage({ lot, records, transactions, scheduled }: LotAiAnalysisPageProps) {
  const theme = useAppTheme();
  const services = useServices();
  const navigation = useContext(NavigationContext);
  // One service per visit: a second run sends the first exchange along.
  const [service] = useState(() => services.lotAnalyses.open());
  // One value holds the whole outcome, so two bodies can never show at once. It starts as
  // 'loading' because the effect begins a run right after mounting.
  const [view, setView] = useState<AnalysisView>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  // Kept in state only to have one counter per visit. It is changed in place, which causes no
  // render.
  const [runs] = useState(() => new LatestRun());

  /** Asks for an analysis; only the latest run's answer is shown (a restart replaces the one before). */
  const startAnalysis = useCallback((): Promise<void> => {
    // Taken before the request starts, so this run replaces any earlier one at once and not just
    // when its answer comes.
    const run = runs.begin();
    const settle = (outcome: ChatOutcome | null) => {
      // An outdated answer changes nothing: the view belongs to a newer run, or the page is gone.
      if (runs.isLatest(run)) setView(analysisView(outcome));
    };
    // Calling `analyze` inside a `then` turns an error thrown straight away into a rejection too.
    // Either way the run settles with null, which `analysisView` maps to the error view, so
    // callers need no catch of their own.
    return Promise.resolve()
      .then(() => service.analyze(lot, records, scheduled, transactions))
      .then(settle, () => settle(null));
  }, [runs, service, lot, records, scheduled, transactions]);

  // Runs on mounting and again when the lot, its lists or the service change. The cleanup
  // invalidates the open run, so its answer cannot reach a page that is gone or overwrite the run
  // for the new data.
  useEffect(() => {
    void startAnalysis();
    return () => runs.drop();
  }, [runs, startAnalysis]);

  const restart = () => {
    // Removes the old result or error at once. `startAnalysis` leaves the view alone until it has
    // an answer.
    setView({ kind: 'loading' });
    return startAnalysis();
  };
  const refresh = () => {
    setRefreshing(true);
    // The promise settles after the answer has been handled, also when the request failed, so the
    // refresh indicator is always switched off for a finished run.
    void restart().finally(() => setRefreshing(false));
  };
  // Both exits pass the same data, built from the lot and the analysis on screen; only the route
  // differs. Without a navigation context the press does nothing.
  const handOff = (route: string, analysis: string) => {
    if (navigation) pushNamed(navigation, route, AnalysisHandoffData.fromLot(analysis, lot));
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="lot-ai-page">
      <PageAppBar title="Analyse rapide & conseils" />
      {view.kind === 'loading' ? <LoadingState lotName={lot.name} /> : null}
      {view.kind === 'error' ? <ErrorState detail={view.detail} onRetry={() => void restart()} /> : null}
      {view.kind === 'unavailable' ? <UnavailableState /> : null}
      {view.kind === 'result' ? (
        <ScrollView
          testID="ai-result"
          contentContainerStyle={styles.result}
          refreshControl={analysisRefresh(refreshing, refresh, theme.colors.primary)}
        >
          <View style={styles.column}>
            <HeadingBox lotName={lot.name} />
            <View style={[styles.box, { backgroundColor: theme.cardBg, borderColor: withOpacity(theme.borderColor, 0.8) }]}>
              <MarkdownText text={view.analysis} testID="ai-analysis-markdown" />
            </View>
            <NextStepsBox
              onAi={() => handOff(Routes.continueAiAfterAnalysis, view.analysis)}
              onExpert={() => handOff(Routes.expertsForAnalysis, view.analysis)}
            />
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The common frame of the loading, error and unavailable states. The test id goes on the outer
 * view, so a test can ask for a state by name.
 */
function Centred({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <View style={styles.centredColumn}>{children}</View>
    </View>
  );
}

/**
 * Stands in for the result during a refresh as well, since a restart sets the view back to
 * loading.
 */
function LoadingState({ lotName }: { lotName: string }) {
  const theme = useAppTheme();
  return (
    <Centred testID="ai-loading">
      <ActivityIndicator size={24} color={theme.colors.primary} />
      <View style={styles.gap16} />
      <Text style={[theme.texts.titleMedium, styles.bold, styles.centre, { color: theme.textPrimary }]}>{`Analyse de ${lotName} en cours...`}</Text>
      <View style={styles.gap8} />
      <Text style={[theme.texts.bodySmall, styles.centre, { color: theme.textMuted }]}>
        Quilso rassemble automatiquement les données du lot pour formuler un diagnostic et des conseils utiles.
      </Text>
    </Centred>
  );
}

/**
 * A null `detail` means there is nothing specific to say, and the general hint is shown. A busy
 * model, for one, brings its own text, which takes the hint's place.
 */
function ErrorState({ detail, onRetry }: { detail: string | null; onRetry(): void }) {
  const theme = useAppTheme();
  return (
    <Centred testID="ai-error">
      <Icon name="error" size={46} color={theme.colors.error} />
      <View style={styles.gap16} />
      <Text style={[theme.texts.titleMedium, styles.bold, styles.centre, { color: theme.textPrimary }]}>
        Impossible de générer l’analyse pour le moment.
      </Text>
      <View style={styles.gap8} />
      <Text style={[theme.texts.bodySmall, styles.centre, { color: theme.textMuted }]}>
        {detail ?? 'Vérifie la connexion ou réessaie dans un instant.'}
      </Text>
      <View style={styles.gap24} />
      <Pressable
        accessibilityRole="button"
        testID="ai-retry"
        onPress={onRetry}
        style={({ pressed }) => [styles.filled, { backgroundColor: theme.colors.primary, opacity: pressed ? 0.85 : 1 }]}
      >
        <Icon name="restore" size={18} color={Palette.white} />
        <Text style={styles.filledText}>Relancer</Text>
      </Pressable>
    </Centred>
  );
}

/**
 * Offers no button, unlike the error state: asking again does not configure a service.
 */
function UnavailableState() {
  const theme = useAppTheme();
  return (
    <Centred testID="ai-unavailable">
      <Icon name="cloudOff" size={46} color={theme.textMuted} />
      <View style={styles.gap16} />
      <Text style={[theme.texts.titleMedium, styles.bold, styles.centre, { color: theme.textPrimary }]}>
        L’analyse IA n’est pas disponible sur ce serveur.
      </Text>
      <View style={styles.gap8} />
      <Text style={[theme.texts.bodySmall, styles.centre, { color: theme.textMuted }]}>
        Aucun service d’intelligence artificielle n’y est configuré. Les données du lot restent consultables depuis sa fiche.
      </Text>
    </Centred>
  );
}

/**
 * Background and border are the primary colour at 8 and 14 percent opacity, so the box follows a
 * change of theme without colours of its own.
 */
function HeadingBox({ lotName }: { lotName: string }) {
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  return (
    <View style={[styles.heading, { backgroundColor: withOpacity(primary, 0.08), borderColor: withOpacity(primary, 0.14) }]}>
      <View style={[styles.headingIcon, { backgroundColor: primary }]}>
        <Icon name="brain" size={16} color={Palette.white} />
      </View>
      <View style={styles.gap12} />
      <Text style={[theme.texts.titleLarge, styles.extraBold, { color: theme.textPrimary }]} accessibilityRole="header">
        {lotName}
      </Text>
      <View style={styles.gap4} />
      <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>
        Analyse générée automatiquement à partir des données du lot, du journal, des finances et des traitements planifiés.
      </Text>
    </View>
  );
}

/**
 * Only reports which button was pressed. The page supplies the route and the analysis text, so
 * this box needs neither the lot nor the navigation.
 */
function NextStepsBox({ onAi, onExpert }: { onAi(): void; onExpert(): void }) {
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  return (
    <View style={[styles.box, { backgroundColor: theme.cardBg, borderColor: withOpacity(theme.borderColor, 0.8) }]} testID="ai-next-steps">
      <Text style={[theme.texts.titleMedium, styles.extraBold, { color: theme.textPrimary }]}>Que souhaitez-vous faire ensuite ?</Text>
      <View style={styles.gap8} />
      <Text style={[theme.texts.bodyMedium, styles.lead, { color: theme.textMuted }]}>
        Vous pouvez poursuivre l&apos;echange avec l&apos;IA ou transmettre automatiquement le contexte a un expert disponible.
      </Text>
      <View style={styles.gap24} />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          testID="ai-continue"
          onPress={onAi}
          style={({ pressed }) => [styles.filled, styles.half, { backgroundColor: primary, opacity: pressed ? 0.85 : 1 }]}
        >
          <Icon name="sparkles" size={18} color={Palette.white} />
          <Text style={styles.filledText} numberOfLines={1}>
            Continuer avec l&apos;IA
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="ai-expert"
          onPress={onExpert}
          style={({ pressed }) => [styles.outlined, styles.half, { borderColor: primary, opacity: pressed ? 0.7 : 1 }]}
        >
          <Icon name="medicalCase" size={18} color={theme.textPrimary} />
          <Text style={[styles.outlinedText, { color: theme.textPrimary }]} numberOfLines={1}>
            Contacter un expert
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The gaps are empty views of fixed height, used where a container sets no `gap`. The two `half`
 * buttons share a row when it is at least 160 + 16 + 160 = 336 wide, and otherwise wrap and fill a
 * row each. With the paddings of 24 around the page and inside the box and its 1-wide borders,
 * that takes a screen of 336 + 48 + 48 + 2 = 434.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  centredColumn: { maxWidth: 520, alignItems: 'center' },
  centre: { textAlign: 'center' },
  bold: { ...lato(700) },
  extraBold: { ...lato(800) },
  lead: { lineHeight: 21 },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  result: { padding: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 900, gap: 24 },
  heading: { padding: 24, borderRadius: 20, borderWidth: 1 },
  headingIcon: { width: 48, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  box: { padding: 24, borderRadius: 20, borderWidth: 1 },
  buttons: { flexDirection: 'row', gap: 16, flexWrap: 'wrap' },
  half: { flexGrow: 1, flexBasis: 160 },
  filled: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 18, paddingVertical: 12 },
  filledText: { ...lato(700), fontSize: 14, color: Palette.white },
  outlined: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, borderWidth: 1.5, paddingHorizontal: 18, paddingVertical: 12 },
  outlinedText: { ...lato(700), fontSize: 14 },
});
