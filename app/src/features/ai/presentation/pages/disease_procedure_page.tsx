/*
 * Turns a diagnosed disease code into a page of care instructions. The route checks its loose
 * argument first, then hands a clean set of props to the page, which looks the procedure up
 * through the services and keeps the outcome in three state values. Those values pick one of three
 * bodies: a spinner, an error view with a retry, or the procedure itself. The button that leads to
 * the experts is drawn only along with a procedure.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { TEXT_SHADES, textShade } from '@/core/theme/text_accents';
import { AppCard, EmptyState } from '@/core/widgets/app_widgets';
import { urgencyLook } from '@/features/ai/logic/diagnosis_look';
import type { DiseaseProcedure, DiseaseProcedureStep } from '@/features/ai/models/disease_procedure';
import { AiIcon } from '../widgets/ai_icons';

/**
 * Besides colouring the page, this is the colour a route argument gets when it brings none.
 */
const BRAND = Palette.brandTeal;
const AMBER = Palette.amber;
/**
 * Serves three cases: a lookup that finds nothing, a page left without a procedure, and a route
 * opened with an unusable argument.
 */
const NO_PROCEDURE = 'Aucune procédure disponible pour cette maladie.\nContactez votre vétérinaire.';

/** The route's argument: { code, label, color }; null when the code is missing. */
export function procedureArguments(argument: unknown): { code: string; label: string; color: string } | null {
  // `typeof null` is also 'object', so null needs its own test; destructuring it on the next line
  // would throw.
  if (typeof argument !== 'object' || argument === null) return null;
  const { code, label, color } = argument as Record<string, unknown>;
  // The code is the lookup key, so an empty one is refused just like a missing one.
  if (typeof code !== 'string' || code === '') return null;
  // Label and colour are optional. An argument of { code: 'abc', color: 5 } gives { code: 'abc',
  // label: '', color: BRAND }.
  return { code, label: typeof label === 'string' ? label : '', color: typeof color === 'string' ? color : BRAND };
}

