import type { Preferences } from '@/platform/preferences/preferences';
import type { PreferenceKey, PreferenceKind, PreferenceValue } from './preference_keys';

/** The key-value preferences read and written by the keys of `preference_keys`, each with its kind. */
export class AppPreferences {
  /** `preferences`: the platform's store, read at each call. */
  constructor(private readonly preferences: () => Preferences) {}

  /** The value; null when absent or of another kind. */
  get<K extends PreferenceKind>(key: PreferenceKey<K>): Promise<PreferenceValue<K> | null> {
    const store = this.preferences();
    const read = key.kind === 'flag' ? store.getBool(key.name) : key.kind === 'text' ? store.getString(key.name) : store.getNumber(key.name);
    return read as Promise<PreferenceValue<K> | null>;
  }

  set<K extends PreferenceKind>(key: PreferenceKey<K>, value: PreferenceValue<K>): Promise<void> {
    const store = this.preferences();
    if (typeof value === 'boolean') return store.setBool(key.name, value);
    if (typeof value === 'string') return store.setString(key.name, value);
    return store.setNumber(key.name, value as number);
  }

  remove(key: PreferenceKey): Promise<void> {
    return this.preferences().remove(key.name);
  }
}
