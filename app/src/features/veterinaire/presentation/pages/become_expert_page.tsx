/*
 * Lets a signed-in user apply as an expert and shows where an existing application stands. The
 * watched application decides the layout: its status selects a card, and the form appears when
 * there is no application or the last one was rejected. The form's state is local to the page. The
 * diploma photo is uploaded as soon as it is picked, so submitting sends only its stored address
 * along with the specialty and the trimmed description. Success leaves the page, while a failure
 * keeps the entries in place for another try.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppStateValue, useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { errorText } from '@/core/utils/debug_print';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { EXPERT_SPECIALTIES, specialtyLabel, type ExpertApplication, type ExpertSpecialty } from '@/features/veterinaire/models/expert_model';
import { VetIcon, readable } from '../widgets/vet_parts';
import { useVetNavigation } from './vet_navigation';

/**
 * Keyed by application status: `StatusCard` takes its accepted statuses from these keys, so a
 * status added to the model needs an entry here to compile. `as const` keeps each icon name a
 * literal, which the card relies on to choose between its two icon components.
 */
const STATUS = {
  pending: {
    icon: 'hourglass',
    color: Palette.amber,
    title: "Candidature en cours d'examen",
    text: 'Nous examinerons votre dossier sous 48h. Vous recevrez une notification.',
  },
  approved: {
    icon: 'verified',
    color: Palette.green,
    title: 'Candidature approuvée !',
    text: 'Félicitations ! Votre compte expert est actif. Activez le Mode Expert dans vos paramètres.',
  },
  rejected: {
    icon: 'cancel',
    color: Palette.red,
    title: 'Candidature non retenue',
    text: "Votre dossier n'a pas été retenu cette fois. Vous pouvez soumettre une nouvelle candidature avec un document mis à jour.",
  },
} as const;

