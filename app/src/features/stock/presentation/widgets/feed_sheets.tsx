/*
 * Draws two bottom sheets over the feed stock, one that edits or deletes an existing item and one
 * that records a new entry. Both hold the typed values as text in local state, pass decimal fields
 * through `oneDecimalPoint` on each change, and read the numbers when the user saves. Writes go
 * through the `stock` service, and a sheet calls `onClose` after a write succeeds and while it is
 * still shown; a failure leaves it open with an error toast. The edit sheet tracks its save and
 * its delete with its own flags, while the add sheet leaves that to `useSheetSave`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { decimalChars, readDecimal } from '@/core/utils/number_text';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { Icon, type IconName } from '@/core/widgets/icons';
import { showStockScoreToast } from './score_toasts';
import { FeedStock } from '@/features/stock/models/feed_stock';
import type { StockService } from '@/features/stock/services/stock_service';
import { feedEditChanges, feedQuantityFieldText } from '@/features/stock/logic/stock_logic';
import { useStillShown } from '@/core/provider/use_still_shown';
import { showStockError, useSheetSave } from './sheet_state';
import { SectionCard, SheetButton, SheetHeader, stockStyles } from './stock_widgets';

/**
 * Teal accents the edit sheet and the main button of both sheets; green accents the add sheet's
 * header, cards and selected type chip.
 */
const TEAL = Palette.brandTeal;
const GREEN = Palette.green;

/** Keeps digits and at most one decimal point (or comma) of what was typed. */
export function oneDecimalPoint(text: string): string {
  // Filtering comes first, so the search below works on the characters `decimalChars` leaves and
  // not on the raw input.
  const kept = decimalChars(text);
  // The first separator from the left wins, whether it is a point or a comma, and it keeps the
  // form in which it was typed.
  const at = kept.search(/[.,]/);
  // Everything up to and including the first separator stays, and later separators are dropped
  // while their digits remain. With "1.2,5", `at` is 1, the head is "1." and the tail "2,5"
  // becomes "25", giving "1.25". Text without a separator comes back as `kept`.
  return at < 0 ? kept : kept.slice(0, at + 1) + kept.slice(at + 1).replace(/[.,]/g, '');
}

