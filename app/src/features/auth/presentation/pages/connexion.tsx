/*
 * Shows one form that serves both sign-in and sign-up, with a password-reset dialog on top. The
 * page component owns the field texts, the mode and the errors; a submit validates them, calls the
 * repository, and then replaces the navigation stack with farm creation or the main shell,
 * depending on whether the user has a current farm. The remaining components draw the branding,
 * the entrances and the moving backdrop, and keep only their own animation values. Work that
 * continues after an await checks refs first, because the page or the dialog may have gone in the
 * meantime.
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
  useWindowDimensions,
} from 'react-native';
import type { AuthRepository } from '@/features/auth/services/auth_repository';
import { useL10n } from '@/core/localization/localization_context';
import { replaceAllWith } from '@/core/navigation/named_routes';
import { Screens } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { Haptics } from '@/core/services/haptics';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { lato } from '@/core/theme/fonts';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import { QuilsoLogo } from '@/core/widgets/quilso_logo';
import { validateAuthForm, validateResetEmail, type AuthFormErrors, type AuthFormValues, type AuthMode } from '@/features/auth/logic/auth_validators';

// The sign-in screen keeps its own dark palette whatever the app's theme.
const BASE = '#0E3B3A';
const BRAND = Palette.brandTeal;
const MINT = Palette.paleTeal;
/**
 * The limit is inclusive: a window 800 wide gets two columns and paired fields, one 799 wide gets
 * the stacked layout.
 */
const WIDE_FROM = 800;

const EMPTY: AuthFormValues = { name: '', whatsapp: '', email: '', password: '', confirmation: '', referralCode: '' };

/**
 * Both layouts draw the same card from the state held here. Crossing the width limit builds new
 * views and replays their entrances, but the typed text survives because it lives in this
 * component and not in the fields.
 */
