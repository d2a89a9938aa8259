import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { firstValueFrom } from '../../../../core/utils/rx';
import { useAppStateValue } from '../../../../core/provider/app_providers';
import { DjangoApiClient } from '../../../../core/services/django_api_client';
import { Palette, withOpacity } from '../../../../core/theme/app_theme';
import { useAppTheme } from '../../../../core/theme/app_theme_context';
import { GlowButton } from '../../../../core/theme/app_widgets';
import { lato } from '../../../../core/theme/fonts';
import { errorText } from '../../../../core/utils/debug_print';
import { CwToast, CwToastType } from '../../../../core/widgets/cw_toast';
import { Icon } from '../../../../core/widgets/icons';
import type { DailyRecordModel } from '../../models/daily_record_model';
import type { LotModel } from '../../models/lot_model';
import { LotDailyRecordService } from '../../services/lot_daily_record_service';
import {
  applyHistoryFilters,
  correctionTextsOf,
  decimalText,
  historyMembers,
  nameForUser,
  readCorrection,
  readDay,
  type CorrectionErrors,
  type CorrectionTexts,
  type Period,
} from './lot_history_form';

export type HistoryService = Pick<LotDailyRecordService, 'getDailyRecords' | 'adminUpdateField'>;

export interface LotHistoryPageProps {
  lot: LotModel;
  farmId: string;
  isAdmin: boolean;
  service?: HistoryService;
}

type StreamState = { status: 'loading' } | { status: 'data'; records: DailyRecordModel[] } | { status: 'error'; error: unknown };

const shortDay = (d: Date) => format(d, 'd MMM', { locale: fr });

function periodLabel(p: Period): string {
  return `${shortDay(p.start)} → ${shortDay(p.end)}`;
}

