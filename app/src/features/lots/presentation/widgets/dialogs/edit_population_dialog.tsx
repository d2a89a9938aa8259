/*
 * Shows a sheet that lowers a lot's head count for a stated reason and saves the change through
 * the services. The typed count, the amount and the chosen reason live as state in the sheet; on
 * save they go through `checkHeadCount`, and an accepted change goes to `saveHeadCountChange`. A
 * progress object kept for the sheet's lifetime goes along with each attempt, so a retry continues
 * from the steps already done. Success closes the sheet; a failure shows a toast and leaves the
 * input in place.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AccentColors, textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { decimalChars } from '@/core/utils/number_text';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { GlowButton } from '@/core/widgets/app_widgets';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { LotModel } from '@/features/lots/models/lot_model';
import {
  HEAD_COUNT_REASONS,
  HeadCountProgress,
  checkHeadCount,
  removedCount,
  saveHeadCountChange,
  type HeadCountReason,
} from '@/features/lots/services/head_count_change';

/**
 * The `Record` type demands an entry for each reason, so a reason added to `HeadCountReason` does
 * not compile until it has an icon and a colour here. The keys are also the texts shown on the
 * chips.
 */
const REASON_LOOKS: Record<HeadCountReason, { icon: IconName; color: string }> = {
  Mortalité: { icon: 'trendingDown', color: Palette.red },
  Vente: { icon: 'priceTag', color: Palette.green },
  'Usage personnel': { icon: 'person', color: AccentColors.violet },
};

export const MINUS_NOT_TAKEN = "Le signe moins n'est pas accepté : indiquez le nombre de sujets.";

/** The sheet in which a lot's head count is lowered, with the reason. */
export const EditPopulationDialog = {
  /** Opens the sheet for the lot as it stands; settles once it is closed. */
  show({ lot }: { lot: LotModel }): Promise<void> {
    // The `close` given by `showSheet` becomes the sheet's `onClose`, so the header button, a
    // dismissal and a successful save all end the same way.
    return showSheet((close) => <EditPopulationSheet lot={lot} onClose={close} />);
  },
};

/**
 * `lot` is the state the change is counted from: its `currentQuantity` feeds the badges and the
 * check, and the lot itself is passed on to the save.
 */
