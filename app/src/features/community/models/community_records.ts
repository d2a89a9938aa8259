import type { DocumentData, DocumentSnapshot } from '@/platform/docdb';
import { textForm } from '@/core/utils/json';

// The community's posts and comments as the document database keeps them ("community" and its
// "comments"), with their readers and writers. Readers never fail: a missing key takes its
// default, a kind that names no member reads as the first one.

export const POST_TYPES = ['general', 'question', 'aide', 'annonce'] as const;
export type CommunityPostType = (typeof POST_TYPES)[number];

export const MEDIA_TYPES = ['none', 'image', 'video'] as const;
export type CommunityMediaType = (typeof MEDIA_TYPES)[number];

/** The post kind whose name is exactly `value` (case matters), else `general`. */
export function postTypeFromString(value: unknown): CommunityPostType {
  return (POST_TYPES as readonly unknown[]).includes(value) ? (value as CommunityPostType) : 'general';
}

/** The media kind whose name is exactly `value`, else `none`. */
export function mediaTypeFromString(value: unknown): CommunityMediaType {
  return (MEDIA_TYPES as readonly unknown[]).includes(value) ? (value as CommunityMediaType) : 'none';
}

export interface CommunityPost {
  readonly id: string;
  readonly farmId?: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly text: string;
  readonly mediaUrls: readonly string[];
  readonly mediaType: CommunityMediaType;
  readonly likedUserIds: readonly string[];
  readonly commentCount: number;
  readonly createdAt: Date;
  readonly postType: CommunityPostType;
}

export interface CommunityComment {
  readonly id: string;
  readonly postId: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly likedUserIds: readonly string[];
}

/** The name shown for a member whose user document has none. */
export const DEFAULT_MEMBER_NAME = 'Membre Quilso';

/** How many posts one page of the feed reads. */
export const PAGE_SIZE = 10;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

function wholeNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Math.trunc(Number(value));
  return 0;
}

/** A stored time stamp (or a date, or ISO text); the current time when there is none. */
function dateOf(value: unknown, now: () => Date): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'object' && value !== null && 'toDate' in value && typeof (value as { toDate: unknown }).toDate === 'function') {
    return (value as { toDate(): Date }).toDate();
  }
  if (typeof value === 'string') {
    const parsed = new Date(value);
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  return now();
}

export function postFromData(id: string, data: DocumentData, now: () => Date = () => new Date()): CommunityPost {
  const farmId = data['farmId'];
  return {
    id,
    ...(farmId !== undefined && farmId !== null ? { farmId: textOf(farmId) } : {}),
    authorId: textOf(data['authorId']),
    authorName: textOf(data['authorName']),
    text: textOf(data['text']),
    mediaUrls: texts(data['mediaUrls']),
    mediaType: mediaTypeFromString(data['mediaType']),
    likedUserIds: texts(data['likedUserIds']),
    commentCount: wholeNumber(data['commentCount']),
    createdAt: dateOf(data['createdAt'], now),
    postType: postTypeFromString(data['postType']),
  };
}

export function commentFromData(id: string, data: DocumentData, now: () => Date = () => new Date()): CommunityComment {
  return {
    id,
    postId: textOf(data['postId']),
    authorId: textOf(data['authorId']),
    authorName: textOf(data['authorName']),
    text: textOf(data['text']),
    createdAt: dateOf(data['createdAt'], now),
    likedUserIds: texts(data['likedUserIds']),
  };
}

export function postFromSnapshot(doc: DocumentSnapshot): CommunityPost {
  return postFromData(doc.id, doc.data() ?? {});
}

export function commentFromSnapshot(doc: DocumentSnapshot): CommunityComment {
  return commentFromData(doc.id, doc.data() ?? {});
}

/** Where the next page of the feed starts: the last document read. */
export type PageCursor = DocumentSnapshot;

/** One page read of the feed: its posts, where the next page starts, and whether one may follow. */
export interface PostsPage {
  readonly posts: readonly CommunityPost[];
  /** The last document read; absent when the page is empty. */
  readonly cursor: PageCursor | null;
  readonly moreMayFollow: boolean;
}

/** A page from the documents of one read: more may follow exactly when it is full. */
export function postsPageOf(docs: readonly DocumentSnapshot[]): PostsPage {
  return {
    posts: docs.map(postFromSnapshot),
    cursor: docs.length > 0 ? (docs[docs.length - 1] as DocumentSnapshot) : null,
    moreMayFollow: docs.length === PAGE_SIZE,
  };
}
