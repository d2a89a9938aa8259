/*
 * Carries an incubator from its creation through editing and deletion, and an egg batch from
 * loading through mirage and transfer to closing. The incubator page pushes the batch pages and
 * hands them whole records, so they open without a lookup by id. Both detail pages keep a local
 * copy named current, which they change only after the service has accepted a write. The incubator
 * page follows its batches as a stream, while the batch form takes just the first list to work out
 * the room left. Writes go through the run function of useTask, whose result decides whether a
 * page may close or update its copy.
 */
import { useEffect, useState } from 'react';
import { useServices } from '@/core/provider/app_providers';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useStream } from '@/core/provider/use_stream';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { digitChars, fixedDigits, readWhole } from '@/core/utils/number_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { DateField } from '@/core/widgets/date_field';
import { Icon, type IconName } from '@/core/widgets/icons';
import { batchDurationDays, copyWith, plusDays, type BatchModel, type BatchStatus, type IncubatorModel, type TurningType } from '@/features/equipment/models/equipment_records';
import {
  chicksObtainedError,
  clamp01,
  dayMonth,
  dayMonthYear,
  eggCountError,
  englishDay,
  frenchLongDay,
  hatchRate,
  incubationDay,
  incubationMilestone,
  pct,
  readCapacity,
  shortDay,
  usedCapacity,
} from '@/features/equipment/logic/equipment_logic';
import {
  BRAND,
  BusyVeil,
  Card,
  CardTitle,
  Centered,
  EquipmentBar,
  EquipmentDialog,
  InfoRow,
  PageBody,
  PrimaryButton,
  SectionTitle,
  Spinner,
  equipmentStyles as es,
  errorMessage,
  useDialog,
  useGoBack,
  useMounted,
  usePush,
  useTask,
  useUserId,
} from '../widgets/equipment_kit';
import { CapacityRing, Chip, Choice, Pill, ProgressBar, Tile, TileGrid, ToggleRow } from '../widgets/equipment_parts';
import { EquipmentRoutes } from './equipment_routes';

const TURNING_CREATE: { value: TurningType; label: string }[] = [
  { value: 'manual', label: 'Manuel' },
  { value: 'automatic', label: 'Automatique' },
];
/**
 * The copy is needed because reverse works in place and would otherwise flip the creation form's
 * options too. The creation form thus offers Manuel first and the edit dialog Automatique first.
 */
const TURNING_EDIT = [...TURNING_CREATE].reverse();


// ---- the creation form --------------------------------------------------------------------------

export function AddIncubatorScreen({ farmId }: { farmId: string }) {
  const theme = useAppTheme();
  const goBack = useGoBack();
  const userId = useUserId();
  const [name, setName] = useState('');
  const [capacity, setCapacity] = useState('');
  const [turning, setTurning] = useState<TurningType>('automatic');
  // Holds one message per field, so both can be shown after a single press; an undefined entry
  // means that field passed.
  const [errors, setErrors] = useState<{ name?: string; capacity?: string }>({});
  const [busy, run] = useTask('Erreur: ');
  const service = useServices().incubators;

  // Checks both fields before anything is sent. The form is left only after a successful save, so
  // a failure keeps what was typed.
  const submit = async () => {
    const cap = readCapacity(capacity);
    const found = { name: name === '' ? 'Nom requis' : undefined, capacity: cap === null ? 'Capacité invalide' : undefined };
    // Set on success as well, which clears messages left by an earlier attempt.
    setErrors(found);
    // Testing cap itself, and not its message, also narrows it to a number for the record below.
    if (found.name || cap === null) return;
    // A new incubator starts active with both lifetime totals at zero; the hatch rate on its page
    // is worked out from those totals.
    const incubator = { id: '', farmId, name, capacity: cap, turningType: turning, createdAt: new Date(), totalEggsIncubated: 0, totalChicksHatched: 0, isActive: true };
    if (await run(() => service.createIncubator(incubator, userId()))) goBack();
  };

  // Capacity text passes through digitChars on every change, so the field holds the filtered text.
  // That does not replace the check in submit, since an empty field can still be sent.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]}>
      <EquipmentBar title="Configuration" />
      <PageBody maxWidth={700}>
        <Text style={[es.headline, { color: theme.textPrimary }]}>Nouvel Incubateur</Text>
        <Text style={[es.muted, { color: theme.textMuted }]}>Configurez votre matériel pour commencer le suivi.</Text>
        <SectionTitle title="Informations générales" />
        <AppTextField label="Nom de l'équipement" hint="ex: Incubateur Principal A" value={name} onChangeText={setName} error={errors.name} testID="incubator-name" />
        <AppTextField
          label="Capacité totale (œufs)"
          keyboard="whole"
          value={capacity}
          onChangeText={(t) => setCapacity(digitChars(t))}
          error={errors.capacity}
          testID="incubator-capacity"
        />
        <SectionTitle title="Fonctionnement" />
        <Choice<TurningType> label="Type de retournement" options={TURNING_CREATE} value={turning} onChange={setTurning} />
        <PrimaryButton label="Enregistrer l'équipement" busy={busy} onPress={() => void submit()} testID="incubator-save" />
      </PageBody>
    </View>
  );
}

// ---- the incubator page -------------------------------------------------------------------------

