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
