/*
 * Shows the recorded days of one lot and lets an admin correct them. LotHistoryPage takes the role
 * from the session and hands it to LotHistoryView, which owns the state: the applied period and
 * member, the latest stream event and which sheet is open. Records arrive through a subscription,
 * are narrowed in memory by applyHistoryFilters and are drawn as cards. FilterSheet edits a draft
 * and hands it over through onApply, while AdminEditSheet writes through the service and then
 * closes. Neither sheet changes the list directly: it follows the page's filter state and the
 * records stream.
 */
import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { firstValueFrom } from '@/lib/rx';
import { useAppStateValue, useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { GlowButton } from '@/core/widgets/app_widgets';
import { lato } from '@/core/theme/fonts';
import { AccentColors, textShade, useTextAccents } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { DateField } from '@/core/widgets/date_field';
import { Icon } from '@/core/widgets/icons';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import type { LotModel } from '@/features/lots/models/lot_model';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import {
  applyHistoryFilters,
  correctionTextsOf,
  decimalText,
  historyMembers,
  nameForUser,
  readCorrection,
  type CorrectionErrors,
  type CorrectionTexts,
  type Period,
} from '@/features/lots/logic/lot_history_form';
import { chosenState } from '@/core/widgets/chosen_state';

/**
 * The lot and farm ids select the records. isAdmin decides just whether each card carries the edit
 * button, which is the way into the correction sheet.
 */
export interface LotHistoryPageProps {
  lot: LotModel;
  farmId: string;
  isAdmin: boolean;
}

/**
 * Only 'data' and 'error' are ever stored; 'loading' is worked out during render when no stored
 * event belongs to the current filters.
 */
type StreamState = { status: 'loading' } | { status: 'data'; records: DailyRecordModel[] } | { status: 'error'; error: unknown };

/** The first day a period may start on. */
const HISTORY_FIRST_DAY = new Date(2020, 0, 1);

/**
 * The year is left out, so a period over New Year reads "28 déc. → 3 janv.".
 */
const shortDay = (d: Date) => format(d, 'd MMM', { locale: fr });

function periodLabel(p: Period): string {
  return `${shortDay(p.start)} → ${shortDay(p.end)}`;
}

/** Every recorded day of a lot, filtered by period and member; owners and admins correct a day. */
export function LotHistoryView({ lot, farmId, isAdmin }: LotHistoryPageProps) {
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  const records = useServices().dailyRecords;
  // Null means no limit on the dates. A period that is set has both ends, because FilterSheet
  // refuses a half-filled one.
  const [period, setPeriod] = useState<Period | null>(null);
  const [member, setMember] = useState<string | null>(null);
  // The last event together with the filter key it was received under, so that render can tell
  // whether it still applies.
  const [streamOf, setStreamOf] = useState<{ key: string; state: StreamState } | null>(null);
  // Null means the sheet is closed. An empty array means it is open with no members to offer, so
  // the two must not be merged.
  const [filterSheet, setFilterSheet] = useState<{ id: string; name: string }[] | null>(null);
  // The record held here is the one from the moment of the tap; it opens the correction sheet, and
  // null closes it.
  const [editing, setEditing] = useState<DailyRecordModel | null>(null);
  // A ref rather than state, because showFilters has to see the current value after its await and
  // changing it needs no render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Applying or clearing a filter reads the records again.
  const key = `${period?.start.getTime() ?? ''}|${period?.end.getTime() ?? ''}|${member ?? ''}`;
  // The query itself takes no filter; key is a dependency so that a filter change subscribes anew,
  // and it tags every event received. It uses timestamps, so two Date objects for the same instant
  // give the same key. With no filter it is "||", and with only member "u1" it is "||u1".
  useEffect(() => {
    const sub = records.getDailyRecords(farmId, lot.id).subscribe((event) => {
      // A failure arrives as an ordinary event value and is stored like data, so both pass through
      // the same key check.
      setStreamOf({ key, state: event.kind === 'data' ? { status: 'data', records: event.data } : { status: 'error', error: event.error } });
    });
    // Ends the old subscription before the next one starts; otherwise events tagged with an old
    // key could overwrite the current ones and leave the page on its spinner.
    return () => sub.unsubscribe();
  }, [records, farmId, lot.id, key]);
  // Right after a filter change the stored key, say "||", differs from the new "||u1", so the page
  // shows loading until the new subscription delivers its first event.
  const stream: StreamState = streamOf !== null && streamOf.key === key ? streamOf.state : { status: 'loading' };

  // Does a read of its own instead of using the page's stream, so the sheet can open while the
  // list is loading or in error, and the members come from unfiltered records.
  const showFilters = async () => {
    const first = await firstValueFrom(records.getDailyRecords(farmId, lot.id));
    if (!mounted.current) return;
    // An error event still opens the sheet, with the period fields alone.
    setFilterSheet(historyMembers(first.kind === 'data' ? first.data : []));
  };

  const filtered = stream.status === 'data' ? applyHistoryFilters(stream.records, period, member) : [];
  // The unfiltered records, kept for looking up the member's name: a period without any day by
  // that member would leave nothing to find in the filtered list.
  const all = stream.status === 'data' ? stream.records : [];
  const filtering = period !== null || member !== null;
  // Shared by the close button in the app bar and the one in the band. Resetting both values
  // brings the key back to "||".
  const clear = () => {
    setPeriod(null);
    setMember(null);
  };
  // Drops the part that is not set before joining, so a lone filter has no stray separator. Both
  // together read like "3 mars → 9 mars  ·  " followed by the name.
  const band = [period ? periodLabel(period) : null, member ? nameForUser(all, member) : null].filter((x) => x !== null).join('  ·  ');

  let body;
  if (stream.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={Palette.brandTeal} />
      </View>
    );
  } else if (stream.status === 'error') {
    // The error takes the place of the whole list, but the subscription stays in place, so a later
    // data event under the same key would bring the list back.
    body = (
      <View style={styles.center}>
        <Text style={{ color: theme.textMuted }}>Erreur : {errorText(stream.error)}</Text>
      </View>
    );
  } else {
    // Row keys join the id and the date's timestamp, so records sharing an id on different dates
    // stay distinct. The empty text serves both a lot without records and filters that match
    // nothing.
    body = (
      <FlatList
        data={filtered}
        keyExtractor={(r) => `${r.id}-${r.date.getTime()}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => <RecordCard record={item} isAdmin={isAdmin} onEdit={setEditing} />}
        initialNumToRender={12}
        windowSize={7}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Icon name="schedule" size={48} color={theme.textHint} />
            <Text style={[styles.emptyText, { color: theme.textMuted }]}>Aucun enregistrement trouvé</Text>
          </View>
        }
      />
    );
  }

  // The sheets are mounted only while open. That matters because they copy their props into local
  // state on mount: each opening starts from the applied filters or the tapped record, not from an
  // abandoned draft.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="lot-history">
      <View style={[styles.appBar, { borderBottomColor: theme.borderColor }]}>
        {navigation?.canGoBack() ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => navigation.goBack()} style={styles.iconButton}>
            <Icon name="arrowBack" size={22} color={theme.textPrimary} />
          </Pressable>
        ) : null}
        <Text style={[styles.title, { color: theme.textPrimary }]} numberOfLines={1}>
          Historique — {lot.name}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Filtrer" onPress={() => void showFilters()} style={styles.iconButton}>
          <Icon name="filter" size={22} color={theme.textPrimary} />
        </Pressable>
        {filtering ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Effacer les filtres" onPress={clear} style={styles.iconButton}>
            <Icon name="close" size={22} color={theme.textPrimary} />
          </Pressable>
        ) : null}
      </View>
      {filtering ? (
        <View style={styles.band} testID="history-filter-band">
          <Icon name="filter" size={16} color={Palette.brandTeal} />
          <Text style={[styles.bandText, { color: textShade(Palette.brandTeal, theme.isDark) }]}>{band}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Effacer les filtres" onPress={clear}>
            <Icon name="close" size={16} color={Palette.brandTeal} />
          </Pressable>
        </View>
      ) : null}
      {body}
      {filterSheet !== null ? (
        <FilterSheet
          period={period}
          member={member}
          members={filterSheet}
          onClose={() => setFilterSheet(null)}
          onApply={(p, m) => {
            // The three updates happen in one press handler, so React batches them: the key
            // changes once and the records are subscribed to once, even when both period and
            // member change.
            setFilterSheet(null);
            setPeriod(p);
            setMember(m);
          }}
        />
      ) : null}
      {editing !== null ? (
        <AdminEditSheet record={editing} farmId={farmId} lotId={lot.id} service={records} onClose={() => setEditing(null)} />
      ) : null}
    </View>
  );
}

/**
 * Declared at module level to keep one identity. An inline component would be a new type on every
 * render and make the list remount its separators.
 */
function Gap() {
  return <View style={{ height: 10 }} />;
}

/**
 * One day of the history. It holds no state; the edit button passes the whole record up, and the
 * page's setEditing receives it directly.
 */
function RecordCard({ record, isAdmin, onEdit }: { record: DailyRecordModel; isAdmin: boolean; onEdit(r: DailyRecordModel): void }) {
  const { cardBg, borderColor, textMuted, isDark } = useAppTheme();
  // Each entry is label, text and colour, and the label doubles as the React key, so labels must
  // stay unique. Optional figures are compared with undefined rather than tested for truth: 0 eggs
  // shows "0", while a figure that was not recorded shows "-".
  const figures: [string, string, string][] = [
    ['Mort.', String(record.mortality), textShade(Palette.red, isDark)],
    ['Œufs', record.eggsCollected === undefined ? '-' : String(record.eggsCollected), textShade(Palette.amber, isDark)],
    ['Aliment', record.feedConsumed === undefined ? '-' : `${decimalText(record.feedConsumed)}kg`, textShade(AccentColors.brown, isDark)],
    ['Poids', record.averageWeight === undefined ? '-' : `${decimalText(record.averageWeight)}g`, textShade(Palette.green, isDark)],
  ];
  return (
    <View style={[styles.card, { backgroundColor: cardBg, borderColor }]} testID="history-record">
      <View style={styles.cardTop}>
        <View style={styles.dateChip}>
          <Text style={[styles.dateText, { color: textShade(Palette.brandTeal, isDark) }]}>{format(record.date, 'EEE d MMM', { locale: fr })}</Text>
        </View>
        <View style={styles.flex} />
        {record.createdByName ? <Text style={[styles.author, { color: textMuted }]}>{record.createdByName}</Text> : null}
        {isAdmin ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Modifier (admin)"
            onPress={() => onEdit(record)}
            style={[styles.editButton, { backgroundColor: borderColor }]}
          >
            <Icon name="edit" size={16} color={textMuted} />
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.rule, { backgroundColor: borderColor }]} />
      <View style={styles.figures}>
        {figures.map(([label, value, color]) => (
          <View key={label} style={styles.figure}>
            <Text style={[styles.figureValue, { color }]}>{value}</Text>
            <Text style={[styles.figureLabel, { color: textMuted }]}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Edits a private copy of the filters. Nothing reaches the page before "Appliquer", so closing the
 * sheet drops the changes.
 */
function FilterSheet({
  period,
  member,
  members,
  onClose,
  onApply,
}: {
  period: Period | null;
  member: string | null;
  members: { id: string; name: string }[];
  onClose(): void;
  onApply(p: Period | null, m: string | null): void;
}) {
  const { textPrimary, textMuted, borderColor } = useAppTheme();
  const accent = useTextAccents();
  const [from, setFrom] = useState<Date | null>(period?.start ?? null);
  const [to, setTo] = useState<Date | null>(period?.end ?? null);
  // Null stands for all members and matches the null id of the "Tous les membres" row. When the
  // member list is empty the rows are hidden, and the value passed in goes back unchanged.
  const [chosen, setChosen] = useState<string | null>(member);
  const [bad, setBad] = useState(false);
  // Upper bound of the start date, lowered to the end date when that is earlier: if today is the
  // 20th and the end is the 10th, the start field gets the 10th as its maximum.
  const today = new Date();
  // Has three outcomes: no dates applies the member alone, a complete and ordered pair applies
  // both, and anything else shows the error and keeps the sheet open. A start on the 10th with an
  // empty end is refused.
  const apply = () => {
    if (from === null && to === null) return onApply(null, chosen);
    // A period needs both ends; the fields keep each end within its bounds.
    if (from === null || to === null || from > to) return setBad(true);
    // Equal ends pass the check above, since only from > to is refused, so a period may start and
    // end on the same date.
    onApply({ start: from, end: to }, chosen);
  };
  return (
    <AppSheet visible onClose={onClose} testID="history-filter-sheet">
      <Text style={[styles.sheetTitle, { color: textPrimary }]}>Filtrer l&apos;historique</Text>
      <Text style={[styles.label, { color: textMuted }]}>Période</Text>
      <View style={styles.periodRow}>
        <DateField
          style={styles.flex}
          label="Du"
          testID="history-from"
          value={from}
          min={HISTORY_FIRST_DAY}
          max={to !== null && to < today ? to : today}
          placeholder="Toutes les dates"
          onChange={(d) => {
            // Changing either end withdraws the error message at once; the pair is checked again
            // at the next apply.
            setFrom(d);
            setBad(false);
          }}
        />
        <DateField
          style={styles.flex}
          label="Au"
          testID="history-to"
          value={to}
          min={from ?? HISTORY_FIRST_DAY}
          placeholder="Toutes les dates"
          onChange={(d) => {
            setTo(d);
            setBad(false);
          }}
        />
      </View>
      {bad ? <Text style={[styles.error, { color: accent.danger }]}>Période invalide.</Text> : null}
      {from !== null || to !== null ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Empties only the draft. The page keeps its period until "Appliquer" sends null, and
            // the chosen member is left alone.
            setFrom(null);
            setTo(null);
            setBad(false);
          }}
        >
          <Text style={[styles.link, { color: accent.brand }]}>Supprimer le filtre de période</Text>
        </Pressable>
      ) : null}
      {members.length > 0 ? (
        <>
          <Text style={[styles.label, { color: textMuted }]}>Membre</Text>
          {[{ id: null as string | null, name: 'Tous les membres' }, ...members].map((m) => (
            <Pressable
              key={m.id ?? ''}
              accessibilityRole="button"
              {...chosenState(chosen === m.id)}
              onPress={() => setChosen(m.id)}
              style={[styles.memberRow, { borderColor: chosen === m.id ? Palette.brandTeal : borderColor }]}
            >
              <Text style={[styles.memberText, { color: textPrimary }]}>{m.name}</Text>
            </Pressable>
          ))}
        </>
      ) : null}
      <View style={styles.sheetButton}>
        <GlowButton label="Appliquer" onPress={apply} width="100%" />
      </View>
    </AppSheet>
  );
}

/**
 * Each row is the field's key, its label and whether it takes whole numbers. The key indexes both
 * the texts and the errors, so a message lands under its own field. The order here is the order on
 * screen; writes follow the order of readCorrection's values.
 */
const EDIT_ROWS: [keyof CorrectionTexts, string, boolean][] = [
  ['mortality', 'Mortalité', true],
  ['eggs', 'Œufs collectés', true],
  ['brokenEggs', 'Œufs cassés', true],
  ['feed', 'Aliment (kg)', false],
  ['weight', 'Poids moyen (g)', false],
];

/**
 * Corrects one recorded day. Fields are edited as text, checked together on save and then written
 * one at a time; the sheet closes only after the last write succeeds.
 */
function AdminEditSheet({
  record,
  farmId,
  lotId,
  service,
  onClose,
}: {
  record: DailyRecordModel;
  farmId: string;
  lotId: string;
  /**
   * Narrowed to the single method used, so any object with adminUpdateField will do.
   */
  service: Pick<LotDailyRecordService, 'adminUpdateField'>;
  onClose(): void;
}) {
  const { textPrimary } = useAppTheme();
  // The function form runs once, on mount, so later renders do not overwrite what has been typed.
  const [texts, setTexts] = useState<CorrectionTexts>(() => correctionTextsOf(record));
  const [errors, setErrors] = useState<CorrectionErrors>({});
  // While true, the spinner replaces the save button and the sheet is not dismissable, which keeps
  // a second save from being started over the first.
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Validation comes before any write: one unreadable field stops the whole save, and the messages
  // appear under their fields.
  const save = async () => {
    const read = readCorrection(texts);
    if (!read.ok) {
      setErrors(read.errors);
      return;
    }
    // Typing does not clear old messages, so they are removed here, once every field has been read
    // successfully.
    setErrors({});
    setSaving(true);
    try {
      // Writes run in sequence, and a rejection ends the loop. If the second of three fails, the
      // first has already gone through and the third is not sent; the sheet stays open with its
      // texts, so saving again sends all three.
      for (const { field, value } of read.values) {
        // The field name sits between the farm id and the lot id; keep this order, as the
        // arguments are matched by position.
        await service.adminUpdateField(record.date, farmId, field, lotId, value);
      }
      // The page can go away during the awaits, so closing, the toast and the state update each
      // check the ref first.
      if (mounted.current) onClose();
    } catch (error) {
      if (mounted.current) CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the spinner up
      // and the sheet locked.
      if (mounted.current) setSaving(false);
    }
  };

  // Each text change builds on the previous state and replaces one key, so the other fields keep
  // their values. The date is shown in the title but cannot be edited.
  return (
    <AppSheet visible onClose={onClose} dismissable={!saving} testID="history-edit-sheet">
      <Text style={[styles.sheetTitle, { color: textPrimary }]}>
        Modifier — {format(record.date, 'd MMMM yyyy', { locale: fr })}
      </Text>
      {EDIT_ROWS.map(([key, label, whole]) => (
        <AppTextField
          key={key}
          style={styles.editField}
          label={label}
          value={texts[key]}
          onChangeText={(t) => setTexts((old) => ({ ...old, [key]: t }))}
          keyboard={whole ? 'whole' : 'decimal'}
          error={errors[key]}
        />
      ))}
      <View style={styles.sheetButton}>
        {saving ? (
          <ActivityIndicator color={Palette.brandTeal} />
        ) : (
          <GlowButton label="Enregistrer les modifications" onPress={() => void save()} width="100%" testID="history-save" />
        )}
      </View>
    </AppSheet>
  );
}

/** The history page for a lot, with the session's role read once. */
export function LotHistoryPage({ lot, farmId }: { lot: LotModel; farmId: string }) {
  const appState = useAppStateValue();
  return <LotHistoryView lot={lot} farmId={farmId} isAdmin={appState.isAdmin} />;
}

export default LotHistoryPage;

/**
 * sheetButton serves both sheets; its minimum height of 50 keeps room at the foot when the spinner
 * stands in for the save button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 10, borderBottomWidth: 1 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { ...lato(700), fontSize: 18, flex: 1, marginLeft: 8 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: withOpacity(Palette.brandTeal, 0.07),
  },
  bandText: { ...lato(700), flex: 1, fontSize: 12 },
  list: { padding: 16 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 60 },
  emptyText: { ...lato(400), fontSize: 14 },
  card: { borderWidth: 1, borderRadius: 16, padding: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateChip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, backgroundColor: withOpacity(Palette.brandTeal, 0.1) },
  dateText: { ...lato(700), fontSize: 13 },
  author: { ...lato(400), fontSize: 13 },
  editButton: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  rule: { height: 1, marginVertical: 10 },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center' },
  figureValue: { ...lato(700), fontSize: 16 },
  figureLabel: { ...lato(400), fontSize: 10, marginTop: 2 },
  sheetTitle: { ...lato(700), fontSize: 18, marginBottom: 12 },
  label: { ...lato(700), fontSize: 13, marginTop: 12, marginBottom: 6 },
  periodRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  editField: { marginTop: 10 },
  link: { ...lato(700), marginTop: 8 },
  memberText: { ...lato(400), fontSize: 15 },
  memberRow: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 6 },
  sheetButton: { marginTop: 18, minHeight: 50, justifyContent: 'center' },
  error: { ...lato(400), fontSize: 12, marginTop: 4 },
});
