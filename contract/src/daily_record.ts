// The names a daily record's values travel under, between the app and the web service: the
// record's own name on the app's side, its JSON key in the bodies the app sends and the answers
// the service gives.

export const DAILY_RECORD_FIELDS = {
  mortality: 'mortality',
  averageWeight: 'average_weight',
  eggsCollected: 'eggs_collected',
  brokenEggs: 'broken_eggs',
  feedConsumed: 'feed_consumed',
  feedStock: 'feed_stock',
  feedUnitCost: 'feed_unit_cost',
  notes: 'notes',
  observations: 'observations',
  constat: 'constat',
  constatImages: 'constat_images',
  constatVideo: 'constat_video',
} as const;

export type DailyRecordField = keyof typeof DAILY_RECORD_FIELDS;
export type DailyRecordWireName = (typeof DAILY_RECORD_FIELDS)[DailyRecordField];

/** The JSON key of a value named by its record name or already by its key; other names as given. */
export function dailyRecordWireName(name: string): string {
  return Object.hasOwn(DAILY_RECORD_FIELDS, name) ? DAILY_RECORD_FIELDS[name as DailyRecordField] : name;
}

/** The record names that differ from their keys (older apps sent these), by the name. */
export const DAILY_RECORD_OWN_NAMES: Readonly<Record<string, DailyRecordWireName>> = Object.fromEntries(
  Object.entries(DAILY_RECORD_FIELDS).filter(([own, wire]) => own !== wire),
);
