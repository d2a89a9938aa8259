import type { CacheService } from '@/core/cache/cache_service';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { readThrough } from '@/core/services/read_through';
import type { SyncQueueService } from '@/core/services/sync_queue_service';
import { writeOrQueue } from '@/core/services/write_or_queue';
import { isJsonMap, isPresent, textForm, type JsonMap } from '@/core/utils/json_read';
import { treatmentTemplatesLockKey } from '../models/prophylaxis_cache_stores';
import { ProphylaxisTemplate } from '@/features/lots';

export type TemplateClient = Pick<DjangoApiClient, 'get' | 'put'>;

export function templatesPath(farmId: string): string {
  return `prophylaxis/${farmId}/templates/`;
}

/** A step as the web service takes it: no id. */
export function templateWriteForm(template: ProphylaxisTemplate): JsonMap {
  return { day: template.day, title: template.title, operation: template.operation, products: [...template.products] };
}

/** The farm's plan in an answer; null for an answer that is not a list. An unreadable step fails it. */
function readPlan(answer: unknown): ProphylaxisTemplate[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isJsonMap).map((step) =>
    ProphylaxisTemplate.fromMap(
      { day: step['day'], title: step['title'], operation: step['operation'], products: step['products'] ?? [] },
      isPresent(step['id']) ? textForm(step['id']) : '',
    ),
  );
}

/**
 * The farm's default health plan on the web service, with the copy the device keeps of it for
 * the lots set up offline. An offline save changes the copy and is queued.
 */
export class ProphylaxisTemplateService {
  private readonly cache: CacheService;
  private readonly queue: SyncQueueService;

  constructor(
    private readonly client: TemplateClient,
    deps: { cache: CacheService; queue: SyncQueueService },
  ) {
    this.cache = deps.cache;
    this.queue = deps.queue;
  }

  /**
   * The farm's plan; empty when it has none. Offline, or when the web service's answer cannot be
   * had or read, the copy last read. Offline without a copy the plan is not known: empty (the
   * built-in plan is offered then); a failed read without a copy fails.
   */
  loadDefaultTemplates(farmId: string): Promise<ProphylaxisTemplate[]> {
    return readThrough<ProphylaxisTemplate[]>({
      fetch: () => this.client.get(templatesPath(farmId)),
      read: readPlan,
      fromCache: async (why) => {
        const copy = await this.cache.getTreatmentTemplates(farmId);
        if (copy !== null) return copy;
        if (why === 'offline') return [];
        throw new AppException("Le plan sanitaire de la ferme n'a pas pu être lu.");
      },
      toCache: (plan) => this.cache.saveTreatmentTemplates(farmId, plan),
      empty: [],
    });
  }

  /** Replaces the farm's whole plan with these steps, in this order; answers whether it was queued. */
  async saveDefaultTemplates(farmId: string, templates: readonly ProphylaxisTemplate[]): Promise<{ queued: boolean }> {
    const path = templatesPath(farmId);
    const body = templates.map(templateWriteForm);
    const outcome = await writeOrQueue(this.queue, {
      send: () => this.client.put(path, body),
      queued: () => ({
        entries: [{ endpoint: path, entityType: 'treatment_template', httpMethod: 'PUT', operation: 'update', payload: body }],
        cached: {
          lockKey: treatmentTemplatesLockKey(farmId),
          read: () => this.cache.getTreatmentTemplates(farmId),
          save: (plan: readonly ProphylaxisTemplate[] | null) => this.cache.saveTreatmentTemplates(farmId, plan),
          change: () => [...templates],
        },
      }),
    });
    if (!outcome.queued) {
      // The copy follows the plan as stored; a copy that cannot be saved is read again next time.
      await this.cache.saveTreatmentTemplates(farmId, readPlan(outcome.answer) ?? templates).catch(() => undefined);
    }
    return { queued: outcome.queued };
  }
}
