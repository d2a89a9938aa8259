/*
 * Takes a photo of a bird or its droppings through a diagnosis, with one state value choosing the
 * body on screen. The settings read on opening lead to the idle or maintenance view, or back out
 * of the page; from idle the path runs through picking, analysing and a result or an error, and a
 * reset brings it back to the start. The page component holds the state and makes the service
 * calls for picking and analysis, while the views below it mostly draw what they are given and
 * report taps. The feedback sheet is the exception: it keeps its own form and sends it through the
 * configuration service shared with the page.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { statusOf } from '@/core/errors/api_exception';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState, useServices } from '@/core/provider/app_providers';
import type { PhotoSource, PickedPhoto } from '@/core/services/photo_picker';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AccentColors, TEXT_SHADES, textShade } from '@/core/theme/text_accents';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppBadge, AppCard, EmptyState, GlowButton, SkeletonBox } from '@/core/widgets/app_widgets';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { classLook, diagnosisContext, ratingCaption, recommendation } from '@/features/ai/logic/diagnosis_look';
import { DiseaseClassExtension } from '@/features/ai/models/disease_class';
import type { DiseaseResult } from '@/features/ai/models/disease_result';
import type { DiagnosticConfig, DiagnosticConfigService } from '@/features/ai/services/diagnostic_config_service';
import { AiIcon, type AiIconName } from '../widgets/ai_icons';

/**
 * The steps of the page, of which exactly one is current. The photo and the result live in
 * separate state, so 'imageSelected' and 'analyzing' count on a photo being set, and 'result' on
 * both.
 */
export type _PageState = 'loading' | 'idle' | 'imageSelected' | 'analyzing' | 'result' | 'error' | 'maintenance';

const BRAND = Palette.brandTeal;
const VIOLET = AccentColors.violet;
const AMBER = Palette.amber;
/**
 * Used twice: for failures without a more telling message, and as the fallback of the error view
 * when no text is set.
 */
const ANALYSIS_FAILED = "L'analyse a échoué. Vérifiez votre connexion et réessayez.";

/** A colour as text on a pale tint of itself (the tints stay pale in both themes). */
function onTint(color: string): string {
  // A colour without an entry in the shade table is returned unchanged. The theme is left out on
  // purpose of the lookup: the background is pale in dark mode too, so the shade for light
  // surfaces fits both.
  return TEXT_SHADES.get(color)?.onLight ?? color;
}

