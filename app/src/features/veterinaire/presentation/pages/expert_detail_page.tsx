/*
 * Presents one expert and lets the signed-in user start a consultation from a bar at the bottom.
 * The page draws at once from the record it was handed, then switches to the stored profile, and
 * the button works only after that profile has arrived. A free start opens the consultation and
 * replaces this screen with the chat. A paid start first requests a payment, opens its page
 * outside the app and shows a waiting dialog, whose paid callback then opens the consultation. All
 * of these steps share one busy flag, which swaps the button for a spinner so a second press
 * cannot begin another start.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppStateValue, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppException } from '@/core/errors/app_exception';
import { openOutside } from '@/core/services/open_outside';
import { errorText } from '@/core/utils/debug_print';
import { textForm } from '@/core/utils/json';
import { showSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { specialtyFromString, specialtyLabel, type Expert } from '@/features/veterinaire/models/expert_model';
import { oneDecimal, priceXof } from '@/features/veterinaire/logic/vet_labels';
import { PaymentService, paymentFailureText, paymentStartArgs } from '@/features/veterinaire/services/payment_service';
import { PaymentWaitingDialog } from '../widgets/payment_waiting_dialog';
import { ExpertAvatar, Pill, VetCard, VetIcon, readable, specialtyColor, type VetIconName } from '../widgets/vet_parts';
import { useVetNavigation } from './vet_navigation';

/**
 * Goes into an AppException when the browser cannot be opened, so it takes the same route to the
 * user as the other payment errors. The apostrophe is the typographic one, which matters to any
 * exact comparison with this text.
 */
export const PAGE_NOT_OPENED = 'Impossible d’ouvrir la page de paiement.';

