import { decimalText, readDecimal, readWhole } from '@/core/utils/number_text';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';

export interface Period {
  start: Date;
  end: Date;
}

function dayKey(d: Date): number {
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

/** The records of the period (both ends' days included) and of the member, in the list's order. */
export function applyHistoryFilters(
  records: readonly DailyRecordModel[],
  period: Period | null,
  member: string | null,
): DailyRecordModel[] {
  return records.filter((r) => {
    if (period !== null) {
      const k = dayKey(r.date);
      if (k < dayKey(period.start) || k > dayKey(period.end)) return false;
    }
    if (member !== null && r.createdBy !== member) return false;
    return true;
  });
}

/** The authors met in the records, first appearance first; the last record's name counts. */
export function historyMembers(records: readonly DailyRecordModel[]): { id: string; name: string }[] {
  const names = new Map<string, string>();
  for (const r of records) {
    if (r.createdBy === undefined || r.createdBy === '') continue;
    names.set(r.createdBy, r.createdByName ?? r.createdBy);
  }
  return [...names].map(([id, name]) => ({ id, name }));
}

/** The member's name in the filter band: the first record of theirs that has one, else the id. */
export function nameForUser(records: readonly DailyRecordModel[], id: string): string {
  return records.find((r) => r.createdBy === id && r.createdByName)?.createdByName ?? id;
}

// Kept here for the history page; the lot screen's journal reads it from core.
export { decimalText };

export interface CorrectionTexts {
  mortality: string;
  eggs: string;
  brokenEggs: string;
  feed: string;
  weight: string;
}

export type CorrectionErrors = Partial<Record<keyof CorrectionTexts, string>>;

const FIELDS: { key: keyof CorrectionTexts; field: string; whole: boolean; required: boolean }[] = [
  { key: 'mortality', field: 'mortality', whole: true, required: true },
  { key: 'eggs', field: 'eggsCollected', whole: true, required: false },
  { key: 'brokenEggs', field: 'brokenEggs', whole: true, required: false },
  { key: 'feed', field: 'feedConsumed', whole: false, required: false },
  { key: 'weight', field: 'averageWeight', whole: false, required: false },
];

export const CORRECTION_INVALID = 'Valeur invalide';

/**
 * Every field is read before anything is sent: either all the values to send, in order, or the
 * fields in error. An empty optional field is not sent; a comma counts as the decimal point.
 */
export function readCorrection(
  texts: CorrectionTexts,
): { ok: true; values: { field: string; value: number }[] } | { ok: false; errors: CorrectionErrors } {
  const values: { field: string; value: number }[] = [];
  const errors: CorrectionErrors = {};
  for (const f of FIELDS) {
    const text = texts[f.key];
    if (text.trim() === '') {
      if (f.required) errors[f.key] = 'Requis';
      continue;
    }
    const value = f.whole ? readWhole(text) : readDecimal(text);
    if (value === null) {
      errors[f.key] = CORRECTION_INVALID;
      continue;
    }
    values.push({ field: f.field, value });
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, values };
}

export function correctionTextsOf(record: DailyRecordModel): CorrectionTexts {
  return {
    mortality: String(record.mortality),
    eggs: record.eggsCollected === undefined ? '' : String(record.eggsCollected),
    brokenEggs: record.brokenEggs === undefined ? '' : String(record.brokenEggs),
    feed: record.feedConsumed === undefined ? '' : decimalText(record.feedConsumed),
    weight: record.averageWeight === undefined ? '' : decimalText(record.averageWeight),
  };
}
