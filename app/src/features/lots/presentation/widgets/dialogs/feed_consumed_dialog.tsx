/*
 * Collects a feed choice, a daily quantity and an optional number of days, and turns them into
 * writes to the lot's records and the farm's stock. The typed texts and choices live in the state
 * of FeedConsumedSheet; on each render they are gathered into one entry, from which feedFigures
 * derives the amounts shown and checkFeedEntry decides whether a save may start. Saving hands the
 * entry to a FeedSubmission, which calls back step by step and, after a failure, resumes at the
 * step that failed. The list of feeds loads on its own, first from the device and then from the
 * service, and replacing it leaves the chosen item untouched.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { firstValueFrom } from '@/lib/rx';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { decimalChars, fixedDigits } from '@/core/utils/number_text';
import { AppSheet, showSheet, useFocusWhenShown } from '@/core/widgets/app_sheet';
import { GlowButton } from '@/core/widgets/app_widgets';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { fcfaText } from '@/features/lots/logic/lot_detail_format';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import type { FeedStock } from '@/features/stock';
import { EntrySheetHeader, SheetSaveError } from './entry_sheet_parts';
import {
  FEED_DAYS_START,
  FeedSubmission,
  checkFeedEntry,
  clampDays,
  feedFigures,
  kgText,
  periodText,
  type FeedEntry,
} from '@/features/lots/logic/feed_entry';

/**
 * farmId selects the stock list and goes with all three writes. lotId goes with the day and
 * schedule writes but not with the stock write, since the stock belongs to the farm.
 */
export interface FeedConsumedArgs {
  recordService: LotDailyRecordService;
  farmId: string;
  lotId: string;
}

/** The sheet in which the feed a lot ate is recorded: today's ration, or one repeated over a period. */
export const FeedConsumedDialog = {
  // The close function supplied by showSheet is handed on to the sheet, where the header,
  // AppSheet's own dismissal and a successful save all use it.
  show(args: FeedConsumedArgs): Promise<void> {
    return showSheet((close) => <FeedConsumedSheet {...args} close={close} />);
  },
};

/**
 * Teal marks feeds from the stock and amber the feed outside it, so the two kinds of choice differ
 * at a glance. Red is kept for going over the stock.
 */
const TEAL = Palette.brandTeal;
const AMBER = Palette.amber;
const RED = Palette.red;

/**
 * Amounts are never stored in state: they are recomputed from the entry on every render, so what
 * is displayed, what is checked and what is written come from the same inputs.
 */
