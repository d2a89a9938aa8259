/*
 * Shows the form that names a new farm, sends it through the app state and then opens the setup
 * wizard. Typed text, the name error and the busy flag live in the screen component, so one form
 * element serves both the wide and the narrow layout. A submit checks the name, takes a lock,
 * awaits the creation, then reads the app state's error message to choose between a toast and the
 * wizard. Two refs guard that asynchronous path: one against a second submit, one against acting
 * after the screen has gone.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useL10n } from '@/core/localization/localization_context';
import { replaceAllWith } from '@/core/navigation/named_routes';
import { readArgumentMap, routeArguments } from '@/core/navigation/route_arguments';
import { Screens } from '@/core/navigation/route_names';
import { useAppStateValue } from '@/core/provider/app_providers';
import { Haptics } from '@/core/services/haptics';
import { nativeDriver } from '@/core/theme/animation';
import { GlowButton } from '@/core/widgets/app_widgets';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import { QuilsoLogo } from '@/core/widgets/quilso_logo';

/**
 * Shared by the side panel of the wide layout and the top band of the narrow one, so both keep the
 * same background.
 */
const BRAND_DARK = Palette.deepTeal;
/**
 * Window width at which the two-panel layout starts, inclusive: 700 gives two panels, 699 a single
 * scrolling column.
 */
const WIDE_FROM = 700;

