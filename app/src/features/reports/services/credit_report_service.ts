import type { DjangoApiClient } from '@/core/services/django_api_client';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import { isOffline, type Connectivity } from '@/platform/connectivity/connectivity';
import { CreditReportData } from '../models/credit_report_data';

/** Reads a user's display name ("users/{uid}" → "name"); null when there is none. */
export type UserNameLookup = (uid: string) => Promise<string | null>;

/**
 * A text that looks like a user id rather than a name: 20 characters or more of letters, digits,
 * "-" and "_" (an e-mail address, which the service gives when the owner has no name, is no id).
 */
function looksLikeId(candidate: string): boolean {
  return /^[A-Za-z0-9_-]{20,}$/.test(candidate);
}

/** The farm's twelve-month dossier for a bank. */
export class CreditReportService {
  constructor(
    private readonly client: DjangoApiClient,
    private readonly connectivity: Pick<Connectivity, 'checkConnectivity'>,
    private readonly userName: UserNameLookup,
  ) {}

  /** The dossier, or null when it cannot be had (offline, refused, unreadable). */
  async fetchData(farmId: string): Promise<CreditReportData | null> {
    if (isOffline(await this.connectivity.checkConnectivity())) return null;
    try {
      const answer = await this.client.get(`farms/${farmId}/credit-report-data/`);
      if (!isJsonMap(answer)) return null;
      const farm = answer['farm'];
      if (farm !== undefined && farm !== null && !isJsonMap(farm)) return null;
      if (isJsonMap(farm)) farm['owner_name'] = await this.resolveOwnerName(farm);
      return new CreditReportData(answer);
    } catch (error) {
      debugPrint(`[CreditReportService] error: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The owner's display name. A candidate that looks like a user id is looked up; when no name
   * is found the dossier names no one rather than print an id.
   */
  async resolveOwnerName(farm: JsonMap): Promise<string> {
    const candidate = ['owner_name', 'owner', 'owner_id'].map((k) => farm[k]).find((v): v is string => typeof v === 'string' && v !== '');
    if (candidate === undefined) return '';
    if (!looksLikeId(candidate)) return candidate;
    try {
      const name = (await this.userName(candidate))?.trim() ?? '';
      return name;
    } catch {
      return '';
    }
  }
}