/** Renames an item, sets its quantity or deletes it. */
export function FeedEditSheet({ farmId, item, stock, onClose }: { farmId: string; item: FeedStock; stock: StockService; onClose(): void }) {
  // The fields take their starting values from the item at the first render. A later change of the
  // `item` prop does not overwrite what the user has typed, though `save` compares against the
  // current `item`.
  const [name, setName] = useState(item.name);
  // The quantity stays text while it is edited, so half-typed values such as "12." can stand in
  // the field; `feedEditChanges` receives that text on save.
  const [quantity, setQuantity] = useState(feedQuantityFieldText(item.quantity));
  const [saving, setSaving] = useState(false);
  // Saving and deleting have separate flags so that the busy label appears on the button that was
  // pressed, while `busy` joins them to block the other action.
  const [deleting, setDeleting] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Read through `shown.current` after an await, because the sheet may have gone while the write
  // was running.
  const shown = useStillShown();
  const busy = saving || deleting;

  const save = async () => {
    if (busy) return;
    // Null stops here with nothing written and the sheet left open. Otherwise a field left
    // undefined in `changes` is not written.
    const changes = feedEditChanges(item, name, quantity);
    if (changes === null) return;
    setSaving(true);
    try {
      // Collects just the writes that are needed. A new name with the same quantity gives one
      // call; with neither field set the array is empty, `Promise.all` resolves at once and the
      // sheet closes without a write.
      const writes: Promise<void>[] = [];
      if (changes.name !== undefined) writes.push(stock.updateFeedName(farmId, item.id, changes.name));
      if (changes.quantity !== undefined) writes.push(stock.updateFeedQuantity(farmId, item.id, changes.quantity));
      // Both writes are already running here, side by side. The sheet closes once they have all
      // resolved; a rejection goes to the catch instead and keeps the sheet open with the typed
      // values.
      await Promise.all(writes);
      if (shown.current) onClose();
    } catch (error) {
      if (shown.current) showStockError(error);
    } finally {
      // Runs after success and failure alike, so a failed save frees the buttons for another try.
      if (shown.current) setSaving(false);
    }
  };

  // Reached from the confirm button of the dialog, which opens only when no write is running.
  const remove = async () => {
    // The dialog closes before the delete starts, so the progress label and a possible error
    // appear with the edit sheet, which stays open until the delete succeeds.
    setConfirming(false);
    setDeleting(true);
    try {
      await stock.deleteFeedItem(farmId, item.id);
      // Closing is left to the parent through `onClose`; this sheet renders itself as visible for
      // as long as it is mounted.
      if (shown.current) onClose();
    } catch (error) {
      if (shown.current) showStockError(error);
    } finally {
      if (shown.current) setDeleting(false);
    }
  };

  // The confirmation dialog is a sibling of the edit sheet, not its child, with its own visibility
  // flag. While a write runs, `dismissable` is false on the edit sheet. Cancelling the dialog
  // resets `confirming` and leaves the edited fields as they were.
  return (
    <>
      <AppSheet visible onClose={onClose} dismissable={!busy} testID="feed-edit-sheet">
        <SheetHeader icon="grain" title="Modifier le stock" subtitle={item.name} accent={TEAL} onClose={onClose} testID="feed-edit-close" />
        <AppTextField label="Nom de l'aliment" value={name} onChangeText={setName} maxLength={TextLimits.name} testID="feed-edit-name" />
        <AppTextField
          style={stockStyles.fieldGap}
          label="Quantité (kg)"
          value={quantity}
          onChangeText={(t) => setQuantity(oneDecimalPoint(t))}
          keyboard="decimal"
          suffix="kg"
          testID="feed-edit-quantity"
        />
        <View style={styles.actions}>
          <SheetButton label="Enregistrer" busyLabel="Enregistrement…" busy={saving} icon="check" color={TEAL} onPress={save} testID="feed-edit-save" />
          <SheetButton
            label="Supprimer ce stock"
            busyLabel="Suppression…"
            busy={deleting}
            icon="delete"
            color={Palette.red}
            outlined
            onPress={() => {
              // Pressing the button deletes nothing yet: it asks for confirmation, and not while a
              // save or delete is under way.
              if (!busy) setConfirming(true);
            }}
            testID="feed-edit-delete"
          />
        </View>
      </AppSheet>
      <AppSheet visible={confirming} kind="dialog" onClose={() => setConfirming(false)} testID="feed-delete-dialog" scroll={false}>
        <ConfirmDelete name={item.name} onCancel={() => setConfirming(false)} onConfirm={remove} />
      </AppSheet>
    </>
  );
}

/**
 * Holds no state and performs no delete itself. It reports the choice through its two callbacks,
 * and `FeedEditSheet` owns both the dialog's visibility and the write.
 */
function ConfirmDelete({ name, onCancel, onConfirm }: { name: string; onCancel(): void; onConfirm(): void }) {
  const { textPrimary, textMuted, borderColor } = useAppTheme();
  return (
    <View style={styles.dialog}>
      <Text style={[styles.dialogTitle, { color: textPrimary }]}>Supprimer ce stock ?</Text>
      <Text style={[styles.dialogText, { color: textMuted }]}>{`Le stock « ${name} » et sa transaction financière associée seront supprimés.`}</Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.dialogButton, { borderColor }]} testID="feed-delete-cancel">
          <Text style={[styles.dialogButtonText, { color: textPrimary }]}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={[styles.dialogButton, { backgroundColor: Palette.red, borderColor: Palette.red }]}
          testID="feed-delete-confirm"
        >
          <Text style={[styles.dialogButtonText, { color: Palette.white }]}>Supprimer</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The choice lives in the form and is not a field of the saved item. It decides which cost card is
 * drawn and whether the supplier fields are filled in.
 */
