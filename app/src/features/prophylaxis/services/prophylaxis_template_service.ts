import type { DjangoApiClient } from '../../../core/services/django_api_client';
import { isJsonMap, isPresent, textForm, type JsonMap } from '../../../core/utils/json_read';
import { ProphylaxisTemplate } from '../models/prophylaxis_instance';

export type TemplateClient = Pick<DjangoApiClient, 'get' | 'put'>;

export function templatesPath(farmId: string): string {
  return `prophylaxis/${farmId}/templates/`;
}

/** A step as the web service takes it: no id. */
export function templateWriteForm(template: ProphylaxisTemplate): JsonMap {
  return { day: template.day, title: template.title, operation: template.operation, products: [...template.products] };
}

/** The farm's default health plan on the web service. */
export class ProphylaxisTemplateService {
  constructor(private readonly client: TemplateClient) {}

  /** The farm's plan; empty when it has none (or the answer is not a list). */
  async loadDefaultTemplates(farmId: string): Promise<ProphylaxisTemplate[]> {
    const answer = await this.client.get(templatesPath(farmId));
    if (!Array.isArray(answer)) return [];
    return answer.filter(isJsonMap).map((step) =>
      ProphylaxisTemplate.fromMap(
        { day: step['day'], title: step['title'], operation: step['operation'], products: step['products'] ?? [] },
        isPresent(step['id']) ? textForm(step['id']) : '',
      ),
    );
  }

  /** Replaces the farm's whole plan with these steps, in this order. */
  async saveDefaultTemplates(farmId: string, templates: readonly ProphylaxisTemplate[]): Promise<void> {
    await this.client.put(templatesPath(farmId), templates.map(templateWriteForm));
  }
}
