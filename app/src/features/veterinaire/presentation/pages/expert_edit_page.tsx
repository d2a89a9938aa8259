/*
 * Lets the signed-in expert edit the part of the profile stored under their own uid. An effect
 * reads the profile, copies it field by field into form state and then marks the page as ready;
 * until then there is a spinner, or a failure text with a retry button. The form works on these
 * copies, and nothing is written before a save. Saving checks the price, sends all the fields in
 * one call and returns to the previous page on success. Retrying raises a counter that the effect
 * depends on, which runs the read again.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useAppStateValue, useServices } from '@/core/provider/app_providers';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { errorText } from '@/core/utils/debug_print';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { EXPERT_SPECIALTIES, specialtyFromString, specialtyLabel, type ExpertSpecialty } from '@/features/veterinaire/models/expert_model';
import { useVetNavigation } from './vet_navigation';

/**
 * The message exists only on the failed variant, so the render has to test kind before it can show
 * it. One value for all three stages rules out mixed states such as loading and failed at once.
 */
type Load = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** The part of their public profile an expert manages: specialty, biography, availability, price. */
export function ExpertEditPage(_props: { routeName?: string }) {
  const { veterinaire } = useServices();
  const appState = useAppStateValue();
  const nav = useVetNavigation();
  const { scaffoldBg, cardBg, borderColor, textPrimary, textMuted, textHint, hPad } = useAppTheme();
  // Empty when nobody is signed in. The load then ends as not found and save returns at once, so
  // the service is not called without a user.
  const uid = appState.user?.uid ?? '';
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [bio, setBio] = useState('');
  // Kept as text because it is the content of the input. It becomes a number only in save, and an
  // empty text lets the placeholder show.
  const [price, setPrice] = useState('');
  const [specialty, setSpecialty] = useState<ExpertSpecialty>('veterinaire');
  const [available, setAvailable] = useState(true);
  const [paid, setPaid] = useState(false);
  const [saving, setSaving] = useState(false);

  // Saving is offered only once the stored profile is in the form: a save from the start values
  // would overwrite the expert's real profile.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    // With no user, a resolved null takes the same path as a missing profile, so both end in one
    // message.
    const read = uid === '' ? Promise.resolve(null) : veterinaire.getExpert(uid);
    read.then(
      (expert) => {
        // Drops an answer that belongs to an earlier attempt or user, or that arrives after the
        // page closed; otherwise it could overwrite what is being typed.
        if (!shown) return;
        if (expert === null) {
          setLoad({ kind: 'failed', message: 'Profil expert introuvable.' });
          return;
        }
        // The fields are filled before the state turns ready, so the form first appears with the
        // stored values.
        setBio(expert.bio);
        // Converts the stored text to one of the known specialties, which is what the radio list
        // compares against.
        setSpecialty(specialtyFromString(expert.specialty));
        setAvailable(expert.isAvailable);
        setPaid(expert.isPaid);
        // The form handles whole amounts only: 2000.75 becomes "2000", while 0 or 0.5 leaves the
        // input empty. Truncating keeps a decimal point out of a field that accepts digits alone.
        setPrice(expert.consultationPrice >= 1 ? String(Math.trunc(expert.consultationPrice)) : '');
        setLoad({ kind: 'ready' });
      },
      (error: unknown) => shown && setLoad({ kind: 'failed', message: `Erreur chargement : ${errorText(error)}` }),
    );
    return () => {
      shown = false;
    };
  }, [veterinaire, uid, attempt]);
  // The state goes back to loading first, which replaces the failure text with the spinner. The
  // raised counter then reruns the effect, whose cleanup makes the previous run ignore any late
  // answer.
  const read = () => {
    setLoad({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  // Called by both the app bar action and the button at the bottom, so the checks live here and
  // not in either of them.
  const save = async () => {
    if (uid === '' || load.kind !== 'ready') return;
    // An empty input parses to NaN, which the fallback turns into 0; "2000" gives 2000. When
    // consultations are free the amount is 0 whatever the hidden price field still contains.
    const amount = paid ? Number.parseInt(price.trim(), 10) || 0 : 0;
    // Zero is refused only for paid consultations. The return comes before saving is set, so the
    // form stays usable for correcting the price.
    if (paid && amount <= 0) {
      CwToast.show('Veuillez indiquer un prix valide.', CwToastType.warning);
      return;
    }
    setSaving(true);
    try {
      // All five values go in one call, including those the expert did not touch, which is why
      // they had to be loaded first. The biography is trimmed here, so the stored text can be
      // shorter than the counter showed.
      await veterinaire.saveOwnProfile(uid, { bio: bio.trim(), specialty, isAvailable: available, isPaid: paid, consultationPrice: amount });
      CwToast.show('Profil expert mis à jour.', CwToastType.success);
      // Reached only when the write succeeded. After a failure the page stays open with the edits
      // intact, next to the error toast.
      nav.back();
    } catch (error) {
      CwToast.show(`Erreur sauvegarde : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      setSaving(false);
    }
  };

  // Nothing is offered until the profile is loaded. During a save the spinner takes the place of
  // the action, while the bottom button is disabled by the same flag, so neither can start a
  // second write.
  const trailing =
    load.kind !== 'ready' ? null : saving ? (
      <ActivityIndicator color={Palette.brandTeal} size="small" />
    ) : (
      <Pressable accessibilityRole="button" onPress={() => void save()}>
        <Text style={styles.action}>Enregistrer</Text>
      </Pressable>
    );
  // Shared by both inputs. The biography nests this array inside another to add its height, which
  // React Native flattens.
  const fieldStyle = [styles.field, { backgroundColor: cardBg, borderColor, color: textPrimary }];
  // The biography is cut to 500 characters in the handler as well as by maxLength, so the state
  // cannot exceed what the counter announces. The price handler removes everything but digits: "2
  // 000 F" becomes "2000", and "12.5" becomes "125". Switching paid off hides the price input but
  // keeps its text, so switching it on again brings the amount back.
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="expert-edit">
      <PageAppBar title="Mon profil expert" trailing={trailing} />
      {load.kind === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator color={Palette.brandTeal} />
        </View>
      ) : load.kind === 'failed' ? (
        <View style={styles.center} testID="expert-edit-failed">
          <Text style={[styles.body, { color: textMuted, textAlign: 'center' }]}>{load.message}</Text>
          <Pressable accessibilityRole="button" onPress={read} style={styles.retry}>
            <Text style={styles.retryText}>Réessayer</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ padding: hPad, gap: 12 }}>
          <SectionTitle title="Spécialité" />
          <View style={[styles.options, { backgroundColor: cardBg, borderColor }]} accessibilityRole="radiogroup">
            {EXPERT_SPECIALTIES.map((s) => (
              <Pressable key={s} accessibilityRole="radio" accessibilityState={{ checked: s === specialty }} onPress={() => setSpecialty(s)} style={styles.option}>
                <Icon name={s === specialty ? 'checkCircle' : 'medicalCase'} size={18} color={s === specialty ? Palette.brandTeal : textHint} />
                <Text style={[styles.body, { color: textPrimary }]}>{specialtyLabel(s)}</Text>
              </Pressable>
            ))}
          </View>
          <SectionTitle title="Biographie professionnelle" />
          <TextInput
            value={bio}
            onChangeText={(t) => setBio(t.slice(0, 500))}
            maxLength={500}
            multiline
            numberOfLines={5}
            placeholder="Décrivez votre expérience…"
            placeholderTextColor={textHint}
            style={[fieldStyle, { minHeight: 110, textAlignVertical: 'top' }]}
            testID="expert-edit-bio"
          />
          <Text style={[styles.small, { color: textMuted, alignSelf: 'flex-end' }]}>{bio.length}/500</Text>
          <SectionTitle title="Disponibilité" />
          <ToggleTile
            icon="eventAvailable"
            title="Disponible pour des consultations"
            subtitle={available ? 'Les éleveurs peuvent vous contacter' : 'Vous apparaissez comme indisponible'}
            value={available}
            onChange={setAvailable}
            accent={Palette.green}
            testID="expert-edit-available"
          />
          <SectionTitle title="Facturation" />
          <ToggleTile
            icon="wallet"
            title="Consultation payante"
            subtitle={paid ? 'Les éleveurs doivent payer avant de vous contacter' : 'Les consultations sont gratuites'}
            value={paid}
            onChange={setPaid}
            accent={Palette.amber}
            testID="expert-edit-paid"
          />
          {paid ? (
            <>
              <TextInput
                value={price}
                onChangeText={(t) => setPrice(t.replace(/\D/g, ''))}
                keyboardType="number-pad"
                placeholder="Prix en XOF (ex : 2000)"
                placeholderTextColor={textHint}
                style={fieldStyle}
                testID="expert-edit-price"
              />
              <Text style={[styles.small, { color: textMuted }]}>
                Le paiement est traité via FedaPay. Le montant sera reversé sur votre compte après déduction des frais.
              </Text>
            </>
          ) : null}
          <Pressable accessibilityRole="button" disabled={saving} onPress={() => void save()} style={[styles.save, saving ? { opacity: 0.6 } : null]} testID="expert-edit-save">
            <Text style={styles.saveText}>Enregistrer les modifications</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

export default ExpertEditPage;

function SectionTitle({ title }: { title: string }) {
  const { textMuted } = useAppTheme();
  return <Text style={[styles.section, { color: textMuted }]}>{title.toUpperCase()}</Text>;
}

/**
 * The switch is controlled: it shows the value it is given and reports a change to the parent,
 * which owns the state. The title doubles as the accessibility label because the switch itself
 * carries no text. When on, the icon and the track share the accent colour.
 */
function ToggleTile(props: { icon: IconName; title: string; subtitle: string; value: boolean; onChange(v: boolean): void; accent: string; testID: string }) {
  const { cardBg, borderColor, textPrimary, textMuted } = useAppTheme();
  return (
    <View style={[styles.toggle, { backgroundColor: cardBg, borderColor }]}>
      <Icon name={props.icon} size={22} color={props.value ? props.accent : textMuted} />
      <View style={{ flex: 1 }}>
        <Text style={[styles.body, { color: textPrimary, ...lato(700) }]}>{props.title}</Text>
        <Text style={[styles.small, { color: textMuted }]}>{props.subtitle}</Text>
      </View>
      <Switch value={props.value} onValueChange={props.onChange} trackColor={{ true: props.accent }} accessibilityLabel={props.title} testID={props.testID} />
    </View>
  );
}

/**
 * Created once when the module loads, so only fixed palette colours appear here. Colours that
 * follow the theme are added at render time. The center style serves both the spinner and the
 * failure text, and its gap separates the message from the retry button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  action: { color: Palette.brandTeal, fontSize: 15, ...lato(700) },
  section: { fontSize: 11, letterSpacing: 1.2, marginTop: 8, ...lato(700) },
  body: { fontSize: 14, ...lato(400) },
  small: { fontSize: 12, ...lato(400) },
  field: { borderWidth: 1, borderRadius: 16, padding: 12, fontSize: 14, ...lato(400) },
  options: { borderWidth: 1, borderRadius: 16, paddingVertical: 4 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 16, padding: 14 },
  save: { backgroundColor: Palette.brandTeal, borderRadius: 14, paddingVertical: 15, alignItems: 'center', marginTop: 12 },
  saveText: { color: Palette.white, fontSize: 15, ...lato(700) },
  retry: { backgroundColor: Palette.brandTeal, borderRadius: 12, paddingHorizontal: 18, paddingVertical: 10 },
  retryText: { color: Palette.white, fontSize: 14, ...lato(700) },
});
