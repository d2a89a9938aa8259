/*
 * Runs the same checks on KeyValuePreferences over the memory backend and over AsyncStorage, so
 * both must answer alike. Each run starts from cleared storage and a new preferences object. The
 * last test stands apart because it puts raw text straight into the memory backend's map.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStorageBackend } from './async_storage_backend';
import { KeyValuePreferences } from './key_value_preferences';
import { MemoryStringBackend } from './memory_string_backend';

describe.each([
  ['memory', () => new MemoryStringBackend()],
  ['AsyncStorage', () => new AsyncStorageBackend()],
])('KeyValuePreferences over %s', (_name, backend) => {
  let prefs: KeyValuePreferences;

  beforeEach(async () => {
    // AsyncStorageBackend holds no data itself, so a new one would still see keys left by the test
    // before.
    await AsyncStorage.clear();
    prefs = new KeyValuePreferences(backend());
  });

  it('keeps each type and answers null for another type', async () => {
    await prefs.setString('s', 'true');
    await prefs.setBool('b', true);
    await prefs.setNumber('n', 12.5);
    // Stored with its JSON quotes, 'true' parses back to a string, not a boolean.
    expect([await prefs.getString('s'), await prefs.getBool('s'), await prefs.getNumber('s')]).toEqual(['true', null, null]);
    expect([await prefs.getBool('b'), await prefs.getString('b')]).toEqual([true, null]);
    expect([await prefs.getNumber('n'), await prefs.getString('n')]).toEqual([12.5, null]);
  });

  it('answers null for a missing key, and containsKey/remove follow the key', async () => {
    expect(await prefs.getString('x')).toBeNull();
    expect(await prefs.containsKey('x')).toBe(false);
    await prefs.setString('x', '');
    expect(await prefs.getString('x')).toBe('');
    expect(await prefs.containsKey('x')).toBe(true);
    await prefs.remove('x');
    expect(await prefs.containsKey('x')).toBe(false);
  });

  it('refuses numbers JSON cannot hold rather than storing null', async () => {
    await expect(prefs.setNumber('n', Number.NaN)).rejects.toBeInstanceOf(RangeError);
    // setNumber throws before it reaches setItem, so the key stays absent.
    expect(await prefs.containsKey('n')).toBe(false);
  });
});

it('answers null for a raw value that is not JSON', async () => {
  const backend = new MemoryStringBackend();
  // Without JSON quotes, fr makes JSON.parse throw, which read turns into null.
  backend.items.set('locale', 'fr');
  expect(await new KeyValuePreferences(backend).getString('locale')).toBeNull();
});
