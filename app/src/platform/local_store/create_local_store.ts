import { openDatabaseAsync } from 'expo-sqlite';
import { CACHE_FILE_NAME } from './cache_file_name';
import type { LocalDocumentStore } from './local_document_store';
import { SqliteLocalDocumentStore } from './sqlite_local_store';

/** On the device: a SQLite file in the application's documents directory. */
export function createLocalStore(): LocalDocumentStore {
  return new SqliteLocalDocumentStore(CACHE_FILE_NAME, (fileName) => openDatabaseAsync(fileName));
}