export function IncubatorDetailScreen({ incubator }: { incubator: IncubatorModel }) {
  // Shows one incubator with its batches and owns the edit and delete dialogs. Two sources feed
  // it: current for the incubator's own fields, and the stream for its batches.
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const push = usePush();
  const goBack = useGoBack();
  const mounted = useMounted();
  const userId = useUserId();
  // The prop only seeds this state on the first render. Later edits live here, so everything drawn
  // or pushed to another page must read current and not the prop, or it would show the old name
  // and capacity.
  const [current, setCurrent] = useState(incubator);
  const service = useServices().incubators;
  const [streamError, setStreamError] = useState<unknown>(null);
  // The key joins farm and incubator, so it changes when either does. The value is null until a
  // first list arrives, which is how the page tells loading from an empty incubator.
  const batches = useStream<BatchModel[] | null>(
    `${incubator.farmId}/${incubator.id}`,
    () => service.getBatches(incubator.farmId, incubator.id),
    null,
    setStreamError,
  );
  const edit = useDialog();
  const remove = useDialog();
  const [editName, setEditName] = useState('');
  const [editCapacity, setEditCapacity] = useState('');
  const [editTurning, setEditTurning] = useState<TurningType>('automatic');
  const [editError, setEditError] = useState<string | null>(null);
  const [busy, run] = useTask();

  // Refills every field from current on each opening, so values from an abandoned edit never come
  // back, nor does an old error message.
  const openEdit = () => {
    setEditName(current.name);
    setEditCapacity(String(current.capacity));
    setEditTurning(current.turningType);
    setEditError(null);
    edit.show(true);
  };
  // The dialog closes only once its values are sound and stored; a failure stays in it.
  const saveEdit = async () => {
    // Read before the name check but reported after it: with both fields wrong, only the name
    // message shows, as the dialog has a single error line.
    const capacity = readCapacity(editCapacity);
    if (editName.trim() === '') return setEditError('Nom requis');
    if (capacity === null) return setEditError('Capacité invalide : un nombre entier d’au moins 1');
    // Sends just the three editable fields, so the totals and the creation date are not part of
    // the write. On failure the return leaves both the dialog and current untouched.
    if (!(await run(() => service.updateIncubator(current.farmId, current.id, { name: editName, capacity, turningType: editTurning }, userId())))) return;
    // The user may leave the page while the write is pending; the stored edit stands, and there is
    // simply nothing left to update here.
    if (!mounted()) return;
    // The incubator itself is not streamed, so the accepted values have to be copied in by hand.
    // The title, the ring and the free places then follow at once.
    setCurrent(copyWith(current, { name: editName, capacity, turningType: editTurning }));
    edit.hide();
  };
  // A failed delete keeps the confirmation open so it can be tried again.
  const confirmDelete = async () => {
    if (!(await run(() => service.deleteIncubator(current.farmId, current.id, userId())))) return;
    // Guards goBack as well as the dialog: without it, a delete that ends after the user has left
    // could close whichever page is showing by then.
    if (!mounted()) return;
    remove.hide();
    goBack();
  };

  // Gives the sums below a list to work on while the stream is still null; the header built from
  // it is shown only once a real list exists.
  const list = batches ?? [];
  const used = usedCapacity(list);
  // A capacity of zero would make the division NaN or infinite, so it counts as an empty ring.
  // With 50 eggs in a capacity of 200 the quotient is 0.25 and the label 25%. The label is cut,
  // not rounded: 199 of 200 reads 99%, so a nearly full incubator is not shown as full.
  const quotient = current.capacity > 0 ? used / current.capacity : 0;
  const wide = width > 900;
  // The hatch rate and the chick total come from the totals in current, whereas the egg count and
  // the active batches come from the streamed list and move with it. Active counts ongoing batches
  // only; a transferred one is left out. The new batch button passes current, so the form works
  // with an edited capacity.
  const header = (
    <View style={{ gap: 16 }}>
      <Card>
        <View style={[es.row, { gap: 20 }]}>
          <CapacityRing fill={quotient} label={`${Math.trunc(quotient * 100)}%`} />
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={[es.bold, { color: theme.textPrimary }]}>{"Utilisation de l'incubateur"}</Text>
            <Text style={[es.muted, { color: theme.textMuted }]} testID="incubator-used">{`${used} / ${current.capacity} œufs`}</Text>
            <Text style={[es.muted, { color: theme.textMuted }]}>{`${current.capacity - used} places libres`}</Text>
          </View>
        </View>
      </Card>
      <TileGrid columns={wide ? 4 : 2}>
        {[
          <Tile key="h" icon="showChart" value={pct(hatchRate(current))} label="Éclosion Global" />,
          <Tile key="t" icon="poultry" value={String(current.totalChicksHatched)} label="Total Poussins" />,
          <Tile key="r" icon="restore" value={current.turningType === 'automatic' ? 'Auto' : 'Manuel'} label="Retournement" />,
          <Tile key="a" icon="layers" value={String(list.filter((b) => b.status === 'ongoing').length)} label="Bandes actives" testID="incubator-active" />,
        ]}
      </TileGrid>
      <View style={[es.row, { justifyContent: 'space-between' }]}>
        <Text style={[es.bold, { color: theme.textPrimary }]}>Bandes en cours</Text>
        <View>
          <PrimaryButton
            label="Nouvelle Bande"
            icon="plus"
            testID="incubator-new-batch"
            onPress={() => push(EquipmentRoutes.addBatch, { farmId: current.farmId, incubatorId: current.id, incubator: current })}
          />
        </View>
      </View>
    </View>
  );

  // Chooses between error, spinner and list. The page bar and the dialogs sit outside this part,
  // so editing and deleting stay available in all three states.
  let body;
  // An error fills the page only while there is no list to show. Once batches holds a list, that
  // list wins over a later stream error.
  if (streamError !== null && batches === null) {
    body = (
      <Centered>
        <Text style={{ color: theme.textPrimary }}>{`Erreur : ${errorMessage(streamError)}`}</Text>
      </Centered>
    );
  } else if (batches === null) {
    body = <Spinner />;
  } else {
    // The header is part of the list, so it scrolls with the cards and stays visible above the
    // empty message. That keeps the new batch button within reach for an incubator with no
    // batches.
    body = (
      <FlatList
        data={list}
        keyExtractor={(b) => b.id}
        contentContainerStyle={{ paddingHorizontal: theme.hPad, paddingVertical: 16, paddingBottom: 60, gap: 12, width: '100%', maxWidth: 1200, alignSelf: 'center' }}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={[styles.emptyBox]}>
            <Icon name="egg" size={40} color={theme.textMuted} />
            <Text style={[es.bold, { color: theme.textPrimary }]}>Aucune incubation en cours</Text>
            <Text style={[es.muted, { color: theme.textMuted }]}>{"Lancez votre première bande d'œufs"}</Text>
          </View>
        }
        renderItem={({ item }) => (
          <BatchCard batch={item} onPress={() => push(EquipmentRoutes.batch, { farmId: current.farmId, incubatorId: current.id, batch: item })} />
        )}
      />
    );
  }

  // Each dialog is visible while its open value is not null, which is why the ones without data
  // are opened with a plain true. The veil comes last so that it is drawn over the page while a
  // write runs.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="incubator-page">
      <EquipmentBar
        title={current.name}
        actions={[
          { icon: 'barChart', label: 'Rapport', testID: 'incubator-report', onPress: () => push(EquipmentRoutes.incubatorReport, { incubator: current }) },
          { icon: 'edit', label: 'Modifier', testID: 'incubator-edit', onPress: openEdit },
          { icon: 'delete', label: 'Supprimer', color: Palette.red, testID: 'incubator-delete', onPress: () => remove.show(true) },
        ]}
      />
      {body}
      <EquipmentDialog visible={edit.open !== null} title="Modifier l'équipement" onClose={edit.hide} confirm={{ label: 'Enregistrer', onPress: () => void saveEdit(), testID: 'incubator-edit-save' }}>
        <AppTextField label="Nom" value={editName} onChangeText={setEditName} testID="incubator-edit-name" />
        <AppTextField label="Capacité" keyboard="whole" value={editCapacity} onChangeText={(t) => setEditCapacity(digitChars(t))} testID="incubator-edit-capacity" />
        <Choice<TurningType> label="Retournement" options={TURNING_EDIT} value={editTurning} onChange={setEditTurning} />
        {editError ? <Text style={{ color: Palette.red }}>{editError}</Text> : null}
      </EquipmentDialog>
      <EquipmentDialog visible={remove.open !== null} title="Supprimer ?" onClose={remove.hide} confirm={{ label: 'Supprimer', danger: true, onPress: () => void confirmDelete(), testID: 'incubator-delete-confirm' }}>
        <Text style={{ color: theme.textPrimary }}>Toutes les données liées à cet incubateur seront perdues.</Text>
      </EquipmentDialog>
      <BusyVeil visible={busy} />
    </View>
  );
}

