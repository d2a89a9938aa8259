/*
 * Two sheets write to the veterinary stock: one adds a product, the other withdraws units of an
 * existing one. Both keep their fields in local state, check them on submit, then call the
 * `StockService` inside the `run` of `useSheetSave`. Only when that call has succeeded, and the
 * sheet is still shown, do they show the toast and call `onClose`. The withdrawal sheet also
 * follows the farm's lots, so that a use can be tied to one of them.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';

import { digitChars, readDecimal } from '@/core/utils/number_text';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { DateField } from '@/core/widgets/date_field';
import { showStockScoreToast } from './score_toasts';
import { VetStock } from '@/features/stock/models/vet_stock';
import type { StockService } from '@/features/stock/services/stock_service';
import { vetWithdrawal } from '@/features/stock/logic/stock_logic';
import { oneDecimalPoint } from './feed_sheets';
import { useSheetSave } from './sheet_state';
import { useFarmLots } from './stock_lots';
import { ChoiceList, SectionCard, SheetButton, SheetHeader, VET_TEAL, stockInk, stockStyles } from './stock_widgets';

/**
 * Must stay the very value of `VET_TEAL`: `stockInk` and `stockFill` recognise this accent by
 * comparing the string.
 */
const TEAL = VET_TEAL;
/**
 * Each word is both the label on screen and the unit saved with the product, so rewording one here
 * also changes what new products store.
 */
export const VET_UNITS = ['unite', 'flacon', 'kg', 'g', 'l', 'ml'] as const;
/**
 * Months count from 0, so this is 1 January 2100.
 */
const LAST_EXPIRY = new Date(2100, 0, 1);

