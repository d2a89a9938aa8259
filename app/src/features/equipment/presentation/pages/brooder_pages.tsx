/*
 * Renders the screens for creating a brooder, viewing it with its batches, starting a batch and
 * following that batch until it is closed. The brooder page streams the batches, derives occupancy
 * from them, and hands the resulting `present` count to the batch form and the batch page, which
 * turn it into free places. Form input stays as text and is parsed on confirm. Every write goes
 * through `run` from `useTask`, and its result decides whether the screen leaves or patches its
 * local copy. The two detail pages seed such a copy from their props, so each accepted change must
 * be applied to it by hand.
 */
import { useServices } from '@/core/provider/app_providers';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { digitChars, fixedDigits, readWhole } from '@/core/utils/number_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { DateField } from '@/core/widgets/date_field';
import { Icon } from '@/core/widgets/icons';
import {
  brooderBatchCurrentDay,
  brooderBatchDurationDays,
  copyWith,
  currentCount,
  feedConversionRatio,
  plusDays,
  survivalRate,
  type BrooderBatchModel,
  type BrooderBatchStatus,
  type BrooderModel,
} from '@/features/equipment/models/equipment_records';
import { chicksPresent } from '@/features/equipment/services/equipment_services';
import { brooderMilestone, clamp01, dayMonth, dayMonthYear, pct, readCapacity, readPointDecimal, weightGain } from '@/features/equipment/logic/equipment_logic';
import {
  BRAND,
  BusyVeil,
  Card,
  CardTitle,
  EquipmentBar,
  EquipmentDialog,
  InfoRow,
  PageBody,
  PrimaryButton,
  SectionTitle as KitSectionTitle,
  Spinner,
  equipmentStyles as es,
  errorMessage,
  useDialog,
  useGoBack,
  usePush,
  useTask,
  useUserId,
} from '../widgets/equipment_kit';
import { Chip, Pill, ProgressBar, Tile, TileGrid } from '../widgets/equipment_parts';
import { EquipmentRoutes } from './equipment_routes';

/**
 * Fixes the kit's heading to the brand colour so the forms below need to pass just a title.
 */
function SectionTitle({ title }: { title: string }) {
  return <KitSectionTitle title={title} color={BRAND} />;
}

// ---- the creation form --------------------------------------------------------------------------

export function AddBrooderScreen({ farmId }: { farmId: string }) {
  const theme = useAppTheme();
  const goBack = useGoBack();
  const userId = useUserId();
  const service = useServices().brooders;
  // Both fields are held as raw text, the capacity included, so a half-typed or invalid entry can
  // stay on screen beside its message. Conversion to a number waits for `submit`.
  const [name, setName] = useState('');
  const [capacity, setCapacity] = useState('');
  const [errors, setErrors] = useState<{ name?: string; capacity?: string }>({});
  const [saving, run] = useTask();

  const submit = async () => {
    const cap = readCapacity(capacity);
    // Builds both messages in one go so that two bad fields are flagged together. For the
    // capacity, a blank field is tested first: spaces give "requise", while text that
    // `readCapacity` turns into null gives "Nombre invalide".
    const found = {
      name: name === '' ? 'Le nom est requis' : undefined,
      capacity: capacity.trim() === '' ? 'La capacité est requise' : cap === null ? 'Nombre invalide' : undefined,
    };
    // Stored before the early return, otherwise a refused form would show no reason. An undefined
    // entry also clears the message left by an earlier attempt; typing alone does not, since
    // errors are set nowhere else.
    setErrors(found);
    // Testing `cap` itself, and not just its message, narrows it from `number | null` to a number
    // for the record built next.
    if (found.name || cap === null) return;
    // The counters start at zero. The brooder page below does not read them for its occupancy
    // figure: it works that out from the streamed batches, so these values have no effect on what
    // it displays.
    const brooder = { id: '', farmId, name, capacity: cap, createdAt: new Date(), totalChicksEntered: 0, totalMortality: 0, isActive: true, chicksRemoved: 0 };
    // The form is left when the creation succeeds. On failure it stays mounted with the typed
    // values, so the user can press again without refilling it.
    if (await run(() => service.createBrooder(brooder, userId()))) goBack();
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]}>
      <EquipmentBar title="Configuration" />
      <PageBody maxWidth={700}>
        <Text style={[es.headline, { color: theme.textPrimary }]}>Nouvelle Poussinière</Text>
        <Text style={[es.muted, { color: theme.textMuted }]}>Configurez votre espace de démarrage pour vos futurs lots.</Text>
        <SectionTitle title="Identification" />
        <AppTextField label="Nom de la poussinière" hint="ex: Poussinière Nord 1" value={name} onChangeText={setName} error={errors.name} testID="brooder-name" />
        <SectionTitle title="Caractéristiques" />
        <AppTextField label="Capacité d'accueil (poussins)" keyboard="whole" value={capacity} onChangeText={setCapacity} error={errors.capacity} testID="brooder-capacity" />
        <View style={[styles.note, { backgroundColor: withOpacity(BRAND, 0.08) }]}>
          <Icon name="info" size={16} color={BRAND} />
          <Text style={[es.muted, { color: theme.textPrimary, flex: 1 }]}>Cette capacité sera utilisée pour calculer la densité de vos lots.</Text>
        </View>
        <PrimaryButton label="Créer la poussinière" busy={saving} onPress={() => void submit()} testID="brooder-save" />
      </PageBody>
    </View>
  );
}

