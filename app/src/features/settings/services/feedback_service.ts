/*
 * Stores one feedback entry per call in the document database, marked as new and stamped with
 * server times.
 */
import { defaultDatabase, type Database } from '@/core/services/live_document';

export interface Feedback {
  userId: string;
  userName: string;
  userEmail: string | null;
  farmId: string | null;
  rating: number;
  review: string;
  suggestion: string;
}

/** Ratings, reviews and suggestions, added to "feedback_suggestions"; never read back. */
export class FeedbackService {
  constructor(private readonly database: Database = defaultDatabase) {}

  async submit(feedback: Feedback): Promise<void> {
    // The database and the module with the time stamp are loaded together, at submit time.
    const [db, { serverTimestamp }] = await Promise.all([this.database(), import('@/platform/docdb/http_docdb')]);
    // The fields after the spread win over same-named ones in the feedback. A failed add rejects
    // to the caller.
    await db.collection('feedback_suggestions').add({
      ...feedback,
      status: 'new',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }
}
