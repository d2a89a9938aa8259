/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The community service in memory and over the real local web service (its access rules
// included): likes and their notices, comments and their counter under two writers, deletions.
import WebSocket from 'ws';
import { filter, firstValueFrom } from '@/lib/rx';
import { createHttpDocDb, createMemoryDocDb, increment, serverTimestamp, type DocumentDatabase, type SocketLike } from '@/platform/docdb';
import { nodeFetch, startLocalService, type LocalService } from '@/testing/local_service';
import { CommunityService } from './community_service';

// Raises the limit for every test here from Jest's five seconds, since the web layer signs up two
// accounts before each test and one test writes and deletes 600 comments.
jest.setTimeout(60_000);

/**
 * What a test needs to act as two users. In memory `a` and `b` are one object, over the web two
 * connections with different tokens, so no test may assume they differ.
 */
interface Layer {
  /** Each user's own connection (the same database in memory). */
  a: DocumentDatabase;
  b: DocumentDatabase;
  uidA: string;
  uidB: string;
  /** The name the service finds for user B. */
  nameB: string;
}

/**
 * Started once for the whole file and read only inside functions, so the `layers` table below can
 * be built before it exists.
 */
let service: LocalService;
/**
 * Gives each sign-up its own address (communaute1, communaute2 and so on), as one service keeps
 * the accounts of all the tests.
 */
let accounts = 0;

async function account(): Promise<{ db: DocumentDatabase; uid: string }> {
  const res = await nodeFetch()(`${service.origin}/identity/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `communaute${++accounts}@exemple.com`, password: 'secret123' }),
  });
  const { idToken } = (await res.json()) as { idToken: string };
  // The uid is the `sub` claim of the token: the middle of its dot-separated parts, base64url
  // JSON. It must match the token the connection sends, because the tests write it as `authorId`.
  const uid = JSON.parse(Buffer.from(idToken.split('.')[1] as string, 'base64url').toString()).sub as string;
  const db = createHttpDocDb({
    baseUrl: () => service.apiBase,
    getIdToken: async () => idToken,
    fetch: nodeFetch() as unknown as typeof fetch,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  return { db, uid };
}

/**
 * Each row holds a factory rather than a ready layer: it runs before each test, which so starts
 * with an empty database in memory or with two new accounts over the web.
 */
const layers: [string, () => Promise<Layer>][] = [
  [
    'in memory',
    async () => {
      const db = createMemoryDocDb();
      // The spaces are deliberate: `nameB` matches only if the service trims the stored name.
      await db.doc('users/ub').set({ name: '  Binta  ' });
      return { a: db, b: db, uidA: 'ua', uidB: 'ub', nameB: 'Binta' };
    },
  ],
  [
    'over the local web service',
    async () => {
      const [a, b] = await Promise.all([account(), account()]);
      // No test writes a `users` document for B here, so the expected name is the service's
      // fallback.
      return { a: a.db, b: b.db, uidA: a.uid, uidB: b.uid, nameB: 'Membre Quilso' };
    },
  ],
];

beforeAll(async () => {
  service = await startLocalService(nodeFetch());
}, 60_000);

afterAll(async () => {
  // `service` is still undefined if start-up failed, and the optional call keeps that first error
  // from being followed by a second one.
  await service?.stop();
});

describe.each(layers)('the community service %s', (_name, makeLayer) => {
  let layer: Layer;
  let asA: CommunityService;
  let asB: CommunityService;

  beforeEach(async () => {
    layer = await makeLayer();
    asA = new CommunityService({ database: async () => layer.a });
    asB = new CommunityService({ database: async () => layer.b });
  });

  afterEach(() => {
    layer.a.close();
    // The shared in-memory database is closed once only.
    if (layer.b !== layer.a) layer.b.close();
  });

  // `createPost` returns no id, so the post is found again by its trimmed text. Texts should
  // differ within a test: among equal ones the newest is returned, as `fetchUserPosts` sorts
  // newest first.
  async function postOfA(text = 'Bonjour'): Promise<string> {
    await asA.createPost({ authorId: layer.uidA, farmId: null, mediaType: 'none', mediaUrls: [], postType: 'question', text: `  ${text}  ` });
    const posts = await asA.fetchUserPosts(layer.uidA);
    return (posts.find((p) => p.text === text) as { id: string }).id;
  }

  const notices = async () => (await layer.a.collection(`user_notifications/${layer.uidA}/inbox`).get()).docs.map((d) => d.data());
  // Gives undefined, not 0, once the post is gone.
  const countOf = async (postId: string) => (await asA.fetchUserPosts(layer.uidA)).find((p) => p.id === postId)?.commentCount;

  it('tells the author of a like, never of an unlike or of the author’s own like', async () => {
    const id = await postOfA();
    await asB.toggleLike(false, id, layer.uidB);
    await asB.toggleLike(true, id, layer.uidB);
    await asA.toggleLike(false, id, layer.uidA);
    // B's second like, after an unlike, sends a second notice. Of the four toggles, B's unlike and
    // A's own like send none, which leaves two.
    await asB.toggleLike(false, id, layer.uidB);
    const list = await notices();
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ title: "Nouveau j'aime", body: `${layer.nameB} a aimé votre publication.`, type: 'community', opened: false });
    const [post] = await asA.fetchUserPosts(layer.uidA);
    expect([...(post?.likedUserIds ?? [])].sort()).toEqual([layer.uidA, layer.uidB].sort());
  });

  it('keeps the comment counter exact under two writers and a double delete', async () => {
    const id = await postOfA();
    await Promise.all([
      ...[1, 2, 3, 4].map((i) => asA.addComment(layer.uidA, id, `A${i}`)),
      ...[1, 2, 3, 4].map((i) => asB.addComment(layer.uidB, id, `B${i}`)),
    ]);
    // The live list may first come with fewer comments, so the filter waits for the emission that
    // holds all eight.
    const comments = await firstValueFrom(asA.streamComments(id).pipe(filter((list) => list.length === 8)));
    expect(comments.every((c) => c.postId === id)).toBe(true);
    const ofB = comments.filter((c) => c.authorId === layer.uidB);
    // B deletes two of its own comments while A (the post's author) deletes one of them too.
    await Promise.all([asB.deleteComment(ofB[0]!.id, id), asA.deleteComment(ofB[0]!.id, id), asB.deleteComment(ofB[1]!.id, id)]);
    // The comment is already gone, so the transaction returns before its decrement. Four delete
    // calls for two comments thus lower the counter from 8 to 6, not to 4.
    await asA.deleteComment(ofB[1]!.id, id);
    expect(await countOf(id)).toBe(6);
    const left = await layer.a.collection(`community/${id}/comments`).get();
    expect(left.size).toBe(6);
    // Only B's comments told A.
    expect((await notices()).filter((n) => n['title'] === 'Nouveau commentaire')).toHaveLength(4);
  });

  it('refuses a comment on a deleted post, writing nothing', async () => {
    const id = await postOfA();
    await asA.deletePost(id);
    await expect(asB.addComment(layer.uidB, id, 'Trop tard')).rejects.toThrow();
    // The comment is set before the post's update in the transaction, so an empty collection shows
    // that the failed update took the comment with it.
    expect((await layer.a.collection(`community/${id}/comments`).get()).size).toBe(0);
  });

  it('deletes a post with 600 comments', async () => {
    const id = await postOfA();
    const comments = layer.b.collection(`community/${id}/comments`);
    // Two rounds keep each batch at 301 writes, under the 500 the service names as the limit. The
    // deletion then has 601 references, committed as 500 and 101, with the post in the second
    // batch.
    for (let round = 0; round < 2; round++) {
      const batch = layer.b.batch();
      for (let i = 0; i < 300; i++) {
        batch.set(comments.doc(), { postId: id, authorId: layer.uidB, authorName: layer.nameB, text: `c${i}`, createdAt: serverTimestamp(), likedUserIds: [] });
      }
      batch.update(layer.b.doc(`community/${id}`), { commentCount: increment(300) });
      await batch.commit();
    }
    expect(await countOf(id)).toBe(600);
    await asA.deletePost(id);
    expect((await layer.a.doc(`community/${id}`).get()).exists).toBe(false);
    expect((await comments.get()).size).toBe(0);
  });

  it('pages the feed newest first, the first page live', async () => {
    // Awaited one by one so that creation times follow the numbers; run together, the posts would
    // have no certain order.
    for (let i = 0; i < 12; i++) await postOfA(`post ${i}`);
    const first = await firstValueFrom(asB.streamFirstPage(null));
    // Twelve posts and a page of ten: the list runs from post 11 down to post 2, leaving posts 1
    // and 0 for the next page.
    expect(first.posts.map((p) => p.text)).toEqual(Array.from({ length: 10 }, (_, i) => `post ${11 - i}`));
    expect(first.moreMayFollow).toBe(true);
    // The shared service keeps the posts of the other tests, all older.
    const second = await asB.fetchPage(null, first.cursor);
    expect(second.posts.slice(0, 2).map((p) => p.text)).toEqual(['post 1', 'post 0']);
    const questions = await asB.fetchPage('question', null);
    // `postOfA` writes only questions, so the filtered page must equal the unfiltered one. No test
    // writes an `aide` post, so that filter finds nothing even in the shared service.
    expect(questions.posts.map((p) => p.text)).toEqual(first.posts.map((p) => p.text));
    expect((await asB.fetchPage('aide', null)).posts).toEqual([]);
  });

  it('lets the author edit kind and text, keeping the media', async () => {
    await asA.createPost({ authorId: layer.uidA, mediaType: 'image', mediaUrls: ['https://x/1.jpg'], postType: 'general', text: 'Avant' });
    const [post] = await asA.fetchUserPosts(layer.uidA);
    await asA.updatePost(post!.id, 'annonce', '  Après ');
    const [after] = await asA.fetchUserPosts(layer.uidA);
    // The media survive because `updatePost` sends only `text` and `postType`, and an update
    // leaves the other fields alone.
    expect(after).toMatchObject({ text: 'Après', postType: 'annonce', mediaType: 'image', mediaUrls: ['https://x/1.jpg'] });
  });
});
