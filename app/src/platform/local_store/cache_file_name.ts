/** The local store's file (a database name in the browser). */
export const CACHE_FILE_NAME = 'crestwell_cache.db';