/** The photo diagnosis: a picture of a bird or its droppings, its class, and the ways on to care and experts. */
export function DiseaseDetectionPage() {
  const theme = useAppTheme();
  const services = useServices();
  const appState = useAppState();
  const navigation = useContext(NavigationContext);
  const { width } = useWindowDimensions();
  // The initialiser function runs on the first render only, so the page keeps one service object.
  // The feedback sheet receives the same one.
  const [configs] = useState(() => services.diagnosticConfigs.open());
  const [state, setState] = useState<_PageState>('loading');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [result, setResult] = useState<DiseaseResult | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [config, setConfig] = useState<DiagnosticConfig | null>(null);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  // Each opening of the feedback sheet starts from an empty form.
  const [feedbackRound, setFeedbackRound] = useState(0);
  // Goes false when the page unmounts, so that work finishing after an await sets no state, shows
  // no toast and does not navigate.
  const live = useRef(true);
  // Which analysis is the one on screen: a reset drops the answer of the one before.
  const run = useRef(0);

  useEffect(() => {
    // Refs outlive the extra cleanup and setup that Strict Mode runs in development, so the flag
    // has to be raised again here.
    live.current = true;
    const _init = async () => {
      // The settings are asked for with the farm that is current at opening. Until they arrive the
      // state stays 'loading', which offers no way to pick a photo.
      const settings = await configs.getConfig(appState.currentFarmId);
      if (!live.current) return;
      // Visibility is tested before maintenance: a hidden feature leaves the page even if it is in
      // maintenance as well. On that path the state is not changed, so neither the idle nor the
      // maintenance view flashes up before the page goes.
      if (settings.isVisible) {
        setConfig(settings);
        setState(settings.isInMaintenance ? 'maintenance' : 'idle');
      } else if (navigation?.canGoBack()) {
        navigation.goBack();
      }
    };
    void _init();
    return () => {
      live.current = false;
    };
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the photo from the camera or the gallery and moves on to the preview; nothing is sent
  // for analysis yet.
  const _pickImage = async (source: PhotoSource) => {
    try {
      const picked = await services.photoPicker.pickPhoto(source, { quality: 0.9 });
      // A null pick ends here without a message and leaves the current view as it was. The live
      // check is needed because the camera or gallery can stay open for a long time.
      if (picked === null || !live.current) return;
      setPhoto(picked);
      setResult(null);
      setState('imageSelected');
    } catch {
      if (live.current) CwToast.show("Impossible de sélectionner l'image.", CwToastType.error);
    }
  };

  // Sends the chosen photo and shows the answer, unless a reset or a newer analysis has come in
  // between. It never clears the photo, since the analysing and result views still draw it.
  const _analyzeImage = async () => {
    if (photo === null) return;
    const farmId = appState.currentFarmId;
    run.current += 1;
    // Each analysis keeps its own number to compare after the await. If the first one takes 1 and
    // the user goes back while it runs, the reset raises the counter to 2; the late answer finds 1
    // against 2 and is dropped. The request itself is not cancelled.
    const mine = run.current;
    setState('analyzing');
    try {
      const found = await services.diseaseDetection.detectDisease(photo, farmId);
      if (!live.current || mine !== run.current) return;
      // The result is stored along with the state change because the 'result' body draws nothing
      // without it.
      setResult(found);
      setState('result');
    } catch (error) {
      // Failures need the same test as answers. Otherwise an abandoned request that times out
      // would throw the error view over a photo chosen since.
      if (!live.current || mine !== run.current) return;
      // A server without a model says so: checking the connection would not help.
      setErrorText(statusOf(error) === 503 && error instanceof Error ? error.message : ANALYSIS_FAILED);
      setState('error');
    }
  };

  // Returns to the start view and forgets the photo, the result and the error. It serves the back
  // arrow, the change of photo, the retry after an error and the button for a new analysis.
  const _reset = () => {
    // Raising the counter is what disowns an analysis still under way; clearing the state alone
    // would let its answer bring the result view back.
    run.current += 1;
    setState(config?.isInMaintenance ? 'maintenance' : 'idle');
    setPhoto(null);
    setResult(null);
    setErrorText(null);
  };

  // In these four states the back arrow undoes a step inside the page. In the others it leaves the
  // page, and it is shown only if there is somewhere to go back to.
  const ownBack = state === 'imageSelected' || state === 'analyzing' || state === 'result' || state === 'error';
  const back = () => {
    if (ownBack) _reset();
    else if (navigation?.canGoBack()) navigation.goBack();
  };

  // Hands over only a text describing the diagnosis, wrapped in an object under
  // `diagnosisContext`.
  const openExperts = (context: string) => {
    if (navigation) pushNamed(navigation, Routes.expertsForAnalysis, { diagnosisContext: context });
  };
  // Passes the class code, the name on display and the strong colour of the class as plain values,
  // so the route gets no result object. The card that calls this is drawn only for classes that
  // have a code.
  const openProcedure = (found: DiseaseResult) => {
    if (navigation)
      pushNamed(navigation, Routes.diseaseProcedure, {
        code: DiseaseClassExtension.procedureCode(found.disease),
        label: found.displayName,
        color: classLook(found.disease).strong,
      });
  };

  // Maps the state to its view. The photo checks satisfy the type checker, as the state alone does
  // not tell it that a photo exists; if one were missing, the body would be empty instead of
  // failing.
  const _buildBody = (): ReactNode => {
    switch (state) {
      case 'loading':
        return (
          <View style={styles.centre} testID="diagnosis-loading">
            <ActivityIndicator color={BRAND} />
          </View>
        );
      case 'idle':
        return <IdleView onPick={(source) => void _pickImage(source)} />;
      case 'imageSelected':
        return photo ? <ImageSelectedView photo={photo} onAnalyze={() => void _analyzeImage()} onReset={_reset} /> : null;
      case 'analyzing':
        return photo ? <AnalyzingView photo={photo} /> : null;
      case 'result':
        // Both values are tested because they are stored apart from the state. Inside the branch
        // they are known to be non-null, which lets the callbacks below use `result` directly.
        return photo && result ? (
          <ResultView
            photo={photo}
            result={result}
            tester={config?.isWhitelisted === true}
            onReset={_reset}
            onProcedure={() => openProcedure(result)}
            onExperts={() => openExperts(diagnosisContext(result.displayName, result.confidencePercent))}
            onFeedback={() => {
              // The round is the key of the sheet, so raising it mounts a new one with no stars,
              // no comment and no thanks. Both updates are batched, and the new sheet appears
              // already visible.
              setFeedbackRound((round) => round + 1);
              setFeedbackOpen(true);
            }}
          />
        ) : null;
      // The retry button runs the reset, not the same request again: the user returns to the start
      // view and picks a photo anew.
      case 'error':
        return (
          <View style={styles.fill} testID="diagnosis-error">
            <EmptyState icon="error" title="Une erreur est survenue" message={errorText ?? ANALYSIS_FAILED} actionLabel="Réessayer" onAction={_reset} />
          </View>
        );
      case 'maintenance':
        return <MaintenanceView />;
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="disease-detection-page">
      <View style={[styles.bar, { backgroundColor: theme.cardBg, borderBottomColor: theme.borderColor }]}>
        {ownBack || navigation?.canGoBack() ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={back} testID="diagnosis-back">
            <AiIcon name="arrowBack" size={22} color={theme.textPrimary} />
          </Pressable>
        ) : null}
        <View style={styles.fill}>
          <Text style={[theme.texts.titleLarge, { color: theme.textPrimary }]} accessibilityRole="header">
            Diagnostic Maladies
          </Text>
          <Text style={[styles.small, { color: theme.textMuted }]}>Analyse par intelligence artificielle</Text>
        </View>
      </View>
      <View style={styles.bodyOuter}>
        <View style={[styles.body, width >= 900 ? styles.bodyWide : null]}>{_buildBody()}</View>
      </View>
      {result !== null ? (
        <FeedbackSheet key={feedbackRound} visible={feedbackOpen} onClose={() => setFeedbackOpen(false)} result={result} configs={configs} />
      ) : null}
    </View>
  );
}

/**
 * Shared frame of the idle, selected, analysing and result views. Their children are spaced by the
 * gap in its content style, so they carry no outer margins of their own for that.
 */
function Scrolling({ children, testID }: { children: ReactNode; testID: string }) {
  const { hPad } = useAppTheme();
  return (
    <ScrollView testID={testID} contentContainerStyle={[styles.scroll, { paddingHorizontal: hPad }]}>
      {children}
    </ScrollView>
  );
}

/**
 * The frame keeps a 4:3 shape whatever the photo's own proportions, and `cover` fills it by
 * cropping the overflow. At a width of 360 the box is 270 high. The crop affects the display only,
 * not the photo sent for analysis.
 */
function PhotoBox({ photo, dim = false }: { photo: PickedPhoto; dim?: boolean }) {
  return (
    <View style={[styles.photoBox, dim ? styles.dim : null]}>
      <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" testID="diagnosis-photo" />
    </View>
  );
}

/**
 * Secondary button beside the filled GlowButton; it fades to 70 % opacity while pressed.
 */
function OutlinedButton({ icon, label, onPress, testID }: { icon: AiIconName; label: string; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.outlined, { borderColor: BRAND, opacity: pressed ? 0.7 : 1 }]}
    >
      <AiIcon name={icon} size={18} color={theme.textPrimary} />
      <Text style={[styles.outlinedText, { color: theme.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The texts also serve as list keys, so two tips must not be worded the same.
 */
const TIPS = [
  'Photographiez un poulet seul, bien éclairé',
  'Pour les fientes, cadrez au plus près',
  'Évitez les photos floues ou trop sombres',
  'Le modèle analyse 4 maladies et l’état sain',
];

/**
 * A plain function called in place, not a component, so it can use no hooks of its own. The label
 * is the key, and labels in one row must therefore differ.
 */
function _diseaseChip(label: string, icon: AiIconName, color: string, light: string) {
  return (
    <View key={label} style={[styles.chip, { backgroundColor: light }]}>
      <AiIcon name={icon} size={14} color={onTint(color)} />
      <Text style={[styles.chipText, { color: onTint(color) }]}>{label}</Text>
    </View>
  );
}

/**
 * Start view. Both buttons report through the one callback and differ only in the source they
 * name; the page does the picking.
 */
function IdleView({ onPick }: { onPick(source: PhotoSource): void }) {
  const theme = useAppTheme();
  // The brand colour in a shade readable on the themed card, unlike the chips below, whose pale
  // backgrounds are the same in both themes.
  const brandText = textShade(BRAND, theme.isDark);
  return (
    <Scrolling testID="diagnosis-idle">
      <View style={styles.hero}>
        <AiIcon name="flask" size={40} color={Palette.white} />
      </View>
      <Text style={[styles.title, { color: theme.textPrimary }]}>{'Diagnostic maladies\nde la volaille'}</Text>
      <Text style={[theme.texts.bodyMedium, styles.centred, { color: theme.textMuted }]}>
        {'Prenez ou importez une photo nette d’un poulet\nou de ses fientes pour obtenir une analyse.'}
      </Text>
      <AppCard>
        <View style={styles.rowGap}>
          <AiIcon name="bulb" size={20} color={AMBER} />
          <Text style={[styles.bold, { color: textShade(AMBER, theme.isDark) }]}>Conseils pour une bonne analyse</Text>
        </View>
        {TIPS.map((tip) => (
          <View key={tip} style={[styles.rowGap, styles.tip]}>
            <AiIcon name="checkCircle" size={16} color={brandText} />
            <Text style={[theme.texts.bodyMedium, styles.fill, { color: theme.textPrimary }]}>{tip}</Text>
          </View>
        ))}
      </AppCard>
      <GlowButton label="Prendre une photo" icon="camera" width="100%" onPress={() => onPick('camera')} testID="diagnosis-camera" />
      <OutlinedButton icon="gallery" label="Choisir depuis la galerie" onPress={() => onPick('gallery')} testID="diagnosis-gallery" />
      <AppCard>
        <Text style={[styles.bold, { color: theme.textPrimary, marginBottom: 10 }]}>Maladies détectables</Text>
        <View style={styles.chips}>
          {_diseaseChip('Coccidiose', 'virus', Palette.red, '#FEE2E2')}
          {_diseaseChip('Sain', 'verified', Palette.green, '#DCFCE7')}
          {_diseaseChip('Newcastle', 'virus', Palette.red, '#FEE2E2')}
          {_diseaseChip('Salmonellose', 'virus', Palette.red, '#FEE2E2')}
        </View>
      </AppCard>
    </Scrolling>
  );
}

/**
 * Preview before the analysis, which starts only on the button. Changing the photo goes through
 * the reset, so it leads back to the choice between camera and gallery and does not reopen the
 * last source.
 */
function ImageSelectedView({ photo, onAnalyze, onReset }: { photo: PickedPhoto; onAnalyze(): void; onReset(): void }) {
  const theme = useAppTheme();
  return (
    <Scrolling testID="diagnosis-selected">
      <PhotoBox photo={photo} />
      <Pressable accessibilityRole="button" onPress={onReset} style={styles.changePhoto} testID="diagnosis-change">
        <AiIcon name="refresh" size={16} color={theme.textMuted} />
        <Text style={[theme.texts.bodyMedium, { color: theme.textMuted }]}>Changer de photo</Text>
      </Pressable>
      <AppCard>
        <View style={styles.rowGap}>
          <View style={[styles.square, { backgroundColor: theme.primarySurf }]}>
            <AiIcon name="search" size={20} color={textShade(BRAND, theme.isDark)} />
          </View>
          <View style={styles.fill}>
            <Text style={[styles.bold, { color: theme.textPrimary }]}>Image prête</Text>
            <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>Appuyez sur &quot;Analyser&quot; pour lancer le diagnostic.</Text>
          </View>
        </View>
      </AppCard>
      <GlowButton label="Analyser" icon="search" width="100%" onPress={onAnalyze} testID="diagnosis-analyze" />
    </Scrolling>
  );
}

/**
 * Shows the dimmed photo above placeholder bars while the request runs. It takes no callbacks; the
 * way out is the back arrow in the page's bar, which resets and disowns the request.
 */
function AnalyzingView({ photo }: { photo: PickedPhoto }) {
  const theme = useAppTheme();
  return (
    <Scrolling testID="diagnosis-analyzing">
      <PhotoBox photo={photo} dim />
      <View style={styles.analyzing}>
        <ActivityIndicator color={BRAND} />
        <Text style={[styles.bold, { color: theme.textPrimary }]}>Analyse en cours…</Text>
        <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>Le modèle IA examine votre image.</Text>
      </View>
      <SkeletonBox width="100%" height={64} />
      <SkeletonBox width="70%" height={18} />
      <SkeletonBox width="100%" height={10} />
      <SkeletonBox width="100%" height={48} />
    </Scrolling>
  );
}

/**
 * Arranges the outcome in three cases. An off-topic photo gets the warning card with neither
 * procedure nor expert button; a recognised class with a procedure code gets both; one without a
 * code gets only the expert button. The tester card and the new analysis do not depend on the
 * class.
 */
function ResultView({
  photo,
  result,
  tester,
  onReset,
  onProcedure,
  onExperts,
  onFeedback,
}: {
  photo: PickedPhoto;
  result: DiseaseResult;
  /**
   * Set from the whitelist flag of the settings. It alone decides on the feedback card, so testers
   * can rate an off-topic result too.
   */
  tester: boolean;
  onReset(): void;
  onProcedure(): void;
  onExperts(): void;
  onFeedback(): void;
}) {
  const theme = useAppTheme();
  const look = classLook(result.disease);
  // The same lookup supplies the code sent to the procedure route, so the card never opens that
  // route without one.
  const hasProcedure = DiseaseClassExtension.procedureCode(result.disease) !== '';
  return (
    <Scrolling testID="diagnosis-result">
      <PhotoBox photo={photo} />
      {result.isOffTopic ? <OffTopicCard /> : <DiseaseCard result={result} />}
      {!result.isOffTopic && hasProcedure ? (
        <AppCard onPress={onProcedure} testID="diagnosis-procedure">
          <View style={styles.rowGap}>
            <View style={[styles.square, { backgroundColor: look.light }]}>
              <AiIcon name="medicalCase" size={20} color={look.strong} />
            </View>
            <View style={styles.fill}>
              <Text style={[styles.bold, { color: theme.textPrimary }]}>Procédure de prise en charge</Text>
              <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>Voir les étapes, produits et conseils recommandés</Text>
            </View>
            <AiIcon name="chevronRight" size={20} color={theme.textMuted} />
          </View>
        </AppCard>
      ) : null}
      {!result.isOffTopic ? <OutlinedButton icon="headset" label="Contacter un expert" onPress={onExperts} testID="diagnosis-expert" /> : null}
      {tester ? (
        <AppCard onPress={onFeedback} testID="diagnosis-feedback">
          <View style={styles.rowGap}>
            <View style={[styles.square, { backgroundColor: withOpacity(VIOLET, 0.12) }]}>
              <AiIcon name="review" size={20} color={VIOLET} />
            </View>
            <View style={styles.fill}>
              <Text style={[styles.bold, { color: textShade(VIOLET, theme.isDark) }]}>Donner votre avis testeur</Text>
              <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>Notez la précision du diagnostic et laissez un commentaire</Text>
            </View>
            <AiIcon name="chevronRight" size={20} color={theme.textMuted} />
          </View>
        </AppCard>
      ) : null}
      <GlowButton label="Nouvelle analyse" icon="restore" width="100%" onPress={onReset} testID="diagnosis-new" />
    </Scrolling>
  );
}

/**
 * The diagnosis proper: name, badge, confidence and, where there is one, a recommendation. Colours
 * and icons come from the look of the class, which ties the badge, the figure and the bar
 * together.
 */
function DiseaseCard({ result }: { result: DiseaseResult }) {
  const theme = useAppTheme();
  const look = classLook(result.disease);
  // Null means there is no advice for the class; the divider and the heading are then left out
  // along with the text.
  const advice = recommendation(result.disease);
  // For text lying directly on the card, which changes with the theme. The badge lies on a pale
  // tint and uses `onTint` instead.
  const strongText = textShade(look.strong, theme.isDark);
  // Keeps the bar within its track: 0.87 gives a width of 87 %, while 1.2 is cut to 100 % and -0.1
  // raised to 0 %. The figure above the bar comes from the result's own text and does not pass
  // through this limit.
  const share = Math.max(0, Math.min(1, result.confidence));
  return (
    <AppCard testID="diagnosis-disease-card">
      <View style={styles.rowGap}>
        <View style={[styles.bigSquare, { backgroundColor: look.light }]}>
          <AiIcon name={look.icon} size={26} color={look.strong} />
        </View>
        <View style={[styles.fill, styles.gap6]}>
          <Text style={[styles.label, { color: strongText }]} testID="diagnosis-label">
            {result.displayName}
          </Text>
          <AppBadge label={look.badge} backgroundColor={look.light} foregroundColor={onTint(look.strong)} icon={look.badgeIcon} />
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.borderColor }]} />
      <View style={styles.between}>
        <Text style={[theme.texts.bodyMedium, { color: theme.textMuted }]}>Indice de confiance</Text>
        <Text style={[styles.bold, { color: strongText }]} testID="diagnosis-confidence">
          {result.confidencePercent}
        </Text>
      </View>
      <View style={[styles.bar8, { backgroundColor: look.light }]}>
        <View style={[styles.bar8Fill, { width: `${share * 100}%`, backgroundColor: look.strong }]} />
      </View>
      {advice !== null ? (
        <>
          <View style={[styles.divider, { backgroundColor: theme.borderColor }]} />
          <View style={styles.rowGap}>
            <AiIcon name="info" size={16} color={theme.textMuted} />
            <Text style={[styles.bold, { color: theme.textMuted }]}>Recommandation</Text>
          </View>
          <Text style={[theme.texts.bodyMedium, styles.lead, { color: theme.textPrimary }]}>{advice}</Text>
        </>
      ) : null}
    </AppCard>
  );
}

/**
 * Takes the place of the disease card when the photo is off topic, so no class name or confidence
 * is shown in the result view itself.
 */
function OffTopicCard() {
  const theme = useAppTheme();
  return (
    <AppCard backgroundColor={theme.warnSurf} testID="diagnosis-off-topic">
      <View style={styles.rowGap}>
        <AiIcon name="warning" size={22} color={AMBER} />
        <Text style={[theme.texts.bodyMedium, styles.fill, { color: textShade(AMBER, theme.isDark) }]}>
          ⚠️ Sujet non reconnu. L&apos;image semble être hors-sujet ou trop floue. Veuillez prendre une photo nette d&apos;un poulet ou de ses fientes pour analyse.
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * Takes no callbacks, so no photo can be picked from here. The settings are read once per visit,
 * which means the view stays until the page is opened again.
 */
function MaintenanceView() {
  const theme = useAppTheme();
  return (
    <View style={[styles.maintenance, { padding: theme.hPad }]} testID="diagnosis-maintenance">
      <View style={[styles.hero, { backgroundColor: '#FEF3C7' }]}>
        <AiIcon name="repair" size={36} color={AMBER} />
      </View>
      <Text style={[styles.title, { color: theme.textPrimary }]}>Fonctionnalité en cours d&apos;amélioration</Text>
      <Text style={[theme.texts.bodyMedium, styles.centred, { color: theme.textMuted }]}>
        {'Notre modèle de diagnostic IA est en cours d’optimisation pour vous offrir de meilleurs résultats.\nRevenez bientôt !'}
      </Text>
      <AppCard>
        <View style={styles.rowGap}>
          <AiIcon name="info" size={20} color={AMBER} />
          <Text style={[theme.texts.bodyMedium, styles.fill, { color: theme.textPrimary }]}>
            En attendant, vous pouvez consulter un expert vétérinaire via l&apos;espace Experts.
          </Text>
        </View>
      </AppCard>
    </View>
  );
}

/** A tester's rating of one diagnosis: stars, a caption, a comment; thanks, then it closes after 2 s. */
function FeedbackSheet({ visible, onClose, result, configs }: { visible: boolean; onClose(): void; result: DiseaseResult; configs: DiagnosticConfigService }) {
  const theme = useAppTheme();
  // Zero means no star chosen yet; the stars set 1 to 5, and there is no way back to zero within
  // one form.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Swaps the form for the thanks. It is set from the service's answer, so a refused rating leaves
  // the form in place with its stars and comment, ready to be sent again.
  const [sent, setSent] = useState(false);
  const [focused, setFocused] = useState(false);
  // Mirrors `visible` for code that runs later. The submit call and its timer keep the props of
  // the render they began in, where `visible` was true; the ref tells them whether the sheet is
  // still open now.
  const open = useRef(visible);
  useEffect(() => {
    open.current = visible;
  }, [visible]);

  const _submit = async () => {
    // The button stays enabled without a rating, so this check is what stops an unrated form, and
    // the toast tells the tester why.
    if (rating === 0) {
      CwToast.show('Veuillez attribuer une note.', CwToastType.warning);
      return;
    }
    // Disables the button and shows the spinner, so a second tap cannot send the same rating
    // twice.
    setSending(true);
    const accepted = await configs.submitFeedback({
      comment: comment.trim(),
      diseaseCode: DiseaseClassExtension.feedbackCode(result.disease),
      rating,
      confidence: result.confidence,
    });
    // If the tester closed the sheet during the wait, the answer is ignored. The sending flag then
    // stays raised in this form, but the next opening mounts a new one under another key.
    if (!open.current) return;
    setSending(false);
    setSent(accepted);
    if (accepted) {
      setTimeout(() => {
        // Checked again because the tester may close the thanks by hand before the 2 s are up. If
        // the sheet is reopened in that time, this timer still reads the ref of the old form and
        // leaves the new one open.
        if (open.current) onClose();
      }, 2000);
    }
  };

  const violetText = textShade(VIOLET, theme.isDark);
  return (
    <AppSheet visible={visible} onClose={onClose} height={0.65} dragRange={[0.4, 0.9]} scroll={false} testID="feedback-sheet">
      <View style={styles.sheetHead}>
        <AiIcon name="review" size={26} color={VIOLET} />
        <View style={styles.fill}>
          <Text style={[theme.texts.titleMedium, styles.bold, { color: theme.textPrimary }]}>Votre avis testeur</Text>
          <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>{`Diagnostic : ${result.displayName} (${result.confidencePercent})`}</Text>
        </View>
      </View>
      {sent ? (
        <View style={styles.thanks} testID="feedback-thanks">
          <View style={[styles.thanksCircle, { backgroundColor: withOpacity(Palette.green, 0.15) }]}>
            <AiIcon name="check" size={32} color={Palette.green} />
          </View>
          <Text style={[theme.texts.titleMedium, styles.bold, { color: theme.textPrimary }]}>Merci pour votre avis !</Text>
          <Text style={[theme.texts.bodyMedium, styles.centred, { color: theme.textMuted }]}>Votre retour nous aide à améliorer le modèle.</Text>
        </View>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text style={[styles.bold, { color: theme.textPrimary }]}>Précision du diagnostic</Text>
          <View style={styles.stars} testID="feedback-stars">
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable key={n} accessibilityRole="button" accessibilityLabel={`${n} étoile${n > 1 ? 's' : ''}`} onPress={() => setRating(n)} testID={`feedback-star-${n}`} hitSlop={4}>
                <AiIcon name={n <= rating ? 'starSolid' : 'star'} size={34} color={n <= rating ? AMBER : theme.textMuted} />
              </Pressable>
            ))}
          </View>
          <Text style={[styles.caption, { color: violetText }]} testID="feedback-caption">
            {ratingCaption(rating)}
          </Text>
          <Text style={[styles.bold, { color: theme.textPrimary }]}>Commentaire (optionnel)</Text>
          <TextInput
            value={comment}
            onChangeText={setComment}
            multiline
            numberOfLines={4}
            placeholder="Décrivez ce que vous observez réellement, des cas d'erreur, des suggestions..."
            placeholderTextColor={theme.textMuted}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              styles.comment,
              theme.texts.bodyMedium,
              { color: theme.textPrimary, borderColor: focused ? VIOLET : theme.borderColor, backgroundColor: theme.scaffoldBg },
            ]}
            testID="feedback-comment"
          />
          <Pressable
            accessibilityRole="button"
            disabled={sending}
            onPress={() => void _submit()}
            style={[styles.violetButton, { opacity: sending ? 0.7 : 1 }]}
            testID="feedback-send"
          >
            {sending ? <ActivityIndicator size={16} color={Palette.white} /> : <Text style={styles.violetLabel}>Envoyer mon avis</Text>}
          </Pressable>
        </ScrollView>
      )}
    </AppSheet>
  );
}