/** One expert's profile and the start of a consultation with them. */
export function ExpertDetailPage({ argument }: { argument: unknown; routeName?: string }) {
  // The cast is not checked at run time: the opener must pass an Expert, since its id is used for
  // the read below and its fields fill the first render.
  const given = argument as Expert;
  const { veterinaire } = useServices();
  const appState = useAppStateValue();
  const nav = useVetNavigation();
  const insets = useSafeAreaInsets();
  const { scaffoldBg, cardBg, borderColor, textPrimary, textMuted, textHint, hPad, isDark } = useAppTheme();
  // The stored profile, not the record the opener had (a conversation's is built free and verified).
  const [stored, setStored] = useState<Expert | null | undefined>(undefined);
  // Shared by the free start, the payment start and the opening of a paid consultation. While it
  // is on, the button is not rendered at all.
  const [busy, setBusy] = useState(false);
  // Whether the screen is still open once an awaited step of a start returns.
  const open = useStillShown();
  // Reads the stored profile again whenever the id changes. The local flag drops an answer that
  // arrives after the cleanup, so a late reply for one expert cannot fill the page of another. A
  // failed read counts as no profile, which keeps the page readable but the button disabled.
  useEffect(() => {
    let shown = true;
    veterinaire.getExpert(given.id).then(
      (e) => shown && setStored(e),
      () => shown && setStored(null),
    );
    return () => {
      shown = false;
    };
  }, [veterinaire, given.id]);
  // Both undefined and null fall back to the given record, so there is something to show during
  // the read and after a failed one.
  const expert = stored ?? given;
  // True only for a profile that was really read. It gates the button, so availability, paid
  // status and price come from the stored data before a start is possible.
  const loaded = stored !== undefined && stored !== null;
  const color = specialtyColor(expert.specialty);
  const availableColor = expert.isAvailable ? Palette.green : textHint;

  // Opens the consultation directly, with no payment step. Because the button needs a loaded
  // profile, the expert fields sent here are the stored ones. A failure shows a toast and leaves
  // the user on this page, where the cleared busy flag brings the button back.
  const startFree = async () => {
    const farmerId = appState.user?.uid ?? '';
    const farmerName = appState.currentUserName ?? 'Éleveur';
    // Leaves before busy is set; the finally block further down is not reached from here, so a
    // flag set earlier would stay on.
    if (farmerId === '') return;
    setBusy(true);
    try {
      const consultationId = await veterinaire.openConsultation({
        expertId: expert.id,
        expertName: expert.name,
        expertSpecialty: expert.specialty,
        farmerId,
        farmerName,
      });
      // The farmer is also the current user of the chat, hence the same id twice. The chat takes
      // the place of this page, so going back does not return here.
      nav.replaceWithChat({ consultationId, expert, farmerId, farmerName, currentUserId: farmerId });
    } catch (error) {
      CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      setBusy(false);
    }
  };

  /** After an approved payment: the consultation the service opened for it, in place of this screen. */
  const openPaidConsultation = async (farmerId: string, farmerName: string) => {
    setBusy(true);
    try {
      const consultationId = await veterinaire.openConsultation({
        expertId: expert.id,
        expertName: expert.name,
        expertSpecialty: expert.specialty,
        farmerId,
        farmerName,
      });
      // The user may have left while the consultation was being opened; in that case it exists but
      // nobody is moved to the chat.
      if (open.current) nav.replaceWithChat({ consultationId, expert, farmerId, farmerName, currentUserId: farmerId });
    } finally {
      // A failure goes on to the handler of uncaught errors: no message here.
      if (open.current) setBusy(false);
    }
  };

  /** Shows the waiting dialog and returns at once. */
  const showPaymentWaitingDialog = (transactionId: string, farmerId: string, farmerName: string) => {
    // The sheet's promise is not awaited, so the payment start can finish and clear its busy flag
    // while the dialog is still up.
    void showSheet((close) => (
      <PaymentWaitingDialog
        transactionId={transactionId}
        onPaid={() => {
          // The dialog is closed first, so it is not left over the chat that replaces this page.
          // Opening the consultation then sets busy again by itself.
          close();
          void openPaidConsultation(farmerId, farmerName);
        }}
        onCancel={close}
      />
    ));
  };

  // The order matters: the payment is requested, its page is opened, and only then does the dialog
  // start waiting. If either of the first two steps fails, no dialog is left waiting for a payment
  // the user could not make.
  const startPaid = async () => {
    const farmerId = appState.user?.uid ?? '';
    const farmerName = appState.currentUserName ?? 'Éleveur';
    const email = appState.user?.email ?? '';
    if (farmerId === '') return;
    setBusy(true);
    try {
      const answer = await PaymentService.initiate(paymentStartArgs(expert, { uid: farmerId, email, currentUserName: farmerName }));
      // The two answer fields are turned into text here: the id goes to the waiting dialog, the
      // address to the browser.
      const transactionId = textForm(answer.transactionId);
      const paymentUrl = textForm(answer.paymentUrl);
      // Leaving the page during the request stops the start before a browser opens. The return
      // still passes through the finally block, which makes the same check before touching state.
      if (!open.current) return;
      // Outside the app: the system browser, or a new tab on the web.
      try {
        await openOutside(paymentUrl);
      } catch {
        // Replaces whatever the platform threw with the fixed sentence. The outer catch receives
        // it and shows it like any other payment failure.
        throw new AppException(PAGE_NOT_OPENED);
      }
      // Checked again because opening the page was another awaited step, during which the user
      // could have left.
      if (!open.current) return;
      showPaymentWaitingDialog(transactionId, farmerId, farmerName);
    } catch (error) {
      if (open.current) CwToast.show(`Erreur paiement : ${paymentFailureText(error)}`, CwToastType.error);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // Availability is tested first, so an unavailable expert gets no handler and no price, even when
  // paid; only the icon still tells paid from free. An available expert with isPaid set and a
  // price of 2000 gets the pay label with priceXof(2000) and the payment start. The remaining case
  // is the free start.
  let action: { label: string; icon: VetIconName; onPress?: () => void; color: string };
  if (!expert.isAvailable) action = { label: 'Expert indisponible', icon: expert.isPaid ? 'money' : 'chat', color: textHint };
  else if (expert.isPaid) action = { label: `Payer et consulter — ${priceXof(expert.consultationPrice)}`, icon: 'money', onPress: () => void startPaid(), color: Palette.brandTeal };
  else action = { label: 'Consulter gratuitement', icon: 'chat', onPress: () => void startFree(), color: Palette.brandTeal };
  // Needs both a stored profile and a handler. During the read the label may already say that the
  // expert can be consulted, but the button stays grey and does not react.
  const enabled = loaded && action.onPress !== undefined;

  // The bar sits outside the scroll view, so it stays visible under a long biography. Its bottom
  // padding adds the safe area to 12: an inset of 34 gives 46. The location row brings its own
  // separator, so an empty location leaves no double line, and an empty biography drops its
  // heading along with the card.
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="expert-detail">
      <PageAppBar title={expert.name} />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 }}>
        <View style={[styles.hero, { backgroundColor: withOpacity(color, isDark ? 0.18 : 0.1), borderBottomColor: borderColor, paddingHorizontal: hPad }]}>
          <ExpertAvatar name={expert.name} imageUrl={expert.imageUrl} size={80} color={color} ring={cardBg} />
          <View style={{ flex: 1, gap: 6 }}>
            <View style={[styles.row, { gap: 6 }]}>
              <Text style={[styles.name, { color: textPrimary, flexShrink: 1 }]} numberOfLines={2}>
                {expert.name}
              </Text>
              {expert.isVerified ? <Icon name="verified" size={18} color={color} /> : null}
            </View>
            <Pill label={specialtyLabel(specialtyFromString(expert.specialty))} color={color} />
            <View style={[styles.row, { gap: 6 }]}>
              <View style={[styles.dot, { backgroundColor: availableColor }]} />
              <Text style={[styles.small, { color: expert.isAvailable ? readable(Palette.green, isDark) : textMuted }]}>
                {expert.isAvailable ? 'Disponible' : 'Indisponible'}
              </Text>
            </View>
          </View>
        </View>
        <View style={{ paddingHorizontal: hPad, paddingTop: 16, gap: 16 }}>
          <View style={[styles.row, { gap: 10 }]}>
            <Stat label="Note" value={oneDecimal(expert.rating)} icon="star" color={Palette.amber} />
            <Stat label="Clients" value={String(expert.clientsServed)} icon="group" color={Palette.cyan} />
            <Stat label="Expérience" value={`${expert.yearsOfExperience} ans`} icon="badge" color={Palette.cyan} />
          </View>
          <VetCard style={{ paddingVertical: 4 }}>
            <InfoRow icon="checkCircle" color={availableColor} text={expert.isAvailable ? 'Disponible pour une consultation' : 'Indisponible pour le moment'} />
            {expert.location !== '' ? (
              <>
                <View style={[styles.rule, { backgroundColor: borderColor }]} />
                <InfoRow icon="pin" color={Palette.brandTeal} text={expert.location} />
              </>
            ) : null}
            <View style={[styles.rule, { backgroundColor: borderColor }]} />
            <InfoRow
              icon={expert.isPaid ? 'wallet' : 'gift'}
              color={expert.isPaid ? Palette.amber : Palette.green}
              text={expert.isPaid ? `Consultation payante : ${priceXof(expert.consultationPrice)}` : 'Consultation gratuite'}
            />
          </VetCard>
          {expert.bio !== '' ? (
            <>
              <Text style={[styles.heading, { color: textPrimary }]}>À propos</Text>
              <VetCard>
                <Text style={[styles.bio, { color: textMuted }]}>{expert.bio}</Text>
              </VetCard>
            </>
          ) : null}
        </View>
      </ScrollView>
      <View style={[styles.consultBar, { backgroundColor: cardBg, borderTopColor: borderColor, paddingBottom: 12 + insets.bottom, paddingHorizontal: hPad }]}>
        {busy ? (
          <ActivityIndicator color={Palette.brandTeal} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled }}
            disabled={!enabled}
            onPress={action.onPress}
            style={[styles.consultButton, { backgroundColor: enabled ? action.color : withOpacity(textHint, 0.35) }]}
            testID="expert-consult"
          >
            <VetIcon name={action.icon} size={18} color={Palette.white} />
            <Text style={styles.consultText}>{action.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

export default ExpertDetailPage;

/**
 * The type admits names from both icon sets, but only 'star' is drawn by VetIcon; the cast sends
 * all others to Icon. A new caller should therefore pass 'star' or a name that Icon knows.
 */
function Stat({ label, value, icon, color }: { label: string; value: string; icon: VetIconName | IconName; color: string }) {
  const { textPrimary, textMuted, isDark } = useAppTheme();
  return (
    <View style={[styles.stat, { backgroundColor: withOpacity(color, isDark ? 0.16 : 0.1) }]}>
      {icon === 'star' ? <VetIcon name="star" size={18} color={color} filled /> : <Icon name={icon as IconName} size={18} color={color} />}
      <Text style={[styles.statValue, { color: textPrimary }]}>{value}</Text>
      <Text style={[styles.small, { color: textMuted }]}>{label}</Text>
    </View>
  );
}

/**
 * The icon's square is a 14% tint of the icon's own colour, so a caller picks one colour for both.
 * The text takes the remaining width and wraps beside the icon.
 */
function InfoRow({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  const { textPrimary } = useAppTheme();
  return (
    <View style={[styles.row, { gap: 12, paddingVertical: 10 }]}>
      <View style={[styles.infoIcon, { backgroundColor: withOpacity(color, 0.14) }]}>
        <Icon name={icon} size={16} color={color} />
      </View>
      <Text style={[styles.info, { color: textPrimary }]}>{text}</Text>
    </View>
  );
}

/**
 * The three figures split the row evenly through flex: 1 on stat. The button text is white in both
 * states, so the background set at render time is what tells enabled from disabled.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hero: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 20, borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 20, ...lato(800) },
  small: { fontSize: 12, ...lato(400) },
  dot: { width: 7, height: 7, borderRadius: 4 },
  stat: { flex: 1, borderRadius: 14, padding: 12, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 17, ...lato(800) },
  rule: { height: StyleSheet.hairlineWidth },
  infoIcon: { width: 30, height: 30, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  info: { flex: 1, fontSize: 14, ...lato(400) },
  heading: { fontSize: 16, ...lato(700) },
  bio: { fontSize: 14, lineHeight: 23, ...lato(400) },
  consultBar: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 12 },
  consultButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 14, paddingVertical: 14 },
  consultText: { color: Palette.white, fontSize: 15, ...lato(700) },
});