export default function LoginSignupPage() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const { appState, authRepository: repository } = useServices();
  const { width } = useWindowDimensions();
  const [mode, setMode] = useState<AuthMode>('signIn');
  const [busy, setBusy] = useState(false);
  // One object holds the fields of both modes, so a text typed on one tab is still there after
  // switching to the other and back.
  const [values, setValues] = useState<AuthFormValues>(EMPTY);
  const [errors, setErrors] = useState<AuthFormErrors>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [resetOpen, setResetOpen] = useState(false);
  // Read after each await, where a state value would still be the one captured when the call
  // began.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React's Strict Mode runs, cleans up and reruns effects
    // in development while keeping the ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns a change handler for one field. The updater form starts from the latest values, so two
  // changes made before a render do not overwrite each other.
  const set = (key: keyof AuthFormValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  // A ref changes at once, whereas `busy` is seen only after the next render. Two submits within
  // one render would both pass a test of `busy`; `busy` serves to draw the spinner.
  const running = useRef(false);
  // Validates, sends, then navigates. Local validation comes before the lock is taken, so its
  // early return has nothing to release.
  const submit = async () => {
    // The keyboard's action can submit again while a request runs.
    if (running.current) return;
    const found = validateAuthForm(mode, values, l10n);
    // Stored even when empty, so that messages from an earlier attempt vanish once the fields are
    // right.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    Haptics.medium();
    running.current = true;
    setBusy(true);
    // The tabs stay pressable during the request, but this call goes on with the mode and values
    // it was validated with.
    const submittedMode = mode;
    try {
      // The password is trimmed here because the repository passes it on unchanged. Sign-in and
      // sign-up must trim alike: an account created from ' secret1' has the password 'secret1',
      // and the same typing must open it later.
      const user =
        submittedMode === 'signIn'
          ? await repository.signIn(values.email.trim(), values.password.trim())
          : await repository.signUp(values.email.trim(), values.name.trim(), values.password.trim(), values.whatsapp.trim());
      // If the page was left during the request, the answer must not pull the user away from where
      // they are now. The finally block still runs after this return.
      if (!mounted.current) return;
      // The profile model turns a null farm into undefined, so this one comparison covers both.
      // The referral code travels with the navigation as a route parameter, since it is not part
      // of the sign-up request.
      if (user.currentFarmId === undefined) {
        replaceAllWith(navigation, Screens.createFarm, { referralCode: values.referralCode.trim() });
      } else {
        replaceAllWith(navigation, Screens.shell);
      }
      // Waits for the next frame, so the refresh starts after the navigation has been requested.
      // It is not awaited, so the submit finishes without waiting for it.
      requestAnimationFrame(() => void appState.refresh());
    } catch (error) {
      // String() keeps the error's own prefix: a refused password reads 'Exception: Mot de passe
      // incorrect.'
      if (mounted.current) CwToast.show(String(error), CwToastType.error);
    } finally {
      // The lock is released on every path, so a failed attempt can be repeated. Only the state
      // change depends on the page still being there.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const signUp = mode === 'signUp';
  // On a wide screen the sign-up form pairs its fields two to a row, so the whole form and its
  // footer fit a laptop's screen without scrolling.
  const paired = width >= WIDE_FROM;
  // Places two fields side by side in equal halves, or one below the other. The fragment adds no
  // view in the narrow case, so the card's own gap separates the fields as it does the others.
  const pair = (first: ReactNode, second: ReactNode) =>
    paired ? (
      <View style={styles.pair}>
        <View style={styles.half}>{first}</View>
        <View style={styles.half}>{second}</View>
      </View>
    ) : (
      <>
        {first}
        {second}
      </>
    );
  // Kept apart because it stands in two places: beside the confirmation at sign-up, alone at
  // sign-in. The keyboard's action here submits in either mode, which is one of the two ways into
  // `submit`.
  const passwordField = (
    <AppTextField
      tone="brand"
      autoCapitalize="none"
      label={l10n.password}
      icon="lock"
      secure={passwordHidden}
      onToggleSecure={() => setPasswordHidden((h) => !h)}
      value={values.password}
      onChangeText={set('password')}
      error={errors.password}
      onSubmitEditing={() => void submit()}
      testID="auth-password"
    />
  );
  // The fields shown must agree with what the validator checks for the mode: name, number and
  // confirmation are judged only at sign-up, where they are visible. The referral code has no
  // error text because no rule covers it. At the bottom, a spinner takes the button's place during
  // a request, inside a slot of fixed height so that the card does not jump.
  const card = (
    <View style={styles.card} testID="auth-form">
      <View style={styles.tabs}>
        <Tab label={l10n.loginTab} selected={!signUp} onPress={() => setMode('signIn')} testID="auth-tab-signin" />
        <Tab label={l10n.signupTab} selected={signUp} onPress={() => setMode('signUp')} testID="auth-tab-signup" />
      </View>
      <Text style={styles.title}>{signUp ? 'Créez votre compte' : 'Ravi de vous revoir !'}</Text>
      {signUp &&
        pair(
          <AppTextField
            tone="brand"
            autoCapitalize="none"
            label={l10n.fullNameHint}
            icon="badge"
            value={values.name}
            onChangeText={set('name')}
            error={errors.name}
            testID="auth-name"
          />,
          <AppTextField
            tone="brand"
            autoCapitalize="none"
            label="Numéro WhatsApp"
            hint="+229 XXXXXXXX"
            icon="phone"
            keyboard="phone"
            value={values.whatsapp}
            onChangeText={set('whatsapp')}
            error={errors.whatsapp}
            testID="auth-whatsapp"
          />,
        )}
      <AppTextField
        tone="brand"
        autoCapitalize="none"
        label={l10n.email}
        hint={l10n.emailHintShort}
        icon="mail"
        keyboard="email"
        value={values.email}
        onChangeText={set('email')}
        error={errors.email}
        testID="auth-email"
      />
      {signUp
        ? pair(
            passwordField,
            <AppTextField
              tone="brand"
              autoCapitalize="none"
              label="Confirmer le mot de passe"
              icon="shieldCheck"
              secure={confirmationHidden}
              onToggleSecure={() => setConfirmationHidden((h) => !h)}
              value={values.confirmation}
              onChangeText={set('confirmation')}
              error={errors.confirmation}
              testID="auth-confirmation"
            />,
          )
        : passwordField}
      {signUp && (
        <>
          <AppTextField
            tone="brand"
            autoCapitalize="none"
            label="Code de parrainage (optionnel)"
            icon="gift"
            value={values.referralCode}
            onChangeText={set('referralCode')}
            testID="auth-referral"
          />
        </>
      )}
      {!signUp && (
        <Pressable onPress={() => setResetOpen(true)} style={styles.forgot} accessibilityRole="link" testID="auth-forgot">
          <Text style={styles.forgotText}>{l10n.forgotPassword}</Text>
        </Pressable>
      )}
      <View style={styles.submitSlot}>
        {busy ? (
          <ActivityIndicator color={MINT} testID="auth-busy" />
        ) : (
          <SubmitButton label={signUp ? l10n.createAccount : l10n.signIn} onPress={() => void submit()} />
        )}
      </View>
    </View>
  );

  // Stands below the card in both layouts and enters last among the form's blocks.
  const legal = (
    <Text style={styles.legal}>
      {"En continuant, vous acceptez nos Conditions d'utilisation\net notre Politique de confidentialité."}
    </Text>
  );

  // The backdrop comes first so that everything else is painted over it. The dialog is mounted
  // only while open, so each opening starts afresh with the address currently in the form. Taps
  // are handled inside the form's scroll views even with the keyboard up, so the button reacts to
  // the first press.
  return (
    <View style={styles.page} testID="login-signup-page">
      <Background />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {width >= WIDE_FROM ? (
          <View style={styles.wideRow}>
            <View style={[styles.brandPanel, { flex: 5 }]}>
              <DotGrid />
              <ScrollView contentContainerStyle={styles.brandColumn}>
                <Entrance delay={0}>
                  <BrandSection large />
                </Entrance>
                <Entrance delay={0.2}>
                  <FeatureList />
                </Entrance>
                <Entrance delay={0.4}>
                  <TrustBadges />
                </Entrance>
              </ScrollView>
            </View>
            <ScrollView style={{ flex: 6 }} contentContainerStyle={styles.formColumnOuter} keyboardShouldPersistTaps="handled">
              <View style={[styles.formColumn, { maxWidth: 460 }]}>
                <Entrance delay={0.1}>{card}</Entrance>
                <Entrance delay={0.3}>{legal}</Entrance>
              </View>
            </ScrollView>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.formColumnOuter} keyboardShouldPersistTaps="handled">
            <View style={[styles.formColumn, { maxWidth: 440 }]}>
              <Entrance delay={0}>
                <BrandSection />
              </Entrance>
              <Entrance delay={0.15}>{card}</Entrance>
              <Entrance delay={0.35}>{legal}</Entrance>
            </View>
          </ScrollView>
        )}
      </KeyboardAvoidingView>
      {resetOpen && (
        <ResetDialog
          initialEmail={values.email.trim()}
          repository={repository}
          onClose={() => setResetOpen(false)}
          isPageShown={() => mounted.current}
        />
      )}
    </View>
  );
}

/**
 * Holds no state: the parent's mode decides which tab is selected, and a press only asks for the
 * change.
 */
function Tab({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={() => {
        // Pressing the current tab does nothing, not even a vibration.
        if (!selected) {
          Haptics.selection();
          onPress();
        }
      }}
      accessibilityRole="tab"
      aria-selected={selected}
      style={[styles.tab, selected && { backgroundColor: BRAND }]}
      testID={testID}
    >
      <Text style={[styles.tabText, { color: selected ? Palette.white : withOpacity(Palette.white, 0.55) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shrinks a little while held and returns on release; the submit itself comes from `onPress`.
 */
function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The lazy initializer creates the value once, and state keeps that same object across renders,
  // so a render in mid-animation does not restart it.
  const [scale] = useState(() => new Animated.Value(1));
  // Starts from the present scale. A quick release stops the shrinking on the way, since a new
  // animation on a value replaces the running one, and grows back from there without a jump.
  const to = (value: number) =>
    Animated.timing(scale, { toValue: value, duration: 140, easing: Easing.out(Easing.quad), useNativeDriver: nativeDriver }).start();
  return (
    <Animated.View style={{ width: '100%', transform: [{ scale }] }}>
      <Pressable
        onPress={onPress}
        onPressIn={() => to(0.97)}
        onPressOut={() => to(1)}
        accessibilityRole="button"
        style={styles.submit}
        testID="auth-submit"
      >
        <Text style={styles.submitText}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Keeps its own copy of the address, so edits made here do not alter the form. The two liveness
 * checks answer different questions: whether the page is still there to show a result, and whether
 * this dialog is still there to be closed.
 */
function ResetDialog({
  initialEmail,
  repository,
  onClose,
  isPageShown,
}: {
  initialEmail: string;
  repository: AuthRepository;
  onClose: () => void;
  /**
   * A function and not a boolean, so that `send` reads the state at the moment the answer arrives.
   */
  isPageShown: () => boolean;
}) {
  const l10n = useL10n();
  // The prop is only the starting text; later changes to it would not reach the field.
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | null>(null);
  // Turns false on unmounting and tells a pending request that the dialog it came from has been
  // closed.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const send = async () => {
    const message = validateResetEmail(email, l10n);
    // Stored before the test, so a null also clears the message of the previous attempt.
    setError(message);
    if (message !== null) return;
    // The trimmed address is fixed before the request, so the success message names the one the
    // mail was asked for, even if the field is edited meanwhile.
    const address = email.trim();
    try {
      await repository.sendPasswordResetEmail(address);
      if (!isPageShown()) return;
      // A cancel does not stop the request. Without this test, a late answer would close a dialog
      // the user had opened again since; the success message appears either way.
      if (open.current) onClose();
      CwToast.show(l10n.passwordResetSent(address), CwToastType.success);
    } catch (e) {
      // The dialog is left open on failure, with the address still in the field for another try.
      if (isPageShown()) CwToast.show(String(e), CwToastType.error);
    }
  };

  return (
    <AppSheet visible kind="dialog" tone="brand" maxWidth={420} padding={22} onClose={onClose} testID="reset-dialog" scrimTestID="reset-veil">
      <View style={styles.dialogTitleRow}>
        <Icon name="lock" size={22} color={MINT} />
        <Text style={styles.dialogTitle}>{l10n.recoverPassword}</Text>
      </View>
      <AppTextField
        tone="brand"
        autoCapitalize="none"
        label={l10n.email}
        hint={l10n.emailHint}
        icon="mail"
        keyboard="email"
        value={email}
        onChangeText={setEmail}
        error={error}
        onSubmitEditing={() => void send()}
        testID="reset-email"
      />
      <View style={styles.dialogActions}>
        <Pressable onPress={onClose} style={styles.dialogCancel} accessibilityRole="button" testID="reset-cancel">
          <Text style={styles.dialogCancelText}>{l10n.cancel}</Text>
        </Pressable>
        <Pressable onPress={() => void send()} style={styles.dialogSend} accessibilityRole="button" testID="reset-send">
          <Text style={styles.submitText}>{l10n.send}</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/**
 * Logo, name and tagline, with a border that brightens and fades for as long as the section is
 * mounted.
 */
function BrandSection({ large = false }: { large?: boolean }) {
  const l10n = useL10n();
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One cycle lasts six seconds, three up and three down. The native driver is off because it
    // cannot animate colours, and the border colour is what this value drives.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 3000, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 3000, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Without the stop, the endless loop would outlive the section.
    return () => loop.stop();
  }, [pulse]);
  // The logo is 20 smaller than its frame: 80 in the large frame of 100, 56 in the small one of
  // 76.
  const frame = large ? 100 : 76;
  // Only the opacity moves, from 0.2 to 0.6; a pulse of 0.5 gives 0.4.
  const borderColor = pulse.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(MINT, 0.2), withOpacity(MINT, 0.6)] });
  return (
    <View style={styles.brand}>
      <Animated.View style={[styles.logoFrame, { width: frame, height: frame, borderColor }]}>
        <QuilsoLogo size={frame - 20} radius={16} />
      </Animated.View>
      <Text style={[styles.brandName, { fontSize: large ? 40 : 30 }]}>Quilso</Text>
      <Text style={styles.tagline}>{l10n.tagline}</Text>
    </View>
  );
}

/**
 * The icon name doubles as the React key, so each row needs a different icon.
 */
function FeatureList() {
  const l10n = useL10n();
  const rows: [IconName, string][] = [
    ['trendingUp', l10n.feature1],
    ['sparkles', l10n.feature2],
    ['wallet', l10n.feature3],
    ['group', l10n.feature4],
  ];
  return (
    <View style={styles.features}>
      {rows.map(([icon, text]) => (
        <View key={icon} style={styles.featureRow}>
          <View style={styles.featureIcon}>
            <Icon name={icon} size={20} color={MINT} />
          </View>
          <Text style={styles.featureText}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Fixed texts, in which the value doubles as the key and so must be unique. The divider is a left
 * border from the second entry on, which leaves none at the outer edges.
 */
function TrustBadges() {
  const stats: [string, string][] = [
    ['500+', 'Éleveurs'],
    ['98%', 'Satisfaction'],
    ['Gratuit', 'Pour démarrer'],
  ];
  return (
    <View style={styles.trust}>
      {stats.map(([value, caption], i) => (
        <View key={value} style={[styles.trustStat, i > 0 && styles.trustDivider]}>
          <Text style={styles.trustValue}>{value}</Text>
          <Text style={styles.trustCaption}>{caption}</Text>
        </View>
      ))}
    </View>
  );
}

/** Fades and lifts one block in; `delay` is its start within the 1.2 s entrance. */
function Entrance({ delay, children }: { delay: number; children: ReactNode }) {
  // Starts at 0, so the block is invisible and 16 lower until its delay has passed, though it
  // already takes up its place in the layout.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The delay is a fraction of 1200 ms: 0.15 starts at 180 ms and ends at 480 ms, and the
    // largest in use, 0.4, ends at 780 ms.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      delay: delay * 1200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay]);
  // Height and opacity share one value, so they finish together: at a progress of 0.5 the block is
  // half opaque and 8 below its place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

/**
 * Four large, very faint discs slide sideways behind the page. They ignore touches, so the form
 * above stays usable.
 */
function Background() {
  const [drift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Twenty seconds each way. Only a translation depends on this value, and that is something the
    // native driver can run.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(drift, { toValue: 1, duration: 20000, easing: Easing.inOut(Easing.sin), useNativeDriver: nativeDriver }),
        Animated.timing(drift, { toValue: 0, duration: 20000, easing: Easing.inOut(Easing.sin), useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [drift]);
  // Positions are percentages of the page, sizes and `dx` are fixed lengths. All discs follow the
  // same value and differ by sign and distance: halfway, a `dx` of 40 has moved its disc 20 to the
  // right, one of -50 has moved it 25 to the left.
  const discs: { color: string; size: number; top: string; left: string; dx: number }[] = [
    { color: BRAND, size: 420, top: '-15%', left: '-20%', dx: 40 },
    { color: MINT, size: 320, top: '55%', left: '60%', dx: -50 },
    { color: Palette.deepTeal, size: 380, top: '70%', left: '-10%', dx: 30 },
    { color: '#F5C440', size: 260, top: '10%', left: '70%', dx: -30 },
  ];
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
      {discs.map((d, i) => (
        <Animated.View
          key={i}
          style={{
            position: 'absolute',
            top: d.top as `${number}%`,
            left: d.left as `${number}%`,
            width: d.size,
            height: d.size,
            borderRadius: d.size / 2,
            backgroundColor: withOpacity(d.color, 0.045),
            transform: [{ translateX: drift.interpolate({ inputRange: [0, 1], outputRange: [0, d.dx] }) }],
          }}
        />
      ))}
    </View>
  );
}

function DotGrid() {
  const { width, height } = useWindowDimensions();
  // Rounded up so the last strip is covered too: a width of 800 gives 23 lines, the last at 792.
  const columns = Math.ceil(width / 36);
  const rows = Math.ceil(height / 36);
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
      {Array.from({ length: columns }, (_, i) => (
        <View key={`c${i}`} style={[styles.gridLineV, { left: i * 36 }]} />
      ))}
      {Array.from({ length: rows }, (_, i) => (
        <View key={`r${i}`} style={[styles.gridLineH, { top: i * 36 }]} />
      ))}
    </View>
  );
}

/**
 * Some values depend on each other. `submitSlot` and `submit` share the height 56, so swapping
 * button and spinner moves nothing. `flexGrow: 1` on the scroll contents centres them when they
 * are short and lets them scroll when they are taller than the window. `minWidth: 0` lets the
 * paired halves shrink below the width of their content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BASE, overflow: 'hidden' },
  fill: { flex: 1 },
  // The drifting discs and the grid reach past the page: clipped here, they give the page nothing to scroll sideways to.
  clip: { overflow: 'hidden' },
  wideRow: { flex: 1, flexDirection: 'row' },
  brandPanel: { borderRightWidth: 1, borderRightColor: withOpacity(Palette.white, 0.08), overflow: 'hidden' },
  brandColumn: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 48, paddingVertical: 32, gap: 32 },
  formColumnOuter: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  formColumn: { width: '100%', gap: 20 },
  pair: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  card: {
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderColor: withOpacity(Palette.white, 0.1),
    borderWidth: 1,
    borderRadius: 24,
    padding: 20,
    gap: 14,
  },
  tabs: { flexDirection: 'row', backgroundColor: withOpacity(Palette.black, 0.2), borderRadius: 14, padding: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 11 },
  tabText: { ...lato(700), fontSize: 14 },
  title: { ...lato(800), fontSize: 22, color: Palette.white, marginTop: 4 },
  forgot: { alignSelf: 'flex-end' },
  forgotText: { ...lato(600), fontSize: 13, color: MINT },
  submitSlot: { height: 56, justifyContent: 'center', alignItems: 'center' },
  submit: {
    height: 56,
    width: '100%',
    minWidth: 240,
    borderRadius: 16,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  submitText: { ...lato(800), fontSize: 16, color: Palette.white },
  legal: { ...lato(400), fontSize: 11.5, color: withOpacity(Palette.white, 0.6), textAlign: 'center', lineHeight: 17 },
  brand: { alignItems: 'center', gap: 10 },
  logoFrame: { borderWidth: 2, borderRadius: 26, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(Palette.white, 0.04) },
  brandName: { ...lato(800), color: Palette.white, letterSpacing: -0.5 },
  tagline: { ...lato(400), fontSize: 15, color: withOpacity(Palette.white, 0.7), textAlign: 'center' },
  features: { gap: 14 },
  featureRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  featureIcon: { width: 40, height: 40, borderRadius: 12, backgroundColor: withOpacity(MINT, 0.12), alignItems: 'center', justifyContent: 'center' },
  featureText: { ...lato(600), fontSize: 15, color: withOpacity(Palette.white, 0.88) },
  trust: { flexDirection: 'row', justifyContent: 'center' },
  trustStat: { alignItems: 'center', paddingHorizontal: 20 },
  trustDivider: { borderLeftWidth: 1, borderLeftColor: withOpacity(Palette.white, 0.15) },
  trustValue: { ...lato(800), fontSize: 20, color: Palette.white },
  trustCaption: { ...lato(400), fontSize: 12, color: withOpacity(Palette.white, 0.55) },
  gridLineV: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: withOpacity(Palette.white, 0.03) },
  gridLineH: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: withOpacity(Palette.white, 0.03) },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  dialogTitle: { ...lato(800), fontSize: 18, color: Palette.white, flexShrink: 1 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 18 },
  dialogCancel: { paddingHorizontal: 16, paddingVertical: 12 },
  dialogCancelText: { ...lato(700), fontSize: 15, color: withOpacity(Palette.white, 0.7) },
  dialogSend: { backgroundColor: BRAND, borderRadius: 14, paddingHorizontal: 22, paddingVertical: 12 },
});
