import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Observable } from '@/lib/rx';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { AppSheet } from '@/core/widgets/app_sheet';
import { Icon } from '@/core/widgets/icons';
import { PaymentService, paymentState } from '@/features/veterinaire/services/payment_service';
import { VetIcon } from './vet_parts';

// The icons take these shades; the titles their text shades, which read at 4.5:1 in both themes.
export const PAID_GREEN = '#16A34A';
export const FAILED_RED = '#DC2626';

export interface PaymentWaitingDialogProps {
  transactionId: string;
  /** Run once, on the first paid status. */
  onPaid(): void;
  /** "Annuler": the caller closes the dialog. */
  onCancel(): void;
  /** The status stream (tests give their own). */
  watch?: (transactionId: string) => Observable<string>;
}

/**
 * Waits for the payment made in the browser: waiting and refused views follow each other as the
 * status changes (a refused payment may be retried on the same page); the first paid status ends
 * the watch and runs the paid action.
 */
export function PaymentWaitingDialog({ transactionId, onPaid, onCancel, watch = PaymentService.watchStatus }: PaymentWaitingDialogProps) {
  const { textPrimary, textMuted, borderColor, isDark } = useAppTheme();
  const [status, setStatus] = useState('pending');
  // The latest paid action, without watching again when the caller gives a new one.
  const paid = useRef(onPaid);
  useLayoutEffect(() => {
    paid.current = onPaid;
  });
  useEffect(() => {
    let done = false;
    let sub: { unsubscribe(): void } | undefined = undefined;
    sub = watch(transactionId).subscribe((next) => {
      if (done) return;
      setStatus(next);
      if (paymentState(next) === 'paid') {
        done = true;
        sub?.unsubscribe();
        paid.current();
      }
    });
    // A paid status given at once, before `subscribe` returned.
    if (done) sub.unsubscribe();
    return () => {
      done = true;
      sub?.unsubscribe();
    };
  }, [watch, transactionId]);

  const state = paymentState(status);
  const view = {
    paid: { title: 'Paiement confirmé !', color: textShade(PAID_GREEN, isDark), text: 'Votre consultation est maintenant ouverte.' },
    failed: { title: 'Paiement refusé', color: textShade(FAILED_RED, isDark), text: 'Le paiement n’a pas abouti. Veuillez réessayer.' },
    waiting: {
      title: 'En attente de paiement',
      color: textPrimary,
      text: 'Complétez le paiement dans votre navigateur puis revenez ici.\nLa confirmation est automatique.',
    },
  }[state];

  return (
    <AppSheet visible kind="dialog" maxWidth={400} dismissable={false} onClose={onCancel} scroll={false} testID="payment-dialog">
      <View style={styles.body} testID={`payment-dialog-${state}`}>
        <Text style={[styles.title, { color: view.color }]} accessibilityRole="header">
          {view.title}
        </Text>
        {state === 'paid' ? (
          <Icon name="checkCircle" size={48} color={PAID_GREEN} />
        ) : state === 'failed' ? (
          <VetIcon name="cancel" size={48} color={FAILED_RED} />
        ) : (
          <ActivityIndicator size="large" color={Palette.brandTeal} />
        )}
        <Text style={[styles.text, { color: state === 'waiting' ? textMuted : textPrimary }]}>{view.text}</Text>
      </View>
      {state !== 'paid' ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={onCancel}
            style={[styles.cancel, { borderColor }]}
            testID="payment-dialog-cancel"
          >
            <Text style={[styles.cancelText, { color: textPrimary }]}>Annuler</Text>
          </Pressable>
        </View>
      ) : null}
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 16, paddingVertical: 8 },
  title: { fontSize: 18, textAlign: 'center', ...lato(700) },
  text: { fontSize: 14, lineHeight: 21, textAlign: 'center', ...lato(400) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  cancel: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 10, borderWidth: 1 },
  cancelText: { fontSize: 14, ...lato(700) },
});
