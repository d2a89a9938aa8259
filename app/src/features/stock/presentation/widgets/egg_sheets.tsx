/*
 * Two bottom sheets that change the egg stock: one adds eggs, the other takes them out and, for a
 * sale, also books the income on the sold lot. Both keep their fields as text, check them on
 * submit, and save inside the run function of useSheetSave, closing only when the work succeeds
 * and the sheet is still shown. The exit sheet has two writes for a sale, in a fixed order: the
 * stock movement, then the income. It remembers that the first is done, so that a retry resumes at
 * the second.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { decimalChars, digitChars, readDecimal, readWhole } from '@/core/utils/number_text';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import type { EggMovementReason } from '@/features/stock/models/egg_movement';
import { EGG_MOVEMENT_REASON_LABELS } from '@/features/stock/models/egg_movement_reason_labels';
import type { StockService } from '@/features/stock/services/stock_service';
import { eggExitErrors, eggSaleDescription, type EggExitErrors } from '@/features/stock/logic/stock_logic';
import { useSheetSave } from './sheet_state';
import { layingLots, useFarmLots } from './stock_lots';
import { ChoiceList, SectionCard, SheetButton, SheetHeader, stockStyles, type ChoiceOption } from './stock_widgets';
import { useLatestEvent } from './use_latest_event';

const GREEN = Palette.green;
const RED = Palette.red;
const AMBER = Palette.amber;
/**
 * Stands for the general stock in the choice lists, whose values are strings. It must become null
 * before it reaches the service, which both sheets see to on submit.
 */
const NO_LOT = '';

export const EGG_SALE_OFFLINE = "Pas de connexion : une vente d'œufs s'enregistre en ligne, avec son revenu. Rien n'a été enregistré.";

const ENTRY_REASONS: readonly ChoiceOption[] = [
  { value: 'correction', label: 'Correction de stock' },
  { value: 'other', label: 'Autre entrée' },
];
/**
 * Sets the order of the choices on screen. The keys are typed as EggMovementReason and take their
 * labels from the shared table, whereas the entry reasons above carry their own wording.
 */
const EXIT_REASONS: readonly EggMovementReason[] = ['sale', 'breakage', 'consumption', 'donation', 'correction'];

/**
 * Lists the laying lots of the farm, preceded by the general choice when asked. While the lots are
 * null the list holds no lot, so a sale then has nothing to choose from.
 */
function useLotOptions(farmId: string, withGeneral: boolean): ChoiceOption[] {
  const lots = useFarmLots(farmId);
  const options = layingLots(lots ?? []).map((l) => ({ value: l.id, label: l.name, icon: 'poultry' as const }));
  return withGeneral ? [{ value: NO_LOT, label: 'Général (sans lot)' }, ...options] : options;
}

/** Adds eggs to the stock: a correction or another entry. */
export function EggEntrySheet({ farmId, stock, onClose }: { farmId: string; stock: StockService; onClose(): void }) {
  const lotOptions = useLotOptions(farmId, true);
  const [quantity, setQuantity] = useState('');
  const [reason, setReason] = useState<EggMovementReason>('correction');
  const [lotId, setLotId] = useState(NO_LOT);
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  // saving drives what is drawn, while busy() is asked at the moment of the press, and shown tells
  // after an await whether the sheet is still there.
  const { saving, shown, busy, run } = useSheetSave();

  const submit = async () => {
    if (busy()) return;
    const count = readWhole(quantity);
    // Refuses text that does not read as a whole number, and zero. A removal cannot be entered
    // here: the amount must be positive, and exits go through the other sheet.
    if (count === null || count <= 0) {
      setError('Entrez un nombre positif');
      return;
    }
    setError(null);
    await run(async () => {
      await stock.addEggMovement(farmId, count, reason, { lotId: lotId === NO_LOT ? null : lotId, notes: notes.trim() === '' ? null : notes.trim() });
      // Reached only if the movement was saved; a failure leaves through run and the sheet stays
      // open with its fields.
      if (shown.current) onClose();
    });
  };

  return (
    <AppSheet visible onClose={onClose} testID="egg-entry-sheet">
      <SheetHeader icon="plus" title="Entrée de stock" subtitle="Correction ou ajout manuel" accent={GREEN} onClose={onClose} testID="egg-entry-close" />
      <View style={stockStyles.sheetBody}>
        <SectionCard icon="egg" title="Quantité & raison" accent={GREEN}>
          <AppTextField label="Nombre d'œufs" hint="0" keyboard="whole" value={quantity} onChangeText={(t) => setQuantity(digitChars(t))} error={error} testID="egg-entry-quantity" />
          <ChoiceList label="Raison" accent={GREEN} options={ENTRY_REASONS} value={reason} onChange={(v) => setReason(v as EggMovementReason)} testID="egg-entry-reason" />
        </SectionCard>
        <SectionCard icon="poultry" title="Lot (optionnel)" accent={GREEN}>
          <ChoiceList label="Sélectionner un lot" accent={GREEN} options={lotOptions} value={lotId} onChange={setLotId} testID="egg-entry-lot" />
        </SectionCard>
        <SectionCard icon="edit" title="Notes (optionnel)" accent={GREEN}>
          <AppTextField label="Notes" labelHidden hint="Justification, remarques..." value={notes} onChangeText={setNotes} multiline testID="egg-entry-notes" />
        </SectionCard>
        <SheetButton label="Ajouter au stock" busyLabel="Enregistrement…" busy={saving} icon="plus" color={GREEN} onPress={submit} testID="egg-entry-submit" />
      </View>
    </AppSheet>
  );
}

