/*
 * Draws the form for a treatment given to a lot and saves it as up to three writes: a stock use,
 * the day's treatment record and an expense. The rules live in the treatment entry logic: the
 * component gathers its fields into one entry, has it checked, turns it into a plan and lets a
 * submission object run the steps. That object lives as long as the sheet, so confirming again
 * after a failure does not repeat what already succeeded. The stock list is a live subscription
 * that refreshes the picked product, and two refs guard against late answers and double presses.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { AppException } from '@/core/errors/app_exception';
import { errorText } from '@/core/utils/debug_print';
import { decimalChars, wholeSeparatorError } from '@/core/utils/number_text';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { GlowButton } from '@/core/widgets/app_widgets';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import type { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import type { VetStock } from '@/features/stock';
import { EntrySheetHeader, SheetSaveError } from './entry_sheet_parts';
import {
  TreatmentSubmission,
  checkTreatment,
  hasErrors,
  NEEDS_CONNECTION,
  offlineRefusal,
  proposedCost,
  stockAmountText,
  treatmentPlan,
  type ProductSource,
  type TreatmentEntry,
  type TreatmentErrors,
} from '@/features/lots/logic/treatment_entry';

/**
 * What the lot screen supplies. `close` is not part of it, since the sheet host adds that when the
 * sheet is shown.
 */
export interface AddTreatmentArgs {
  /**
   * Used for the treatment step alone; the stock and finance services come from the app's provider
   * instead.
   */
  recordService: LotDailyRecordService;
  farmId: string;
  lotId: string;
  /** The lot's steps planned for today, maybe none; the first is linked on opening. */
  steps: readonly ProphylaxisInstance[];
}

/** The sheet in which a treatment given to a lot today is declared, from the stock or by hand. */
export const AddTreatmentDialog = {
  // The arguments are spread into the component as props and joined by the host's `close`. The
  // component is exported as well, so it can be rendered without a host.
  show(args: AddTreatmentArgs): Promise<void> {
    return showSheet((close) => <AddTreatmentSheet {...args} close={close} />);
  },
};

const CYAN = Palette.cyan;
const TEAL = Palette.brandTeal;
/**
 * A fixed colour for the cost card; its title goes through `textShade`, which takes the theme's
 * darkness into account.
 */
const DEEP = '#135E5D';

/**
 * Holds the whole form. The fields are kept as the text typed, and turning them into numbers is
 * left to the check and the plan, so a wrong entry stays visible until the user corrects it.
 */