// ---- the batch card -----------------------------------------------------------------------------

const CARD_STATUS: Record<BatchStatus, { label: string; color: string; icon: IconName }> = {
  ongoing: { label: 'En incubation', color: '#2563EB', icon: 'schedule' },
  transferred: { label: 'En éclosoir', color: '#EA580C', icon: 'swap' },
  completed: { label: 'Terminée', color: '#16A34A', icon: 'verified' },
  cancelled: { label: 'Annulée', color: '#64748B', icon: 'close' },
};

/**
 * One card in the incubator's list. Its lower part depends on the status: progress for a running
 * batch, rates for a completed one, neither for a cancelled one. The now parameter lets a caller
 * fix the date and get a repeatable day count.
 */
export function BatchCard({ batch, onPress, now = new Date() }: { batch: BatchModel; onPress(): void; now?: Date }) {
  const theme = useAppTheme();
  const look = CARD_STATUS[batch.status];
  // Left unclamped, so an overdue batch can read J25 / 21 and show that it is late. Only the bar's
  // value is limited, through clamp01, since 25 / 21 is more than a full bar.
  const d = incubationDay(batch.startDate, now);
  const running = batch.status === 'ongoing' || batch.status === 'transferred';
  // Both rates in the results divide by eggCount, so it must be above zero. With 100 eggs, 90
  // fertile and 80 chicks, the card gives 80 to pct for hatching and 90 for fertility. The
  // fertility chip is dropped when no mirage was recorded.
  const results = batch.status === 'completed' && batch.chicksObtained !== null && batch.eggCount > 0;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID="batch-card" style={[styles.batchCard, { backgroundColor: theme.cardBg, borderColor: look.color }]}>
      <View style={[es.row, { justifyContent: 'space-between' }]}>
        <Pill label={look.label} color={look.color} icon={look.icon} />
        <Text style={[es.muted, { color: theme.textMuted }]}>{englishDay(batch.startDate)}</Text>
      </View>
      <View style={es.row}>
        <Icon name="egg" size={16} color={theme.textMuted} />
        <Text numberOfLines={1} style={[es.bold, { color: theme.textPrimary, flexShrink: 1 }]}>
          {`${batch.eggCount} œufs${batch.species ? ` · ${batch.species}` : ''}`}
        </Text>
      </View>
      {batch.eggSource ? (
        <View style={es.row}>
          <Icon name="pin" size={15} color={theme.textMuted} />
          <Text style={[es.muted, { color: theme.textMuted }]}>{batch.eggSource}</Text>
        </View>
      ) : null}
      {running ? (
        <View style={{ gap: 6 }}>
          <View style={[es.row, { justifyContent: 'space-between' }]}>
            <Text style={[es.bold, { color: theme.textPrimary }]}>{`J${d} / 21`}</Text>
            <Text style={[es.bold, { color: look.color }]}>{incubationMilestone(d)}</Text>
          </View>
          <ProgressBar value={clamp01(d / 21)} color={look.color} />
        </View>
      ) : null}
      {results ? (
        <View style={[es.row, { flexWrap: 'wrap' }]}>
          <Chip icon="poultry" value={pct(((batch.chicksObtained ?? 0) / batch.eggCount) * 100)} label="Éclosion" color="#16A34A" />
          {batch.mirageResult !== null ? <Chip icon="eye" value={pct((batch.mirageResult / batch.eggCount) * 100)} label="Fertilité" color="#EA580C" /> : null}
          <Chip icon="poultry" value={String(batch.chicksObtained)} label="Poussins" color="#7C3AED" />
        </View>
      ) : null}
    </Pressable>
  );
}