// ---- the brooder page ---------------------------------------------------------------------------

export function BrooderDetailScreen({ brooder }: { brooder: BrooderModel }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const push = usePush();
  const goBack = useGoBack();
  const userId = useUserId();
  // Local copy of the brooder, seeded once from the prop. `useState` ignores later prop values and
  // the stream below carries batches, not the brooder, so a rename or new capacity shows up here
  // through `saveEdit`.
  const [current, setCurrent] = useState(brooder);
  const brooders = useServices().brooders;
  const batchService = useServices().brooderBatches;
  const [streamError, setStreamError] = useState<unknown>(null);
  // The key joins farm and brooder id, the two values the subscription depends on. The initial
  // null means that nothing has arrived yet, which must stay distinct from an empty array: the
  // first shows a spinner, the second the "no batch" box. Failures land in `streamError` through
  // the last argument.
  const batches = useStream<BrooderBatchModel[] | null>(`${brooder.farmId}/${brooder.id}`, () => batchService.getBatches(brooder.farmId, brooder.id), null, setStreamError);
  const [busy, run] = useTask();
  const edit = useDialog();
  const remove = useDialog();
  const [editName, setEditName] = useState('');
  const [editCapacity, setEditCapacity] = useState('');

  // Lets the sums and filters below run before the first delivery. Code that must tell "loading"
  // from "empty" has to test `batches`, not `list`.
  const list = batches ?? [];
  // Feeds the active-batches tile and the mortality tile alike, so losses of finished batches are
  // left out of the latter. With ongoing batches at 5 and 3 losses and a completed one at 12, the
  // tile reads 8.
  const active = list.filter((b) => b.status === 'ongoing');
  // Computed from the whole list and not from `active`; which batches count is up to
  // `chicksPresent`. The same number goes to the occupancy line, the tile and both batch pages,
  // which keeps their capacity checks consistent with what is shown here.
  const present = chicksPresent(list);
  // Occupancy as a percentage held within 0 to 100. A capacity below 1 yields 0 and avoids a
  // division by zero. With 160 present for 200 places the rate is 80; with 230 present, 115 is cut
  // to 100 so the bar cannot overrun, though the text beside it still prints 230 / 200.
  const rate = current.capacity < 1 ? 0 : Math.min(100, Math.max(0, (present / current.capacity) * 100));
  // Both limits are strict and the higher one is tested first: 95 gives red, 90 gives amber, and
  // exactly 75 keeps the brand colour. Swapping the tests would make red unreachable.
  const barColor = rate > 90 ? Palette.red : rate > 75 ? Palette.amber : BRAND;

  // Refills both fields from the current copy at each opening, which discards text abandoned in an
  // earlier edit. The capacity becomes a string because the field and `readWhole` work on text.
  const openEdit = () => {
    setEditName(current.name);
    setEditCapacity(String(current.capacity));
    edit.show(true);
  };
  const saveEdit = async () => {
    const name = editName.trim();
    const capacity = readWhole(editCapacity);
    // A blank name or a capacity that is not a positive whole number ends here, before the dialog
    // is hidden, so it stays open with the entry for correction.
    if (name === '' || capacity === null || capacity <= 0) return;
    // Hidden before the write starts, so the busy veil covers the page during the call. A failed
    // update therefore leaves the dialog closed and the old name and capacity on screen.
    edit.hide();
    if (await run(() => brooders.updateBrooder(current.farmId, current.id, { name, capacity }, userId()))) {
      // Applied after the write has succeeded. The occupancy rate, the tiles and the capacity
      // passed to the other pages are all derived from `current`, so they follow on the next
      // render.
      setCurrent((c) => copyWith(c, { name, capacity }));
    }
  };
  // Unlike the edit, the dialog is hidden after the call: when the deletion fails it remains open
  // and the page stays where it is. On success the dialog goes first, then the page, whose brooder
  // no longer exists.
  const confirmDelete = async () => {
    if (await run(() => brooders.deleteBrooder(current.farmId, current.id, userId()))) {
      remove.hide();
      goBack();
    }
  };

  // Stays undefined when there are batches to list, and React renders nothing for undefined, so
  // the rows follow the header directly.
  let listArea;
  // The error replaces the list area just while no data has ever arrived. Once batches are
  // present, a later stream failure leaves them on screen, and an old error does not hide a list
  // that comes in afterwards. This test must precede the spinner's, as both cases have `batches`
  // equal to null.
  if (streamError !== null && batches === null) listArea = <Text style={{ color: Palette.red }}>{`Erreur : ${errorMessage(streamError)}`}</Text>;
  else if (batches === null) listArea = <Spinner />;
  else if (list.length === 0)
    listArea = (
      <View style={[styles.emptyBox, { borderColor: theme.borderColor }]}>
        <Icon name="poultry" size={36} color={theme.textMuted} />
        <Text style={[es.bold, { color: theme.textPrimary }]}>Aucune vague enregistrée</Text>
        <Text style={[es.muted, { color: theme.textMuted }]}>{'Appuyez sur "Nouvelle vague" pour commencer.'}</Text>
      </View>
    );

  // Everything above the rows is built as one element and given to the `FlatList` as its header,
  // so summary, tiles and batches scroll together. "Nouvelle vague" sends `current` and not the
  // prop, so the form sees an edited name or capacity.
  const header = (
    <View style={{ gap: 16 }}>
      <Card>
        <Text style={[es.headline, { color: theme.textPrimary }]}>{current.name}</Text>
        <View style={[es.row, { justifyContent: 'space-between', marginVertical: 8 }]}>
          <Text style={[es.muted, { color: theme.textMuted }]}>{"Taux d'occupation"}</Text>
          <Text style={[es.bold, { color: theme.textPrimary }]} testID="brooder-occupancy">{`${present} / ${current.capacity} sujets  •  ${pct(rate)}`}</Text>
        </View>
        <ProgressBar height={8} value={rate / 100} color={barColor} />
      </Card>
      <TileGrid columns={width > 900 ? 4 : 2}>
        {[
          <Tile key="p" icon="poultry" value={String(present)} label="Présents" />,
          <Tile key="a" icon="layers" value={String(active.length)} label="Vagues actives" />,
          <Tile key="m" icon="warning" value={String(active.reduce((s, b) => s + b.mortality, 0))} label="Mortalité" color={Palette.red} />,
          <Tile key="c" icon="home" value={String(current.capacity)} label="Capacité" />,
        ]}
      </TileGrid>
      <View style={[es.row, { justifyContent: 'space-between' }]}>
        <Text style={[es.section, { color: theme.textMuted }]}>VAGUES</Text>
        <Pressable
          accessibilityRole="button"
          testID="brooder-new-batch"
          onPress={() => push(EquipmentRoutes.addBrooderBatch, { brooder: current, present })}
          style={es.row}
        >
          <Icon name="plus" size={16} color={BRAND} />
          <Text style={[es.bold, { color: BRAND }]}>Nouvelle vague</Text>
        </Pressable>
      </View>
      {listArea}
    </View>
  );

  // The list is the page's scroll container; the dialogs and the veil are its siblings so they do
  // not scroll away with it. Each row pushes the batch with the brooder's capacity and the
  // `present` total, because the batch page does not subscribe to the brooder's other batches and
  // could not work out the free places itself.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="brooder-page">
      <EquipmentBar
        title="Détails Poussinière"
        actions={[
          { icon: 'barChart', label: 'Rapport', testID: 'brooder-report', onPress: () => push(EquipmentRoutes.brooderReport, { brooder: current }) },
          { icon: 'edit', label: 'Modifier', testID: 'brooder-edit', onPress: openEdit },
          { icon: 'delete', label: 'Supprimer', color: Palette.red, testID: 'brooder-delete', onPress: () => remove.show(true) },
        ]}
      />
      <FlatList
        data={batches === null ? [] : list}
        keyExtractor={(b) => b.id}
        contentContainerStyle={{ paddingHorizontal: theme.hPad, paddingVertical: 16, paddingBottom: 60, gap: 12, width: '100%', maxWidth: 1000, alignSelf: 'center' }}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <BrooderBatchCard
            batch={item}
            onPress={() => push(EquipmentRoutes.brooderBatch, { batch: item, farmId: current.farmId, brooderId: current.id, capacity: current.capacity, present })}
          />
        )}
      />
      <EquipmentDialog visible={edit.open !== null} title="Modifier la poussinière" onClose={edit.hide} confirm={{ label: 'Enregistrer', onPress: () => void saveEdit(), testID: 'brooder-edit-save' }}>
        <AppTextField label="Nom" icon="home" autoCapitalize="sentences" value={editName} onChangeText={setEditName} />
        <AppTextField label="Capacité (sujets)" keyboard="whole" value={editCapacity} onChangeText={(t) => setEditCapacity(digitChars(t))} testID="brooder-edit-capacity" />
      </EquipmentDialog>
      <EquipmentDialog visible={remove.open !== null} title="Suppression" onClose={remove.hide} confirm={{ label: 'Supprimer', danger: true, onPress: () => void confirmDelete() }}>
        <Text style={{ color: theme.textPrimary }}>Cette action est irréversible. Supprimer cette poussinière ?</Text>
      </EquipmentDialog>
      <BusyVeil visible={busy} opacity={0.5} />
    </View>
  );
}