export function AddTreatmentSheet({ recordService, farmId, lotId, steps, close }: AddTreatmentArgs & { close(): void }) {
  const theme = useAppTheme();
  const { stock, lotFinance } = useServices();
  // The treatment's day, performed time and the expense's date: the moment the sheet opened.
  const [createdAt] = useState(() => new Date());
  const [source, setSource] = useState<ProductSource>('stock');
  // Null means the list has not arrived and shows the spinner; an empty array means it arrived
  // with no product and shows a message.
  const [items, setItems] = useState<readonly VetStock[] | null>(null);
  // The whole product is kept, not just its id, because the unit, the amount available and the
  // price are read from it.
  const [item, setItem] = useState<VetStock | null>(null);
  // Only the initial value comes from `steps`; later changes to that prop do not move the link.
  const [linked, setLinked] = useState<ProphylaxisInstance | null>(steps[0] ?? null);
  const [productText, setProductText] = useState('');
  // One text serves both the stock and the manual field, so it survives a change of source. The
  // two fields treat it differently: a whole number with a unit for stock, free text such as '2
  // flacons' by hand.
  const [quantityText, setQuantityText] = useState('');
  // Filled either by typing or by picking a product, and the latest of the two wins.
  const [costText, setCostText] = useState('');
  const [notesText, setNotesText] = useState('');
  // Written when the user confirms, not at each keystroke, so a message stays under its field
  // until the next confirmation.
  const [errors, setErrors] = useState<TreatmentErrors>({});
  // Drives the spinner only. The guard against a second save is the `busy` ref, which changes at
  // once, while this waits for a render.
  const [saving, setSaving] = useState(false);
  const [offline, setOffline] = useState(false);
  // The last failure, kept in the footer until the next save that passes the field checks begins.
  const [saveError, setSaveError] = useState<string | null>(null);
  // Created once and kept across renders, because it must remember which steps are done. A new one
  // at each save would send the stock use again after a failed expense.
  const [submission] = useState(() => new TreatmentSubmission());
  // Read after each await, since the sheet may have been closed while a request was under way.
  const mounted = useRef(true);
  // A press before the spinner is drawn must not start a second save: the state has not changed yet.
  const busy = useRef(false);

  // One subscription per open sheet: the list is read at once, then polled by the service.
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when the service or
    // the farm changes.
    mounted.current = true;
    // Sets the notice shown on opening. The answer is not relied on for saving, where the question
    // is asked again.
    void stock.isOffline().then((none) => {
      if (mounted.current) setOffline(none);
    });
    const subscription = stock.getVetStock(farmId).subscribe((event) => {
      // Other events are skipped, so a failed poll leaves the last list and the picked product as
      // they were.
      if (event.kind !== 'data') return;
      setItems(event.data);
      // The picked item stays picked, with its figures as last read.
      setItem((picked) => (picked === null ? null : event.data.find((i) => i.id === picked.id) ?? picked));
    });
    // Without the unsubscription the polling would go on for a sheet that is no longer there.
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [stock, farmId]);

  // Rebuilt at each render, so a save works on the values shown when the button was pressed.
  // `stockLoaded` tells the check whether a list has arrived, which `item` alone cannot say.
  const entry: TreatmentEntry = { source, item, stockLoaded: items !== null, productText, quantityText, costText, notesText, linked };

  // The cost is proposed at the moment of the pick, from the quantity typed so far. At a unit
  // price of 250 it gives 250 with no quantity and 1000 with 4; changing the quantity afterwards
  // leaves the cost alone until the next pick.
  const pick = (chosen: VetStock) => {
    setItem(chosen);
    const cost = proposedCost(chosen, quantityText);
    // Null means there is nothing to propose, and whatever was typed as the cost is then kept.
    if (cost !== null) setCostText(cost);
  };

  // Runs in a fixed order: check the fields, ask for the connection, build the plan, refuse what
  // can't be done offline, then write. Nothing is sent before the refusals are past, so a refused
  // entry leaves no partial record.
  const save = async () => {
    if (busy.current) return;
    const found = checkTreatment(entry);
    // Set even when nothing is wrong, so that messages from an earlier attempt disappear.
    setErrors(found);
    // Returns before `busy` is raised, so a form with errors leaves the button ready for the next
    // press.
    if (hasErrors(found)) return;
    // Raised before the first await. Two presses in the same tick would otherwise both pass the
    // test above, as neither would have caused a render yet.
    busy.current = true;
    setSaving(true);
    setSaveError(null);
    try {
      // Asked at each save: the connection may have come or gone since the sheet opened.
      const none = await stock.isOffline();
      if (mounted.current) setOffline(none);
      // Built anew at each confirmation, so a corrected field counts: a cost refused at 5 and
      // changed to 5000 is booked at 5000.
      const plan = treatmentPlan(entry, createdAt, { offline: none });
      // Asked for only without a connection. A stock use without a cost goes through, while a
      // manual entry or a cost gets a message.
      const refusal = none ? offlineRefusal(entry, plan) : null;
      // Thrown rather than shown here, so a refusal takes the same path as a failed write: footer
      // message, toast, then the button again.
      if (refusal !== null) throw new AppException(refusal);
      // The submission decides which steps to call and in what order; this function only maps a
      // step's name to its service. Each call is awaited, so a rejection stops the run and reaches
      // the catch below.
      await submission.run(plan, async (step, idempotencyKey) => {
        // `item` is set by now because the check refuses a stock entry without a picked product.
        // This is the one write that passes on the idempotency key, which lets the service
        // recognise a repeated use of the same stock.
        if (step === 'stockUse') await stock.useVetItem(farmId, item!.id, lotId, plan.stockQuantity, { idempotencyKey });
        else if (step === 'treatment') await recordService.addTreatment(createdAt, farmId, lotId, plan.treatment);
        else await lotFinance.createTransaction(plan.expense!.amount, 'sante', plan.expense!.description, farmId, lotId, 'expense', { date: createdAt });
      });
      // Reached only when the whole run has succeeded; a failure leaves the sheet open with its
      // fields intact for another try.
      if (mounted.current) close();
    } catch (error) {
      // Both messages belong to the open sheet, so neither is shown once it has been closed.
      if (mounted.current) {
        // Shown twice on purpose: the toast draws attention, while the text above the button
        // stays.
        setSaveError(`Erreur : ${errorText(error)}`);
        CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
      }
    } finally {
      // Done in `finally` so that a refusal or failure frees the button too; otherwise the first
      // error would block every later save of this sheet.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Used both for the help lines and as the colour of the observations card, which has no accent
  // of its own.
  const muted = theme.textMuted;
  // The sheet's own scrolling is off because the body has its own `ScrollView`, which keeps the
  // header and the confirm button in view. `keyboardShouldPersistTaps` lets a tile react to the
  // first tap while the keyboard is open. In the stock quantity field an error found on saving
  // comes before the one computed while typing, so a single message shows. That field appears only
  // after a pick, as its unit comes from the product.
  return (
    <AppSheet
      visible
      onClose={close}
      height={0.92}
      dragRange={[0.5, 0.96]}
      scroll={false}
      padding={0}
      testID="treatment-sheet"
      scrimTestID="treatment-scrim"
    >
      <View style={styles.header}>
        <EntrySheetHeader
          icon="medicalCase"
          accent={TEAL}
          tint={theme.primarySurf}
          pill="Intervention du jour"
          title="Nouveau traitement"
          text="Stock ou saisie manuelle, avec suivi eventuel du cout pour le lot."
          onClose={close}
          closeTestID="treatment-close"
        />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled" testID="treatment-body">
        {offline ? (
          <View style={[styles.offline, { backgroundColor: theme.warnSurf, borderColor: withOpacity(Palette.amber, 0.4) }]}>
            <Icon name="info" size={18} color={textShade(Palette.amber, theme.isDark)} />
            <Text style={[styles.flex, styles.notice, { color: theme.textPrimary }]} testID="treatment-offline">
              {NEEDS_CONNECTION}
            </Text>
          </View>
        ) : null}
        {steps.length > 0 ? (
          <SectionCard icon="calendar" title="Traitements planifiés aujourd'hui" color={CYAN}>
            {steps.map((s) => (
              <StepTile
                key={s.id}
                step={s}
                selected={linked?.id === s.id}
                // Tapping the linked step again unlinks it: the entry is then a treatment of its own.
                onPress={() => setLinked((current) => (current?.id === s.id ? null : s))}
              />
            ))}
          </SectionCard>
        ) : null}
        <SectionCard icon="inventory" title="Source du produit" color={TEAL}>
          <View style={styles.toggles}>
            <SourceToggle label="Du stock" icon="inventory" color={TEAL} selected={source === 'stock'} onPress={() => setSource('stock')} testID="treatment-source-stock" />
            <SourceToggle label="Manuel" icon="edit" color={CYAN} selected={source === 'manual'} onPress={() => setSource('manual')} testID="treatment-source-manual" />
          </View>
        </SectionCard>
        <SectionCard icon="info" title="Détails" color={CYAN}>
          {source === 'stock' ? (
            items === null ? (
              <ActivityIndicator testID="treatment-stock-loading" color={TEAL} />
            ) : (
              <>
                <Text style={[styles.fieldLabel, { color: theme.textPrimary }]}>Produit vétérinaire</Text>
                {items.length === 0 ? <Text style={[styles.notice, { color: muted }]}>Aucun produit vétérinaire en stock.</Text> : null}
                {items.map((i) => (
                  <ItemRow key={i.id} item={i} selected={item?.id === i.id} onPress={() => pick(i)} />
                ))}
                {item !== null ? (
                  <>
                    <AppTextField
                      label="Quantité utilisée"
                      value={quantityText}
                      onChangeText={(t) => setQuantityText(decimalChars(t))}
                      keyboard="whole"
                      suffix={item.unit}
                      error={errors.quantity ?? wholeSeparatorError(quantityText) ?? undefined}
                      testID="treatment-stock-quantity"
                    />
                    <Text style={[styles.help, { color: muted }]}>{`Stock disponible : ${stockAmountText(item)}`}</Text>
                  </>
                ) : null}
              </>
            )
          ) : null}
          {source === 'stock' && errors.item !== undefined ? (
            <Text style={[styles.error, { color: textShade(Palette.red, theme.isDark) }]} testID="treatment-item-error">
              {errors.item}
            </Text>
          ) : null}
          {source === 'manual' ? (
            <>
              <AppTextField
                label="Nom du produit"
                icon="spa"
                hint="ex : Vitamine C, Antibiotique…"
                value={productText}
                onChangeText={setProductText}
                error={errors.product}
                maxLength={TextLimits.treatmentTitle}
                testID="treatment-product"
              />
              <AppTextField
                label="Quantité / Dosage"
                icon="scale"
                hint="ex : 500 ml, 2 flacons"
                value={quantityText}
                onChangeText={setQuantityText}
                error={errors.quantity}
                maxLength={TextLimits.treatmentQuantity}
                testID="treatment-manual-quantity"
              />
            </>
          ) : null}
        </SectionCard>
        <SectionCard icon="wallet" title="Coût (optionnel)" color={DEEP}>
          <AppTextField
            label="Coût"
            labelHidden
            hint="ex : 5000"
            value={costText}
            onChangeText={(t) => setCostText(decimalChars(t))}
            keyboard="decimal"
            suffix="FCFA"
            testID="treatment-cost"
          />
          <Text style={[styles.help, { color: muted }]}>Sera enregistré automatiquement dans les finances du lot</Text>
        </SectionCard>
        <SectionCard icon="edit" title="Observations" color={muted}>
          <AppTextField
            label="Observations"
            labelHidden
            hint="Dosage, réactions, remarques…"
            value={notesText}
            onChangeText={setNotesText}
            multiline
            maxLength={TextLimits.treatmentNotes}
            testID="treatment-notes"
          />
        </SectionCard>
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: theme.borderColor }]}>
        <SheetSaveError text={saveError} testID="treatment-save-error" />
        {saving ? (
          <ActivityIndicator testID="treatment-saving" color={TEAL} style={styles.spinner} />
        ) : (
          <GlowButton label="Confirmer le traitement" icon="check" width="100%" onPress={() => void save()} testID="treatment-save" />
        )}
      </View>
    </AppSheet>
  );
}

