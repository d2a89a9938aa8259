import type { Observable } from '@/lib/rx';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import { pollAfterEnd, single, type StreamEvent } from '@/core/utils/polling';

/** The team's lists are fetched again 20 s after their previous fetch ended. */
export const TEAM_POLL_PERIOD_MS = 20_000;

/**
 * The farm's team on the web service. No offline path: nothing is cached or queued, and a failed
 * read is an error event of its stream.
 */
export class TeamService {
  constructor(private readonly client: Pick<DjangoApiClient, 'get'>) {}

  /** The farm's member entries ("id", "uid", "name", "email", "role"), by name. */
  getFarmMembers(farmId: string): Observable<StreamEvent<JsonMap[]>> {
    if (farmId.trim() === '') return single<JsonMap[]>([]);
    return pollAfterEnd(TEAM_POLL_PERIOD_MS, async () => {
      const answer = await this.client.get(`farms/${farmId}/members/`);
      const members = Array.isArray(answer) ? answer.filter(isJsonMap).map((m) => ({ ...m })) : [];
      const nameOf = (m: JsonMap) => (typeof m['name'] === 'string' ? m['name'] : '');
      // By character code, as the web service's other lists: upper case before lower case.
      return members.sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0));
    });
  }
}