/**
 * Some values depend on each other. The hero, the thanks circle and the bar ends are round because
 * their radius is half their size, such as 48 for 96, so both must change together. From a window
 * width of 900 the body stops at 680 and the outer box centres it; a 1200 wide window leaves 260
 * free on either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  bold: { ...lato(700) },
  small: { fontSize: 12, ...lato(400) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 0.5 },
  bodyOuter: { flex: 1, alignItems: 'center' },
  body: { flex: 1, width: '100%' },
  bodyWide: { maxWidth: 680 },
  scroll: { paddingVertical: 20, gap: 16 },
  hero: { width: 96, height: 96, borderRadius: 48, backgroundColor: Palette.deepTeal, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  title: { ...lato(800), fontSize: 22, textAlign: 'center' },
  rowGap: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tip: { marginTop: 10 },
  outlined: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 20, borderWidth: 1.5, paddingVertical: 14 },
  outlinedText: { ...lato(700), fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 20, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { ...lato(700), fontSize: 12 },
  photoBox: { width: '100%', aspectRatio: 4 / 3, borderRadius: 16, overflow: 'hidden', backgroundColor: Palette.black },
  photo: { width: '100%', height: '100%' },
  dim: { opacity: 0.45 },
  changePhoto: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-end', padding: 4 },
  square: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  bigSquare: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  analyzing: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  gap6: { gap: 6 },
  label: { ...lato(800), fontSize: 20 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 14 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  bar8: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar8Fill: { height: 8, borderRadius: 4 },
  lead: { marginTop: 8, lineHeight: 21 },
  maintenance: { flex: 1, justifyContent: 'center', gap: 16 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  thanks: { alignItems: 'center', gap: 10, paddingVertical: 24 },
  thanksCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  form: { gap: 12, paddingBottom: 16 },
  stars: { flexDirection: 'row', gap: 8 },
  caption: { ...lato(600), fontSize: 14 },
  // Its own focus frame in place of the browser's outline.
  comment: { borderWidth: 1.5, borderRadius: 12, padding: 12, minHeight: 96, textAlignVertical: 'top', outlineStyle: 'none' } as object,
  violetButton: { backgroundColor: VIOLET, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  violetLabel: { ...lato(700), fontSize: 15, color: Palette.white },
});
