/*
 * Leads the user through a first lot, its feed stock and its first daily record, each of which can
 * be skipped, and ends on a summary. The page component holds all the state, and `step` decides
 * which body is built; the small components after it only draw what they are given. Each save
 * checks its fields, calls the wizard logic and, on success, goes through `nextStep`, which fades
 * the body out, changes the step and fades it in again. The id and name of the created lot are
 * kept for the later steps. Requests can outlast the page, so state is set after an await only
 * while `mounted` is true.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { replaceAllWith } from '@/core/navigation/named_routes';
import { Screens } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme, type AppThemeValues } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { useTextAccents } from '@/core/theme/text_accents';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { DateField } from '@/core/widgets/date_field';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { BirdType, ProductionType } from '@/features/lots';
import {
  assignFirstLotPlan,
  createFirstLot,
  markWizardShown,
  onlyDecimalChars,
  onlyDigits,
  readDecimal,
  saveFirstDailyRecord,
  saveFirstFeedStock,
  wizardRules,
  type FieldCheck,
} from '@/features/onboarding/logic/setup_wizard_logic';
import { chosenState } from '@/core/widgets/chosen_state';

const BRAND = Palette.brandTeal;
/**
 * Months count from 0, so this is 1 January 2020, the lower limit of the start date field.
 */
const EARLIEST_START = new Date(2020, 0, 1);

/**
 * Pairs of stored value and French label. The order here is the order of the chips on screen.
 */
const BIRDS: [BirdType, string][] = [
  ['chicken', 'Poulet'],
  ['quail', 'Caille'],
  ['duck', 'Canard'],
  ['turkey', 'Dinde'],
  ['guineaFowl', 'Pintade'],
];
const GOALS: [ProductionType, string][] = [
  ['meat', 'Viande'],
  ['eggs', 'Ponte'],
  ['mixed', 'Mixte'],
];

// Farm creation may be skipped; nothing can be recorded until a farm exists.
const NO_FARM_ERROR = 'Erreur : Exception: Aucune ferme : créez votre ferme pour enregistrer vos données.';

/**
 * Shown for both a failed and a pending plan. In either case the lot itself exists, so the text
 * must not suggest creating it again.
 */
const NO_PLAN_WARNING =
  "Le lot est enregistré, mais son plan de prophylaxie n'a pas pu être créé. Ajoutez-le depuis la fiche du lot une fois en ligne.";

/**
 * Drives the opacity of the step body. `done` runs when the animation stops, whether it reached
 * its end or was cut short by another one on the same value, because the `finished` flag passed by
 * `start` is not read.
 */
function useFade() {
  // Made once by the lazy initialiser and kept across renders. It starts at 0, so the body is
  // invisible until the mount effect fades it in.
  const [value] = useState(() => new Animated.Value(0));
  const run = (to: number, done?: () => void) =>
    Animated.timing(value, { toValue: to, duration: 350, easing: Easing.inOut(Easing.quad), useNativeDriver: nativeDriver }).start(() => done?.());
  return { value, run };
}

