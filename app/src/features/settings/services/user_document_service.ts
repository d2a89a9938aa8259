import type { Observable } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { platform } from '@/platform';
import type { AuthService } from '@/platform/auth/auth_service';
import type { DocumentData } from '@/platform/docdb';
import { defaultDatabase, liveRead, type Database } from '@/core/services/live_document';

/** The fields of a user document ("name", "photoUrl", "email", "expertStatus"). */
export type UserDocument = DocumentData;

/**
 * The user's public document "users/{uid}" (name, photoUrl, email, expertStatus). The web
 * service makes it; the application only changes the name and the photo of an existing one.
 */
export class UserDocumentService {
  constructor(
    private readonly database: Database = defaultDatabase,
    private readonly auth: () => Pick<AuthService, 'currentUser' | 'updateDisplayName' | 'updatePhotoURL'> = () => platform().auth,
  ) {}

  /** The document now and after every change; null while it does not exist. */
  watch(uid: string): Observable<StreamEvent<DocumentData | null>> {
    return liveRead(
      this.database,
      (db) => db.doc(`users/${uid}`).snapshots(),
      (snapshot) => (snapshot.exists ? (snapshot.data() ?? null) : null),
    );
  }

  /** Fails (not found) when the document does not exist: nothing is created. */
  async updateProfile(uid: string, name: string, photoUrl: string | null): Promise<void> {
    const db = await this.database();
    await db.doc(`users/${uid}`).update({ name, photoUrl });
  }

  /**
   * The profile page's save: the document first (where the others read the name), then the
   * sign-in profile's name and photo. A failure stops there; what was done stays done.
   */
  async saveProfile(uid: string, name: string, photoUrl: string | null): Promise<void> {
    await this.updateProfile(uid, name, photoUrl);
    const auth = this.auth();
    if (auth.currentUser === null) return;
    await auth.updateDisplayName(name);
    await auth.updatePhotoURL(photoUrl);
  }
}
