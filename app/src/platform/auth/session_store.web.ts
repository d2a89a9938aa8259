import { pageStorage } from '../page_storage';
import { MemorySessionStore, TextSessionStore, type SessionStore } from './stored_session';

/** In the browser the session is kept in the page's local storage. */
export function createSessionStore(storage: Storage | null = pageStorage()): SessionStore {
  // Without local storage (blocked by the browser) the session lasts as long as the page.
  return storage ? new TextSessionStore(storage) : new MemorySessionStore();
}