/** Applying to become an expert, and following the answer live. */
export function BecomeExpertPage(_props: { routeName?: string }) {
  const { veterinaire, upload, mediaPicker } = useServices();
  const appState = useAppStateValue();
  const nav = useVetNavigation();
  const { scaffoldBg, textPrimary, textMuted, textHint, cardBg, borderColor, isDark } = useAppTheme();
  // Falls back to an empty id when nobody is signed in; the stream below then receives a null key
  // instead of that id.
  const userId = appState.user?.uid ?? '';
  // Null stands for "no application", which leads to the bare form further down. The key is the
  // user id, tying the subscription to the account it belongs to.
  const application = useStream<ExpertApplication | null>(userId || null, () => veterinaire.watchApplication(userId), null, () => {});
  const [bio, setBio] = useState('');
  // Doubles as the switch for the red border: null means no message and the normal border colour.
  const [bioError, setBioError] = useState<string | null>(null);
  const [specialty, setSpecialty] = useState<ExpertSpecialty>('veterinaire');
  // Holds the address returned by the upload, not the local file, so a non-null value means the
  // photo has already been stored.
  const [diploma, setDiploma] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Whatever `prepare` returns becomes the effect's cleanup. A picker without that method yields
  // undefined, which means no cleanup.
  useEffect(() => mediaPicker.prepare?.(), [mediaPicker]);

  // Picks one image and uploads it at once, with `uploading` disabling the drop box meanwhile. The
  // address is set only after the upload succeeds, so a failed replacement leaves the earlier
  // photo attached.
  const pickDiploma = async () => {
    const [picked] = await mediaPicker.pickImages({ quality: 0.85, limit: 1 });
    // An empty selection leaves `picked` undefined; returning here keeps the earlier photo and
    // never shows the spinner.
    if (!picked) return;
    setUploading(true);
    try {
      setDiploma(await upload.uploadMedia({ uri: picked.uri, name: picked.name }, false));
    } catch (error) {
      CwToast.show(`Erreur upload : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the drop box
      // disabled.
      setUploading(false);
    }
  };

  // Checks run in the order of the form and stop at the first failure, so a short description is
  // reported before a missing photo. The description error stays under its field, while the photo
  // warning is a toast.
  const submit = async () => {
    // The minimum applies to the trimmed text, the same text that is sent, while the counter under
    // the field shows the raw length. Typing 25 letters and 10 spaces displays 35/300 yet is
    // refused.
    if (bio.trim().length < 30) {
      setBioError('Minimum 30 caractères requis.');
      return;
    }
    // Typing does not clear the message, so an earlier error disappears only here, once a later
    // attempt passes the length check.
    setBioError(null);
    if (diploma === null) {
      CwToast.show('Veuillez joindre une photo de votre diplôme ou carte pro.', CwToastType.warning);
      return;
    }
    // Disables the button and swaps its label for a spinner until the request settles, which keeps
    // a second tap from sending the application twice.
    setSubmitting(true);
    try {
      await veterinaire.submitApplication({
        userId,
        userName: appState.currentUserName ?? '',
        userEmail: appState.user?.email ?? '',
        specialty,
        bio: bio.trim(),
        cvUrl: diploma,
      });
      // Reached only when the service call resolves. On rejection the page stays open with the
      // description, specialty and photo intact.
      nav.back();
      CwToast.show('Candidature envoyée ! Nous la traitons sous 48h.', CwToastType.success);
    } catch (error) {
      CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Re-enables the button, which matters on the failure path, where the user is still on the
      // form.
      setSubmitting(false);
    }
  };

  const status = application?.status;
  // Undefined (no application) shows the form alone, "rejected" shows the card above the form so
  // the user can apply again, and "pending" or "approved" shows the card alone, which blocks a
  // second submission from this page.
  const showForm = status === undefined || status === 'rejected';
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="become-expert">
      <PageAppBar title="Devenir Expert" />
      <ScrollView contentContainerStyle={{ padding: 24, gap: 16 }}>
        {status ? <StatusCard status={status} /> : null}
        {showForm ? (
          <>
            <View style={styles.header}>
              <Icon name="verified" size={28} color={Palette.white} />
              <Text style={styles.headerTitle}>Rejoignez notre réseau d&apos;experts certifiés</Text>
              <Text style={styles.headerText}>Votre candidature sera examinée sous 48h. Un badge &quot;Certifié&quot; sera ajouté à votre profil une fois validé.</Text>
            </View>
            <Text style={[styles.label, { color: textPrimary }]}>Votre spécialité</Text>
            <View accessibilityRole="radiogroup">
              {EXPERT_SPECIALTIES.map((s) => (
                <Pressable key={s} accessibilityRole="radio" accessibilityState={{ checked: s === specialty }} onPress={() => setSpecialty(s)} style={styles.radioRow}>
                  <View style={[styles.radio, { borderColor: s === specialty ? Palette.green : textHint }]}>
                    {s === specialty ? <View style={styles.radioDot} /> : null}
                  </View>
                  <Text style={[styles.body, { color: textPrimary }]}>{specialtyLabel(s)}</Text>
                </Pressable>
              ))}
            </View>
            <Text style={[styles.label, { color: textPrimary }]}>Description courte de votre expertise</Text>
            <View>
              <TextInput
                value={bio}
                onChangeText={(t) => setBio(t.slice(0, 300))}
                maxLength={300}
                multiline
                numberOfLines={4}
                placeholder="Ex : Vétérinaire spécialisé en aviculture avec 8 ans d'expérience..."
                placeholderTextColor={textHint}
                style={[styles.field, { color: textPrimary, backgroundColor: cardBg, borderColor: bioError ? Palette.red : borderColor }]}
                testID="become-expert-bio"
              />
              <View style={styles.fieldFoot}>
                <Text style={[styles.small, { color: Palette.red }]}>{bioError ?? ''}</Text>
                <Text style={[styles.small, { color: textMuted }]}>{bio.length}/300</Text>
              </View>
            </View>
            <Text style={[styles.label, { color: textPrimary }]}>Photo de votre diplôme ou carte professionnelle</Text>
            <Pressable
              accessibilityRole="button"
              disabled={uploading}
              onPress={() => void pickDiploma()}
              style={[
                styles.dropBox,
                diploma ? { borderColor: Palette.green, backgroundColor: withOpacity(Palette.green, 0.06) } : { borderColor: textHint },
              ]}
              testID="become-expert-diploma"
            >
              {uploading ? (
                <ActivityIndicator color={Palette.green} />
              ) : diploma ? (
                <View style={styles.row}>
                  <Icon name="checkCircle" size={22} color={Palette.green} />
                  <Text style={[styles.body, { color: readable(Palette.green, isDark), marginLeft: 8 }]}>Photo chargée</Text>
                  <Text style={[styles.link, { marginLeft: 16, color: readable(Palette.brandTeal, isDark) }]}>Changer</Text>
                </View>
              ) : (
                <>
                  <VetIcon name="upload" size={26} color={textMuted} />
                  <Text style={[styles.body, { color: textMuted }]}>Appuyez pour choisir une photo</Text>
                  <Text style={[styles.small, { color: textMuted }]}>Diplôme, attestation ou carte pro</Text>
                </>
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={submitting}
              onPress={() => void submit()}
              style={[styles.submit, { marginTop: 8 }]}
              testID="become-expert-submit"
            >
              {submitting ? <ActivityIndicator color={Palette.white} size="small" /> : <Text style={styles.submitText}>Soumettre ma candidature</Text>}
            </Pressable>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The same component is available both by name and as the default export, so either import style
 * gets it.
 */
export default BecomeExpertPage;

/**
 * Draws the icon, title and text that `STATUS` holds for one status. The icon's tinted disc uses
 * the same colour at 14% opacity. "verified" is drawn by the shared `Icon` and the other names by
 * `VetIcon`; the comparison also narrows the name's type for the second branch.
 */
function StatusCard({ status }: { status: keyof typeof STATUS }) {
  const { textPrimary, textMuted } = useAppTheme();
  const s = STATUS[status];
  return (
    <View style={styles.status} testID={`become-expert-${status}`}>
      <View style={[styles.statusIcon, { backgroundColor: withOpacity(s.color, 0.14) }]}>
        {s.icon === 'verified' ? <Icon name="verified" size={36} color={s.color} /> : <VetIcon name={s.icon} size={36} color={s.color} />}
      </View>
      <Text style={[styles.statusTitle, { color: textPrimary }]}>{s.title}</Text>
      <Text style={[styles.body, { color: textMuted, textAlign: 'center' }]}>{s.text}</Text>
    </View>
  );
}

/**
 * Holds layout and the colours that do not follow the theme; theme-dependent ones are added
 * inline, later in the style array, so they win, as with the `link` colour. The drop box has a
 * fixed height, so the form does not jump as its content changes between prompt, spinner and
 * confirmation. The components above read this constant only while rendering, after the module has
 * loaded, so declaring it last works.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { backgroundColor: Palette.deepTeal, borderRadius: 16, padding: 18, gap: 8 },
  headerTitle: { color: Palette.white, fontSize: 17, ...lato(700) },
  headerText: { color: 'rgba(255,255,255,0.88)', fontSize: 13, lineHeight: 19, ...lato(400) },
  label: { fontSize: 14, ...lato(700) },
  body: { fontSize: 14, ...lato(400) },
  small: { fontSize: 12, ...lato(400) },
  link: { color: Palette.brandTeal, fontSize: 14, ...lato(700) },
  row: { flexDirection: 'row', alignItems: 'center' },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.green },
  field: { borderWidth: 1, borderRadius: 14, padding: 12, minHeight: 100, textAlignVertical: 'top', fontSize: 14, ...lato(400) },
  fieldFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  dropBox: { height: 120, borderWidth: 1.5, borderStyle: 'dashed', borderRadius: 14, alignItems: 'center', justifyContent: 'center', gap: 6 },
  submit: { backgroundColor: Palette.green, borderRadius: 14, paddingVertical: 15, alignItems: 'center' },
  submitText: { color: Palette.white, fontSize: 15, ...lato(700) },
  status: { alignItems: 'center', gap: 10, paddingVertical: 16 },
  statusIcon: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  statusTitle: { fontSize: 18, textAlign: 'center', ...lato(800) },
});
