import { Observable } from '@/lib/rx';
import { platform } from '@/platform';
import type { DocumentDatabase, DocumentReference, DocumentSnapshot, Query } from '@/platform/docdb';
import {
  DEFAULT_MEMBER_NAME,
  PAGE_SIZE,
  commentFromSnapshot,
  postFromSnapshot,
  postsPageOf,
  type CommunityComment,
  type CommunityMediaType,
  type CommunityPost,
  type CommunityPostType,
  type PostsPage,
} from '../models/community_records';

// Every read and write of the community feed, over the cloud document database alone. Posts and
// comments take the database's own time, so that a device's clock cannot reorder the feed.

export interface CommunityServiceOptions {
  database?: () => Promise<DocumentDatabase>;
}

/** The most writes the database takes in one batch. */
const BATCH_LIMIT = 500;
const COMMENTS_SHOWN = 100;

/**
 * The database's transforms, from the client's own module (loaded with the database): imported
 * from their module here, the web build would move it into the first download.
 */
async function fields() {
  const { arrayRemove, arrayUnion, increment, serverTimestamp } = await import('@/platform/docdb/http_docdb');
  return { arrayRemove, arrayUnion, increment, serverTimestamp };
}

function live<T>(database: () => Promise<DocumentDatabase>, build: (db: DocumentDatabase) => Query, read: (docs: readonly DocumentSnapshot[]) => T): Observable<T> {
  return new Observable<T>((subscriber) => {
    let inner: { unsubscribe(): void } | null = null;
    let closed = false;
    database()
      .then((db) => {
        if (closed) return;
        inner = build(db)
          .snapshots()
          .subscribe({
            next: (snapshot) => subscriber.next(read(snapshot.docs)),
            error: (error: unknown) => subscriber.error(error),
          });
      })
      .catch((error: unknown) => subscriber.error(error));
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}

export class CommunityService {
  private readonly database: () => Promise<DocumentDatabase>;

  constructor(options: CommunityServiceOptions = {}) {
    this.database = options.database ?? (() => platform().docdb());
  }

  private postsQuery(db: DocumentDatabase, filter: CommunityPostType | null): Query {
    const community = db.collection('community');
    return (filter === null ? community : community.where('postType', '==', filter)).orderBy('createdAt', 'desc');
  }

  /** The newest ten posts, again at every change. */
  streamFirstPage(filter: CommunityPostType | null = null): Observable<PostsPage> {
    return live(this.database, (db) => this.postsQuery(db, filter).limit(PAGE_SIZE), postsPageOf);
  }

  /** The ten posts after the cursor, or the first ten without one. */
  async fetchPage(filter: CommunityPostType | null, cursor: DocumentSnapshot | null): Promise<PostsPage> {
    const db = await this.database();
    let query = this.postsQuery(db, filter);
    if (cursor !== null) query = query.startAfter(cursor);
    return postsPageOf((await query.limit(PAGE_SIZE).get()).docs);
  }

  /** The name in the user's document, trimmed; the default member's on any failure. */
  private async resolveUserName(db: DocumentDatabase, uid: string): Promise<string> {
    try {
      const snap = await db.doc(`users/${uid}`).get();
      const name = snap.get('name');
      // Only a text counts, as the database's rules judge the author's name.
      const text = typeof name === 'string' ? name.trim() : '';
      return text === '' ? DEFAULT_MEMBER_NAME : text;
    } catch {
      return DEFAULT_MEMBER_NAME;
    }
  }

  async createPost(args: {
    authorId: string;
    farmId?: string | null;
    mediaType: CommunityMediaType;
    mediaUrls: readonly string[];
    postType: CommunityPostType;
    text: string;
  }): Promise<void> {
    const db = await this.database();
    const { serverTimestamp } = await fields();
    const authorName = await this.resolveUserName(db, args.authorId);
    const ref = db.collection('community').doc();
    await ref.set({
      ...(args.farmId ? { farmId: args.farmId } : {}),
      authorId: args.authorId,
      authorName,
      text: args.text.trim(),
      mediaUrls: [...args.mediaUrls],
      mediaType: args.mediaType,
      likedUserIds: [],
      commentCount: 0,
      createdAt: serverTimestamp(),
      postType: args.postType,
    });
  }

  async updatePost(postId: string, postType: CommunityPostType, text: string): Promise<void> {
    const db = await this.database();
    await db.doc(`community/${postId}`).update({ text: text.trim(), postType });
  }

  /**
   * The post's comments go first, in batches the database accepts, then the post with the last
   * of them: a post with any number of comments can be deleted. Should a batch fail, the post
   * stays with its remaining comments, and deleting it again finishes the work.
   */
  async deletePost(postId: string): Promise<void> {
    const db = await this.database();
    const post = db.doc(`community/${postId}`);
    const comments = (await post.collection('comments').get()).docs.map((d) => d.ref);
    const refs: DocumentReference[] = [...comments, post];
    for (let i = 0; i < refs.length; i += BATCH_LIMIT) {
      const batch = db.batch();
      for (const ref of refs.slice(i, i + BATCH_LIMIT)) batch.delete(ref);
      await batch.commit();
    }
  }

  async toggleLike(alreadyLiked: boolean, postId: string, userId: string): Promise<void> {
    const db = await this.database();
    const { arrayRemove, arrayUnion } = await fields();
    const ref = db.doc(`community/${postId}`);
    const snap = await ref.get();
    await ref.update({ likedUserIds: alreadyLiked ? arrayRemove(userId) : arrayUnion(userId) });
    if (alreadyLiked) return;
    const authorId = textOf(snap.get('authorId'));
    if (authorId === '' || authorId === userId) return;
    const name = await this.resolveUserName(db, userId);
    await this.notifyAuthor(db, authorId, `${name} a aimé votre publication.`, "Nouveau j'aime");
  }

  /** The post's comments, oldest first, at most 100, again at every change. */
  streamComments(postId: string): Observable<CommunityComment[]> {
    return live(
      this.database,
      (db) => db.collection(`community/${postId}/comments`).orderBy('createdAt', 'asc').limit(COMMENTS_SHOWN),
      (docs) => docs.map(commentFromSnapshot),
    );
  }

  /**
   * The comment and its post's counter, together; the post must still exist. The transaction
   * reads nothing (the increment is the database's), so many writers never make it run again.
   */
  async addComment(userId: string, postId: string, text: string): Promise<void> {
    const db = await this.database();
    const { increment, serverTimestamp } = await fields();
    const post = db.doc(`community/${postId}`);
    const authorId = textOf((await post.get()).get('authorId'));
    const name = await this.resolveUserName(db, userId);
    const ref = post.collection('comments').doc();
    await db.runTransaction(async (tx) => {
      tx.set(ref, {
        postId,
        authorId: userId,
        authorName: name,
        text: text.trim(),
        createdAt: serverTimestamp(),
        likedUserIds: [],
      });
      // A post deleted meanwhile refuses the update, and the comment with it.
      tx.update(post, { commentCount: increment(1) });
    });
    if (authorId !== '' && authorId !== userId) {
      await this.notifyAuthor(db, authorId, `${name} a commenté votre publication.`, 'Nouveau commentaire');
    }
  }

  async toggleCommentLike(commentId: string, alreadyLiked: boolean, postId: string, userId: string): Promise<void> {
    const db = await this.database();
    const { arrayRemove, arrayUnion } = await fields();
    await db.doc(`community/${postId}/comments/${commentId}`).update({ likedUserIds: alreadyLiked ? arrayRemove(userId) : arrayUnion(userId) });
  }

  /** Deletes the comment and lowers the counter; a comment already gone changes nothing. */
  async deleteComment(commentId: string, postId: string): Promise<void> {
    const db = await this.database();
    const { increment } = await fields();
    const post = db.doc(`community/${postId}`);
    const comment = post.collection('comments').doc(commentId);
    await db.runTransaction(async (tx) => {
      const snap = await tx.get(comment);
      if (!snap.exists) return;
      tx.delete(comment);
      tx.update(post, { commentCount: increment(-1) });
    });
  }

  /** Every post of the user, newest first (`limit` keeps the newest ones). */
  async fetchUserPosts(userId: string, limit?: number): Promise<CommunityPost[]> {
    const db = await this.database();
    const snap = await db.collection('community').where('authorId', '==', userId).get();
    const posts = snap.docs.map(postFromSnapshot).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    return limit === undefined ? posts : posts.slice(0, limit);
  }

  private async notifyAuthor(db: DocumentDatabase, authorId: string, body: string, title: string): Promise<void> {
    const { serverTimestamp } = await fields();
    await db.collection(`user_notifications/${authorId}/inbox`).add({
      title,
      body,
      type: 'community',
      createdAt: serverTimestamp(),
      opened: false,
    });
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
