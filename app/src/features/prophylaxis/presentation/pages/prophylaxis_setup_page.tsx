/*
 * Loads a lot's health plan, lets the farmer edit it and saves it. The load yields two lists: the
 * steps still ahead of the birds, which are shown and edited, and those already past, which are
 * held unchanged. Adding, editing and deleting touch only the first list, addressing a step by its
 * position. Saving hands over both lists with the default-plan switch, then returns to the first
 * page of the stack and tells whether the plan was sent or queued. After a failed save the page
 * stays open with its state intact, so the farmer can try again.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppCard, GlowButton } from '@/core/widgets/app_widgets';
import { lato } from '@/core/theme/fonts';
import { textShade, useTextAccents } from '@/core/theme/text_accents';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { AppSheet } from '@/core/widgets/app_sheet';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { BirdTypeExtension, type LotModel, type ProphylaxisTemplate } from '@/features/lots';
import { loadLotPlan, saveLotPlan, sortByDay } from '@/features/prophylaxis/services/health_plan_setup';
import { EditTemplateDialog } from '../widgets/edit_template_dialog';
import { PlanIcon } from '../widgets/plan_icons';

export const PLAN_SAVED_MESSAGE = 'Plan enregistré avec succès';
/** The plan is kept on the device, queued: offline, or for a lot still to be sent. */
export const PLAN_QUEUED_MESSAGE = "Plan enregistré sur l'appareil : il sera envoyé dès le retour de la connexion";

/**
 * The lot's farm and the entry age decide what is loaded, so a change of either loads the plan
 * again.
 */
export interface ProphylaxisSetupPageProps {
  /** The lot to plan, with the id the web service gave it (or the temporary one of a lot created offline). */
  lot: LotModel;
  /** The birds' age in days when they entered the lot (0 when none was given). */
  entryAge: number;
  routeName?: string;
}

/**
 * Adds the "s" from 2 on; 0 and 1 stay singular, as French has it. The chip applies it to the noun
 * and both participles, so 1 gives "1 traitement déjà passé exclu" and 3 gives "3 traitements déjà
 * passés exclus".
 */
function plural(word: string, count: number): string {
  return count >= 2 ? `${word}s` : word;
}

/** The chip under the lot's summary; none for birds entering at age 0. */
export function entryAgeChipText(entryAge: number, excludedCount: number): string | null {
  if (entryAge < 1) return null;
  // The day named here is the entry age, not the day of the first step: birds of 10 days with a
  // plan whose first step is at J30 read "Plan démarrant à J10".
  if (excludedCount === 0) return `Sujets âgés de ${entryAge} j · Plan démarrant à J${entryAge}`;
  return `Sujets âgés de ${entryAge} j · ${excludedCount} ${plural('traitement', excludedCount)} déjà ${plural('passé', excludedCount)} ${plural('exclu', excludedCount)}`;
}


/**
 * What the step dialog is open for. A null index means a new step, and `template` is then
 * undefined; otherwise the index is the position in `steps` of the step to replace.
 */
type Editing = { index: number | null; template?: ProphylaxisTemplate; key: number };

/**
 * "Configuration Sanitaire": the farmer reviews the lot's health plan (the farm's default plan, or
 * the built-in one), leaves out what the birds are too old for, edits it and validates it; the plan
 * may also become the farm's default plan for the lots to come.
 */
