import type { Observable } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { liveRead, type Database } from '@/core/services/live_document';

export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

/** A user's application to become an expert; only its status is read here. */
export class ExpertApplication {
  constructor(
    readonly id: string,
    readonly status: ApplicationStatus,
  ) {}

  /** A missing or unknown status reads as pending. */
  static fromMap(id: string, map: Record<string, unknown>): ExpertApplication {
    const status = map.status;
    return new ExpertApplication(id, status === 'approved' || status === 'rejected' ? status : 'pending');
  }
}

/** The veterinary hub's reads of the document database. */
export class VeterinaireService {
  constructor(private readonly database: Database) {}

  /** The user's application, live: the first of "expert_applications" with that "userId", or null. */
  watchApplication(userId: string): Observable<StreamEvent<ExpertApplication | null>> {
    return liveRead(
      this.database,
      (db) => db.collection('expert_applications').where('userId', '==', userId).limit(1).snapshots(),
      (snapshot) => {
        const first = snapshot.docs[0];
        return first ? ExpertApplication.fromMap(first.id, first.data()) : null;
      },
    );
  }
}
