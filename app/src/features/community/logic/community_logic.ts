import Graphemer from 'graphemer';
import type { CommunityPost, CommunityPostType, PostsPage } from '../models/community_records';

// The community's pure rules: the feed's merge of its live first page, the avatar letter, the
// shared text and the picture grid's tiles.

export interface PostKindLook {
  readonly label: string;
  /** The kind's own colour, for icons, tints and the avatar. */
  readonly color: string;
}

export const POST_KIND_LOOK: Readonly<Record<CommunityPostType, PostKindLook>> = {
  general: { label: 'General', color: '#6B7280' },
  question: { label: 'Question', color: '#3B82F6' },
  aide: { label: 'Aide', color: '#1F7A78' },
  annonce: { label: 'Annonce', color: '#F59E0B' },
};

let splitter: Graphemer | null = null;

/**
 * The first user-perceived character of a name, in upper case (an accented letter or an emoji
 * stays whole), or `fallback` when the name is empty.
 */
export function avatarLetter(name: string, fallback: string): string {
  if (name === '') return fallback;
  splitter ??= new Graphemer();
  const first = splitter.iterateGraphemes(name).next();
  return first.done ? fallback : first.value.toUpperCase();
}

/** What the feed shows after a delivery of its live first page. */
export interface FeedState {
  readonly posts: readonly CommunityPost[];
  readonly moreMayFollow: boolean;
}

/**
 * The live first page replaces the top of the shown list. A shown post that is no longer on it
 * stays below only when it is older than the page's last post of a full page (newer posts pushed
 * it down); any other was deleted, and goes.
 */
export function mergeFirstPage(shown: readonly CommunityPost[], page: PostsPage): FeedState {
  const ids = new Set(page.posts.map((p) => p.id));
  const last = page.posts[page.posts.length - 1];
  const full = page.moreMayFollow && last !== undefined;
  const kept = shown.filter((p) => !ids.has(p.id) && full && p.createdAt.getTime() <= last.createdAt.getTime());
  return { posts: [...page.posts, ...kept], moreMayFollow: page.moreMayFollow || kept.length > 0 };
}

/** The posts of a further page that are not shown yet, appended. */
export function appendPage(shown: readonly CommunityPost[], page: PostsPage): CommunityPost[] {
  const ids = new Set(shown.map((p) => p.id));
  return [...shown, ...page.posts.filter((p) => !ids.has(p.id))];
}

/** The longest excerpt of a post's text that goes into a share, in UTF-16 code units. */
export const SHARE_EXCERPT_MAX = 200;

export function shareExcerpt(text: string): string {
  return text.length > SHARE_EXCERPT_MAX ? `${text.slice(0, SHARE_EXCERPT_MAX)}...` : text;
}

/** The link that opens the community feed from outside. */
export function postLink(webHost: string, postId: string): string {
  return `https://${webHost}/app/community/${postId}`;
}

export function shareMessage(post: Pick<CommunityPost, 'id' | 'authorName' | 'text'>, webHost: string): string {
  return `${post.authorName} sur Crestwell :\n\n${shareExcerpt(post.text)}\n\n🐓 Voir sur Crestwell : ${postLink(webHost, post.id)}`;
}

/** One tile of the picture grid: the picture it shows, and "+N" on the last when more are hidden. */
export interface GridTile {
  readonly url: string;
  readonly index: number;
  readonly more: number;
}

/** Up to four tiles; the fourth carries the count of the pictures beyond it. */
export function gridTiles(urls: readonly string[]): GridTile[] {
  return urls.slice(0, 4).map((url, index) => ({ url, index, more: index === 3 && urls.length > 4 ? urls.length - 4 : 0 }));
}

/** The entrance delay of the feed's item at `position`: 50 ms a place, at most 400 ms. */
export function entranceDelay(position: number): number {
  return Math.min(400, 50 * position);
}

/** The profile's likes: every entry of every post's like list. */
export function likesReceived(posts: readonly Pick<CommunityPost, 'likedUserIds'>[]): number {
  return posts.reduce((sum, p) => sum + p.likedUserIds.length, 0);
}

/** The first address of an error text, which the database gives when a query needs an index. */
export function indexAddress(errorText: string): string | null {
  return /https:\/\/[^\s]+/.exec(errorText)?.[0] ?? null;
}
