/*
 * Checks `FormationService` on an in-memory database with a mocked API client and a fixed clock.
 * Each test builds its own `world`, so no records or mock calls carry over. Results are checked
 * both through the service's return values and by reading the documents themselves, which pins the
 * paths and field names as well as the behaviour.
 */
import { firstValueFrom } from '@/lib/rx';
import { createMemoryDocDb } from '@/platform/docdb/memory_docdb';
import type { StreamEvent } from '@/core/utils/polling';
import { FormationService } from './formation_service';

/**
 * `answer` is what each `get` resolves to; `post` gives a valid reply unless a test overrides it.
 * The fixed clock lets issue dates be compared exactly.
 */
function world(answer: unknown = []) {
  const db = createMemoryDocDb();
  const client = { get: jest.fn(async () => answer), post: jest.fn(async (): Promise<unknown> => ({ reply: 'Une explication.' })) };
  return { db, client, service: new FormationService(client, async () => db, () => new Date(2026, 0, 5, 10)) };
}

/**
 * Unwraps a stream event, throwing the stream's own error so that a failing test shows the cause.
 */
function data<T>(event: StreamEvent<T>): T {
  if (event.kind !== 'data') throw event.error;
  return event.data;
}

describe('FormationService', () => {
  // An object that wraps a list counts as no list: the service does not look inside it.
  it.each([[{ courses: [] }], [null], ['']])('reads an answer that is not a list (%p) as no course', async (answer) => {
    expect(await world(answer).service.fetchCourses()).toEqual([]);
  });

  // One bad course rejects the whole call instead of being left out.
  it('fails on a malformed course', async () => {
    await expect(world([{ id: '1', title: 'x' }]).service.fetchCourses()).rejects.toThrow();
  });

  // The score of 80 passes and adds 120. The 100 finds chapter 2 already listed and adds nothing,
  // the second enrolment returns early, and the 20 stops before the transaction. The enrolment
  // therefore still holds 120 points while the progress document holds the failed 20.
  it('enrols once, awards a chapter’s points the first time only, and keeps them after a failed retake', async () => {
    const { db, service } = world();
    await service.enrollInCourse('u1', '1');
    expect(await service.saveChapterResult('u1', '1', '2', 80, 120)).toBe(true);
    expect(await service.saveChapterResult('u1', '1', '2', 100, 120)).toBe(false);
    await service.enrollInCourse('u1', '1');
    expect(await service.saveChapterResult('u1', '1', '2', 20, 120)).toBe(false);
    const enrolment = (await db.doc('user_formations/u1/enrollments/1').get()).data();
    expect(enrolment).toMatchObject({ totalXP: 120, completedChapterIds: ['2'] });
    // An exact comparison: the failed retake must also clear `completed` and `completedAt` from
    // the earlier pass.
    expect((await db.doc('user_formations/u1/progress/1_2').get()).data()).toEqual({ chapterId: '2', completed: false, quizScore: 20, stars: 0, completedAt: null });
  });

  // Both scores pass, so only the check inside the transaction keeps the total at 100 instead of
  // 200.
  it('counts the points once when two passes of a chapter are saved at the same time', async () => {
    const { db, service } = world();
    await service.enrollInCourse('u1', '1');
    const earned = await Promise.all([service.saveChapterResult('u1', '1', '1', 100, 100), service.saveChapterResult('u1', '1', '1', 90, 100)]);
    expect(earned.filter(Boolean)).toHaveLength(1);
    expect((await db.doc('user_formations/u1/enrollments/1').get()).data()).toMatchObject({ totalXP: 100, completedChapterIds: ['1'] });
  });

  // Progress is written before the enrolment is looked up; the transaction then finds no document
  // and must not create one.
  it('writes the progress of a course the learner is not enrolled in, and no enrolment', async () => {
    const { db, service } = world();
    await service.saveChapterResult('u1', '1', '1', 100, 100);
    expect((await db.doc('user_formations/u1/progress/1_1').get()).exists).toBe(true);
    expect((await db.doc('user_formations/u1/enrollments/1').get()).exists).toBe(false);
  });

  it('reads the progress of course 1 only (1_2 and 1_15, not 10_2)', async () => {
    const { db, service } = world();
    // Written straight to the database, so the test depends on the ids alone and not on how saving
    // builds them.
    for (const id of ['1_2', '1_15', '10_2']) await db.doc(`user_formations/u1/progress/${id}`).set({ chapterId: id.split('_')[1], completed: true, quizScore: 90, stars: 3 });
    const map = data(await firstValueFrom(service.streamAllChapterProgress('u1', '1')));
    expect([...map.keys()].sort()).toEqual(['15', '2']);
  });

  it('issues the certificate only for an enrolment, and gives the learner’s trimmed name or the default', async () => {
    const { db, service } = world();
    // The update fails on a missing document, and this is the only check for enrolment.
    await expect(service.issueCertificate('u1', '1')).rejects.toBeTruthy();
    await service.enrollInCourse('u1', '1');
    expect(await service.issueCertificate('u1', '1')).toEqual(new Date(2026, 0, 5, 10));
    expect(data(await firstValueFrom(service.streamEnrollment('u1', '1')))).toMatchObject({ certificateIssued: true, certificateIssuedAt: new Date(2026, 0, 5, 10) });
    await db.doc('users/u1').set({ name: '  Awa  ' });
    expect(await service.resolveUserName('u1')).toBe('Awa');
    // No `users` document exists for this id, which leads to the default name.
    expect(await service.resolveUserName('nobody')).toBe('Apprenant Quilso');
  });

  it('asks for a keyword with the one question and reads "reply"; an answer without it is empty', async () => {
    const { client, service } = world();
    expect(await service.explainKeyword('vide sanitaire')).toBe('Une explication.');
    expect(client.post).toHaveBeenCalledWith('ai/chat/message/', { message: expect.stringContaining(': "vide sanitaire". Réponds uniquement en français') });
    // Overrides one call only: an object without `reply` gives null, whereas the list below is an
    // invalid answer and throws.
    client.post.mockResolvedValueOnce({});
    expect(await service.explainKeyword('x')).toBeNull();
    client.post.mockResolvedValueOnce([]);
    await expect(service.explainKeyword('x')).rejects.toThrow();
  });
});
