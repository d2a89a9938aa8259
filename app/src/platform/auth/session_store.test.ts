/*
 * Runs the device's session store against a mocked secure store backed by a map, taking one
 * session through save, load and clear.
 */
import * as SecureStore from 'expo-secure-store';
import { createSessionStore } from './session_store';
import { SESSION_STORAGE_KEY } from './stored_session';

// Jest hoists this call above the imports, so the factory builds its own map instead of using a
// variable of the test file.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

const session = { uid: 'u1', email: 'ana@ferme.sn', displayName: null, refreshToken: 'rt-9' };

describe('device session store', () => {
  it('keeps the session in the encrypted store', async () => {
    const store = createSessionStore();
    await store.save(session);
    // Compares text, so key order matters: `session` lists its keys in the order the serializer
    // writes them.
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(SESSION_STORAGE_KEY, JSON.stringify(session));
    expect(await store.load()).toEqual(session);
    await store.clear();
    expect(await store.load()).toBeNull();
  });
});
