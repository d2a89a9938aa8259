/*
 * Draws the settings tab from the shared app state and turns each press into a pushed route, a
 * setter call on that state or a question in a sheet. Theme and language are not kept here: the
 * rows call the app state and the page shows what the theme and locale then say. Sign-out runs in
 * order: confirmation, locked button, session call, then an error toast if one is needed and the
 * page is still there. The expert rows depend on a stream of their own, keyed by the signed-in
 * user. The dialog and the language list are rendered through showSheet and report back by
 * callbacks.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { APP_VERSION } from '@/core/config/app_version';
import { useL10n } from '@/core/localization/localization_context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PageIcon } from '@/core/widgets/page_icons';
import { Avatar } from '../widgets/avatar';
import { SettingsGroup, SettingsSectionTitle, SettingsTile } from '../widgets/settings_parts';
import { LANGUAGES, profileInitials, profileName } from '@/features/settings/logic/settings_logic';

const brand = Palette.brandTeal;

/** The settings tab: who is signed in, the farm, preferences, the about pages and the sign-out. */
export default function SettingsPage() {
  const appState = useAppState();
  const l10n = useL10n();
  const navigation = useNavigation();
  // A ref and not a plain value, so that code resuming after an await reads the present state and
  // not the one of the render that started it.
  const shown = useStillShown();
  const { scaffoldBg, hPad, isDark } = useAppTheme();
  // Locks the sign-out button while the session call runs, so a second press cannot start another
  // one.
  const [signingOut, setSigningOut] = useState(false);
  const open = (route: string, argument?: unknown) => pushNamed(navigation, route, argument);
  // Takes the part before the first hyphen or underscore: 'en_US' and 'en-GB' both give 'en'.
  // Whatever else comes out, 'fr' or another language, is shown and ticked as French below.
  const english = appState.locale.split(/[-_]/)[0] === 'en';

  // The steps depend on their order: nothing changes before the user has confirmed, and the
  // outcome is read after the session call has finished. Failure is recognised by errorMessage on
  // the app state, not by a returned value.
  const signOut = async () => {
    // A refusal returns before the button is locked, so it stays usable for another try.
    if (!(await confirmSignOut(l10n))) return;
    setSigningOut(true);
    await appState.signOut();
    // A sign-out can take this page off the screen during the await. In that case neither the
    // local state nor a toast is touched any more.
    if (!shown.current) return;
    setSigningOut(false);
    // Signed out, the shell itself opens the sign-in page: only a failure is this page's to show.
    if (appState.errorMessage !== null) CwToast.show(appState.errorMessage, CwToastType.error);
  };

  // The expert section is keyed by the user id, so a change of account mounts a new section
  // instead of carrying over the former user's application. The dark mode row and its switch both
  // send an explicit mode: the row flips the theme now in force, so with isDark true a tap asks
  // for 'light', while the switch passes on its own new position. Neither sends 'system', so using
  // them leaves that mode. The team row is left out for anyone who is not an administrator.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} edges={['top', 'left', 'right']} testID="settings-page">
      <PageAppBar title={l10n.settings} />
      <ScrollView contentContainerStyle={[styles.body, { paddingHorizontal: hPad }]}>
        <View style={styles.column}>
          <ProfileHeader onPress={() => open(Routes.profile)} />
          {appState.currentUserId !== null ? <ExpertModeSection key={appState.currentUserId} userId={appState.currentUserId} onOpen={(id) => open(Routes.expertDashboard, id)} onEdit={() => open(Routes.expertEdit)} /> : null}

          <SettingsSectionTitle title={l10n.sectionMyFarm} />
          <SettingsGroup>
            <SettingsTile icon="agriculture" title={l10n.farmInfoTitle} onPress={() => open(Routes.farmInfo)} testID="settings-farm-info" />
            {appState.isAdmin ? <SettingsTile icon="group" title={l10n.teamManagement} onPress={() => open(Routes.teamManagement)} testID="settings-team" /> : null}
          </SettingsGroup>

          <SettingsSectionTitle title={l10n.sectionPreferences} />
          <SettingsGroup>
            <SettingsTile
              icon={isDark ? 'moon' : 'sun'}
              title={l10n.darkMode}
              onPress={() => void appState.setThemeMode(isDark ? 'light' : 'dark')}
              trailing={
                <Switch
                  value={isDark}
                  onValueChange={(on) => void appState.setThemeMode(on ? 'dark' : 'light')}
                  trackColor={{ true: brand, false: Palette.lightBorderMedium }}
                  thumbColor={Palette.white}
                  accessibilityLabel={l10n.darkMode}
                  testID="settings-dark-mode"
                />
              }
            />
            <SettingsTile
              icon="globe"
              title={l10n.language}
              subtitle={english ? 'English' : 'Français'}
              onPress={() => void showLanguagePicker(l10n.chooseLanguage, english ? 'en' : 'fr', (code) => void appState.setLocale(code))}
              testID="settings-language"
            />
          </SettingsGroup>

          <SettingsSectionTitle title={l10n.sectionAbout} />
          <SettingsGroup>
            <SettingsTile icon="shieldCheck" title={l10n.privacyPolicy} onPress={() => open(Routes.privacyPolicy)} testID="settings-privacy" />
            <SettingsTile icon="help" title={l10n.supportAssistance} subtitle={l10n.supportAssistanceSub} onPress={() => open(Routes.supportAssistance)} testID="settings-support" />
            <SettingsTile icon="chat" title={l10n.feedbackSuggestions} subtitle={l10n.feedbackSuggestionsSub} onPress={() => open(Routes.feedbackSuggestions)} testID="settings-feedback" />
            <SettingsTile icon="info" title={l10n.appVersion} trailing={<VersionText />} />
          </SettingsGroup>

          <Pressable
            accessibilityRole="button"
            disabled={signingOut}
            onPress={() => void signOut()}
            style={({ pressed }) => [styles.signOut, { borderColor: Palette.red, backgroundColor: pressed ? withOpacity(Palette.red, 0.08) : 'transparent' }]}
            testID="settings-sign-out"
          >
            <PageIcon name="logout" size={18} color={isDark ? '#F87171' : Palette.red} />
            <Text style={[styles.signOutText, { color: isDark ? '#F87171' : Palette.red }]}>{l10n.signOutButton}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function VersionText() {
  const { textMuted } = useAppTheme();
  return <Text style={[styles.version, { color: textMuted }]}>{APP_VERSION}</Text>;
}

/**
 * Reads the session itself, so the page passes in no more than the press handler. It must cope
 * with a null user, because signing out can clear the user while the page is still mounted.
 */
function ProfileHeader({ onPress }: { onPress(): void }) {
  const appState = useAppState();
  const l10n = useL10n();
  const { cardBg, borderColor, textPrimary, textMuted, primarySurf, isDark } = useAppTheme();
  const user = appState.user;
  // The initials are taken from this result and not from the raw display name, so the avatar
  // letters and the name beside them come from the same text, also when there is no display name.
  const name = profileName(user?.displayName);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.profile, { backgroundColor: cardBg, borderColor }]} testID="settings-profile-card">
      <Avatar photoUrl={user?.photoURL ?? null} letters={profileInitials(name)} size={56} testID="settings-avatar" />
      <View style={styles.profileText}>
        <Text style={[styles.profileName, { color: textPrimary }]} numberOfLines={1} testID="settings-profile-name">
          {name}
        </Text>
        <Text style={[styles.profileEmail, { color: textMuted }]} numberOfLines={1}>
          {user?.email ?? ''}
        </Text>
        <View style={[styles.pill, { backgroundColor: primarySurf }]}>
          <Text style={[styles.pillText, { color: isDark ? Palette.paleTeal : Palette.deepTeal }]}>{l10n.viewProfile}</Text>
        </View>
      </View>
      <PageIcon name="chevronRight" size={20} color={textMuted} />
    </Pressable>
  );
}

