/*
 * Runs the lot creation wizard: species, breed, objective and name first, then head count, age,
 * date, weight and acquisition, then a summary to confirm. One form object in state feeds the
 * three steps, and the edits go through pure functions that return a new form. Moving forward
 * validates the step being left; confirming creates the lot, records its entry weight if one was
 * given, then replaces the wizard with the health-plan page. Refs remember how far a confirmation
 * got, so that a retry resumes instead of starting again.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { AppException } from '@/core/errors/app_exception';
import { paramsFor } from '@/core/navigation/route_arguments';
import { Routes } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { GlowButton, SelectableCard, StepIndicator } from '@/core/widgets/app_widgets';
import { lato } from '@/core/theme/fonts';
import { useTextAccents } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { DateField } from '@/core/widgets/date_field';
import { Icon } from '@/core/widgets/icons';
import { ACQUISITION_MODES, BIRD_TYPES, BirdTypeExtension, ProductionTypeExtension, LotModel } from '@/features/lots/models/lot_model';
import {
  BREEDS,
  CREATION_OBJECTIVES,
  acquisitionLabel,
  entryWeight,
  initialLotForm,
  lotFromForm,
  FIRST_START_DATE,
  lastStartDate,
  step1Errors,
  step2Errors,
  summaryRows,
  withAge,
  withPickedDate,
  type LotForm,
} from '@/features/lots/logic/lot_creation_form';
import { chosenState } from '@/core/widgets/chosen_state';

export interface CreateLotScreenViewProps {
  /** The current farm, read at confirmation. */
  readFarmId(): string;
}

/**
 * The second line is left out when absent or empty, so a bare title takes no extra height.
 */
function Heading({ title, line }: { title: string; line?: string }) {
  const { textPrimary, textMuted } = useAppTheme();
  return (
    <View style={styles.heading}>
      <Text style={[styles.headingText, { color: textPrimary }]}>{title}</Text>
      {line ? <Text style={[styles.line, { color: textMuted }]}>{line}</Text> : null}
    </View>
  );
}

/**
 * A pressable card that shows and announces whether it is selected. It holds no selection itself:
 * the caller passes selected and changes the form in onPress, so a group stays exclusive because
 * its cards compare against the same form field.
 */
function Choice({
  selected,
  onPress,
  children,
  layout,
  testID,
}: {
  selected: boolean;
  onPress(): void;
  children: ReactNode;
  /** Two to a row, three to a row, or the whole width (the default). */
  layout?: 'half' | 'third';
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(selected)}
      onPress={onPress}
      style={[styles.choice, layout === 'half' ? styles.choiceHalf : layout === 'third' ? styles.choiceThird : null]}
      testID={testID}
    >
      <SelectableCard selected={selected} style={styles.choiceCard}>
        {children}
      </SelectableCard>
    </Pressable>
  );
}

