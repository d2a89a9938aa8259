/*
 * Opens a sheet in which an expense or a revenue is entered for a lot, and sends it to the finance
 * service. The form keeps its inputs in local state, checks the amount on save, calls
 * createTransaction and closes itself once that succeeds. A failed save leaves the sheet open with
 * its inputs and shows the error in a toast. The chosen type drives the rest of the form: its
 * category list, its colours and the last argument of the call.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { errorText } from '@/core/utils/debug_print';
import { decimalChars } from '@/core/utils/number_text';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import type { LotModel } from '@/features/lots';
import { mixOver } from '@/core/theme/readable_color';
import { FinanceColors, useFinanceInk } from './finance_ink';
import type { LotFinanceService } from '@/features/finance/services/lot_finance_service';
import { DEFAULT_CATEGORY, TRANSACTION_CATEGORIES, typedAmount, type TransactionType } from '@/features/finance/logic/lot_finance_figures';
import { MoneyIcon } from './money_icons';

export interface AddTransactionArgs {
  lot: LotModel;
  farmId: string;
  /**
   * Narrowed to the one method the form calls, so any object with createTransaction will do; the
   * page passes its whole finance service.
   */
  service: Pick<LotFinanceService, 'createTransaction'>;
}

/**
 * The form is built by showSheet, which supplies the close function; callers give the lot, the
 * farm and the service.
 */
export const AddTransactionSheet = {
  show(args: AddTransactionArgs): Promise<void> {
    return showSheet((close) => <AddTransactionForm {...args} close={close} />);
  },
};

/**
 * Typed as a Record, so a new transaction type does not compile until it has a colour here.
 */
const TYPE_COLOR: Record<TransactionType, string> = { expense: FinanceColors.red, revenue: FinanceColors.darkTeal };