/** Where a signed-in user without a farm names one; the first-run wizard follows. */
export default function CreateFarmScreen() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const route = useRoute();
  const appState = useAppStateValue();
  const { width } = useWindowDimensions();
  const theme = useAppTheme();
  // Null when the route carries no argument map or the map has no code; it is handed on unchanged
  // when the farm is created.
  const referralCode = readArgumentMap(routeArguments(route.params))?.referralCode ?? null;
  const [name, setName] = useState('');
  const [location, setLocation] = useState('');
  // Holds the message itself, null meaning no error. It is set and cleared on submit, not while
  // typing.
  const [nameError, setNameError] = useState<string | null>(null);
  // Drives only the display: while true, the spinner stands in for the submit button.
  const [busy, setBusy] = useState(false);
  // The lock against double submits. It is a ref because a state change shows only at the next
  // render: two quick taps, or a tap and the keyboard's done key, could both still read busy as
  // false.
  const creating = useRef(false);
  // Read after the await in create, when the user may already have left the screen.
  const mounted = useRef(true);
  // Lets the keyboard's next key on the name field move the focus to the location field.
  const locationInput = useRef<TextInput>(null);
  // The lazy initializer builds the animated value once; every later render gets the same object,
  // so typing doesn't restart the fade.
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs an effect, its cleanup and
    // the effect once more in development, which would otherwise leave the ref false on a live
    // screen.
    mounted.current = true;
    // The whole screen fades from opacity 0 to 1 in half a second. The value is stable, so this
    // runs on mount and not on later renders.
    Animated.timing(fade, { toValue: 1, duration: 500, easing: Easing.out(Easing.quad), useNativeDriver: nativeDriver }).start();
    return () => {
      mounted.current = false;
    };
  }, [fade]);

  // Both a successful creation and the skip link end here, so the wizard opens either way.
  const goToApp = () => replaceAllWith(navigation, Screens.setupWizard);
  // Without a farm every later save would fail: there is nothing to skip to.
  const hasFarm = (appState.currentFarmId ?? '') !== '';

  // Called by the submit button and by the done key of the location field. The order matters: lock
  // test, name check, taking the lock, request, outcome, release.
  const create = async () => {
    if (creating.current) return;
    // Spaces alone count as empty. This returns before the lock is taken, so a refused name leaves
    // nothing to release and the user can submit again at once.
    if (name.trim() === '') {
      setNameError(l10n.fieldRequired);
      return;
    }
    setNameError(null);
    // Taken before the first await, so a second call made while the request is running returns at
    // the top.
    creating.current = true;
    Haptics.medium();
    setBusy(true);
    try {
      // Trimming the name here matters because FarmService.createFarm sends the name as it
      // receives it. "  Ferme A " leaves as "Ferme A", and a location of spaces leaves as null.
      await appState.createFarm(name.trim(), location.trim() === '' ? null : location.trim(), referralCode);
      // Without this, a late answer could show a toast or replace the navigation after the user
      // has moved on. The finally block still runs.
      if (!mounted.current) return;
      // A failure is read from the app state rather than caught. A message keeps the user on the
      // form with the typed text intact; null opens the wizard.
      const error = appState.errorMessage;
      if (error !== null) CwToast.show(error, CwToastType.error);
      else goToApp();
    } finally {
      // The lock is released on each way out of the try, a thrown error included, or the form
      // could never be submitted again. The state update below it is limited to a mounted screen.
      creating.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Built once per render and placed in whichever layout applies. Crossing the width limit, on a
  // rotation for example, moves the form elsewhere in the tree, but the text survives because it
  // is held in the screen's state. The farm type tile is plain display with no press handler,
  // matching the fixed type that FarmService sends.
  const form = (
    <View style={styles.form} testID="create-farm-form">
      <Label text={l10n.farmType} color={theme.textMuted} />
      <View style={[styles.typeTile, { borderColor: Palette.brandTeal, backgroundColor: withOpacity(Palette.brandTeal, 0.08) }]} testID="farm-type-tile">
        <View style={styles.typeIcon}>
          <Icon name="poultry" size={30} color={theme.isDark ? Palette.paleTeal : Palette.deepTeal} testID="farm-type-icon" />
        </View>
        <View style={styles.typeText}>
          <Text style={[styles.typeTitle, { color: theme.textPrimary }]}>Avicole</Text>
          <Text style={[styles.typeLine, { color: theme.textMuted }]}>Poulets, poules pondeuses, cailles, canards…</Text>
        </View>
        <View style={styles.check}>
          <Icon name="check" size={16} color={Palette.white} strokeWidth={2.6} />
        </View>
      </View>

      <View style={styles.fieldGap}>
        <AppTextField
          label={l10n.farmName}
          icon="store"
          value={name}
          onChangeText={setName}
          hint={l10n.farmNameHint}
          autoCapitalize="words"
          returnKeyType="next"
          onSubmitEditing={() => locationInput.current?.focus()}
          error={nameError}
          maxLength={TextLimits.name}
          testID="farm-name"
        />
      </View>
      <View style={styles.fieldGap}>
        <AppTextField
          inputRef={locationInput}
          label={`${l10n.farmLocation} (${l10n.optional})`}
          icon="pin"
          value={location}
          onChangeText={setLocation}
          hint={l10n.farmLocationHint}
          returnKeyType="done"
          onSubmitEditing={() => void create()}
          testID="farm-location"
        />
      </View>

      <View style={styles.createSlot}>
        {busy ? (
          <View style={styles.spinnerBox} testID="create-farm-busy">
            <ActivityIndicator color={Palette.brandTeal} />
          </View>
        ) : (
          <GlowButton label={l10n.createFarmTitle} icon="agriculture" width="100%" onPress={() => void create()} testID="create-farm-submit" />
        )}
      </View>
      {hasFarm ? (
        <Pressable onPress={goToApp} style={styles.skip} accessibilityRole="button" testID="create-farm-skip">
          <Text style={[styles.skipText, { color: theme.textMuted }]}>{l10n.skip}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // Recomputed when the window is resized. The wide panels share the width 5 to 6, so a window of
  // 1100 gives about 500 to the brand side and 600 to the form.
  const wide = width >= WIDE_FROM;
  return (
    <Animated.View style={[styles.screen, { backgroundColor: theme.scaffoldBg, opacity: fade }]} testID="create-farm-screen">
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {wide ? (
          <View style={styles.row}>
            <SafeAreaView style={[styles.brandPanel, { flex: 5 }]} edges={['top', 'bottom', 'left']}>
              <View style={styles.logoFrame}>
                <QuilsoLogo size={64} radius={18} />
              </View>
              <Text style={styles.brandName}>Quilso</Text>
              <Text style={styles.tagline}>{l10n.tagline}</Text>
              <View style={styles.features}>
                {(
                  [
                    ['trendingUp', l10n.feature1],
                    ['medicalCase', l10n.feature2],
                    ['wallet', l10n.feature3],
                    ['group', l10n.feature4],
                  ] as [IconName, string][]
                ).map(([icon, text]) => (
                  <View key={icon} style={styles.featureRow}>
                    <Icon name={icon} size={20} color={Palette.paleTeal} />
                    <Text style={styles.featureText}>{text}</Text>
                  </View>
                ))}
              </View>
            </SafeAreaView>
            <ScrollView style={{ flex: 6 }} contentContainerStyle={styles.wideScroll} keyboardShouldPersistTaps="handled">
              <View style={styles.wideColumn}>
                <Text style={[styles.heading, { color: theme.textPrimary }]}>{l10n.createFarmTitle}</Text>
                <Text style={[styles.desc, { color: theme.textMuted }]}>{l10n.createFarmDesc}</Text>
                {form}
              </View>
            </ScrollView>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.fillGrow} keyboardShouldPersistTaps="handled">
            <SafeAreaView style={styles.band} edges={['top']}>
              <View style={[styles.logoFrame, { alignSelf: 'center' }]}>
                <QuilsoLogo size={52} radius={15} />
              </View>
              <Text style={styles.bandTitle}>{l10n.createFarmTitle}</Text>
              <Text style={styles.bandDesc}>{l10n.createFarmDesc}</Text>
            </SafeAreaView>
            <View style={[styles.mobileForm, { paddingHorizontal: theme.hPad }]}>{form}</View>
          </ScrollView>
        )}
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

/**
 * Takes its colour as a prop because the style sheet below is built outside the component and
 * can't read the current theme.
 */
function Label({ text, color }: { text: string; color: string }) {
  return <Text style={[styles.label, { color }]}>{text.toUpperCase()}</Text>;
}

/**
 * Created once when the module loads, so only fixed values belong here; theme colours and padding
 * are added inline at render. createSlot and spinnerBox share the height 56, which keeps the
 * content below from jumping when the button gives way to the spinner. Change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1 },
  row: { flex: 1, flexDirection: 'row' },
  brandPanel: { backgroundColor: BRAND_DARK, justifyContent: 'center', paddingHorizontal: 48, gap: 12 },
  logoFrame: {
    alignSelf: 'flex-start',
    padding: 6,
    borderRadius: 22,
    backgroundColor: withOpacity(Palette.white, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.25),
  },
  brandName: { ...lato(800), fontSize: 36, color: Palette.white, marginTop: 8 },
  tagline: { ...lato(400), fontSize: 16, color: withOpacity(Palette.white, 0.75) },
  features: { marginTop: 24, gap: 16 },
  featureRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  featureText: { ...lato(600), fontSize: 15, color: withOpacity(Palette.white, 0.9) },
  wideScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  wideColumn: { width: '100%', maxWidth: 480 },
  heading: { ...lato(800), fontSize: 28, letterSpacing: -0.3 },
  desc: { ...lato(400), fontSize: 15, marginTop: 6, marginBottom: 24 },
  band: { backgroundColor: BRAND_DARK, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingTop: 28, paddingBottom: 28, gap: 8 },
  bandTitle: { ...lato(800), fontSize: 24, color: Palette.white, marginTop: 6 },
  bandDesc: { ...lato(400), fontSize: 15, color: withOpacity(Palette.white, 0.8), textAlign: 'center' },
  mobileForm: { width: '100%', maxWidth: 540, alignSelf: 'center', paddingTop: 24, paddingBottom: 32 },
  form: { gap: 10 },
  label: { ...lato(700), fontSize: 12, letterSpacing: 0.8, marginTop: 10 },
  typeTile: { flexDirection: 'row', alignItems: 'center', gap: 14, borderWidth: 2, borderRadius: 16, padding: 14 },
  typeIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(Palette.brandTeal, 0.12) },
  typeText: { flex: 1, gap: 2 },
  typeTitle: { ...lato(800), fontSize: 16 },
  typeLine: { ...lato(400), fontSize: 13 },
  check: { width: 26, height: 26, borderRadius: 13, backgroundColor: Palette.brandTeal, alignItems: 'center', justifyContent: 'center' },
  fieldGap: { marginTop: 10 },
  createSlot: { height: 56, marginTop: 18, justifyContent: 'center' },
  spinnerBox: { height: 56, alignItems: 'center', justifyContent: 'center' },
  skip: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  skipText: { ...lato(700), fontSize: 14 },
});