export function ProphylaxisSetupPage({ lot, entryAge }: ProphylaxisSetupPageProps) {
  const theme = useAppTheme();
  const { scaffoldBg, texts, textPrimary, textMuted, cardBg, borderColor, hPad, infoSurf } = theme;
  const accent = useTextAccents();
  const { width } = useWindowDimensions();
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw. That is why the uses below guard with `?.`.
  const navigation = useContext(NavigationContext);
  const services = useServices();
  const { crash } = services;

  // The steps on screen. Their position is the only handle that editing and deleting have on them,
  // so the list that is drawn must be this one, in this order.
  const [steps, setSteps] = useState<ProphylaxisTemplate[]>([]);
  // The loaded steps the birds are past: out of sight, yet part of the farm's plan.
  const [excluded, setExcluded] = useState<ProphylaxisTemplate[]>([]);
  const [asDefault, setAsDefault] = useState(false);
  // Starts true so that the first render shows the spinner and not the empty state, which would
  // suggest that the lot has no plan.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  // Tells a save that ends late whether the page is still there.
  const mounted = useRef(true);
  // Guards against a second save. A ref changes at once, whereas `saving` shows only at the next
  // render, so two quick presses could both get past a check on the state.
  const savingNow = useRef(false);
  // Counts the openings of the dialog, to give each one its own key.
  const dialogKey = useRef(0);

  useEffect(() => {
    // Set again here and not only in useRef, because React may run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development. The ref would
    // otherwise stay false and a finished save would neither close the page nor report success.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads the plan on opening and whenever a dependency changes. Each run overwrites both lists,
  // edits included, so `services` has to stay the same object between renders.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        // For birds of 10 days the built-in plan comes back as four steps (J14, J22, J32, J41) and
        // three excluded ones (J1, J4, J8).
        const plan = await loadLotPlan(services, lot.farmId, entryAge);
        // An answer for an earlier farm or age, or for a page that has closed, is dropped so that
        // it can't overwrite newer steps.
        if (!live) return;
        setSteps(plan.steps);
        setExcluded(plan.excluded);
      } catch (error) {
        // Nothing is offered then: the farmer may still add steps by hand. No screen shows this
        // error: it goes to crash reporting, as uncaught errors do.
        debugPrint(`[ProphylaxisSetup] ${errorText(error)}`);
        // The catch keeps a failed crash report from becoming an unhandled rejection of its own.
        // Only an Error has a stack to pass on; other thrown values go without one.
        void crash.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false }).catch(() => {});
      } finally {
        // The finally block also runs after the early return above, so the check is repeated: a
        // superseded load must not hide the spinner of the one that replaced it.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [services, crash, lot.farmId, entryAge]);

  // Opens the dialog, empty for null or filled with the step at that position.
  const openEditor = (index: number | null) => {
    // A new key makes React mount a new dialog, so text typed for one step can't carry over to the
    // next.
    dialogKey.current += 1;
    setEditing({ index, template: index === null ? undefined : steps[index], key: dialogKey.current });
  };

  // Takes the step from the dialog, closes it and puts the step in the list. The entry age isn't
  // applied again here: with birds of 10 days, a step added for day 3 stays in the list and does
  // not move to the excluded ones.
  const onConfirm = (template: ProphylaxisTemplate) => {
    const index = editing?.index ?? null;
    setEditing(null);
    // A new step is appended and an edited one replaced in place; sorting then moves it to its
    // day. J1 edited to day 30 ends up between J22 and J32.
    setSteps((list) => sortByDay(index === null ? [...list, template] : list.map((s, i) => (i === index ? template : s))));
  };

  // Later steps move up one position after a deletion. The excluded steps can't be deleted from
  // this page, since they are never listed.
  const remove = (index: number) => setSteps((list) => list.filter((_, i) => i !== index));

  // Saves the lists and the switch as they were at the render that created this callback, hence
  // their place among the dependencies; without them an old plan would be sent.
  const save = useCallback(async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // The lot gets `steps` alone. `excluded` matters when the plan becomes the farm's default,
      // which must keep the early steps for lots that enter younger: three excluded and three
      // remaining steps are stored as six. `queued` tells that the plan is still on the device.
      const { queued } = await saveLotPlan(services, lot, { steps, excluded, asDefault });
      // If the farmer has already left, popping the stack would close pages that have nothing to
      // do with this save.
      if (mounted.current) {
        // Goes to the first page of the stack and not just one page back. With nothing to go back
        // to, the page stays and only the toast appears.
        if (navigation?.canGoBack()) navigation.dispatch(StackActions.popToTop());
        if (queued) CwToast.show(PLAN_QUEUED_MESSAGE, CwToastType.info);
        else CwToast.show(PLAN_SAVED_MESSAGE, CwToastType.success);
      }
    } catch (error) {
      // Shown even when the page has closed, so the farmer still learns that the plan was not
      // saved.
      CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      // The guard is released on success and failure alike; otherwise one refused save would block
      // every later press.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [lot, steps, excluded, asDefault, services, navigation]);

  // Counts the steps left out at loading, so the number doesn't change while the farmer edits the
  // list.
  const chip = entryAgeChipText(entryAge, excluded.length);
  // Above 900 the content is held to a centred column of at most 800 instead of stretching across
  // the screen.
  const wide = width > 900;

  // While loading, the add button and the bottom bar are absent along with the steps, so nothing
  // can be added or saved before the plan has arrived. The step key includes the position because
  // two steps may share both day and title.
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="prophylaxis-setup-page">
      <View style={[styles.appBar, { paddingHorizontal: hPad, borderBottomColor: borderColor, backgroundColor: cardBg }]}>
        {navigation?.canGoBack() ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={() => navigation.goBack()}>
            <Icon name="arrowBack" size={22} color={textPrimary} />
          </Pressable>
        ) : null}
        <Text style={[texts.headlineMedium, styles.appBarTitle, { color: textPrimary }]} accessibilityRole="header">
          Configuration Sanitaire
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Aide" testID="setup-help" hitSlop={8} onPress={() => setHelpOpen(true)}>
          <PlanIcon name="help" size={22} color={textPrimary} />
        </Pressable>
      </View>

      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={Palette.brandTeal} testID="setup-loading" />
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: hPad }]}>
            <View style={[styles.column, wide ? styles.narrow : null]}>
              <AppCard testID="lot-summary">
                <Text style={[texts.titleLarge, { color: textPrimary }]}>{lot.name}</Text>
                <Text style={[texts.bodyMedium, { color: textMuted }]}>
                  {`${BirdTypeExtension.label(lot.birdType)} • ${lot.initialQuantity} sujets`}
                </Text>
                {chip ? (
                  <View style={[styles.chip, { backgroundColor: infoSurf }]} testID="entry-age-chip">
                    <Icon name="info" size={14} color={textShade(Palette.cyan, theme.isDark)} />
                    <Text style={[texts.labelMedium, { color: textShade(Palette.cyan, theme.isDark) }]}>{chip}</Text>
                  </View>
                ) : null}
              </AppCard>

              {steps.length === 0 ? (
                <CwEmptyState
                  icon="medicalCase"
                  title="Aucun traitement programmé"
                  message=""
                  actionLabel="Ajouter manuellement"
                  onAction={() => openEditor(null)}
                  testID="plan-empty"
                />
              ) : (
                steps.map((step, index) => (
                  <AppCard key={`${index}-${step.day}-${step.title}`} testID={`plan-step-${index}`} style={styles.stepCard}>
                    <View style={styles.stepRow}>
                      <View style={[styles.dayBadge, { backgroundColor: withOpacity(Palette.brandTeal, 0.12) }]}>
                        <Text style={[texts.labelLarge, { color: accent.brand }]}>{`J${step.day}`}</Text>
                      </View>
                      <View style={styles.stepText}>
                        <Text style={[texts.titleMedium, styles.bold, { color: textPrimary }]}>{step.title}</Text>
                        <Text style={[texts.bodySmall, { color: textMuted }]}>
                          {`${step.operation}\nProduits: ${step.products.join(', ')}`}
                        </Text>
                      </View>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`Modifier ${step.title}`}
                        testID={`edit-step-${index}`}
                        hitSlop={6}
                        onPress={() => openEditor(index)}
                      >
                        <PlanIcon name="pencil" color={textMuted} />
                      </Pressable>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`Supprimer ${step.title}`}
                        testID={`delete-step-${index}`}
                        hitSlop={6}
                        onPress={() => remove(index)}
                      >
                        <PlanIcon name="bin" color={Palette.red} />
                      </Pressable>
                    </View>
                  </AppCard>
                ))
              )}
            </View>
          </ScrollView>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ajouter un soin"
            testID="add-step"
            style={styles.fab}
            onPress={() => openEditor(null)}
          >
            <Icon name="plus" size={26} color={Palette.white} />
          </Pressable>

          <View style={[styles.bottom, { backgroundColor: cardBg, borderTopColor: borderColor, paddingHorizontal: hPad }]}>
            <View style={[styles.column, wide ? styles.narrow : null]}>
              <View style={styles.switchRow}>
                <View style={styles.switchText}>
                  <Text style={[texts.titleMedium, { color: textPrimary }]}>Plan par défaut</Text>
                  <Text style={[texts.bodySmall, { color: textMuted }]}>Appliquer automatiquement aux futurs lots</Text>
                </View>
                <Switch
                  testID="default-plan-switch"
                  accessibilityLabel="Plan par défaut"
                  value={asDefault}
                  onValueChange={setAsDefault}
                  trackColor={{ true: Palette.brandTeal, false: borderColor }}
                />
              </View>
              {saving ? (
                <View style={styles.saving}>
                  <ActivityIndicator color={Palette.brandTeal} testID="setup-saving" />
                </View>
              ) : (
                <GlowButton label="Valider le Plan Sanitaire" width="100%" testID="validate-plan" onPress={() => void save()} />
              )}
            </View>
          </View>
        </>
      )}

      {editing ? (
        <EditTemplateDialog
          key={editing.key}
          visible
          template={editing.template}
          onConfirm={onConfirm}
          onCancel={() => setEditing(null)}
        />
      ) : null}

      <AppSheet visible={helpOpen} kind="dialog" maxWidth={500} onClose={() => setHelpOpen(false)} testID="setup-help-dialog">
        <Text style={[texts.headlineSmall, { color: textPrimary }]}>Le plan de prophylaxie</Text>
        <Text style={[texts.bodyMedium, styles.helpText, { color: textMuted }]}>
          {
            "Ce plan définit les soins automatiques du lot. Les rappels seront envoyés à l'équipe aux jours indiqués.\n\nLe système classe automatiquement les soins par jour croissant."
          }
        </Text>
        <Pressable accessibilityRole="button" style={styles.helpButton} onPress={() => setHelpOpen(false)}>
          <Text style={[texts.labelLarge, { color: accent.brand }]}>D&apos;accord</Text>
        </Pressable>
      </AppSheet>
    </View>
  );
}

export default ProphylaxisSetupPage;

/**
 * In `content` the specific paddingBottom wins over paddingVertical, giving 16 above and 96 below.
 * The `fab` is a circle because its radius is half its side of 56. Its offset of 150 is measured
 * from the bottom of the page, not from the bottom bar, so a change in the bar's height calls for
 * a new value here.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, borderBottomWidth: 1 },
  appBarTitle: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingVertical: 16, paddingBottom: 96 },
  column: { width: '100%', gap: 12 },
  narrow: { maxWidth: 800, alignSelf: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 6, marginTop: 10 },
  stepCard: { paddingVertical: 12 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dayBadge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, minWidth: 48, alignItems: 'center' },
  stepText: { flex: 1, gap: 2 },
  bold: { ...lato(700) },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 150,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Palette.deepTeal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { borderTopWidth: 1, paddingVertical: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1 },
  saving: { paddingVertical: 16, alignItems: 'center' },
  helpText: { marginTop: 12 },
  helpButton: { alignSelf: 'flex-end', marginTop: 16, paddingHorizontal: 12, paddingVertical: 8 },
});
