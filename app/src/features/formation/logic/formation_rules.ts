import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import type { ChapterProgress, CourseEnrollment, FormationChapter, FormationCourse } from '../models/formation_models';
import { firestoreId } from '../models/formation_models';

/** Stars of a quiz score in percent: 80+ three, 60+ two, 40+ one, else none. */
export function starsForScore(score: number): number {
  if (score >= 80) return 3;
  if (score >= 60) return 2;
  if (score >= 40) return 1;
  return 0;
}

/** Right answers over questions, in whole percent (halves up); 0 for a quiz without questions. */
export function quizScore(correct: number, questions: number): number {
  if (questions <= 0) return 0;
  return Math.round((correct / questions) * 100);
}

/** The letter of an option: A, B, C, D, then E, F… for longer lists. */
export function optionLetter(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : String(index + 1);
}

/** A bar's share, 0 when there is nothing to count (0 of 0 chapters). */
export function fraction(done: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, done / total));
}

export function resultEmoji(score: number): string {
  if (score >= 80) return '🏆';
  if (score >= 60) return '🎉';
  if (score >= 40) return '👍';
  return '💪';
}

/** The five lines the quiz shares. */
export function scoreShareText(score: number, chapterTitle: string, courseTitle: string): string {
  const badge = score >= 80 ? '⭐⭐⭐ Score parfait' : score >= 60 ? '⭐⭐ Très bon score' : '⭐ Premier pas';
  return [`🎓 J'ai obtenu ${score}% au quiz "${chapterTitle}" sur Quilso !`, badge, '', `Formation : ${courseTitle} 🐔`, '#Quilso #ElevageAvicole'].join('\n');
}

export function certificateShareText(certificateTitle: string): string {
  return `J'ai obtenu mon attestation "${certificateTitle}" sur Quilso 🎉`;
}

export interface ChapterState {
  readonly chapter: FormationChapter;
  readonly progress: ChapterProgress | null;
  readonly done: boolean;
  readonly unlocked: boolean;
}

/** Each chapter's last result and lock: the first is open, the others once the one before was passed. */
export function chapterStates(course: FormationCourse, progress: ReadonlyMap<string, ChapterProgress>): ChapterState[] {
  return course.chapters.map((chapter, i) => {
    const own = progress.get(firestoreId(chapter)) ?? null;
    const previous = i === 0 ? null : (progress.get(firestoreId(course.chapters[i - 1]!)) ?? null);
    return { chapter, progress: own, done: own?.completed === true, unlocked: i === 0 || previous?.completed === true };
  });
}

export interface CourseProgress {
  readonly enrolled: boolean;
  readonly completed: number;
  readonly total: number;
  readonly points: number;
  readonly certificate: boolean;
  /** Every chapter passed once: the certificate may be opened. */
  readonly finished: boolean;
}

export function courseProgress(course: FormationCourse, enrollment: CourseEnrollment | null): CourseProgress {
  const completed = enrollment?.completedChapterIds.length ?? 0;
  const total = course.chapters.length;
  return {
    enrolled: enrollment !== null,
    completed,
    total,
    points: enrollment?.totalXP ?? 0,
    certificate: enrollment?.certificateIssued === true,
    finished: enrollment !== null && completed >= total,
  };
}

export interface CertificateFigures {
  readonly stars: number;
  readonly maximum: number;
  readonly points: number;
  readonly date: string;
  /** The internship offer shows: the course has one and every chapter's last result has three stars. */
  readonly internship: boolean;
}

/**
 * The certificate's figures. Its date is the issue date, or, on the very first opening (the
 * enrolment read before the issue), `issuedNow`: the issue date from the first opening on.
 */
export function certificateFigures(
  course: FormationCourse,
  enrollment: CourseEnrollment,
  progress: ReadonlyMap<string, ChapterProgress>,
  issuedNow: Date | null,
): CertificateFigures {
  const stars = [...progress.values()].reduce((sum, p) => sum + p.stars, 0);
  const maximum = course.chapters.length * 3;
  const day = enrollment.certificateIssuedAt ?? issuedNow ?? enrollment.enrolledAt;
  return {
    stars,
    maximum,
    points: enrollment.totalXP,
    date: format(day, 'd MMMM yyyy', { locale: fr }),
    internship: course.hasInternship && stars === maximum,
  };
}

/** The keyword sheet's one-shot question. */
export function keywordQuestion(keyword: string): string {
  return (
    "Tu es un formateur en élevage avicole en Afrique de l'Ouest. Explique le concept suivant en 3 à 4 phrases simples, claires et pratiques pour un éleveur débutant au Bénin : " +
    `"${keyword}"` +
    '. Réponds uniquement en français, sans introduction, directement l\'explication.'
  );
}
