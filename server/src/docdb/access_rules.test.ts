/*
 * Sends reads, queries, counts and commits to a test app as several signed-in users and checks
 * which are accepted, which are refused and which fields come back. Each test starts from a new
 * app with one farm, owned by alice, with carol as a worker and bob and eve outside it. User
 * requests go through `as` and are judged by the access rules, while `t.app.docdb.service` goes
 * round them to seed documents and to look at what is really stored. Within a test the order of
 * commits matters, since later expectations rest on the documents that earlier commits left.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, createFarm, createTestApp, grantRight, signUp, type TestApp, type TestUser } from '../test/helpers.js';
import { READ_DENIED, WRITE_DENIED } from './errors.js';
import { SERVER_TIMESTAMP } from './store.js';
import { del, docdbClient, inc, now, plain, removeEl, set, union, update, type Caller, type QueryArgs } from './test_support.js';
import type { Fields } from './values.js';

/**
 * These are assigned in beforeEach, so they are still undefined while the describe bodies and the
 * it.each tables are evaluated. Anything there that needs a user's id has to put off reading it,
 * inside a function.
 */
let t: TestApp;
let alice: TestUser; // farmer, farm owner
let bob: TestUser; // another user, in no farm
let carol: TestUser; // worker on alice's farm
let eve: TestUser; // veterinary expert
/**
 * Held as text because document paths and `farmId` fields carry it that way; the membership and
 * rights helpers take a number, hence the `Number(farmId)` in their calls.
 */
let farmId: string;

/**
 * Reads `t.app` at the moment of the call, so it follows the app that beforeEach has just built. A
 * null caller stands for a request without an identity.
 */
const as = (u: Caller | null) => docdbClient(t.app, u);

/**
 * Demands a 403 with the permission code and one of the two fixed messages, so a 401, a 404 or a
 * validation error does not pass for a refusal. The response body is given as the assertion's
 * message, which makes a failing test print what the server answered.
 */
function expectDenied(res: LightMyRequestResponse): void {
  expect(res.statusCode, res.body).toBe(403);
  const body = res.json<{ code: string; detail: string }>();
  expect(body.code).toBe('permission-denied');
  // The refusal names no document: the user reads which right is missing, the log where.
  expect([READ_DENIED, WRITE_DENIED]).toContain(body.detail);
}

