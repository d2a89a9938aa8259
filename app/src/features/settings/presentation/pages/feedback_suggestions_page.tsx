/*
 * Collects a star rating and two texts and sends them as one feedback record. The inputs live in
 * local state; pressing send checks the session user, then the texts, then the rating, and stops
 * at the first step that fails. While the request runs, the stars, fields and button are disabled.
 * A success empties the form, whereas a failure leaves it filled for another try, and both end in
 * a toast if the page is still shown.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PageIcon } from '@/core/widgets/page_icons';
import { InfoCard } from '../widgets/settings_parts';
import { feedbackErrors, feedbackUserName } from '@/features/settings/logic/feedback_logic';

/**
 * Each value serves as the key, the spoken label and the rating that a press sets, so the list
 * also bounds the ratings the user can give to 1 to 5.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** A rating from one to five stars, a review and a suggestion, sent as one feedback. */
export default function FeedbackSuggestionsPage() {
  const appState = useAppState();
  const services = useServices();
  const shown = useStillShown();
  const { scaffoldBg, hPad, cardBg, borderColor, textPrimary, isDark } = useAppTheme();
  // 0 means that no star has been chosen. A press sets 1 to 5, so the rating returns to 0 through
  // a successful send.
  const [rating, setRating] = useState(0);
  const [review, setReview] = useState('');
  const [suggestion, setSuggestion] = useState('');
  // One message per field, with null for no error. Both are replaced together at every check.
  const [errors, setErrors] = useState<{ review: string | null; suggestion: string | null }>({ review: null, suggestion: null });
  const [sending, setSending] = useState(false);

  // Sends nothing until the user, both texts and the rating have passed, in that order.
  const submit = async () => {
    const user = appState.user;
    // The record needs the user's uid, so without a session user there is nothing to send; the
    // typed texts stay in place.
    if (user === null) {
      CwToast.show('Utilisateur introuvable. Veuillez vous reconnecter.', CwToastType.error);
      return;
    }
    const checked = feedbackErrors(review, suggestion);
    // Stored before the early return, and also when both are null, so that messages from an
    // earlier attempt disappear once the texts are valid.
    setErrors(checked);
    // Tests the fresh result and not the errors state, which would still hold the previous
    // render's values here.
    if (checked.review !== null || checked.suggestion !== null) return;
    // The rating has no field message of its own, so a missing one is reported by a toast, and
    // after text errors have been dealt with.
    if (rating === 0) {
      CwToast.show('Veuillez attribuer une note.', CwToastType.warning);
      return;
    }
    setSending(true);
    try {
      // The texts go out trimmed. A farm id of null or '' is sent as null, so the service sees one
      // form of "no farm", while '12' goes through unchanged.
      await services.feedback.submit({
        userId: user.uid,
        userName: feedbackUserName(user.displayName, appState.currentUserName),
        userEmail: user.email,
        farmId: appState.currentFarmId !== null && appState.currentFarmId !== '' ? appState.currentFarmId : null,
        rating,
        review: review.trim(),
        suggestion: suggestion.trim(),
      });
      // After the await the page may be gone; the feedback has been sent, but the form and the
      // toast are then left alone.
      if (!shown.current) return;
      // The form is emptied after the service accepts the feedback, so it cannot be sent a second
      // time by simply pressing again.
      setReview('');
      setSuggestion('');
      setRating(0);
      setSending(false);
      CwToast.show('Merci, votre avis et votre suggestion ont bien ete envoyes.', CwToastType.success);
    } catch (error) {
      // The rating and texts are not reset here; clearing sending unlocks them so the user can
      // correct or resend.
      if (!shown.current) return;
      setSending(false);
      CwToast.show(`Echec de l'envoi : ${String(error)}`, CwToastType.error);
    }
  };

  // Colour of the selected-rating line, with a lighter teal on dark backgrounds to keep it
  // legible.
  const primary = isDark ? '#5EEAD4' : Palette.deepTeal;
  // Stars up to the rating are solid: with 3, the values 1, 2 and 3 satisfy value <= rating, and 4
  // and 5 stay outlined. keyboardShouldPersistTaps="handled" lets a press on a star or the send
  // button act at once while the keyboard is open, instead of merely closing it.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} edges={['top', 'left', 'right']} testID="feedback-page">
      <PageAppBar title="Avis et suggestions" />
      <ScrollView contentContainerStyle={[styles.body, { paddingHorizontal: hPad }]} keyboardShouldPersistTaps="handled">
        <InfoCard
          title="Partagez votre experience"
          text="Laissez une note, ecrivez votre avis sur l'application et proposez des suggestions d'amelioration. Votre retour nous aide a faire evoluer Quilso."
        />
        <View style={[styles.card, { backgroundColor: cardBg, borderColor }]}>
          <Text style={[styles.label, { color: textPrimary }]}>Votre note</Text>
          <View style={styles.stars}>
            {STARS.map((value) => (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityLabel={`${value}/5`}
                disabled={sending}
                onPress={() => setRating(value)}
                hitSlop={4}
                testID={`feedback-star-${value}`}
              >
                <PageIcon name={value <= rating ? 'starSolid' : 'star'} size={32} color={value <= rating ? Palette.amber : '#9CA3AF'} testID={value <= rating ? 'star-on' : 'star-off'} />
              </Pressable>
            ))}
          </View>
          {rating >= 1 ? <Text style={[styles.selected, { color: primary }]} testID="feedback-rating">{`Note selectionnee : ${rating}/5`}</Text> : null}
          <AppTextField
            label="Votre avis"
            hint="Dites-nous ce qui vous plait ou ce qui vous bloque."
            value={review}
            onChangeText={setReview}
            multiline
            editable={!sending}
            error={errors.review}
            testID="feedback-review"
          />
          <AppTextField
            label="Votre suggestion"
            hint="Quelle fonctionnalite ou amelioration souhaitez-vous ?"
            value={suggestion}
            onChangeText={setSuggestion}
            multiline
            editable={!sending}
            error={errors.suggestion}
            testID="feedback-suggestion"
          />
          <Pressable
            accessibilityRole="button"
            disabled={sending}
            onPress={() => void submit()}
            style={[styles.send, { opacity: sending ? 0.7 : 1 }]}
            testID="feedback-send"
          >
            {sending ? <ActivityIndicator size="small" color={Palette.white} /> : <PageIcon name="arrowForward" size={18} color={Palette.white} />}
            <Text style={styles.sendText}>{sending ? 'Envoi...' : 'Envoyer mon retour'}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The width cap of 720 sits on the scroll content, so the introduction and the form stay aligned
 * with each other on wide screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingTop: 16, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 12 },
  label: { fontSize: 15, ...lato(800) },
  stars: { flexDirection: 'row', gap: 8 },
  selected: { fontSize: 13, ...lato(700) },
  send: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, backgroundColor: Palette.deepTeal, borderRadius: 14, paddingVertical: 14 },
  sendText: { color: Palette.white, fontSize: 15, ...lato(800) },
});
