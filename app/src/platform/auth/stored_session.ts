/** What survives a restart of the application: the account and its refresh token. */
export interface StoredSession {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /**
   * May be absent or null; the serializer omits the key in both cases, so a null photo comes back
   * from a load as a missing key.
   */
  readonly photoURL?: string | null;
  readonly refreshToken: string;
}

/** Where the signed-in session is kept between runs. */
export interface SessionStore {
  load(): Promise<StoredSession | null>;
  save(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
}

export const SESSION_STORAGE_KEY = 'quilso.auth.session';

/** Reads a stored session; anything malformed counts as no session. */
export function parseStoredSession(text: string | null): StoredSession | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // The text "null" is valid JSON and would make the destructuring below throw. An array passes
  // this check but has no `uid`, so the next one turns it away.
  if (typeof value !== 'object' || value === null) return null;
  const { uid, email, displayName, photoURL, refreshToken } = value as Record<string, unknown>;
  // Only these two fields are indispensable: without an account id or a refresh token there is
  // nothing to restore, and an empty string counts as missing.
  if (typeof uid !== 'string' || uid === '' || typeof refreshToken !== 'string' || refreshToken === '') {
    return null;
  }
  // Builds a fresh object, so unknown keys are dropped, and a mistyped optional field is blanked
  // rather than costing the session: {"uid":"u1","refreshToken":"rt-9","email":5} gives a null
  // email, a null displayName and no photoURL key.
  return {
    uid,
    email: typeof email === 'string' ? email : null,
    displayName: typeof displayName === 'string' ? displayName : null,
    ...(typeof photoURL === 'string' ? { photoURL } : {}),
    refreshToken,
  };
}

export function serializeSession(session: StoredSession): string {
  const { uid, email, displayName, photoURL, refreshToken } = session;
  return JSON.stringify({ uid, email, displayName, ...(typeof photoURL === 'string' ? { photoURL } : {}), refreshToken });
}

/** A session store over any text store with get/set/remove of one key. */
export class TextSessionStore implements SessionStore {
  /**
   * Both plain and promised results are accepted, so synchronous page storage and an asynchronous
   * device store fit alike; the methods await either.
   */
  constructor(
    private readonly storage: {
      getItem(key: string): Promise<string | null> | string | null;
      setItem(key: string, value: string): Promise<void> | void;
      removeItem(key: string): Promise<void> | void;
    },
  ) {}

  async load(): Promise<StoredSession | null> {
    // Malformed text gives null, but a failing `getItem` rejects, and the caller has to handle
    // that.
    const session = parseStoredSession(await this.storage.getItem(SESSION_STORAGE_KEY));
    return session;
  }

  async save(session: StoredSession): Promise<void> {
    await this.storage.setItem(SESSION_STORAGE_KEY, serializeSession(session));
  }

  async clear(): Promise<void> {
    await this.storage.removeItem(SESSION_STORAGE_KEY);
  }
}

/** Kept in memory only: unit tests. */
export class MemorySessionStore extends TextSessionStore {
  readonly items: Map<string, string>;

  constructor(initial?: StoredSession) {
    const items = new Map<string, string>();
    // The callbacks close over the local map because `this` cannot be used until `super` has
    // returned; the field set afterwards exposes that same map.
    super({
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    });
    this.items = items;
    if (initial) items.set(SESSION_STORAGE_KEY, serializeSession(initial));
  }

  /**
   * Parses the saved text again without a promise, so it shows what a load would return, not the
   * object passed to `save`.
   */
  get stored(): StoredSession | null {
    return parseStoredSession(this.items.get(SESSION_STORAGE_KEY) ?? null);
  }
}