/** Takes eggs out of the stock; a sale also records the sold lot's income. */
export function EggExitSheet({ farmId, stock, available, onClose }: { farmId: string; stock: StockService; available: number; onClose(): void }) {
  const { lotFinance } = useServices();
  const theme = useAppTheme();
  const [reason, setReason] = useState<EggMovementReason>('sale');
  const sale = reason === 'sale';
  // A sale's income is booked on a lot, so the general choice is offered only for the other
  // reasons.
  const lotOptions = useLotOptions(farmId, !sale);
  // Null means nothing picked yet, and NO_LOT means the general choice was picked. Both give a
  // null chosenLot below.
  const [lotId, setLotId] = useState<string | null>(null);
  const [quantity, setQuantity] = useState('');
  const [price, setPrice] = useState('');
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<EggExitErrors>({ lot: null, quantity: null, price: null });
  // Once a sale's exit is recorded, a retry after a failed income records the income alone:
  // what the exit was made of can no longer change.
  const [exitRecorded, setExitRecorded] = useState(false);
  const { saving, shown, busy, run } = useSheetSave();
  // The lot saved is the lot shown: one no longer offered (closed meanwhile) is no choice.
  const chosenLot = lotId !== null && lotId !== NO_LOT && lotOptions.some((o) => o.value === lotId) ? lotId : null;

  // Every change to a reason other than sale clears the lot, even from one such reason to another.
  // Going to sale keeps a real lot but drops NO_LOT, which a sale does not offer. Nothing moves
  // once the exit is recorded, since the reason decides whether the income step still runs.
  const changeReason = (value: string) => {
    if (exitRecorded) return;
    setReason(value as EggMovementReason);
    if (value !== 'sale') setLotId(null);
    else setLotId((current) => (current === NO_LOT ? null : current));
  };

  const submit = async () => {
    if (busy()) return;
    // Checks chosenLot rather than lotId, so a lot that has left the list counts as missing and
    // the sale is refused.
    const next = eggExitErrors({ reason, lotId: chosenLot, quantity, price }, available);
    setErrors(next);
    if (next.lot !== null || next.quantity !== null || next.price !== null) return;
    // The checks above have already judged the quantity; the fallback to 0 covers the null that
    // readWhole can return.
    const count = readWhole(quantity) ?? 0;
    const lot = chosenLot;
    const trimmed = notes.trim();
    // For 30 eggs sold at 4500, a first run records -30, sets exitRecorded, then books 4500. If
    // the booking throws, onClose is skipped; the next press sees exitRecorded, passes over the
    // offline check and the movement, and books 4500 alone. Reversing the two writes would need
    // the flag to guard the income instead.
    await run(async () => {
      // A sale's income needs the web service: offline, record nothing rather than half of it.
      if (sale && !exitRecorded && (await stock.isOffline())) {
        // Returning here ends the run without an error, so the sheet stays open with the fields
        // intact. Other reasons never ask about the connection, since the test stops at sale.
        if (shown.current) CwToast.show(EGG_SALE_OFFLINE, CwToastType.error);
        return;
      }
      if (!exitRecorded) {
        // The sign carries the direction: exits are negative, entries positive, through the same
        // service method.
        await stock.addEggMovement(farmId, -count, reason, { lotId: lot, notes: trimmed === '' ? null : trimmed });
        // Set only after the movement has been awaited, so a movement that fails is attempted
        // again on retry.
        if (sale && shown.current) setExitRecorded(true);
      }
      // The null test also narrows the type for createTransaction, which books the income on that
      // lot.
      if (sale && lot !== null) {
        // The notes go in untrimmed, unlike those of the movement: eggSaleDescription does its own
        // trimming.
        await lotFinance.createTransaction(readDecimal(price) ?? 0, 'oeufs', eggSaleDescription(count, notes), farmId, lot, 'income');
      }
      if (shown.current) onClose();
    });
  };

  // The sheet cannot be dismissed while a save is running, which keeps it in place between the two
  // writes of a sale.
  return (
    <AppSheet visible onClose={onClose} dismissable={!saving} testID="egg-exit-sheet">
      <SheetHeader icon="store" title="Sortie de stock" subtitle="Vente, casse, consommation..." accent={RED} onClose={onClose} testID="egg-exit-close" />
      <View style={stockStyles.sheetBody}>
        <SectionCard icon="swap" title="Motif & lot" accent={RED}>
          <ChoiceList
            label="Motif de sortie"
            accent={RED}
            options={EXIT_REASONS.map((r) => ({ value: r, label: EGG_MOVEMENT_REASON_LABELS[r] }))}
            value={reason}
            onChange={changeReason}
            testID="egg-exit-reason"
          />
          <ChoiceList
            label={sale ? 'Lot (requis)' : 'Lot (optionnel)'}
            accent={RED}
            options={lotOptions}
            value={chosenLot ?? (sale ? null : NO_LOT)}
            onChange={(v) => {
              // The list stays visible after the exit is recorded but no longer responds: the
              // income must go to the lot the eggs were taken from.
              if (exitRecorded) return;
              setLotId(v);
              // The refusal answered the choice it was given, not the one now shown.
              setErrors((e) => (e.lot === null ? e : { ...e, lot: null }));
            }}
            error={errors.lot}
            testID="egg-exit-lot"
          />
          {chosenLot !== null ? <LotStockChip farmId={farmId} lotId={chosenLot} stock={stock} /> : null}
        </SectionCard>
        <SectionCard icon="egg" title="Quantité" accent={RED}>
          <Text style={[styles.available, { color: theme.textMuted }]} testID="egg-exit-available">{`Stock disponible : ${available} œufs`}</Text>
          <AppTextField
            label="Quantité à retirer"
            keyboard="whole"
            value={quantity}
            onChangeText={(t) => {
              // The quantity is frozen with the lot, because the income's description quotes it.
              // The price stays editable, so it can still be corrected before a retry.
              if (!exitRecorded) setQuantity(digitChars(t));
            }}
            error={errors.quantity}
            testID="egg-exit-quantity"
          />
        </SectionCard>
        {sale ? (
          <SectionCard icon="wallet" title="Prix de vente" accent={RED}>
            <AppTextField label="Montant total (FCFA)" keyboard="decimal" value={price} onChangeText={(t) => setPrice(decimalChars(t))} error={errors.price} testID="egg-exit-price" />
          </SectionCard>
        ) : null}
        <SectionCard icon="edit" title="Notes (optionnel)" accent={RED}>
          <AppTextField label="Notes" labelHidden hint="Client, remarques..." value={notes} onChangeText={setNotes} multiline testID="egg-exit-notes" />
        </SectionCard>
        <SheetButton label="Valider la sortie" busy={saving} icon="check" color={RED} onPress={submit} testID="egg-exit-submit" />
      </View>
    </AppSheet>
  );
}

/**
 * Shows the live egg count of the chosen lot. The subscription is keyed by farm and lot, so
 * picking another lot follows another stream. Until a data event arrives, or when the latest event
 * is of another kind, it reads 0. The figure is only informative: submit checks the quantity
 * against available, not against this count.
 */
function LotStockChip({ farmId, lotId, stock }: { farmId: string; lotId: string; stock: StockService }) {
  const { isDark } = useAppTheme();
  const event = useLatestEvent(`${farmId}|${lotId}`, () => stock.getEggStockByLotStream(farmId, lotId));
  const count = event?.kind === 'data' ? event.data : 0;
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(AMBER, 0.12) }]} testID="egg-exit-lot-stock">
      <Icon name="egg" size={14} color={AMBER} />
      <Text style={[styles.chipText, { color: textShade(AMBER, isDark) }]}>{`Stock de ce lot : ${count} œufs`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  available: { ...lato(700), fontSize: 13, marginBottom: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', marginTop: 10, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 10 },
  chipText: { ...lato(700), fontSize: 12 },
});