/**
 * The frame shared by the form's sections. The icon keeps the plain colour, while the title uses
 * the shade that `textShade` derives from it for the current theme.
 */
function SectionCard({ icon, title, color, children }: { icon: IconName; title: string; color: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
      <View style={styles.cardHead}>
        <View style={[styles.cardIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
          <Icon name={icon} size={18} color={color} />
        </View>
        <Text style={[styles.cardTitle, { color: textShade(color, theme.isDark) }]}>{title}</Text>
      </View>
      <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
      {children}
    </View>
  );
}

/**
 * Holds no state: the parent passes `selected`, and since both toggles compare against the same
 * `source`, one of the two is always on.
 */
function SourceToggle(props: { label: string; icon: IconName; color: string; selected: boolean; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  const { selected, color } = props;
  // The selected state is also given through `aria-checked`, so it does not depend on colour
  // alone.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={[
        styles.toggle,
        selected
          ? { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4), borderWidth: 1.5 }
          : { backgroundColor: theme.cardElevated, borderColor: theme.borderColor, borderWidth: 1 },
      ]}
    >
      <Icon name={props.icon} size={18} color={selected ? color : theme.textMuted} />
      <Text style={[selected ? styles.toggleOn : styles.toggleOff, { color: selected ? textShade(color, theme.isDark) : theme.textPrimary }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * A planned step that can be linked to the entry. The tile only reports the tap; whether that
 * links, moves or removes the link is decided by the parent.
 */
function StepTile({ step, selected, onPress }: { step: ProphylaxisInstance; selected: boolean; onPress(): void }) {
  const theme = useAppTheme();
  // The tests read the link through `aria-checked` and find the tile by the step's id, so both
  // belong to what this component promises.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={step.title}
      testID={`treatment-step-${step.id}`}
      onPress={onPress}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: withOpacity(CYAN, 0.1), borderColor: withOpacity(CYAN, 0.4), borderWidth: 1.5 }
          : { backgroundColor: theme.cardElevated, borderColor: theme.borderColor, borderWidth: 1 },
      ]}
    >
      <View style={[styles.check, selected ? { backgroundColor: CYAN, borderColor: CYAN } : { borderColor: theme.borderColor }]}>
        {selected ? <Icon name="check" size={14} color={Palette.white} /> : null}
      </View>
      <View style={styles.flex}>
        <Text style={[styles.tileTitle, { color: theme.textPrimary }]}>{step.title}</Text>
        {step.operation !== '' ? <Text style={[styles.tileLine, { color: theme.textMuted }]}>{step.operation}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * One product of the stock list. Its tap goes to `pick`, so tapping the product already selected
 * proposes the cost again instead of clearing the choice.
 */
function ItemRow({ item, selected, onPress }: { item: VetStock; selected: boolean; onPress(): void }) {
  const theme = useAppTheme();
  // The same text is displayed and read by assistive technology, for example 'Produit 4  •  5.0
  // doses'. The tests look rows up by this exact label, including the two spaces on each side of
  // the dot.
  const label = `${item.name}  •  ${stockAmountText(item)}`;
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      testID={`treatment-item-${item.id}`}
      onPress={onPress}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: withOpacity(TEAL, theme.isDark ? 0.16 : 0.08), borderColor: TEAL, borderWidth: 1.5 }
          : { backgroundColor: theme.cardElevated, borderColor: theme.borderColor, borderWidth: 1 },
      ]}
    >
      <Icon name="inventory" size={18} color={selected ? TEAL : theme.textMuted} />
      <Text style={[styles.flex, styles.itemText, { color: theme.textPrimary }]}>{label}</Text>
      {selected ? <Icon name="checkCircle" size={20} color={TEAL} /> : null}
    </Pressable>
  );
}