/** The care of a diagnosed class: urgency, the disease, the steps, products, prevention and the experts. */
export function DiseaseProcedurePage({ code, label, color }: { code: string; label: string; color: string }) {
  const theme = useAppTheme();
  const services = useServices();
  // Read from the context instead of through `useNavigation`, which throws outside a navigator.
  // Here the value may be undefined, and the back button is then left out.
  const navigation = useContext(NavigationContext);
  // Null when there is no safe-area provider. The bottom bar then pads by 12 alone; with a bottom
  // inset of 34 it pads by 12 + 34 = 46.
  const insets = useContext(SafeAreaInsetsContext);
  const [procedure, setProcedure] = useState<DiseaseProcedure | null>(null);
  // Starts true, so the first render already shows the spinner and the effect need not set it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Tells a late answer whether the page is still there. A ref, because changing it must not cause
  // a render and `apply` has to read its value at the time the answer arrives.
  const live = useRef(true);

  // Rebuilt only when the services or the code change. The effect below depends on it, so a new
  // code leads to a new lookup.
  const load = useCallback((): Promise<void> => {
    const apply = (found: DiseaseProcedure | null) => {
      // The lookup is not cancelled when the page goes away; its answer is simply dropped here.
      if (!live.current) return;
      // A null answer means that no procedure was found. It ends the loading like a success does,
      // but leaves a message for the error view.
      if (found === null) {
        setLoading(false);
        setError(NO_PROCEDURE);
      } else {
        // Stored before loading ends, so no render can see loading finished with the found
        // procedure still absent.
        setProcedure(found);
        setLoading(false);
      }
    };
    return services.diseaseProcedures.fetchProcedure(code).then(apply);
  }, [services, code]);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run has turned it off. Without
    // this, answers after a change of `load` would be ignored.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);
  // The retry behind "Réessayer". It clears the old error and brings the spinner back before
  // asking again, since `load` itself only sets state once an answer is in.
  const _fetch = () => {
    setLoading(true);
    setError(null);
    void load();
  };

  // The same condition as the last branch of the body below, so the bottom bar and the procedure
  // appear together. Change one and the other must follow.
  const shown = !loading && error === null && procedure !== null;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="procedure-page">
      <View style={[styles.bar, { backgroundColor: theme.cardBg, borderBottomColor: theme.borderColor }]}>
        {navigation?.canGoBack() ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={() => navigation.goBack()}>
            <AiIcon name="arrowBack" size={22} color={theme.textPrimary} />
          </Pressable>
        ) : null}
        <View style={styles.fill}>
          <Text style={[theme.texts.titleLarge, { color: theme.textPrimary }]} accessibilityRole="header">
            Prise en charge
          </Text>
          <Text style={[styles.bold, { color: textShade(color, theme.isDark) }]}>{label}</Text>
        </View>
      </View>
      <View style={styles.fill}>
        {loading ? (
          <View style={styles.centre} testID="procedure-loading">
            <ActivityIndicator color={BRAND} />
          </View>
        ) : error !== null || procedure === null ? (
          <View style={styles.fill} testID="procedure-error">
            <EmptyState icon="medicalCase" title="Procédure indisponible" message={error ?? NO_PROCEDURE} actionLabel="Réessayer" onAction={_fetch} />
          </View>
        ) : (
          <ProcedureContent procedure={procedure} />
        )}
      </View>
      {shown ? (
        <View style={[styles.bottom, { backgroundColor: theme.cardBg, borderTopColor: theme.borderColor, paddingBottom: 12 + (insets?.bottom ?? 0) }]}>
          <ContactExpertButton
            onPress={() => {
              // Outside a navigator the press does nothing. The label travels as a sentence:
              // 'Coccidiose' becomes 'Maladie détectée : Coccidiose'.
              if (navigation) pushNamed(navigation, Routes.expertsForAnalysis, { diagnosisContext: `Maladie détectée : ${label}` });
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Knows nothing of navigation: the caller decides what a press does. The only state it shows is
 * the press itself, by dropping the opacity to 0.7.
 */
export function ContactExpertButton({ onPress }: { onPress(): void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID="procedure-expert"
      style={({ pressed }) => [styles.outlined, { borderColor: BRAND, opacity: pressed ? 0.7 : 1 }]}
    >
      <AiIcon name="headset" size={18} color={theme.textPrimary} />
      <Text style={[styles.outlinedText, { color: theme.textPrimary }]}>Contacter un expert</Text>
    </Pressable>
  );
}

/**
 * Draws the urgency banner in any case and leaves out each other section whose data is empty. The
 * title belongs to the description's section, so it is shown only with a description. List keys
 * join the value with its position: two steps of order 2 at positions 1 and 2 get '2-1' and '2-2',
 * so duplicates do not clash.
 */
function ProcedureContent({ procedure }: { procedure: DiseaseProcedure }) {
  const theme = useAppTheme();
  const urgency = urgencyLook(procedure.urgencyLevel);
  // `urgencyLook` is given no theme, so the text takes the shade meant for light backgrounds in
  // dark mode too. A colour without an entry in the table is used as it is.
  const urgencyText = TEXT_SHADES.get(urgency.strong)?.onLight ?? urgency.strong;
  // Unlike the urgency text, this one sits on themed surfaces and therefore follows the dark mode.
  const brandText = textShade(BRAND, theme.isDark);
  return (
    <ScrollView contentContainerStyle={[styles.scroll, { paddingHorizontal: theme.hPad }]} testID="procedure-content">
      <View style={[styles.urgency, { backgroundColor: urgency.background, borderColor: urgency.strong }]} testID="procedure-urgency">
        <AiIcon name="warning" size={20} color={urgencyText} />
        <Text style={[styles.bold, { color: urgencyText }]}>{urgency.text}</Text>
      </View>
      {procedure.description !== '' ? (
        <View style={styles.gap6}>
          <Text style={[styles.title, { color: theme.textPrimary }]}>{procedure.title}</Text>
          <Text style={[theme.texts.bodyMedium, styles.lead16, { color: theme.textMuted }]}>{procedure.description}</Text>
        </View>
      ) : null}
      {procedure.steps.length > 0 ? (
        <View>
          <View style={[styles.row, styles.heading]}>
            <AiIcon name="listNumbered" size={20} color={brandText} />
            <Text style={[theme.texts.titleMedium, styles.bold, { color: theme.textPrimary }]}>Étapes à suivre</Text>
          </View>
          {procedure.steps.map((step, i) => (
            <StepCard key={`${step.order}-${i}`} step={step} />
          ))}
        </View>
      ) : null}
      {procedure.products.length > 0 ? (
        <AppCard testID="procedure-products">
          <View style={[styles.row, styles.heading]}>
            <AiIcon name="pill" size={20} color={AMBER} />
            <Text style={[styles.bold, { color: textShade(AMBER, theme.isDark) }]}>Produits recommandés</Text>
          </View>
          <View style={styles.chips}>
            {procedure.products.map((product, i) => (
              <View key={`${product}-${i}`} style={[styles.chip, { backgroundColor: theme.warnSurf }]}>
                <Text style={[styles.chipText, { color: theme.textPrimary }]}>{product}</Text>
              </View>
            ))}
          </View>
        </AppCard>
      ) : null}
      {procedure.preventionTips !== '' ? (
        <AppCard testID="procedure-prevention">
          <View style={[styles.row, styles.heading]}>
            <AiIcon name="shield" size={20} color={brandText} />
            <Text style={[styles.bold, { color: theme.textPrimary }]}>Prévention</Text>
          </View>
          <Text style={[theme.texts.bodyMedium, styles.lead16, { color: theme.textPrimary }]}>{procedure.preventionTips}</Text>
        </AppCard>
      ) : null}
    </ScrollView>
  );
}

/** One step, numbered by its own `order`, not by its place in the list. */
function StepCard({ step }: { step: DiseaseProcedureStep }) {
  // The number sits in a circle beside the card. An empty description is left out altogether, so
  // its top margin takes no room.
  const theme = useAppTheme();
  return (
    <View style={styles.step} testID="procedure-step">
      <View style={[styles.number, { backgroundColor: theme.primarySurf }]}>
        <Text style={[styles.numberText, { color: textShade(BRAND, theme.isDark) }]}>{step.order}</Text>
      </View>
      <AppCard style={styles.fill}>
        <Text style={[styles.bold, { color: theme.textPrimary }]}>{step.title}</Text>
        {step.description !== '' ? <Text style={[theme.texts.bodySmall, styles.lead15, { color: theme.textMuted }]}>{step.description}</Text> : null}
      </AppCard>
    </View>
  );
}

/** The page as a route, given { code, label, color }. */
export function DiseaseProcedureRoute({ argument }: { argument?: unknown }) {
  // Called before the early return below, because hooks must run in the same order on each render.
  const theme = useAppTheme();
  const args = procedureArguments(argument);
  // There is no code to look up here, so the empty state is shown without a retry action.
  if (args === null) {
    return (
      <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]}>
        <EmptyState icon="medicalCase" title="Procédure indisponible" message={NO_PROCEDURE} />
      </View>
    );
  }
  // The three keys of `args` are exactly the page's props. The lookup lives in that component, so
  // none is started for a bad argument.
  return <DiseaseProcedurePage {...args} />;
}

/**
 * A radius of half the side makes the step number round: 32 by 32 with radius 16. The bottom bar
 * has no bottom padding here because it depends on the device's inset and is set inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  bold: { ...lato(700) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 0.5 },
  scroll: { paddingVertical: 20, gap: 18 },
  urgency: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1.5, borderRadius: 14, padding: 14 },
  gap6: { gap: 6 },
  title: { ...lato(800), fontSize: 20 },
  lead16: { lineHeight: 22 },
  lead15: { lineHeight: 18, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { marginBottom: 12 },
  step: { flexDirection: 'row', gap: 12, marginBottom: 16, alignItems: 'flex-start' },
  number: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  numberText: { ...lato(800), fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { ...lato(600), fontSize: 12 },
  bottom: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  outlined: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 20, borderWidth: 1.5, paddingVertical: 14 },
  outlinedText: { ...lato(700), fontSize: 15 },
});
