/*
 * Saves tasks through the cache service over an in-memory store and reads them back, once by field
 * and once as exact stored text. The import of the stores module without bindings is there for its
 * side effect, since that module declares saveTaches and getTaches.
 */
import { CacheService } from '@/core/cache/cache_service';
import { MemoryLocalDocumentStore } from '@/platform/local_store/memory_local_store';
import './tache_cache_stores';
import { TacheModel } from './tache_model';

it('keeps the tasks of the farm', async () => {
  const cache = new CacheService(() => new MemoryLocalDocumentStore());
  await cache.init();
  const task = TacheModel.fromMap({ id: 8, titre: 'Vaccin', date_echeance: '2024-06-03', heure_debut: { hour: 7 } });
  await cache.saveTaches('f1', [task]);
  const [taskBack] = await cache.getTaches('f1');
  expect([taskBack.id, taskBack.titre, taskBack.heureDebut]).toEqual(['8', 'Vaccin', { hour: 7, minute: 0 }]);
});

it('writes back a copy of the tasks kept on the device exactly as it was', async () => {
  const store = new MemoryLocalDocumentStore();
  const cache = new CacheService(() => store);
  await cache.init();
  // Key order counts because the final check compares text: it is the order in which toDjangoMap
  // fills its map, with the id added last by saveTaches.
  const kept = JSON.stringify([
    {
      titre: 'Vaccin',
      description: 'Rappel Gumboro',
      date_echeance: '2024-06-03',
      heure_debut: { hour: 7, minute: 30 },
      statut: 'en_cours',
      priorite: 'haute',
      categorie: 'sante',
      assigne_uid: 'u2',
      assigne_nom: 'Awa Diop',
      assigne_initiales: 'AD',
      batiment: 'B1',
      id: '8',
    },
    { titre: 'Nettoyer', date_echeance: '2024-06-04', statut: 'a_faire', priorite: 'normale', categorie: 'hygiene', id: 'local_1' },
  ]);
  // Written straight to the store, so the text does not come from saveTaches.
  await store.put('taches', 'f1', kept);
  await cache.saveTaches('f1', await cache.getTaches('f1'));
  expect(await cache.readCopy('taches', 'f1')).toBe(kept);
});
