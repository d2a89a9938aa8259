/*
 * Shows the signed-in user's profile and lets the name and photo be edited. The outer component
 * handles a missing user and mounts the body per uid; the body merges the streamed user document
 * with the session's name and photo. Outside an edit the fields follow that merge, and during an
 * edit they follow local state, so new snapshots do not disturb typing. An upload changes local
 * state alone until save writes the name and photo together and refreshes the session. A banner
 * leads to the expert pages, depending on the document.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { GlowButton } from '@/core/widgets/app_widgets';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { IconButton } from '@/core/widgets/icon_button';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PageIcon, type PageIconName } from '@/core/widgets/page_icons';
import type { UserDocument } from '@/features/settings/services/user_document_service';
import { Avatar } from '../widgets/avatar';
import { avatarLetter, expertBanner, mergedProfile } from '@/features/settings/logic/profile_logic';

/**
 * Also compared by value in ExpertBanner to choose the action text's colour, so the
 * certified-expert banner must be given this same constant.
 */
const brand = Palette.brandTeal;

/** The user's own profile: photo, name (editable), e-mail, role and the way into the expert pages. */
export default function ProfilePage() {
  const appState = useAppState();
  const { scaffoldBg, textMuted } = useAppTheme();
  const user = appState.user;
  // Decided here so that the body's hooks sit in their own component and are not skipped by an
  // early return.
  if (user === null) {
    return (
      <SafeAreaView style={[styles.fill, styles.center, { backgroundColor: scaffoldBg }]}>
        <Text style={{ color: textMuted }}>Utilisateur introuvable</Text>
      </SafeAreaView>
    );
  }
  // The key remounts the body when another user signs in, which discards the previous user's typed
  // name, photo and edit mode.
  return <ProfileBody key={user.uid} uid={user.uid} />;
}

/**
 * Keeps three sources apart: the streamed document, the session user and the edit in progress. The
 * derived values below decide which one is on screen.
 */