export function FeedConsumedSheet({ recordService, farmId, lotId, close }: FeedConsumedArgs & { close(): void }) {
  const theme = useAppTheme();
  const { stock } = useServices();
  // Kept as text, not as a number, so that a half-typed value such as "2." isn't rewritten under
  // the user's fingers. decimalChars filters it on input, and feedFigures reads the number from
  // it.
  const [quantityText, setQuantityText] = useState('');
  const [priceText, setPriceText] = useState('');
  // Holds the feed object as it was when pressed, not just its id. If it was chosen at 20 kg and a
  // later list says 18, the checks and the summary go on using 20.
  const [item, setItem] = useState<FeedStock | null>(null);
  // Goes together with item: choosing a feed clears this flag and setting this flag clears item,
  // so both are never set. With item null and the flag false, nothing has been chosen yet.
  const [otherFeed, setOtherFeed] = useState(false);
  const [period, setPeriod] = useState(false);
  // Stays as it is when the user goes back to today, so returning to the period tab shows the same
  // number of days.
  const [days, setDays] = useState(FEED_DAYS_START);
  const [saving, setSaving] = useState(false);
  const [items, setItems] = useState<readonly FeedStock[]>([]);
  // Stays true until a non-empty device copy arrives or the service's attempt ends, whichever
  // comes first. Until then the spinner stands in place of the "no feed" notice.
  const [loading, setLoading] = useState(true);
  // Created once by the state initialiser and kept for the life of the sheet. It must survive
  // renders, because it remembers which steps are done and which key the stock write uses; a new
  // one on retry would send the day's feed a second time.
  const [submission] = useState(() => new FeedSubmission());
  // Shown above the save button until the next attempt starts. Editing the entry doesn't clear it.
  const [saveError, setSaveError] = useState<string | null>(null);
  // Lets the asynchronous code below find out that the sheet has gone, so that it doesn't set
  // state, show a toast or close again.
  const mounted = useRef(true);
  const input = useRef<TextInput>(null);
  useFocusWhenShown(input);

  // The device's copy first, then the first answer of the farm's stock; read once.
  useEffect(() => {
    // Needed on each run of the effect: when stock or farmId changes, the cleanup has just set the
    // flag to false, and the new load would otherwise ignore its own results.
    mounted.current = true;
    const load = async () => {
      try {
        const cached = await stock.cachedFeedStock(farmId);
        // An empty copy is passed over and the spinner stays, since the device may simply not hold
        // the list yet. Showing the "no feed" notice here could be contradicted a moment later.
        if (mounted.current && cached.length > 0) {
          setItems(cached);
          setLoading(false);
        }
      } catch {
        // The web service's list follows.
      }
      try {
        // firstValueFrom settles on the first event and then unsubscribes, so later changes of the
        // stock don't reach an open sheet. It runs after the device's copy has been handled, so
        // the older list can't overwrite the newer one.
        const first = await firstValueFrom(stock.getFeedStock(farmId));
        // An event of another kind leaves the device's list in place, and no further event is
        // awaited.
        if (mounted.current && first.kind === 'data') setItems(first.data);
      } finally {
        // Also runs when the request fails. The spinner then gives way to the device's list or the
        // notice, and a feed outside the stock can still be chosen.
        if (mounted.current) setLoading(false);
      }
    };
    // The second try has no catch, so a failed request rejects load itself. Dropping the error
    // here avoids an unhandled rejection, and the user can carry on with whatever was loaded.
    load().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [stock, farmId]);

  // Rebuilt on each render. A running submit keeps the entry, item, days and figures of the render
  // in which it was pressed, so edits made while saving don't mix into the later steps.
  const entry: FeedEntry = { quantityText, priceText, item, otherFeed, period, days };
  // The total covers the period: 2.5 kg over 7 days gives 17.5 kg, and it is this total, not the
  // daily quantity, that counts against the stock.
  const figures = feedFigures(entry);
  // A missing feed isn't part of this test on purpose: the button stays active so that pressing it
  // brings up the message asking for one. A zero quantity or one over the stock removes the
  // handler without a message of its own.
  const inert = saving || figures.quantity <= 0 || figures.overStock;

  // Checks the entry, then runs the writes in order and closes once all of them have succeeded. On
  // failure the sheet stays open with its inputs, and pressing save again continues the same
  // submission.
  const submit = async () => {
    const check = checkFeedEntry(entry, figures);
    if (!check.ok) {
      CwToast.show(check.message, check.type === 'warning' ? CwToastType.warning : CwToastType.error);
      return;
    }
    // Set before the first await, so that the next render takes the handler off the button and a
    // second press can't start a parallel run.
    setSaving(true);
    setSaveError(null);
    try {
      // The submission decides which steps to call and in what order; this callback only maps a
      // step to its service call. An exception must be allowed to escape from here, because that
      // is how the submission learns that the step isn't done.
      await submission.run(entry, async (step, idempotencyKey) => {
        if (step === 'dayFeed') {
          // Sends the day's quantity, not the period's total. For a feed outside the stock the id
          // is undefined and the unit cost comes from the price typed: 10000 for 40 kg gives 250.
          await recordService.saveFeedConsumed(new Date(), farmId, otherFeed ? undefined : item?.id, figures.unitCost, lotId, figures.quantity);
        } else if (step === 'schedule') {
          // Takes the same daily quantity along with the number of days. For a period of one day
          // this step isn't asked for.
          await recordService.scheduleFeedForFutureDays(farmId, lotId, days, figures.quantity);
        } else if (item !== null) {
          // The whole period's feed leaves the stock at once; the service applies the change to its own figure.
          await stock.updateFeedQuantity(farmId, item.id, item.quantity - figures.total, -figures.total, { idempotencyKey });
        }
      });
      // Reached only when no step has thrown. If the user dismissed the sheet during the writes,
      // they still run to their end, but close isn't called a second time.
      if (mounted.current) close();
    } catch (error) {
      if (mounted.current) {
        // The same text goes to the sheet and to the toast, because the sheet would hide a toast
        // drawn beneath it.
        setSaveError(`Erreur : ${errorText(error)}`);
        CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
      }
    } finally {
      // Gives the button its handler back after a failure, which is what makes a retry possible.
      if (mounted.current) setSaving(false);
    }
  };

  // The price typed for another feed is left in state, so it reappears if the user goes back to
  // that choice.
  const chooseItem = (chosen: FeedStock) => {
    setItem(chosen);
    setOtherFeed(false);
  };
  // Dropping the item also hides the stock summary and means that no stock write can be made for
  // this entry.
  const chooseOther = () => {
    setItem(null);
    setOtherFeed(true);
  };

  const muted = { color: theme.textMuted };
  const strong = { color: theme.textPrimary };
  // textShade adapts the red to the light or dark theme for use as a text colour.
  const red = textShade(RED, theme.isDark);
  // May fall below zero, and the summary then turns red: 20 - 20.5 = -0.5. The 0 without an item
  // is never displayed, since the summary needs a chosen feed.
  const remaining = item !== null ? item.quantity - figures.total : 0;

  // The header and the footer sit outside the ScrollView, and AppSheet's own scrolling is off, so
  // the save button and its error stay in view however long the feed list is.
  // keyboardShouldPersistTaps lets a tap on a row act at once while the keyboard is open, instead
  // of just closing it.
  return (
    <AppSheet
      visible
      onClose={close}
      height={0.88}
      dragRange={[0.5, 0.96]}
      scroll={false}
      padding={0}
      testID="feed-sheet"
      scrimTestID="feed-scrim"
    >
      <View style={styles.header}>
        <EntrySheetHeader
          icon="foodBank"
          accent={TEAL}
          tint={theme.primarySurf}
          pill="Nutrition"
          title="Aliment consommé"
          text="Enregistrez la ration du jour ou planifiez une courte période."
          onClose={close}
          closeTestID="feed-close"
        />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled" testID="feed-body">
        <Section title="Aliment utilisé">
          {loading ? (
            <ActivityIndicator testID="feed-loading" color={TEAL} />
          ) : items.length === 0 ? (
            <Text style={[styles.notice, muted]}>{'Aucun aliment en stock. Sélectionnez "Autre".'}</Text>
          ) : (
            items.map((i) => (
              <ChoiceRow
                key={i.id}
                title={i.name}
                line={`${fixedDigits(i.quantity, 1)} kg disponibles`}
                selected={!otherFeed && item?.id === i.id}
                accent={TEAL}
                onPress={() => chooseItem(i)}
                testID={`feed-item-${i.id}`}
              />
            ))
          )}
          <ChoiceRow
            title="Autre aliment"
            line="Non répertorié dans le stock"
            selected={otherFeed}
            accent={AMBER}
            onPress={chooseOther}
            testID="feed-other"
          />
          {otherFeed ? (
            <AppTextField
              style={styles.priceField}
              label="Prix total (FCFA, optionnel)"
              value={priceText}
              onChangeText={(t) => setPriceText(decimalChars(t))}
              keyboard="decimal"
              suffix="FCFA"
              testID="feed-price"
            />
          ) : null}
        </Section>
        <Section title="Période">
          <View style={[styles.tabs, { backgroundColor: withOpacity(theme.textMuted, 0.1) }]}>
            <Tab label="Aujourd'hui" selected={!period} onPress={() => setPeriod(false)} testID="feed-today" />
            <Tab label="Définir une période" selected={period} onPress={() => setPeriod(true)} testID="feed-period" />
          </View>
          {period ? (
            <>
              <Text style={[styles.daysLabel, muted]}>Nombre de jours</Text>
              <View style={styles.daysRow}>
                <StepButton label="Moins un jour" sign="−" onPress={() => setDays((d) => clampDays(d - 1))} testID="feed-days-minus" />
                <Text style={[styles.days, strong]} testID="feed-days">
                  {days}
                </Text>
                <Text style={[styles.daysWord, muted]}>jours</Text>
                <StepButton label="Plus un jour" sign="+" onPress={() => setDays((d) => clampDays(d + 1))} testID="feed-days-plus" />
              </View>
              <Text style={[styles.periodLine, muted]} testID="feed-period-line">
                {periodText(new Date(), days)}
              </Text>
            </>
          ) : null}
        </Section>
        <Section title={period ? 'Quantité journalière' : 'Quantité'}>
          <View style={[styles.inputCard, { backgroundColor: theme.cardElevated, borderColor: theme.borderColor }]}>
            <Text style={[styles.inputTitle, muted]}>{period ? 'Quantité / jour' : 'Quantité consommée'}</Text>
            <View style={styles.inputRow}>
              <TextInput
                testID="feed-quantity"
                accessibilityLabel={period ? 'Quantité / jour' : 'Quantité consommée'}
                value={quantityText}
                onChangeText={(t) => setQuantityText(decimalChars(t))}
                placeholder="0"
                placeholderTextColor={theme.textHint}
                keyboardType="decimal-pad"
                inputMode="decimal"
                ref={input}
                style={[styles.bigInput, strong]}
              />
              <Text style={[styles.suffix, muted]}>kg</Text>
            </View>
          </View>
          {figures.overStock && item !== null ? (
            <Text style={[styles.figure, { color: red }]} testID="feed-over-stock">
              {`Dépasse le stock disponible (${fixedDigits(item.quantity, 1)} kg)`}
            </Text>
          ) : null}
          {figures.quantity > 0 && figures.feedCost !== undefined ? (
            <Text style={[styles.figure, muted]} testID="feed-cost">
              {'Coût enregistré : '}
              <Text style={[styles.bold, strong]}>{fcfaText(figures.feedCost)}</Text>
            </Text>
          ) : null}
          {period && figures.quantity > 0 ? (
            <Text style={[styles.figure, muted]} testID="feed-total">
              {`Total sur ${days} jours : `}
              <Text style={[styles.bold, strong]}>{kgText(figures.total)}</Text>
            </Text>
          ) : null}
        </Section>
        {figures.quantity > 0 && item !== null && !otherFeed ? (
          <View
            testID="feed-summary"
            style={[
              styles.summary,
              remaining < 0
                ? { backgroundColor: theme.errorSurf, borderColor: withOpacity(RED, 0.4) }
                : { backgroundColor: theme.cardElevated, borderColor: theme.borderColor },
            ]}
          >
            <SummaryLine label="Disponible" value={kgText(item.quantity)} />
            <SummaryLine label="Consommation prévue" value={`- ${kgText(figures.total)}`} />
            <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
            <SummaryLine label="Restant après" value={kgText(remaining)} bold testID="feed-remaining" color={remaining < 0 ? red : undefined} />
            {remaining < 0 ? <Text style={[styles.figure, { color: red }]}>Quantité insuffisante en stock. Réduisez la quantité.</Text> : null}
          </View>
        ) : null}
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: theme.borderColor }]}>
        <SheetSaveError text={saveError} testID="feed-save-error" />
        <GlowButton
          label={saving ? 'Enregistrement…' : 'Enregistrer'}
          icon="check"
          width="100%"
          onPress={inert ? null : () => void submit()}
          testID="feed-save"
        />
      </View>
    </AppSheet>
  );
}