/** Approved experts get their dashboard; anyone else sees nothing (a failed read included). */
function ExpertModeSection({ userId, onOpen, onEdit }: { userId: string; onOpen(id: string): void; onEdit(): void }) {
  // The user id serves three times: as the key of the stream, as the id whose application is
  // watched, and as the argument the dashboard is opened with. The edit page is opened without an
  // argument.
  const services = useServices();
  const application = useStream(userId, () => services.veterinaire.watchApplication(userId), null, () => {});
  // With no application the optional chaining gives undefined, which differs from 'approved' just
  // as 'pending' does, so one test covers both. The status is checked again on each render, so the
  // rows appear once an approval arrives and go away if the status changes later.
  if (application?.status !== 'approved') return null;
  return (
    <>
      <SettingsSectionTitle title="ESPACE EXPERT" />
      <SettingsGroup>
        <SettingsTile
          icon="verified"
          title="Tableau de bord Expert"
          subtitle="Accéder à vos consultations et statistiques"
          onPress={() => onOpen(userId)}
          trailing={<CertifiedPill />}
          testID="settings-expert"
        />
        <SettingsTile
          icon="edit"
          title="Mon profil expert"
          subtitle="Spécialité, biographie, disponibilité et tarif"
          onPress={onEdit}
          testID="settings-expert-edit"
        />
      </SettingsGroup>
    </>
  );
}

/**
 * Fills the tile's trailing slot with two things, the badge and a chevron, so the row still looks
 * like one that opens a page. The zero margin cancels the 6 of the shared pill style, which sets
 * the profile card's pill apart from the e-mail above it; here it would push the badge below the
 * chevron's centre. It works because later entries in a style array win.
 */