/** A new income or expense of the lot, dated today by the service. */
export function AddTransactionForm({ lot, farmId, service, close }: AddTransactionArgs & { close(): void }) {
  const theme = useAppTheme();
  const ink = useFinanceInk();
  // Read after the await in save, when the form may already be gone; close, the error toast and
  // setSaving all depend on it.
  const shown = useStillShown();
  const [type, setType] = useState<TransactionType>('expense');
  const [category, setCategory] = useState(DEFAULT_CATEGORY);
  // Kept as text so that a half-typed amount can stay in the field; it becomes a number only in
  // save.
  const [amountText, setAmountText] = useState('');
  const [description, setDescription] = useState('');
  const [saving, setSaving] = useState(false);
  // A press before the spinner is drawn must not start a second save: the state has not changed yet.
  const busy = useRef(false);

  // The categories are listed per type, so a key kept from the other type might match no chip and
  // still be saved. The default must therefore exist in both lists. Pressing the type already
  // chosen resets the category too.
  const chooseType = (next: TransactionType) => {
    setType(next);
    setCategory(DEFAULT_CATEGORY);
  };

  const save = async () => {
    if (busy.current) return;
    const amount = typedAmount(amountText);
    // null covers text that gives no number, and 0 is refused as well. This comes before the busy
    // flag is raised, so a refused amount leaves the form ready for another press.
    if (amount === null || amount <= 0) {
      CwToast.show('Entrez un montant valide', CwToastType.warning);
      return;
    }
    // Raised before the await: a second press in the same tick runs save again, finds the ref set
    // and returns. The saving state only takes over once the button is redrawn as disabled.
    busy.current = true;
    setSaving(true);
    try {
      // The arguments go by position, farm id before lot id and the type last. A description of
      // spaces only is sent as an empty string.
      await service.createTransaction(amount, category, description.trim(), farmId, lot.id, type);
      if (shown.current) close();
    } catch (error) {
      if (shown.current) CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Runs after success and failure alike, so that a failed save can be tried again. The ref
      // can be cleared in any case, while the state is set only on a form still shown.
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const color = TYPE_COLOR[type];
  // dismissable is off while saving, so the sheet is not to be dismissed before the outcome is
  // known.
  return (
    <AppSheet visible onClose={close} dismissable={!saving} testID="fin-add-sheet" scrimTestID="fin-add-scrim">
      <Text style={[styles.title, { color: theme.textPrimary }]} accessibilityRole="header">
        Ajouter une transaction
      </Text>
      <View style={styles.types}>
        {(['expense', 'revenue'] as const).map((t) => {
          const selected = t === type;
          const c = TYPE_COLOR[t];
          // The selected chip's text colour is worked out by ink against this tint, which is what
          // lies behind it; an unselected chip has the page background and muted text.
          const tint = mixOver(c, 0.12, theme.cardBg);
          const fg = selected ? ink(c, tint) : theme.textMuted;
          return (
            <Pressable
              key={t}
              accessibilityRole="radio"
              aria-checked={selected}
              testID={`fin-type-${t}`}
              onPress={() => chooseType(t)}
              style={[
                styles.typeChip,
                selected
                  ? { backgroundColor: tint, borderColor: c, borderWidth: 1.5 }
                  : { backgroundColor: theme.scaffoldBg, borderColor: theme.borderColor, borderWidth: 1 },
              ]}
            >
              <MoneyIcon name={t === 'expense' ? 'minusCircle' : 'plusCircle'} size={16} color={fg} />
              <Text style={[styles.typeLabel, { color: fg }]}>{t === 'expense' ? 'Dépense' : 'Revenu'}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.label, { color: theme.textPrimary }]}>Catégorie</Text>
      <View style={styles.categories}>
        {TRANSACTION_CATEGORIES[type].map((c) => {
          // Exactly one key is held at a time, so choosing a chip clears the previous one without
          // further code.
          const selected = c.key === category;
          const tint = mixOver(color, 0.12, theme.cardBg);
          const fg = selected ? ink(color, tint) : theme.textPrimary;
          return (
            <Pressable
              key={c.key}
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={c.label}
              testID={`fin-category-${c.key}`}
              onPress={() => setCategory(c.key)}
              style={[
                styles.categoryChip,
                { borderColor: selected ? color : theme.borderColor, backgroundColor: selected ? tint : 'transparent' },
              ]}
            >
              <MoneyIcon name={c.icon} size={14} color={fg} />
              <Text style={[styles.categoryLabel, { color: fg }]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <AppTextField
        label="Montant (FCFA)"
        icon="wallet"
        keyboard="decimal"
        value={amountText}
        onChangeText={(t) => setAmountText(decimalChars(t))}
        testID="fin-amount"
      />
      <View style={styles.gap12} />
      <AppTextField
        label="Description (optionnelle)"
        icon="edit"
        multiline
        value={description}
        onChangeText={setDescription}
        maxLength={TextLimits.transactionDescription}
        testID="fin-description"
      />
      <Pressable
        accessibilityRole="button"
        aria-disabled={saving}
        disabled={saving}
        testID="fin-save"
        onPress={() => void save()}
        style={({ pressed }) => [styles.save, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
      >
        {saving ? <ActivityIndicator size="small" color={Palette.white} /> : <MoneyIcon name="save" size={18} color={Palette.white} />}
        <Text style={styles.saveText}>{saving ? 'Enregistrement…' : 'Enregistrer la transaction'}</Text>
      </Pressable>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  title: { ...lato(700), fontSize: 18, marginBottom: 16 },
  types: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  typeChip: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 12, paddingVertical: 10 },
  typeLabel: { ...lato(700), fontSize: 13 },
  label: { ...lato(700), fontSize: 13, marginBottom: 8 },
  categories: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  categoryChip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  categoryLabel: { ...lato(400), fontSize: 12 },
  gap12: { height: 12 },
  save: { marginTop: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 14, paddingVertical: 14 },
  saveText: { ...lato(700), fontSize: 15, color: Palette.white },
});