function ProfileBody({ uid }: { uid: string }) {
  const appState = useAppState();
  const services = useServices();
  const navigation = useNavigation();
  const shown = useStillShown();
  const { scaffoldBg, hPad, textMuted, textPrimary, isDark } = useAppTheme();
  const user = appState.user;
  const authName = user?.displayName ?? null;
  const authPhoto = user?.photoURL ?? null;

  // Undefined and null both count as "no document" further down, where they are folded together
  // with doc ?? null.
  const doc = useStream<UserDocument | null | undefined>(uid, () => services.userDocuments.watch(uid), undefined, () => {});
  const [editing, setEditing] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // What the user edits; outside an edit the page shows the latest snapshot merged instead.
  const [typedName, setTypedName] = useState('');
  // Null means no photo. It is on screen during an edit or an upload, and otherwise the merged
  // photo is.
  const [editPhoto, setEditPhoto] = useState<string | null>(null);
  // Starts from the session's name at mount and takes the new name after a save. It is a fallback,
  // used while the merged name is empty.
  const [savedName, setSavedName] = useState((authName ?? '').trim());

  const merged = mergedProfile(doc ?? null, authName, authPhoto);
  // A merged name wins over the saved one: with "Awa Diallo" merged and "Awa" saved, the field
  // shows "Awa Diallo".
  const shownName = merged.name !== '' ? merged.name : savedName;
  const nameField = editing ? typedName : shownName;
  // An empty merged photo becomes null, so the avatar and the button label have a single form of
  // "no photo" to test.
  const photo = editing || uploading ? editPhoto : merged.photo === '' ? null : merged.photo;

  // Copies the name now on screen into the edit, so that opening it does not change the field. The
  // caller passes the photo: the current one from the edit button, the new one after an upload.
  const startEditing = (withPhoto: string | null) => {
    setTypedName(nameField);
    setEditPhoto(withPhoto);
    setEditing(true);
  };

  // Picks one image, uploads it and puts the result into the edit. Nothing is written to the
  // profile here, so cancelling afterwards leaves the stored photo as it was.
  const pickPhoto = async () => {
    // Both the avatar and the photo button call this method and neither is disabled, so this check
    // is what stops a second upload or a change during a save.
    if (uploading || saving) return;
    const [picked] = await services.mediaPicker.pickImages({ quality: 0.8, limit: 1 });
    // Taking the first element of an empty list gives undefined, which ends the method before any
    // state has changed.
    if (picked === undefined) return;
    // Once uploading is true the page shows editPhoto even outside an edit. Seeding it with the
    // current photo keeps the avatar from switching to an older value or to none meanwhile.
    if (!editing) setEditPhoto(photo);
    setUploading(true);
    try {
      const url = await services.upload.uploadMedia(picked, false);
      if (!shown.current) return;
      // Inside an edit just the photo is replaced, so the typed name survives. Outside one, the
      // upload opens the edit so that the user can save or cancel it.
      if (editing) setEditPhoto(url);
      else startEditing(url);
      setUploading(false);
    } catch (error) {
      if (!shown.current) return;
      // Outside an edit, clearing uploading is enough to bring the merged photo back; inside one,
      // the previous edit photo was not replaced.
      setUploading(false);
      CwToast.show(`Erreur lors de l'upload de la photo : ${String(error)}`, CwToastType.error);
    }
  };

  // Writes the trimmed name and the photo on screen. A name such as "  Awa Diallo " is stored as
  // "Awa Diallo", and one made of spaces is refused before any request.
  const save = async () => {
    const name = nameField.trim();
    if (name === '') {
      CwToast.show('Le nom complet est obligatoire.', CwToastType.warning);
      return;
    }
    setSaving(true);
    try {
      await services.userDocuments.saveProfile(uid, name, photo);
      // Runs after the write so that the session can pick up the new values. Edit mode stays open
      // until it finishes, and a rejection from either call goes to the catch block.
      await appState.refresh();
      if (!shown.current) return;
      // Set before leaving the edit, so the new name is ready as the fallback if the merged name
      // is empty in the next render.
      setSavedName(name);
      setEditing(false);
      setSaving(false);
      CwToast.show('Profil mis a jour avec succes', CwToastType.success);
    } catch (error) {
      if (!shown.current) return;
      // Editing stays true, so the typed name and the photo remain for another attempt.
      setSaving(false);
      CwToast.show(`Erreur lors de la mise a jour : ${String(error)}`, CwToastType.error);
    }
  };

  // The next render shows the saved name and photo again.
  const cancel = () => setEditing(false);

  // The result 'edit' opens the expert's own page and 'become' the application; any other result
  // shows no banner, as with a pending application.
  const banner = expertBanner(doc ?? null);
  // The document's field is checked for being a non-empty string before it is used. After it come
  // the session's address and then '', so the field gets a string in every case.
  const email = typeof doc?.['email'] === 'string' && doc['email'] !== '' ? doc['email'] : (user?.email ?? '');
  // A missing role is shown as "MEMBRE".
  const role = (appState.role ?? 'membre').toUpperCase();

  // The app bar's edit button disappears during an edit, so leaving goes through save or cancel.
  // While saving, a spinner replaces both buttons, which prevents a second write and a cancel
  // halfway. The e-mail field is read-only, hence its empty change handler.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} edges={['top', 'left', 'right']} testID="profile-page">
      <PageAppBar
        title="Mon Profil"
        trailing={editing ? null : <IconButton icon="edit" label="Modifier" color={textPrimary} iconSize={20} style={styles.barButton} hitSlop={8} onPress={() => startEditing(photo)} testID="profile-edit" />}
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingHorizontal: hPad }]}>
        <View style={styles.column}>
          <Pressable accessibilityRole="button" accessibilityLabel="Photo de profil" onPress={() => void pickPhoto()} style={styles.avatar}>
            <Avatar photoUrl={photo} letters={avatarLetter(nameField)} size={104} rounded testID="profile-avatar" />
            <View style={[styles.cameraBadge, { borderColor: scaffoldBg }]}>
              <PageIcon name="camera" size={16} color={Palette.white} />
            </View>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void pickPhoto()} style={styles.photoButton} testID="profile-photo">
            {uploading ? <ActivityIndicator size="small" color={brand} /> : <PageIcon name="camera" size={16} color={isDark ? Palette.paleTeal : Palette.deepTeal} />}
            <Text style={[styles.photoText, { color: isDark ? Palette.paleTeal : Palette.deepTeal }]}>
              {photo === null ? 'Ajouter une photo de profil' : 'Changer la photo de profil'}
            </Text>
          </Pressable>
          <View style={styles.roleBadge} testID="profile-role">
            <Text style={styles.roleText}>{role}</Text>
          </View>

          {banner === 'edit' ? (
            <ExpertBanner color={brand} icon="badge" title="Profil Expert certifié" text="Gérer votre bio, disponibilité et facturation." action="Gérer →" onPress={() => pushNamed(navigation, Routes.expertEdit)} />
          ) : banner === 'become' ? (
            <ExpertBanner color={Palette.green} icon="medicalCase" title="Vous êtes vétérinaire ou technicien ?" text="Valorisez vos compétences et aidez la communauté avicole." action="Devenir Expert →" onPress={() => pushNamed(navigation, Routes.becomeExpert)} />
          ) : null}

          <Text style={[styles.fieldLabel, { color: textMuted }]}>NOM COMPLET</Text>
          <AppTextField label="Nom complet" labelHidden value={nameField} onChangeText={setTypedName} icon="person" editable={editing && !saving} autoCapitalize="words" tone={editing ? 'brand' : 'surface'} maxLength={TextLimits.name} testID="profile-name" />
          <Text style={[styles.fieldLabel, { color: textMuted }]}>ADRESSE EMAIL</Text>
          <AppTextField label="Adresse Email" labelHidden value={email} onChangeText={() => {}} icon="mail" editable={false} keyboard="email" testID="profile-email" />

          {editing ? (
            saving ? (
              <ActivityIndicator style={styles.saving} color={brand} />
            ) : (
              <View style={styles.actions}>
                <GlowButton label="Enregistrer les modifications" onPress={() => void save()} width="100%" testID="profile-save" />
                <Pressable accessibilityRole="button" onPress={cancel} style={styles.cancel} testID="profile-cancel">
                  <Text style={[styles.cancelText, { color: textPrimary === Palette.white ? '#CBD5E1' : '#475569' }]}>Annuler</Text>
                </Pressable>
              </View>
            )
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One layout for both invitations; the colour passed in tints the background and border. In the
 * light theme the action text is deep teal for the brand colour and dark green for any other,
 * while the dark theme uses pale teal for both.
 */
function ExpertBanner({ color, icon, title, text, action, onPress }: { color: string; icon: PageIconName; title: string; text: string; action: string; onPress(): void }) {
  const { isDark, textPrimary, textMuted } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.banner, { backgroundColor: withOpacity(color, isDark ? 0.18 : 0.08), borderColor: withOpacity(color, 0.35) }]} testID="profile-expert-banner">
      <PageIcon name={icon} size={26} color={isDark ? Palette.paleTeal : color} />
      <View style={styles.bannerText}>
        <Text style={[styles.bannerTitle, { color: textPrimary }]}>{title}</Text>
        <Text style={[styles.bannerBody, { color: textMuted }]}>{text}</Text>
      </View>
      <Text style={[styles.bannerAction, { color: isDark ? Palette.paleTeal : color === brand ? Palette.deepTeal : '#15803D' }]}>{action}</Text>
    </Pressable>
  );
}