export function EditPopulationSheet({ lot, onClose }: { lot: LotModel; onClose(): void }) {
  const services = useServices();
  const { cardBg, borderColor, textPrimary, textMuted, isDark } = useAppTheme();
  const current = lot.currentQuantity;
  // Kept as text, since the field may be empty; `checkHeadCount` judges it on save and
  // `removedCount` while typing.
  const [count, setCount] = useState('');
  // The field keeps digits only: a minus typed is dropped, and said so until the field is emptied.
  const [minusDropped, setMinusDropped] = useState(false);
  // Held here rather than in the sale card, which is unmounted under the other reasons: switching
  // from Vente to Mortalité and back finds the amount again.
  const [amount, setAmount] = useState('');
  // Null until a chip is pressed; saving in that state does nothing.
  const [reason, setReason] = useState<HeadCountReason | null>(null);
  // Drives what is drawn: the spinner replaces the button, and the sheet cannot be dismissed or
  // closed from its header.
  const [saving, setSaving] = useState(false);
  // Turned false at unmount. `save` reads it after its await, because the sheet may be gone by the
  // time the services answer.
  const mounted = useRef(true);
  // A second tap before the spinner shows must not start a second save.
  const busy = useRef(false);
  // Made once by the lazy initialiser and kept until the sheet goes. If mortality is recorded and
  // the lot update then fails, the next save gets the same object and does not add the birds
  // again; a new one per save would lose that memory.
  const [progress] = useState(() => new HeadCountProgress());
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Checks the input first and touches the services only for an accepted change. For a lot of 100,
  // a count of 95 with Mortalité goes on to the save, a count of 100 is refused with a warning,
  // and a missing reason returns without a word.
  const save = async () => {
    if (busy.current) return;
    const check = checkHeadCount(current, count, reason, amount);
    if (check.kind === 'incomplete') return;
    if (check.kind === 'refused') {
      // The toast's severity hangs on the exact wording: this text must stay the same as the one
      // `checkHeadCount` gives for a bad amount, or the error turns into a warning.
      CwToast.show(check.message, check.message === 'Montant de vente invalide' ? CwToastType.error : CwToastType.warning);
      return;
    }
    // Set before the first await, and at once, whereas `setSaving` only shows at the next render.
    busy.current = true;
    setSaving(true);
    try {
      // A rejection skips `onClose` and lands in the catch, so the sheet stays open with count,
      // reason, amount and progress ready for another try.
      await saveHeadCountChange(
        { lots: services.lots, records: services.dailyRecords, finance: services.lotFinance, connectivity: services.connectivity },
        lot,
        check.change,
        progress,
      );
      if (mounted.current) onClose();
    } catch (error) {
      if (mounted.current) CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Released after success and failure alike; left true, it would make the save button dead
      // after one failed attempt.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Worked out anew at each render from the typed text, so the badge follows the typing: with 100
  // birds, 95 shows -5, while 120 or an empty field shows the dash.
  const removed = removedCount(current, count);
  // These shades follow the theme and colour the badges and section headings; the header's own
  // icon keeps the plain amber.
  const amber = textShade(Palette.amber, isDark);
  const red = textShade(Palette.red, isDark);
  const green = textShade(Palette.green, isDark);
  return (
    <AppSheet visible onClose={onClose} dismissable={!saving} maxWidth={640} testID="population-sheet" scrimTestID="population-scrim">
      <View style={[styles.header, { backgroundColor: withOpacity(Palette.amber, isDark ? 0.14 : 0.1), borderColor: withOpacity(Palette.amber, 0.3) }]}>
        <View style={[styles.square, { backgroundColor: withOpacity(Palette.amber, 0.18) }]}>
          <Icon name="group" size={22} color={Palette.amber} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.title, { color: textPrimary }]}>Modifier l&apos;effectif</Text>
          <Text style={[styles.body, { color: textMuted }]}>{`Effectif actuel : ${current} sujets`}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} disabled={saving} hitSlop={8} testID="population-close">
          <Icon name="close" size={22} color={textMuted} />
        </Pressable>
      </View>

      <View style={styles.badges}>
        <StatBadge label="Effectif actuel" value={String(current)} color={amber} icon="group" testID="population-current" />
        <StatBadge label="Retrait" value={removed > 0 ? `-${removed}` : '—'} color={red} icon="minusCircle" testID="population-removed" />
      </View>

      <SectionCard icon="edit" title="Nouvel effectif" color={amber}>
        <AppTextField
          label="Nouvel effectif"
          labelHidden
          value={count}
          onChangeText={(t) => {
            // The state receives the filtered text, so typing -5 leaves 5 in the field.
            const kept = decimalChars(t);
            setCount(kept);
            // Must look at the raw text, as the minus is already missing from `kept`. Typing -5
            // raises the message; changing to 50 keeps it, since it was shown and the field is not
            // empty; clearing the field drops it.
            setMinusDropped((shown) => t.includes('-') || (shown && kept !== ''));
          }}
          hint="—"
          suffix="sujets"
          keyboard="whole"
          error={minusDropped ? MINUS_NOT_TAKEN : null}
          testID="population-count"
        />
      </SectionCard>

      <SectionCard icon="help" title="Raison du changement" color={textMuted}>
        <View style={styles.chips}>
          {HEAD_COUNT_REASONS.map((r) => {
            const looks = REASON_LOOKS[r];
            // At most one chip is chosen, as `reason` holds a single value; pressing the chosen
            // chip again leaves it chosen.
            const chosen = r === reason;
            const ink = chosen ? textShade(looks.color, isDark) : textMuted;
            return (
              <Pressable
                key={r}
                accessibilityRole="radio"
                aria-checked={chosen}
                onPress={() => setReason(r)}
                testID={`population-reason-${r}`}
                style={[
                  styles.chip,
                  chosen
                    ? { backgroundColor: withOpacity(looks.color, 0.12), borderColor: withOpacity(looks.color, 0.4), borderWidth: 1.5 }
                    : { backgroundColor: cardBg, borderColor, borderWidth: 1 },
                ]}
              >
                <Icon name={looks.icon} size={16} color={chosen ? looks.color : textMuted} />
                <Text style={[styles.chipText, { color: ink }, chosen ? styles.bold : null]}>{r}</Text>
              </Pressable>
            );
          })}
        </View>
      </SectionCard>

      {reason === 'Vente' ? (
        <SectionCard icon="wallet" title="Montant de la vente" color={green}>
          <AppTextField
            label="Montant de la vente"
            labelHidden
            value={amount}
            onChangeText={setAmount}
            hint="0"
            suffix="FCFA"
            keyboard="decimal"
            testID="population-amount"
          />
        </SectionCard>
      ) : null}

      <View style={[styles.rule, { backgroundColor: borderColor }]} />
      {saving ? (
        <View style={styles.saving} testID="population-saving">
          <ActivityIndicator color={Palette.brandTeal} />
        </View>
      ) : (
        <GlowButton label="Enregistrer le changement" icon="check" width="100%" onPress={() => void save()} testID="population-save" />
      )}
    </AppSheet>
  );
}

