/*
 * Collects the choices for a report, has it generated and opens the preview with the result. The
 * screen component owns every choice: scope, type, lot ids and period; the cards, dropdowns and
 * period picker are controlled parts that show a value and report a change. Pressing the button
 * checks the choices, builds one config from them, asks for the figures, then for the narrative,
 * and pushes the finished report as the route's argument. Changing the scope clears the lot ids,
 * so ids picked under one scope don't reach a report of another.
 */
import { NavigationContext } from '@react-navigation/native';
import { lightFormat } from 'date-fns/lightFormat';
import { useContext, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { useStream } from '@/core/provider/use_stream';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet } from '@/core/widgets/app_sheet';
import { GlowButton } from '@/core/widgets/app_widgets';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { DateField } from '@/core/widgets/date_field';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { BirdTypeExtension, type LotModel } from '@/features/lots';
import { REPORT_SCOPES, REPORT_TYPES, ReportScopeX, ReportTypeX, rangeDays, type DateRange, type ReportConfig, type ReportScope, type ReportType } from '@/features/reports/models/report_config';
import { ink, RC } from '../widgets/report_ui';
import { ReportIcon, type ReportIconName } from '../widgets/report_icons';

/**
 * A day counted as a fixed 24 hours. Across a clock change, a range built with it starts an hour
 * earlier or later on the wall clock.
 */
const DAY_MS = 86_400_000;
/**
 * Months count from zero, so this is 1 January 2023, local time. It is the earliest day offered as
 * the start of a period.
 */
const FIRST_DAY = new Date(2023, 0, 1);

/**
 * Keyed by every `ReportScope`, so adding a scope to the type without a card here fails to
 * compile. The titles come from `ReportScopeX`, not from this table.
 */
const SCOPE_CARDS: Record<ReportScope, { icon: ReportIconName; description: string }> = {
  lot: { icon: 'queryStats', description: "Analyse approfondie d'un lot" },
  comparison: { icon: 'swap', description: 'Compare deux lots côte à côte' },
  farm: { icon: 'agriculture', description: 'Vue globale de toute la ferme' },
};
/**
 * The same arrangement for the report types: a new type needs its icon and description here before
 * the code compiles.
 */
const TYPE_CARDS: Record<ReportType, { icon: ReportIconName; description: string }> = {
  performance: { icon: 'heartMonitor', description: 'Poids, mortalité, production, aliment' },
  finance: { icon: 'wallet', description: 'Revenus, dépenses, solde net' },
  full: { icon: 'summary', description: 'Performances + finances réunies' },
};

/** The last `days` days, ending now. */
export function quickRange(days: number, now = new Date()): DateRange {
  // The start keeps the time of day rather than going back to midnight: 7 days at 14:30 on 15 May
  // gives 14:30 on 8 May. `now` is a parameter so that a fixed moment can be passed in; its
  // default is read at each call.
  return { start: new Date(now.getTime() - days * DAY_MS), end: now };
}