// ---- the batch card -----------------------------------------------------------------------------

const STATUS: Record<BrooderBatchStatus, { label: string; color: string }> = {
  ongoing: { label: 'En cours', color: '#16A34A' },
  completed: { label: 'Terminée', color: '#2563EB' },
  cancelled: { label: 'Annulée', color: '#64748B' },
};

/**
 * Draws one batch in a form that depends on its status: day, progress and milestone while ongoing,
 * result chips once completed, and just the common lines when cancelled. `now` defaults to the
 * clock at each render; passing it pins the day count to a chosen date.
 */
export function BrooderBatchCard({ batch, onPress, now = new Date() }: { batch: BrooderBatchModel; onPress(): void; now?: Date }) {
  const theme = useAppTheme();
  // `STATUS` is typed as a Record over the status union, so a status added to the model without a
  // label and colour fails to compile. The colour is shared by the left border, the pill, the
  // progress bar and the milestone text.
  const look = STATUS[batch.status];
  // Computed for every batch but displayed for ongoing ones. The bar measures it against 21 days
  // after clamping it to 0–21: day 7 fills a third, day 30 stays full, and a negative day gives an
  // empty bar. The `J+` text keeps the unclamped value.
  const d = brooderBatchCurrentDay(batch, now);
  // Null when no ratio can be given, in which case its chip is dropped; the weight gain below is
  // handled the same way. The null tests matter, since a plain truthiness test would also hide a
  // real zero.
  const ratio = feedConversionRatio(batch);
  const gain = weightGain(batch);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID="brooder-batch-card"
      style={[styles.batchCard, { backgroundColor: theme.cardBg, borderColor: theme.borderColor, borderLeftColor: look.color }]}
    >
      <View style={[es.row, { justifyContent: 'space-between' }]}>
        <Pill label={look.label} color={look.color} />
        {batch.status === 'ongoing' ? <Text style={[es.bold, { color: theme.textPrimary }]}>{`J+${d}`}</Text> : null}
      </View>
      <View style={es.row}>
        <Icon name="poultry" size={16} color={theme.textMuted} />
        <Text style={[es.bold, { color: theme.textPrimary }]}>{`${batch.initialCount} poussins${batch.species ? ` — ${batch.species}` : ''}`}</Text>
      </View>
      {batch.origin ? (
        <View style={es.row}>
          <Icon name="pin" size={15} color={theme.textMuted} />
          <Text style={[es.muted, { color: theme.textMuted }]}>{batch.origin}</Text>
        </View>
      ) : null}
      {batch.status === 'ongoing' ? (
        <View style={{ gap: 4 }}>
          <ProgressBar value={clamp01(Math.min(21, Math.max(0, d)) / 21)} color={look.color} />
          <Text style={[es.muted, { color: look.color }]}>{brooderMilestone(d)}</Text>
        </View>
      ) : null}
      {batch.status === 'completed' ? (
        <View style={[es.row, { flexWrap: 'wrap' }]}>
          <Chip value={pct(survivalRate(batch))} label="Survie" color="#16A34A" />
          <Chip value={String(batch.mortality)} label="Pertes" color={Palette.red} />
          {ratio !== null ? <Chip value={`IC ${fixedDigits(ratio, 2)}`} label="Conv." color="#2563EB" /> : null}
          {gain !== null ? <Chip value={`+${Math.round(gain)}g`} label="Poids" color="#EA580C" /> : null}
        </View>
      ) : null}
      <View style={es.row}>
        <Icon name="calendar" size={14} color={theme.textMuted} />
        <Text style={[es.muted, { color: theme.textMuted, flex: 1 }]}>{dayMonthYear(batch.startDate)}</Text>
        {batch.status === 'ongoing' && batch.mortality > 0 ? (
          <>
            <Icon name="warning" size={14} color="#EA580C" />
            <Text style={[es.muted, { color: '#EA580C' }]}>{`${batch.mortality} pertes`}</Text>
          </>
        ) : null}
        <Icon name="chevronRight" size={16} color={theme.textMuted} />
      </View>
    </Pressable>
  );
}

