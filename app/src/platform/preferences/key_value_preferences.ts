import type { Preferences } from './preferences';

/** A store of text values by key: the device's storage, or memory in tests. */
export interface StringBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Typed preferences over a text backend. Each value is kept as its JSON text, so a getter can
 * tell a text from a flag or a number and answers null on a mismatch.
 */
export class KeyValuePreferences implements Preferences {
  constructor(readonly backend: StringBackend) {}

  getString(key: string): Promise<string | null> {
    return this.read(key, (v): v is string => typeof v === 'string');
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.setItem(key, JSON.stringify(value));
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read(key, (v): v is boolean => typeof v === 'boolean');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.setItem(key, JSON.stringify(value));
  }

  getNumber(key: string): Promise<number | null> {
    return this.read(key, (v): v is number => typeof v === 'number');
  }

  async setNumber(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity: storing them would quietly turn into null.
    if (!Number.isFinite(value)) throw new RangeError(`Valeur numérique invalide pour « ${key} ».`);
    await this.backend.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.backend.removeItem(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.getItem(key)) !== null;
  }

  private async read<T>(key: string, isType: (value: unknown) => value is T): Promise<T | null> {
    const text = await this.backend.getItem(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return isType(value) ? value : null;
  }
}
