/** The kind of value a preference holds. */
export type PreferenceKind = 'flag' | 'text' | 'number';

/** The value of a preference of that kind. */
export type PreferenceValue<K extends PreferenceKind> = K extends 'flag' ? boolean : K extends 'text' ? string : number;

/** A key of the key-value preferences with the kind of value kept under it. */
export interface PreferenceKey<K extends PreferenceKind = PreferenceKind> {
  readonly name: string;
  readonly kind: K;
}

const flag = (name: string): PreferenceKey<'flag'> => ({ name, kind: 'flag' });
const text = (name: string): PreferenceKey<'text'> => ({ name, kind: 'text' });
const number = (name: string): PreferenceKey<'number'> => ({ name, kind: 'number' });

/** "daily_reminder_2025_3_7" for 7 March 2025 (local day, no leading zeros). */
function reminderDay(day: Date): string {
  return `daily_reminder_${day.getFullYear()}_${day.getMonth() + 1}_${day.getDate()}`;
}

/** The key, followed by ":" and the farm id when there is one. */
function perFarm(name: string, farmId: string | null | undefined): string {
  return farmId ? `${name}:${farmId}` : name;
}

/**
 * Every small setting the app keeps in the key-value preferences, with its kind. Services read
 * and write them by these keys only. (The platform layers keep their own few keys: the session,
 * the push token, the browser's notification schedule.)
 */
export const PreferenceKeys = {
  /** The interface language's code ("fr", "en"). */
  locale: text('locale'),
  /** "ThemeMode.system", "ThemeMode.light" or "ThemeMode.dark". */
  themeMode: text('themeMode'),
  /** The last good profile's farm, for a start without a connection. */
  cachedFarmId: text('cachedFarmId'),
  /** The last good profile's role. */
  cachedUserRole: text('cachedUserRole'),
  /** Whether the last good profile's role may write the farm's stock ("true" or "false"). */
  cachedStockAccess: text('cachedStockAccess'),
  /** Whose profile the two values above are: another user never inherits them. */
  cachedUserUid: text('cachedUserUid'),
  /** The welcome slides were seen. */
  onboardingSeen: flag('onboardingSeen'),
  /** The AI assistant's introduction was seen. */
  aiOnboardingSeen: flag('ai_onboarding_seen'),
  /** The first-run wizard of the farm is done. */
  setupWizardDone: (farmId: string) => flag(`setupWizardDone_${farmId}`),
  /** The farm has at least one lot. */
  farmHasLots: (farmId: string) => flag(`farmHasLots_${farmId}`),
  /**
   * The id of the final sale recorded for a lot whose closing has not gone through yet (or whose
   * sale could not be removed when its closing was undone): the next closing uses it.
   */
  closureSale: (farmId: string, lotId: string) => text(`closure_sale_${farmId}_${lotId}`),
  /** The guided tour was seen. */
  tourSeen: (tourId: string) => flag(`tour_${tourId}`),
  /** The notification inbox: a JSON list of the entries' JSON texts, newest first. */
  notificationInbox: text('notification_inbox_v1'),
  /** The day's data was saved. */
  dailyReminderSaved: (day: Date) => flag(`${reminderDay(day)}_saved`),
  /** The day's 19:00 reminder was scheduled. */
  dailyReminderScheduled: (day: Date) => flag(`${reminderDay(day)}_scheduled`),
  /** The farm's AI conversation: one JSON list text, oldest first. */
  chatHistory: (farmId: string) => text(`chat_history_${farmId}`),
  /** The cached photo-diagnosis settings (JSON text). */
  diagnosticConfigData: (farmId?: string | null) => text(perFarm('diagnostic_config_data', farmId)),
  /** When those settings were cached, in milliseconds since the epoch. */
  diagnosticConfigLastFetch: (farmId?: string | null) => number(perFarm('diagnostic_config_last_fetch', farmId)),
} as const;

/** The key recording that the first-run wizard of a farm is done. */
export function setupWizardPrefKey(farmId: string): string {
  return PreferenceKeys.setupWizardDone(farmId).name;
}

/** The key recording that a farm has at least one lot. */
export function farmHasLotsPrefKey(farmId: string): string {
  return PreferenceKeys.farmHasLots(farmId).name;
}

export const onboardingSeenPrefKey = PreferenceKeys.onboardingSeen.name;
