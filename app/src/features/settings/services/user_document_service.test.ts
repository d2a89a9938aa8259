/*
 * Checks saveProfile against an in-memory document database and a mocked sign-in service: the
 * document is updated first, and the sign-in profile only once that has succeeded.
 */
import { createMemoryDocDb } from '@/platform/docdb/memory_docdb';
import { UserDocumentService } from './user_document_service';

/**
 * Both mocks push to the same `calls` array, so it records their order as well as their arguments.
 * The default user is non-null because saveProfile skips the sign-in calls when nobody is signed
 * in.
 */
function world(currentUser: { uid: string } | null = { uid: 'u1' }) {
  const db = createMemoryDocDb();
  const calls: string[] = [];
  const auth = {
    currentUser: currentUser as never,
    updateDisplayName: jest.fn(async (n: string) => void calls.push(`name ${n}`)),
    updatePhotoURL: jest.fn(async (u: string | null) => void calls.push(`photo ${u}`)),
  };
  return { db, auth, calls, service: new UserDocumentService(async () => db, () => auth) };
}

describe('UserDocumentService.saveProfile', () => {
  it('updates the document, then the sign-in name and photo', async () => {
    const { db, service, calls } = world();
    await db.doc('users/u1').set({ name: 'Awa', email: 'a@b.fr', expertStatus: 'pending' });
    await service.saveProfile('u1', 'Awa Diallo', null);
    // The update touches only name and photoUrl; email and expertStatus must survive it.
    expect((await db.doc('users/u1').get()).data()).toEqual({ name: 'Awa Diallo', email: 'a@b.fr', expertStatus: 'pending', photoUrl: null });
    expect(calls).toEqual(['name Awa Diallo', 'photo null']);
  });

  it('fails for a user without a document, creating none and leaving the sign-in profile alone', async () => {
    const { db, service, calls } = world();
    // The rejected update ends saveProfile before it asks for the sign-in service, which is why
    // `calls` stays empty.
    await expect(service.saveProfile('u1', 'Awa', null)).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.doc('users/u1').get()).exists).toBe(false);
    expect(calls).toEqual([]);
  });
});