// ---- the batch form -----------------------------------------------------------------------------

export function AddBrooderBatchPage({ brooder, present }: { brooder: BrooderModel; present: number }) {
  const theme = useAppTheme();
  const goBack = useGoBack();
  const userId = useUserId();
  const service = useServices().brooderBatches;
  // The initialiser function runs on the first render alone, so the proposed entry date is the
  // moment the form opened and does not shift while the user types.
  const [entry, setEntry] = useState(() => new Date());
  const [count, setCount] = useState('');
  const [species, setSpecies] = useState('');
  const [origin, setOrigin] = useState('');
  const [weight, setWeight] = useState('');
  // The target temperature comes prefilled, unlike the other optional fields, so leaving it
  // untouched stores 32 with the batch.
  const [temperature, setTemperature] = useState('32');
  const [notes, setNotes] = useState('');
  const [countError, setCountError] = useState<string | null>(null);
  const [saving, run] = useTask();
  // Places left in the whole brooder, from the count the brooder page passed in. With a capacity
  // of 500 and 420 present it is 80: a batch of 80 is accepted and 81 is refused.
  const free = brooder.capacity - present;

  const submit = async () => {
    // The save button is given no busy state here, so a press that arrives while a save is shown
    // as running is dropped at this point and does not create a second batch.
    if (saving) return;
    const n = readWhole(count);
    // A blank field and an unusable number get different messages, and the blank test comes first
    // so that an untouched form reads "Champ requis". Zero is refused along with unreadable text.
    const error = count.trim() === '' ? 'Champ requis' : n === null || n < 1 ? 'Nombre invalide' : null;
    setCountError(error);
    // A null `error` already implies a valid `n`, but the compiler cannot link the two; the second
    // test narrows `n` for the comparison and the record below.
    if (error !== null || n === null) return;
    // Reported as a toast and not under the field, because the number is well formed and it is the
    // brooder that lacks room. The form stays filled in.
    if (n > free) {
      CwToast.show(`Capacité dépassée — il reste ${free} place(s) disponible(s) dans cette poussinière.`, CwToastType.error);
      return;
    }
    // Optional text is stored as null when it holds nothing but spaces, so the card and batch page
    // can leave the line out; "  Ross 308 " is stored as "Ross 308".
    const trimmed = (s: string) => (s.trim() === '' ? null : s.trim());
    // The batch starts ongoing with no losses and no exits, and with the end date, exit weight and
    // feed left null until it is closed. The two decimal fields have no error message of their
    // own: whatever `readPointDecimal` returns is stored, null included.
    const ok = await run(() =>
      service.addBatch(
          brooder.farmId,
          brooder.id,
          {
            id: '', brooderId: brooder.id, farmId: brooder.farmId, startDate: entry, endDate: null, status: 'ongoing', species: trimmed(species),
            origin: trimmed(origin), notes: trimmed(notes), initialCount: n, entryWeightG: readPointDecimal(weight), mortality: 0, chicksOut: 0,
            exitWeightG: null, feedConsumedKg: null, targetTemperature: readPointDecimal(temperature),
          },
          userId(),
        ),
    );
    if (ok) {
      // Leaving comes before the toast, so the confirmation appears over the page the user returns
      // to. On failure neither happens and the entries remain.
      goBack();
      CwToast.show('Vague créée avec succès', CwToastType.success);
    }
  };

  // Read at each render and used as the upper limit of the entry date; the lower limit is 30 times
  // 86,400,000 ms earlier, that is 30 days. Entry dates are thus confined to the past month.
  const today = new Date();
  // Label, offset in days and dot colour. The offsets are added to the chosen entry date at
  // render, so picking 3 March shows 10 March for J7 and 24 March for J21. This is a preview: the
  // dates are not part of the saved record.
  const dates: [string, number, string][] = [
    ['J0 — Entrée', 0, BRAND],
    ['J7 — 1er contrôle poids', 7, '#2563EB'],
    ['J14 — 2ème contrôle poids', 14, '#EA580C'],
    ['J21 — Sortie / transfert lot', 21, '#16A34A'],
  ];
  // The date field's callback ignores an empty value, which keeps `entry` a real date for both the
  // preview and the save. The veil covers the whole form while the batch is being stored.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]}>
      <EquipmentBar title="Nouvelle vague" />
      <PageBody maxWidth={700}>
        <View style={[styles.note, { backgroundColor: withOpacity(BRAND, 0.08), flexDirection: 'column', alignItems: 'flex-start' }]}>
          <View style={es.row}>
            <Icon name="home" size={18} color={BRAND} />
            <Text style={[es.bold, { color: theme.textPrimary }]}>{brooder.name}</Text>
          </View>
          <Text style={{ color: theme.textPrimary }}>{`Capacité : ${brooder.capacity} sujets`}</Text>
          <Text style={[es.bold, { color: free > 0 ? '#BFE3DD' : Palette.red }]} testID="brooder-free">{`Places disponibles : ${free}`}</Text>
        </View>
        <SectionTitle title="Entrée de la vague" />
        <DateField
          label="Date d'entrée"
          value={entry}
          min={new Date(today.getTime() - 30 * 86_400_000)}
          max={today}
          onChange={(d) => d && setEntry(d)}
          testID="brooder-batch-date"
        />
        <AppTextField label="Nombre de poussins *" hint="Ex : 200" keyboard="whole" value={count} onChangeText={(t) => setCount(digitChars(t))} error={countError} testID="brooder-batch-count" />
        <AppTextField label="Poids moyen à l'entrée (g)" hint="Ex : 42" keyboard="decimal" value={weight} onChangeText={setWeight} testID="brooder-batch-weight" />
        <SectionTitle title="Documentation" />
        <AppTextField label="Espèce / race" hint="Ex : Poulet Cobb 500, Ross 308…" autoCapitalize="sentences" value={species} onChangeText={setSpecies} />
        <AppTextField label="Origine des poussins" hint="Ex : Incubateur A, Couvoir Sahel" autoCapitalize="sentences" value={origin} onChangeText={setOrigin} testID="brooder-batch-origin" />
        <SectionTitle title="Conditions d'élevage" />
        <AppTextField label="Température de consigne (°C)" hint="Ex : 32" keyboard="decimal" value={temperature} onChangeText={setTemperature} />
        <SectionTitle title="Notes" />
        <AppTextField label="Observations" hint="Qualité à l'arrivée, remarques…" multiline autoCapitalize="sentences" value={notes} onChangeText={setNotes} />
        <Card>
          <CardTitle icon="calendar" title="Dates clés estimées" />
          {dates.map(([label, days, color]) => (
            <View key={label} style={[es.row, { paddingVertical: 4 }]}>
              <View style={[styles.dot, { backgroundColor: color }]} />
              <Text style={{ color: theme.textPrimary, flex: 1 }}>{label}</Text>
              <Text style={[es.bold, { color: theme.textPrimary }]}>{dayMonth(plusDays(entry, days))}</Text>
            </View>
          ))}
        </Card>
        <PrimaryButton label="Créer la vague" onPress={() => void submit()} testID="brooder-batch-save" />
      </PageBody>
      <BusyVeil visible={saving} />
    </View>
  );
}

