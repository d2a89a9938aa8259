import type { DjangoApiClient } from '@/core/services/django_api_client';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isJsonMap } from '@/core/utils/json_read';
import { DiseaseProcedureJson, type DiseaseProcedure } from '@/features/ai/models/disease_procedure';

/** The care procedures of the diagnosed classes, read from the web service. */
export class DiseaseProcedureService {
  constructor(private readonly client: Pick<DjangoApiClient, 'get'>) {}

  /** The procedure of a class's code; null for any failure or an answer that is not a procedure. */
  async fetchProcedure(code: string): Promise<DiseaseProcedure | null> {
    try {
      const answer = await this.client.get(`ai/disease-procedures/${code}/`);
      return isJsonMap(answer) ? DiseaseProcedureJson.fromJson(answer) : null;
    } catch (error) {
      debugPrint(`[DiseaseProcedureService] ${errorText(error)}`);
      return null;
    }
  }
}
