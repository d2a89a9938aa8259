/*
 * Checks the score streams against an in-memory document database passed in through the
 * constructor. Tests write documents, let pending deliveries run, then look at what a subscription
 * collected or at the first value it gave. The database and service are rebuilt before each test,
 * so documents do not carry over.
 */
import { firstValueFrom, type Observable } from '@/lib/rx';
import { createMemoryDocDb, real, type DocumentDatabase } from '@/platform/docdb';
import { FarmScoreService } from './farm_score_service';

let db: DocumentDatabase;
let service: FarmScoreService;

beforeEach(() => {
  db = createMemoryDocDb();
  service = new FarmScoreService({ database: () => Promise.resolve(db) });
});

/** Everything a stream gave, and its error, once the pending snapshots are delivered. */
function follow<T>(stream: Observable<T>) {
  // The returned object is filled in as the stream emits, so read it after settling and not right
  // after subscribing.
  const seen: { values: T[]; error: unknown } = { values: [], error: undefined };
  const sub = stream.subscribe({ next: (v) => seen.values.push(v), error: (e: unknown) => (seen.error = e) });
  return { seen, stop: () => sub.unsubscribe() };
}
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the database
 * promise and its snapshots time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FarmScoreService.streamScore', () => {
  it('gives none while the farm has no document, then each new state of it', async () => {
    const { seen, stop } = follow(service.streamScore('12'));
    await settle();
    expect(seen.values).toEqual([null]);
    await db.doc('farmScores/12').set({ farmName: 'Ferme du Lac', totalPoints: 40, currentStreak: 3, longestStreak: 3 });
    await settle();
    // The farm id is expected from the document's own id, as the stored fields do not contain it.
    expect(seen.values.at(-1)).toEqual({ farmId: '12', farmName: 'Ferme du Lac', totalPoints: 40, currentStreak: 3, longestStreak: 3 });
    stop();
  });

  it('gives none without a farm id, reading nothing', async () => {
    // A spy in place of the opener shows that an empty id does not even ask for the database.
    const database = jest.fn(() => Promise.resolve(db));
    const score = await firstValueFrom(new FarmScoreService({ database }).streamScore(''));
    expect(score).toBeNull();
    expect(database).not.toHaveBeenCalled();
  });

  it('ends in an error on a document of the wrong types', async () => {
    // The amount equals the one accepted in the first test; only its stored type differs, through
    // real().
    await db.doc('farmScores/12').set({ totalPoints: real(40) });
    const { seen } = follow(service.streamScore('12'));
    await settle();
    expect(seen.values).toEqual([]);
    expect(seen.error).toBeInstanceOf(Error);
  });
});

describe('FarmScoreService.streamLeaderboard', () => {
  it('gives the 50 best farms, most points first, leaving out those without points', async () => {
    // Points run from 10 to 550, so the top 50 are farms 55 down to 6 (60 points), and farms 1 to
    // 5 fall outside.
    for (let i = 1; i <= 55; i++) await db.doc(`farmScores/${i}`).set({ farmName: `Ferme ${i}`, totalPoints: i * 10 });
    await db.doc('farmScores/none').set({ farmName: 'Sans points' });
    const board = await firstValueFrom(service.streamLeaderboard());
    expect(board).toHaveLength(50);
    expect(board[0]).toEqual({ farmId: '55', farmName: 'Ferme 55', totalPoints: 550, currentStreak: 0, longestStreak: 0 });
    expect(board.at(-1)?.farmId).toBe('6');
  });

  it('fails the whole snapshot for one unreadable document', async () => {
    await db.doc('farmScores/1').set({ totalPoints: 10 });
    // The first document is valid on its own; the text streak in the second is expected to
    // withhold both.
    await db.doc('farmScores/2').set({ totalPoints: 20, currentStreak: 'trois' });
    const { seen } = follow(service.streamLeaderboard());
    await settle();
    expect(seen.values).toEqual([]);
    expect(seen.error).toBeInstanceOf(Error);
  });
});
