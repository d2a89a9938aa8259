import type { Observable } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { liveRead, type Database } from '@/core/services/live_document';
import { ExpertApplication } from '../models/expert_application';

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
