// What the other features and start-up use of the tasks (their page is reached through
// composition/pages.tsx).
export { tacheCacheStores } from './models/tache_cache_stores';
export { TacheModel, type TacheCategorie } from './models/tache_model';
export { TacheService } from './services/tache_service';
