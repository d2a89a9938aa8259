/*
 * Draws the screen of one lot and wires its live data to the sections, dialogs and routes reached
 * from it. The page component turns the route argument and the session into a valid lot and farm,
 * then hands over to an inner screen that opens four streams under one key made of both ids. Their
 * latest values are shared with the sections through a context provider, and some sections also
 * take the lot or farm as props. The lot and the user's role decide which buttons and banner
 * appear. Work that may finish late, such as reopening the lot or loading a sheet, sends its
 * failures to one reporting callback and checks a mounted flag where the screen must still be
 * there.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useResolvedId } from '@/core/provider/use_resolved_id';
import { useStream } from '@/core/provider/use_stream';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { map } from '@/lib/rx';
import { Haptics } from '@/core/services/haptics';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { SectionTitle } from '@/core/widgets/app_widgets';
import { AppSheet } from '@/core/widgets/app_sheet';
import { IconButton, type IconButtonProps } from '@/core/widgets/icon_button';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import type { FinancialTransaction } from '@/features/lots/models/financial_transaction';
import { LotModel } from '@/features/lots/models/lot_model';
import { AddDataMenu } from '@/features/lots/presentation/widgets/dialogs/add_data_menu';
import { LotColors } from '@/features/lots/logic/lot_detail_colors';
import {
  LOT_SCREEN_TEXTS,
  LOT_SECTION_TITLES,
  REOPEN_LOT_DIALOG,
  lotScreenControls,
} from '@/features/lots/logic/lot_screen_controls';
import { ChartsSection } from '../widgets/lot_detail/charts_section';
import { DailyRecordsSection } from '../widgets/lot_detail/daily_records_section';
import { ForecastCard, ProfitabilityCard } from '../widgets/lot_detail/forecast_cards';
import { KpiCards } from '../widgets/lot_detail/kpi_cards';
import { EditPopulationDialog } from '@/features/lots/presentation/widgets/dialogs/edit_population_dialog';
import { LotClosureSheet, preloadClosureSheet } from '../widgets/lot_detail/lazy_closure_sheet';
import { LotDetailValuesProvider, useLotInk, type LotDetailValues } from '../widgets/lot_detail/lot_detail_values';
import { LotFinanceCard } from '../widgets/lot_detail/lot_finance_card';
import { LotHeader } from '../widgets/lot_detail/lot_header';
import { lotOfArgument } from '@/features/lots/models/lot_route_arguments';
import { fabRoom } from '@/core/widgets/fab_room';

// Runs once, when this module is first evaluated, and not at each opening of a lot.
preloadClosureSheet();

// The treatment sheet comes in its own chunk, fetched as this page loads so that it opens offline too.
const loadTreatmentSheet = () => import('@/features/lots/presentation/widgets/dialogs/add_treatment_dialog');
// The catch silences this early fetch alone, so that being offline at load raises no unhandled
// rejection. The add menu calls the loader again when the sheet is wanted, and a failure there is
// reported.
loadTreatmentSheet().catch(() => undefined);

/**
 * Both empty lists live outside the components so that their reference stays the same over
 * renders. A literal [] written in the render would be a new array each time and could defeat the
 * memo that depends on it.
 */
const NO_RECORDS: readonly DailyRecordModel[] = [];
const NO_TRANSACTIONS: readonly FinancialTransaction[] = [];

/** What the screen knows of the lot's transactions after its last read. */
interface TransactionsRead {
  /**
   * Empty both before the first read and after a failed one, so read it together with the flag
   * below.
   */
  list: readonly FinancialTransaction[];
  failed: boolean;
}
/**
 * The starting value has failed set to false: a read still under way must not look like a failed
 * one.
 */
const UNREAD: TransactionsRead = { list: NO_TRANSACTIONS, failed: false };

/**
 * Turns a failed read into an ordinary value, so the screen receives the failure through the same
 * stream as the data. A data event with three transactions gives those three and failed false; an
 * event of another kind gives an empty list and failed true. The list of an earlier successful
 * read is not carried over into a failed one.
 */
function transactionsReadOf(event: StreamEvent<FinancialTransaction[]>): StreamEvent<TransactionsRead> {
  return dataEvent(event.kind === 'data' ? { list: event.data, failed: false } : { list: NO_TRANSACTIONS, failed: true });
}
/**
 * Stands in when no safe-area provider is mounted above the screen, so the sums with insets below
 * still work.
 */
