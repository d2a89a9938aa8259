/*
 * Turns course JSON and the learner's stored records into typed read-only objects, treating bad
 * data in two different ways. Course JSON goes through small typed readers (`object`, `int`,
 * `str`, `bool`, `list`) that throw on a wrong shape, and the course reader calls the chapter
 * reader, which calls those for sections and quiz, so one bad value surfaces from the outermost
 * call. Enrolment and progress maps are read leniently instead: a value of the wrong type is
 * replaced by a neutral one. The helpers at the end build the text ids and colours that go with
 * these records.
 */
import { Timestamp } from '@/platform/docdb/timestamp';

// The course records are read strictly: a required key must be there with its JSON type, an
// optional one may be absent or null; anything else fails the whole catalogue, so that a wrong
// entry shows as "Connexion perdue" rather than as half a course.

/** A course record that does not have the expected shape. */
export class FormationFormatError extends Error {
  /**
   * `where` is the failing key or the kind of record, not a path, so the message does not tell
   * which chapter or question was at fault.
   */
  constructor(where: string) {
    super(`Formation illisible (${where}).`);
    this.name = 'FormationFormatError';
  }
}

type Json = Record<string, unknown>;

function object(value: unknown, where: string): Json {
  // Null and arrays also have typeof 'object', hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new FormationFormatError(where);
  return value as Json;
}

/**
 * Leaving out `fallback` is what makes a key required. It is compared with undefined, so a
 * fallback of 0 counts as given. A fraction such as 1.5 is refused, not rounded.
 */
function int(map: Json, key: string, fallback?: number): number {
  const value = map[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new FormationFormatError(key);
    return fallback;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormationFormatError(key);
  return value;
}

/**
 * Works as `int` does: an empty text is a valid fallback, and a present empty text is returned as
 * it is, without taking the fallback.
 */
function str(map: Json, key: string, fallback?: string): string {
  const value = map[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new FormationFormatError(key);
    return fallback;
  }
  if (typeof value !== 'string') throw new FormationFormatError(key);
  return value;
}

/**
 * Absent means false, but the text 'true' or the number 1 throws instead of being converted.
 */
function bool(map: Json, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new FormationFormatError(key);
  return value;
}

/**
 * `required` asks for the key to be present, not for items: an empty array passes either way.
 */
function list<T>(map: Json, key: string, read: (item: unknown) => T, required = false): T[] {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new FormationFormatError(key);
    return [];
  }
  if (!Array.isArray(value)) throw new FormationFormatError(key);
  // `map` also hands over the index as second argument, so a reader used here must not have an
  // optional second parameter. An item that throws fails the whole list.
  return value.map(read);
}

function text(item: unknown): string {
  if (typeof item !== 'string') throw new FormationFormatError('texte');
  return item;
}

export enum SectionMediaType {
  image = 'image',
  video = 'video',
}

export interface SectionMedia {
  readonly mediaType: SectionMediaType;
  readonly url: string;
}

export interface ChapterSection {
  readonly title: string;
  readonly content: string;
  readonly explainKeywords: readonly string[];
  readonly mediaItems: readonly SectionMedia[];
}

export interface QuizQuestion {
  readonly question: string;
  readonly options: readonly string[];
  readonly correctIndex: number;
  readonly explanation: string;
}

export interface FormationChapter {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly iconKey: string;
  readonly colorHex: string;
  readonly xpReward: number;
  readonly sections: readonly ChapterSection[];
  readonly quiz: readonly QuizQuestion[];
}

export interface FormationCourse {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly emoji: string;
  readonly accentColorHex: string;
  readonly duration: string;
  readonly level: string;
  readonly objectives: readonly string[];
  readonly certificateTitle: string;
  readonly hasInternship: boolean;
  readonly internshipDescription: string;
  readonly chapters: readonly FormationChapter[];
}

export function sectionMediaFromJson(value: unknown): SectionMedia {
  const m = object(value, 'média');
  // The id is not kept; the call is there for its check, and removing it would let a media without
  // a whole-number id through. The same goes for `display_order`, which does not sort anything:
  // media stay in array order.
  int(m, 'id');
  int(m, 'display_order', 0);
  const type = str(m, 'media_type', 'image');
  // Any text other than exactly 'video' becomes an image, while a `media_type` that is not text
  // has already thrown.
  return { mediaType: type === 'video' ? SectionMediaType.video : SectionMediaType.image, url: str(m, 'url') };
}

export function chapterSectionFromJson(value: unknown): ChapterSection {
  const s = object(value, 'section');
  int(s, 'id');
  return {
    title: str(s, 'title'),
    content: str(s, 'content'),
    explainKeywords: list(s, 'explain_keywords', text),
    mediaItems: list(s, 'media_items', sectionMediaFromJson),
  };
}

/**
 * `options` and `correct_index` have no default, unlike the explanation, because a question cannot
 * be marked without them.
 */
export function quizQuestionFromJson(value: unknown): QuizQuestion {
  const q = object(value, 'question');
  int(q, 'id');
  return {
    question: str(q, 'question'),
    options: list(q, 'options', text, true),
    correctIndex: int(q, 'correct_index'),
    explanation: str(q, 'explanation', ''),
  };
}

