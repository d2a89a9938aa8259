/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The veterinary service on the in-memory database and over the real local web service (its
// access rules included): openings, messages, counters, ratings, applications, and who may do what.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { filter, firstValueFrom, type Observable } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { createHttpDocDb, createMemoryDocDb, type DocumentDatabase, type SocketLike } from '@/platform/docdb';
import { nodeFetch, startLocalService, type LocalService } from '@/testing/local_service';
import type { Consultation } from '../models/expert_model';
import { databaseOf, VeterinaireService, type NoticeClient } from './veterinaire_service';

// Half of the cases talk to a running service over HTTP and sockets, which can outlast Jest's
// default of five seconds.
jest.setTimeout(60_000);

/**
 * One user with their own database handle and their own service on it. `notices` collects what
 * that service posts, so a notice is found with its sender, not its recipient.
 */
interface Person {
  uid: string;
  db: DocumentDatabase;
  vet: VeterinaireService;
  notices: { path: string; body: unknown }[];
}

/**
 * Three users on one shared backend. The same tests run on either kind of world and use `real`
 * only where the starting data differ.
 */
interface World {
  farmer: Person;
  expert: Person;
  third: Person;
  /** Sets the expert's profile as approval would (the service's own write). */
  approveExpert(profile?: Record<string, unknown>): Promise<void>;
  /**
   * The expert in memory starts at 4 over 2 ratings, the one approved by the web service without
   * any, so the expected averages differ.
   */
  real: boolean;
}

/**
 * One service for the whole run: its data outlive each test, and worlds stay apart by their fresh
 * accounts.
 */
let service: LocalService;

beforeAll(async () => {
  service = await startLocalService(nodeFetch());
}, 60_000);

afterAll(async () => {
  // Still undefined when the start itself failed; the optional call then keeps a second error from
  // hiding the first.
  await service?.stop();
});

function person(uid: string, db: DocumentDatabase): Person {
  // The array returned with the person is the one the client pushes to, so tests see notices
  // without asking for them.
  const notices: Person['notices'] = [];
  const client: NoticeClient = {
    post: async (p, body) => {
      notices.push({ path: p, body });
      return {};
    },
  };
  return { uid, db, notices, vet: new VeterinaireService(databaseOf(db), { client }) };
}

async function signUp(email: string): Promise<{ idToken: string; uid: string }> {
  const res = await nodeFetch()(`${service.origin}/identity/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret123' }),
  });
  const session = (await res.json()) as { idToken: string; uid: string };
  return session;
}

/**
 * A database client that acts as one account: each handle keeps the token it was made with, and
 * the service's access rules judge the caller by it.
 */
const httpDb = (token: string) =>
  createHttpDocDb({
    baseUrl: () => service.apiBase,
    getIdToken: async () => token,
    fetch: nodeFetch() as unknown as typeof fetch,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });

/**
 * Makes the e-mail addresses unique within the shared service: the first world signs up awa1,
 * kone1 and moussa1, the next awa2, kone2 and moussa2.
 */
let accounts = 0;
/**
 * Factories, not worlds: nothing is created until a test asks. The order matters, because the
 * access tests at the end take the entry at index 1.
 */
const worlds: [string, () => Promise<World>][] = [
  [
    'in memory',
    async () => {
      // All three share this database, so each sees what the others write. It isn't told who is
      // calling, which is why access is tested on the web service only.
      const db = createMemoryDocDb();
      return {
        farmer: person('farmer', db),
        expert: person('expert', db),
        third: person('third', db),
        real: false,
        approveExpert: async (profile = {}) => {
          // The document id has to equal the expert's uid above. No `ratingSum` is stored, so the
          // first rating derives it as 4 × 2 = 8.
          await db.doc('experts/expert').set({ name: 'Dr Koné', specialty: 'veterinaire', isVerified: true, rating: 4, clientsServed: 2, ...profile });
        },
      };
    },
  ],
  [
    'over the local web service',
    async () => {
      const n = ++accounts;
      const [f, e, t] = await Promise.all([signUp(`awa${n}@exemple.com`), signUp(`kone${n}@exemple.com`), signUp(`moussa${n}@exemple.com`)]);
      const expert = person(e.uid, httpDb(e.idToken));
      return {
        farmer: person(f.uid, httpDb(f.idToken)),
        expert,
        third: person(t.uid, httpDb(t.idToken)),
        real: true,
        // The expert applies through the rules; the operator's route approves.
        approveExpert: async () => {
          // Must come before the approval, which finds the application by the same e-mail address.
          await expert.vet.submitApplication({
            userId: e.uid,
            userName: 'Dr Koné',
            userEmail: `kone${n}@exemple.com`,
            specialty: 'veterinaire',
            bio: 'Vétérinaire avicole depuis dix ans.',
            cvUrl: 'http://localhost/media/diplome.jpg',
          });
          const key = readFileSync(path.join(service.dataDir, 'operator.key'), 'utf8').trim();
          const res = await nodeFetch()(`${service.apiBase}/operator/expert-applications/approve/`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Operator-Key': key },
            body: JSON.stringify({ email: `kone${n}@exemple.com` }),
          });
          // Stops here if the approval was refused; otherwise the tests would fail later on an
          // expert that doesn't exist.
          expect(res.status).toBe(200);
        },
      };
    },
  ],
];

/**
 * Waits for the first data event that `accept` takes, since a live read may show earlier states
 * first. Error events are skipped, so a stream that only fails ends in the test's time-out, not in
 * a rejection.
 */
function first<T>(stream: Observable<StreamEvent<T>>, accept: (value: T) => boolean = () => true): Promise<T> {
  return firstValueFrom(stream.pipe(filter((e): e is { kind: 'data'; data: T } => e.kind === 'data' && accept(e.data)))).then((e) => e.data);
}

/**
 * Leaves the `lotContext` key out when none is given; `openConsultation` then stores null.
 */
async function open(w: World, lotContext?: string): Promise<string> {
  return w.farmer.vet.openConsultation({
    expertId: w.expert.uid,
    expertName: 'Dr Koné',
    expertSpecialty: 'veterinaire',
    farmerId: w.farmer.uid,
    farmerName: 'Awa',
    ...(lotContext !== undefined ? { lotContext } : {}),
  });
}

describe.each(worlds)('the veterinary service %s', (_name, makeWorld) => {
  let w: World;
  beforeEach(async () => {
    // A new world per test: a fresh database in memory, or three new accounts on the shared
    // service.
    w = await makeWorld();
    await w.approveExpert();
  });

  it('opens one consultation per farmer and expert, keeping its first lot brief', async () => {
    // The awaits run one after the other, so the second call finds the first consultation and
    // returns its id without writing. "Lot B" is dropped.
    const [a, b] = [await open(w, 'Lot A : toux'), await open(w, 'Lot B')];
    expect(a).toBe(`${w.farmer.uid}_${w.expert.uid}`);
    expect(b).toBe(a);
    const list = await first(w.farmer.vet.watchFarmerConsultations(w.farmer.uid), (l) => l.length > 0);
    expect(list.map((c) => [c.id, c.lotContext, c.lastMessageAt])).toEqual([[a, 'Lot A : toux', null]]);
    expect((await first(w.expert.vet.watchExpertConsultations(w.expert.uid), (l) => l.length > 0)).map((c) => c.id)).toEqual([a]);
  });

  it('stores a message with the consultation’s last message, raises the other side’s counter and tells them', async () => {
    const id = await open(w);
    await w.farmer.vet.sendMessage({ consultationId: id, content: 'Mes poules toussent', role: 'farmer', senderId: w.farmer.uid, senderName: 'Awa', recipientUid: w.expert.uid });
    await w.farmer.vet.sendMessage({
      consultationId: id, content: 'ordonnance.pdf', role: 'farmer', senderId: w.farmer.uid, senderName: 'Awa', type: 'document',
      mediaUrl: 'http://localhost/media/a.pdf', fileName: 'ordonnance.pdf', recipientUid: w.expert.uid,
    });
    await w.expert.vet.sendMessage({ consultationId: id, content: 'Note vocale', role: 'expert', senderId: w.expert.uid, senderName: 'Dr Koné', type: 'voice', mediaUrl: 'http://localhost/media/v.webm', mediaDurationSec: 4, recipientUid: w.farmer.uid });

    // Waits for all three, as a live read may deliver fewer at first. They come in the order of
    // `sentAt`, which the database's clock sets.
    const messages = await first(w.expert.vet.watchMessages(id), (l) => l.length === 3);
    expect(messages.map((m) => [m.role, m.type, m.content, m.fileName, m.mediaDurationSec])).toEqual([
      ['farmer', 'text', 'Mes poules toussent', null, null],
      ['farmer', 'document', 'ordonnance.pdf', 'ordonnance.pdf', null],
      ['expert', 'voice', 'Note vocale', null, 4],
    ]);
    // Both sides counted: the increments are atomic.
    const counted = (c: Consultation) => c.unreadByUser[w.expert.uid] === 2 && c.unreadByUser[w.farmer.uid] === 1;
    // `sendMessage` doesn't wait for the counter, so the last message can show before the counts
    // do; the condition holds out for 2 and 1.
    const [c] = await first(w.farmer.vet.watchFarmerConsultations(w.farmer.uid), (l) => l.length === 1 && counted(l[0]!));
    expect(c!.lastMessage).toBe('Note vocale');
    expect(c!.lastMessageAt).toBeInstanceOf(Date);
    // The total is sent again whenever either list arrives, so an early value may cover one list
    // only. The filter passes over it.
    expect(await firstValueFrom(w.expert.vet.watchTotalUnread(w.expert.uid).pipe(filter((n) => n === 2)))).toBe(2);
    expect(await firstValueFrom(w.farmer.vet.watchTotalUnread(w.farmer.uid).pipe(filter((n) => n === 1)))).toBe(1);
    // Needs no waiting: `sendMessage` calls the client before it resolves, and the fake records at
    // once. The expert's voice message isn't here, as it went through the expert's own client.
    expect(w.farmer.notices.map((n) => n.body)).toEqual([
      { recipient_uid: w.expert.uid, sender_name: 'Awa', preview: 'Mes poules toussent', consultation_id: id },
      { recipient_uid: w.expert.uid, sender_name: 'Awa', preview: 'ordonnance.pdf', consultation_id: id },
    ]);
    expect(w.farmer.notices.every((n) => n.path === 'veterinaire/chat/notify/')).toBe(true);

    // `markAsRead` swallows its failures, so its return proves nothing; the live read below is the
    // actual check.
    await w.expert.vet.markAsRead(id, w.expert.uid);
    await first(w.expert.vet.watchExpertConsultations(w.expert.uid), (l) => l[0]?.unreadByUser[w.expert.uid] === 0);
  });

  it('posts a lot brief without counter or notice, and finds it again', async () => {
    const id = await open(w, 'Lot A');
    expect(await w.farmer.vet.hasBrief(id, 'Lot A')).toBe(false);
    // A recipient is given, yet the "system" role makes `sendMessage` return before the counter
    // and the notice. The message itself and the last message are stored as usual.
    await w.farmer.vet.sendMessage({ consultationId: id, content: 'Lot A', role: 'system', senderId: 'system', senderName: 'Quilso IA', recipientUid: w.expert.uid });
    expect(await w.farmer.vet.hasBrief(id, 'Lot A')).toBe(true);
    // `hasBrief` compares the whole text, so another lot's brief in the same conversation doesn't
    // count.
    expect(await w.farmer.vet.hasBrief(id, 'Lot B')).toBe(false);
    const [c] = await first(w.farmer.vet.watchFarmerConsultations(w.farmer.uid), (l) => l[0]?.lastMessage === 'Lot A');
    expect(c!.unreadByUser).toEqual({});
    expect(w.farmer.notices).toEqual([]);
  });

  it('counts one rating per consultation in the expert’s average; a new rating replaces the first', async () => {
    const id = await open(w);
    await w.farmer.vet.rateConsultation({ consultationId: id, expertId: w.expert.uid, rating: 5, comment: 'Merci' });
    // 4.0 over 2 ratings, then 5: 4.3 over 3.
    expect(await w.farmer.vet.getExpert(w.expert.uid)).toMatchObject(w.real ? { rating: 5, clientsServed: 1 } : { rating: 4.3, clientsServed: 3 });
    // Replaces the 5 instead of adding to it: in memory 13 − 5 + 3 = 11 over 3 gives 3.7. The
    // stored `ratingSum` matters here, as a sum rebuilt from the rounded 4.3 would be 12.9 and end
    // at 3.6.
    await w.farmer.vet.rateConsultation({ consultationId: id, expertId: w.expert.uid, rating: 3, comment: '' });
    expect(await w.farmer.vet.getExpert(w.expert.uid)).toMatchObject(w.real ? { rating: 3, clientsServed: 1 } : { rating: 3.7, clientsServed: 3 });
    expect(await w.farmer.vet.getConsultation(id)).toMatchObject({ isRated: true, rating: 3, ratingComment: '' });
  });

  it('takes one application per user, sent again only after a refusal', async () => {
    const args = { userId: w.third.uid, userName: 'Moussa', userEmail: 'moussa@exemple.com', specialty: 'nutritionniste' as const, bio: 'Nutritionniste de volailles depuis 2015.', cvUrl: 'http://localhost/media/d.jpg' };
    await w.third.vet.submitApplication(args);
    // Returns without an error and without writing, because the first application is still
    // pending; the bio checked below is therefore the first one.
    await w.third.vet.submitApplication({ ...args, bio: 'Autre texte, qui ne doit pas remplacer le premier.' });
    const application = await first(w.third.vet.watchApplication(w.third.uid), (a) => a !== null);
    expect(application).toMatchObject({ status: 'pending', specialty: 'nutritionniste', bio: args.bio });
    // The application also marks the user's own document, in a separate write after the
    // application is stored.
    expect((await w.third.db.doc(`users/${w.third.uid}`).get()).data()).toMatchObject({ expertStatus: 'pending' });
  });
});

describe('who may read and write a consultation, over the local web service', () => {
  let w: World;
  let id: string;
  // Set up once for all rows, which therefore share one consultation and add to it. The checks
  // look only at whether a call is accepted, not at counts or contents.
  beforeAll(async () => {
    w = await worlds[1]![1]();
    await w.approveExpert();
    id = await open(w);
    await w.farmer.vet.sendMessage({ consultationId: id, content: 'Bonjour', role: 'farmer', senderId: w.farmer.uid, senderName: 'Awa' });
  });

  // Looks the person up when a test runs. The tables below are built before `beforeAll` has filled
  // `w`, so their rows can only hold names.
  const who = (name: 'farmer' | 'expert' | 'third') => w[name];
  // Reduces a call to accepted or refused. Any rejection counts as a refusal, whatever its cause.
  const ok = async (work: Promise<unknown>) => work.then(() => true, () => false);

  it.each<['farmer' | 'expert' | 'third', boolean, boolean]>([
    ['farmer', true, true],
    ['expert', true, true],
    ['third', false, false],
  ])('%s: reads %s, writes %s', async (name, reads, writes) => {
    const p = who(name);
    // The third person writes under their own uid in the farmer's role, so what is refused is an
    // outsider, not a made-up sender.
    const role = name === 'expert' ? 'expert' : 'farmer';
    // A refused read has to reject: a consultation that merely didn't exist would resolve to null
    // and count as readable.
    expect(await ok(p.vet.getConsultation(id))).toBe(reads);
    // Takes the first event of either kind. The `first` helper would skip the error that a refused
    // reader is expected to get.
    const live = await firstValueFrom(p.vet.watchMessages(id));
    expect(live.kind).toBe(reads ? 'data' : 'error');
    expect(await ok(p.vet.sendMessage({ consultationId: id, content: 'Salut', role, senderId: p.uid, senderName: name }))).toBe(writes);
    // Another's name or role is refused to everyone.
    expect(await ok(p.vet.sendMessage({ consultationId: id, content: 'Faux', role: 'expert', senderId: 'someone', senderName: 'x' }))).toBe(false);
  });

  it.each<['farmer' | 'expert' | 'third', boolean, boolean]>([
    ['farmer', true, false],
    ['expert', false, true],
    ['third', false, false],
  ])('%s: rates %s, edits the expert profile %s', async (name, rates, edits) => {
    const p = who(name);
    // A value of its own per caller: the same rating again would change nothing, and pass.
    const rating = { farmer: 4, expert: 1, third: 2 }[name];
    // One transaction writes the consultation's rating and the expert's average, so the farmer
    // needs both writes accepted. If either is refused, neither is kept.
    expect(await ok(p.vet.rateConsultation({ consultationId: id, expertId: w.expert.uid, rating, comment: '' }))).toBe(rates);
    // Every caller aims at the expert's profile, not their own. The farmer is refused here
    // although their rating has just changed the same document: the rules tell the two kinds of
    // change apart.
    expect(await ok(p.vet.saveOwnProfile(w.expert.uid, { specialty: 'veterinaire', bio: 'Bio', isAvailable: true, isPaid: false, consultationPrice: 0 }))).toBe(edits);
  });
});