const ZERO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** What the treatments section of the lot screen is given. */
export interface LotTreatmentsProps {
  farmId: string;
  /**
   * The id after resolution, which can differ from the one the route was opened with.
   */
  lotId: string;
  /** Failed actions and a failed reminder sync go to the app's handler of uncaught errors. */
  onUncaught(error: unknown): void;
  /** The lot's full list of steps. */
  onOpenAll(): void;
}

/**
 * The lot is typed unknown because it arrives as a raw route argument; lotOfArgument must accept
 * it before anything else uses it.
 */
export interface LotDetailPageProps {
  lot: unknown;
  routeName?: string;
  /**
   * The lot's health-plan steps and their actions, drawn in the treatments section. The health
   * plans are a feature above this one: the page registry hands their section in.
   */
  treatments?: ComponentType<LotTreatmentsProps>;
}

/**
 * The screen of one lot, opened with the lot. The session is watched: without a farm the screen
 * is a notice; a new role changes the controls without reopening the lot's streams.
 */
export function LotDetailPage({ lot: argument, treatments }: LotDetailPageProps) {
  const session = useAppState();
  const theme = useAppTheme();
  // Memoised on the argument so that a session change does not produce another lot object, which
  // would make the inner screen recompute its own lot and the shared values.
  const routeLot = useMemo(() => lotOfArgument(argument), [argument]);
  const farmId = session.currentFarmId;
  // The hooks above run before this return, as React needs the same hooks at each render. The
  // inner screen is a separate component for the same reason: its stream hooks start only once a
  // non-empty farm id and a lot exist. If both are missing, the text about the lot wins.
  if (farmId === null || farmId === '' || routeLot === null) {
    return (
      <View style={[styles.notice, { backgroundColor: theme.scaffoldBg }]} testID="lot-detail-notice">
        <Text style={[theme.texts.bodyLarge, { color: theme.textPrimary }]}>
          {routeLot === null ? 'Lot introuvable.' : LOT_SCREEN_TEXTS.noFarm}
        </Text>
      </View>
    );
  }
  return <LotDetailScreen routeLot={routeLot} farmId={farmId} isAdmin={session.isAdmin} treatments={treatments} />;
}

export default LotDetailPage;

interface LotDetailScreenProps {
  /** The lot the route was opened with: the title, and the id the streams are opened with. */
  routeLot: LotModel;
  /**
   * Never null or empty here, because the page checks it before rendering this screen.
   */
  farmId: string;
  isAdmin: boolean;
  treatments: ComponentType<LotTreatmentsProps> | undefined;
}

/**
 * Data flows one way: route lot, resolved id, streams, then the shared values and the controls.
 * Actions go back through the services, and this screen does not patch its copy of the lot after
 * them.
 */