/** "Nouveau Lot": three steps, nothing sent before the confirmation, then the health-plan set-up. */
export function CreateLotScreenView({ readFarmId }: CreateLotScreenViewProps) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw. Uses of navigation therefore go through "?.", and the screen can be rendered alone, as
  // its tests do.
  const navigation = useContext(NavigationContext);
  const [step, setStep] = useState(0);
  // The initializer is passed as a function so that it runs on the first render alone; later
  // renders keep the edited form and its start date.
  const [form, setForm] = useState<LotForm>(() => initialLotForm());
  // Messages are computed when "Suivant" is pressed, not while typing, so one stays visible after
  // its field is corrected until the next press.
  const [errors1, setErrors1] = useState<{ breed: string | null; name: string | null }>({ breed: null, name: null });
  const [errors2, setErrors2] = useState<{ quantity: string | null }>({ quantity: null });
  const [creating, setCreating] = useState(false);
  const { lots, dailyRecords } = useServices();
  // The lot already created by this screen: a retry after a failed weight entry must not create a second one.
  const created = useRef<LotModel | null>(null);
  // Set once the weight entry has succeeded, so that a confirmation repeated after a later failure
  // does not record the same weight twice.
  const weightSaved = useRef(false);
  // A ref rather than state because it changes at once: a second tap arriving before the next
  // render still sees it, whereas creating would still read false.
  const busy = useRef(false);
  // Tells submit, which may still be waiting on the network, that the screen has gone. It then
  // neither navigates nor shows a toast nor sets state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Merges into the latest form, not the one captured at render, so two changes made before a
  // re-render both survive.
  const change = (patch: Partial<LotForm>) => setForm((f) => ({ ...f, ...patch }));
  const { textPrimary, textMuted, borderColor, cardBg } = theme;
  const accent = useTextAccents();

  // Validates just the step being left and stays on it if a required field fails. The errors are
  // stored even when empty, which clears the messages of an earlier attempt. For example, with a
  // name but no breed the toast appears, the breed message shows, and step remains 0.
  const next = () => {
    if (step === 0) {
      const e = step1Errors(form);
      setErrors1(e);
      if (e.breed || e.name) {
        CwToast.show('Veuillez remplir tous les champs obligatoires.', CwToastType.warning);
        return;
      }
    } else if (step === 1) {
      const e = step2Errors(form);
      setErrors2(e);
      if (e.quantity) {
        CwToast.show('Veuillez remplir tous les champs obligatoires.', CwToastType.warning);
        return;
      }
    }
    if (step < 2) setStep(step + 1);
  };

  // Creates the lot, then records its weight, then leaves the page. The order is needed because
  // the weight entry carries the id that createLot returns. Each finished stage is remembered in a
  // ref: if the lot is created as 42 and the weight then fails, the next press skips the creation
  // and sends the weight for lot 42.
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setCreating(true);
    try {
      let lot = created.current;
      if (lot === null) {
        const farmId = readFarmId();
        // An empty farm id stops here, before anything is sent. The exception lands in the catch
        // below and is shown as a toast, as are those thrown by lotFromForm for an invalid head
        // count.
        if (farmId === '') throw new AppException('Aucune ferme sélectionnée.');
        const draft = lotFromForm(form, farmId);
        const id = await lots.createLot(draft);
        lot = LotModel.copyWith(draft, { id });
        // Stored before the weight request starts; if it were set after, a failed weight would
        // lose the lot, and the retry would create another.
        created.current = lot;
      }
      const weight = entryWeight(form);
      // No weight, or text that is no positive number, gives null, and the lot is then complete
      // without a second request.
      if (weight !== null && !weightSaved.current) {
        await dailyRecords.saveDailyRecordfield({
          farmId: lot.farmId,
          lotId: lot.id,
          date: new Date(),
          field: 'average_weight',
          value: weight,
        });
        weightSaved.current = true;
      }
      // If the user left while the requests ran, the lot stays created but the navigation is
      // skipped, since it would act on whatever page is now open.
      if (!mounted.current) return;
      // Replacing instead of pushing takes the wizard off the stack, so going back from the
      // health-plan page does not return to a form whose lot already exists. An age never entered
      // is passed as 0.
      navigation?.dispatch(
        StackActions.replace(Routes.prophylaxisSetup, paramsFor({ lot, entryAge: form.ageAtEntry ?? 0 })),
      );
    } catch (error) {
      if (mounted.current) CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Runs after success and failure alike, so a failed confirmation can be tried again. The ref
      // is reset even when unmounted; the state is not.
      busy.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  // The steps are elements, not components declared inside the render: a component would get a new
  // identity on each render, and its text fields would be remounted and lose focus while typing.
  // Choosing a species also clears the breed, because the breeds offered depend on the species and
  // the old one may not belong to the new list.
  const step1 = (
    <>
      <Heading title="Espèce" line="Quel animal allez-vous élever ?" />
      <View style={styles.grid2}>
        {BIRD_TYPES.map((t) => (
          <Choice key={t} layout="half" selected={form.birdType === t} onPress={() => change({ birdType: t, breed: null })} testID={`bird-${t}`}>
            <Text style={[styles.choiceText, { color: textPrimary }]}>{BirdTypeExtension.label(t)}</Text>
          </Choice>
        ))}
      </View>
      <Heading title="Race" />
      <View style={styles.chips}>
        {BREEDS[form.birdType].map((b) => {
          const on = form.breed === b;
          return (
            <Pressable
              key={b}
              accessibilityRole="button"
              {...chosenState(on)}
              onPress={() => change({ breed: b })}
              style={[
                styles.chip,
                { borderColor: on ? Palette.brandTeal : borderColor, backgroundColor: on ? withOpacity(Palette.brandTeal, 0.12) : cardBg },
              ]}
            >
              <Text style={[styles.chipText, { color: on ? accent.brand : textPrimary }]}>{b}</Text>
            </Pressable>
          );
        })}
      </View>
      {errors1.breed ? <Text style={[styles.error, { color: accent.danger }]}>{errors1.breed}</Text> : null}
      <Heading title="Objectif de production" />
      {CREATION_OBJECTIVES.map((p) => (
        <Choice key={p} selected={form.productionType === p} onPress={() => change({ productionType: p })} testID={`objective-${p}`}>
          <View style={styles.radioRow}>
            <View style={[styles.radio, { borderColor: form.productionType === p ? Palette.brandTeal : borderColor }]}>
              {form.productionType === p ? <View style={styles.radioDot} /> : null}
            </View>
            <Text style={[styles.choiceText, { color: textPrimary }]}>{ProductionTypeExtension.label(p)}</Text>
          </View>
        </Choice>
      ))}
      <AppTextField
        style={styles.fieldWrap}
        label="Nom personnalisé du lot"
        maxLength={TextLimits.name}
        testID="lot-name"
        value={form.name}
        onChangeText={(name) => change({ name })}
        hint="ex: Lot Poulets Chair Octobre"
        error={errors1.name}
      />
    </>
  );

  // Age and start date are tied: editing either goes through withAge or withPickedDate, which also
  // updates the other. With the age set to 10, the start date moves to ten days ago. Supplier and
  // cost appear for the paid mode alone; switching mode hides them without erasing what was typed.
  const step2 = (
    <>
      <Heading title="Détails techniques" />
      <AppTextField
        style={styles.fieldWrap}
        label="Effectif (nombre de têtes)"
        testID="lot-quantity"
        value={form.quantity}
        onChangeText={(quantity) => change({ quantity })}
        keyboard="whole"
        error={errors2.quantity}
      />
      <AppTextField
        style={styles.fieldWrap}
        label="Âge actuel des sujets (jours) — si déjà en élevage"
        testID="lot-age"
        value={form.age}
        onChangeText={(t) => setForm((f) => withAge(f, t))}
        hint="0 si vous démarrez aujourd'hui"
        keyboard="whole"
      />
      <DateField
        style={styles.fieldWrap}
        label="Date de démarrage"
        testID="lot-start-date"
        value={form.startDate}
        min={FIRST_START_DATE}
        max={lastStartDate()}
        onChange={(picked) => {
          // A change without a date leaves the form as it was.
          if (picked) setForm((f) => withPickedDate(f, picked));
        }}
      />
      <AppTextField
        style={styles.fieldWrap}
        label="Poids moyen actuel (g) — optionnel"
        testID="lot-weight"
        value={form.weight}
        onChangeText={(weight) => change({ weight })}
        hint="ex: 420"
        suffix="g"
        keyboard="decimal"
      />
      <Heading title="Mode d'acquisition" />
      <View style={styles.row3}>
        {ACQUISITION_MODES.map((m) => (
          <Choice
            key={m}
            layout="third"
            selected={form.acquisitionMode === m}
            onPress={() => change({ acquisitionMode: m })}
            testID={`acquisition-${m}`}
          >
            <Text style={[styles.choiceText, { color: textPrimary, ...lato(form.acquisitionMode === m ? 700 : 400) }]}>
              {acquisitionLabel(m)}
            </Text>
          </Choice>
        ))}
      </View>
      {form.acquisitionMode === 'paid' ? (
        <>
          <AppTextField
            style={styles.fieldWrap}
            label="Fournisseur"
            value={form.supplier}
            maxLength={TextLimits.supplier}
            onChangeText={(supplier) => change({ supplier })}
          />
          <AppTextField
            style={styles.fieldWrap}
            label="Coût d'achat total"
            value={form.cost}
            onChangeText={(cost) => change({ cost })}
            suffix="FCFA"
            keyboard="decimal"
          />
        </>
      ) : null}
    </>
  );

  // The rows come from the same form that submit sends, so going back and editing changes them
  // too. Each label also serves as the React key and must stay unique within the summary.
  const step3 = (
    <>
      <View style={styles.ready}>
        <Icon name="verified" size={64} color={Palette.brandTeal} />
        <Text style={[styles.readyTitle, { color: textPrimary }]}>Prêt à décoller ?</Text>
        <Text style={[styles.line, { color: textMuted }]}>Vérifiez les informations de votre lot.</Text>
      </View>
      <View style={[styles.summary, { borderColor, backgroundColor: cardBg }]} testID="lot-summary">
        {summaryRows(form).map(([label, value], i) => (
          <View key={label} style={[styles.summaryRow, i > 0 ? { borderTopWidth: 1, borderTopColor: borderColor } : null]}>
            <Text style={[styles.summaryLabel, { color: textMuted }]}>{label}</Text>
            <Text style={[styles.summaryValue, { color: textPrimary }]}>{value}</Text>
          </View>
        ))}
      </View>
    </>
  );

  // Above 900 wide the content becomes a centred column of at most 600; at 900 or less it takes
  // the full width.
  const narrow = width > 900 ? styles.centred : null;
  // The step serves as the ScrollView's key, so changing step mounts a new one that starts at the
  // top instead of keeping the last scroll position. The arrow in the bar leaves the wizard, while
  // "Retour" at the bottom goes back one step; what was typed survives because it lives in the
  // form state. While a creation runs, the confirm button has no handler and its label changes.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="create-lot-screen">
      <View style={[styles.appBar, { borderBottomColor: borderColor }]}>
        {navigation?.canGoBack() ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => navigation.goBack()} style={styles.back}>
            <Icon name="arrowBack" size={22} color={textPrimary} />
          </Pressable>
        ) : null}
        <Text style={[styles.title, { color: textPrimary }]}>Nouveau Lot</Text>
      </View>
      <View style={[styles.flex, narrow]}>
        <View style={styles.indicator}>
          <StepIndicator currentStep={step} totalSteps={3} />
        </View>
        <ScrollView key={step} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {step === 0 ? step1 : step === 1 ? step2 : step3}
        </ScrollView>
        <View style={[styles.bottom, { borderTopColor: borderColor }]}>
          {step > 0 ? (
            <Pressable accessibilityRole="button" onPress={() => setStep(step - 1)} style={styles.backButton}>
              <Text style={[styles.backText, { color: textMuted }]}>Retour</Text>
            </Pressable>
          ) : null}
          <View style={styles.primary}>
            {step < 2 ? (
              <GlowButton label="Suivant" onPress={next} width="100%" testID="wizard-next" />
            ) : (
              <GlowButton
                label={creating ? 'Création...' : 'Confirmer & Créer'}
                onPress={creating ? null : () => void submit()}
                width="100%"
                testID="wizard-confirm"
              />
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

/** The page of "/createLot", on the session's current farm. */
export function CreateLotScreen(_props: { routeName?: string }) {
  const { appState } = useServices();
  // A session without a farm gives an empty string, which submit refuses with its own message.
  // Being a function, it reads the session when called, not when the page was rendered.
  return <CreateLotScreenView readFarmId={() => appState.currentFarmId ?? ''} />;
}

export default CreateLotScreen;

/**
 * Some sizes work together. Halves have a basis of 45%, so two fit in a row and a third would need
 * 135% and wraps. Thirds need at least 84 each, so three with two gaps of 10 take 272, or a screen
 * of 312 with the content's padding of 20 on both sides. In the bottom bar the main button has
 * twice the flex of "Retour", and fills the bar on the first step, where "Retour" is absent.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  centred: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 12, borderBottomWidth: 1 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { ...lato(700), fontSize: 20 },
  indicator: { paddingHorizontal: 20, paddingTop: 12 },
  content: { padding: 20, paddingBottom: 40 },
  heading: { marginTop: 16, marginBottom: 10 },
  headingText: { ...lato(700), fontSize: 17 },
  line: { ...lato(400), fontSize: 13, marginTop: 4 },
  grid2: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Three equal choices to a row while each keeps room for its label; on a narrower screen they wrap.
  row3: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  choice: { marginBottom: 10 },
  choiceHalf: { flexGrow: 1, flexBasis: '45%' },
  choiceThird: { flexGrow: 1, flexBasis: 0, minWidth: 84 },
  choiceCard: { padding: 14, borderRadius: 16 },
  choiceText: { ...lato(400), fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { ...lato(700), fontSize: 13 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.brandTeal },
  fieldWrap: { marginTop: 12 },
  error: { ...lato(400), color: Palette.red, fontSize: 12, marginTop: 6 },
  ready: { alignItems: 'center', gap: 6, marginVertical: 16 },
  readyTitle: { ...lato(800), fontSize: 22 },
  summary: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12, gap: 12 },
  summaryLabel: { ...lato(400), fontSize: 14 },
  summaryValue: { ...lato(700), fontSize: 14, flexShrink: 1, textAlign: 'right' },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderTopWidth: 1 },
  backButton: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  backText: { ...lato(700), fontSize: 15 },
  primary: { flex: 2 },
});