type EntryType = 'purchase' | 'production';

/** Records an entry of feed, bought or produced. */
export function AddFeedSheet({ farmId, userId, stock, onClose }: { farmId: string; userId: string; stock: StockService; onClose(): void }) {
  const [name, setName] = useState('');
  const [quantity, setQuantity] = useState('');
  // Supplier and contact keep their text when the user switches to production and back, but
  // `submit` leaves them out of a production entry.
  const [supplier, setSupplier] = useState('');
  const [contact, setContact] = useState('');
  // One price state serves both the purchase price and the production cost field, so an amount
  // typed under one type is still there after switching to the other. Both are saved as
  // `purchasePrice`.
  const [price, setPrice] = useState('');
  const [type, setType] = useState<EntryType>('purchase');
  // Null means no message for that field. Messages are replaced on the next submit, not while
  // typing.
  const [errors, setErrors] = useState<{ name: string | null; quantity: string | null }>({ name: null, quantity: null });
  // `busy()` reads a ref and so is up to date even before the next render; `saving` is the state
  // that redraws the button.
  const { saving, shown, busy, run } = useSheetSave();

  const submit = async () => {
    if (busy()) return;
    // Both fields are checked before returning, so one submit can show two messages at once. The
    // price is not checked here, since it is optional.
    const next = {
      name: name.trim() === '' ? 'Requis' : null,
      quantity: readDecimal(quantity) === null ? 'Entrez un nombre valide' : null,
    };
    // Set even when both entries are null, which clears messages left by an earlier attempt.
    setErrors(next);
    if (next.name !== null || next.quantity !== null) return;
    const purchase = type === 'purchase';
    // The quantity was found readable above, so the `?? 0` fallback serves the type checker and
    // not a real case. The name is trimmed as it was for the check. A price that is blank or that
    // `readDecimal` cannot read is saved as undefined.
    const item: FeedStock = {
      id: '',
      name: name.trim(),
      quantity: readDecimal(quantity) ?? 0,
      supplierName: purchase ? supplier.trim() : undefined,
      supplierContact: purchase ? contact.trim() : undefined,
      purchasePrice: price.trim() === '' ? undefined : (readDecimal(price) ?? undefined),
      entryDate: new Date(),
      createdBy: userId,
    };
    // `run` catches a rejected write and shows the error toast, so the lines after the await
    // inside it are reached on success alone. The form then stays open with its text intact after
    // a failure.
    await run(async () => {
      await stock.addFeedItem(farmId, item);
      // If the user closed the sheet during the write, the entry is still stored, but neither the
      // points toast nor a second `onClose` follows.
      if (shown.current) {
        showStockScoreToast('stockEntry');
        onClose();
      }
    });
  };

  // The card under the type chips depends on `type`: a purchase asks for supplier, contact and
  // price, a production for its cost alone.
  return (
    <AppSheet visible onClose={onClose} testID="feed-add-sheet">
      <SheetHeader icon="plus" title="Réapprovisionner" subtitle="Enregistrer une entrée d'aliment" accent={GREEN} onClose={onClose} testID="feed-add-close" />
      <View style={stockStyles.sheetBody}>
        <SectionCard icon="info" title="Informations" accent={GREEN}>
          <AppTextField label="Nom de l'aliment" hint="ex. Maïs, Tourteau de soja…" icon="grain" value={name} onChangeText={setName} error={errors.name} maxLength={TextLimits.name} testID="feed-add-name" />
          <AppTextField
            style={stockStyles.fieldGap}
            label="Quantité (kg)"
            hint="0.0"
            icon="scale"
            keyboard="decimal"
            value={quantity}
            onChangeText={(t) => setQuantity(oneDecimalPoint(t))}
            error={errors.quantity}
            testID="feed-add-quantity"
          />
        </SectionCard>
        <SectionCard icon="swap" title="Type d'entrée" accent={GREEN}>
          <View style={styles.types}>
            <TypeChip label="Achat" icon="store" selected={type === 'purchase'} onPress={() => setType('purchase')} testID="feed-type-purchase" />
            <TypeChip label="Production" icon="agriculture" selected={type === 'production'} onPress={() => setType('production')} testID="feed-type-production" />
          </View>
        </SectionCard>
        {type === 'purchase' ? (
          <SectionCard icon="store" title="Fournisseur (facultatif)" accent={GREEN}>
            <AppTextField label="Nom du fournisseur" hint="ex. Agro-Sahel" icon="person" value={supplier} onChangeText={setSupplier} maxLength={TextLimits.supplier} testID="feed-add-supplier" />
            <AppTextField style={stockStyles.fieldGap} label="Contact" hint="Téléphone ou email" icon="phone" value={contact} onChangeText={setContact} maxLength={TextLimits.supplier} testID="feed-add-contact" />
            <AppTextField
              style={stockStyles.fieldGap}
              label="Prix total"
              hint="0"
              icon="wallet"
              keyboard="decimal"
              value={price}
              onChangeText={(t) => setPrice(oneDecimalPoint(t))}
              suffix="FCFA"
              testID="feed-add-price"
            />
          </SectionCard>
        ) : (
          <SectionCard icon="agriculture" title="Coût de production (facultatif)" accent={GREEN}>
            <AppTextField
              label="Coût total de production"
              hint="0"
              icon="wallet"
              keyboard="decimal"
              value={price}
              onChangeText={(t) => setPrice(oneDecimalPoint(t))}
              suffix="FCFA"
              testID="feed-add-cost"
            />
          </SectionCard>
        )}
        <SheetButton label="Ajouter au stock" busyLabel="Enregistrement…" busy={saving} icon="plus" color={TEAL} onPress={submit} testID="feed-add-submit" />
      </View>
    </AppSheet>
  );
}