function expectOk(res: LightMyRequestResponse): void {
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * A fixed moment, as a device's own clock would send it. Fields that must carry the service's time
 * refuse it, which is why the same documents use `now()` where they are meant to be accepted.
 */
const at = (iso: string) => new Date(iso);

beforeEach(async () => {
  t = await createTestApp();
  // The sign-ups run at the same time, but Promise.all returns the results in the order of the
  // list, so the first user is the one with alice's address, whichever request ended first.
  const users = await Promise.all(
    ['alice@exemple.com', 'bob@exemple.com', 'carol@exemple.com', 'eve@exemple.com'].map((e) => signUp(t.app, e)),
  );
  // The cast tells the compiler that there are exactly four users. Adding an address to the list
  // above means extending both the names and this tuple.
  [alice, bob, carol, eve] = users as [TestUser, TestUser, TestUser, TestUser];
  farmId = String((await createFarm(t.app, alice)).id);
  // Carol gets the bare worker role. A test that needs her to hold a further right, such as the
  // one on equipment, has to grant it itself.
  addMember(t, Number(farmId), carol.uid, 'worker');
});

afterEach(async () => {
  await t.close();
});

describe('every request', () => {
  it('needs a valid identity token', async () => {
    // A missing token and a forged one both give a 401, which is kept apart from the 403 of a
    // known user lacking a right; `expectDenied` would fail on these answers.
    for (const res of [await as(null).get('users/x'), await as({ idToken: 'forged' }).commit(set('users/x', { name: 'X' }))]) {
      expect(res.statusCode).toBe(401);
    }
  });

  // A path without a rule is closed to reading, listing and writing alike, even for a farm owner,
  // so a new collection stays out of reach until a rule names it.
  it('is refused on a path no rule names, and writes nothing', async () => {
    expectDenied(await as(alice).commit(set('secrets/s1', { a: 1 })));
    expectDenied(await as(alice).get('secrets/s1'));
    expectDenied(await as(alice).query('secrets'));
    // Asked of the service and not as alice: her read is refused whatever is stored, so only this
    // one can show that nothing was written.
    expect(await t.app.docdb.service.get('secrets/s1')).toBeNull();
  });

  it('writes nothing of a batch when one of its writes is refused', async () => {
    // The first write is one alice may make alone and the second goes under bob's id. Finding the
    // first document absent afterwards shows that a single refusal holds back the whole batch,
    // writes before it included.
    const res = await as(alice).commit(
      set(`user_formations/${alice.uid}/progress/1_1`, { chapterId: '1', completed: true }),
      set(`user_formations/${bob.uid}/progress/1_1`, { chapterId: '1', completed: true }),
    );
    expectDenied(res);
    expect(await t.app.docdb.service.get(`user_formations/${alice.uid}/progress/1_1`)).toBeNull();
  });

  it('does not tell a stranger whether a document it may not read exists', async () => {
    // Nothing is stored at this path, yet bob gets the ordinary refusal. A 404 here would tell him
    // that the document does not exist, so the right has to be settled before existence is
    // reported; alice, who owns the path, does get the 404.
    expectDenied(await as(bob).commit(update(`user_formations/${alice.uid}/progress/nope`, { stars: 1 })));
    const own = await as(alice).commit(update(`user_formations/${alice.uid}/progress/nope`, { stars: 1 }));
    expect(own.statusCode).toBe(404);
    expect(own.json()).toMatchObject({ code: 'not-found' });
  });
});

describe('users', () => {
  beforeEach(async () => {
    // Seeded by the service, because the stored e-mail is one of the fields that users may not
    // change themselves.
    await t.app.docdb.service.set(`users/${alice.uid}`, { name: 'Alice', email: 'alice@exemple.com', photoUrl: null });
  });

  it('lets users change their own name and photo and ask to become experts', async () => {
    expectOk(await as(alice).commit(update(`users/${alice.uid}`, { name: 'Alice D.', photoUrl: 'https://x/p.jpg' })));
    // Bob has no profile document yet, so this write creates it. The exact comparison on the next
    // line would fail if any field besides the one he sent had been stored.
    expectOk(await as(bob).commit(set(`users/${bob.uid}`, { expertStatus: 'pending' }, true)));
    expect(await t.app.docdb.service.get(`users/${bob.uid}`)).toEqual({ expertStatus: 'pending' });
  });

  // Each row wraps its commit in a function, because the users exist only once beforeEach has run.
  // All four rows end with the same look at the stored document, which must still hold the seeded
  // name and e-mail.
  it.each([
    ['another user’s document', () => as(bob).commit(update(`users/${alice.uid}`, { name: 'Pirate' }))],
    ['their own approval', () => as(alice).commit(set(`users/${alice.uid}`, { expertStatus: 'approved' }, true))],
    ['their e-mail', () => as(alice).commit(update(`users/${alice.uid}`, { email: 'x@y.z' }))],
    ['a deletion', () => as(alice).commit(del(`users/${alice.uid}`))],
  ])('refuses %s', async (_label, write) => {
    expectDenied(await write());
    expect(await t.app.docdb.service.get(`users/${alice.uid}`)).toMatchObject({ name: 'Alice', email: 'alice@exemple.com' });
  });

  it('shows others only the public fields', async () => {
    // The e-mail is left out of bob's answer and the read still succeeds: a hidden field does not
    // make the whole document unreadable, in contrast with a query that filters on that field.
    expect(await as(bob).read(`users/${alice.uid}`)).toEqual({ name: 'Alice', photoUrl: null });
    expect(await as(alice).read(`users/${alice.uid}`)).toEqual({ name: 'Alice', email: 'alice@exemple.com', photoUrl: null });
  });
});

describe('notification inboxes', () => {
  // A notice the rules accept as it stands. `extra` is spread last, so a test can replace one
  // field or add a key and know that this alone causes the refusal.
  const notice = (extra: Record<string, unknown> = {}) => ({
    title: "Nouveau j'aime",
    body: 'Bob a aimé votre publication.',
    type: 'community',
    createdAt: now(),
    opened: false,
    ...extra,
  });

  it('takes like and comment notices from anyone, read by the owner only', async () => {
    expectOk(await as(bob).commit(set(`user_notifications/${alice.uid}/inbox/n1`, notice())));
    const inbox = `user_notifications/${alice.uid}/inbox`;
    const own = await as(alice).query(inbox, { orderBy: [['createdAt', 'desc']], limit: 50 });
    expectOk(own);
    expect(own.json().documents).toHaveLength(1);
    // Bob wrote the notice in this inbox and still may not list it: having sent a document gives
    // no right to read it back. The single read further down is refused for the same reason.
    expectDenied(await as(bob).query(inbox, { orderBy: [['createdAt', 'desc']], limit: 50 }));
    // Refused even when there is nothing to see.
    expectDenied(await as(alice).query(`user_notifications/${bob.uid}/inbox`));
    expectDenied(await as(bob).get(`${inbox}/n1`));
  });

  // These rows can call `notice` straight away, while the table is being built, because it depends
  // on no user or farm id.
  it.each([
    ['a key of its own', notice({ link: 'https://evil' })],
    ['a time from the device', notice({ createdAt: at('2025-01-01T00:00:00Z') })],
    ['another title', notice({ title: 'Gagnez un iPhone' })],
    ['another type', notice({ type: 'alert' })],
  ])('refuses a notice with %s', async (_label, data) => {
    expectDenied(await as(bob).commit(set(`user_notifications/${alice.uid}/inbox/n2`, data)));
  });
});

describe('community', () => {
  const post = `community/p1`;
  // Maps a user's id to the name their posts and comments carry. It is filled in beforeEach and
  // looked up when a document is built; an id without an entry falls back to the default member
  // name.
  const names: Record<string, string> = {};
  // Builds a new post in its starting state: no likes, no comments, the service's time and the
  // author's recorded name. Since `extra` comes last, a test can spoil one field of an otherwise
  // acceptable post.
  const newPost = (authorId: string, extra: Record<string, unknown> = {}) => ({
    authorId,
    authorName: names[authorId] ?? 'Membre Quilso',
    text: 'Bonjour',
    mediaUrls: [],
    mediaType: 'none',
    likedUserIds: [],
    commentCount: 0,
    createdAt: now(),
    postType: 'general',
    ...extra,
  });
  const comment = (authorId: string, extra: Record<string, unknown> = {}) => ({
    postId: 'p1',
    authorId,
    authorName: names[authorId] ?? 'Membre Quilso',
    text: 'Merci',
    createdAt: now(),
    likedUserIds: [],
    ...extra,
  });

  beforeEach(async () => {
    names[alice.uid] = 'Alice';
    names[bob.uid] = 'Bob';
    // The stored name has spaces around it while alice's posts carry it without them. The post
    // created below is accepted, so the comparison of names must disregard the surrounding spaces.
    await t.app.docdb.service.set(`users/${alice.uid}`, { name: ' Alice ' });
    await t.app.docdb.service.set(`users/${bob.uid}`, { name: 'Bob' });
    // `names` outlives a single test while the accounts are created anew, so an entry left under
    // carol's id would break the tests that count on her having no recorded name.
    delete names[carol.uid];
    expectOk(await as(alice).commit(set(post, newPost(alice.uid, { farmId }))));
  });

  it('refuses posts in another’s name or from a farm the author is not in', async () => {
    expectDenied(await as(bob).commit(set('community/p2', newPost(alice.uid))));
    expectDenied(await as(bob).commit(set('community/p2', newPost(bob.uid, { farmId }))));
    // Everything but the counter is valid here. A post cannot be born with comments already
    // counted, as the counter has to follow the comments really added.
    expectDenied(await as(bob).commit(set('community/p2', newPost(bob.uid, { commentCount: 5 }))));
  });

  it('takes only the author’s own name (or the default one) and the database’s time', async () => {
    const refused: [string, Record<string, unknown>][] = [
      ['another name', { authorName: 'Alice' }],
      ['the device’s time', { createdAt: at('2099-01-01T00:00:00Z') }],
    ];
    // Each spoiled field is tried on a post and on a comment, since both carry an author's name
    // and a creation time. The status is compared directly, and not through `expectDenied`, so
    // that a failure is labelled with the case it came from.
    for (const [why, extra] of refused) {
      expect((await as(bob).commit(set('community/p2', newPost(bob.uid, extra)))).statusCode, why).toBe(403);
      // The comment travels with the counter increment it requires. Without that increment, the
      // refusal could come from the counter and would prove nothing about the name or the time.
      expect((await as(bob).commit(set(`${post}/comments/c9`, comment(bob.uid, extra)), update(post, { commentCount: inc(1) }))).statusCode, why).toBe(403);
    }
    // Carol has no name on record: she writes as the default member.
    expectOk(await as(carol).commit(set('community/p3', newPost(carol.uid))));
    // Having no name on record does not leave carol free to choose one: until her profile holds a
    // name, the default is the one accepted.
    expectDenied(await as(carol).commit(set('community/p4', newPost(carol.uid, { authorName: 'Carol' }))));
  });

  it('refuses edits and deletions of a post or comment by anyone but its author', async () => {
    expectOk(await as(alice).commit(set(`${post}/comments/c1`, comment(alice.uid)), update(post, { commentCount: inc(1) })));
    // Building a write sends nothing; each entry is committed separately below, so one refusal
    // cannot hide another. The entries cover the post's text, type, media and date, its deletion,
    // and the comment's text and deletion.
    const refused = [
      update(post, { text: 'Pirate' }),
      update(post, { postType: 'annonce' }),
      update(post, { mediaUrls: ['https://x/y.jpg'] }),
      update(post, { createdAt: at('2099-01-01T00:00:00Z') }),
      del(post),
      update(`${post}/comments/c1`, { text: 'Pirate' }),
      del(`${post}/comments/c1`),
    ];
    for (const write of refused) expectDenied(await as(bob).commit(write));
    expect(await t.app.docdb.service.get(post)).toMatchObject({ text: 'Bonjour', postType: 'general', commentCount: 1 });
    expect(await t.app.docdb.service.get(`${post}/comments/c1`)).not.toBeNull();
  });

  it('does not lower the counter for a comment already deleted', async () => {
    // The counter goes from 0 to 1 here, to 2 with the second comment, and back to 1 when the
    // first is deleted. The second comment matters: it keeps the counter above zero, so the
    // refusal of the repeated decrement cannot be put down to a negative result.
    expectOk(await as(bob).commit(set(`${post}/comments/c1`, comment(bob.uid)), update(post, { commentCount: inc(1) })));
    expectOk(await as(bob).commit(set(`${post}/comments/c2`, comment(bob.uid)), update(post, { commentCount: inc(1) })));
    expectOk(await as(alice).commit(del(`${post}/comments/c1`), update(post, { commentCount: inc(-1) })));
    // The post's author deletes it again: the counter must not move with it.
    expectDenied(await as(alice).commit(del(`${post}/comments/c1`), update(post, { commentCount: inc(-1) })));
    // Deleting a comment that is already gone is accepted as long as the counter is left alone, so
    // a repeated deletion does no harm and the count stays at 1.
    expectOk(await as(alice).commit(del(`${post}/comments/c1`)));
    expect(await t.app.docdb.service.get(post)).toMatchObject({ commentCount: 1 });
  });

  it('lets anyone like and unlike with their own id only, and the author edit the text', async () => {
    expectOk(await as(bob).commit(update(post, { likedUserIds: union(bob.uid) })));
    expectDenied(await as(bob).commit(update(post, { likedUserIds: union(carol.uid) })));
    // Taking back his own like is allowed, as the next line shows, but not together with a new
    // text. The update is judged on all the fields it changes, and one permitted field does not
    // carry the others through.
    expectDenied(await as(bob).commit(update(post, { likedUserIds: removeEl(bob.uid), text: 'Pirate' })));
    expectOk(await as(bob).commit(update(post, { likedUserIds: removeEl(bob.uid) })));
    expectOk(await as(alice).commit(update(post, { text: 'Bonjour à tous', postType: 'question' })));
    expect(await t.app.docdb.service.get(post)).toMatchObject({ text: 'Bonjour à tous', likedUserIds: [] });
  });

  it('moves the comment counter only with comments added or removed in the same request', async () => {
    expectOk(await as(bob).commit(set(`${post}/comments/c1`, comment(bob.uid)), update(post, { commentCount: inc(1) })));
    // The increment is refused when it comes alone, although bob's comment exists: that comment
    // was counted by the commit that created it, and only a comment added in this same request
    // could justify another step.
    expectDenied(await as(bob).commit(update(post, { commentCount: inc(1) })));
    // Bob signs this comment with alice's id, so the batch fails on the comment and the counter
    // stays at 1. On the next line carol fails as well, being neither the comment's author nor the
    // post's.
    expectDenied(await as(bob).commit(set(`${post}/comments/c2`, comment(alice.uid)), update(post, { commentCount: inc(1) })));
    expectDenied(await as(carol).commit(del(`${post}/comments/c1`), update(post, { commentCount: inc(-1) })));
    expectOk(await as(bob).commit(del(`${post}/comments/c1`), update(post, { commentCount: inc(-1) })));
    expect(await t.app.docdb.service.get(post)).toMatchObject({ commentCount: 0 });
  });

  it('lets the post’s author delete the post with everyone’s comments, and nobody else', async () => {
    expectOk(await as(bob).commit(set(`${post}/comments/c1`, comment(bob.uid)), update(post, { commentCount: inc(1) })));
    // Bob may delete his own comment, but the same request also deletes alice's post, so both
    // deletions are refused. Alice can then send the very same pair, because a post's author may
    // also remove the comments under it.
    expectDenied(await as(bob).commit(del(`${post}/comments/c1`), del(post)));
    expectOk(await as(alice).commit(del(`${post}/comments/c1`), del(post)));
    expect(await t.app.docdb.service.get(post)).toBeNull();
  });
});

describe('veterinary hub', () => {
  // The document id is the farmer's id, an underscore and the expert's id, so one pair of users
  // has one consultation. It is a function because both ids change with each test.
  const consultation = () => `consultations/${alice.uid}_${eve.uid}`;
  // The consultation as it is first created: no message, no rating and no unread counters. The
  // later tests change it step by step, and the rating test relies on `isRated` being false at the
  // start.
  const opening = () => ({
    farmerId: alice.uid,
    expertId: eve.uid,
    farmerName: 'Alice',
    expertName: 'Eve',
    expertSpecialty: 'veterinaire',
    createdAt: now(),
    lastMessage: '',
    lastMessageAt: null,
    isRated: false,
    rating: null,
    ratingComment: null,
    lotContext: null,
    expertImageUrl: '',
    unreadByUser: {},
  });
  const message = (senderId: string, role: string) => ({
    senderId,
    senderName: 'Alice',
    content: 'Mes poules toussent',
    sentAt: now(),
    role,
    type: 'text',
  });

  beforeEach(async () => {
    // The expert starts with an average and a number of ratings but no `ratingSum`. The first
    // rating in the tests below therefore has to work the sum out from these two, 4 times 2.
    await t.app.docdb.service.set(`experts/${eve.uid}`, { name: 'Eve', rating: 4, clientsServed: 2, isVerified: true });
    expectOk(await as(alice).commit(set(consultation(), opening(), true)));
  });

  it('opens a consultation only as its farmer with an existing expert', async () => {
    // `opening` names alice as the farmer, so bob is not the one entitled to open this
    // consultation, and he has no expert document either. On the next line the expert exists, but
    // the id names bob as the farmer while the field still names alice.
    expectDenied(await as(bob).commit(set(`consultations/${alice.uid}_${bob.uid}`, { ...opening(), expertId: bob.uid }, true)));
    expectDenied(await as(bob).commit(set(`consultations/${bob.uid}_${eve.uid}`, opening(), true)));
  });

  it('shows a consultation to its two participants only', async () => {
    expectOk(await as(eve).get(consultation()));
    expectDenied(await as(bob).get(consultation()));
    const mine = await as(alice).query('consultations', { where: [['farmerId', '==', alice.uid]], limit: 30 });
    expect(mine.json().documents).toHaveLength(1);
    expect((await as(eve).query('consultations', { where: [['expertId', '==', eve.uid]], limit: 30 })).json().documents).toHaveLength(1);
    // A query that would return another's consultation is refused whole.
    expectDenied(await as(bob).query('consultations', { where: [['farmerId', '==', alice.uid]], limit: 30 }));
    // Bob has no consultation, yet this is accepted with an empty list, since the filter on his
    // own id guarantees that whatever it returns is his. What counts is the filter and not the
    // number of results.
    expectOk(await as(bob).query('consultations', { where: [['farmerId', '==', bob.uid]], limit: 30 }));
  });

  it('lets participants send messages under their own role and keep the unread counters', async () => {
    // The message and the consultation's summary of it go in one commit, so the last message shown
    // cannot differ from the one stored if either write is refused.
    expectOk(
      await as(alice).commit(
        set(`${consultation()}/messages/m1`, message(alice.uid, 'farmer')),
        update(consultation(), { lastMessage: 'Mes poules toussent', lastMessageAt: now() }),
      ),
    );
    // Times are the service's: a device's clock is refused.
    expectDenied(await as(alice).commit(set(`${consultation()}/messages/m0`, { ...message(alice.uid, 'farmer'), sentAt: at('2025-03-01T08:01:00Z') })));
    expectDenied(await as(alice).commit(update(consultation(), { lastMessageAt: at('2025-03-01T08:01:00Z') })));
    // The sender raises the other participant's counter by one, and eve then sets her own back to
    // zero once she has read. Alice raising her own counter by 5 is refused further down.
    expectOk(await as(alice).commit(update(consultation(), { [`unreadByUser.${eve.uid}`]: inc(1) })));
    expectOk(await as(eve).commit(update(consultation(), { [`unreadByUser.${eve.uid}`]: 0 })));
    expectOk(await as(alice).commit(set(`${consultation()}/messages/m2`, { ...message('system', 'system'), senderName: 'Quilso IA' })));
    // Two messages are expected: m1 and m2. The attempt at m0, with a time from the device, must
    // have left nothing behind.
    expect((await as(eve).query(`${consultation()}/messages`, { orderBy: [['sentAt', 'asc']] })).json().documents).toHaveLength(2);

    // The role has to match the caller's side of the consultation and the sender has to be the
    // caller. This line breaks the first condition, the next one breaks the second, and the third
    // comes from someone who takes no part in the consultation.
    expectDenied(await as(alice).commit(set(`${consultation()}/messages/m3`, message(alice.uid, 'expert'))));
    expectDenied(await as(alice).commit(set(`${consultation()}/messages/m3`, message(eve.uid, 'expert'))));
    expectDenied(await as(bob).commit(set(`${consultation()}/messages/m3`, message(bob.uid, 'farmer'))));
    expectDenied(await as(alice).commit(update(consultation(), { [`unreadByUser.${alice.uid}`]: inc(5) })));
    expectDenied(await as(eve).commit(update(consultation(), { isRated: true, rating: 5 })));
    // A sent message is final: not even its own sender can reword it.
    expectDenied(await as(alice).commit(update(`${consultation()}/messages/m1`, { content: 'modifié' })));
    expectDenied(await as(bob).query(`${consultation()}/messages`));
  });

  it('counts one rating per consultation in the expert’s average, and lets the expert edit their profile', async () => {
    // Sends the consultation's rating and the expert's new figures in one commit. The figures are
    // passed in by the test, not computed here, so that wrong ones can be tried as well.
    const rate = (who: Caller, rating: number, expert: Record<string, unknown>) =>
      as(who).commit(update(consultation(), { isRated: true, rating, ratingComment: '' }), update(`experts/${eve.uid}`, expert));
    // Stored: 4 over 2 ratings (a sum of 8).
    expectDenied(await as(alice).commit(update(`experts/${eve.uid}`, { rating: 4.3, clientsServed: 3, ratingSum: 13 })));
    // The other half alone is refused too. Were it accepted, the consultation would be marked as
    // rated while the expert's average had not moved.
    expectDenied(await as(alice).commit(update(consultation(), { isRated: true, rating: 5, ratingComment: 'Top' })));
    // The sum and the count are right, but 13 over 3 is not 5, so the average does not follow from
    // them. On the next line the figures are right and the caller is not the consultation's
    // farmer.
    expectDenied(await rate(alice, 5, { rating: 5, clientsServed: 3, ratingSum: 13 }));
    expectDenied(await rate(bob, 5, { rating: 4.3, clientsServed: 3, ratingSum: 13 }));
    // The stored sum is 8, and a rating of 5 brings it to 13 over 3 ratings. That gives 4.33, kept
    // to one decimal as 4.3.
    expectOk(await rate(alice, 5, { rating: 4.3, clientsServed: 3, ratingSum: 13 }));
    // Rated again: the new value replaces the first, the count stays.
    expectDenied(await rate(alice, 2, { rating: 3.8, clientsServed: 4, ratingSum: 15 }));
    // The earlier 5 is taken out and the 2 put in: 13 - 5 + 2 = 10, still over 3 ratings, which
    // gives 3.3. The refused attempt above was consistent in itself, 15 over 4 giving 3.8, but it
    // counted the same consultation twice.
    expectOk(await rate(alice, 2, { rating: 3.3, clientsServed: 3, ratingSum: 10 }));
    expect(await as(alice).read(`experts/${eve.uid}`)).toMatchObject({ rating: 3.3, clientsServed: 3, ratingSum: 10 });

    expectOk(await as(eve).commit(update(`experts/${eve.uid}`, { bio: 'Vétérinaire avicole', isPaid: true, consultationPrice: 5000, updatedAt: now() })));
    // Being the owner of the profile is not enough for every field: the verification mark and the
    // number of ratings are refused to eve herself, even when the change would be to her
    // disadvantage.
    expectDenied(await as(eve).commit(update(`experts/${eve.uid}`, { isVerified: false })));
    expectDenied(await as(eve).commit(update(`experts/${eve.uid}`, { clientsServed: 100 })));
    expectDenied(await as(eve).commit(update(`experts/${eve.uid}`, { specialty: 'Vétérinaire' })));
    expectDenied(await as(alice).commit(update(`experts/${eve.uid}`, { bio: 'Pas la mienne' })));
  });

  it('keeps expert applications to their author, sent again only after a refusal', async () => {
    // The status is the one part that varies: an applicant may submit a pending application but
    // cannot approve their own, as the first two commits show.
    const application = (status: string) => ({
      userId: alice.uid,
      userName: 'Alice',
      userEmail: 'alice@exemple.com',
      specialty: 'veterinaire',
      bio: 'Dix ans',
      cvUrl: 'https://x/cv.pdf',
      status,
      submittedAt: at('2025-03-01T08:00:00Z'),
    });
    expectDenied(await as(alice).commit(set('expert_applications/a1', application('approved'))));
    expectOk(await as(alice).commit(set('expert_applications/a1', application('pending'))));
    expectOk(await as(alice).query('expert_applications', { where: [['userId', '==', alice.uid]], limit: 1 }));
    expectDenied(await as(bob).query('expert_applications', { where: [['userId', '==', alice.uid]], limit: 1 }));
    // While the application is pending it is frozen, even for its author. The service then rejects
    // it, and the same edit passes on condition that it also puts the status back to pending.
    expectDenied(await as(alice).commit(update('expert_applications/a1', { bio: 'Vingt ans', submittedAt: at('2025-03-02T08:00:00Z') })));
    await t.app.docdb.service.update('expert_applications/a1', { status: 'rejected' });
    expectOk(await as(alice).commit(update('expert_applications/a1', { bio: 'Vingt ans', status: 'pending', submittedAt: at('2025-03-02T08:00:00Z') })));
  });

  it('shows a payment to its farmer and expert, written by the service only', async () => {
    await t.app.docdb.service.set('payments/tx1', { farmerId: alice.uid, expertId: eve.uid, status: 'approved' });
    expect(await as(alice).read('payments/tx1')).toMatchObject({ status: 'approved' });
    expect(await as(eve).read('payments/tx1')).toMatchObject({ status: 'approved' });
    // Bob is neither the farmer nor the expert of this stored payment, so he is refused. For a
    // payment not recorded yet, alice receives an empty answer instead, which lets her app keep
    // asking until it appears.
    expectDenied(await as(bob).get('payments/tx1'));
    // Waiting for a payment the service has not recorded yet.
    expect(await as(alice).read('payments/tx2')).toBeNull();
    expectDenied(await as(alice).commit(set('payments/tx2', { farmerId: alice.uid, status: 'approved' })));
  });
});

describe('queries where documents or fields are hidden', () => {
  type Q = QueryArgs;
  beforeEach(async () => {
    // The service seeds these because several could not be written by a user in this form. The
    // expected counts below depend on this exact data: two users, of whom alice alone has an
    // `expertStatus`, and a single resource, still pending.
    const svc = t.app.docdb.service;
    await svc.set(`users/${alice.uid}`, { name: 'Alice', email: 'alice@exemple.com', photoUrl: null, expertStatus: 'none' });
    await svc.set(`users/${bob.uid}`, { name: 'Bob', email: 'bob@exemple.com', photoUrl: null });
    await svc.set(`consultations/${alice.uid}_${eve.uid}`, { farmerId: alice.uid, expertId: eve.uid, lastMessageAt: at('2025-03-01T08:00:00Z') });
    await svc.set('expert_applications/a1', { userId: alice.uid, userEmail: 'alice@exemple.com', status: 'pending', submittedAt: at('2025-03-01T08:00:00Z') });
    await svc.set('payments/tx1', { farmerId: alice.uid, expertId: eve.uid, status: 'approved' });
    await svc.set('library_resources/r1', { farmId, authorId: alice.uid, status: 'pending', createdAt: at('2025-03-01T08:00:00Z') });
  });

  // Lets the tables name a caller by a plain word and look the user up while the test runs.
  // Holding the users themselves here would store undefined, as this line is evaluated before any
  // sign-up.
  const who = { alice: () => alice, bob: () => bob, carol: () => carol, eve: () => eve };
  const uidOf = (name: keyof typeof who) => who[name]().uid;

  // Refused whatever the data: a range on another's e-mail past every stored one is refused too.
  it.each<[string, keyof typeof who, string, () => Q]>([
    ['a range on the e-mail', 'bob', 'users', () => ({ where: [['email', '>=', 'alice']] })],
    ['a range past every e-mail', 'bob', 'users', () => ({ where: [['email', '>=', 'zzz']] })],
    ['an order on the e-mail', 'bob', 'users', () => ({ orderBy: [['email', 'asc']], limit: 1 })],
    ['an equality on a nested hidden field', 'bob', 'users', () => ({ where: [['email.domain', '==', 'exemple.com']] })],
    ['an expert’s consultations, as a stranger', 'bob', 'consultations', () => ({ where: [['expertId', '==', uidOf('eve')]] })],
    ['consultations ordered, not limited to the caller’s', 'alice', 'consultations', () => ({ orderBy: [['lastMessageAt', 'desc']] })],
    ['applications by e-mail', 'bob', 'expert_applications', () => ({ where: [['userEmail', '>=', 'a']] })],
    ['another’s applications', 'bob', 'expert_applications', () => ({ where: [['userId', '==', uidOf('alice')]] })],
    ['payments by status', 'bob', 'payments', () => ({ where: [['status', '==', 'approved']] })],
    ['a farm’s resources of every status', 'carol', 'library_resources', () => ({ where: [['farmId', '==', farmId]] })],
    ['approved resources of a farm not the caller’s', 'bob', 'library_resources', () => ({ where: [['farmId', '==', farmId], ['status', '==', 'approved']] })],
  ])('refuses %s (query and count)', async (_label, caller, parent, query) => {
    expectDenied(await as(who[caller]()).query(parent, query()));
    // A count returns no field, but the number of matches for an e-mail range would still say
    // something about the hidden values. It therefore has to be refused wherever the query is.
    expectDenied(await as(who[caller]()).count(parent, query()));
  });

  // The last column is the number of documents expected. A zero is still an accepted request:
  // carol may ask for the approved resources of her farm, and the only one stored is pending.
  it.each<[string, keyof typeof who, string, () => Q, number]>([
    ['public fields of every user', 'bob', 'users', () => ({ where: [['name', '>=', 'A']], orderBy: [['name', 'asc']] }), 2],
    ['experts by status', 'bob', 'users', () => ({ where: [['expertStatus', '==', 'none']] }), 1],
    ['the farmer’s own consultations', 'alice', 'consultations', () => ({ where: [['farmerId', '==', uidOf('alice')]], orderBy: [['lastMessageAt', 'desc']] }), 1],
    ['the expert’s own consultations', 'eve', 'consultations', () => ({ where: [['expertId', '==', uidOf('eve')]] }), 1],
    ['the author’s own applications', 'alice', 'expert_applications', () => ({ where: [['userId', '==', uidOf('alice')]], orderBy: [['submittedAt', 'desc']] }), 1],
    ['the expert’s own payments', 'eve', 'payments', () => ({ where: [['expertId', '==', uidOf('eve')], ['status', '==', 'approved']] }), 1],
    ['the author’s own resources', 'alice', 'library_resources', () => ({ where: [['authorId', '==', uidOf('alice')]] }), 1],
    ['a member’s farm’s approved resources', 'carol', 'library_resources', () => ({ where: [['farmId', '==', farmId], ['status', '==', 'approved']] }), 0],
  ])('answers %s', async (_label, caller, parent, query, n) => {
    const res = await as(who[caller]()).query(parent, query());
    expectOk(res);
    expect(res.json().documents).toHaveLength(n);
    // The same arguments are counted and compared with the list's length, so the two routes cannot
    // drift apart in what they let the caller see.
    expect((await as(who[caller]()).count(parent, query())).json()).toEqual({ count: n });
  });

  it('gives others only the public fields of the users it lists', async () => {
    const res = await as(bob).query('users', { orderBy: [['name', 'asc']] });
    // Fields are hidden document by document within one answer: alice's row loses its e-mail while
    // bob's own row keeps it. The comparison is exact, so an extra field in either row would fail.
    expect(res.json().documents.map((d: { fields: Fields }) => plain(d.fields))).toEqual([
      { name: 'Alice', photoUrl: null, expertStatus: 'none' },
      { name: 'Bob', email: 'bob@exemple.com', photoUrl: null },
    ]);
  });
});

describe('farm scores', () => {
  it('are open to every user and written by the service only', async () => {
    await t.app.docdb.service.set(`farmScores/${farmId}`, { farmName: 'Ferme du Lac', totalPoints: 120 });
    const board = await as(bob).query('farmScores', { orderBy: [['totalPoints', 'desc']], limit: 50 });
    expectOk(board);
    expect(board.json().documents).toHaveLength(1);
    // Alice owns the farm this score belongs to and is still refused, since ownership gives no
    // right over points that the service works out.
    expectDenied(await as(alice).commit(update(`farmScores/${farmId}`, { totalPoints: 99999 })));
  });
});

describe('under a farm', () => {
  const incubator = () => ({ farmId, name: 'Couveuse 1', capacity: 120, turningType: 'manual', createdAt: at('2025-03-01T08:00:00Z'), isActive: true });

  it('lets members given the equipment right keep the equipment, every member read it, and nobody else even read it', async () => {
    expectOk(await as(alice).commit(set(`farms/${farmId}/incubators/i1`, incubator())));
    const batch = { incubatorId: 'i1', eggCount: 100, startDate: at('2025-03-02T08:00:00Z') };
    // Before the grant carol can read the equipment but neither add a batch nor change the
    // incubator. The same kinds of write pass once the right is given, which ties the refusal to
    // that right and not to her role.
    expectDenied(await as(carol).commit(set(`farms/${farmId}/incubators/i1/batches/b1`, batch)));
    expectDenied(await as(carol).commit(update(`farms/${farmId}/incubators/i1`, { isActive: false })));
    expectOk(await as(carol).get(`farms/${farmId}/incubators/i1`));
    await grantRight(t.app, alice, Number(farmId), carol.uid, 'can_access_equipment');
    expectOk(
      await as(carol).commit(set(`farms/${farmId}/incubators/i1/batches/b1`, { incubatorId: 'i1', eggCount: 100, startDate: at('2025-03-02T08:00:00Z') })),
    );
    expectOk(await as(carol).commit(update(`farms/${farmId}/incubators/i1`, { totalEggsIncubated: inc(100), isActive: false })));
    // The incubator was switched off just above, so this filter no longer matches it. What is
    // checked is that a member may ask, not what comes back.
    expectOk(await as(carol).query(`farms/${farmId}/incubators`, { where: [['isActive', '==', true]] }));
    expectDenied(await as(bob).query(`farms/${farmId}/incubators`, { where: [['isActive', '==', true]] }));
    expectDenied(await as(bob).get(`farms/${farmId}/incubators/i1`));
    const brooder = { farmId, name: 'P', capacity: 100, createdAt: at('2025-03-01T08:00:00Z'), chicksRemoved: null };
    expectDenied(await as(bob).commit(set(`farms/${farmId}/brooders/x`, brooder)));
    // The `farmId` inside the document has to agree with the farm in the path, even for the owner;
    // otherwise a document could sit under one farm and claim to belong to another.
    expectDenied(await as(alice).commit(set(`farms/${farmId}/brooders/x`, { ...brooder, farmId: '999' })));
    expectOk(await as(alice).commit(set(`farms/${farmId}/brooders/x`, brooder)));
    // The owner can create and change an incubator but not delete it. In this test it is taken out
    // of use by setting `isActive` to false.
    expectDenied(await as(alice).commit(del(`farms/${farmId}/incubators/i1`)));
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a real capacity', 'incubators/i2', { ...incubator(), capacity: 500.5 }],
    ['a text capacity', 'incubators/i2', { ...incubator(), capacity: '500' }],
    ['no creation time', 'incubators/i2', { ...incubator(), createdAt: undefined }],
    ['a creation time as text', 'incubators/i2', { ...incubator(), createdAt: '2025-03-01' }],
    ['an unknown turning type', 'incubators/i2', { ...incubator(), turningType: 'robot' }],
    ['a key of its own', 'incubators/i2', { ...incubator(), owner: 'x' }],
    ['a batch without its start', 'incubators/i1/batches/b2', { incubatorId: 'i1', eggCount: 10 }],
    ['a batch of an unknown status', 'incubators/i1/batches/b2', { incubatorId: 'i1', eggCount: 10, startDate: at('2025-03-02T08:00:00Z'), status: 'lost' }],
    ['a real egg count', 'incubators/i1/batches/b2', { incubatorId: 'i1', eggCount: 10.5, startDate: at('2025-03-02T08:00:00Z') }],
    ['a brooder batch of a real mortality', 'brooders/p1/batches/v1', { brooderId: 'p1', farmId, startDate: at('2025-03-02T08:00:00Z'), mortality: 1.5 }],
  ])('refuses equipment with %s, and writes nothing', async (_case, path, data) => {
    expectOk(await as(alice).commit(set(`farms/${farmId}/incubators/i1`, incubator())));
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    expectDenied(await as(alice).commit(set(`farms/${farmId}/${path}`, clean)));
    expect(await t.app.docdb.service.get(`farms/${farmId}/${path}`)).toBeNull();
  });

  it('takes real numbers stored whole in real fields, and nulls in optional ones', async () => {
    expectOk(await as(alice).commit(set(`farms/${farmId}/incubators/i1`, incubator())));
    // The temperature is a whole 38 in a field that takes real numbers, and must not be refused
    // for lacking decimals. Humidity and species are optional and may be null, unlike `startDate`,
    // whose null is refused below.
    const batch = { incubatorId: 'i1', eggCount: 10, startDate: at('2025-03-02T08:00:00Z'), temperature: 38, humidity: null, species: null, status: 'ongoing' };
    await grantRight(t.app, alice, Number(farmId), carol.uid, 'can_access_equipment');
    expectOk(await as(carol).commit(set(`farms/${farmId}/incubators/i1/batches/b2`, batch)));
    expectDenied(await as(carol).commit(update(`farms/${farmId}/incubators/i1/batches/b2`, { startDate: null })));
    expectOk(await as(carol).commit(update(`farms/${farmId}/incubators/i1/batches/b2`, { chicksObtained: 8, status: 'completed', endedAt: at('2025-03-23T08:00:00Z') })));
  });

  it('takes activity-log entries from members in their own name, and never changes them', async () => {
    const entry = (performedBy: string) => ({
      farmId,
      lotId: null,
      action: 'create_incubator',
      entityType: 'incubator',
      entityId: 'i1',
      performedBy,
      createdAt: at('2025-03-01T08:00:00Z'),
      details: { name: 'Couveuse 1', capacity: 120 },
    });
    expectOk(await as(carol).commit(set(`farms/${farmId}/history/h1`, entry(carol.uid))));
    expectDenied(await as(carol).commit(set(`farms/${farmId}/history/h2`, entry(alice.uid))));
    // The farm's owner cannot rewrite an entry either, so the log keeps what was first recorded.
    // On the next line bob signs with his own id but is not a member of the farm.
    expectDenied(await as(alice).commit(update(`farms/${farmId}/history/h1`, { action: 'rien' })));
    expectDenied(await as(bob).commit(set(`farms/${farmId}/history/h3`, entry(bob.uid))));
  });

  it('shows the health-plan steps planned by the service to members', async () => {
    const steps = `farms/${farmId}/lots/7/prophylaxisInstances`;
    await t.app.docdb.service.set(`${steps}/s1`, { scheduledStart: at('2025-03-01T00:00:00Z'), title: 'Vaccin' });
    // The day is a half-open range: from its midnight included to the next midnight excluded. The
    // step planned at exactly 00:00 on 1 March is found, and one at 00:00 on 2 March would belong
    // to the following day alone.
    const today = await as(carol).query(steps, {
      where: [
        ['scheduledStart', '>=', at('2025-03-01T00:00:00Z')],
        ['scheduledStart', '<', at('2025-03-02T00:00:00Z')],
      ],
    });
    expect(today.json().documents).toHaveLength(1);
    expectDenied(await as(bob).query(steps));
    expectDenied(await as(alice).commit(update(`${steps}/s1`, { title: 'Autre' })));
  });
});

describe('training progress', () => {
  it('belongs to its learner alone', async () => {
    const enrollment = `user_formations/${alice.uid}/enrollments/12`;
    expectOk(await as(alice).commit(set(enrollment, { courseId: '12', totalXP: 0, completedChapterIds: [], certificateIssued: false })));
    expectOk(await as(alice).commit(update(enrollment, { totalXP: inc(120), completedChapterIds: union('3') })));
    expectDenied(await as(bob).get(enrollment));
    expectDenied(await as(bob).commit(update(enrollment, { totalXP: inc(1000) })));
    // Alice owns this enrollment and is refused all the same, because the document accepts a fixed
    // set of fields and this key is not among them.
    expectDenied(await as(alice).commit(update(enrollment, { hacked: true })));
  });
});

describe('resource library', () => {
  // A submission as its author sends it, pending unless told otherwise. It always names the test's
  // farm, so a document built for bob claims a farm he does not belong to.
  const resource = (authorId: string, status = 'pending') => ({
    farmId,
    authorId,
    authorName: 'Alice',
    title: 'Guide de la ponte',
    summary: 'Tout sur la ponte',
    fileUrl: 'https://x/guide.pdf',
    coverUrl: '',
    meta: '12 pages',
    tags: ['ponte'],
    downloadCount: 0,
    createdAt: at('2025-03-01T08:00:00Z'),
    type: 'document',
    status,
  });

  it('takes pending submissions from members, shown to others once approved', async () => {
    expectOk(await as(alice).commit(set('library_resources/r1', resource(alice.uid))));
    expectDenied(await as(alice).commit(set('library_resources/r2', resource(alice.uid, 'approved'))));
    expectDenied(await as(bob).commit(set('library_resources/r3', resource(bob.uid))));

    // The cast makes each condition a triple of field, operator and value. Without it the compiler
    // would infer plain arrays of strings, which do not fit the query's type.
    const approved = { where: [['farmId', '==', farmId], ['status', '==', 'approved']] as [string, string, unknown][], limit: 100 };
    expect((await as(carol).query('library_resources', approved)).json().documents).toHaveLength(0);
    // Carol may not list the farm's resources whatever their status: Alice's pending one is not hers.
    expectDenied(await as(carol).query('library_resources', { where: [['farmId', '==', farmId]] }));
    // Alice needs no condition on the status, because the filter on her own id limits the results
    // to what she wrote, whether approved or not.
    expectOk(await as(alice).query('library_resources', { where: [['farmId', '==', farmId], ['authorId', '==', alice.uid]], limit: 50 }));

    await t.app.docdb.service.update('library_resources/r1', { status: 'approved' });
    // The same query gave nothing before the service approved the resource. A pending submission
    // is left out by the status filter, without the query being refused.
    expect((await as(carol).query('library_resources', approved)).json().documents).toHaveLength(1);
    expectDenied(await as(bob).query('library_resources', approved));
    const count = await as(carol).count('library_resources', {
      where: [['farmId', '==', farmId], ['authorId', '==', alice.uid], ['status', '==', 'approved']],
    });
    expect(count.json()).toEqual({ count: 1 });
  });

  it('withholds a file address from a member below the download rule, never from its author', async () => {
    await t.app.docdb.service.set('library_resources/r1', resource(alice.uid, 'approved'));
    await t.app.docdb.service.set('library_resources/c1', { ...resource(carol.uid), fileUrl: 'https://x/c1.pdf' });
    const approved = { where: [['farmId', '==', farmId], ['status', '==', 'approved']] as [string, string, unknown][], limit: 100 };
    // Looks the address up through the list of approved resources. Undefined can mean that the
    // document is not listed or that its address is withheld, which is why r1 is also read
    // directly below, where the document itself must be present.
    const fileOf = async (who: typeof alice, id: string) => {
      const docs = (await as(who).query('library_resources', approved)).json().documents as { id: string; fields: Record<string, unknown> }[];
      return docs.find((d) => d.id === id)?.fields.fileUrl;
    };
    expect(await fileOf(carol, 'r1')).toBeUndefined();
    expect((await as(carol).get('library_resources/r1')).json().documents[0].fields.fileUrl).toBeUndefined();
    // Fields arrive in their transport form, with the type wrapped around the value, so a visible
    // address is an object holding a string value and not a bare string.
    expect(await fileOf(alice, 'r1')).toEqual({ stringValue: 'https://x/guide.pdf' });
    // Carol's own pending one: hers to open.
    expect((await as(carol).get('library_resources/c1')).json().documents[0].fields.fileUrl).toEqual({ stringValue: 'https://x/c1.pdf' });

    // One approved submission of hers is not enough; two are.
    await t.app.docdb.service.update('library_resources/c1', { status: 'approved' });
    // Carol now has one approved submission, c1, and the address is still withheld. The second
    // one, c2, makes it appear with no change to r1 itself, so the answer depends on the reader's
    // own contributions.
    expect(await fileOf(carol, 'r1')).toBeUndefined();
    await t.app.docdb.service.set('library_resources/c2', { ...resource(carol.uid, 'approved'), fileUrl: 'https://x/c2.pdf' });
    expect(await fileOf(carol, 'r1')).toEqual({ stringValue: 'https://x/guide.pdf' });
  });

  it('lets members count one download at a time', async () => {
    await t.app.docdb.service.set('library_resources/r1', resource(alice.uid, 'approved'));
    expectOk(await as(carol).commit(update('library_resources/r1', { downloadCount: inc(1) })));
    // The counter moves by exactly one in a request, and nothing else may change along with it, as
    // the attempt with a new title shows. The final value of 1 proves that the refused commits
    // added nothing.
    expectDenied(await as(carol).commit(update('library_resources/r1', { downloadCount: inc(2) })));
    expectDenied(await as(bob).commit(update('library_resources/r1', { downloadCount: inc(1) })));
    expectDenied(await as(carol).commit(update('library_resources/r1', { downloadCount: inc(1), title: 'Autre' })));
    expect(await t.app.docdb.service.get('library_resources/r1')).toMatchObject({ downloadCount: 1 });
  });
});

describe('feedback', () => {
  const feedback = (extra: Record<string, unknown> = {}) => ({
    userId: alice.uid,
    userName: 'Alice',
    userEmail: null,
    farmId: null,
    rating: 5,
    review: 'Très bien',
    suggestion: '',
    status: 'new',
    createdAt: now(),
    updatedAt: now(),
    ...extra,
  });

  it('is added by its author and read by nobody', async () => {
    expectOk(await as(alice).commit(set('feedback_suggestions/f1', feedback())));
    // Even the author cannot read the feedback back or change its status once it is sent: a user
    // may add such a document and do nothing more with it.
    expectDenied(await as(alice).get('feedback_suggestions/f1'));
    expectDenied(await as(alice).commit(update('feedback_suggestions/f1', { status: 'done' })));
    // The accepted feedback above has a rating of 5, so this 6 is just past the upper limit. The
    // last case has a valid rating but is signed with alice's id while bob sends it.
    expectDenied(await as(alice).commit(set('feedback_suggestions/f2', feedback({ rating: 6 }))));
    expectDenied(await as(bob).commit(set('feedback_suggestions/f3', feedback())));
  });
});

describe('the service’s own writes', () => {
  it('bypass the rules and stamp the commit time', async () => {
    // The same collection refuses a user's update elsewhere in these tests. The placeholder for
    // the time must be replaced at the commit, so the stored value is a real date equal to the
    // test clock's, not the placeholder itself.
    await t.app.docdb.service.set(`farmScores/${farmId}`, { totalPoints: 10, lastEntryDate: SERVER_TIMESTAMP });
    expect(await t.app.docdb.service.get(`farmScores/${farmId}`)).toEqual({
      totalPoints: 10,
      lastEntryDate: new Date(t.clock.ms),
    });
  });
});