/** From the first day of this month at midnight to now. */
export function thisMonth(now = new Date()): DateRange {
  // The length depends on the day: on 15 May the range starts on 1 May at 00:00, while on the 1st
  // it covers just the hours since midnight.
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

/** An error's text as the toast shows it (the app's own exceptions read "Exception: …"). */
export function errorToast(error: unknown): string {
  // `String` on an ordinary `Error` puts its class name before the message, so `new Error('x')`
  // reads "Erreur: Error: x". A thrown string or other value works as well, since nothing here
  // reads `message`.
  return `Erreur: ${String(error)}`;
}

/**
 * The number is given by the caller because the sections shown vary with the scope. The title is
 * put in capitals in the text itself, not by a style, so whatever reads the rendered text finds
 * capitals.
 */
function SectionHeader({ n, title }: { n: number; title: string }) {
  const { textPrimary } = useAppTheme();
  return (
    <View style={styles.sectionHeader}>
      <View style={[styles.sectionNumber, { backgroundColor: RC.brand }]}>
        <Text style={styles.sectionNumberText}>{n}</Text>
      </View>
      <Text style={[styles.sectionTitle, { color: textPrimary }]} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * One choice of a radio group; the parent holds the selection. The border grows from 1 to 2 when
 * selected, so the unselected card takes a padding of 11 against 10 in the base style: 1 + 11
 * equals 2 + 10, and the content doesn't shift on a tap. Change one of these numbers and the
 * others must follow.
 */
function OptionCard(props: { icon: ReportIconName; title: string; description: string; selected: boolean; accent: string; onPress(): void; testID: string }) {
  const { cardBg, borderColor, textMuted, textPrimary, isDark } = useAppTheme();
  // The accent serves as it is for the border and the tint, but text and icon use the `ink`
  // variant made for the current theme.
  const accentText = ink(props.accent, isDark);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected: props.selected, checked: props.selected }}
      accessibilityLabel={props.title}
      onPress={props.onPress}
      testID={props.testID}
      style={[
        styles.option,
        props.selected
          ? { backgroundColor: withOpacity(props.accent, isDark ? 0.18 : 0.08), borderColor: props.accent, borderWidth: 2 }
          : { backgroundColor: cardBg, borderColor, borderWidth: 1, padding: 11 },
      ]}
    >
      <ReportIcon name={props.icon} size={24} color={props.selected ? accentText : textMuted} />
      <Text style={[styles.optionTitle, props.selected ? { color: accentText, ...lato(800) } : { color: textPrimary }]}>{props.title}</Text>
      <Text style={[styles.optionText, { color: textMuted }]} numberOfLines={2} ellipsizeMode="tail">
        {props.description}
      </Text>
    </Pressable>
  );
}

/**
 * A field that opens a sheet of lots. The parent keeps the chosen id and supplies the list; just
 * the open state lives here. The sheet's test id is derived from the field's, which keeps two
 * dropdowns on one screen apart.
 */