/**
 * The title is put in capitals here, so callers pass ordinary text; the quantity section changes
 * its title with the period.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.section, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
      <Text style={[styles.sectionTitle, { color: theme.textMuted }]}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * A radio-style row whose selection is decided by the caller. The sheet uses it both for stocked
 * feeds and for the feed outside the stock, and keeps at most one row selected.
 */
function ChoiceRow({
  title,
  line,
  selected,
  accent,
  onPress,
  testID,
}: {
  title: string;
  /**
   * The second, smaller line: the available quantity for a stocked feed, or a fixed remark for the
   * other one.
   */
  line: string;
  selected: boolean;
  /**
   * Colours the border, the tint, the title and the check mark, but only while the row is
   * selected.
   */
  accent: string;
  onPress(): void;
  testID: string;
}) {
  const theme = useAppTheme();
  // The selected state is given to assistive technology as well as by colour. The tint is twice as
  // strong in the dark theme, 0.16 against 0.08, where a faint one would hardly show.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={title}
      testID={testID}
      onPress={onPress}
      style={[
        styles.choice,
        selected
          ? { borderColor: accent, backgroundColor: withOpacity(accent, theme.isDark ? 0.16 : 0.08) }
          : { borderColor: theme.borderColor, backgroundColor: theme.cardElevated },
      ]}
    >
      <View style={styles.flex}>
        <Text style={[styles.choiceTitle, { color: selected ? textShade(accent, theme.isDark) : theme.textPrimary }]}>{title}</Text>
        <Text style={[styles.choiceLine, { color: theme.textMuted }]}>{line}</Text>
      </View>
      {selected ? <Icon name="checkCircle" size={22} color={accent} /> : null}
    </Pressable>
  );
}

