import type { Observable } from '@/lib/rx';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { liveRead, type Database } from '@/core/services/live_document';
import type { StreamEvent } from '@/core/utils/polling';
import { documentId, increment } from '@/platform/docdb/field_value';
import { Timestamp } from '@/platform/docdb/timestamp';
import {
  chapterProgressFromMap,
  courseEnrollmentFromMap,
  formationCourseFromJson,
  progressDocId,
  type ChapterProgress,
  type CourseEnrollment,
  type FormationCourse,
} from '../models/formation_models';
import { keywordQuestion, starsForScore } from '../logic/formation_rules';

export const DEFAULT_LEARNER_NAME = 'Apprenant Quilso';

/** The course catalogue of the web service and the learner's records in the document database. */
export class FormationService {
  constructor(
    private readonly client: Pick<DjangoApiClient, 'get' | 'post'>,
    private readonly database: Database,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private enrollmentPath(uid: string, courseId: string): string {
    return `user_formations/${uid}/enrollments/${courseId}`;
  }

  /** The courses in the service's order; any answer but a list gives none. Malformed courses fail the call. */
  async fetchCourses(): Promise<FormationCourse[]> {
    const answer = await this.client.get('content/formations/');
    if (!Array.isArray(answer)) return [];
    return answer.map(formationCourseFromJson);
  }

  /** Enrols once: an existing enrolment keeps its points and chapters. */
  async enrollInCourse(uid: string, courseId: string): Promise<void> {
    const db = await this.database();
    const ref = db.doc(this.enrollmentPath(uid, courseId));
    if ((await ref.get()).exists) return;
    await ref.set({
      courseId,
      enrolledAt: Timestamp.fromDate(this.now()),
      totalXP: 0,
      completedChapterIds: [],
      certificateIssued: false,
      certificateIssuedAt: null,
    });
  }

  streamEnrollment(uid: string, courseId: string): Observable<StreamEvent<CourseEnrollment | null>> {
    return liveRead(
      this.database,
      (db) => db.doc(this.enrollmentPath(uid, courseId)).snapshots(),
      (snapshot) => (snapshot.exists ? courseEnrollmentFromMap(snapshot.data() ?? {}, this.now) : null),
    );
  }

  /** The last result of each chapter of the course, by chapter id ("1_" up to "1_~": not course 10's). */
  streamAllChapterProgress(uid: string, courseId: string): Observable<StreamEvent<Map<string, ChapterProgress>>> {
    return liveRead(
      this.database,
      (db) =>
        db
          .collection(`user_formations/${uid}/progress`)
          .where(documentId(), '>=', `${courseId}_`)
          .where(documentId(), '<', `${courseId}_~`)
          .snapshots(),
      (snapshot) => {
        const map = new Map<string, ChapterProgress>();
        for (const doc of snapshot.docs) {
          const progress = chapterProgressFromMap(doc.data());
          map.set(progress.chapterId, progress);
        }
        return map;
      },
    );
  }

  /**
   * Stores an attempt: the progress document always holds the last one; a first pass appends the
   * chapter and adds its points in a transaction, so two saves at once count them once. Gives
   * whether this attempt earned the points.
   */
  async saveChapterResult(uid: string, courseId: string, chapterId: string, score: number, xpReward: number): Promise<boolean> {
    const db = await this.database();
    const stars = starsForScore(score);
    const passed = stars > 0;
    const at = this.now();
    await db.doc(`user_formations/${uid}/progress/${progressDocId(courseId, chapterId)}`).set(
      { chapterId, completed: passed, quizScore: score, stars, completedAt: passed ? Timestamp.fromDate(at) : null },
      { merge: true },
    );
    if (!passed) return false;
    const ref = db.doc(this.enrollmentPath(uid, courseId));
    return db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists) return false;
      const data = snapshot.data() ?? {};
      const ids = Array.isArray(data.completedChapterIds) ? data.completedChapterIds.map(String) : [];
      if (ids.includes(chapterId)) {
        tx.update(ref, { completedChapterIds: ids, totalXP: data.totalXP ?? 0 });
        return false;
      }
      tx.update(ref, { completedChapterIds: [...ids, chapterId], totalXP: increment(xpReward) });
      return true;
    });
  }

  /** Marks the certificate issued; gives the issue time written. Fails when the learner is not enrolled. */
  async issueCertificate(uid: string, courseId: string): Promise<Date> {
    const db = await this.database();
    const at = this.now();
    await db.doc(this.enrollmentPath(uid, courseId)).update({ certificateIssued: true, certificateIssuedAt: Timestamp.fromDate(at) });
    return at;
  }

  /** The learner's name for the certificate; "Apprenant Quilso" when there is none or it cannot be read. */
  async resolveUserName(uid: string): Promise<string> {
    try {
      const db = await this.database();
      const snapshot = await db.doc(`users/${uid}`).get();
      const name = snapshot.exists ? snapshot.get('name') : undefined;
      const trimmed = name === undefined || name === null ? '' : String(name).trim();
      return trimmed === '' ? DEFAULT_LEARNER_NAME : trimmed;
    } catch {
      return DEFAULT_LEARNER_NAME;
    }
  }

  /** The assistant's explanation of a chapter's keyword (one question, no history); null when it gave none. */
  async explainKeyword(keyword: string): Promise<string | null> {
    const answer = await this.client.post('ai/chat/message/', { message: keywordQuestion(keyword) });
    if (answer === null || answer === undefined || answer === '') return null;
    if (typeof answer !== 'object' || Array.isArray(answer)) throw new Error('Réponse invalide du serveur.');
    const reply = (answer as Record<string, unknown>).reply;
    return reply === undefined || reply === null ? null : String(reply);
  }
}