function LotDetailScreen({ routeLot, farmId, isAdmin, treatments: Treatments }: LotDetailScreenProps) {
  const services = useServices();
  const theme = useAppTheme();
  // Read from the context directly, because useNavigation throws outside a navigator. Here the
  // value is simply absent, the back button is not drawn, and open and leave do nothing.
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
  // A lot created offline takes its real id once the queue has sent it: the screen follows it.
  const lotId = useResolvedId(routeLot.id);
  // Holds both values that the stream factories below close over. When a lot opened as "tmp1" in
  // farm "f1" resolves to "a9", the key goes from "f1|tmp1" to "f1|a9". A factory that comes to
  // depend on something else needs that value in the key too.
  const key = `${farmId}|${lotId}`;

  // Null means that no lot has been received, in which case the route's lot is shown below.
  const streamedLot = useStream<LotModel | null>(key, () => services.lots.getLotStream(farmId, lotId), null);
  const records = useStream(key, () => services.dailyRecords.getDailyRecords(farmId, lotId), NO_RECORDS);
  // Each read's outcome: a failed one (offline) is told apart from a lot without transactions.
  const transactionsRead = useStream<TransactionsRead>(
    key,
    () => services.lotFinance.getTransactions(farmId, lotId).pipe(map(transactionsReadOf)),
    UNREAD,
  );
  const transactions = transactionsRead.list;
  const transactionsFailed = transactionsRead.failed;
  // Null is kept apart from an empty list, so the sections can tell steps not yet read from a lot
  // without steps.
  const scheduled = useStream<readonly ProphylaxisInstance[] | null>(
    key,
    () => services.dailyRecords.getScheduledTreatments(farmId, lotId),
    null,
  );
  // Until the lot is read (and while it cannot be), the route's lot under its current id.
  const lot = useMemo(
    () => streamedLot ?? (lotId === routeLot.id ? routeLot : { ...routeLot, id: lotId }),
    [streamedLot, routeLot, lotId],
  );
  // The context value keeps its reference until one of these inputs changes. Without the memo,
  // merely opening a dialog would re-render every consumer of the context. A field added to the
  // object must also be added to the dependencies.
  const values = useMemo<LotDetailValues>(
    () => ({ lot, records, transactions, transactionsFailed, scheduled, farmId }),
    [lot, records, transactions, transactionsFailed, scheduled, farmId],
  );

  const [closing, setClosing] = useState(false);
  const [askingReopen, setAskingReopen] = useState(false);
  // A ref and not state, since callbacks that outlive the render must read the current value, and
  // changing it needs no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not only at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, and the flag would otherwise stay false on a visible
    // screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The shared end point for failed actions of this screen and its children. Anything can be
  // thrown in JavaScript, so the stack is passed only when the value is a real Error.
  const reportUncaught = useCallback(
    (error: unknown) => {
      // A failure of the reporting itself is dropped; letting it reject would raise a new
      // unhandled error from the error path.
      void services.crash.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false }).catch(() => {});
    },
    [services],
  );
  const open = (route: string, argument: unknown) => {
    if (navigation) pushNamed(navigation, route, argument);
  };
  // Serves the back button, a deleted lot and a completed closure. When this screen is the first
  // in the stack there is nothing to go back to, and it stays.
  const leave = () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
  // Closes the dialog first, whatever the answer, then stops on a refusal or once the screen is
  // gone. Nothing is set locally on success: the lot's new state has to come in through its
  // stream.
  const answerReopen = (yes: boolean) => {
    setAskingReopen(false);
    if (!yes || !shown.current) return;
    services.lots.reopenLot(farmId, lotId).catch(reportUncaught);
  };

  // Recomputed at each render, so a streamed change of the lot or a new role shows at once in the
  // app bar, the banner and the add button.
  const controls = lotScreenControls(lot, isAdmin);
  // A snapshot handed over on press; steps not yet read are passed as an empty list, so the
  // receiving route does not get null.
  const aiArgument = { lot, records, transactions, scheduled: scheduled ?? [] };

  return (
    <LotDetailValuesProvider values={values}>
      <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="lot-detail-page">
        <View style={[styles.appBar, { paddingTop: insets.top + 8, borderBottomColor: theme.borderColor }]}>
          {navigation?.canGoBack() ? (
            <BarButton icon="arrowBack" label="Retour" color={theme.textPrimary} onPress={leave} testID="lot-back" />
          ) : null}
          <Text style={[theme.texts.titleLarge, styles.title, { color: theme.textPrimary }]} numberOfLines={1}>
            {routeLot.name}
          </Text>
          {controls.appBar.close ? (
            <BarButton
              icon="lock"
              label={LOT_SCREEN_TEXTS.closeTooltip}
              color={LotColors.amber}
              onPress={() => setClosing(true)}
              testID="lot-close"
            />
          ) : null}
          {controls.appBar.reopen ? (
            <BarButton
              icon="lockOpen"
              label={LOT_SCREEN_TEXTS.reopenTooltip}
              color={LotColors.teal}
              onPress={() => setAskingReopen(true)}
              testID="lot-reopen"
            />
          ) : null}
          <BarButton
            icon="calendar"
            label="Calendrier des traitements"
            color={theme.textMuted}
            onPress={() => open(Routes.treatmentCalendar, { lot: routeLot, records, scheduled })}
            testID="lot-calendar"
          />
          <View style={styles.barEnd} />
        </View>
        <ScrollView contentContainerStyle={styles.scroll} testID="lot-detail-scroll">
          <View style={styles.column}>
            {controls.closedBanner !== null ? <ClosedBanner text={controls.closedBanner} /> : null}
            <LotHeader
              lot={lot}
              farmId={farmId}
              isAdmin={isAdmin}
              onHeadCount={() => void EditPopulationDialog.show({ lot })}
              onDeleted={leave}
              onUncaught={reportUncaught}
            />
            <View style={styles.gap24} />
            <KpiCards />
            <Section title={LOT_SECTION_TITLES.forecast} icon="trendingUp">
              <ForecastCard farmId={farmId} lot={lot} />
            </Section>
            <Section title={LOT_SECTION_TITLES.charts} icon="showChart">
              <ChartsSection lot={lot} />
            </Section>
            <Section title={LOT_SECTION_TITLES.treatments} icon="shield">
              {Treatments === undefined ? null : (
                <Treatments
                  farmId={farmId}
                  lotId={lotId}
                  onUncaught={reportUncaught}
                  onOpenAll={() => open(Routes.allTreatments, { lot, farmId })}
                />
              )}
            </Section>
            <View style={styles.gap32} />
            <LotFinanceCard onOpenFinance={() => open(Routes.lotFinance, { lot, farmId })} />
            <Section title={LOT_SECTION_TITLES.profitability} icon="barChart">
              <ProfitabilityCard farmId={farmId} lot={lot} />
            </Section>
            <Section title={LOT_SECTION_TITLES.journal} icon="menuBook">
              <DailyRecordsSection onOpenHistory={() => open(Routes.lotHistory, { lot, farmId })} />
            </Section>
            {/* Room for the floating buttons under the last section. */}
            <View style={{ height: fabRoom(AI_FAB_SIZE + FABS_GAP + ADD_FAB_SIZE, insets.bottom + FABS_BOTTOM) }} testID="lot-fab-room" />
          </View>
        </ScrollView>
        <View style={[styles.fabs, { bottom: insets.bottom + FABS_BOTTOM, right: insets.right + 16 }]} pointerEvents="box-none" testID="lot-fabs">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={LOT_SCREEN_TEXTS.aiTooltip}
            testID="lot-ai-fab"
            onPress={() => open(Routes.lotAiAnalysis, aiArgument)}
            style={({ pressed }) => [styles.aiFab, { opacity: pressed ? 0.85 : 1 }]}
          >
            <Icon name="brain" size={20} color={Palette.white} />
          </Pressable>
          {controls.fabs.addData ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ajouter des données"
              testID="lot-add-fab"
              onPress={() => {
                Haptics.medium();
                // The ids are those of the render in which the button was pressed, and the menu
                // keeps them while it is open.
                void AddDataMenu.show({
                  farmId,
                  lotId,
                  recordService: services.dailyRecords,
                  // Passed as a function so that the menu reads the flag when it needs it; a
                  // boolean would be frozen at the moment of the press.
                  isScreenShown: () => shown.current,
                  // The arrow keeps todaysSteps called on its own service; passing the bare method
                  // would lose its this.
                  readSteps: (f, l) => services.upcomingTreatments.todaysSteps(f, l),
                  openTreatment: (steps) => {
                    // Once the early fetch has succeeded, the import resolves to the module
                    // already loaded. If it failed, this is a new attempt, and a rejection goes to
                    // reportUncaught.
                    loadTreatmentSheet().then(
                      ({ AddTreatmentDialog }) => void AddTreatmentDialog.show({ recordService: services.dailyRecords, farmId, lotId, steps }),
                      reportUncaught,
                    );
                  },
                  onUncaught: reportUncaught,
                });
              }}
              style={({ pressed }) => [styles.addFab, { opacity: pressed ? 0.85 : 1 }]}
            >
              <Icon name="plus" size={28} color={Palette.white} strokeWidth={2.2} />
            </Pressable>
          ) : null}
        </View>
        <LotClosureSheet
          lot={closing ? lot : null}
          farmId={farmId}
          onDismiss={(closed) => {
            // Runs for a cancelled closure as well as a completed one. Clearing the flag makes the
            // sheet's lot null, which is how this screen tells it to hide; there is no separate
            // visible prop.
            setClosing(false);
            // A completed closure also leaves the lot's screen.
            if (closed) leave();
          }}
        />
        <ReopenDialog visible={askingReopen} onAnswer={answerReopen} />
      </View>
    </LotDetailValuesProvider>
  );
}