/**
 * Keeps no state of its own: the sheet passes selected from its period flag, so exactly one of the
 * two tabs is lit. The label stays on one line to keep both tabs the same height.
 */
function Tab({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      testID={testID}
      onPress={onPress}
      style={[styles.tab, selected ? { backgroundColor: Palette.deepTeal } : null]}
    >
      <Text style={[styles.tabText, { color: selected ? Palette.white : theme.textPrimary }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The label is what a screen reader announces, since a bare plus or minus says little. The button
 * isn't disabled at the ends of the range: clampDays simply returns the limit again, and the count
 * stays put.
 */
function StepButton({ label, sign, onPress, testID }: { label: string; sign: string; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.step, { borderColor: theme.borderColor, backgroundColor: pressed ? withOpacity(TEAL, 0.12) : theme.cardElevated }]}
    >
      <Text style={[styles.stepSign, { color: textShade(TEAL, theme.isDark) }]}>{sign}</Text>
    </Pressable>
  );
}

/**
 * The testID sits on the value and not on the row, so a test reads "2.5 kg" without the label.
 * Without a color the value takes the theme's main text colour.
 */
function SummaryLine({ label, value, bold, color, testID }: { label: string; value: string; bold?: boolean; color?: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.summaryLine}>
      <Text style={[styles.summaryLabel, { color: theme.textMuted }]}>{label}</Text>
      <Text testID={testID} style={[bold ? styles.summaryBold : styles.summaryValue, { color: color ?? theme.textPrimary }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Colours that depend on the theme are added where the styles are used, because this sheet is
 * built once, outside any component. The quantity field takes 70% of its row and may shrink,
 * leaving room for the unit beside it. The cast on bigInput turns off style checking for that
 * entry, which carries outlineStyle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  header: { paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  section: { borderWidth: 1, borderRadius: 20, padding: 14, gap: 10 },
  sectionTitle: { ...lato(800), fontSize: 12, letterSpacing: 0.8 },
  notice: { ...lato(400), fontSize: 13 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1.5, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 11 },
  choiceTitle: { ...lato(700), fontSize: 15 },
  choiceLine: { ...lato(400), fontSize: 12, marginTop: 2 },
  priceField: { marginTop: 4 },
  tabs: { flexDirection: 'row', borderRadius: 14, padding: 4, gap: 4 },
  tab: { flex: 1, borderRadius: 11, paddingVertical: 10, paddingHorizontal: 6, alignItems: 'center' },
  tabText: { ...lato(700), fontSize: 13 },
  daysLabel: { ...lato(600), fontSize: 13 },
  daysRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  days: { ...lato(800), fontSize: 24, minWidth: 36, textAlign: 'center' },
  daysWord: { ...lato(600), fontSize: 14, flex: 1 },
  step: { width: 44, height: 44, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  stepSign: { ...lato(800), fontSize: 22 },
  periodLine: { ...lato(600), fontSize: 13 },
  inputCard: { borderWidth: 1, borderRadius: 20, padding: 14, alignItems: 'center' },
  inputTitle: { ...lato(700), fontSize: 13, alignSelf: 'flex-start' },
  inputRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center', gap: 8, width: '100%' },
  bigInput: { ...lato(800), fontSize: 40, textAlign: 'center', minWidth: 0, flexShrink: 1, width: '70%', paddingVertical: 4, outlineStyle: 'none' } as object,
  suffix: { ...lato(700), fontSize: 18 },
  figure: { ...lato(600), fontSize: 13 },
  bold: { ...lato(800) },
  summary: { borderWidth: 1, borderRadius: 20, padding: 14, gap: 8 },
  summaryLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryLabel: { ...lato(600), fontSize: 13 },
  summaryValue: { ...lato(700), fontSize: 14 },
  summaryBold: { ...lato(800), fontSize: 16 },
  rule: { height: StyleSheet.hairlineWidth },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
});
