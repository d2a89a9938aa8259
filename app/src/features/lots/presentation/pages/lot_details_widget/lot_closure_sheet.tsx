/*
 * Shows a modal sheet that closes a lot, optionally with a final sale. LotClosureSheet mounts a
 * ClosureForm while a lot is given, keyed by its id, so another lot starts with fresh fields.
 * Keystrokes in the number fields are filtered first, and a change of count or unit price may then
 * rewrite the total. Submitting validates the sale, builds it and hands it to closeLotWithSale,
 * with one ref blocking a second run and another carrying progress between attempts. onDismiss
 * receives true only after the closing has succeeded.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useServices } from '../../../../../core/provider/app_providers';
import { Palette, withOpacity } from '../../../../../core/theme/app_theme';
import { useAppTheme } from '../../../../../core/theme/app_theme_context';
import { lato } from '../../../../../core/theme/fonts';
import { errorText } from '../../../../../core/utils/debug_print';
import { CwToast, CwToastType } from '../../../../../core/widgets/cw_toast';
import { Icon } from '../../../../../core/widgets/icons';
import type { LotModel } from '../../../models/lot_model';
import { closeLotWithSale } from '../../../services/lot_closure';

/**
 * Digits alone: an empty text, a sign or a point fails. Leading zeros pass, so "007" reads as 7.
 */
const WHOLE = /^\d+$/;
/**
 * Accepts "12", "12.5", ".5" and "12.", the last so that a number still being typed already
 * counts: on the way to "12.5", "12." reads as 12. A lone "." and "1.2.3" are refused.
 */
const DECIMAL = /^\d+(\.\d+)?$|^\.\d+$|^\d+\.$/;

/**
 * Returns undefined for anything but digits, leaving the fallback to the caller. " 12 " gives 12,
 * while "12.0" gives undefined.
 */
function readWhole(text: string): number | undefined {
  return WHOLE.test(text.trim()) ? Number(text.trim()) : undefined;
}

/**
 * The pattern is tested before the conversion because Number alone is too lenient: it turns an
 * empty text into 0 and "1e3" into 1000.
 */