/** Records a new veterinary product. */
export function AddVetSheet({ farmId, userId, stock, onClose }: { farmId: string; userId: string; stock: StockService; onClose(): void }) {
  const { isDark } = useAppTheme();
  const [name, setName] = useState('');
  const [quantity, setQuantity] = useState('');
  // Starts on a valid unit, and the list offers no way to clear it, so submit has no unit to
  // check. It is typed as string because `ChoiceList` hands back a plain string.
  const [unit, setUnit] = useState<string>('unite');
  // Null means no expiry date was given, which is allowed.
  const [expiry, setExpiry] = useState<Date | null>(null);
  // Filled on submit only: a message stays while the user types and goes at the next submit that
  // finds the field valid.
  const [errors, setErrors] = useState<{ name: string | null; quantity: string | null }>({ name: null, quantity: null });
  const { saving, shown, busy, run } = useSheetSave();
  // Cut back to local midnight, so the earliest expiry offered is today as a whole day and not the
  // present hour.
  const today = new Date();
  today.setHours(0, 0, 0, 0);

  const submit = async () => {
    // `busy()` is asked at the moment of the press, whereas `saving` holds the value of the last
    // render. A second tap before the button is redrawn as disabled could get past `saving` alone.
    if (busy()) return;
    // Blank is tested before the number is read, so an empty quantity says "Requis", and text that
    // `readDecimal` cannot read says "Invalide". Both fields are checked each time, so both
    // messages can show together.
    const next = {
      name: name.trim() === '' ? 'Requis' : null,
      quantity: quantity.trim() === '' ? 'Requis' : readDecimal(quantity) === null ? 'Invalide' : null,
    };
    setErrors(next);
    if (next.name !== null || next.quantity !== null) return;
    // The id is empty because the product has none yet. The quantity was found readable just
    // above, so `?? 0` only satisfies the type. The form's null expiry becomes undefined, the form
    // in which the model leaves it out.
    const product: VetStock = {
      id: '',
      name: name.trim(),
      quantity: readDecimal(quantity) ?? 0,
      unit,
      expiryDate: expiry ?? undefined,
      entryDate: new Date(),
      createdBy: userId,
    };
    // The toast and `onClose` come after the awaited call, so a failed save skips both and the
    // typed values remain. `shown.current` is read after the wait, because the sheet may have gone
    // in the meantime.
    await run(async () => {
      await stock.addVetItem(farmId, product);
      if (shown.current) {
        showStockScoreToast('stockEntry');
        onClose();
      }
    });
  };

  // `visible` is fixed, so the sheet closes only when the parent stops rendering it in answer to
  // `onClose`. Opening it anew then starts from empty fields.
  return (
    <AppSheet visible onClose={onClose} testID="vet-add-sheet">
      <SheetHeader icon="plus" title="Nouveau produit vétérinaire" subtitle="Ajouter au stock de santé" accent={TEAL} onClose={onClose} testID="vet-add-close" />
      <View style={stockStyles.sheetBody}>
        <SectionCard icon="medicalCase" title="Produit" accent={TEAL}>
          <AppTextField label="Nom du produit" hint="ex. Vaccin Newcastle, Tylan…" value={name} onChangeText={setName} error={errors.name} maxLength={TextLimits.name} testID="vet-add-name" />
          <AppTextField
            style={stockStyles.fieldGap}
            label="Quantité"
            hint="0"
            keyboard="decimal"
            value={quantity}
            onChangeText={(t) => setQuantity(oneDecimalPoint(t))}
            error={errors.quantity}
            testID="vet-add-quantity"
          />
          <ChoiceList
            label="Unité"
            accent={TEAL}
            options={VET_UNITS.map((u) => ({ value: u, label: u }))}
            value={unit}
            onChange={setUnit}
            testID="vet-add-unit"
          />
        </SectionCard>
        <SectionCard icon="calendar" title="Date de péremption" accent={TEAL}>
          <DateField
            label="Date de péremption"
            value={expiry}
            onChange={(day) => {
              // A chosen date can be replaced, not removed.
              if (day !== null) setExpiry(day);
            }}
            min={today}
            max={LAST_EXPIRY}
            placeholder="Sélectionner une date (facultatif)"
            testID="vet-add-expiry"
          />
          {expiry !== null ? (
            <Text style={[styles.expiry, { color: stockInk(TEAL, isDark) }]} testID="vet-add-expiry-text">
              {`Expire le ${format(expiry, 'd MMMM yyyy', { locale: fr })}`}
            </Text>
          ) : null}
        </SectionCard>
        <SheetButton label="Ajouter au stock" busyLabel="Enregistrement…" busy={saving} icon="plus" color={TEAL} onPress={submit} testID="vet-add-submit" />
      </View>
    </AppSheet>
  );
}