// ---- the batch form -----------------------------------------------------------------------------

export function AddBatchScreen({ farmId, incubatorId, incubator }: { farmId: string; incubatorId: string; incubator: IncubatorModel }) {
  // Collects a new batch, checks its egg count against the room left in the incubator, and derives
  // the planned dates from the chosen start.
  const theme = useAppTheme();
  const goBack = useGoBack();
  const userId = useUserId();
  const service = useServices().incubators;
  // The initializer runs once, so the moment of opening stays the same through every later render.
  // It is the default start date.
  const [opened] = useState(() => new Date());
  // Fixed on opening like the default start: a batch can be planned up to 30 days ahead.
  const [max] = useState(() => plusDays(new Date(), 30));
  const [count, setCount] = useState('');
  const [species, setSpecies] = useState('');
  const [source, setSource] = useState('');
  const [notes, setNotes] = useState('');
  // Temperature and humidity are kept as typed text and read as numbers only on submit, so a
  // half-typed value such as "37," does not get rewritten under the user.
  const [temperature, setTemperature] = useState('37.5');
  const [humidity, setHumidity] = useState('55');
  const [start, setStart] = useState(opened);
  const [turning, setTurning] = useState(true);
  const [busy, run] = useTask('Erreur: ');
  // Starts with no room available. Until the first list arrives, and after a failed read, the egg
  // count is therefore checked against zero.
  const [room, setRoom] = useState({ used: 0, available: 0 });
  const [countError, setCountError] = useState<string | null>(null);

  // The room left is read once, from the first list of batches; a failed read leaves none.
  useEffect(() => {
    const subscription = service.getBatches(farmId, incubatorId).subscribe((event) => {
      // Events that carry no data are passed over and leave the room as it is; the subscription
      // stays open for a list that may still follow.
      if (event.kind !== 'data') return;
      const used = usedCapacity(event.data);
      // A capacity of 200 with 150 eggs in use leaves 50. Stopping after this first list means the
      // figure does not move while the form is being filled.
      setRoom({ used, available: incubator.capacity - used });
      subscription.unsubscribe();
    });
    // Covers leaving the form before any list has come. It also runs before the effect starts
    // again for another incubator or a changed capacity, so an old reading cannot overwrite the
    // new one.
    return () => subscription.unsubscribe();
  }, [service, farmId, incubatorId, incubator.capacity]);

  // Runs two kinds of check. A bad egg count is shown at its field and stops here, while a bad
  // temperature is thrown inside the task and ends it like a failed save.
  const submit = async () => {
    // Uses the room read when the form opened; this page does not read the batches again before
    // saving.
    const error = eggCountError(count, room.available);
    setCountError(error);
    if (error !== null) return;
    // Turns a blank optional field into null, so the detail page leaves out its row instead of
    // showing an empty one.
    const trimmed = (s: string) => (s.trim() === '' ? null : s.trim());
    const saved = await run(async () => {
      // Accepts the decimal comma: "37,5" becomes 37.5, which Number can read.
      const t = Number(temperature.replace(/,/g, '.'));
      // The blank test is needed on its own because Number turns blank text into 0, which is
      // finite and would be stored as a temperature of zero degrees.
      if (temperature.trim() === '' || !Number.isFinite(t)) throw new Error('Température invalide');
      // The planned dates follow the start: 1 March gives 8 March for the mirage and 19 March for
      // the transfer. transferDate is only a plan here, and the batch page overwrites it when the
      // transfer is confirmed. Humidity that readWhole cannot read is stored as null and does not
      // block the save. The egg count has already passed its check, so the zero is just a fallback
      // for the type.
      await service.addBatch(
        farmId,
        incubatorId,
        {
          id: '', incubatorId, eggCount: readWhole(count) ?? 0, startDate: start, mirageDate: plusDays(start, 7), transferDate: plusDays(start, 18),
          turningActive: turning, status: 'ongoing', chicksObtained: null, endedAt: null, species: trimmed(species), eggSource: trimmed(source),
          notes: trimmed(notes), mirageResult: null, temperature: t, humidity: readWhole(humidity),
        },
        userId(),
      );
    });
    // Failure keeps the form and all its text in place for another try.
    if (saved) goBack();
  };

  // The planned dates shown here use the same offsets of 7 and 18 days as submit, so the two must
  // change together. The hatching date, start plus 21 days, is shown but not stored. The date
  // field may report no date, in which case the previous start is kept.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]}>
      <EquipmentBar title="Nouvelle Vague" />
      <PageBody maxWidth={700}>
        <Text style={[es.headline, { color: theme.textPrimary }]}>{"Lancer l'incubation"}</Text>
        <Card>
          <View style={[es.row, { justifyContent: 'space-between', marginBottom: 8 }]}>
            <Text style={[es.bold, { color: theme.textPrimary }]}>Capacité disponible</Text>
            <Text style={[es.bold, { color: BRAND }]} testID="batch-room">{`${room.available} œufs restants`}</Text>
          </View>
          <ProgressBar height={10} value={incubator.capacity > 0 ? room.used / incubator.capacity : 0} color={BRAND} />
        </Card>
        <SectionTitle title="Paramètres de la vague" />
        <AppTextField label="Nombre d'œufs à charger" keyboard="whole" value={count} onChangeText={setCount} error={countError} testID="batch-count" />
        <DateField label="Date de mise en place" value={start} min={new Date(2023, 0, 1)} max={max} onChange={(d) => d && setStart(d)} testID="batch-start" />
        <Text style={[es.muted, { color: theme.textMuted }]}>{frenchLongDay(start)}</Text>
        <ToggleRow title="Retournement actif" subtitle="Désactivez si les œufs sont déjà pré-incubés" value={turning} onChange={setTurning} />
        <SectionTitle title="Documentation de la vague" />
        <AppTextField label="Espèce / Race (optionnel)" hint="ex: Poulet Cobb 500, Pintade locale…" value={species} onChangeText={setSpecies} testID="batch-species" />
        <AppTextField label="Origine des œufs (optionnel)" hint="ex: Ferme Diallo, ou notre propre troupeau" value={source} onChangeText={setSource} />
        <SectionTitle title="Conditions d'incubation" />
        <View style={[es.row, { alignItems: 'flex-start' }]}>
          <AppTextField style={{ flex: 1 }} label="Température (°C)" hint="37.5" keyboard="decimal" value={temperature} onChangeText={setTemperature} testID="batch-temperature" />
          <AppTextField style={{ flex: 1 }} label="Humidité (%)" hint="55" keyboard="whole" value={humidity} onChangeText={setHumidity} />
        </View>
        <AppTextField label="Notes / Observations initiales" hint="Qualité des œufs, conditions particulières…" multiline value={notes} onChangeText={setNotes} />
        <Card>
          <InfoRow label="Mirage prévu" value={shortDay(plusDays(start, 7))} />
          <InfoRow label="Transfert prévu" value={shortDay(plusDays(start, 18))} />
          <InfoRow label="Éclosion prévue" value={shortDay(plusDays(start, 21))} />
        </Card>
        <PrimaryButton label="Lancer l'incubation" busy={busy} onPress={() => void submit()} testID="batch-save" />
      </PageBody>
    </View>
  );
}