/** Once per farm, right after it exists: the first lot with its plan, its feed stock and its first daily record. */
export default function SetupWizardPage() {
  const navigation = useNavigation();
  const services = useServices();
  const { appState } = services;
  const theme = useAppTheme();
  // A ref and not state: callbacks that resume after an await must read the present value, not the
  // one captured by the render that started them.
  const mounted = useRef(true);
  const fade = useFade();

  // 0 is the lot, 1 the feed stock, 2 the daily record and 3 the summary. It only grows; there is
  // no way back to an earlier step.
  const [step, setStep] = useState(0);
  // Stays null until a lot has been created. The daily record needs it, and the summary takes null
  // to mean that the lot step was skipped.
  const [lotId, setLotId] = useState<string | null>(null);
  const [lotName, setLotName] = useState<string | null>(null);
  const [name, setName] = useState('');
  // Numeric fields are kept as typed text and turned into numbers only when saved, so an empty or
  // half-typed value can stay in the field.
  const [headCount, setHeadCount] = useState('');
  const [birdType, setBirdType] = useState<BirdType>('chicken');
  const [goal, setGoal] = useState<ProductionType>('meat');
  const [startDate, setStartDate] = useState(() => new Date());
  const [lotSaving, setLotSaving] = useState(false);
  const [feedType, setFeedType] = useState('Granulé');
  const [feedQuantity, setFeedQuantity] = useState('');
  const [price, setPrice] = useState('');
  const [bought, setBought] = useState(true);
  const [stockSaving, setStockSaving] = useState(false);
  // Set only by the skip button. The other way past the stock step is a successful save, so false
  // on the summary means the stock was recorded.
  const [stockSkipped, setStockSkipped] = useState(false);
  // Starts at '0', which the rule accepts, so a day without losses can be saved without typing.
  const [mortality, setMortality] = useState('0');
  const [weight, setWeight] = useState('');
  const [recordSaving, setRecordSaving] = useState(false);
  const [dailySkipped, setDailySkipped] = useState(false);
  // Messages by field key. A missing key means the field has not been checked yet, and null means
  // it passed its last check.
  const [errors, setErrors] = useState<Record<string, string | null>>({});

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development, while the ref keeps its value. Without this line `mounted` would stay
    // false after the cleanup and no save would move on.
    mounted.current = true;
    fade.run(1);
    // Recorded at once: leaving half-way does not bring the wizard back for this farm.
    const farmId = appState.currentFarmId ?? '';
    // The farm id is empty when farm creation was skipped, and then there is no farm to mark. The
    // page does not wait for the result.
    if (farmId !== '') void markWizardShown(services, farmId);
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      // The system back action does nothing here; the shell replaces the wizard by a reset.
      if (event.data.action.type === 'GO_BACK' || event.data.action.type === 'POP') event.preventDefault();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
    // Once, for the farm current when the page opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The step changes inside the callback of the fade-out, so the old body is replaced while it is
  // transparent. Both the saves and the skip buttons come through here.
  const nextStep = () =>
    fade.run(0, () => {
      // The page may have been left during the 350 ms of the fade.
      if (!mounted.current) return;
      // The updater form reads the step as it is when the fade ends, not when the button was
      // pressed. The limit of 3 keeps it on the summary: 2 gives 3, and 3 stays 3.
      setStep((s) => Math.min(s + 1, 3));
      fade.run(1);
    });

  // Runs every rule without stopping at the first failure, so all wrong fields show their message
  // at once. With the name 'Lot 1' and the head count '0', `found` is { name: null, headCount:
  // 'Entier > 0 requis' } and the result is false.
  const check = (rules: [string, string, FieldCheck][]): boolean => {
    const found: Record<string, string | null> = {};
    for (const [key, text, rule] of rules) found[key] = rule(text);
    // Merged over the earlier messages: a field that now passes gets null, which clears its old
    // message, and fields outside this check keep theirs.
    setErrors((e) => ({ ...e, ...found }));
    return Object.values(found).every((m) => m === null);
  };

  // Creates the lot, starts its plan in the background and moves on. If the creation fails, the
  // step stays as it is with its fields filled, so the user can try again.
  const saveLot = async () => {
    if (lotSaving) return;
    if (!check([['name', name, wizardRules.required], ['headCount', headCount, wizardRules.headCount]])) return;
    // Read from the session at each save, not kept from the time the page opened.
    const farmId = appState.currentFarmId ?? '';
    if (farmId === '') {
      CwToast.show(NO_FARM_ERROR, CwToastType.error);
      return;
    }
    // Raised only after the checks that return early, since the `finally` that lowers it covers
    // only the `try`.
    setLotSaving(true);
    try {
      // The head count rule has already limited the text to whole numbers from 1 up, so '200' is
      // parsed to 200 and the fallback to 0 is not reached from here.
      const lot = await createFirstLot(services, farmId, {
        name,
        headCount: Number.parseInt(headCount.trim(), 10) || 0,
        birdType,
        productionType: goal,
        startDate,
      });
      // The plan needs the lot's id on the web service; a lot still waiting in the queue has none.
      void assignFirstLotPlan(services, farmId, lot).then((outcome) => {
        // The plan is not awaited, so the wizard moves on while it is being saved and this warning
        // may appear during a later step or after the page is gone. 'nothing-left' raises no
        // warning: the lot is older than every step of the plan, so there was nothing to add. No
        // catch is needed, because a failure arrives as an outcome and not as a rejection.
        if (outcome === 'failed' || outcome === 'pending') CwToast.show(NO_PLAN_WARNING, CwToastType.warning, { duration: 6000 });
      });
      // Returning here still runs the `finally` below. The lot is already created; only the screen
      // has nothing left to update.
      if (!mounted.current) return;
      // For a lot created offline this is the temporary id, and the daily record step passes it on
      // unchanged.
      setLotId(lot.id);
      // Taken from the created lot and not from the field, so it is the trimmed name: ' Cailles
      // Mars ' is shown as 'Cailles Mars'.
      setLotName(lot.name);
      nextStep();
    } catch (error) {
      if (mounted.current) CwToast.show(`Erreur : ${String(error)}`, CwToastType.error);
    } finally {
      // Runs after success, failure and early return alike, so the button cannot stay busy on a
      // page that is still open.
      if (mounted.current) setLotSaving(false);
    }
  };

  // Only the feed type and the quantity are checked. The price is optional and never stops the
  // save.
  const saveFeedStock = async () => {
    if (stockSaving) return;
    if (!check([['feedType', feedType, wizardRules.required], ['feedQuantity', feedQuantity, wizardRules.quantity]])) return;
    const farmId = appState.currentFarmId ?? '';
    if (farmId === '') {
      CwToast.show(NO_FARM_ERROR, CwToastType.error);
      return;
    }
    setStockSaving(true);
    try {
      // The rule has already refused text that cannot be read, so null is not expected here. The
      // throw lets the type narrow to a number and would send an unexpected null to the `catch`
      // below.
      const quantity = readDecimal(feedQuantity);
      if (quantity === null) throw new Error('Nombre invalide');
      // A price that is empty or cannot be read becomes undefined: '15000' is sent as 15000, while
      // '1.2.3' leaves the entry without a price.
      await saveFirstFeedStock(services, farmId, {
        name: feedType,
        quantity,
        purchasePrice: price.trim() === '' ? undefined : (readDecimal(price) ?? undefined),
        createdBy: appState.currentUserId ?? '',
      });
      if (mounted.current) nextStep();
    } catch (error) {
      if (mounted.current) CwToast.show(`Erreur : ${String(error)}`, CwToastType.error);
    } finally {
      if (mounted.current) setStockSaving(false);
    }
  };

  // Saves under the lot created in the first step. The mortality must be a whole number, and 0 is
  // allowed.
  const saveDailyRecord = async () => {
    if (recordSaving) return;
    if (!check([['mortality', mortality, wizardRules.mortality]])) return;
    const farmId = appState.currentFarmId ?? '';
    // A daily record belongs to a lot. When the lot step was skipped there is no id to save it
    // under, so no request is made. Past this point the id can only come from `saveLot`, which
    // requires a farm, so the farm id is not tested again.
    if (lotId === null) {
      nextStep();
      return;
    }
    setRecordSaving(true);
    try {
      // The weight is optional and has no rule of its own: when `readDecimal` gives null, the
      // record goes out without it.
      await saveFirstDailyRecord(services, farmId, lotId, {
        mortality: Number.parseInt(mortality.trim(), 10) || 0,
        averageWeight: readDecimal(weight) ?? undefined,
      });
      if (mounted.current) nextStep();
    } catch (error) {
      if (mounted.current) CwToast.show(`Erreur : ${String(error)}`, CwToastType.error);
    } finally {
      if (mounted.current) setRecordSaving(false);
    }
  };

  // Replaces every route with the shell. This is a reset, so the `beforeRemove` listener, which
  // stops only back and pop actions, lets it through.
  const finish = () => {
    if (mounted.current) replaceAllWith(navigation, Screens.shell);
  };

  // Only the body of the current step is built. The typed values live in the page's state and not
  // in the fields, so they do not depend on a body staying mounted.
  let body: ReactNode;
  if (step === 0) {
    // Skipping this step sets no flag of its own, unlike the next two: `lotId` staying null
    // already says it.
    body = (
      <StepBody theme={theme} icon="agriculture" title="Créez votre premier lot" line="Renseignez les informations de base. Vous pourrez tout modifier plus tard.">
        <FieldLabel theme={theme} text="Type d'animal" />
        <View style={styles.chipGrid}>
          {BIRDS.map(([value, label]) => (
            <Chip key={value} theme={theme} label={label} selected={birdType === value} onPress={() => setBirdType(value)} thirds testID={`wizard-bird-${value}`} />
          ))}
        </View>
        <FieldLabel theme={theme} text="Objectif" />
        <View style={styles.chipGrid}>
          {GOALS.map(([value, label]) => (
            <Chip key={value} theme={theme} label={label} selected={goal === value} onPress={() => setGoal(value)} thirds testID={`wizard-goal-${value}`} />
          ))}
        </View>
        <AppTextField label="Nom du lot" hint="Ex: Poulets Lot 1, Cailles Mars…" value={name} onChangeText={setName} error={errors.name} maxLength={TextLimits.name} testID="wizard-lot-name" />
        <AppTextField label="Nombre de sujets" hint="Ex: 200" suffix="têtes" keyboard="whole" value={headCount} onChangeText={(t) => setHeadCount(onlyDigits(t))} error={errors.headCount} testID="wizard-head-count" />
        <DateField
          label="Date de démarrage"
          value={startDate}
          min={EARLIEST_START}
          max={new Date()}
          onChange={(d) => {
            // The field can report a change without a date; the previous date is then kept, so
            // `startDate` is never empty.
            if (d) setStartDate(d);
          }}
          testID="wizard-start-date"
        />
        <PrimaryButton label="Créer ce lot" busyLabel="Création en cours…" icon="plus" busy={lotSaving} onPress={() => void saveLot()} testID="wizard-save-lot" />
        <SkipButton theme={theme} onPress={nextStep} />
      </StepBody>
    );
  } else if (step === 1) {
    body = (
      <StepBody theme={theme} icon="inventory" title="Quel est votre stock d'aliment ?" line="Cela vous permet de suivre votre consommation et d'être alerté quand le stock baisse.">
        <Benefit theme={theme} text="Suivre votre consommation d'aliment vous permet de calculer votre coût au kg." />
        <AppTextField label="Type d'aliment" hint="Ex: Granulé démarrage, Maïs…" value={feedType} onChangeText={setFeedType} error={errors.feedType} maxLength={TextLimits.name} testID="wizard-feed-type" />
        <AppTextField label="Quantité (kg)" hint="Ex: 50" suffix="kg" keyboard="decimal" value={feedQuantity} onChangeText={(t) => setFeedQuantity(onlyDecimalChars(t))} error={errors.feedQuantity} testID="wizard-feed-quantity" />
        <View style={styles.chipRow}>
          <Chip theme={theme} label="Achat" icon="wallet" selected={bought} onPress={() => setBought(true)} testID="wizard-bought" />
          <Chip theme={theme} label="Production" icon="agriculture" selected={!bought} onPress={() => setBought(false)} testID="wizard-produced" />
        </View>
        <AppTextField label={bought ? 'Prix total (facultatif)' : 'Coût de production (facultatif)'} hint="Ex: 15000" keyboard="decimal" value={price} onChangeText={(t) => setPrice(onlyDecimalChars(t))} testID="wizard-feed-price" />
        <PrimaryButton label="Enregistrer mon stock" busyLabel="Enregistrement…" icon="check" busy={stockSaving} onPress={() => void saveFeedStock()} testID="wizard-save-stock" />
        <SkipButton
          theme={theme}
          onPress={() => {
            // The flag is set at once, while the step itself changes only after the fade. Nothing
            // reads the flag before the summary.
            setStockSkipped(true);
            nextStep();
          }}
        />
      </StepBody>
    );
  } else if (step === 2) {
    // The title names the lot when one was created, and otherwise falls back to 'votre lot'.
    body = (
      <StepBody
        theme={theme}
        icon="taskCheck"
        title={`Saisie du jour pour ${lotName ?? 'votre lot'}`}
        line="Prenez l'habitude de saisir chaque jour. Même 0 mortalité, c'est une information précieuse pour le suivi."
      >
        <Benefit theme={theme} text="La première saisie de mortalité initialise votre tableau de bord." />
        <AppTextField label="Mortalité du jour" hint="0" suffix="têtes" keyboard="whole" value={mortality} onChangeText={(t) => setMortality(onlyDigits(t))} error={errors.mortality} testID="wizard-mortality" />
        <AppTextField label="Poids moyen (optionnel)" hint="Ex: 45" suffix="g" keyboard="decimal" value={weight} onChangeText={(t) => setWeight(onlyDecimalChars(t))} testID="wizard-weight" />
        <PrimaryButton label="Enregistrer ma saisie" busyLabel="Enregistrement…" icon="check" busy={recordSaving} onPress={() => void saveDailyRecord()} testID="wizard-save-record" />
        <SkipButton
          theme={theme}
          onPress={() => {
            setDailySkipped(true);
            nextStep();
          }}
        />
      </StepBody>
    );
  } else {
    body = (
      <View style={styles.done} testID="wizard-done">
        <View style={styles.doneBadge}>
          <Icon name="check" size={44} color={Palette.white} strokeWidth={2.6} />
        </View>
        <Text style={[styles.stepTitle, { color: theme.textPrimary, textAlign: 'center' }]}>Votre ferme est prête !</Text>
        <Text style={[styles.line, { color: theme.textMuted, textAlign: 'center' }]}>
          Vous pouvez maintenant piloter votre élevage depuis votre tableau de bord.
        </Text>
        <View style={[styles.doneCard, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
          <DoneItem theme={theme} icon="agriculture" text={lotName ? `Lot "${lotName}" créé` : 'Premier lot créé'} done={lotId !== null} />
          <DoneItem theme={theme} icon="inventory" text="Stock d'aliment renseigné" done={!stockSkipped} />
          <DoneItem theme={theme} icon="taskCheck" text="Première saisie journalière" done={!dailySkipped} />
        </View>
        <PrimaryButton label="Explorer mon tableau de bord" icon="home" busy={false} onPress={finish} testID="wizard-finish" />
      </View>
    );
  }

  // 'handled' lets a tap on a button work while the keyboard is open; by default the first tap
  // would only close the keyboard. The header stands outside the animated view, so only the body
  // fades between steps.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="setup-wizard-page">
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView contentContainerStyle={[styles.scroll, { paddingHorizontal: theme.hPad }]} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Header theme={theme} step={step} />
            <Animated.View style={{ opacity: fade.value }}>{body}</Animated.View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Shows progress over the three working steps. On the summary, where `step` is 3, the bars
 * disappear and the title changes.
 */
function Header({ theme, step }: { theme: AppThemeValues; step: number }) {
  const accent = useTextAccents();
  // One label per working step, in step order, because the index is compared with `step`. At step
  // 1 the first two bars are filled, but only 'Stock' has the highlighted label.
  const labels = ['Mon lot', 'Stock', 'Saisie du jour'];
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <View style={[styles.rocket, { backgroundColor: withOpacity(BRAND, 0.12) }]}>
          <Icon name="rocket" size={18} color={BRAND} />
        </View>
        <Text style={[styles.headerTitle, { color: theme.textPrimary }]} testID="wizard-title">
          {step < 3 ? `Configuration — étape ${step + 1}/3` : 'Configuration terminée'}
        </Text>
      </View>
      {step < 3 && (
        <View style={styles.bars}>
          {labels.map((label, i) => (
            <View key={label} style={styles.barCell}>
              <View style={[styles.bar, { backgroundColor: i <= step ? BRAND : theme.borderColor }]} />
              <Text style={[styles.barLabel, i === step ? { color: accent.brand, ...lato(700) } : { color: theme.textMuted }]}>{label}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The common frame of the three working steps: icon, title and explanation, with the step's own
 * fields below as children. The summary has its own layout and does not use it.
 */
function StepBody({ theme, icon, title, line, children }: { theme: AppThemeValues; icon: IconName; title: string; line: string; children: ReactNode }) {
  return (
    <View style={styles.body}>
      <View style={[styles.stepIcon, { backgroundColor: withOpacity(BRAND, 0.12) }]}>
        <Icon name={icon} size={30} color={BRAND} />
      </View>
      <Text style={[styles.stepTitle, { color: theme.textPrimary }]}>{title}</Text>
      <Text style={[styles.line, { color: theme.textMuted }]}>{line}</Text>
      {children}
    </View>
  );
}

function FieldLabel({ theme, text }: { theme: AppThemeValues; text: string }) {
  return <Text style={[styles.fieldLabel, { color: theme.textPrimary }]}>{text}</Text>;
}

/**
 * One choice in a group. It keeps no state: the parent says whether it is selected, and keeping a
 * single chip selected is up to the parent. `thirds` suits the wrapping grids; without it the
 * chips share one row equally.
 */
function Chip({ theme, label, icon, selected, onPress, thirds, testID }: { theme: AppThemeValues; label: string; icon?: IconName; selected: boolean; onPress: () => void; thirds?: boolean; testID: string }) {
  const accent = useTextAccents();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...chosenState(selected)}
      style={[
        styles.chip,
        thirds ? styles.chipThird : styles.chipHalf,
        {
          backgroundColor: selected ? withOpacity(BRAND, 0.1) : theme.cardBg,
          borderColor: selected ? BRAND : theme.borderColor,
          borderWidth: selected ? 1.5 : 1,
        },
      ]}
      testID={testID}
    >
      {icon && <Icon name={icon} size={18} color={selected ? BRAND : theme.textMuted} />}
      <Text style={[styles.chipText, { color: selected ? accent.brand : theme.textPrimary }, selected && lato(700)]}>{label}</Text>
    </Pressable>
  );
}

function Benefit({ theme, text }: { theme: AppThemeValues; text: string }) {
  return (
    <View style={[styles.benefit, { backgroundColor: theme.accentGoldSurf }]}>
      <Icon name="info" size={18} color={Palette.amber} />
      <Text style={[styles.benefitText, { color: theme.textPrimary }]}>{text}</Text>
    </View>
  );
}

/**
 * While `busy`, presses are ignored and a spinner takes the place of the icon, which keeps a save
 * from being started again. The label changes only if `busyLabel` is given; the final button has
 * none, as it is never busy.
 */
function PrimaryButton({ label, busyLabel, icon, busy, onPress, testID }: { label: string; busyLabel?: string; icon: IconName; busy: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} disabled={busy} accessibilityRole="button" aria-disabled={busy} style={[styles.primary, busy && { opacity: 0.7 }]} testID={testID}>
      {busy ? <ActivityIndicator size="small" color={Palette.white} /> : <Icon name={icon} size={20} color={Palette.white} />}
      <Text style={styles.primaryText}>{busy && busyLabel ? busyLabel : label}</Text>
    </Pressable>
  );
}

/**
 * The same test id serves all three steps, which works because only one step body is mounted at a
 * time.
 */
function SkipButton({ theme, onPress }: { theme: AppThemeValues; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.skip} accessibilityRole="button" testID="wizard-skip">
      <Text style={[styles.skipText, { color: theme.textMuted }]}>{"Passer pour l'instant"}</Text>
    </Pressable>
  );
}

/**
 * `done` changes the colours and the mark, a filled check or an empty circle, but not the text,
 * which the caller chooses.
 */
function DoneItem({ theme, icon, text, done }: { theme: AppThemeValues; icon: IconName; text: string; done: boolean }) {
  return (
    <View style={styles.doneItem}>
      <Icon name={icon} size={20} color={done ? BRAND : theme.textMuted} />
      <Text style={[styles.doneText, { color: done ? theme.textPrimary : theme.textMuted }]}>{text}</Text>
      {done ? (
        <View style={styles.doneCheck}>
          <Icon name="check" size={14} color={Palette.white} strokeWidth={2.8} />
        </View>
      ) : (
        <View style={[styles.doneCircle, { borderColor: theme.textMuted }]} />
      )}
    </View>
  );
}

/**
 * A third-width chip takes 31.5%, so three take 94.5% and leave 5.5% for two gaps of 8. That fits
 * from a row width of about 291 up; on a narrower row the third chip wraps. The five animal chips
 * therefore lie as three and two. Widening the chips or the gap moves that limit. The column stops
 * growing at 560 and stays centred on wide screens, and the round badges need a radius of half
 * their size, as in 88 and 44.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingVertical: 20 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  header: { gap: 14, marginBottom: 20 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rocket: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { ...lato(800), fontSize: 16 },
  bars: { flexDirection: 'row', gap: 8 },
  barCell: { flex: 1, gap: 6 },
  bar: { height: 5, borderRadius: 3 },
  barLabel: { ...lato(400), fontSize: 12 },
  body: { gap: 12 },
  stepIcon: { width: 64, height: 64, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  stepTitle: { ...lato(800), fontSize: 22, letterSpacing: -0.3 },
  line: { ...lato(400), fontSize: 14, lineHeight: 21 },
  fieldLabel: { ...lato(700), fontSize: 14, marginTop: 4 },
  chipGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipRow: { flexDirection: 'row', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 12, paddingVertical: 11, paddingHorizontal: 8 },
  chipThird: { width: '31.5%' },
  chipHalf: { flex: 1 },
  chipText: { ...lato(400), fontSize: 14 },
  benefit: { flexDirection: 'row', gap: 10, borderRadius: 12, padding: 12, alignItems: 'center' },
  benefitText: { ...lato(400), fontSize: 13, flex: 1, lineHeight: 19 },
  primary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 52, borderRadius: 16, backgroundColor: BRAND, marginTop: 8 },
  primaryText: { ...lato(800), fontSize: 15, color: Palette.white },
  skip: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  skipText: { ...lato(700), fontSize: 14 },
  done: { alignItems: 'stretch', gap: 14 },
  doneBadge: { width: 88, height: 88, borderRadius: 44, backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  doneCard: { borderWidth: 1, borderRadius: 18, padding: 8 },
  doneItem: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  doneText: { ...lato(600), fontSize: 14, flex: 1 },
  doneCheck: { width: 22, height: 22, borderRadius: 11, backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center' },
  doneCircle: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5 },
});
