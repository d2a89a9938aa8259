import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { isJsonObject } from '@/core/utils/json';
import { FarmModel } from '../models/farm_model';

/** Creates a farm, reads one back and records that its first-run wizard is finished. */
export class FarmService {
  constructor(private readonly client: DjangoApiClient) {}

  /** `idempotencyKey`: the same key on a retry makes the service answer with the farm it already created. */
  async createFarm(
    name: string,
    location?: string | null,
    referralCode?: string | null,
    options: { idempotencyKey?: string } = {},
  ): Promise<FarmModel> {
    const body: Record<string, string> = { name, farm_type: 'avicole' };
    const place = location?.trim();
    if (place) body.location = place;
    const code = referralCode?.trim();
    if (code) body.referral_code = code;
    const answer = await this.client.post(
      'farms/',
      body,
      options.idempotencyKey ? { headers: { 'Idempotency-Key': options.idempotencyKey } } : undefined,
    );
    // The farm may exist on the service even then; the caller has no id to go on.
    if (!isJsonObject(answer)) throw new AppException('Réponse ferme invalide.');
    return FarmModel.fromMap(answer);
  }

  /** The farm, or null when it cannot be read (missing, forbidden, offline alike). */
  async getFarm(farmId: string): Promise<FarmModel | null> {
    try {
      const answer = await this.client.get(`farms/${farmId}/`);
      return isJsonObject(answer) ? FarmModel.fromMap(answer) : null;
    } catch {
      return null;
    }
  }

  /** Never fails: the local flag, stored first by the wizard, is what the landing page reads. */
  async markSetupWizardDone(farmId: string): Promise<void> {
    try {
      await this.client.patch(`farms/${farmId}/`, { setup_wizard_done: true });
    } catch {
      // made up for by the local flag
    }
  }
}