// ---- the batch page -----------------------------------------------------------------------------

const PAGE_STATUS: Record<BatchStatus, { label: string; color: string; icon: IconName }> = {
  ongoing: { label: 'Incubation', color: '#2563EB', icon: 'schedule' },
  transferred: { label: 'Éclosoir', color: '#EA580C', icon: 'swap' },
  completed: { label: 'Terminée', color: '#16A34A', icon: 'verified' },
  cancelled: { label: 'Inconnu', color: '#64748B', icon: 'info' },
};

/**
 * What the shared confirmation dialog needs: its texts and the work to start on approval. Keeping
 * the work with the texts lets one dialog serve both stopping the turning and the transfer.
 */
type Confirm = { title: string; message: string; run: () => Promise<void> };

/**
 * Follows one batch from incubation to closing. The status decides which actions are offered:
 * mirage and transfer need an ongoing batch, closing takes an ongoing or a transferred one, and a
 * completed or cancelled batch has no action list.
 */
export function BatchDetailScreen({ farmId, incubatorId, batch }: { farmId: string; incubatorId: string; batch: BatchModel }) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const userId = useUserId();
  const service = useServices().incubators;
  // The page does not listen to the stored batch. Each action therefore has to repeat its accepted
  // changes here, or the page would keep showing the old state.
  const [current, setCurrent] = useState(batch);
  const [busy, run] = useTask();
  // Its open value is the pending Confirm itself, so the dialog takes its title, its message and
  // its work from one place.
  const confirm = useDialog<Confirm>();
  const mirage = useDialog();
  const close = useDialog();
  const notes = useDialog();
  const [fertile, setFertile] = useState('');
  const [mirageNotes, setMirageNotes] = useState('');
  const [chicks, setChicks] = useState('');
  const [chicksError, setChicksError] = useState<string | null>(null);
  const [notesText, setNotesText] = useState('');
  const [notesError, setNotesError] = useState<string | null>(null);

  // Writes only the given fields and lets a failure through. It changes nothing on the page, so
  // callers run it inside a task and patch current themselves.
  const update = (changes: Partial<BatchModel>) => service.updateBatch(farmId, incubatorId, current.id, changes as Record<string, unknown>);

  // Only opens the confirmation; nothing is written until the dialog's button starts the work
  // below.
  const stopTurning = () =>
    confirm.show({
      title: 'Arrêter le retournement',
      message: 'Voulez-vous arrêter le mécanisme de retournement ?',
      run: async () => {
        // Awaited before current changes: if the write is rejected, the next line is skipped and
        // the page still shows the turning as active.
        await update({ turningActive: false });
        setCurrent((c) => ({ ...c, turningActive: false }));
      },
    });
  const transfer = () =>
    confirm.show({
      title: "Transférer vers l'éclosoir",
      message: 'Confirmer le transfert ? Le retournement sera arrêté automatiquement.',
      // Status, date and turning go out in a single update, so one call carries the whole
      // transfer. On the page, the change of status then removes the actions kept for ongoing
      // batches, the mirage among them.
      run: async () => {
        // Taken once and used twice, so the page holds exactly the moment that was sent to the
        // store.
        const at = new Date();
        await update({ status: 'transferred', transferDate: at, turningActive: false });
        // Builds on the latest state instead of the batch captured when the dialog opened, so a
        // change made in between is not lost.
        setCurrent((c) => ({ ...c, status: 'transferred', transferDate: at, turningActive: false }));
      },
    });
  const openMirage = () => {
    // Compared with null and not tested for truth, because zero fertile eggs is a real result and
    // must come back as 0 in the field.
    setFertile(current.mirageResult === null ? '' : String(current.mirageResult));
    setMirageNotes(current.notes ?? '');
    mirage.show(true);
  };
  // Stores the fertile count, with the notes if there are any. It serves both a first entry and a
  // correction, since opening the dialog fills in the earlier result.
  const saveMirage = async () => {
    const n = readWhole(fertile);
    // Zero and the full load are both allowed: for 100 eggs, 0 and 100 pass and 101 is refused.
    // The dialog stays open after the warning.
    if (n === null || n < 0 || n > current.eggCount) {
      CwToast.show("Nombre d'œufs fertiles invalide", CwToastType.warning);
      return;
    }
    // Closes before the write starts, unlike the notes dialog. After a failure the user has to
    // open it again, and it then shows the values in current, not those just typed.
    mirage.hide();
    const note = mirageNotes.trim();
    // A blank note is left out of the update so that it does not wipe the notes already stored.
    // Clearing the field here therefore does not delete them; the notes dialog does that.
    const changes: Partial<BatchModel> = note === '' ? { mirageResult: n } : { mirageResult: n, notes: note };
    if (await run(() => update(changes))) {
      // Applies the same object that was stored, so a note left out of the write stays untouched
      // on the page too.
      setCurrent((c) => copyWith(c, changes));
      CwToast.show(`Mirage enregistré : ${n} œufs fertiles`, CwToastType.success);
    }
  };
  // Starts blank each time, so the final count has to be typed on purpose and is never taken over
  // from an earlier attempt.
  const openClose = () => {
    setChicks('');
    setChicksError(null);
    close.show(true);
  };
  // The count must be a whole number from 0 to the eggs loaded; the dialog stays open otherwise.
  const saveClose = async () => {
    // The limit is the number of eggs loaded, not the number found fertile, although the dialog
    // shows both when a mirage exists.
    const error = chicksObtainedError(chicks, current.eggCount);
    setChicksError(error);
    if (error !== null) return;
    // The text has already passed the check above, so the zero is just a fallback for the type.
    const n = readWhole(chicks) ?? 0;
    close.hide();
    // Closing has its own service call, which also receives the user, and does not go through the
    // update helper used by the other actions.
    if (await run(() => service.closeBatch(farmId, incubatorId, current.id, n, userId()))) {
      // Moves the page to its closed form: the actions disappear, and the hatch rate and the
      // closing date appear. The date comes from this device's clock after the write, as the
      // stored record is not read back.
      setCurrent((c) => ({ ...c, chicksObtained: n, status: 'completed', endedAt: new Date() }));
    }
  };
  const openNotes = () => {
    setNotesText(current.notes ?? '');
    setNotesError(null);
    notes.show(true);
  };
  // Unlike the mirage and closing dialogs, this one waits for the write, so a long note is not
  // lost when saving fails.
  const saveNotes = async () => {
    const text = notesText.trim();
    // The dialog stays open over a failure, which the task's toast reports.
    let failure: unknown = null;
    // The task reports only whether it succeeded, so the error is kept aside here for the dialog's
    // own message. It must be thrown again: if the catch swallowed it, run would count the failure
    // as a success and the dialog would close.
    const saved = await run(() => update({ notes: text }).catch((error: unknown) => {
      failure = error;
      throw error;
    }));
    // Comes before both outcomes, since each of them changes state on a page that may be gone by
    // now.
    if (!mounted()) return;
    if (!saved) {
      setNotesError(`Erreur : ${errorMessage(failure)}`);
      return;
    }
    // Blank text is stored as it is, which is how notes are cleared; the card then falls back to
    // its "Aucune note." line.
    setCurrent((c) => ({ ...c, notes: text }));
    notes.hide();
  };

  const look = PAGE_STATUS[current.status];
  // Held between 0 and 21, so dividing by 21 always gives the bar a value from 0 to 1. Day 25
  // shows as 21, and a start date still ahead shows as 0. The card in the list keeps the real day
  // in its text instead.
  const d = Math.min(21, Math.max(0, incubationDay(current.startDate, new Date())));
  const duration = batchDurationDays(current);
  // Stays null without a chick count or with no eggs loaded, which avoids a division by zero. The
  // header then leaves the rate out, and the results chip shows a dash. Borrows the incubator's
  // hatchRate by passing this batch's eggs and chicks as the totals.
  const hatch = current.chicksObtained !== null && current.eggCount > 0 ? hatchRate({ totalEggsIncubated: current.eggCount, totalChicksHatched: current.chicksObtained }) : null;
  const running = current.status === 'ongoing' || current.status === 'transferred';
  // Each entry holds a code, a name and a number of days after the start. The dates under the bar
  // come from these offsets, so the J18 date stays the planned one even when the transfer was made
  // on another day.
  const milestones: [string, string, number][] = [
    ['J0', 'Début', 0],
    ['J7', 'Mirage', 7],
    ['J18', 'Transfert', 18],
    ['J21', 'Éclosion', 21],
  ];

  // The results card relates chicks to two bases: with 100 eggs, 90 fertile and 80 chicks,
  // hatching is 80 / 100, or 80%, and hatching among fertile eggs is 80 / 90, about 88.9%. The
  // second chip needs a mirage result above zero, as it divides by it. The mirage link in that
  // card shows only until a first result exists; later corrections go through the action tile.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="batch-page">
      <EquipmentBar
        title="Suivi de Vague"
        actions={current.status === 'completed' ? [] : [{ icon: 'edit', label: 'Notes', onPress: openNotes }]}
      />
      <PageBody maxWidth={1000}>
        <View style={[styles.header, { backgroundColor: `${look.color}1A`, borderColor: look.color }]}>
          <View style={[styles.badge, { backgroundColor: look.color }]}>
            <Icon name={look.icon} size={22} color={Palette.white} />
          </View>
          <View style={{ flex: 1 }}>
            <Text style={[es.bold, { color: theme.textPrimary }]}>{`Lancée le ${englishDay(current.startDate)}`}</Text>
            <Text style={[es.section, { color: look.color }]} testID="batch-status">{look.label.toUpperCase()}</Text>
          </View>
          {hatch !== null ? (
            <View style={{ alignItems: 'flex-end' }}>
              <Text style={[es.headline, { color: look.color }]} testID="batch-hatch">{pct(hatch)}</Text>
              <Text style={[es.section, { color: look.color }]}>ÉCLOSION</Text>
            </View>
          ) : null}
        </View>
        <Card>
          <CardTitle icon="info" title="FICHE DE LA VAGUE" />
          <InfoRow label="Œufs chargés" value={String(current.eggCount)} />
          <InfoRow label="Mise en incubation" value={dayMonthYear(current.startDate)} />
          {current.species ? <InfoRow label="Espèce / Race" value={current.species} /> : null}
          {current.eggSource ? <InfoRow label="Origine des œufs" value={current.eggSource} /> : null}
          <InfoRow label="Retournement" value={current.turningActive ? 'Actif' : 'Arrêté'} />
          {current.endedAt ? <InfoRow label="Date de clôture" value={dayMonthYear(current.endedAt)} /> : null}
          {duration !== null ? <InfoRow label="Durée totale" value={`${duration} jours`} /> : null}
        </Card>
        {current.temperature !== null || current.humidity !== null ? (
          <Card>
            <CardTitle icon="flameOutline" title="CONDITIONS D'INCUBATION" />
            <View style={[es.row, { justifyContent: 'space-around' }]}>
              {current.temperature !== null ? <Tile icon="flameOutline" value={`${fixedDigits(current.temperature, 1)} °C`} label="Température" /> : null}
              {current.humidity !== null ? <Tile icon="spa" value={`${current.humidity} %`} label="Humidité" /> : null}
            </View>
          </Card>
        ) : null}
        <Card>
          <CardTitle icon="schedule" title={`PROGRESSION — JOUR ${d} / 21`} />
          <ProgressBar height={12} value={d / 21} color={look.color} />
          <View style={[es.row, { justifyContent: 'space-between', marginTop: 10 }]}>
            {milestones.map(([code, name, days]) => (
              <View key={code} style={{ alignItems: 'center' }}>
                <Text style={[es.bold, { color: theme.textPrimary }]}>{code}</Text>
                <Text style={[es.muted, { color: theme.textMuted }]}>{name}</Text>
                <Text style={[es.muted, { color: theme.textMuted }]}>{dayMonth(plusDays(current.startDate, days))}</Text>
              </View>
            ))}
          </View>
        </Card>
        <Card testID="batch-results">
          <CardTitle
            icon="showChart"
            title="RÉSULTATS"
            trailing={
              current.status === 'ongoing' && current.mirageResult === null ? (
                <Pressable accessibilityRole="button" onPress={openMirage}>
                  <Text style={[es.bold, { color: BRAND }]}>Saisir mirage</Text>
                </Pressable>
              ) : undefined
            }
          />
          {current.mirageResult !== null || current.chicksObtained !== null ? (
            <View style={[es.row, { flexWrap: 'wrap' }]}>
              {current.mirageResult !== null ? (
                <>
                  <Chip icon="eye" value={String(current.mirageResult)} label="Œufs fertiles" color="#EA580C" />
                  <Chip icon="eye" value={current.eggCount > 0 ? pct((current.mirageResult / current.eggCount) * 100) : '—'} label="Taux fertilité" color="#EA580C" />
                </>
              ) : null}
              {current.chicksObtained !== null ? (
                <>
                  <Chip icon="poultry" value={String(current.chicksObtained)} label="Poussins éclos" color="#16A34A" />
                  <Chip icon="poultry" value={hatch !== null ? pct(hatch) : '—'} label="Taux éclosion" color="#16A34A" />
                  {current.mirageResult !== null && current.mirageResult > 0 ? (
                    <Chip icon="verified" value={pct((current.chicksObtained / current.mirageResult) * 100)} label="Éclosion / fertiles" color="#0D9488" />
                  ) : null}
                </>
              ) : null}
            </View>
          ) : (
            <Text style={[es.muted, { color: theme.textMuted }]}>{"Aucun résultat pour l'instant."}</Text>
          )}
        </Card>
        <Card>
          <CardTitle
            icon="edit"
            title="NOTES & OBSERVATIONS"
            trailing={
              <Pressable accessibilityRole="button" onPress={openNotes} testID="batch-notes-edit">
                <Text style={[es.bold, { color: BRAND }]}>Modifier</Text>
              </Pressable>
            }
          />
          <Text style={{ color: current.notes ? theme.textPrimary : theme.textMuted }} testID="batch-notes">
            {current.notes ? current.notes : 'Aucune note.'}
          </Text>
        </Card>
        {running ? (
          <View style={{ gap: 10 }}>
            <Text style={[es.section, { color: theme.textMuted }]}>ACTIONS DISPONIBLES</Text>
            {current.status === 'ongoing' && current.turningActive ? (
              <ActionTile title="Arrêter le retournement" subtitle="Arrêt manuel (J+18)" icon="restore" color="#EA580C" onPress={stopTurning} />
            ) : null}
            {current.status === 'ongoing' ? (
              <>
                <ActionTile title="Enregistrer le mirage" subtitle="Résultat du mirage J+7" icon="eye" color="#F59E0B" onPress={openMirage} />
                <ActionTile title="Transférer vers éclosoir" subtitle="Passage à l'étape finale (J18)" icon="swap" color="#2563EB" onPress={transfer} />
              </>
            ) : null}
            <PrimaryButton label="Clôturer la vague" onPress={openClose} testID="batch-close" />
          </View>
        ) : null}
      </PageBody>
      <EquipmentDialog
        visible={confirm.open !== null}
        title={confirm.open?.title ?? ''}
        onClose={confirm.hide}
        confirm={{
          label: 'Confirmer',
          testID: 'batch-confirm',
          onPress: () => {
            // Taken out before the dialog is hidden, because hiding clears the value that carries
            // the work.
            const task = confirm.open;
            confirm.hide();
            // Started after the dialog has gone, so the busy veil covers the page and the same
            // confirmation cannot be pressed twice.
            if (task) void run(task.run);
          },
        }}
      >
        <Text style={{ color: theme.textPrimary }}>{confirm.open?.message}</Text>
      </EquipmentDialog>
      <EquipmentDialog visible={mirage.open !== null} title="Résultat du Mirage (J+7)" onClose={mirage.hide} confirm={{ label: 'Enregistrer', onPress: () => void saveMirage(), testID: 'mirage-save' }}>
        <Text style={{ color: theme.textPrimary }}>
          Œufs chargés : <Text style={es.bold}>{current.eggCount}</Text>
        </Text>
        <AppTextField label="Œufs fertiles détectés" hint={`sur ${current.eggCount}`} keyboard="whole" value={fertile} onChangeText={setFertile} testID="mirage-count" />
        <AppTextField label="Notes / Observations" multiline value={mirageNotes} onChangeText={setMirageNotes} />
      </EquipmentDialog>
      <EquipmentDialog visible={close.open !== null} title="Clôturer la vague" onClose={close.hide} confirm={{ label: 'Clôturer', onPress: () => void saveClose(), testID: 'close-save' }}>
        <Text style={{ color: theme.textPrimary }}>
          Œufs mis en incubation : <Text style={es.bold}>{current.eggCount}</Text>
        </Text>
        {current.mirageResult !== null ? (
          <Text style={{ color: theme.textPrimary }}>
            Œufs fertiles (mirage) : <Text style={{ color: '#EA580C' }}>{current.mirageResult}</Text>
          </Text>
        ) : null}
        <AppTextField label="Poussins obtenus" keyboard="whole" value={chicks} onChangeText={setChicks} error={chicksError} testID="close-chicks" />
      </EquipmentDialog>
      <EquipmentDialog visible={notes.open !== null} title="Notes & Observations" onClose={notes.hide} confirm={{ label: 'Sauvegarder', onPress: () => void saveNotes(), testID: 'notes-save' }}>
        <AppTextField label="Notes" labelHidden hint="Ajoutez vos observations…" multiline value={notesText} onChangeText={setNotesText} testID="notes-text" />
        {notesError ? <Text style={{ color: Palette.red }}>{notesError}</Text> : null}
      </EquipmentDialog>
      <BusyVeil visible={busy} opacity={0.5} />
    </View>
  );
}

/**
 * One row of the action list. The label given to assistive technology is the title alone, without
 * the hint in the subtitle. The tile never checks the batch itself, so the page must decide
 * whether to show it.
 */
function ActionTile({ title, subtitle, icon, color, onPress }: { title: string; subtitle: string; icon: IconName; color: string; onPress(): void }) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={[styles.action, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
      <View style={[styles.badge, { backgroundColor: color }]}>
        <Icon name={icon} size={18} color={Palette.white} />
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[es.bold, { color: theme.textPrimary }]}>{title}</Text>
        <Text style={[es.muted, { color: theme.textMuted }]}>{subtitle}</Text>
      </View>
      <Icon name="chevronRight" size={18} color={theme.textMuted} />
    </Pressable>
  );
}

/**
 * Shared by all the screens above and limited to layout and shape; colours come from the theme or
 * the batch status and are added where each style is used. The badge is a circle because its
 * radius of 20 is half its side of 40, so the three numbers must change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  emptyBox: { alignItems: 'center', gap: 8, paddingVertical: 48 },
  batchCard: { borderRadius: 16, borderWidth: 1.5, padding: 14, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, borderRadius: 16, borderWidth: 1, padding: 16 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  action: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, borderWidth: 1, padding: 12 },
});