/**
 * `body` takes the height left between header and footer, which is what makes it scroll. Both
 * toggles have `flex: 1` and so share the row equally. Selected tiles have a border of 1.5 instead
 * of 1, set where they are drawn, so `tile` and `toggle` leave the width out. `spinner` has a
 * fixed height because it stands in for the button during a save.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  header: { paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  card: { borderWidth: 1, borderRadius: 20, padding: 14, gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardIcon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { ...lato(800), fontSize: 14 },
  rule: { height: StyleSheet.hairlineWidth },
  toggles: { flexDirection: 'row', gap: 10 },
  toggle: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 14, paddingVertical: 12, paddingHorizontal: 8 },
  toggleOn: { ...lato(800), fontSize: 14 },
  toggleOff: { ...lato(500), fontSize: 14 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10 },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { ...lato(800), fontSize: 14 },
  tileLine: { ...lato(400), fontSize: 12, marginTop: 2 },
  itemText: { ...lato(600), fontSize: 14 },
  fieldLabel: { ...lato(700), fontSize: 13 },
  notice: { ...lato(400), fontSize: 13 },
  offline: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderWidth: 1, borderRadius: 14, padding: 12 },
  error: { ...lato(600), fontSize: 12 },
  help: { ...lato(400), fontSize: 12 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  spinner: { height: 52 },
});
