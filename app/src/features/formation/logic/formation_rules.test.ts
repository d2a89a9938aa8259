/*
 * Checks the quiz, chapter-lock and certificate rules against small tables of inputs and expected
 * results. The builders at the top make a course with chapters numbered from 1, a progress record
 * and an enrolment, and a test overrides just the fields it is about. Chapter ids are numbers in
 * the course but text in progress records and enrolments, so the maps are keyed '1', '2' and so
 * on. Dates are built in local time, which is also how the certificate date is formatted.
 */
import type { ChapterProgress, CourseEnrollment, FormationCourse } from '../models/formation_models';
import { certificateFigures, certificateShareText, chapterStates, courseProgress, fraction, optionLetter, quizScore, scoreShareText, starsForScore } from './formation_rules';

const chapter = (id: number) => ({ id, title: `C${id}`, subtitle: '', iconKey: 'menu_book', colorHex: '#16A34A', xpReward: 100, sections: [], quiz: [] });
const course = (chapters: number, over: Partial<FormationCourse> = {}): FormationCourse => ({
  id: 1, title: 'Cours', subtitle: '', description: '', emoji: '📚', accentColorHex: '#7C3AED', duration: '', level: '', objectives: [],
  certificateTitle: 'Attestation', hasInternship: false, internshipDescription: '', chapters: Array.from({ length: chapters }, (_, i) => chapter(i + 1)), ...over,
});
/**
 * Zero stars stands for a failed attempt, because `completed` follows from the stars unless given.
 * The score is filler: the rules tested with these records read `stars` and `completed`.
 */
const progress = (chapterId: string, stars: number, completed = stars > 0): ChapterProgress => ({ chapterId, completed, quizScore: stars * 30, stars, completedAt: null });
const enrollment = (over: Partial<CourseEnrollment> = {}): CourseEnrollment => ({
  courseId: '1', enrolledAt: new Date(2026, 0, 5), totalXP: 300, completedChapterIds: [], certificateIssued: false, certificateIssuedAt: null, ...over,
});

describe('quiz figures', () => {
  // Both sides of each threshold are listed, so turning a >= into a > fails here.
  it.each([[39, 0], [40, 1], [59, 1], [60, 2], [79, 2], [80, 3], [100, 3]])('score %i gives %i stars', (score, stars) => {
    expect(starsForScore(score)).toBe(stars);
  });

  // 2 of 3 is 66.67 and rounds up to 67; 0 of 0 must give 0 rather than NaN.
  it.each([[2, 3, 67], [2, 5, 40], [1, 5, 20], [0, 0, 0], [1, 2, 50]])('%i right of %i is %i %%', (right, of, score) => {
    expect(quizScore(right, of)).toBe(score);
  });

  it.each([[0, 'A'], [3, 'D'], [4, 'E'], [5, 'F']])('option %i is lettered %s', (i, letter) => {
    expect(optionLetter(i)).toBe(letter);
  });

  it.each([[0, 0, 0], [2, 5, 0.4], [6, 5, 1]])('a bar of %i of %i is %p', (done, total, value) => {
    expect(fraction(done, total)).toBe(value);
  });

  it.each([
    [80, '⭐⭐⭐ Score parfait'],
    [67, '⭐⭐ Très bon score'],
    [40, '⭐ Premier pas'],
  ])('shares a score of %i with %s', (score, badge) => {
    // The empty entry is the blank line between badge and course name; comparing the split text
    // also fixes the number of lines.
    expect(scoreShareText(score, 'Le bâtiment', 'Poulets').split('\n')).toEqual([
      `🎓 J'ai obtenu ${score}% au quiz "Le bâtiment" sur Quilso !`, badge, '', 'Formation : Poulets 🐔', '#Quilso #ElevageAvicole',
    ]);
  });
});

it('shares the certificate with its title between straight quotes', () => {
  expect(certificateShareText('Éleveur — niveau 1')).toBe('J\'ai obtenu mon attestation "Éleveur — niveau 1" sur Quilso 🎉');
});

describe('chapter locks', () => {
  // In the last case chapter 2 is locked although it was passed itself, and chapter 3 is open: a
  // lock looks at the chapter directly before it and no further back.
  it.each([
    ['nothing done: only the first open', [], [true, false, false], [false, false, false]],
    ['first passed: second open', [progress('1', 2)], [true, true, false], [true, false, false]],
    ['first failed again after a pass: second locked again', [progress('1', 0), progress('2', 3)], [true, false, true], [false, true, false]],
  ])('%s', (_name, list, unlocked, done) => {
    const states = chapterStates(course(3), new Map(list.map((p) => [p.chapterId, p])));
    expect(states.map((s) => s.unlocked)).toEqual(unlocked);
    expect(states.map((s) => s.done)).toEqual(done);
  });

  // The count comes from the enrolment's completed ids, not from the last results, which is why a
  // failed retake cannot undo it. Without an enrolment nothing is finished.
  it('counts a course as finished once every chapter was passed, also after a failed retake; 0 of 0 is finished', () => {
    expect(courseProgress(course(2), enrollment({ completedChapterIds: ['1', '2'] })).finished).toBe(true);
    expect(courseProgress(course(2), enrollment({ completedChapterIds: ['1'] })).finished).toBe(false);
    expect(courseProgress(course(0), enrollment()).finished).toBe(true);
    expect(courseProgress(course(2), null)).toMatchObject({ enrolled: false, completed: 0, points: 0, finished: false });
  });
});

describe('certificate figures', () => {
  const map = (...stars: number[]) => new Map(stars.map((s, i) => [String(i + 1), progress(String(i + 1), s)]));
  // Three chapters give a maximum of 9. The offer needs both the course's internship and the full
  // 9, so 3 + 0 + 3 = 6 hides it.
  it.each([
    ['3, 3, 2 stars: no internship', [3, 3, 2], true, 8, false],
    ['3, 3, 3 stars with an internship', [3, 3, 3], true, 9, true],
    ['3, 3, 3 stars without one', [3, 3, 3], false, 9, false],
    ['a failed retake counts 0', [3, 0, 3], true, 6, false],
  ])('%s', (_name, stars, internship, total, offer) => {
    const f = certificateFigures(course(3, { hasInternship: internship }), enrollment(), map(...stars), null);
    expect(f).toMatchObject({ stars: total, maximum: 9, points: 300, internship: offer });
  });

  // The cases follow the order of preference: stored issue date, date passed in, enrolment date.
  // Months count from 0, so 2 is March.
  it.each([
    ['the issue date once stored', enrollment({ certificateIssuedAt: new Date(2026, 2, 9) }), null, '9 mars 2026'],
    ['the date of the issue on the first opening', enrollment(), new Date(2026, 1, 1), '1 février 2026'],
    ['the enrolment date otherwise', enrollment(), null, '5 janvier 2026'],
  ])('dates the certificate with %s', (_name, e, issued, date) => {
    expect(certificateFigures(course(1), e, new Map(), issued).date).toBe(date);
  });
});
