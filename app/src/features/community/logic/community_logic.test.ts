/*
 * Checks the community's document readers and its pure feed, share, avatar and picture-grid rules,
 * with no database behind them. Small builders make posts whose number is also their minute, so a
 * list of ids shows the expected order by itself. Fake snapshots offer just an id and a data
 * function, which is as much as the page reader uses.
 */
import { commentFromData, postFromData, postsPageOf, type CommunityPost, type PostsPage } from '../models/community_records';
import type { DocumentSnapshot } from '@/platform/docdb';
import { Timestamp } from '@/platform/docdb';
import { appendPage, avatarLetter, gridTiles, mergeFirstPage, shareExcerpt, shareMessage } from './community_logic';

/**
 * A fixed clock passed to the readers, so a document without a date gives a value the test can
 * compare.
 */
const NOW = new Date('2026-03-10T12:00:00Z');

describe('the post and comment readers', () => {
  it.each([
    ['an empty document', {}, { authorId: '', authorName: '', text: '', mediaUrls: [], mediaType: 'none', likedUserIds: [], commentCount: 0, createdAt: NOW, postType: 'general' }],
    ['unknown kinds and a number as text', { mediaType: 'Image', postType: 'aides', text: 42, commentCount: '3' }, { mediaType: 'none', postType: 'general', text: '42', commentCount: 3 }],
    [
      'a full post',
      { farmId: 7, authorId: 'u1', authorName: 'Awa', text: 'Bonjour', mediaUrls: ['a', 'b'], mediaType: 'image', likedUserIds: ['u2'], commentCount: 2, createdAt: Timestamp.fromDate(new Date('2026-01-02T08:00:00Z')), postType: 'annonce' },
      { farmId: '7', mediaType: 'image', postType: 'annonce', mediaUrls: ['a', 'b'], createdAt: new Date('2026-01-02T08:00:00Z') },
    ],
    ['null keys', { authorName: null, mediaUrls: null, likedUserIds: null, farmId: null }, { authorName: '', mediaUrls: [], likedUserIds: [] }],
  ])('reads %s', (_name, data, expected) => {
    const post = postFromData('p1', data, () => NOW);
    expect(post).toMatchObject({ id: 'p1', ...expected });
    // toMatchObject ignores extra keys, so the absence of farmId needs a check of its own. It must
    // be missing, not undefined, for an absent key and for a null one.
    if (!('farmId' in expected)) expect('farmId' in post).toBe(false);
  });

  it('reads a comment with its defaults', () => {
    expect(commentFromData('c1', { text: 'Merci' }, () => NOW)).toEqual({ id: 'c1', postId: '', authorId: '', authorName: '', text: 'Merci', createdAt: NOW, likedUserIds: [] });
  });

  it.each([
    [0, false, null],
    [9, false, 'd8'],
    [10, true, 'd9'],
  ])('a page of %i documents says more may follow: %s', (count, more, cursor) => {
    // The ids start at d0, so the last of nine documents is d8 and the last of ten d9, which is
    // the cursor the rows expect.
    const docs = Array.from({ length: count }, (_, i) => ({ id: `d${i}`, data: () => ({}) }) as unknown as DocumentSnapshot);
    const page = postsPageOf(docs);
    expect(page.moreMayFollow).toBe(more);
    expect(page.cursor?.id ?? null).toBe(cursor);
  });
});

const post = (id: string, minute: number): CommunityPost => postFromData(id, { createdAt: new Date(Date.UTC(2026, 2, 1, 8, minute)) });
/**
 * Ten posts count as a full page unless the caller says otherwise. The cursor can be null because
 * neither merge function reads it.
 */
const page = (posts: CommunityPost[], full = posts.length === 10): PostsPage => ({ posts, cursor: null, moreMayFollow: full });
const ids = (posts: readonly CommunityPost[]) => posts.map((p) => p.id);
/** Posts p{from}..p{to}, newest first (the minute is the number). */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => post(`p${from - i}`, from - i));

describe('the feed merge', () => {
  it.each([
    // A new post on top pushes the tenth down: kept below, the list grows by one.
    ['a new post on top', [...range(20, 11), ...range(10, 6)], range(21, 12), [...ids(range(21, 6))], true],
    // A post of the first page deleted: the page refills from below, the deleted one goes.
    ['a deleted post', range(20, 11), [...range(20, 16), ...range(14, 10)], [...ids(range(20, 16)), ...ids(range(14, 10))], true],
    // A short page holds every post: anything missing was deleted.
    ['a deleted post of a short feed', range(5, 1), [post('p5', 5), post('p3', 3), post('p2', 2), post('p1', 1)], ['p5', 'p3', 'p2', 'p1'], false],
    ['the last post deleted', [post('p1', 1)], [], [], false],
  ])('%s', (_name, shown, first, expected, more) => {
    // In the deleted-post row the full page ends at p10, minute 10. The missing p15 is newer than
    // that, so it was not pushed down and must go. In the first row the page ends at p12, so p11
    // to p6 are older and stay, giving 16 posts.
    const merged = mergeFirstPage(shown, page(first));
    expect(ids(merged.posts)).toEqual(expected);
    expect(merged.moreMayFollow).toBe(more);
    expect(new Set(ids(merged.posts)).size).toBe(merged.posts.length);
  });

  it('appends a page read again without showing a post twice', () => {
    const shown = range(20, 11);
    // The page overlaps the shown list at p12 and p11; both are dropped from it, leaving the 18
    // posts p20 to p3.
    expect(ids(appendPage(shown, page(range(12, 3))))).toEqual(ids(range(20, 3)));
  });
});

describe('the shared text', () => {
  it.each([
    [200, 200, ''],
    [201, 200, '...'],
  ])('a text of %i code units shares %i of them', (length, kept, tail) => {
    // The letter takes one UTF-16 unit, so the repeat count equals the text's length. Exactly 200
    // is still shared whole, and 201 is the first length to be cut.
    const text = 'é'.repeat(length);
    expect(shareExcerpt(text)).toBe('é'.repeat(kept) + tail);
  });

  it('names the author and links the post on the web host', () => {
    expect(shareMessage({ id: 'p9', authorName: 'Awa', text: 'Bonjour' }, 'quilso.app')).toBe(
      'Awa sur Crestwell :\n\nBonjour\n\n🐓 Voir sur Crestwell : https://quilso.app/app/community/p9',
    );
  });
});

describe('the avatar letter', () => {
  it.each([
    ['awa', 'A'],
    ['élodie', 'É'],
    ['e\u0301mile', 'E\u0301'],
    ['👩🏾‍🌾 Fatou', '👩🏾‍🌾'],
    ['', 'F'],
  ])('%j shows %j', (name, letter) => {
    // The rows with a combining accent and a joined emoji would break if only the first code unit
    // or code point were taken.
    expect(avatarLetter(name, 'F')).toBe(letter);
  });
});

describe('the picture grid', () => {
  it.each([
    [1, 1, 0],
    [4, 4, 0],
    [5, 4, 1],
    [6, 4, 2],
  ])('%i pictures show %i tiles, the last marked +%i', (count, tiles, more) => {
    const grid = gridTiles(Array.from({ length: count }, (_, i) => `u${i}`));
    expect(grid).toHaveLength(tiles);
    expect(grid.map((t) => t.index)).toEqual(Array.from({ length: tiles }, (_, i) => i));
    // The mark counts the pictures beyond the fourth tile: six pictures give four tiles and +2.
    expect(grid[grid.length - 1]?.more).toBe(more);
    expect(grid.slice(0, -1).every((t) => t.more === 0)).toBe(true);
  });
});
