import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import type { AppLocalizations } from '@/core/localization/app_localizations';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import { StreakCalculator, type StreakResult } from '@/features/lots/logic/streak_calculator';
import { decimalText } from '@/core/utils/number_text';
import { LotColors, type LookColor } from './lot_detail_colors';

export type StreakTexts = Pick<AppLocalizations, 'streakStart' | 'streakDoneToday' | 'streakPendingToday' | 'streakDays'>;

export interface StreakLook {
  color: LookColor;
  icon: 'flameOutline' | 'flame';
  /** "3 jours de suivi" / "3-day streak"; none before a streak starts. */
  headline: string | null;
  message: string;
}

/** The streak chip's look for a streak, in the session's language. */
export function streakLook(streak: StreakResult, texts: StreakTexts): StreakLook {
  if (streak.count === 0) {
    return { color: 'textMuted', icon: 'flameOutline', headline: null, message: texts.streakStart };
  }
  return streak.todayDone
    ? { color: LotColors.teal, icon: 'flame', headline: texts.streakDays(streak.count), message: texts.streakDoneToday }
    : { color: LotColors.amber, icon: 'flame', headline: texts.streakDays(streak.count), message: texts.streakPendingToday };
}

/** The chip of all the lot's records (not only the three shown), at this moment. */
export function streakChipLook(records: readonly DailyRecordModel[], now: Date, texts: StreakTexts): StreakLook {
  return streakLook(
    StreakCalculator.compute(
      records.map((r) => r.date),
      now,
    ),
    texts,
  );
}

/** The journal shows this many of the newest records. */
export const RECENT_RECORD_COUNT = 3;

export interface JournalView {
  /** The newest records (the list's first ones), at most three. */
  recent: DailyRecordModel[];
  /** The history button's label, only when there are more records than shown. */
  historyButton: string | null;
  /** No record at all: the empty state instead of the cards. */
  empty: boolean;
}

export function historyButtonText(count: number): string {
  return `Voir tout l'historique (${count} entrées)`;
}

/** The journal section from the records newest first, as the service delivers them. */
export function journalView(records: readonly DailyRecordModel[]): JournalView {
  return {
    recent: records.slice(0, RECENT_RECORD_COUNT),
    historyButton: records.length > RECENT_RECORD_COUNT ? historyButtonText(records.length) : null,
    empty: records.length === 0,
  };
}

export const JOURNAL_EMPTY_STATE = {
  title: 'Démarre le suivi de ce lot',
  message: 'Note la mortalité, le poids et l\'aliment chaque jour. 2 minutes suffisent pour voir ta marge se dessiner.',
} as const;

export interface RecordFigure {
  label: 'Mort.' | 'Œufs' | 'Aliment' | 'Poids';
  value: string;
  color: `#${string}`;
}

export interface RecordCardTexts {
  /** "lundi 3 mars". */
  date: string;
  author: string | null;
  figures: RecordFigure[];
}

/** One record card of the journal: its French day and its four figures ("-" where absent). */
export function recordCardTexts(record: DailyRecordModel): RecordCardTexts {
  return {
    date: format(record.date, 'EEEE d MMMM', { locale: fr }),
    author: record.createdByName ? record.createdByName : null,
    figures: [
      { label: 'Mort.', value: String(record.mortality), color: '#F44336' },
      { label: 'Œufs', value: record.eggsCollected === undefined ? '-' : String(record.eggsCollected), color: '#FF9800' },
      {
        label: 'Aliment',
        value: record.feedConsumed === undefined ? '-' : `${decimalText(record.feedConsumed)}kg`,
        color: '#795548',
      },
      {
        label: 'Poids',
        value: record.averageWeight === undefined ? '-' : `${decimalText(record.averageWeight)}g`,
        color: '#4CAF50',
      },
    ],
  };
}
