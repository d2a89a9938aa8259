/*
 * Pins the typed preference keys to the names and kinds found in the store. Values go in through
 * the typed accessor and come out of the raw store, or the other way round, over an in-memory
 * backend. The table fixes the exact names, because a changed name would leave values already
 * saved unread.
 */
import { KeyValuePreferences } from '@/platform/preferences/key_value_preferences';
import { MemoryStringBackend } from '@/platform/preferences/memory_string_backend';
import { AppPreferences } from './app_preferences';
import { PreferenceKeys } from './preference_keys';

function preferences() {
  const store = new KeyValuePreferences(new MemoryStringBackend());
  return { store, prefs: new AppPreferences(() => store) };
}

describe('AppPreferences', () => {
  it('reads each key as its kind, and a value of another kind as absent', async () => {
    const { store, prefs } = preferences();
    await prefs.set(PreferenceKeys.onboardingSeen, true);
    await prefs.set(PreferenceKeys.locale, 'en');
    await prefs.set(PreferenceKeys.diagnosticConfigLastFetch('f1'), 1_700_000_000_000);
    expect(await store.getBool('onboardingSeen')).toBe(true);
    expect(await prefs.get(PreferenceKeys.locale)).toBe('en');
    expect(await prefs.get(PreferenceKeys.diagnosticConfigLastFetch('f1'))).toBe(1_700_000_000_000);
    // Text under a flag key: the read must give null and not turn 'true' into a boolean.
    await store.setString('ai_onboarding_seen', 'true');
    expect(await prefs.get(PreferenceKeys.aiOnboardingSeen)).toBeNull();
    await prefs.remove(PreferenceKeys.locale);
    expect(await prefs.get(PreferenceKeys.locale)).toBeNull();
  });

  it.each([
    [PreferenceKeys.setupWizardDone('12'), 'setupWizardDone_12'],
    [PreferenceKeys.farmHasLots('12'), 'farmHasLots_12'],
    [PreferenceKeys.tourSeen('home_v1'), 'tour_home_v1'],
    [PreferenceKeys.dailyReminderSaved(new Date(2025, 2, 7, 23)), 'daily_reminder_2025_3_7_saved'],
    [PreferenceKeys.chatHistory('f1'), 'chat_history_f1'],
    [PreferenceKeys.diagnosticConfigData('f1'), 'diagnostic_config_data:f1'],
    [PreferenceKeys.diagnosticConfigData(''), 'diagnostic_config_data'],
    [PreferenceKeys.diagnosticConfigLastFetch(null), 'diagnostic_config_last_fetch'],
  ])('%j is stored under "%s"', (key, name) => {
    // Months count from zero in Date, so (2025, 2, 7, 23) is 7 March, local time. An empty or null
    // farm id gives the bare name.
    expect(key.name).toBe(name);
  });
});
