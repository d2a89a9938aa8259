/**
 * Copies the user's community notices into the local notification inbox.
 *
 * WAITING FOR THE DOCUMENT DATABASE: `start` will follow the 50 newest documents of
 * "user_notifications/{uid}/inbox" (newest "createdAt" first) and turn each one added there into
 * an unopened inbox entry. The document database layer and the inbox do not exist yet, so for
 * now the service only remembers whose notices it would follow.
 */
export class CommunityNotifSyncService {
  static readonly instance = new CommunityNotifSyncService();

  private _uid: string | null = null;

  /** The user whose notices are followed, or null when stopped. */
  get followedUid(): string | null {
    return this._uid;
  }

  /** Replaces any previous subscription with one for this user. */
  start(uid: string): void {
    this.stop();
    this._uid = uid;
  }

  stop(): void {
    this._uid = null;
  }
}