/**
 * `value` is text so that a dash can stand in for a number. The `testID` sits on the value itself,
 * not on the box, which lets a test read the figure directly.
 */
function StatBadge({ label, value, color, icon, testID }: { label: string; value: string; color: string; icon: IconName; testID: string }) {
  const { isDark } = useAppTheme();
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, isDark ? 0.14 : 0.08), borderColor: withOpacity(color, 0.3) }]}>
      <View style={styles.badgeHead}>
        <Icon name={icon} size={16} color={color} />
        <Text style={[styles.badgeLabel, { color }]}>{label}</Text>
      </View>
      <Text style={[styles.badgeValue, { color }]} testID={testID}>
        {value}
      </Text>
      <Text style={[styles.badgeUnit, { color }]}>sujets</Text>
    </View>
  );
}

/**
 * `color` reaches the icon, its square and the title only; the frame and divider take the theme's
 * colours, so the sections differ by heading alone.
 */
function SectionCard({ icon, title, color, children }: { icon: IconName; title: string; color: string; children: ReactNode }) {
  const { cardBg, borderColor } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: cardBg, borderColor }]}>
      <View style={styles.cardHead}>
        <View style={[styles.smallSquare, { backgroundColor: withOpacity(color, 0.14) }]}>
          <Icon name={icon} size={16} color={color} />
        </View>
        <Text style={[styles.cardTitle, { color }]}>{title}</Text>
      </View>
      <View style={[styles.divider, { backgroundColor: borderColor }]} />
      {children}
    </View>
  );
}

/**
 * Order matters where styles are combined: `bold` comes after `chipText` in the chip's list, so
 * its `lato(700)` wins over `lato(400)`. The radius of 999 keeps the chips' ends round whatever
 * their height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 20, borderWidth: 1, padding: 14 },
  square: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { ...lato(700), fontSize: 20 },
  body: { ...lato(400), fontSize: 13, marginTop: 2 },
  badges: { flexDirection: 'row', gap: 12, marginTop: 14 },
  badge: { flex: 1, borderRadius: 16, borderWidth: 1, padding: 12 },
  badgeHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badgeLabel: { ...lato(700), fontSize: 12 },
  badgeValue: { ...lato(700), fontSize: 26, marginTop: 6 },
  badgeUnit: { ...lato(400), fontSize: 12 },
  card: { borderRadius: 18, borderWidth: 1, padding: 14, marginTop: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  smallSquare: { width: 30, height: 30, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { ...lato(700), fontSize: 14 },
  divider: { height: 1, marginVertical: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 9 },
  chipText: { ...lato(400), fontSize: 14 },
  bold: { ...lato(700) },
  rule: { height: 1, marginTop: 16, marginBottom: 12 },
  saving: { height: 52, alignItems: 'center', justifyContent: 'center' },
});
