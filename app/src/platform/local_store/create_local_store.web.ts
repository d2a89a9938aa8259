import { CACHE_FILE_NAME } from './cache_file_name';
import { IndexedDbLocalDocumentStore } from './indexeddb_local_store';
import type { LocalDocumentStore } from './local_document_store';

/** In the browser: an IndexedDB database of the page's origin. */
export function createLocalStore(): LocalDocumentStore {
  return new IndexedDbLocalDocumentStore(CACHE_FILE_NAME, () => globalThis.indexedDB);
}
