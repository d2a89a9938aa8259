import * as SecureStore from 'expo-secure-store';
import { TextSessionStore, type SessionStore } from './stored_session';

/** On the device the refresh token lives in the system's encrypted store. */
export function createSessionStore(): SessionStore {
  return new TextSessionStore({
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  });
}
