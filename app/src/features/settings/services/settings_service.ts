import type { Observable } from '@/lib/rx';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { isJsonObject } from '@/core/utils/json';
import { pollAfterEnd, type StreamEvent } from '@/core/utils/polling';
import { SettingsFarm } from '../models/settings_farm';

/** The settings' farm record is fetched again 30 s after the previous fetch ended. */
export const SETTINGS_FARM_POLL_MS = 30_000;

export const FARM_NOT_FOUND = 'Ferme introuvable.';

/** The farm's own details: read as a polled stream, changed by owners and admins. */
export interface FarmInfoChanges {
  name?: string | null;
  farmType?: string | null;
  location?: string | null;
}

/** The web service's key of each change. */
const SENT_AS: Readonly<Record<keyof FarmInfoChanges, string>> = { name: 'name', farmType: 'farm_type', location: 'location' };

export class SettingsService {
  constructor(private readonly client: Pick<DjangoApiClient, 'get' | 'patch'>) {}

  /** The farm now, then 30 s after each fetch ended, one at a time; a failed fetch is an error event. */
  getFarmStream(farmId: string): Observable<StreamEvent<SettingsFarm>> {
    return pollAfterEnd(SETTINGS_FARM_POLL_MS, () => this._fetchFarm(farmId));
  }

  async _fetchFarm(farmId: string): Promise<SettingsFarm> {
    const answer = await this.client.get(`farms/${farmId}/`);
    if (!isJsonObject(answer)) throw new AppException(FARM_NOT_FOUND);
    return SettingsFarm.fromMap(answer);
  }

  /** Sends the keys the changes hold (null as null); others are left out. Online only. */
  async updateFarmInfo(farmId: string, changes: FarmInfoChanges): Promise<void> {
    const body: Record<string, unknown> = {};
    for (const key of Object.keys(SENT_AS) as (keyof FarmInfoChanges)[]) {
      if (key in changes && changes[key] !== undefined) body[SENT_AS[key]] = changes[key];
    }
    await this.client.patch(`farms/${farmId}/`, body);
  }
}
