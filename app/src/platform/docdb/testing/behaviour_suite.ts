/*
 * Defines a behaviour test suite that can be run against any implementation of the document
 * database, plus the small helpers it needs. A caller passes a label and an opener; each test gets
 * a new fixture with two clients on one store and closes it at the end. Most tests write through
 * one client and compare what comes back, while the conflict and live-update tests use the second
 * client as an outside writer. Expected failures go through a helper that checks the error code,
 * and live streams go through a recorder that the teardown stops before the fixture closes.
 */
import type { Observable, Subscription } from '@/lib/rx';
import type { DocumentDatabase, DocumentSnapshot, QuerySnapshot } from '../document_database';
import { isDocDbError, type DocDbErrorCode } from '../errors';
import { arrayRemove, arrayUnion, deleteField, documentId, increment, real, serverTimestamp } from '../field_value';
import { Timestamp } from '../timestamp';

/** Two clients over one store, and where a test may put its collections. */
export interface SuiteFixture {
  /**
   * The client most tests work through; transactions under test and most live queries start here.
   */
  readonly db: DocumentDatabase;
  /**
   * Must see the same store as `db`. Tests write through it to cause transaction conflicts and to
   * check that live snapshots notice changes made by another client.
   */
  readonly other: DocumentDatabase;
  /** The collection path to use for `name`, private to the running test. */
  col(name: string): string;
  /**
   * Awaited after each test, once the recorders have been stopped.
   */
  close(): Promise<void>;
}

/**
 * Passes only if `work` fails with a DocDbError of the given code. Success, another code and a
 * foreign error all make the test fail.
 */
async function expectCode(work: () => unknown, code: DocDbErrorCode): Promise<void> {
  let failure: unknown = null;
  try {
    // `work` is called inside the try, so an argument check that throws at once and a promise that
    // rejects later are caught alike. That lets callers pass functions of either sort.
    await work();
  } catch (error) {
    failure = error;
  }
  if (!isDocDbError(failure, code)) {
    throw new Error(`expected a DocDbError "${code}", got ${failure === null ? 'success' : String(failure)}`);
  }
}

/** Collects what an observable delivers, to wait for a given state. */
class Recorder<T> {
  /**
   * One entry per delivery, in order of arrival, so the nth snapshot is at index n - 1.
   */
  readonly values: T[] = [];
  /**
   * Null means the stream has not failed; `waitFor` relies on that to tell the two states apart.
   */
  error: unknown = null;
  private readonly subscription: Subscription;

  constructor(source: Observable<T>) {
    // The field initialisers have already run here, so a source that delivers during the subscribe
    // call finds `values` and `error` ready.
    this.subscription = source.subscribe({
      next: (v) => this.values.push(v),
      error: (e: unknown) => {
        this.error = e;
      },
    });
  }

  get last(): T {
    return this.values[this.values.length - 1];
  }