/** Every recorded day of a lot, filtered by period and member; owners and admins correct a day. */
export function LotHistoryView({ lot, farmId, isAdmin, service }: LotHistoryPageProps) {
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  const records = useMemo<HistoryService>(() => service ?? new LotDailyRecordService(DjangoApiClient.instance), [service]);
  const [period, setPeriod] = useState<Period | null>(null);
  const [member, setMember] = useState<string | null>(null);
  const [streamOf, setStreamOf] = useState<{ key: string; state: StreamState } | null>(null);
  const [filterSheet, setFilterSheet] = useState<{ id: string; name: string }[] | null>(null);
  const [editing, setEditing] = useState<DailyRecordModel | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Applying or clearing a filter reads the records again.
  const key = `${period?.start.getTime() ?? ''}|${period?.end.getTime() ?? ''}|${member ?? ''}`;
  useEffect(() => {
    const sub = records.getDailyRecords(farmId, lot.id).subscribe((event) => {
      setStreamOf({ key, state: event.kind === 'data' ? { status: 'data', records: event.data } : { status: 'error', error: event.error } });
    });
    return () => sub.unsubscribe();
  }, [records, farmId, lot.id, key]);
  const stream: StreamState = streamOf !== null && streamOf.key === key ? streamOf.state : { status: 'loading' };

  const showFilters = async () => {
    const first = await firstValueFrom(records.getDailyRecords(farmId, lot.id));
    if (!mounted.current) return;
    setFilterSheet(historyMembers(first.kind === 'data' ? first.data : []));
  };

  const filtered = stream.status === 'data' ? applyHistoryFilters(stream.records, period, member) : [];
  const all = stream.status === 'data' ? stream.records : [];
  const filtering = period !== null || member !== null;
  const clear = () => {
    setPeriod(null);
    setMember(null);
  };
  const band = [period ? periodLabel(period) : null, member ? nameForUser(all, member) : null].filter((x) => x !== null).join('  ·  ');

  let body;
  if (stream.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={Palette.brandTeal} />
      </View>
    );
  } else if (stream.status === 'error') {
    body = (
      <View style={styles.center}>
        <Text style={{ color: theme.textMuted }}>Erreur : {errorText(stream.error)}</Text>
      </View>
    );
  } else {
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
          <Text style={styles.bandText}>{band}</Text>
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

function Gap() {
  return <View style={{ height: 10 }} />;
}

function RecordCard({ record, isAdmin, onEdit }: { record: DailyRecordModel; isAdmin: boolean; onEdit(r: DailyRecordModel): void }) {
  const { cardBg, borderColor, textHint, textMuted } = useAppTheme();
  const figures: [string, string, string][] = [
    ['Mort.', String(record.mortality), '#F44336'],
    ['Œufs', record.eggsCollected === undefined ? '-' : String(record.eggsCollected), '#FF9800'],
    ['Aliment', record.feedConsumed === undefined ? '-' : `${decimalText(record.feedConsumed)}kg`, '#795548'],
    ['Poids', record.averageWeight === undefined ? '-' : `${decimalText(record.averageWeight)}g`, '#4CAF50'],
  ];
  return (
    <View style={[styles.card, { backgroundColor: cardBg, borderColor }]} testID="history-record">
      <View style={styles.cardTop}>
        <View style={styles.dateChip}>
          <Text style={styles.dateText}>{format(record.date, 'EEE d MMM', { locale: fr })}</Text>
        </View>
        <View style={styles.flex} />
        {record.createdByName ? <Text style={[styles.author, { color: textHint }]}>{record.createdByName}</Text> : null}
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

function Sheet({ onClose, children, testID }: { onClose(): void; children: ReactNode; testID?: string }) {
  const { scaffoldBg, borderColor } = useAppTheme();
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} />
      <View style={[styles.sheet, { backgroundColor: scaffoldBg }]} testID={testID}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetContent}>
          <View style={[styles.handle, { backgroundColor: borderColor }]} />
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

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
  const { textPrimary, textMuted, borderColor, cardBg } = useAppTheme();
  const [from, setFrom] = useState(period ? format(period.start, 'dd/MM/yyyy') : '');
  const [to, setTo] = useState(period ? format(period.end, 'dd/MM/yyyy') : '');
  const [chosen, setChosen] = useState<string | null>(member);
  const [bad, setBad] = useState(false);
  const apply = () => {
    if (from.trim() === '' && to.trim() === '') return onApply(null, chosen);
    const start = readDay(from);
    const end = readDay(to);
    if (!start || !end || start > end || start < new Date(2020, 0, 1) || start > new Date()) return setBad(true);
    onApply({ start, end }, chosen);
  };
  return (
    <Sheet onClose={onClose} testID="history-filter-sheet">
      <Text style={[styles.sheetTitle, { color: textPrimary }]}>Filtrer l&apos;historique</Text>
      <Text style={[styles.label, { color: textMuted }]}>Période</Text>
      <View style={styles.periodRow}>
        <TextInput
          testID="history-from"
          value={from}
          onChangeText={setFrom}
          placeholder="Toutes les dates"
          style={[styles.input, { color: textPrimary, borderColor, backgroundColor: cardBg }]}
        />
        <Text style={{ color: textMuted }}>→</Text>
        <TextInput
          testID="history-to"
          value={to}
          onChangeText={setTo}
          placeholder="jj/mm/aaaa"
          style={[styles.input, { color: textPrimary, borderColor, backgroundColor: cardBg }]}
        />
      </View>
      {bad ? <Text style={styles.error}>Période invalide.</Text> : null}
      {from !== '' || to !== '' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setFrom('');
            setTo('');
            setBad(false);
          }}
        >
          <Text style={styles.link}>Supprimer le filtre de période</Text>
        </Pressable>
      ) : null}
      {members.length > 0 ? (
        <>
          <Text style={[styles.label, { color: textMuted }]}>Membre</Text>
          {[{ id: null as string | null, name: 'Tous les membres' }, ...members].map((m) => (
            <Pressable
              key={m.id ?? ''}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen === m.id }}
              onPress={() => setChosen(m.id)}
              style={[styles.memberRow, { borderColor: chosen === m.id ? Palette.brandTeal : borderColor }]}
            >
              <Text style={{ color: textPrimary }}>{m.name}</Text>
            </Pressable>
          ))}
        </>
      ) : null}
      <View style={styles.sheetButton}>
        <GlowButton label="Appliquer" onPress={apply} width="100%" />
      </View>
    </Sheet>
  );
}