/**
 * The camera badge is placed absolutely against the avatar's pressable, which shrinks to its
 * content through alignSelf; without that the badge would move to the edge of the column. Its
 * radius of 16 is half of 32, which makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  barButton: { padding: 6 },
  center: { alignItems: 'center', justifyContent: 'center' },
  body: { paddingTop: 24, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 500, alignSelf: 'center' },
  avatar: { alignSelf: 'center' },
  cameraBadge: { position: 'absolute', right: 0, bottom: 0, width: 32, height: 32, borderRadius: 16, borderWidth: 3, backgroundColor: brand, alignItems: 'center', justifyContent: 'center' },
  photoButton: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 6, marginTop: 10, padding: 6 },
  photoText: { fontSize: 14, ...lato(700) },
  roleBadge: { alignSelf: 'center', backgroundColor: Palette.deepTeal, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 4, marginTop: 8 },
  roleText: { color: Palette.white, fontSize: 12, letterSpacing: 1, ...lato(800) },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 16, padding: 14, marginTop: 20 },
  bannerText: { flex: 1 },
  bannerTitle: { fontSize: 14, ...lato(800) },
  bannerBody: { fontSize: 12, marginTop: 2, ...lato(400) },
  bannerAction: { fontSize: 13, ...lato(800) },
  fieldLabel: { fontSize: 11, letterSpacing: 1, marginTop: 20, marginBottom: 6, ...lato(700) },
  actions: { marginTop: 24, gap: 8 },
  saving: { marginTop: 24 },
  cancel: { alignSelf: 'center', padding: 10 },
  cancelText: { fontSize: 14, ...lato(700) },
});