/**
 * The fixed props come after the spread, so they win over whatever a caller passes. The 44-point
 * box with a hit slop of 4 on each side gives a touch area of 52 by 52.
 */
function BarButton(props: Omit<IconButtonProps, 'iconSize' | 'style'>) {
  return <IconButton {...props} iconSize={22} style={styles.barButton} pressedOpacity={0.7} hitSlop={4} />;
}

/**
 * Brings its own space, 32 above the title and 16 below it, so callers add none before it. The
 * finance card is not wrapped in a section, which is why the page puts a gap of 32 there by hand.
 * The title is drawn even when the children are null, as happens without a treatments component.
 */
function Section({ title, icon, children }: { title: string; icon: IconName; children: React.ReactNode }) {
  return (
    <>
      <View style={styles.gap32} />
      <SectionTitle title={title} icon={icon} />
      <View style={styles.gap16} />
      {children}
    </>
  );
}

/** "Lot clôturé le 05/03/2025 — aucun enregistrement possible." */
function ClosedBanner({ text }: { text: string }) {
  const theme = useAppTheme();
  // The text colour is worked out from amber and the banner's surface, while the icon and border
  // start from the plain amber.
  const ink = useLotInk();
  return (
    <View
      testID="lot-closed-banner"
      style={[styles.banner, { backgroundColor: theme.warnSurf, borderColor: withOpacity(LotColors.amber, 0.3) }]}
    >
      <Icon name="lock" size={18} color={LotColors.amber} />
      <Text style={[styles.bannerText, { color: ink(LotColors.amber, theme.warnSurf) }]}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state: the parent owns the visibility. Each way out ends in onAnswer, with false for
 * the cancel button and for closing the sheet, and true for the confirm button alone.
 */
function ReopenDialog({ visible, onAnswer }: { visible: boolean; onAnswer(yes: boolean): void }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  return (
    <AppSheet visible={visible} kind="dialog" maxWidth={400} onClose={() => onAnswer(false)} scroll={false} testID="lot-reopen-dialog">
      <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>{REOPEN_LOT_DIALOG.title}</Text>
      <Text style={[styles.dialogText, { color: theme.textMuted }]}>{REOPEN_LOT_DIALOG.message}</Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: theme.textPrimary }]}>{REOPEN_LOT_DIALOG.cancel}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID="lot-reopen-confirm" onPress={() => onAnswer(true)} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: ink(LotColors.teal) }]}>{REOPEN_LOT_DIALOG.confirm}</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/** The floating buttons, stacked: the assistant's over the add button, above the page's foot. */