/** Withdraws whole units of one product, for a lot or for none. */
export function UseVetSheet({
  farmId,
  productId,
  productName,
  available,
  stock,
  onClose,
}: {
  farmId: string;
  productId: string;
  productName: string;
  /**
   * Shown in the chip and handed to `vetWithdrawal` on submit. It comes from the parent; this
   * sheet does not read the stock itself.
   */
  available: number;
  stock: StockService;
  onClose(): void;
}) {
  const theme = useAppTheme();
  const lots = useFarmLots(farmId);
  const [quantity, setQuantity] = useState('');
  const [withLot, setWithLot] = useState(false);
  // Kept when the lot switch is turned off, so turning it on again brings the choice back. Submit
  // looks at the switch first: with lot "12" chosen but the switch off, null is sent.
  const [lotId, setLotId] = useState<string | null>(null);
  const { saving, shown, busy, run } = useSheetSave();
  // Active lots of every production type, since care is not limited to those that lay. The list is
  // also empty while the lots are still null, but a spinner then stands in its place.
  const activeLots = (lots ?? []).filter((l) => l.isActive);

  const submit = async () => {
    if (busy()) return;
    // Takes the typed text, the stock at hand and the lot choice together. Null ends the submit
    // here, with nothing sent and the sheet left open.
    const units = vetWithdrawal(quantity, available, withLot, lotId);
    if (units === null) return;
    await run(async () => {
      // The units go as a positive count; the service turns them into a decrease, so 3 is sent as
      // a change of -3.
      await stock.useVetItem(farmId, productId, withLot ? lotId : null, units);
      if (shown.current) {
        showStockScoreToast('stockUsage');
        onClose();
      }
    });
  };

  // The field keeps only what `digitChars` lets through, as units are withdrawn whole, unlike the
  // decimal quantity of a new product.
  return (
    <AppSheet visible onClose={onClose} testID="vet-use-sheet">
      <SheetHeader icon="medicalCase" title={productName} subtitle="Utiliser / retirer du stock" accent={TEAL} onClose={onClose} testID="vet-use-close" />
      <View style={stockStyles.sheetBody}>
        <SectionCard icon="inventory" title="Quantité utilisée" accent={TEAL}>
          <View style={[styles.stockChip, { backgroundColor: withOpacity(TEAL, 0.1) }]}>
            <Text style={[styles.stockChipText, { color: stockInk(TEAL, theme.isDark) }]} testID="vet-use-available">{`Stock : ${available} unités`}</Text>
          </View>
          <View style={styles.bigRow}>
            <TextInput
              value={quantity}
              onChangeText={(t) => setQuantity(digitChars(t))}
              placeholder="0"
              placeholderTextColor={theme.textHint}
              keyboardType="number-pad"
              accessibilityLabel="Quantité utilisée"
              style={[styles.bigInput, { color: stockInk(TEAL, theme.isDark), borderColor: theme.borderColor }]}
              testID="vet-use-quantity"
            />
            <Text style={[styles.unitWord, { color: theme.textMuted }]}>unités</Text>
          </View>
        </SectionCard>
        <SectionCard icon="poultry" title="Association à un lot" accent={TEAL}>
          <Pressable
            accessibilityRole="switch"
            aria-checked={withLot}
            onPress={() => setWithLot((v) => !v)}
            style={[
              styles.toggle,
              withLot ? { backgroundColor: withOpacity(TEAL, 0.08), borderColor: TEAL, borderWidth: 1.5 } : { borderColor: theme.borderColor, borderWidth: 1 },
            ]}
            testID="vet-use-lot-toggle"
          >
            <Switch value={withLot} onValueChange={setWithLot} thumbColor={withLot ? TEAL : undefined} trackColor={{ true: withOpacity(TEAL, 0.4), false: theme.borderColor }} />
            <View style={styles.flex}>
              <Text style={[styles.toggleTitle, { color: theme.textPrimary }]}>Associer à un lot</Text>
              <Text style={[styles.toggleText, { color: theme.textMuted }]}>Enregistre le soin dans le carnet du lot</Text>
            </View>
          </Pressable>
          {withLot ? (
            lots === null ? (
              <ActivityIndicator color={TEAL} style={styles.lotsLoading} />
            ) : (
              <ChoiceList
                label="Sélectionner le lot destinataire"
                accent={TEAL}
                options={activeLots.map((l) => ({ value: l.id, label: l.name, icon: 'poultry' as const }))}
                value={lotId}
                onChange={setLotId}
                testID="vet-use-lot"
              />
            )
          ) : null}
        </SectionCard>
        <SheetButton label="Valider l'utilisation" busyLabel="Validation…" busy={saving} icon="check" color={TEAL} onPress={submit} testID="vet-use-submit" />
      </View>
    </AppSheet>
  );
}

/**
 * `toggle` sets no border width, because the row adds it with the colour: 1.5 when on, 1 when off.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  expiry: { ...lato(700), fontSize: 13, marginTop: 8 },
  stockChip: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  stockChipText: { ...lato(700), fontSize: 12 },
  bigRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, marginTop: 12 },
  bigInput: { ...lato(800), fontSize: 40, minWidth: 120, textAlign: 'center', borderBottomWidth: 1, paddingVertical: 4 },
  unitWord: { ...lato(700), fontSize: 16 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14 },
  toggleTitle: { ...lato(700), fontSize: 14 },
  toggleText: { ...lato(400), fontSize: 12, marginTop: 2 },
  lotsLoading: { marginTop: 10 },
});