function readDecimal(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** The total follows count × unit price while both are above 0; otherwise it is left as it is. */
export function recalcClosureTotal(count: string, unitPrice: string, total: string): string {
  // An empty or unreadable text counts as 0, which keeps the old total. With "100" and "2500" the
  // total becomes "250000"; with "3" and "0.5" the product 1.5 is rounded to "2"; clearing the
  // price afterwards leaves the "2" in place.
  const c = readWhole(count) ?? 0;
  const p = readDecimal(unitPrice) ?? 0;
  return c > 0 && p > 0 ? String(Math.round(c * p)) : total;
}

/**
 * Returns the message to show, or null when the count is acceptable. The blank test comes first so
 * that an empty field gets its own message; "0" is refused as invalid.
 */
export function validateSoldCount(text: string): string | null {
  if (text.trim() === '') return 'Requis';
  const n = readWhole(text);
  return n === undefined || n <= 0 ? 'Valeur invalide' : null;
}

/**
 * Unlike the count, the total may have decimals: "0.5" passes, while "0" and "." are invalid. This
 * also stops a calculated total that was rounded down to "0", as with a count of 1 and a price of
 * 0.4.
 */
export function validateSaleTotal(text: string): string | null {
  if (text.trim() === '') return 'Requis';
  const n = readDecimal(text);
  return n === undefined || n <= 0 ? 'Valeur invalide' : null;
}

/**
 * These filters drop characters but do not promise a number. A pasted "2 500" becomes "2500", yet
 * "1.2.3" goes through decimalOnly unchanged and is rejected later by readDecimal.
 */
const digitsOnly = (t: string) => t.replace(/[^0-9]/g, '');
const decimalOnly = (t: string) => t.replace(/[^0-9.]/g, '');

/**
 * A controlled input: the text shown is the value prop, so characters filtered out by the parent
 * vanish from the field. The suffix is a separate label and is not part of the entered text. A
 * missing, null or empty error draws no message.
 */
function Field({
  value,
  onChange,
  hint,
  suffix,
  keyboard,
  error,
  multiline,
  testID,
}: {
  value: string;
  onChange(text: string): void;
  hint: string;
  suffix?: string;
  keyboard?: KeyboardTypeOptions;
  error?: string | null;
  multiline?: boolean;
  testID?: string;
}) {
  const { isDark, textPrimary, textHint, textMuted } = useAppTheme();
  return (
    <View style={styles.fieldWrap}>
      <View style={[styles.field, { backgroundColor: isDark ? Palette.darkInputFill : '#F1F5F9' }]}>
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={textHint}
          keyboardType={keyboard}
          multiline={multiline}
          numberOfLines={multiline ? 2 : 1}
          style={[styles.input, { color: textPrimary }, multiline ? styles.inputMulti : null]}
        />
        {suffix ? <Text style={[styles.suffix, { color: textMuted }]}>{suffix}</Text> : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * The caller owns the visibility. onDismiss is a notification, and the sheet stays up until the
 * caller sets lot to null.
 */
export interface LotClosureSheetProps {
  /** The lot to close; null hides the sheet. */
  lot: LotModel | null;
  farmId: string;
  /** Called when the sheet goes away; `closed` tells whether the lot was closed. */
  onDismiss(closed: boolean): void;
}

/** The sheet in which a lot is closed, with its final sale recorded as an income when asked. */
export function LotClosureSheet({ lot, farmId, onDismiss }: LotClosureSheetProps) {
  // Setting lot to null hides the modal and unmounts the form together, so typed values, errors
  // and progress are dropped. Opening the same lot again starts from the beginning.
  return (
    <Modal visible={lot !== null} transparent animationType="slide" onRequestClose={() => onDismiss(false)}>
      {lot !== null ? (
        <ClosureForm key={lot.id} lot={lot} farmId={farmId} onDismiss={onDismiss} />
      ) : null}
    </Modal>
  );
}

function ClosureForm({ lot, farmId, onDismiss }: Omit<LotClosureSheetProps, 'lot'> & { lot: LotModel }) {
  const services = useServices();
  const { cardBg, borderColor, textPrimary, textMuted, warnSurf } = useAppTheme();
  // The whole flock is proposed as sold. The quantity is rounded because readWhole refuses
  // decimals: 499.6 would be proposed as "500". The initial value is used once, so a later update
  // of the lot does not overwrite what was typed.
  const [count, setCount] = useState(String(Math.round(lot.currentQuantity)));
  const [unitPrice, setUnitPrice] = useState('');
  const [total, setTotal] = useState('');
  const [notes, setNotes] = useState('');
  const [withSale, setWithSale] = useState(true);
  const [saving, setSaving] = useState(false);
  // Messages are set when submitting, not while typing, so they stay until the next submission
  // with a sale.
  const [errors, setErrors] = useState<{ count: string | null; total: string | null }>({ count: null, total: null });
  // The form can be unmounted while a closing is still running, for instance through the system
  // back action, which calls onDismiss directly. This flag then keeps submit from updating state,
  // showing toasts or dismissing a second time.
  const mounted = useRef(true);
  // A ref changes at once, whereas the saving state is seen at the next render. Two quick presses
  // could both find saving still false, but the second one finds busy already true.
  const busy = useRef(false);
  // What this sheet already did: a retry after a failed closing must not record the sale twice.
  const progress = useRef({ saleRecorded: false });
  // The empty dependency list makes this cleanup run at unmount and not between renders.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The filtered text is passed to the recalculation directly because the count state still holds
  // the old value until the next render. The updater form supplies the latest total, which is
  // returned unchanged when there is nothing to multiply.
  const changeCount = (text: string) => {
    const t = digitsOnly(text);
    setCount(t);
    setTotal((old) => recalcClosureTotal(t, unitPrice, old));
  };
  // Mirrors changeCount. A total typed by hand is replaced once count and price are both above 0:
  // with 100 birds and a typed 240000, entering 2500 sets 250000. Editing the total does not
  // change the price in return.
  const changeUnitPrice = (text: string) => {
    const t = decimalOnly(text);
    setUnitPrice(t);
    setTotal((old) => recalcClosureTotal(count, t, old));
  };

  const submit = async () => {
    if (busy.current) return;
    // Without a sale the fields are hidden, so their content is neither checked nor allowed to
    // block the closing.
    if (withSale) {
      // Both checks run before deciding, so both messages can appear at once and messages from an
      // earlier attempt are cleared. The return comes before busy is set, which leaves the button
      // usable for a corrected try.
      const next = { count: validateSoldCount(count), total: validateSaleTotal(total) };
      setErrors(next);
      if (next.count !== null || next.total !== null) return;
    }
    // Set before the first await, so no second press can slip in between. It is released after a
    // failure only; after a success it stays set while the sheet goes away.
    busy.current = true;
    setSaving(true);
    // The fallbacks for total and count serve the types, since validation has already ruled out
    // unreadable values. A blank unit price is sent as undefined and not as 0, which keeps "not
    // given" distinct from a price.
    const sale = withSale
      ? {
          total: readDecimal(total) ?? 0,
          count: readWhole(count) ?? lot.currentQuantity,
          unitPrice: unitPrice.trim() === '' ? undefined : readDecimal(unitPrice),
          notes: notes.trim(),
        }
      : null;
    try {
      // The same progress object is passed at each attempt made from this form, so a mark left on
      // it by one attempt is seen by the next. It has to be the object itself, not a copy.
      await closeLotWithSale(services, lot, farmId, sale, progress.current);
      if (!mounted.current) return;
      onDismiss(true);
      CwToast.show('Lot clôturé', CwToastType.success, {
        duration: 5000,
        // Undo may be pressed after the form is gone, so it relies on the captured service and ids
        // and touches no component state.
        onUndo: () => {
          void services.lots.reopenLot(farmId, lot.id).catch(() => {});
        },
      });
    } catch (error) {
      // Releasing the guard lets the user try again with the values still in the fields.
      busy.current = false;
      if (!mounted.current) return;
      setSaving(false);
      CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    }
  };

  // While saving, the scrim and both buttons do nothing. The fields and the switch can still be
  // edited, but the sale was built beforehand, so such edits do not affect the running request.
  const disabled = saving;
  // The scroll view's "handled" setting lets a button receive a press while the keyboard is open;
  // by default the first tap would just close the keyboard.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.flex}>
      <Pressable style={styles.scrim} onPress={() => !disabled && onDismiss(false)} testID="closure-scrim" />
      <View style={[styles.sheet, { backgroundColor: cardBg }]} testID="lot-closure-sheet">
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={[styles.handle, { backgroundColor: borderColor }]} />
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
              <Text style={[styles.label, { color: textPrimary }]}>Nombre de sujets vendus</Text>
              <Field
                testID="closure-count"
                value={count}
                onChange={changeCount}
                hint={String(Math.round(lot.currentQuantity))}
                suffix="sujets"
                keyboard="number-pad"
                error={errors.count}
              />
              <Text style={[styles.label, { color: textPrimary }]}>Prix par sujet (optionnel)</Text>
              <Field
                testID="closure-unit-price"
                value={unitPrice}
                onChange={changeUnitPrice}
                hint="Ex: 2500"
                suffix="FCFA"
                keyboard="decimal-pad"
              />
              <Text style={[styles.label, { color: textPrimary }]}>Prix total de vente</Text>
              <Field
                testID="closure-total"
                value={total}
                onChange={(t) => setTotal(decimalOnly(t))}
                hint="Ex: 150000"
                suffix="FCFA"
                keyboard="decimal-pad"
                error={errors.total}
              />
              <Text style={[styles.label, { color: textPrimary }]}>Notes (optionnel)</Text>
              <Field
                testID="closure-notes"
                value={notes}
                onChange={setNotes}
                hint="Acheteur, conditions de vente..."
                multiline
              />
            </>
          ) : null}
          <View style={[styles.warning, { backgroundColor: warnSurf }]}>
            <Icon name="warning" size={18} color={Palette.amber} />
            <Text style={styles.warningText}>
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
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The scrim fills the height left above the sheet, and the 92% limit keeps a strip of it free to
 * tap. A form taller than that scrolls inside the sheet. On wide screens the content stops at 640
 * and is centred.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  scrim: { flex: 1, backgroundColor: withOpacity(Palette.black, 0.35) },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92%' },
  content: { paddingHorizontal: 20, paddingBottom: 24, width: '100%', maxWidth: 640, alignSelf: 'center' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 10 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { ...lato(700), fontSize: 18 },
  subtitle: { ...lato(400), fontSize: 13, marginTop: 2 },
  rule: { height: 1, marginVertical: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { ...lato(700), fontSize: 13, marginBottom: 6 },
  fieldWrap: { marginBottom: 12 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 14 },
  input: { ...lato(400), flex: 1, fontSize: 15, paddingVertical: 12 },
  inputMulti: { minHeight: 52, textAlignVertical: 'top' },
  suffix: { ...lato(700), fontSize: 13, marginLeft: 8 },
  error: { ...lato(400), color: Palette.red, fontSize: 12, marginTop: 4, marginLeft: 6 },
  warning: { flexDirection: 'row', gap: 10, borderRadius: 14, padding: 12, marginTop: 4, alignItems: 'center' },
  warningText: { ...lato(400), flex: 1, color: '#B45309', fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  cancel: { flex: 1, borderWidth: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  cancelText: { ...lato(700), fontSize: 15 },
  submit: {
    flex: 2,
    backgroundColor: Palette.amber,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
  },
  submitText: { ...lato(700), color: Palette.white, fontSize: 15 },
});
