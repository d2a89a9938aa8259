/*
 * Shows a form that closes a lot and, when its switch is on, records the final sale with it. Edits
 * to the count or unit price pass through recalcClosureTotal to keep the total in step, and submit
 * validates the fields before handing the sale, or null, to closeLotWithSale. What that call
 * returns is kept for the undo offered in the success toast. A failure leaves the form open with
 * its values, ready for another try. Two refs guard the asynchronous part: one against a second
 * submit, the other against acting after the form is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { useTextAccents } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { Icon } from '@/core/widgets/icons';
import { decimalChars, readDecimal as readDecimalText, readWhole as readWholeText, wholeSeparatorError } from '@/core/utils/number_text';
import type { LotModel } from '@/features/lots/models/lot_model';
import { closeLotWithSale, undoLotClosure } from '@/features/lots/services/lot_closure';

/**
 * Both readers turn null into undefined, which the sale uses for an absent unit price. The ??
 * operator lets 0 through, so the validators still see a zero and refuse it.
 */
const readWhole = (text: string): number | undefined => readWholeText(text) ?? undefined;
const readDecimal = (text: string): number | undefined => readDecimalText(text) ?? undefined;

/** The total follows count × unit price while both are above 0; otherwise it is left as it is. */
export function recalcClosureTotal(count: string, unitPrice: string, total: string): string {
  // Blank or unreadable text counts as 0 here, which fails the test below and keeps the old total.
  const c = readWhole(count) ?? 0;
  const p = readDecimal(unitPrice) ?? 0;
  // The result is rounded to a whole amount, so 3 × 10.5 = 31.5 becomes '32'. A total typed by
  // hand is not rounded.
  return c > 0 && p > 0 ? String(Math.round(c * p)) : total;
}

/**
 * Returns the message to show, or null when the count is acceptable. It does not compare the count
 * with the lot's quantity.
 */
export function validateSoldCount(text: string): string | null {
  if (text.trim() === '') return 'Requis';
  // This has to come before the number is read: '12,5' then gets the message about whole numbers
  // and not the general 'Valeur invalide'.
  const separator = wholeSeparatorError(text);
  if (separator !== null) return separator;
  const n = readWhole(text);
  return n === undefined || n <= 0 ? 'Valeur invalide' : null;
}

/**
 * Unlike the count, the total may have decimals, so there is no separator check; '1.2.3' fails
 * because it cannot be read as a number.
 */
export function validateSaleTotal(text: string): string | null {
  if (text.trim() === '') return 'Requis';
  const n = readDecimal(text);
  return n === undefined || n <= 0 ? 'Valeur invalide' : null;
}

export interface LotClosureSheetProps {
  /** The lot to close; null hides the sheet. */
  lot: LotModel | null;
  farmId: string;
  /** Called when the sheet goes away; `closed` tells whether the lot was closed. */
  onDismiss(closed: boolean): void;
}

/** The sheet in which a lot is closed, with its final sale recorded as an income when asked. */
export function LotClosureSheet({ lot, farmId, onDismiss }: LotClosureSheetProps) {
  // The key gives each lot its own form, so nothing typed for one lot shows up for another. A null
  // lot unmounts the form and drops its state, whereas a new lot object with the same id keeps
  // what was typed.
  return lot !== null ? <ClosureForm key={lot.id} lot={lot} farmId={farmId} onDismiss={onDismiss} /> : null;
}

