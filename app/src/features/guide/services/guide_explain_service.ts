import type { DjangoApiClient } from '@/core/services/django_api_client';
import { statusOf } from '@/core/errors/api_exception';
import { GUIDE_SYSTEM, type MissionStep } from '../data/guide_steps';
import { explanationOf } from '../logic/guide_rules';

export const EXPLAIN_REFUSED = "Impossible de charger l'explication. Veuillez réessayer.";
export const EXPLAIN_NETWORK = 'Erreur réseau. Veuillez réessayer.';

/**
 * A step's explanation through the web service's relay (which holds the model's key): the text,
 * or the guide's own words when the service answers an error or cannot be reached.
 */
export class GuideExplainService {
  constructor(private readonly client: Pick<DjangoApiClient, 'post'>) {}

  async explain(step: MissionStep): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.client.post('ai/guide/explain/', { system: GUIDE_SYSTEM, question: step.question }, { timeoutMs: 60_000 });
    } catch (error) {
      return statusOf(error) !== null ? EXPLAIN_REFUSED : EXPLAIN_NETWORK;
    }
    try {
      return explanationOf(answer);
    } catch {
      return EXPLAIN_NETWORK;
    }
  }
}
