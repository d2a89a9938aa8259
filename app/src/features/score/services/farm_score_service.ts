/*
 * Turns a farm's document snapshots into score values for subscribers. The database is opened on
 * subscription, not on construction, and unsubscribing releases the snapshot listener.
 */
import { Observable, type Observable as ObservableType } from '@/lib/rx';
import { platform } from '@/platform';
import type { DocumentDatabase } from '@/platform/docdb';
import { FarmScore } from '../models/farm_score';

/** The farms' scores, live from "farmScores". */
export class FarmScoreService {
  constructor(private readonly database: () => Promise<DocumentDatabase> = () => platform().docdb()) {}

  streamScore(farmId: string): ObservableType<FarmScore | null> {
    return new Observable<FarmScore | null>((subscriber) => {
      // Gives null and stays open without completing; an empty id would otherwise build a path
      // with no document name.
      if (farmId === '') {
        subscriber.next(null);
        return undefined;
      }
      let inner: { unsubscribe(): void } | null = null;
      let closed = false;
      this.database()
        .then((db) => {
          // The subscriber may leave while the database is still opening; without this check the
          // listener would start with nobody left to stop it.
          if (closed) return;
          inner = db
            .doc(`farmScores/${farmId}`)
            .snapshots()
            .subscribe({
              next: (s) => subscriber.next(s.exists ? FarmScore.fromMap(s.id, s.data() ?? {}) : null),
              error: (e: unknown) => subscriber.error(e),
            });
        })
        .catch((e: unknown) => subscriber.error(e));
      // Covers both moments: the flag stops a listener not yet started, the call ends one already
      // running.
      return () => {
        closed = true;
        inner?.unsubscribe();
      };
    });
  }

  streamLeaderboard(): ObservableType<FarmScore[]> {
    return new Observable<FarmScore[]>((subscriber) => subscriber.next([]));
  }
}
