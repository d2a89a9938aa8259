/*
 * Runs LibraryService on an in-memory document database, with a stubbed HTTP function and a clock
 * fixed at 5 January 2026. Each test builds its own set through one helper, so documents and
 * recorded calls do not leak from one test to the next. The stream and submission tests put
 * documents straight into the database and look at what the service emits, stores or counts. The
 * upload tests steer the outcome through the stub's reply.
 */
import { createMemoryDocDb } from '@/platform/docdb/memory_docdb';
import { Timestamp } from '@/platform/docdb/timestamp';
import type { StreamEvent } from '@/core/utils/polling';
import { LibraryResourceType, type LibraryResource } from '../models/library_resource';
import { LibraryService } from './library_service';

/**
 * The reply is a function, so each request gets a fresh Response: a body can be read only once.
 */
function world(reply: () => Promise<Response> = async () => new Response(JSON.stringify({ url: 'http://h/media/x.pdf' }), { status: 201 })) {
  const db = createMemoryDocDb();
  const auth = { currentUser: { uid: 'u1' } as never, getIdToken: async () => 'jeton' };
  const http = jest.fn((_url: string, _init?: RequestInit) => reply());
  const service = new LibraryService(async () => db, () => auth, http as never, () => 'http://h/api', () => new Date(2026, 0, 5));
  return { db, auth, http, service };
}

/**
 * Approved and written by another member unless `over` says otherwise; its fields come last and
 * win.
 */
const doc = (over: Record<string, unknown>) => ({ farmId: '7', authorId: 'u2', title: 'T', status: 'approved', createdAt: Timestamp.fromDate(new Date(2026, 0, 1)), ...over });

describe('LibraryService', () => {
  it('emits nothing before the approved list has come, then the merged list', async () => {
    const { db, service } = world();
    await db.doc('library_resources/p1').set(doc({ authorId: 'u1', status: 'pending' }));
    const seen: StreamEvent<LibraryResource[]>[] = [];
    const sub = service.streamResources('7', 'u1').subscribe((e) => seen.push(e));
    // Snapshots arrive asynchronously, so the test gives them real time before it looks.
    await new Promise((r) => setTimeout(r, 20));
    // No approved document exists yet, but an empty approved answer counts as an answer, so the
    // member's own pending one comes out alone.
    expect(seen.map((e) => (e.kind === 'data' ? e.data.map((r) => r.id) : 'error'))).toContainEqual(['p1']);
    await db.doc('library_resources/a1').set(doc({ createdAt: Timestamp.fromDate(new Date(2026, 0, 3)) }));
    await new Promise((r) => setTimeout(r, 20));
    const last = seen[seen.length - 1]!;
    // a1 dates from 3 January and p1 from 1 January, so the newer a1 leads although it was stored
    // second.
    expect(last.kind === 'data' && last.data.map((r) => r.id)).toEqual(['a1', 'p1']);
    sub.unsubscribe();
  });

  it('submits a pending resource with the texts trimmed and the author’s name, then counts only approved ones', async () => {
    const { db, service } = world();
    await db.doc('users/u1').set({ name: ' Awa ' });
    await service.submitResource({ farmId: '7', uid: 'u1', title: '  Guide  ', summary: ' Résumé ', fileUrl: ' http://h/f.pdf ', coverUrl: '', meta: ' 4 pages ', tags: ['a'], type: LibraryResourceType.ebook });
    // The id is generated during the submission, so the test takes the collection's only document.
    const stored = (await db.collection('library_resources').get()).docs[0]!.data();
    expect(stored).toMatchObject({ authorName: 'Awa', title: 'Guide', summary: 'Résumé', fileUrl: 'http://h/f.pdf', meta: '4 pages', status: 'pending', downloadCount: 0, type: 'ebook' });
    expect(await service.getUserContributionCount('7', 'u1')).toBe(0);
    await db.doc('library_resources/ok').set(doc({ authorId: 'u1' }));
    expect(await service.getUserContributionCount('7', 'u1')).toBe(1);
  });

  it('uploads to library/upload/ with the kind and the token, and reads its address', async () => {
    const { http, service } = world();
    expect(await service.uploadFile({ uri: 'file:///g.pdf', name: 'g.pdf' }, 'raw')).toBe('http://h/media/x.pdf');
    expect(http.mock.calls[0]![0]).toBe('http://h/api/library/upload/');
    // The match is exact: no Content-Type is set by hand, because the multipart boundary has to
    // come from whatever encodes the form.
    expect(http.mock.calls[0]![1]!.headers).toEqual({ Authorization: 'Bearer jeton' });
  });

  it.each([
    ['a 413', () => new Response('trop gros', { status: 413 }), 'Erreur upload (413): trop gros'],
    ['an empty address', () => new Response(JSON.stringify({ url: '' }), { status: 200 }), "Le serveur n'a pas retourné d'URL."],
    ['no address', () => new Response(JSON.stringify({}), { status: 200 }), "Le serveur n'a pas retourné d'URL."],
  ])('fails on %s', async (_name, answer, message) => {
    const { service } = world(async () => answer());
    await expect(service.uploadFile({ uri: 'file:///g.pdf', name: 'g.pdf' }, 'raw')).rejects.toThrow(message);
  });

  it('gives up after 60 s', async () => {
    jest.useFakeTimers();
    try {
      // This request never settles, so only the timer can end the upload.
      const { service } = world(() => new Promise<Response>(() => undefined));
      const upload = service.uploadFile({ uri: 'file:///g.pdf', name: 'g.pdf' }, 'raw');
      // The expectation is attached before the clock moves; otherwise the rejection would come
      // with no handler in place.
      const failed = expect(upload).rejects.toThrow("Délai d'attente dépassé (60 s).");
      // The async variant lets pending promises run too, which the upload needs to get past its
      // awaits and start its timer.
      await jest.advanceTimersByTimeAsync(60_000);
      await failed;
    } finally {
      // Other tests here wait on real timeouts and would hang on fake ones.
      jest.useRealTimers();
    }
  });

  it('refuses an upload without a signed-in user', async () => {
    const { auth, service } = world();
    // The service asks for the session at each call and gets this same object, so the change takes
    // effect after construction.
    (auth as { currentUser: unknown }).currentUser = null;
    await expect(service.uploadFile({ uri: 'file:///g.pdf', name: 'g.pdf' }, 'raw')).rejects.toThrow('Utilisateur non connecté.');
  });
});
