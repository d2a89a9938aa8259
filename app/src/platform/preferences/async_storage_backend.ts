import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StringBackend } from './key_value_preferences';

/** The device's key-value storage (the page's local storage on the web). */
export class AsyncStorageBackend implements StringBackend {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