const EDIT_ROWS: [keyof CorrectionTexts, string, boolean][] = [
  ['mortality', 'Mortalité', true],
  ['eggs', 'Œufs collectés', true],
  ['brokenEggs', 'Œufs cassés', true],
  ['feed', 'Aliment (kg)', false],
  ['weight', 'Poids moyen (g)', false],
];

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
  service: HistoryService;
  onClose(): void;
}) {
  const { textPrimary, textMuted, borderColor, cardBg } = useAppTheme();
  const [texts, setTexts] = useState<CorrectionTexts>(() => correctionTextsOf(record));
  const [errors, setErrors] = useState<CorrectionErrors>({});
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const save = async () => {
    const read = readCorrection(texts);
    if (!read.ok) {
      setErrors(read.errors);
      return;
    }
    setErrors({});
    setSaving(true);
    try {
      for (const { field, value } of read.values) {
        await service.adminUpdateField(record.date, farmId, field, lotId, value);
      }
      if (mounted.current) onClose();
    } catch (error) {
      if (mounted.current) CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Sheet onClose={onClose} testID="history-edit-sheet">
      <Text style={[styles.sheetTitle, { color: textPrimary }]}>
        Modifier — {format(record.date, 'd MMMM yyyy', { locale: fr })}
      </Text>
      {EDIT_ROWS.map(([key, label, whole]) => (
        <View key={key}>
          <View style={styles.editRow}>
            <Text style={[styles.editLabel, { color: textMuted }]}>{label}</Text>
            <TextInput
              accessibilityLabel={label}
              value={texts[key]}
              onChangeText={(t) => setTexts((old) => ({ ...old, [key]: t }))}
              keyboardType={whole ? 'number-pad' : 'decimal-pad'}
              style={[styles.input, { color: textPrimary, borderColor: errors[key] ? Palette.red : borderColor, backgroundColor: cardBg }]}
            />
          </View>
          {errors[key] ? <Text style={[styles.error, styles.editError]}>{errors[key]}</Text> : null}
        </View>
      ))}
      <View style={styles.sheetButton}>
        {saving ? (
          <ActivityIndicator color={Palette.brandTeal} />
        ) : (
          <GlowButton label="Enregistrer les modifications" onPress={() => void save()} width="100%" testID="history-save" />
        )}
      </View>
    </Sheet>
  );
}

/** The history page for a lot, with the session's role read once. */
export function LotHistoryPage({ lot, farmId }: { lot: LotModel; farmId: string }) {
  const appState = useAppStateValue();
  return <LotHistoryView lot={lot} farmId={farmId} isAdmin={appState.isAdmin} />;
}

export default LotHistoryPage;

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
  bandText: { ...lato(700), flex: 1, fontSize: 12, color: Palette.brandTeal },
  list: { padding: 16 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 60 },
  emptyText: { ...lato(400), fontSize: 14 },
  card: { borderWidth: 1, borderRadius: 16, padding: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateChip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, backgroundColor: withOpacity(Palette.brandTeal, 0.1) },
  dateText: { ...lato(700), color: Palette.brandTeal, fontSize: 13 },
  author: { ...lato(400), fontSize: 13 },
  editButton: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  rule: { height: 1, marginVertical: 10 },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center' },
  figureValue: { ...lato(700), fontSize: 16 },
  figureLabel: { ...lato(400), fontSize: 10, marginTop: 2 },
  scrim: { flex: 1, backgroundColor: withOpacity(Palette.black, 0.35) },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '90%' },
  sheetContent: { padding: 20, paddingTop: 0, width: '100%', maxWidth: 640, alignSelf: 'center' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 10 },
  sheetTitle: { ...lato(700), fontSize: 18, marginBottom: 12 },
  label: { ...lato(700), fontSize: 13, marginTop: 12, marginBottom: 6 },
  periodRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { ...lato(400), flex: 1, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  link: { ...lato(700), color: Palette.brandTeal, marginTop: 8 },
  memberRow: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 6 },
  sheetButton: { marginTop: 18, minHeight: 50, justifyContent: 'center' },
  editRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  editLabel: { ...lato(400), width: 150, fontSize: 14 },
  error: { ...lato(400), color: Palette.red, fontSize: 12, marginTop: 4 },
  editError: { marginLeft: 150 },
});