function ClosureForm({ lot, farmId, onDismiss }: Omit<LotClosureSheetProps, 'lot'> & { lot: LotModel }) {
  const services = useServices();
  const { borderColor, textPrimary, textMuted, warnSurf } = useAppTheme();
  const accent = useTextAccents();
  // Read on the first render only: a later change of currentQuantity does not overwrite the field.
  // Rounding keeps the starting text free of a decimal separator, which the field would report as
  // an error.
  const [count, setCount] = useState(String(Math.round(lot.currentQuantity)));
  const [unitPrice, setUnitPrice] = useState('');
  const [total, setTotal] = useState('');
  const [notes, setNotes] = useState('');
  const [withSale, setWithSale] = useState(true);
  const [saving, setSaving] = useState(false);
  // Holds the outcome of the last submit that included a sale. Typing does not clear it; the next
  // such submit replaces it.
  const [errors, setErrors] = useState<{ count: string | null; total: string | null }>({ count: null, total: null });
  // The parent can remove the form while a closing is under way, and submit reads this after its
  // await to know whether to go on.
  const mounted = useRef(true);
  // A ref changes at once, while the saving state shows only after the next render. A second press
  // in between would still find the button enabled, and this stops it.
  const busy = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The new text is passed on directly because count still holds the old value until the next
  // render. With a price of 2500, changing the count to 40 sets the total to 100000, even over a
  // total typed by hand.
  const changeCount = (text: string) => {
    // The decimal filter is used for this whole-number field on purpose of display: '12,5' stays
    // visible and is reported, where dropping the comma would turn it into 125.
    const t = decimalChars(text);
    setCount(t);
    setTotal((old) => recalcClosureTotal(t, unitPrice, old));
  };
  // Clearing the price leaves the last total in place. The link runs one way: editing the total
  // changes neither price nor count, so the sale can carry a total that differs from their
  // product.
  const changeUnitPrice = (text: string) => {
    const t = decimalChars(text);
    setUnitPrice(t);
    setTotal((old) => recalcClosureTotal(count, t, old));
  };

  // Validates, locks, sends, then either dismisses with an undo toast or unlocks with an error
  // toast. Service errors are caught here, which lets the button discard the promise.
  const submit = async () => {
    if (busy.current) return;
    if (withSale) {
      // Both fields are checked before returning, so their messages appear together. The unit
      // price and notes are optional and are not checked.
      const next = { count: validateSoldCount(count), total: validateSaleTotal(total) };
      setErrors(next);
      if (next.count !== null || next.total !== null) return;
    }
    // Set only after validation, since a refused form must stay usable, and before the await, so
    // that no second call can slip in.
    busy.current = true;
    setSaving(true);
    // Built before the await, so edits made while saving do not reach the request. After
    // validation the fallbacks for total and count are not reached. An unreadable unit price is
    // sent as undefined, just like a blank one.
    const sale = withSale
      ? {
          total: readDecimal(total) ?? 0,
          count: readWhole(count) ?? lot.currentQuantity,
          unitPrice: unitPrice.trim() === '' ? undefined : readDecimal(unitPrice),
          notes: notes.trim(),
        }
      : null;
    try {
      // The result is what undoLotClosure needs later, so the toast's callback holds on to it
      // after the form has gone.
      const closed = await closeLotWithSale(services, lot, farmId, sale);
      if (!mounted.current) return;
      // The lock is not released on success: if the parent keeps the form mounted, it cannot send
      // the closing again.
      onDismiss(true);
      CwToast.show('Lot clôturé', CwToastType.success, {
        duration: 5000,
        onUndo: () => {
          // The toasts are the app's: the error shows even once the sheet is gone.
          undoLotClosure(services, farmId, lot.id, closed).catch((error: unknown) =>
            CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error),
          );
        },
      });
    } catch (error) {
      // Releasing the lock and the saving state makes a retry possible, with all fields as they
      // were.
      busy.current = false;
      if (!mounted.current) return;
      setSaving(false);
      CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    }
  };

  // While saving, this blocks dismissal, Annuler and the submit button, so the sheet cannot report
  // itself as not closed during a request. The fields stay editable.
  const disabled = saving;
  return (
    <AppSheet
      visible
      dismissable={!disabled}
      onClose={() => onDismiss(false)}
      testID="lot-closure-sheet"
      scrimTestID="closure-scrim"
    >
      <View style={styles.headerRow}>
        <View style={[styles.headerIcon, { backgroundColor: warnSurf }]}>
          <Icon name="lock" size={22} color={Palette.amber} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.title, { color: textPrimary }]}>Clôturer le lot</Text>
          <Text style={[styles.subtitle, { color: textMuted }]} numberOfLines={1}>
            {lot.name}
          </Text>
        </View>
      </View>
      <View style={[styles.rule, { backgroundColor: borderColor }]} />
      <View style={styles.switchRow}>
        <View style={styles.flex}>
          <Text style={[styles.label, { color: textPrimary }]}>Enregistrer une vente</Text>
          <Text style={[styles.subtitle, { color: textMuted }]}>Ajouter un revenu lié à la clôture</Text>
        </View>
        <Switch
          testID="closure-sale-switch"
          value={withSale}
          onValueChange={setWithSale}
          thumbColor={withSale ? Palette.brandTeal : undefined}
          trackColor={{ true: withOpacity(Palette.brandTeal, 0.4), false: borderColor }}
        />
      </View>
      {withSale ? (
        <>
          <View style={[styles.rule, { backgroundColor: borderColor }]} />
          <AppTextField
            style={styles.fieldWrap}
            label="Nombre de sujets vendus"
            testID="closure-count"
            value={count}
            onChangeText={changeCount}
            hint={String(Math.round(lot.currentQuantity))}
            suffix="sujets"
            keyboard="whole"
            error={errors.count ?? wholeSeparatorError(count)}
          />
          <AppTextField
            style={styles.fieldWrap}
            label="Prix par sujet (optionnel)"
            testID="closure-unit-price"
            value={unitPrice}
            onChangeText={changeUnitPrice}
            hint="Ex: 2500"
            suffix="FCFA"
            keyboard="decimal"
          />
          <AppTextField
            style={styles.fieldWrap}
            label="Prix total de vente"
            testID="closure-total"
            value={total}
            onChangeText={(t) => setTotal(decimalChars(t))}
            hint="Ex: 150000"
            suffix="FCFA"
            keyboard="decimal"
            error={errors.total}
          />
          <AppTextField
            style={styles.fieldWrap}
            label="Notes (optionnel)"
            testID="closure-notes"
            value={notes}
            onChangeText={setNotes}
            hint="Acheteur, conditions de vente..."
            multiline
          />
        </>
      ) : null}
      <View style={[styles.warning, { backgroundColor: warnSurf }]}>
        <Icon name="warning" size={18} color={Palette.amber} />
        <Text style={[styles.warningText, { color: accent.warning }]}>
          Une fois clôturé, le lot ne recevra plus aucun enregistrement de données.
        </Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          disabled={disabled}
          onPress={() => onDismiss(false)}
          style={[styles.cancel, { borderColor }]}
        >
          <Text style={[styles.cancelText, { color: textPrimary }]}>Annuler</Text>
        </Pressable>
        <Pressable
          testID="closure-submit"
          accessibilityRole="button"
          disabled={disabled}
          onPress={() => void submit()}
          style={styles.submit}
        >
          {saving ? (
            <ActivityIndicator color={Palette.white} size="small" />
          ) : (
            <Text style={styles.submitText}>{withSale ? 'Enregistrer & Clôturer' : 'Clôturer sans vente'}</Text>
          )}
        </Pressable>
      </View>
    </AppSheet>
  );
}

/**
 * Only fixed values live here, created once when the module loads; colours that depend on the
 * theme are added inline at render. In the button row, flex 1 and 2 divide what the gap leaves: of
 * 312 points, 12 go to the gap, 100 to Annuler and 200 to the submit button.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { ...lato(700), fontSize: 18 },
  subtitle: { ...lato(400), fontSize: 13, marginTop: 2 },
  rule: { height: 1, marginVertical: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { ...lato(700), fontSize: 13, marginBottom: 6 },
  fieldWrap: { marginBottom: 12 },
  warning: { flexDirection: 'row', gap: 10, borderRadius: 14, padding: 12, marginTop: 4, alignItems: 'center' },
  warningText: { ...lato(400), flex: 1, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  cancel: { flex: 1, borderWidth: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  cancelText: { ...lato(700), fontSize: 15 },
  submit: {
    flex: 2,
    // A deeper amber than the icons', so its white label reads at 5:1.
    backgroundColor: '#B45309',
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
  },
  submitText: { ...lato(700), color: Palette.white, fontSize: 15 },
});
