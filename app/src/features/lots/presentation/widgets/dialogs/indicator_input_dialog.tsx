/*
 * Takes one typed measure for a lot, checks it and saves it under today's date. Each change of the
 * field goes through filterMeasureText, and saving reads the kept text again with readMeasure, so
 * an empty or unreadable text never reaches the service. The item passed in sets the label, the
 * unit, the field written and whether decimals are accepted. A successful save may show a score
 * greeting and closes the sheet, while a failed one leaves the text in place for another attempt.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { AppSheet, showSheet, useFocusWhenShown } from '@/core/widgets/app_sheet';
import { GlowButton } from '@/core/widgets/app_widgets';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import type { IndicatorItem } from './indicator_item';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import { ScoreToast, scoreEventForMeasure } from '@/features/score';
import { EntrySheetHeader } from './entry_sheet_parts';
import { WHOLE_NUMBER_ONLY, filterMeasureText, readMeasure } from '@/features/lots/logic/measure_input';

/**
 * The item's isInteger flag is used three times: to filter typing, to read the value and to pick
 * the keyboard.
 */
export interface IndicatorInputArgs {
  farmId: string;
  lotId: string;
  item: IndicatorItem;
  recordService: LotDailyRecordService;
}

/** The sheet in which one of the day's measures is typed and saved on the day's record. */
export const IndicatorInputDialog = {
  // The sheet receives the close function of showSheet and uses it for dismissal as well as after
  // a save.
  show(args: IndicatorInputArgs): Promise<void> {
    return showSheet((close) => <IndicatorInputSheet {...args} close={close} />);
  },
};

// Every measure shares the brand teal: the menu's colours are not passed on.
const ACCENT = Palette.brandTeal;

export function IndicatorInputSheet({ farmId, lotId, item, recordService, close }: IndicatorInputArgs & { close(): void }) {
  const theme = useAppTheme();
  // Holds the text as accepted by the filter; the number is read from it only when saving.
  const [text, setText] = useState('');
  // Describes the last change only: it turns true when that change was rejected and false again
  // with the next accepted one.
  const [refused, setRefused] = useState(false);
  const [saving, setSaving] = useState(false);
  // Checked after the save's await, because the user can close the sheet while the request is
  // still running.
  const mounted = useRef(true);
  const input = useRef<TextInput>(null);
  useFocusWhenShown(input);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Compares the new text with the current one, so a rejected change can fall back to it. In a
  // count holding "2", pasting "1.5" keeps "2" and raises the message; typing "25" is then
  // accepted and clears it.
  const change = (next: string) => {
    const kept = filterMeasureText(text, next, item.isInteger);
    setText(kept.text);
    setRefused(kept.refused);
  };

  // Called by the button and by the keyboard's submit key, so its guards can't rely on the button
  // being hidden.
  const save = async () => {
    const reading = readMeasure(text, item.isInteger);
    // An unreadable text ends here without a message. The saving test is needed for the keyboard:
    // the spinner replaces the button during a save, but the submit key could still send the value
    // twice.
    if (reading.kind !== 'value' || saving) return;
    setSaving(true);
    try {
      // The date is taken at the moment of saving, not when the sheet was opened. The result tells
      // whether the day's record is new, which decides the greeting below.
      const isNew = await recordService.saveDailyRecordfield({ farmId, lotId, date: new Date(), field: item.fieldName, value: reading.value });
      // The value is already saved at this point; what is skipped is the greeting and a second
      // close.
      if (!mounted.current) return;
      // The event depends on the field: eggs collected have a greeting of their own, while
      // mortality, for example, gets the daily one. Correcting a day already recorded brings none.
      if (isNew) ScoreToast.show(scoreEventForMeasure(item.fieldName));
      close();
    } catch (error) {
      // The text isn't cleared, so the user can press save again without retyping.
      if (mounted.current) CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Also runs after the early return above, hence the check. After a failure it swaps the
      // spinner for the button again.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <AppSheet visible onClose={close} maxWidth={620} testID="measure-sheet" scrimTestID="measure-scrim">
      <EntrySheetHeader
        icon={item.icon}
        accent={ACCENT}
        tint={theme.primarySurf}
        pill="Saisie rapide"
        title={item.label}
        text="Entrez la valeur du jour pour garder un suivi propre et lisible du lot."
        onClose={close}
        closeTestID="measure-close"
      >
        <Text style={[styles.unitLine, { color: theme.textMuted }]}>
          {'Unite de saisie : '}
          <Text style={[styles.unit, { color: textShade(ACCENT, theme.isDark) }]}>{item.unit}</Text>
        </Text>
      </EntrySheetHeader>
      <View style={[styles.inputCard, { backgroundColor: theme.cardElevated, borderColor: theme.borderColor }]}>
        <Text style={[styles.inputTitle, { color: theme.textMuted }]}>Nouvelle valeur</Text>
        <View style={styles.inputRow}>
          <TextInput
            testID="measure-input"
            accessibilityLabel={item.label}
            value={text}
            onChangeText={change}
            placeholder="0"
            placeholderTextColor={theme.textHint}
            keyboardType={item.isInteger ? 'number-pad' : 'decimal-pad'}
            inputMode={item.isInteger ? 'numeric' : 'decimal'}
            ref={input}
            onSubmitEditing={() => void save()}
            style={[styles.bigInput, { color: theme.textPrimary }]}
          />
          <Text style={[styles.suffix, { color: theme.textMuted }]}>{item.unit}</Text>
        </View>
        {refused ? (
          <Text testID="measure-refused" style={[styles.refused, { color: textShade(Palette.red, theme.isDark) }]}>
            {WHOLE_NUMBER_ONLY}
          </Text>
        ) : null}
      </View>
      <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
      <Text style={[styles.footerText, { color: theme.textMuted }]}>La valeur sera ajoutee au suivi quotidien du lot.</Text>
      <View style={styles.button}>
        {saving ? (
          <ActivityIndicator testID="measure-saving" color={ACCENT} />
        ) : (
          <GlowButton label="Enregistrer" icon="check" width="100%" onPress={() => void save()} testID="measure-save" />
        )}
      </View>
    </AppSheet>
  );
}

/**
 * The button area keeps a minimum height of 54, so it doesn't collapse when the smaller spinner
 * takes the button's place. Theme colours are added where the styles are used, as this object is
 * built once.
 */
const styles = StyleSheet.create({
  unitLine: { ...lato(400), fontSize: 13 },
  unit: { ...lato(700) },
  inputCard: { borderWidth: 1, borderRadius: 24, padding: 16, marginTop: 14, alignItems: 'center' },
  inputTitle: { ...lato(700), fontSize: 13, alignSelf: 'flex-start' },
  inputRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center', gap: 8, width: '100%' },
  bigInput: { ...lato(800), fontSize: 42, textAlign: 'center', minWidth: 0, flexShrink: 1, width: '70%', paddingVertical: 6, outlineStyle: 'none' } as object,
  suffix: { ...lato(700), fontSize: 18 },
  refused: { ...lato(600), fontSize: 12, marginTop: 6, textAlign: 'center' },
  rule: { height: StyleSheet.hairlineWidth, marginTop: 18, marginBottom: 12 },
  footerText: { ...lato(400), fontSize: 13, textAlign: 'center' },
  button: { marginTop: 12, minHeight: 54, justifyContent: 'center' },
});