const AI_FAB_SIZE = 40;
/**
 * The sizes are constants because the button styles and the spacer at the foot of the scroll both
 * use them. The stack is 40 + 12 + 60 = 112 high, and the spacer counts all of it even when the
 * add button is hidden.
 */
const ADD_FAB_SIZE = 60;
const FABS_GAP = 12;
/**
 * Added to the bottom inset both for the buttons' position and for the spacer; an inset of 34 puts
 * the stack 50 above the screen's edge.
 */
const FABS_BOTTOM = 16;

/**
 * Must stay below the size constants, since these styles read them while the module loads; the
 * components above read them only when rendering. Both floating buttons come out round: a radius
 * of 20 is half of 40, and 40 is more than half of 60. The column fills narrow screens and is
 * centred at 1000 on wider ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8, borderBottomWidth: 1 },
  title: { flex: 1, marginHorizontal: 8 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barEnd: { width: 8 },
  scroll: { paddingHorizontal: 16, paddingVertical: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 1000, alignItems: 'stretch' },
  gap16: { height: 16 },
  gap24: { height: 24 },
  gap32: { height: 32 },
  fabs: { position: 'absolute', alignItems: 'flex-end', gap: FABS_GAP },
  aiFab: {
    width: AI_FAB_SIZE,
    height: AI_FAB_SIZE,
    borderRadius: 20,
    backgroundColor: LotColors.aiBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addFab: {
    width: ADD_FAB_SIZE,
    height: ADD_FAB_SIZE,
    borderRadius: 40,
    backgroundColor: LotColors.darkTeal,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  bannerText: { ...lato(700), fontSize: 12, flex: 1 },
  dialogTitle: { ...lato(800), fontSize: 18 },
  dialogText: { ...lato(400), fontSize: 14, lineHeight: 21, marginTop: 10 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10 },
  dialogButtonText: { ...lato(700), fontSize: 15 },
});