// ---- the batch page -----------------------------------------------------------------------------

type CountDialog = 'add' | 'mortality' | 'remove';

export function BrooderBatchDetailsPage({
  batch,
  farmId,
  brooderId,
  capacity,
  present,
}: {
  /**
   * Starting value for the page's own copy. Once mounted, the page reads `current`, and a later
   * change to this prop has no effect.
   */
  batch: BrooderBatchModel;
  farmId: string;
  brooderId: string;
  capacity: number;
  /**
   * Chicks in the whole brooder as counted by the page that opened this one, not in this batch;
   * the batch's own figure comes from `currentCount(current)`. Mixing the two would make the free
   * places wrong as soon as the brooder holds several batches.
   */
  present: number;
}) {
  const theme = useAppTheme();
  const userId = useUserId();
  const service = useServices().brooderBatches;
  const [current, setCurrent] = useState(batch);
  const [busy, run] = useTask();
  // A single dialog serves three actions: the value it holds says which one is open, and null
  // means closed. Title, label, hints and the service call are all chosen from that value, so two
  // count dialogs cannot be open at once.
  const counts = useDialog<CountDialog>();
  const closing = useDialog();
  const notesDialog = useDialog();
  const [countText, setCountText] = useState('');
  const [exitWeight, setExitWeight] = useState('');
  const [feed, setFeed] = useState('');
  const [closeNotes, setCloseNotes] = useState('');
  const [notesText, setNotesText] = useState('');
  const free = capacity - present;
  const ongoing = current.status === 'ongoing';
  // One clock reading per render, shared by the duration and all the timeline steps so they agree
  // with one another.
  const now = new Date();

  // The text is cleared first because the three actions share one field; a number typed for a loss
  // must not reappear when adding chicks.
  const openCount = (kind: CountDialog) => {
    setCountText('');
    counts.show(kind);
  };
  const confirmCount = async () => {
    const kind = counts.open;
    const n = readWhole(countText);
    // With no open action, unreadable text or a zero count, nothing is sent and the dialog stays
    // as it is.
    if (kind === null || n === null || n <= 0) return;
    // Room matters just for additions, as losses and removals bring no chicks in. The return sits
    // before `hide`, so the dialog stays open and the number can be lowered.
    if (kind === 'add' && n > free) {
      CwToast.show(`Capacité dépassée — seulement ${free} place(s) disponible(s).`, CwToastType.error);
      return;
    }
    counts.hide();
    const id = current.id;
    if (kind === 'add') {
      // Added chicks raise `initialCount`, which therefore stands for all chicks entered and not
      // just those of the first day: 200 plus 50 shows 250 entered. The updater form adds to the
      // latest state, not to the value captured when the button was pressed.
      if (await run(() => service.addChicksToBatch(farmId, brooderId, id, n, userId()))) setCurrent((c) => ({ ...c, initialCount: c.initialCount + n }));
    } else if (kind === 'mortality') {
      // Adds to the running total instead of replacing it: 5 recorded losses and 3 new ones give
      // 8. Exits are tallied the same way in `chicksOut`, and `initialCount` is left alone in both
      // cases.
      if (await run(() => service.recordMortality(farmId, brooderId, id, n, userId()))) setCurrent((c) => ({ ...c, mortality: c.mortality + n }));
    } else if (await run(() => service.removeChicks(farmId, brooderId, id, n, userId()))) {
      setCurrent((c) => ({ ...c, chicksOut: c.chicksOut + n }));
    }
  };
  // Fills the fields from the batch at each opening, with null shown as a blank. The weight is
  // rounded to whole grams and the feed to one decimal, so 431.6 g appears as 432.
  const openClose = () => {
    setExitWeight(current.exitWeightG === null ? '' : String(Math.round(current.exitWeightG)));
    setFeed(current.feedConsumedKg === null ? '' : fixedDigits(current.feedConsumedKg, 1));
    setCloseNotes(current.notes ?? '');
    closing.show(true);
  };
  // The page takes its closed form as soon as the close is stored, even if the notes then fail.
  const confirmClose = async () => {
    closing.hide();
    const weight = readPointDecimal(exitWeight);
    const feedKg = readPointDecimal(feed);
    const note = closeNotes.trim();
    // Closing and saving the note are two separate writes, in this order: if the close fails, the
    // return below prevents a closing note from being written on a batch that is still ongoing.
    const closed = await run(() => service.closeBatch(farmId, brooderId, current.id, weight, feedKg, userId()));
    if (!closed) return;
    // `closeBatch` receives no end date, so the one displayed comes from the device clock at this
    // moment. Setting the status also removes the close button and the action card and brings up
    // the results card, since all three follow `current.status`.
    setCurrent((c) => copyWith(c, { status: 'completed', endDate: new Date(), exitWeightG: weight, feedConsumedKg: feedKg }));
    // A blank note is skipped, leaving the notes already stored untouched; closing cannot erase
    // them. Clearing them is done through `saveNotes`.
    if (note !== '' && (await run(() => service.updateBatch(farmId, brooderId, current.id, { notes: note })))) {
      setCurrent((c) => ({ ...c, notes: note }));
    }
  };
  const openNotes = () => {
    setNotesText(current.notes ?? '');
    notesDialog.show(true);
  };
  // Writes the trimmed text even when it is blank, which is how notes are removed; the card then
  // falls back to its "Aucune note" line because an empty string is falsy.
  const saveNotes = async () => {
    notesDialog.hide();
    const text = notesText.trim();
    if (await run(() => service.updateBatch(farmId, brooderId, current.id, { notes: text }))) setCurrent((c) => ({ ...c, notes: text }));
  };

  const ratio = feedConversionRatio(current);
  const gain = weightGain(current);
  // Label, date and whether the step is reached; `>` compares the dates by their time value. For a
  // batch begun on 1 May and viewed on 10 May, J0 and J7 are filled and J14 is not. The last step
  // also counts as reached once the batch is completed, so a batch closed on day 18 still shows
  // its exit as done.
  const timeline: [string, Date, boolean][] = [
    ['J0 — Entrée poussins', current.startDate, now > current.startDate],
    ['J7 — 1er contrôle poids', plusDays(current.startDate, 7), now > plusDays(current.startDate, 7)],
    ['J14 — 2ème contrôle poids', plusDays(current.startDate, 14), now > plusDays(current.startDate, 14)],
    ['J21 — Sortie / transfert', plusDays(current.startDate, 21), now > plusDays(current.startDate, 21) || current.status === 'completed'],
  ];
  // These two maps use the same three keys as `CountDialog`; a new kind of action needs an entry
  // in each, besides its own branch in `confirmCount`.
  const countTitle = { add: 'Ajouter des sujets à cette vague', mortality: 'Déclarer une mortalité', remove: 'Retirer des poussins' };
  const countLabel = { add: 'Nombre de sujets à ajouter', mortality: 'Nombre de pertes', remove: 'Nombre à retirer' };

  // Cards follow the status: actions while ongoing, results once completed, neither when
  // cancelled, whereas notes can be edited in all cases. On the timeline, the first row's upper
  // line and the last row's lower line are made transparent instead of being left out: they keep
  // their space, so the dot stays centred in each row.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="brooder-batch-page">
      <EquipmentBar title="Détails vague" actions={ongoing ? [{ icon: 'checkCircle', label: 'Clôturer', text: 'Clôturer', onPress: openClose, testID: 'brooder-batch-close' }] : []} />
      <PageBody maxWidth={800}>
        <Card>
          <CardTitle icon="poultry" title="Identité de la vague" />
          <InfoRow label="Poussins entrés" value={String(current.initialCount)} />
          <InfoRow label="Présents actuellement" value={String(currentCount(current))} />
          <InfoRow label="Mortalité cumulée" value={String(current.mortality)} />
          {current.species ? <InfoRow label="Espèce / race" value={current.species} /> : null}
          {current.origin ? <InfoRow label="Origine" value={current.origin} /> : null}
          {current.entryWeightG !== null ? <InfoRow label="Poids à l'entrée" value={`${fixedDigits(current.entryWeightG, 1)} g`} /> : null}
          <InfoRow label="Date d'entrée" value={dayMonthYear(current.startDate)} />
          {current.endDate ? <InfoRow label="Date de sortie" value={dayMonthYear(current.endDate)} /> : null}
          <InfoRow label="Durée" value={`${brooderBatchDurationDays(current, now)} jours`} />
        </Card>
        {current.targetTemperature !== null ? (
          <Card>
            <CardTitle icon="flameOutline" title="Conditions d'élevage" />
            <InfoRow label="Température de consigne" value={`${fixedDigits(current.targetTemperature, 1)} °C`} />
          </Card>
        ) : null}
        <Card>
          <CardTitle icon="calendar" title="Calendrier de la vague" />
          {timeline.map(([label, date, reached], i) => (
            <View key={label} style={[es.row, { alignItems: 'stretch' }]}>
              <View style={{ alignItems: 'center', width: 16 }}>
                <View style={[styles.line, { opacity: i === 0 ? 0 : 1, backgroundColor: withOpacity(reached ? BRAND : theme.textMuted, 0.3) }]} />
                <View style={[styles.timelineDot, { borderColor: reached ? BRAND : theme.textMuted, backgroundColor: reached ? BRAND : 'transparent' }]} />
                <View style={[styles.line, { opacity: i === timeline.length - 1 ? 0 : 1, backgroundColor: withOpacity(reached ? BRAND : theme.textMuted, 0.3) }]} />
              </View>
              <View style={{ paddingVertical: 6 }}>
                <Text style={[es.bold, { color: theme.textPrimary }]}>{label}</Text>
                <Text style={[es.muted, { color: theme.textMuted }]}>{dayMonthYear(date)}</Text>
              </View>
            </View>
          ))}
        </Card>
        {current.status === 'completed' ? (
          <Card testID="brooder-batch-results">
            <CardTitle icon="showChart" title="Résultats" />
            <View style={[es.row, { flexWrap: 'wrap', gap: 12 }]}>
              <StatBox value={pct(survivalRate(current))} label="Taux de survie" color="#16A34A" />
              <StatBox value={String(current.mortality)} label="Mortalité" color={Palette.red} />
              {gain !== null ? <StatBox value={`+${Math.round(gain)}g`} label="Gain de poids" color="#EA580C" /> : null}
              {ratio !== null ? <StatBox value={fixedDigits(ratio, 2)} label="Indice Conso." color="#2563EB" /> : null}
            </View>
            {current.exitWeightG !== null ? <InfoRow label="Poids moyen à la sortie" value={`${fixedDigits(current.exitWeightG, 1)} g`} /> : null}
            {current.feedConsumedKg !== null ? <InfoRow label="Aliment consommé" value={`${fixedDigits(current.feedConsumedKg, 1)} kg`} /> : null}
          </Card>
        ) : null}
        {ongoing ? (
          <Card>
            <CardTitle icon="bolt" title="Actions sur la vague" />
            <View style={[es.row, { gap: 10 }]}>
              <ActionBox label="Ajouter" icon="plus" color="#16A34A" onPress={() => openCount('add')} />
              <ActionBox label="Mortalité" icon="warning" color="#EA580C" onPress={() => openCount('mortality')} />
              <ActionBox label="Retirer" icon="arrowForward" color="#2563EB" onPress={() => openCount('remove')} />
            </View>
          </Card>
        ) : null}
        <Card>
          <CardTitle
            icon="edit"
            title="Notes & observations"
            trailing={
              <Pressable accessibilityRole="button" accessibilityLabel="Modifier les notes" onPress={openNotes}>
                <Icon name="edit" size={18} color={BRAND} />
              </Pressable>
            }
          />
          {current.notes ? (
            <Text style={{ color: theme.textPrimary }}>{current.notes}</Text>
          ) : (
            <Text style={{ color: theme.textMuted, fontStyle: 'italic' }}>Aucune note. Appuyez sur le crayon pour en ajouter.</Text>
          )}
        </Card>
      </PageBody>
      <EquipmentDialog
        visible={counts.open !== null}
        title={counts.open ? countTitle[counts.open] : ''}
        onClose={counts.hide}
        confirm={{ label: counts.open === 'add' ? 'Ajouter' : 'Valider', onPress: () => void confirmCount(), testID: 'count-confirm' }}
      >
        {counts.open === 'add' ? (
          <>
            <View style={[styles.note, { backgroundColor: withOpacity(Palette.amber, 0.12) }]}>
              <Icon name="info" size={16} color={Palette.amber} />
              <Text style={{ color: theme.textPrimary, flex: 1, fontSize: 13 }}>
                {"Pour de meilleures performances, intégrez uniquement des sujets d'âge proche de ceux déjà présents dans cette vague. Mélanger des sujets trop jeunes avec des plus âgés peut créer une compétition alimentaire défavorable."}
              </Text>
            </View>
            <Text style={{ color: theme.textPrimary }}>{`Présents : ${currentCount(current)}  •  Places libres : ${free}`}</Text>
          </>
        ) : null}
        {counts.open === 'remove' ? <Text style={{ color: theme.textPrimary }}>{`Présents : ${currentCount(current)} poussins`}</Text> : null}
        <AppTextField
          label={counts.open ? countLabel[counts.open] : ''}
          keyboard="whole"
          value={countText}
          onChangeText={(t) => setCountText(digitChars(t))}
          testID="count-field"
        />
      </EquipmentDialog>
      <EquipmentDialog visible={closing.open !== null} title="Clôturer la vague" onClose={closing.hide} confirm={{ label: 'Clôturer', onPress: () => void confirmClose(), testID: 'brooder-close-confirm' }}>
        <Text style={{ color: theme.textPrimary }}>{`Poussins présents : ${currentCount(current)}`}</Text>
        <Text style={{ color: theme.textPrimary }}>{`Mortalité totale : ${current.mortality}`}</Text>
        <AppTextField label="Poids moyen à la sortie (g)" icon="scale" keyboard="decimal" value={exitWeight} onChangeText={setExitWeight} testID="close-weight" />
        <AppTextField label="Aliment total consommé (kg)" keyboard="decimal" value={feed} onChangeText={setFeed} testID="close-feed" />
        <AppTextField label="Notes de clôture" icon="edit" multiline value={closeNotes} onChangeText={setCloseNotes} />
      </EquipmentDialog>
      <EquipmentDialog visible={notesDialog.open !== null} title="Modifier les notes" onClose={notesDialog.hide} confirm={{ label: 'Sauvegarder', onPress: () => void saveNotes() }}>
        <AppTextField label="Notes" labelHidden hint="Vos observations…" multiline value={notesText} onChangeText={setNotesText} />
      </EquipmentDialog>
      <BusyVeil visible={busy} />
    </View>
  );
}

