/*
 * Checks that the session store made for the browser keeps a session as JSON under one storage
 * key, reads it back, and treats unusable content as no session. A small map-backed storage stands
 * in for the browser's own, so tests can plant raw text before a load and inspect what a save or
 * clear left behind.
 */
import { createSessionStore } from './session_store.web';
import { SESSION_STORAGE_KEY } from './stored_session';

const session = { uid: 'u1', email: 'ana@ferme.sn', displayName: null, refreshToken: 'rt-9' };

/** The part of the browser's Storage the session store uses, over a map. */
class MapStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // A map gives undefined for a missing key, where the browser's getItem gives null.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}


describe('browser session store', () => {
  it('reads the session a page left under "quilso.auth.session"', async () => {
    const storage = new MapStorage();
    // The key is spelled out, not taken from the constant: renaming the constant would strand
    // sessions already kept in browsers, and this test would then fail.
    storage.setItem('quilso.auth.session', JSON.stringify({ uid: 'u1', email: 'ana@ferme.sn', displayName: 'Ana', refreshToken: 'rt' }));
    const store = createSessionStore(storage as unknown as Storage);
    expect(await store.load()).toEqual({ uid: 'u1', email: 'ana@ferme.sn', displayName: 'Ana', refreshToken: 'rt' });
  });

  it('writes and clears the same JSON form', async () => {
    const storage = new MapStorage();
    const store = createSessionStore(storage as unknown as Storage);
    await store.save(session);
    expect(JSON.parse(storage.getItem(SESSION_STORAGE_KEY)!)).toEqual(session);
    await store.clear();
    expect(storage.map.size).toBe(0);
  });

  // Valid JSON is not enough: the last three rows parse, yet lack a refresh token, a filled uid or
  // the object form.
  it.each([
    ['not JSON', 'nope'],
    ['no refresh token', '{"uid":"u1","email":null,"displayName":null}'],
    ['an empty uid', '{"uid":"","refreshToken":"rt"}'],
    ['a JSON list', '[1]'],
  ])('counts %s as no session', async (_name, text) => {
    const storage = new MapStorage();
    storage.setItem(SESSION_STORAGE_KEY, text);
    expect(await createSessionStore(storage as unknown as Storage).load()).toBeNull();
  });

  it('without local storage keeps the session for the page only', async () => {
    const store = createSessionStore(null);
    await store.save(session);
    expect(await store.load()).toEqual(session);
  });
});

