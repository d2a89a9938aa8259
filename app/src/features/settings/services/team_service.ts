import type { Observable } from '@/lib/rx';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import { emailRegex } from '@/features/settings/models/email_pattern';
import { pollAfterEnd, single, type StreamEvent } from '@/core/utils/polling';

/** The team's lists are fetched again 20 s after their previous fetch ended. */
export const TEAM_POLL_PERIOD_MS = 20_000;

// The pattern has its own module: the invite dialog's chunk reads it without this service.
export { emailRegex };

/** The roles an invitation may give, in the order the dialogs offer them. */
export const INVITED_ROLES = ['worker', 'manager', 'admin'] as const;

/** The farm record's lists of members who manage the stock and the equipment. */
export type FarmAccessList = 'stockAccessMembers' | 'equipmentAccessMembers';

type TeamClient = Pick<DjangoApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/** The objects of a list answer, each copied; anything but a list gives none. */
function objectsOf(answer: unknown): JsonMap[] {
  return Array.isArray(answer) ? answer.filter(isJsonMap).map((m) => ({ ...m })) : [];
}

/**
 * The farm's team on the web service. No offline path: nothing is cached or queued, and a failed
 * read is an error event of its stream. A write never makes a list fetch again: a change shows at
 * that list's next poll.
 */
export class TeamService {
  constructor(private readonly client: TeamClient) {}

  /** The farm's member entries ("id", "uid", "name", "email", "role"), by name. */
  getFarmMembers(farmId: string): Observable<StreamEvent<JsonMap[]>> {
    if (farmId.trim() === '') return single<JsonMap[]>([]);
    return pollAfterEnd(TEAM_POLL_PERIOD_MS, async () => {
      const members = objectsOf(await this.client.get(`farms/${farmId}/members/`));
      const nameOf = (m: JsonMap) => (typeof m['name'] === 'string' ? m['name'] : '');
      // By character code, as the web service's other lists: upper case before lower case.
      return members.sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0));
    });
  }

  /** The farm's invitations waiting ("email", "role", "docId"), in the answer's order. */
  getPendingInvitations(farmId: string): Observable<StreamEvent<JsonMap[]>> {
    if (farmId.trim() === '') return single<JsonMap[]>([]);
    return pollAfterEnd(TEAM_POLL_PERIOD_MS, async () => objectsOf(await this.client.get(`farms/${farmId}/invitations/`)));
  }

  /** The farm's lots ("id", "name", "productionType", "accessMembers"), in the answer's order. */
  getLotsStream(farmId: string): Observable<StreamEvent<JsonMap[]>> {
    return pollAfterEnd(TEAM_POLL_PERIOD_MS, async () => objectsOf(await this.client.get(`lots/${farmId}/`)));
  }

  /** The farm record; the team screens read its "stockAccessMembers" and "equipmentAccessMembers". */
  getFarmStream(farmId: string): Observable<StreamEvent<JsonMap>> {
    return pollAfterEnd(TEAM_POLL_PERIOD_MS, async () => {
      const answer = await this.client.get(`farms/${farmId}/`);
      return isJsonMap(answer) ? { ...answer } : {};
    });
  }

  /**
   * Invites the address with the role; gives the web service's outcome: "linked" (an account of
   * that address is now a member) or "invited" (the invitation waits for its sign-up).
   */
  async inviteMember(email: string, farmId: string, role: string): Promise<string> {
    const address = email.trim().toLowerCase();
    const chosen = role.trim().toLowerCase();
    if (farmId.trim() === '') throw new AppException('Aucune ferme sélectionnée.');
    if (!emailRegex.test(address)) throw new AppException('Email invalide.');
    if (!(INVITED_ROLES as readonly string[]).includes(chosen)) throw new AppException('Rôle invalide.');
    const answer = await this.client.post(`farms/${farmId}/invitations/`, { invited_email: address, role: chosen });
    if (!isJsonMap(answer)) return 'invited';
    const status = answer['status'];
    return status === undefined || status === null ? 'invited' : String(status);
  }

  async updateInvitationRole(farmId: string, invitationId: number, role: string): Promise<void> {
    await this.client.patch(`farms/${farmId}/invitations/${invitationId}/`, { role });
  }

  /** By the invitation's id; without one, by its address (percent-encoded as one component). */
  async cancelInvitation(email: string, farmId: string, invitationId: number | null): Promise<void> {
    if (invitationId !== null) {
      await this.client.delete(`farms/${farmId}/invitations/${invitationId}/`);
      return;
    }
    await this.client.delete(`farms/${farmId}/invitations/by-email/${encodeURIComponent(email.trim().toLowerCase())}/`);
  }

  /** `memberId` is the member entry's "id" (the membership). */
  async removeMember(farmId: string, memberId: string): Promise<void> {
    await this.client.delete(`farms/${farmId}/members/${memberId}/`);
  }

  /** Stock or equipment access, set on the membership ("id" of the member entry). */
  async toggleFarmAccess(farmId: string, list: FarmAccessList, value: boolean, memberId: string): Promise<void> {
    const body = list === 'stockAccessMembers' ? { can_access_stock: value } : { can_access_equipment: value };
    await this.client.patch(`farms/${farmId}/members/${memberId}/`, body);
  }

  /** Lot access, set for the user ("uid" of the member entry). */
  async toggleLotAccess(farmId: string, grant: boolean, lotId: string, userId: string): Promise<void> {
    if (grant) await this.client.post(`lots/${farmId}/${lotId}/access/`, { user_uid: userId });
    else await this.client.delete(`lots/${farmId}/${lotId}/access/${userId}/`);
  }
}