function CertifiedPill() {
  const { textMuted, isDark } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.pill, { backgroundColor: withOpacity(Palette.green, isDark ? 0.2 : 0.12), marginTop: 0 }]}>
        <Text style={[styles.pillText, { color: isDark ? '#4ADE80' : '#15803D' }]}>Certifié</Text>
      </View>
      <PageIcon name="chevronRight" size={18} color={textMuted} />
    </View>
  );
}

/** Yes on the red button; no on "Annuler" or a tap outside. */
function confirmSignOut(l10n: ReturnType<typeof useL10n>): Promise<boolean> {
  // Starts as a refusal, and the dialog's answer is the one thing that changes it. A sheet that
  // closes without any answer therefore counts as no.
  let answer = false;
  // The answer is stored before the sheet is closed, so it is in place when the sheet's promise
  // settles and the last step reads it.
  return showSheet((close) => <SignOutDialog l10n={l10n} onAnswer={(yes) => { answer = yes; close(); }} />).then(() => answer);
}

/**
 * All ways out end in onAnswer: the cancel button and the sheet's own close both pass false, the
 * red button passes true. The dialog neither closes itself nor signs anyone out; the caller does
 * both. A new way out must go through onAnswer too, or the sheet would stay open.
 */
function SignOutDialog({ l10n, onAnswer }: { l10n: ReturnType<typeof useL10n>; onAnswer(yes: boolean): void }) {
  const { textPrimary, textMuted } = useAppTheme();
  return (
    <AppSheet visible kind="dialog" onClose={() => onAnswer(false)} testID="sign-out-dialog">
      <Text style={[styles.dialogTitle, { color: textPrimary }]}>{l10n.signOutButton}</Text>
      <Text style={[styles.dialogText, { color: textMuted }]}>{l10n.signOutConfirm}</Text>
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton} testID="sign-out-cancel">
          <Text style={[styles.dialogButtonText, { color: textMuted }]}>{l10n.cancel}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={[styles.dialogButton, styles.dialogDanger]} testID="sign-out-confirm">
          <Text style={[styles.dialogButtonText, { color: Palette.white }]}>{l10n.isEn ? 'Sign out' : 'Se déconnecter'}</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/** The sheet closes at once on a choice, without waiting for the language to be stored. */
function showLanguagePicker(title: string, current: string, choose: (code: string) => void): Promise<void> {
  // The title and the ticked code are fixed when the sheet opens, which is enough because a choice
  // closes it. Closing by a tap outside runs close without choose, so the language stays as it is.
  return showSheet((close) => (
    <AppSheet visible onClose={close} testID="language-sheet">
      <LanguageList
        title={title}
        current={current}
        onChoose={(code) => {
          close();
          // Runs for the language already in use as well: nothing here filters out an unchanged
          // choice.
          choose(code);
        }}
      />
    </AppSheet>
  ));
}

/**
 * The tick needs an exact match between a language's code and the current one, so the caller must
 * pass a bare code. With 'fr' the French row is ticked; with 'fr_SN' it would not be. That is why
 * the page reduces the locale first.
 */
function LanguageList({ title, current, onChoose }: { title: string; current: string; onChoose(code: string): void }) {
  const { textPrimary } = useAppTheme();
  return (
    <View>
      <Text style={[styles.dialogTitle, { color: textPrimary }]}>{title}</Text>
      {LANGUAGES.map((language) => (
        <Pressable key={language.code} accessibilityRole="button" onPress={() => onChoose(language.code)} style={styles.languageRow} testID={`language-${language.code}`}>
          <Text style={styles.flag}>{language.flag}</Text>
          <Text style={[styles.languageName, { color: textPrimary }]}>{language.name}</Text>
          {language.code === current ? <PageIcon name="checkCircle" size={20} color={Palette.green} testID={`language-${language.code}-current`} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Holds sizes and fonts; colours that follow the theme are added inline, where the hook's values
 * are known. The column grows with the screen up to 720 and is then centred, so rows do not
 * stretch across a tablet. The pill style is shared by the profile card and the expert badge, so a
 * change to it shows in both.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingTop: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14, borderWidth: 1, borderRadius: 18, padding: 16 },
  profileText: { flex: 1, alignItems: 'flex-start' },
  profileName: { fontSize: 17, ...lato(800) },
  profileEmail: { fontSize: 13, marginTop: 2, ...lato(400) },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginTop: 6 },
  pillText: { fontSize: 11, ...lato(700) },
  version: { fontSize: 14, ...lato(700) },
  signOut: { marginTop: 28, borderWidth: 1.5, borderRadius: 14, paddingVertical: 14, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  signOutText: { fontSize: 15, ...lato(700) },
  dialogTitle: { fontSize: 18, marginBottom: 8, ...lato(800) },
  dialogText: { fontSize: 14, lineHeight: 20, ...lato(400) },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 20 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10 },
  dialogDanger: { backgroundColor: Palette.red },
  dialogButtonText: { fontSize: 14, ...lato(700) },
  languageRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  flag: { fontSize: 22 },
  languageName: { flex: 1, fontSize: 15, ...lato(700) },
});