export function formationChapterFromJson(value: unknown): FormationChapter {
  const c = object(value, 'chapitre');
  return {
    id: int(c, 'id'),
    title: str(c, 'title'),
    subtitle: str(c, 'subtitle', ''),
    iconKey: str(c, 'icon_key', 'menu_book'),
    colorHex: str(c, 'color_hex', '#16A34A'),
    xpReward: int(c, 'xp_reward', 100),
    sections: list(c, 'sections', chapterSectionFromJson),
    quiz: list(c, 'quiz', quizQuestionFromJson),
  };
}

/**
 * Required here are just the id and the title. Chapters keep their array order, which matters
 * because `chapterStates` opens each one by the result of the one before.
 */
export function formationCourseFromJson(value: unknown): FormationCourse {
  const c = object(value, 'cours');
  return {
    id: int(c, 'id'),
    title: str(c, 'title'),
    subtitle: str(c, 'subtitle', ''),
    description: str(c, 'description', ''),
    emoji: str(c, 'emoji', '📚'),
    accentColorHex: str(c, 'accent_color_hex', '#7C3AED'),
    duration: str(c, 'duration', ''),
    level: str(c, 'level', ''),
    objectives: list(c, 'objectives', text),
    certificateTitle: str(c, 'certificate_title', ''),
    hasInternship: bool(c, 'has_internship'),
    internshipDescription: str(c, 'internship_description', ''),
    chapters: list(c, 'chapters', formationChapterFromJson),
  };
}

/** A course's or a chapter's id as the database names it. */
export function firestoreId(record: { id: number }): string {
  // Text, because progress maps are looked up by it: a chapter with the number 7 is found under
  // '7', never under 7.
  return String(record.id);
}

const FALLBACK_COLOUR = '#7C3AED';

/**
 * A colour text ("#16A34A", "16A34A", "FF16A34A", "#8016A34A") as a CSS colour; six digits are
 * opaque, eight keep their own alpha (ARGB); anything else is the course violet.
 */
export function hexToColor(hex: string): string {
  const digits = hex.replace('#', '');
  // Six digits get an opaque alpha in front, so both forms continue as one ARGB number.
  const argb = digits.length === 6 ? `FF${digits}` : digits;
  // Tested before parsing because parseInt stops silently at the first bad character and would
  // read '12zz' as 0x12.
  if (!/^[0-9a-fA-F]{1,8}$/.test(argb)) return FALLBACK_COLOUR;
  const n = parseInt(argb, 16) >>> 0;
  // For 8016A34A the top byte gives alpha 80 and the lower three give 16A34A, written out as
  // #16A34A80.
  const a = (n >>> 24) & 0xff;
  // The padding restores leading zeros lost in the number: 00A34A would otherwise come out as
  // A34A.
  const rgb = (n & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The learner's enrolment in one course ("user_formations/{uid}/enrollments/{courseId}"). */
export interface CourseEnrollment {
  readonly courseId: string;
  readonly enrolledAt: Date;
  readonly totalXP: number;
  readonly completedChapterIds: readonly string[];
  readonly certificateIssued: boolean;
  readonly certificateIssuedAt: Date | null;
}

/** The learner's last quiz result in one chapter ("…/progress/{courseId}_{chapterId}"). */
export interface ChapterProgress {
  readonly chapterId: string;
  /**
   * Belongs to the last attempt, so a failed retake can set it back to false and lock the next
   * chapter. The enrolment's `completedChapterIds` is what decides whether the course is finished.
   */
  readonly completed: boolean;
  readonly quizScore: number;
  readonly stars: number;
  readonly completedAt: Date | null;
}

/**
 * Dates stored as text or as a number are not parsed; they give null, and the caller decides what
 * that means.
 */
function dateOf(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}

/**
 * Cuts towards zero, so 2.9 gives 2; NaN, infinities, texts and absent values give 0.
 */
function whole(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * `now` is called when no enrolment date can be read, so such a record gets a new date at each
 * reading; passing it in makes the result predictable. Chapter ids are turned into text, so a
 * stored 3 matches '3'. `courseProgress` counts the entries, so the list should hold each chapter
 * once.
 */
export function courseEnrollmentFromMap(data: Record<string, unknown>, now: () => Date = () => new Date()): CourseEnrollment {
  return {
    courseId: typeof data.courseId === 'string' ? data.courseId : '',
    enrolledAt: dateOf(data.enrolledAt) ?? now(),
    totalXP: whole(data.totalXP),
    completedChapterIds: Array.isArray(data.completedChapterIds) ? data.completedChapterIds.map(String) : [],
    certificateIssued: data.certificateIssued === true,
    certificateIssuedAt: dateOf(data.certificateIssuedAt),
  };
}

/**
 * `stars` is taken as stored and not worked out again from `quizScore`. Anything but a real true
 * leaves the chapter not completed.
 */
export function chapterProgressFromMap(data: Record<string, unknown>): ChapterProgress {
  return {
    chapterId: typeof data.chapterId === 'string' ? data.chapterId : '',
    completed: data.completed === true,
    quizScore: whole(data.quizScore),
    stars: whole(data.stars),
    completedAt: dateOf(data.completedAt),
  };
}

/** The progress document of a chapter: course 3, chapter 7 gives "3_7". */
export function progressDocId(courseId: string, chapterId: string): string {
  // The separator keeps pairs apart: course 1 with chapter 23 gives 1_23 and course 12 with
  // chapter 3 gives 12_3, where plain joining would give 123 for both.
  return `${courseId}_${chapterId}`;
}