function LotDropdown(props: { label: string; chosen: string | null; lots: readonly LotModel[]; onChange(id: string): void; testID: string }) {
  const { cardBg, borderColor, textPrimary, textMuted, texts } = useAppTheme();
  const [open, setOpen] = useState(false);
  // The id is looked up in the list on every render, so a renamed lot shows its new name. Null, or
  // an id that the list doesn't hold, shows the "Choisir un lot" prompt.
  const chosen = props.lots.find((l) => l.id === props.chosen) ?? null;
  const line = (l: LotModel) => `${l.name} — ${BirdTypeExtension.label(l.birdType)}`;
  return (
    <View style={styles.dropdownBox}>
      <Text style={[styles.dropdownLabel, { color: textMuted }]}>{props.label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityValue={{ text: chosen ? line(chosen) : 'Choisir un lot' }}
        onPress={() => setOpen(true)}
        style={[styles.dropdown, { backgroundColor: cardBg, borderColor }]}
        testID={props.testID}
      >
        <Text style={[styles.dropdownText, { color: chosen ? textPrimary : textMuted }]} numberOfLines={1}>
          {chosen ? line(chosen) : 'Choisir un lot'}
        </Text>
        <View style={{ transform: [{ rotate: '90deg' }] }}>
          <Icon name="chevronRight" size={18} color={textMuted} />
        </View>
      </Pressable>
      <AppSheet visible={open} onClose={() => setOpen(false)} testID={`${props.testID}-sheet`}>
        <Text style={[texts.titleMedium, { color: textPrimary, marginBottom: 8 }]}>{props.label}</Text>
        {props.lots.map((l) => (
          <Pressable
            key={l.id}
            accessibilityRole="button"
            onPress={() => {
              // A tap has two effects in two places: the sheet closes through local state, and the
              // id goes up to the parent, which renders this field again with the new choice.
              setOpen(false);
              props.onChange(l.id);
            }}
            style={[styles.lotRow, { borderBottomColor: borderColor }]}
          >
            <Text style={[styles.lotRowText, { color: textPrimary }, l.id === props.chosen ? lato(800) : null]}>{line(l)}</Text>
          </Pressable>
        ))}
      </AppSheet>
    </View>
  );
}

/**
 * Shows one dropdown or two, depending on the scope, once the farm's lots are known. It takes all
 * three ids and callbacks and uses those that fit the scope; the farm scope doesn't render it.
 */
function LotPicker(props: {
  farmId: string;
  scope: ReportScope;
  lotId: string | null;
  lotAId: string | null;
  lotBId: string | null;
  onLot(id: string): void;
  onLotA(id: string): void;
  onLotB(id: string): void;
}) {
  const services = useServices();
  const { textMuted, theme } = useAppTheme();
  // The hook runs before the early returns because React needs the same hooks in the same order at
  // each render. The key carries the farm id, so another farm means another stream, and it is null
  // without a farm. The starting value of null stands for "not loaded yet", which keeps it
  // distinct from an empty list.
  const lots = useStream<LotModel[] | null>(props.farmId === '' ? null : `report-lots-${props.farmId}`, () => services.lots.getLotsStream(props.farmId), null);
  // The farm test comes before the null test, so a missing farm gets its own message instead of
  // the loading bar.
  if (props.farmId === '') return <Text style={[styles.muted, { color: textMuted }]}>Aucune ferme active</Text>;
  if (lots === null) return <View style={[styles.progress, { backgroundColor: withOpacity(theme.colors.primary, 0.25) }]} accessibilityRole="progressbar" />;
  if (lots.length === 0) return <Text style={[styles.muted, { color: textMuted }]}>Aucun lot disponible</Text>;
  // Each list leaves out the lot chosen in the other, so a lot can't be compared with itself. With
  // lots 1, 2 and 3 and 1 chosen as A, B offers 2 and 3. While the other side is null, the filter
  // removes nothing.
  if (props.scope === 'comparison') {
    return (
      <View style={{ gap: 10 }}>
        <LotDropdown label="Lot A" chosen={props.lotAId} lots={lots.filter((l) => l.id !== props.lotBId)} onChange={props.onLotA} testID="report-lot-a" />
        <LotDropdown label="Lot B" chosen={props.lotBId} lots={lots.filter((l) => l.id !== props.lotAId)} onChange={props.onLotB} testID="report-lot-b" />
      </View>
    );
  }
  return <LotDropdown label="Lot" chosen={props.lotId} lots={lots} onChange={props.onLot} testID="report-lot" />;
}

/**
 * Edits a period held by the parent; both ways of changing it, the quick chips and the two date
 * fields, end in the same `onChange` with a whole new range.
 */
function PeriodPicker({ range, onChange }: { range: DateRange; onChange(range: DateRange): void }) {
  const { cardBg, borderColor, textPrimary, textMuted } = useAppTheme();
  const today = new Date();
  // A quick range carries the current time of day. The fields get plain days at local midnight, so
  // two moments on the same date become equal bounds.
  const startDay = new Date(range.start.getFullYear(), range.start.getMonth(), range.start.getDate());
  const endDay = new Date(range.end.getFullYear(), range.end.getMonth(), range.end.getDate());
  // The chips hold functions rather than ranges, so "now" is read at the tap. Ranges built here
  // would carry the time of the last render.
  const chips: [string, () => DateRange][] = [
    ['7 jours', () => quickRange(7)],
    ['30 jours', () => quickRange(30)],
    ['90 jours', () => quickRange(90)],
    ['Ce mois', () => thisMonth()],
  ];
  // Each date field is bounded by the other: the start may go up to the end day, and the end runs
  // from the start day to today. A cleared field (null) is ignored and the old range stays.
  // Changing one side passes the other on untouched, with its time of day.
  return (
    <View style={{ gap: 12 }}>
      <View style={styles.chips}>
        {chips.map(([label, make]) => (
          <Pressable key={label} accessibilityRole="button" onPress={() => onChange(make())} style={[styles.quickChip, { borderColor, backgroundColor: cardBg }]}>
            <Text style={[styles.quickChipText, { color: textPrimary }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={[styles.periodBox, { borderColor, backgroundColor: cardBg }]} testID="report-period">
        <Icon name="calendar" size={18} color={textMuted} />
        <Text style={[styles.periodText, { color: textPrimary }]}>
          {lightFormat(range.start, 'dd/MM/yy')}  →  {lightFormat(range.end, 'dd/MM/yy')}
        </Text>
        <Text style={[styles.periodLength, { color: textMuted }]}>{rangeDays(range)} j</Text>
      </View>
      <View style={styles.dates}>
        <DateField
          label="Début"
          value={startDay}
          min={FIRST_DAY}
          max={endDay}
          onChange={(day) => day && onChange({ start: day, end: range.end })}
          style={{ flex: 1 }}
          testID="report-start"
        />
        <DateField
          label="Fin"
          value={endDay}
          min={startDay}
          max={today}
          onChange={(day) => day && onChange({ start: range.start, end: day })}
          style={{ flex: 1 }}
          testID="report-end"
        />
      </View>
    </View>
  );
}

/** "/reports": what a report covers, what it holds and over which period; then the report. */
export default function GenerateReportScreen() {
  const services = useServices();
  const appState = useAppState();
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw. The screen can thus render alone, and each push first checks that there is a navigator.
  const navigation = useContext(NavigationContext);
  const shown = useStillShown();
  const { scaffoldBg, borderColor, textPrimary, textMuted, primarySurf, theme } = useAppTheme();
  const { width } = useWindowDimensions();
  // An empty string stands for "no farm" from here on; the lot picker and `generate` both test for
  // it.
  const farmId = appState.currentFarmId ?? '';

  const [scope, setScope] = useState<ReportScope>('lot');
  const [type, setType] = useState<ReportType>('full');
  // Three ids rather than one list: the single-lot scope uses the first, a comparison the other
  // two. Null means not chosen yet.
  const [lotId, setLotId] = useState<string | null>(null);
  const [lotAId, setLotAId] = useState<string | null>(null);
  const [lotBId, setLotBId] = useState<string | null>(null);
  // Passed as a function so that the range is worked out on the first render and not again at each
  // one.
  const [range, setRange] = useState<DateRange>(() => quickRange(30));
  // While true, the button is replaced by a progress row, which leaves nothing to press for a
  // second request.
  const [loading, setLoading] = useState(false);

  // The ids are cleared even when the current scope is tapped again. The type and the period are
  // kept, since they have a meaning under every scope.
  const chooseScope = (next: ReportScope) => {
    setScope(next);
    setLotId(null);
    setLotAId(null);
    setLotBId(null);
  };

  // Runs the whole request in sequence: farm name, figures, narrative, preview. Each step needs
  // the one before, so they can't run side by side.
  const generate = async () => {
    // The checks come before the loading state is set, so a refused request leaves the button in
    // place. The farm scope needs no lot and passes both tests on ids.
    if (farmId === '') return CwToast.show('Aucune ferme sélectionnée.', CwToastType.error);
    if (scope === 'lot' && lotId === null) return CwToast.show('Veuillez choisir un lot.', CwToastType.error);
    if (scope === 'comparison' && (lotAId === null || lotBId === null)) return CwToast.show('Veuillez choisir les deux lots à comparer.', CwToastType.error);
    setLoading(true);
    try {
      const farmName = await services.reports.farmName(farmId);
      // All three ids go in whatever the scope; those that the scope doesn't use are null, because
      // `chooseScope` cleared them.
      const config: ReportConfig = { scope, type, farmId, farmName, lotId, lotAId, lotBId, range };
      const report = await services.reports.generate(config);
      // The narrative is written from the finished figures and stored on that same object before
      // it is handed over. If this step fails, the catch below runs and no preview opens, even
      // though the figures were ready.
      report.narrative = await services.reportNarratives.generateNarrative(report);
      // Generation can take long enough for the user to leave; without this check a preview would
      // open over whatever they went to. The `finally` block still runs after this return.
      if (!shown.current) return;
      if (navigation) pushNamed(navigation, Routes.reportPreview, report);
    } catch (error) {
      // Every failure, a web address in it or not, is told plainly.
      if (shown.current) CwToast.show(errorToast(error), CwToastType.error);
    } finally {
      // Reached after success, failure and the early return alike. It brings the button back, so
      // the user can try again after an error or ask for another report on returning from the
      // preview.
      if (shown.current) setLoading(false);
    }
  };

  const wide = width >= 720;
  // Decides both whether the lot section exists and the number of the one after it: the period is
  // section 4 with lots and 3 for the whole farm, so the numbering has no gap.
  const lotSection = scope !== 'farm';
  // The cards are drawn from the lists of scopes and types, with icon and description spread in
  // from the tables above. The dossier tile at the end depends on `isAdmin`, the same flag that
  // the dossier page checks again for itself.
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="report-request-page">
      <PageAppBar title="Générer un rapport" />
      <ScrollView contentContainerStyle={[styles.scroll, wide ? styles.centred : null]}>
        <SectionHeader n={1} title="Portée du rapport" />
        <View style={styles.grid} accessibilityRole="radiogroup">
          {REPORT_SCOPES.map((s) => (
            <OptionCard key={s} {...SCOPE_CARDS[s]} title={ReportScopeX.label(s)} selected={scope === s} accent={RC.brand} onPress={() => chooseScope(s)} testID={`report-scope-${s}`} />
          ))}
        </View>
        <SectionHeader n={2} title="Type d'analyse" />
        <View style={styles.grid} accessibilityRole="radiogroup">
          {REPORT_TYPES.map((t) => (
            <OptionCard key={t} {...TYPE_CARDS[t]} title={ReportTypeX.label(t)} selected={type === t} accent={RC.cyan} onPress={() => setType(t)} testID={`report-type-${t}`} />
          ))}
        </View>
        {lotSection ? (
          <>
            <SectionHeader n={3} title={scope === 'lot' ? 'Sélectionner le lot' : 'Sélectionner les lots'} />
            <LotPicker farmId={farmId} scope={scope} lotId={lotId} lotAId={lotAId} lotBId={lotBId} onLot={setLotId} onLotA={setLotAId} onLotB={setLotBId} />
          </>
        ) : null}
        <SectionHeader n={lotSection ? 4 : 3} title="Période" />
        <PeriodPicker range={range} onChange={setRange} />
        <View style={styles.generate}>
          {loading ? (
            <View style={[styles.busy, { backgroundColor: primarySurf }]} accessibilityRole="progressbar" testID="report-generating">
              <ActivityIndicator size="small" color={theme.colors.primary} />
              <Text style={[styles.busyText, { color: textPrimary }]}>Génération en cours…</Text>
            </View>
          ) : (
            <GlowButton label="Générer le rapport avec IA" icon="sparkles" width="100%" onPress={() => void generate()} testID="report-generate" />
          )}
        </View>
        {appState.isAdmin ? (
          <>
            <View style={[styles.divider, { backgroundColor: borderColor }]} />
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation && pushNamed(navigation, Routes.creditReport)}
              style={styles.tile}
              testID="report-credit-tile"
            >
              <ReportIcon name="bank" size={26} color={ink('#1F7A78', theme.colors.brightness === 'dark')} />
              <View style={{ flex: 1 }}>
                <Text style={[styles.tileTitle, { color: textPrimary }]}>Dossier bancaire / crédit</Text>
                <Text style={[styles.tileText, { color: textMuted }]}>Bilan 12 mois — partageable en PDF</Text>
              </View>
              <Icon name="chevronRight" size={20} color={textMuted} />
            </Pressable>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `centred` is laid over `scroll` in wide windows: the full width then stops at 680. In a card row
 * each `option` has flex 1, so three cards share the width equally, and `minHeight` keeps them
 * even when their descriptions differ in length.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 40, width: '100%' },
  centred: { maxWidth: 680, alignSelf: 'center' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 14, marginBottom: 10 },
  sectionNumber: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  sectionNumberText: { color: '#FFFFFF', fontSize: 12, ...lato(800) },
  sectionTitle: { fontSize: 13, letterSpacing: 0.6, ...lato(800) },
  grid: { flexDirection: 'row', gap: 8 },
  option: { flex: 1, borderRadius: 14, padding: 10, gap: 6, minHeight: 112 },
  optionTitle: { fontSize: 13, ...lato(700) },
  optionText: { fontSize: 11, ...lato(400) },
  dropdownBox: { gap: 4 },
  dropdownLabel: { fontSize: 12, ...lato(700) },
  dropdown: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 13, width: '100%' },
  dropdownText: { flex: 1, fontSize: 14, ...lato(400) },
  lotRow: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  lotRowText: { fontSize: 15, ...lato(400) },
  muted: { fontSize: 14, ...lato(400) },
  progress: { height: 3, borderRadius: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  quickChip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  quickChipText: { fontSize: 13, ...lato(700) },
  periodBox: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 14 },
  periodText: { flex: 1, fontSize: 15, ...lato(700) },
  periodLength: { fontSize: 13, ...lato(400) },
  dates: { flexDirection: 'row', gap: 10 },
  generate: { marginTop: 22 },
  busy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, borderRadius: 14, paddingVertical: 16 },
  busyText: { fontSize: 15, ...lato(700) },
  divider: { height: 1, marginVertical: 20 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  tileTitle: { fontSize: 15, ...lato(700) },
  tileText: { fontSize: 12, ...lato(400) },
});