/**
 * Keeps no selection of its own. `AddFeedSheet` compares its single `type` value for each of the
 * two chips, so exactly one is selected at a time.
 */
function TypeChip({ label, icon, selected, onPress, testID }: { label: string; icon: IconName; selected: boolean; onPress(): void; testID: string }) {
  const { borderColor, textPrimary, isDark } = useAppTheme();
  // Selection shows in the border, a 10% green fill, the icon, the text shade and the font weight,
  // and `aria-checked` tells assistive technology the same.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      testID={testID}
      style={[styles.typeChip, { borderColor: selected ? GREEN : borderColor, backgroundColor: selected ? withOpacity(GREEN, 0.1) : 'transparent' }]}
    >
      <Icon name={icon} size={18} color={selected ? GREEN : textPrimary} />
      <Text style={[styles.typeText, { color: selected ? textShade(GREEN, isDark) : textPrimary }, selected ? lato(700) : lato(400)]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both type chips have `flex: 1`, so they share the row equally: in a row 330 wide, the gap of 10
 * leaves 160 for each. `typeText` sets no font because `TypeChip` adds the weight according to
 * selection.
 */
const styles = StyleSheet.create({
  actions: { gap: 10, marginTop: 18 },
  dialog: { gap: 12 },
  dialogTitle: { ...lato(800), fontSize: 18 },
  dialogText: { ...lato(400), fontSize: 14, lineHeight: 20 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 8 },
  dialogButton: { height: 44, paddingHorizontal: 18, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dialogButtonText: { ...lato(700), fontSize: 14 },
  types: { flexDirection: 'row', gap: 10 },
  typeChip: { flex: 1, height: 52, borderRadius: 14, borderWidth: 1.5, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  typeText: { fontSize: 14 },
});
