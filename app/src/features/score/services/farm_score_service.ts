import { Observable, of } from '@/lib/rx';
import { platform } from '@/platform';
import type { DocumentDatabase, DocumentSnapshot } from '@/platform/docdb';
import { FarmScore } from '../models/farm_score';

export interface FarmScoreServiceOptions {
  database?: () => Promise<DocumentDatabase>;
}

/** The most farms the leaderboard shows. */
export const LEADERBOARD_SIZE = 50;

function scoreOf(snap: DocumentSnapshot): FarmScore {
  return FarmScore.fromMap(snap.id, snap.data() ?? {}, (key) => snap.numberKind(key) === 'real');
}

/**
 * Follows a live read of the database: each snapshot mapped by `read`; a refused read, a lost
 * connection or a document that cannot be read ends the stream in an error.
 */
function live<S, T>(database: () => Promise<DocumentDatabase>, open: (db: DocumentDatabase) => Observable<S>, read: (snapshot: S) => T): Observable<T> {
  return new Observable<T>((subscriber) => {
    let inner: { unsubscribe(): void } | null = null;
    let closed = false;
    database().then(
      (db) => {
        if (closed) return;
        inner = open(db).subscribe({
          next: (snapshot) => {
            let value: T;
            try {
              value = read(snapshot);
            } catch (error) {
              subscriber.error(error);
              return;
            }
            subscriber.next(value);
          },
          error: (error: unknown) => subscriber.error(error),
        });
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}

/**
 * The farm scores the web service keeps in "farmScores" (one document per farm, id the farm's),
 * read live; the app never writes them. Each caller opens its own listener.
 */
export class FarmScoreService {
  private readonly database: () => Promise<DocumentDatabase>;

  constructor(options: FarmScoreServiceOptions = {}) {
    this.database = options.database ?? (() => platform().docdb());
  }

  /** The farm's score, none while it has no document; without a farm id, none and nothing read. */
  streamScore(farmId: string): Observable<FarmScore | null> {
    if (farmId === '') return of(null);
    return live(
      this.database,
      (db) => db.doc(`farmScores/${farmId}`).snapshots(),
      (snap) => (snap.exists ? scoreOf(snap) : null),
    );
  }

  /** The 50 best farms, most points first; one unreadable document fails its whole snapshot. */
  streamLeaderboard(): Observable<FarmScore[]> {
    return live(
      this.database,
      (db) => db.collection('farmScores').orderBy('totalPoints', 'desc').limit(LEADERBOARD_SIZE).snapshots(),
      (snapshot) => snapshot.docs.map(scoreOf),
    );
  }
}
