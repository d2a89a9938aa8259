import { cacheLockKey, declareCacheStores, parseCachedList } from '@/core/cache/cache_service';
import { ProphylaxisTemplate } from '@/features/lots';

// The prophylaxis feature's store of the cache: the farm's default health plan, keyed by farm id,
// for the lots set up offline.
const TREATMENT_TEMPLATES = 'treatment_templates';

declare module '../../../core/cache/cache_service' {
  interface CacheService {
    /** Keeps the farm's plan; null removes the copy. */
    saveTreatmentTemplates(farmId: string, plan: readonly ProphylaxisTemplate[] | null): Promise<void>;
    /** The farm's cached plan, by the web service's order; null when none was ever read (an empty plan is []). */
    getTreatmentTemplates(farmId: string): Promise<ProphylaxisTemplate[] | null>;
  }
}

/** One change at a time to a farm's cached plan (an offline save reads, changes and saves it). */
export function treatmentTemplatesLockKey(farmId: string): string {
  return cacheLockKey(TREATMENT_TEMPLATES, farmId);
}

export const prophylaxisCacheStores = declareCacheStores([{ name: TREATMENT_TEMPLATES }], {
  saveTreatmentTemplates(farmId, plan) {
    if (plan === null) return this.deleteCopy(TREATMENT_TEMPLATES, farmId);
    const forms = plan.map((t) => ({ id: t.id ?? null, day: t.day, title: t.title, operation: t.operation, products: [...t.products] }));
    return this.writeCopy(TREATMENT_TEMPLATES, farmId, JSON.stringify(forms));
  },
  async getTreatmentTemplates(farmId) {
    const text = await this.readCopy(TREATMENT_TEMPLATES, farmId);
    if (text === null) return null;
    return parseCachedList(text, TREATMENT_TEMPLATES).map((m) =>
      ProphylaxisTemplate.fromMap(m, typeof m['id'] === 'string' ? m['id'] : undefined),
    );
  },
});