  /**
   * Polls until `count` deliveries have arrived and returns the one with that number, not the
   * newest. With five values recorded, waitFor(4) still gives the fourth. `count` is the total
   * since subscribing, so it starts at 1 and tests raise it step by step.
   */
  async waitFor(count: number, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.values.length < count) {
      // A failed stream will deliver nothing more, so its own error is thrown at once instead of a
      // vague timeout. Values that arrived before the error can still be fetched, because the loop
      // is skipped when there are enough.
      if (this.error !== null) throw this.error;
      if (Date.now() > deadline) throw new Error(`waited for ${count} values, got ${this.values.length}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    return this.values[count - 1];
  }

  /**
   * Recorded values stay readable afterwards. A test may call this itself, and the teardown then
   * calls it again, so unsubscribing twice has to be harmless.
   */
  stop(): void {
    this.subscription.unsubscribe();
  }
}

/**
 * Keeps the result order, so comparing with a list checks the sorting as well as the membership.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
/**
 * Gives short strings such as "added:i3", leaving out the indexes; tests that care about positions
 * read `docChanges()` directly.
 */
const changes = (snap: QuerySnapshot) => snap.docChanges().map((c) => `${c.type}:${c.doc.id}`);

/**
 * The behaviour every implementation of `DocumentDatabase` must show. Run once per
 * implementation, each with its own way of opening two clients on one store.
 */
export function describeDocumentDatabase(name: string, open: () => Promise<SuiteFixture>): void {
  describe(`DocumentDatabase (${name})`, () => {
    // Assigned only when a test is about to run. Code in a describe body or in an `it.each` table
    // must therefore read it inside a function, not directly.
    let fx: SuiteFixture;
    let recorders: Recorder<unknown>[] = [];

    // Subscribes and registers the recorder for teardown. Building a Recorder directly would leave
    // its subscription open after a failed expectation.
    const record = <T>(source: Observable<T>): Recorder<T> => {
      const r = new Recorder(source);
      recorders.push(r as Recorder<unknown>);
      return r;
    };

    beforeEach(async () => {
      fx = await open();
    });

    afterEach(async () => {
      // Subscriptions end before the clients close, so no listener is still attached to a client
      // that is shutting down.
      for (const r of recorders) r.stop();
      // Without the reset, later tests would go on stopping the recorders of earlier ones.
      recorders = [];
      await fx.close();
    });

    describe('documents', () => {
      it('stores every kind of value and reads it back with its kind', async () => {
        // Below 2^53, so a plain number holds it exactly. The last three digits are finer than a
        // millisecond, so a store that kept only milliseconds would lose the 456 and fail the
        // check on `toMicros` below.
        const when = Timestamp.fromMicros(1_700_000_000_123_456);
        const ref = fx.db.collection(fx.col('things')).doc('t1');
        // Some inputs sit on edges: the bigint is 2^53 + 1, which a plain number cannot hold, and
        // real(38) is a whole value that must still be stored as real.
        await ref.set({
          text: 'poussin 🐣',
          flag: false,
          nothing: null,
          whole: 3,
          realWhole: real(38),
          realPart: 37.5,
          negative: -12,
          big: 9_007_199_254_740_993n,
          when,
          date: new Date('2024-03-01T10:00:00.250Z'),
          list: [1, 'a', [true]],
          nested: { deep: { value: 1 }, empty: {} },
        });
        const snap = await ref.get();
        expect(snap.exists).toBe(true);
        // Two values come back in another form than they went in: the Date as a Timestamp, and
        // real(38) as the plain number 38. The real kind is then visible only through
        // `numberKind`.
        expect(snap.data()).toEqual({
          text: 'poussin 🐣',
          flag: false,
          nothing: null,
          whole: 3,
          realWhole: 38,
          realPart: 37.5,
          negative: -12,
          big: 9_007_199_254_740_993n,
          when,
          date: Timestamp.fromDate(new Date('2024-03-01T10:00:00.250Z')),
          list: [1, 'a', [true]],
          nested: { deep: { value: 1 }, empty: {} },
        });
        expect(snap.numberKind('whole')).toBe('integer');
        expect(snap.numberKind('realWhole')).toBe('real');
        expect(snap.numberKind('realPart')).toBe('real');
        // A field that holds no number has no number kind.
        expect(snap.numberKind('text')).toBeUndefined();
        expect((snap.get('when') as Timestamp).toMicros()).toBe(1_700_000_000_123_456);
        expect(snap.get('nested.deep.value')).toBe(1);
        // A dotted path that leads nowhere gives undefined, not an error.
        expect(snap.get('nested.missing')).toBeUndefined();
        expect(snap.updateTime).toBeInstanceOf(Timestamp);
      });

      it('reads a missing document as not existing', async () => {
        const snap = await fx.db.doc(`${fx.col('things')}/nope`).get();
        expect(snap.exists).toBe(false);
        expect(snap.data()).toBeUndefined();
        expect(snap.id).toBe('nope');
      });

      it('replaces a document with set and merges with set {merge}', async () => {
        const ref = fx.db.collection(fx.col('things')).doc('m');
        await ref.set({ a: 1, map: { x: 1, y: 2 }, keep: 'k' });
        // Merging reaches into nested maps: x stays 1, y goes from 2 to 3 and z is added, while
        // the top-level fields not named here are kept.
        await ref.set({ map: { y: 3, z: 4 }, b: 2 }, { merge: true });
        expect((await ref.get()).data()).toEqual({ a: 1, keep: 'k', b: 2, map: { x: 1, y: 3, z: 4 } });
        // Without the merge option the old fields go, including those the new data does not
        // mention.
        await ref.set({ only: true });
        expect((await ref.get()).data()).toEqual({ only: true });
        // A merge creates a missing document.
        const fresh = fx.db.collection(fx.col('things')).doc('fresh');
        await fresh.set({ expertStatus: 'pending' }, { merge: true });
        expect((await fresh.get()).data()).toEqual({ expertStatus: 'pending' });
      });

      it('updates only the given fields, dotted paths reaching into maps', async () => {
        const ref = fx.db.collection(fx.col('consults')).doc('f_e');
        await ref.set({ lastMessage: '', unreadByUser: { f: 2 }, other: 'x' });
        // A dotted key changes one entry of the map. Passing `unreadByUser` as a whole map would
        // replace it and drop the entries not given.
        await ref.update({ lastMessage: 'Bonjour', 'unreadByUser.e': 1, 'unreadByUser.f': 0 });
        expect((await ref.get()).data()).toEqual({ lastMessage: 'Bonjour', unreadByUser: { f: 0, e: 1 }, other: 'x' });
        // The maps on the way to `deep.new.path` do not exist yet and are created by the update.
        await ref.update({ other: deleteField(), 'deep.new.path': true });
        expect((await ref.get()).data()).toEqual({
          lastMessage: 'Bonjour',
          unreadByUser: { f: 0, e: 1 },
          deep: { new: { path: true } },
        });
      });

      it('refuses to update a missing document and creates nothing', async () => {
        const ref = fx.db.collection(fx.col('things')).doc('ghost');
        // Unlike a merging set, an update needs an existing document; the read after it checks
        // that the failed call left none behind.
        await expectCode(() => ref.update({ a: 1 }), 'not-found');
        expect((await ref.get()).exists).toBe(false);
      });

      it('deletes documents, and deleting a missing one is no error', async () => {
        const ref = fx.db.collection(fx.col('things')).doc('d');
        await ref.set({ a: 1 });
        await ref.delete();
        expect((await ref.get()).exists).toBe(false);
        await ref.delete();
      });

      it('adds documents under new ids made on the device', async () => {
        const col = fx.db.collection(fx.col('log'));
        const a = await col.add({ n: 1 });
        const b = await col.add({ n: 2 });
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a.id).not.toBe(b.id);
        // `doc()` without an argument makes a new id on each call, so two calls never name the
        // same document.
        expect(col.doc().id).not.toBe(col.doc().id);
        expect((await a.get()).get('n')).toBe(1);
        expect(a.path).toBe(`${fx.col('log')}/${a.id}`);
      });

      it('keeps sub-collections apart from their parent collection', async () => {
        const incubator = fx.db.collection(fx.col('incubators')).doc('i1');
        await incubator.set({ name: 'Couveuse' });
        const batches = incubator.collection('batches');
        await batches.doc('b1').set({ eggCount: 120 });
        expect(batches.path).toBe(`${fx.col('incubators')}/i1/batches`);
        expect(batches.parent?.path).toBe(incubator.path);
        expect(batches.doc('b1').parent.path).toBe(batches.path);
        // The batch stored beneath i1 must not show up when the parent collection is listed.
        expect(ids(await fx.db.collection(fx.col('incubators')).get())).toEqual(['i1']);
        expect(ids(await batches.get())).toEqual(['b1']);
      });

      // The entries are functions because the table is built while the tests are being declared,
      // before `fx` is set. Some of them only build a reference and others start a write;
      // `expectCode` takes a throw or a rejection from either.
      it.each([
        ['undefined value', () => fx.db.doc(`${fx.col('t')}/a`).set({ a: undefined })],
        ['reserved field name', () => fx.db.doc(`${fx.col('t')}/a`).set({ __x__: 1 })],
        ['class instance', () => fx.db.doc(`${fx.col('t')}/a`).set({ a: new Map() })],
        ['collection path given as document', () => fx.db.doc(fx.col('t'))],
        ['document path given as collection', () => fx.db.collection(`${fx.col('t')}/a`)],
        ['empty path segment', () => fx.db.doc(`${fx.col('t')}//a`)],
        ['transform in a filter', () => fx.db.collection(fx.col('t')).where('a', '==', increment(1))],
        ['empty update', () => fx.db.doc(`${fx.col('t')}/a`).update({})],
        ['overlapping update paths', async () => {
          // The document must exist first, otherwise the update could fail with "not-found" and
          // say nothing about the overlapping paths.
          await fx.db.doc(`${fx.col('t')}/a`).set({ m: {} });
          await fx.db.doc(`${fx.col('t')}/a`).update({ m: {}, 'm.x': 1 });
        }],
      ])('refuses bad input: %s', async (_label, work) => {
        await expectCode(work, 'invalid-argument');
      });
    });

    describe('queries', () => {
      // Writes the six rows the query tests share. Their differences matter: d holds 3 as a real
      // number and has no tags, e holds a text in `n` and has no `at`, and f has only a status.
      // Changing a row changes the expected results of several tests.
      const seedLots = async () => {
        const col = fx.db.collection(fx.col('items'));
        const batch = fx.db.batch();
        const rows: [string, Record<string, unknown>][] = [
          ['a', { status: 'ongoing', n: 5, tags: ['x', 'y'], at: Timestamp.fromMillis(5000) }],
          ['b', { status: 'completed', n: 1, tags: ['y'], at: Timestamp.fromMillis(1000) }],
          ['c', { status: 'ongoing', n: 3, tags: [], at: Timestamp.fromMillis(3000) }],
          ['d', { status: 'ongoing', n: real(3), at: Timestamp.fromMillis(4000) }],
          ['e', { status: 'ongoing', n: 'five', tags: ['x'] }],
          ['f', { status: 'cancelled' }],
        ];
        for (const [id, data] of rows) batch.set(col.doc(id), data);
        await batch.commit();
        return col;
      };

      it('filters by equality, whole and real numbers being equal', async () => {
        const col = await seedLots();
        expect(ids(await col.where('status', '==', 'ongoing').get())).toEqual(['a', 'c', 'd', 'e']);
        // c stores an integer 3 and d a real 3; the filter matches both, and the tie is listed by
        // id.
        expect(ids(await col.where('n', '==', 3).get())).toEqual(['c', 'd']);
        expect(ids(await col.where('status', '==', 'ongoing').where('n', '==', real(3)).get())).toEqual(['c', 'd']);
        expect(ids(await col.where('status', '==', 'nope').get())).toEqual([]);
      });

      it('finds documents whose array holds a value', async () => {
        const col = await seedLots();
        // c has an empty array and d and f have no `tags` at all; neither case matches or raises
        // an error.
        expect(ids(await col.where('tags', 'array-contains', 'x').get())).toEqual(['a', 'e']);
        expect(ids(await col.where('tags', 'array-contains', 'y').where('status', '==', 'ongoing').get())).toEqual(['a']);
      });

      it('filters by range within the value kind and orders by the ranged field', async () => {
        const col = await seedLots();
        // The text in e is left out because a range compares only values of the same kind. With no
        // order given, results follow `n`: c and d tie at 3, then a with 5.
        expect(ids(await col.where('n', '>=', 3).get())).toEqual(['c', 'd', 'a']);
        expect(ids(await col.where('n', '<', 3).get())).toEqual(['b']);
        // Descending order also reverses the tie by id, so d comes before c although both hold 3.
        expect(ids(await col.where('n', '>', 0).orderBy('n', 'desc').get())).toEqual(['a', 'd', 'c', 'b']);
        // A text bound selects only texts, so the numbers drop out and "five" remains.
        expect(ids(await col.where('n', '>=', 'a').get())).toEqual(['e']);
        // Two bounds on one field are allowed. The lower one includes c at 3000 and the upper one
        // excludes a at 5000.
        const today = await col.where('at', '>=', Timestamp.fromMillis(3000)).where('at', '<', Timestamp.fromMillis(5000)).get();
        expect(ids(today)).toEqual(['c', 'd']);
      });

      it('orders ascending and descending, leaving out documents without the field', async () => {
        const col = await seedLots();
        expect(ids(await col.orderBy('at').get())).toEqual(['b', 'c', 'd', 'a']);
        expect(ids(await col.orderBy('at', 'desc').get())).toEqual(['a', 'd', 'c', 'b']);
        // The limit applies after filtering and sorting: the ongoing rows with a time are a, d and
        // c, of which the first two are kept.
        expect(ids(await col.where('status', '==', 'ongoing').orderBy('at', 'desc').limit(2).get())).toEqual(['a', 'd']);
        // Mixed kinds order by kind: numbers before texts; equal values by id.
        expect(ids(await col.orderBy('n').get())).toEqual(['b', 'c', 'd', 'a', 'e']);
        // With no order given the result is sorted by id, and f appears because no field is
        // required.
        expect(ids(await col.get())).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
      });

      it('takes the last documents of an order with limitToLast', async () => {
        const col = fx.db.collection(fx.col('messages'));
        // The ids are random, so the expected sequence can come only from sorting by `sentAt`.
        for (let i = 0; i < 12; i++) await col.add({ sentAt: Timestamp.fromMillis(1000 * i), i });
        // Takes the five from the end but returns them in ascending order, so 7 comes first and 11
        // last.
        const snap = await col.orderBy('sentAt').limitToLast(5).get();
        expect(snap.docs.map((d) => d.get('i'))).toEqual([7, 8, 9, 10, 11]);
        // The end of a list means something only with an explicit order, so the call is refused
        // without one.
        await expectCode(() => col.limitToLast(5).get(), 'invalid-argument');
      });

      it('pages through an order with cursors', async () => {
        const col = fx.db.collection(fx.col('posts'));
        const batch = fx.db.batch();
        for (let i = 0; i < 25; i++) batch.set(col.doc(`p${String(i).padStart(2, '0')}`), { createdAt: Timestamp.fromMillis(i * 1000), i });
        await batch.commit();
        const newest = col.orderBy('createdAt', 'desc').limit(10);
        const seen: number[] = [];
        let page = await newest.get();
        // The 25 documents arrive as pages of 10, 10 and 5, and a fourth, empty page ends the
        // loop.
        while (!page.empty) {
          seen.push(...page.docs.map((d) => d.get('i') as number));
          // The cursor is the last document of the page and is itself left out of the next one, so
          // nothing is repeated or skipped.
          page = await newest.startAfter(page.docs[page.docs.length - 1]).get();
        }
        expect(seen).toEqual([...Array(25).keys()].reverse());
        // `startAt` includes its value and `endBefore` excludes it, which gives 20 to 22; the next
        // query uses the opposite pair and gets only 23.
        const byValue = await col.orderBy('createdAt').startAt(Timestamp.fromMillis(20_000)).endBefore(Timestamp.fromMillis(23_000)).get();
        expect(byValue.docs.map((d) => d.get('i'))).toEqual([20, 21, 22]);
        const upTo = await col.orderBy('createdAt').startAfter(Timestamp.fromMillis(22_000)).endAt(Timestamp.fromMillis(23_000)).get();
        expect(upTo.docs.map((d) => d.get('i'))).toEqual([23]);
      });

      it('ranges over document ids', async () => {
        const col = fx.db.collection(fx.col('progress'));
        for (const id of ['1_2', '1_15', '10_2', '2_1', '1_']) await col.doc(id).set({ chapterId: id });
        // Selects ids that begin with "1_". "~" sorts after the digits, so the upper bound lies
        // past them, and "10_2" falls below the lower bound because "0" sorts before "_". Ids
        // compare as text, hence 1_15 before 1_2.
        const course1 = await col.where(documentId(), '>=', '1_').where(documentId(), '<', '1_~').get();
        expect(ids(course1)).toEqual(['1_', '1_15', '1_2']);
        expect(ids(await col.orderBy(documentId(), 'desc').limit(2).get())).toEqual(['2_1', '1_2']);
      });

      it('counts the documents of a query', async () => {
        const col = await seedLots();
        expect(await col.where('status', '==', 'ongoing').count()).toBe(4);
        // A limit caps the count too: four documents match, but two are counted.
        expect(await col.where('status', '==', 'ongoing').limit(2).count()).toBe(2);
        expect(await col.where('status', '==', 'nope').count()).toBe(0);
        expect(await fx.db.collection(fx.col('empty')).count()).toBe(0);
      });

      it.each([
        ['range filters on two fields', (c: string) => fx.db.collection(c).where('a', '>', 1).where('b', '<', 2)],
        ['first order not on the ranged field', (c: string) => fx.db.collection(c).where('a', '>', 1).orderBy('b')],
        ['range on null', (c: string) => fx.db.collection(c).where('a', '>', null)],
        ['non-positive limit', (c: string) => fx.db.collection(c).limit(0)],
      ])('refuses a bad query: %s', async (_label, build) => {
        // Building the query and running it happen in one function, so an implementation may
        // refuse at either point.
        await expectCode(() => build(fx.col('q')).get(), 'invalid-argument');
      });
    });

    describe('field operations', () => {
      it('increments whole numbers as whole and real ones as real', async () => {
        const ref = fx.db.collection(fx.col('counters')).doc('c');
        await ref.set({ whole: 1, realOne: 1.5, text: 'x' });
        // An increment treats a text or an absent field as 0, so `text` becomes 4 and `missing`
        // becomes -3.
        await ref.update({ whole: increment(2), realOne: increment(1), text: increment(4), missing: increment(-3) });
        const snap = await ref.get();
        expect(snap.data()).toEqual({ whole: 3, realOne: 2.5, text: 4, missing: -3 });
        expect(snap.numberKind('whole')).toBe('integer');
        // Adding 0.5 to the stored integer 3 gives 3.5, and the field changes its kind from
        // integer to real.
        await ref.update({ whole: increment(0.5) });
        expect((await ref.get()).numberKind('whole')).toBe('real');
      });

      it('counts every increment of concurrent writers', async () => {
        const path = `${fx.col('counters')}/shared`;
        await fx.db.doc(path).set({ n: 0, 'per': {} });
        // Ten updates come from each client at the same time. If an implementation read, added and
        // wrote without protection, some would overwrite others and the totals would end below 20.
        await Promise.all(
          Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? fx.db : fx.other).doc(path).update({ n: increment(1), 'per.u1': increment(1) })),
        );
        expect((await fx.db.doc(path).get()).data()).toEqual({ n: 20, per: { u1: 20 } });
      });

      it('adds to and removes from arrays without duplicates', async () => {
        const ref = fx.db.collection(fx.col('posts')).doc('p');
        await ref.set({ likedUserIds: ['u1'], n: 1 });
        // u1 is already present and u2 is given twice, yet only one u2 is appended and the
        // existing order stays.
        await ref.update({ likedUserIds: arrayUnion('u2', 'u1', 'u2') });
        expect((await ref.get()).get('likedUserIds')).toEqual(['u1', 'u2']);
        await ref.update({ likedUserIds: arrayRemove('u1', 'zz') });
        expect((await ref.get()).get('likedUserIds')).toEqual(['u2']);
        // 1 and real(1) count as equal, so the union stores one element. Removing from a field
        // that is not an array, here the number 1, leaves an empty array.
        await ref.update({ fresh: arrayUnion(1, real(1)), n: arrayRemove(1) });
        expect((await ref.get()).data()).toEqual({ likedUserIds: ['u2'], fresh: [1], n: [] });
      });

      it('stamps the commit time with serverTimestamp', async () => {
        const before = Date.now();
        const ref = await fx.db.collection(fx.col('feedback')).add({ createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
        const snap = await ref.get();
        const at = snap.get('createdAt') as Timestamp;
        expect(at).toBeInstanceOf(Timestamp);
        // Both fields are written in one commit and must carry exactly the same time.
        expect(at.isEqual(snap.get('updatedAt') as Timestamp)).toBe(true);
        // The service's clock may differ a little from the test's.
        expect(Math.abs(at.toMillis() - before)).toBeLessThan(5000);
      });

      it('converts time stamps from and to local dates', () => {
        const date = new Date(2024, 5, 15, 8, 30, 0, 123);
        const ts = Timestamp.fromDate(date);
        expect(ts.toDate().getTime()).toBe(date.getTime());
        expect(ts.toMillis()).toBe(date.getTime());
        // Times before 1970 are negative and must survive the conversion unchanged.
        expect(Timestamp.fromMicros(-1).toMicros()).toBe(-1);
        expect(Timestamp.fromMicros(1_000_001).seconds).toBe(1);
        expect(Timestamp.fromMillis(1500).compareTo(Timestamp.fromMillis(1499))).toBe(1);
      });
    });

    describe('batches', () => {
      it('applies every write of a batch', async () => {
        const col = fx.db.collection(fx.col('community'));
        await col.doc('post').set({ commentCount: 2 });
        await col.doc('post').collection('comments').doc('c1').set({ text: 'a' });
        await col.doc('post').collection('comments').doc('c2').set({ text: 'b' });
        const batch = fx.db.batch();
        // The comments are deleted one by one along with the post, each as a write of its own in
        // the batch.
        for (const c of (await col.doc('post').collection('comments').get()).docs) batch.delete(c.ref);
        batch.delete(col.doc('post'));
        batch.set(col.doc('other'), { commentCount: 0 });
        await batch.commit();
        expect(ids(await col.get())).toEqual(['other']);
        expect(await col.doc('post').collection('comments').count()).toBe(0);
      });

      it('applies nothing when one write of the batch fails', async () => {
        const col = fx.db.collection(fx.col('community'));
        await col.doc('keep').set({ v: 1 });
        const batch = fx.db.batch();
        batch.set(col.doc('new'), { v: 1 });
        batch.update(col.doc('keep'), { v: 2 });
        // This third write fails because its document does not exist. The two valid writes queued
        // before it must then have no effect either.
        batch.update(col.doc('missing'), { v: 1 });
        await expectCode(() => batch.commit(), 'not-found');
        expect((await col.doc('new').get()).exists).toBe(false);
        expect((await col.doc('keep').get()).get('v')).toBe(1);
      });

      it('refuses a batch of more than 500 writes', async () => {
        const col = fx.db.collection(fx.col('big'));
        const batch = fx.db.batch();
        // One more than the largest allowed batch; the count afterwards shows that no part of it
        // was stored.
        for (let i = 0; i < 501; i++) batch.set(col.doc(`d${i}`), { i });
        await expectCode(() => batch.commit(), 'invalid-argument');
        expect(await col.count()).toBe(0);
      });
    });

    describe('transactions', () => {
      it('runs again when a document it read changed before it committed', async () => {
        const ref = fx.db.collection(fx.col('experts')).doc('e1');
        await ref.set({ rating: 4, clientsServed: 2 });
        let runs = 0;
        const result = await fx.db.runTransaction(async (tx) => {
          runs++;
          const snap = await tx.get(ref);
          // Only the first run interferes, so the second can commit. Run one reads 2 and the other
          // client makes it 3; run two reads 3 and writes 4, which is also the result returned.
          if (runs === 1) await fx.other.doc(ref.path).update({ clientsServed: increment(1) });
          const n = snap.get('clientsServed') as number;
          const r = snap.get('rating') as number;
          tx.update(ref, { rating: (r * n + 5) / (n + 1), clientsServed: n + 1 });
          return n + 1;
        });
        expect(runs).toBe(2);
        expect(result).toBe(4);
        expect((await ref.get()).get('clientsServed')).toBe(4);
      });

      it('counts each of several concurrent read-modify-write transactions once', async () => {
        const ref = fx.db.collection(fx.col('enrollments')).doc('course1');
        await ref.set({ totalXP: 0, completedChapterIds: [] });
        await Promise.all(
          ['c1', 'c2', 'c3', 'c4'].map((chapter, i) =>
            (i % 2 === 0 ? fx.db : fx.other).runTransaction(
              async (tx) => {
                // Reads and writes go through the client that runs the transaction, so the
                // reference is rebuilt from the path for that client.
                const snap = await tx.get((i % 2 === 0 ? fx.db : fx.other).doc(ref.path));
                const done = snap.get('completedChapterIds') as string[];
                // The list is read anew on each attempt, so a retry extends what the others have
                // committed instead of overwriting it.
                if (!done.includes(chapter)) {
                  tx.update((i % 2 === 0 ? fx.db : fx.other).doc(ref.path), {
                    completedChapterIds: [...done, chapter],
                    totalXP: increment(10),
                  });
                }
              },
              { maxAttempts: 10 },
            ),
          ),
        );
        const snap = await ref.get();
        // Four transactions add 10 each; a lost one would give less than 40 and a doubly applied
        // one more. The ids are sorted below because the commit order is not fixed.
        expect(snap.get('totalXP')).toBe(40);
        expect([...(snap.get('completedChapterIds') as string[])].sort()).toEqual(['c1', 'c2', 'c3', 'c4']);
      });

      it('treats a document read as missing as a condition too', async () => {
        const ref = fx.db.collection(fx.col('enrollments')).doc('late');
        let runs = 0;
        await fx.db.runTransaction(async (tx) => {
          runs++;
          const snap = await tx.get(ref);
          // Creates the document after the transaction saw it missing. The second run finds it and
          // writes nothing, so "other" remains; without the retry, "tx" would overwrite it.
          if (runs === 1) await fx.other.doc(ref.path).set({ by: 'other' });
          if (!snap.exists) tx.set(ref, { by: 'tx' });
        });
        expect(runs).toBe(2);
        expect((await ref.get()).get('by')).toBe('other');
      });

      it('gives up with "aborted" after its attempts', async () => {
        const ref = fx.db.collection(fx.col('hot')).doc('h');
        await ref.set({ n: 0 });
        let runs = 0;
        await expectCode(
          () =>
            fx.db.runTransaction(
              async (tx) => {
                runs++;
                await tx.get(ref);
                // Here the conflict is caused on each attempt, so none can commit. Three attempts
                // leave `n` at 3 from the other client's increments, and -1 is never stored.
                await fx.other.doc(ref.path).update({ n: increment(1) });
                tx.update(ref, { n: -1 });
              },
              { maxAttempts: 3 },
            ),
          'aborted',
        );
        expect(runs).toBe(3);
        expect((await ref.get()).get('n')).toBe(3);
      });

      it('commits nothing when its work fails, and refuses reads after writes', async () => {
        const ref = fx.db.collection(fx.col('tx')).doc('a');
        await expect(
          fx.db.runTransaction(async (tx) => {
            // The write is only queued until the function finishes, so the error below discards it
            // and reaches the caller unchanged.
            tx.set(ref, { a: 1 });
            throw new Error('boom');
          }),
        ).rejects.toThrow('boom');
        expect((await ref.get()).exists).toBe(false);
        await expectCode(
          () =>
            fx.db.runTransaction(async (tx) => {
              tx.set(ref, { a: 1 });
              // Reads must come before writes in a transaction; this order is refused as bad
              // input.
              await tx.get(ref);
            }),
          'invalid-argument',
        );
        await expectCode(
          () =>
            fx.db.runTransaction(async (tx) => {
              tx.set(ref, { a: 1 });
              // The failing update takes the valid set queued before it down with it, so document
              // a still does not exist afterwards.
              tx.update(fx.db.doc(`${fx.col('tx')}/missing`), { a: 1 });
            }),
          'not-found',
        );
        expect((await ref.get()).exists).toBe(false);
      });
    });

    describe('live snapshots', () => {
      it('reports additions, changes and removals of a query, the first snapshot listing all as added', async () => {
        const col = fx.db.collection(fx.col('incubators'));
        await col.doc('i1').set({ isActive: true, name: 'A' });
        await col.doc('i2').set({ isActive: false, name: 'B' });
        const live = record(fx.db.collection(col.path).where('isActive', '==', true).snapshots());
        const first = await live.waitFor(1);
        expect(ids(first)).toEqual(['i1']);
        // An added document has no earlier position, which is shown as -1.
        expect(first.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['added', 'i1', -1, 0]]);

        await fx.other.doc(`${col.path}/i3`).set({ isActive: true, name: 'C' });
        // Waiting for each snapshot before the next write keeps one write per snapshot; otherwise
        // two could be reported together and the numbering would shift.
        expect(changes(await live.waitFor(2))).toEqual(['added:i3']);
        await fx.other.doc(`${col.path}/i1`).update({ name: 'A2' });
        const third = await live.waitFor(3);
        expect(changes(third)).toEqual(['modified:i1']);
        expect(third.docs[0].get('name')).toBe('A2');
        // Leaving the filter counts as a removal, as does a deletion.
        await fx.other.doc(`${col.path}/i1`).update({ isActive: false });
        expect(changes(await live.waitFor(4))).toEqual(['removed:i1']);
        await fx.other.doc(`${col.path}/i3`).delete();
        const fifth = await live.waitFor(5);
        expect(changes(fifth)).toEqual(['removed:i3']);
        expect(fifth.empty).toBe(true);
        // Changes outside the result wake nobody.
        await fx.other.doc(`${col.path}/i2`).update({ name: 'B2' });
        // i2 does not match the filter, and the new document belongs to a sub-collection, so
        // neither write concerns this query.
        await fx.other.doc(`${col.path}/i2`).collection('batches').add({ n: 1 });
        // Proving that nothing arrives needs a fixed pause; there is no event to wait for.
        await new Promise((r) => setTimeout(r, 150));
        expect(live.values).toHaveLength(5);
      });

      it('keeps a limited order current as documents enter and leave it', async () => {
        const col = fx.db.collection(fx.col('inbox'));
        for (let i = 1; i <= 3; i++) await col.doc(`n${i}`).set({ createdAt: Timestamp.fromMillis(i * 1000) });
        const live = record(col.orderBy('createdAt', 'desc').limit(2).snapshots());
        expect(ids(await live.waitFor(1))).toEqual(['n3', 'n2']);
        await fx.other.doc(`${col.path}/n4`).set({ createdAt: Timestamp.fromMillis(4000) });
        const second = await live.waitFor(2);
        expect(ids(second)).toEqual(['n4', 'n3']);
        // n4 pushes n2 past the limit. Removals come first and carry the old index, additions the
        // new one, and n3 moving from 0 to 1 is not reported as a change.
        expect(second.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
          ['removed', 'n2', 1, -1],
          ['added', 'n4', -1, 0],
        ]);
        await fx.other.doc(`${col.path}/n4`).delete();
        // The freed place is filled again by n2, which was never deleted but only outside the
        // limit.
        expect(ids(await live.waitFor(3))).toEqual(['n3', 'n2']);
      });

      it('follows one document through creation, change and deletion', async () => {
        const ref = fx.db.collection(fx.col('payments')).doc('tx1');
        const live = record(ref.snapshots());
        const first: DocumentSnapshot = await live.waitFor(1);
        // Listening to a missing document is not an error: it delivers a first snapshot that does
        // not exist.
        expect(first.exists).toBe(false);
        await fx.other.doc(ref.path).set({ status: 'pending' });
        expect((await live.waitFor(2)).get('status')).toBe('pending');
        await fx.other.doc(ref.path).update({ status: 'approved' });
        expect((await live.waitFor(3)).get('status')).toBe('approved');
        await fx.other.doc(ref.path).delete();
        expect((await live.waitFor(4)).exists).toBe(false);
      });

      it('stops delivering once unsubscribed, while other listeners go on', async () => {
        const col = fx.db.collection(fx.col('feed'));
        const a = record(col.snapshots());
        const b = record(fx.other.collection(col.path).snapshots());
        await a.waitFor(1);
        await b.waitFor(1);
        a.stop();
        await fx.other.doc(`${col.path}/x`).set({ v: 1 });
        // The second listener's snapshot shows the write has gone out, so the check on the stopped
        // one is not made too early.
        expect(ids(await b.waitFor(2))).toEqual(['x']);
        expect(a.values).toHaveLength(1);
      });

      it('reports a bad live query as an error of the stream', async () => {
        // Building the stream must not throw here; the refusal has to arrive through the error
        // callback of the subscription.
        const live = record(fx.db.collection(fx.col('x')).where('a', '>', 1).where('b', '>', 1).snapshots());
        const deadline = Date.now() + 2000;
        // Polls by hand because `waitFor` would throw the stream's error, while this test wants to
        // inspect it.
        while (live.error === null && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
        expect(isDocDbError(live.error, 'invalid-argument')).toBe(true);
      });
    });
  });
}