/**
 * One result figure. A single colour serves the text at full strength and the background at 8 %,
 * and the minimum width in `statBox` lets the boxes wrap onto another line on narrow screens.
 */
function StatBox({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={[styles.statBox, { backgroundColor: withOpacity(color, 0.08) }]}>
      <Text style={[es.big, { color }]}>{value}</Text>
      <Text style={[es.muted, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Button for one count action. `flex: 1` in its style makes the three of them share the row
 * equally whatever the length of their labels, and `icon` is limited to the names used on this
 * page.
 */
function ActionBox({ label, icon, color, onPress }: { label: string; icon: 'plus' | 'warning' | 'arrowForward'; color: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.actionBox, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Icon name={icon} size={22} color={color} />
      <Text style={[es.bold, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds layout alone; colours are added inline because they depend on the theme, the status or
 * whether a step is reached. `line` grows with `flex: 1` inside a stretched row, which is what
 * joins one timeline dot to the next when a row gets taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12 },
  emptyBox: { alignItems: 'center', gap: 8, paddingVertical: 32, borderWidth: 1, borderRadius: 16 },
  batchCard: { borderRadius: 14, borderWidth: 1, borderLeftWidth: 4, padding: 14, gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  line: { width: 2, flex: 1, minHeight: 8 },
  timelineDot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  statBox: { borderRadius: 12, padding: 12, minWidth: 110, alignItems: 'center' },
  actionBox: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center', gap: 6 },
});
