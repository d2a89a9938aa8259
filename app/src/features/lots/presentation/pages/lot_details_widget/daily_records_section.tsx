/*
 * Draws the journal block of a lot: a streak chip, then either an empty state or cards for the
 * recent records with an optional button to the full history. The record list comes from the lot
 * detail values and goes two ways, whole to the chip and through journalView to decide what is
 * listed. Helpers outside the components supply the texts, icons and colour choices, so the
 * components handle layout, theme lookups and text contrast. No component holds local state, and
 * opening the history is left to the caller through onOpenHistory.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useL10n } from '@/core/localization/localization_context';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { Icon } from '@/core/widgets/icons';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import { resolveLookColor } from '@/features/lots/presentation/lot_detail/lot_detail_colors';
import { mixOver } from '@/core/theme/readable_color';
import { JOURNAL_EMPTY_STATE, journalView, recordCardTexts, streakChipLook } from '@/features/lots/presentation/lot_detail/streak_looks';
import { useLotDetailValues, useLotInk } from './lot_detail_values';

/** "Journal de bord": the streak, the three newest records and the way to the whole history. */
export function DailyRecordsSection({ onOpenHistory }: { onOpenHistory(): void }) {
  const theme = useAppTheme();
  // The history button has no fill of its own, so its icon and label sit directly on the page;
  // that is why ink is given scaffoldBg as the background. If the button gains a fill, that
  // argument has to change with it.
  const ink = useLotInk();
  const { records } = useLotDetailValues();
  // When journal.empty is true, the recent list and the button are both skipped. Otherwise
  // historyButton is either the label to show or null, and null leaves the cards without a button.
  const journal = journalView(records);
  return (
    <View testID="daily-records-section">
      <StreakChip records={records} />
      <View style={styles.gap12} />
      {journal.empty ? (
        <CwEmptyState compact icon="editCalendar" title={JOURNAL_EMPTY_STATE.title} message={JOURNAL_EMPTY_STATE.message} testID="journal-empty" />
      ) : (
        <>
          <View style={styles.cards}>
            {journal.recent.map((record) => (
              <DailyRecordCard key={`${record.id}-${record.date.getTime()}`} record={record} />
            ))}
          </View>
          <View style={styles.gap12} />
          {journal.historyButton !== null ? (
            <Pressable
              accessibilityRole="button"
              testID="journal-history"
              onPress={onOpenHistory}
              style={({ pressed }) => [styles.historyButton, { borderColor: theme.borderMediumColor, opacity: pressed ? 0.8 : 1 }]}
            >
              <Icon name="history" size={16} color={ink('#1F7A78', theme.scaffoldBg)} />
              <Text style={[styles.historyText, { color: ink('#1F7A78', theme.scaffoldBg) }]}>{journal.historyButton}</Text>
            </Pressable>
          ) : null}
        </>
      )}
    </View>
  );
}

/** The recording streak of every record of the lot, in the session's language. */
function StreakChip({ records }: { records: readonly DailyRecordModel[] }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  const l10n = useL10n();
  // The current time is read at each render, so the streak is judged as of the last render; no
  // timer here refreshes it.
  const look = streakChipLook(records, new Date(), l10n);
  const color = resolveLookColor(look.color, theme);
  // The resolved colour may be something other than a hex string. Blending and fading are applied
  // to the '#' form alone; any other form falls back to the plain card background and border
  // colour.
  const opaque = color.startsWith('#');
  // The same fill is passed to ink for the headline and the message, so both texts are matched to
  // the surface they really sit on. Changing the chip's background means changing this value, not
  // just the style.
  const fill = opaque ? mixOver(color, 0.1, theme.scaffoldBg) : theme.cardBg;
  return (
    <View
      testID="streak-chip"
      style={[styles.chip, { backgroundColor: fill, borderColor: opaque ? withOpacity(color, 0.2) : theme.borderColor }]}
    >
      <Icon name={look.icon} size={22} color={color} />
      <View style={styles.flexShrink}>
        {look.headline !== null ? (
          <Text style={[theme.texts.titleSmall, lato(800), { color: ink(look.color, fill) }]}>{look.headline}</Text>
        ) : null}
        <Text style={[theme.texts.bodySmall, { color: ink('textMuted', fill) }]}>{look.message}</Text>
      </View>
    </View>
  );
}

/**
 * memo skips a card whose record is the same object as before, so a changed record must arrive as
 * a new object to be redrawn. The list key joins the id with the date in milliseconds, so a record
 * moved to another date gets a freshly mounted card.
 */
const DailyRecordCard = memo(function DailyRecordCard({ record }: { record: DailyRecordModel }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  // A null author leaves the date alone on the top row. The figures are keyed by their label, so
  // labels have to differ within one record.
  const texts = recordCardTexts(record);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="journal-record">
      <View style={styles.cardTop}>
        <Text style={[styles.date, { color: theme.textPrimary }]}>{texts.date}</Text>
        {texts.author !== null ? (
          <View style={styles.author}>
            <Icon name="person" size={12} color={theme.textHint} />
            <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]} numberOfLines={1}>
              {texts.author}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
      <View style={styles.figures}>
        {texts.figures.map((figure) => (
          <View key={figure.label} style={styles.figure}>
            <Text style={[theme.texts.bodyMedium, lato(700), { color: ink(figure.color) }]}>{figure.value}</Text>
            <Text style={[styles.figureLabel, { color: theme.textMuted }]}>{figure.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * React Native does not shrink row children by default, so flexShrink is what lets the chip's
 * texts, the date and the author give way instead of running past the edge. The chip hugs its
 * content through alignSelf and stops at the full width through maxWidth.
 */
const styles = StyleSheet.create({
  gap12: { height: 12 },
  flexShrink: { flexShrink: 1 },
  cards: { gap: 10 },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    maxWidth: '100%',
  },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  date: { ...lato(700), fontSize: 15, flexShrink: 1 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  rule: { height: 1, marginVertical: 8 },
  figures: { flexDirection: 'row', justifyContent: 'space-evenly' },
  figure: { alignItems: 'center' },
  figureLabel: { ...lato(400), fontSize: 10, marginTop: 2 },
  historyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  historyText: { ...lato(700), fontSize: 14, textAlign: 'center', flexShrink: 1 },
});
