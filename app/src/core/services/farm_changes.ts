import { Subject, filter, map, type Observable } from '@/lib/rx';

/** A path segment that names a record: ids hold a digit ("12", "PENDING_1740…"), names do not ("me", "close"). */
export function isIdSegment(segment: string): boolean {
  return /\d/.test(segment);
}

/**
 * The farm a web-service path is about: farm-scoped paths start with their family and the farm
 * ("lots/12/34/close/" → "12"); null for any other path ("farms/me/profile/").
 */
export function farmOfPath(path: string): string | null {
  const farm = path.split('/').filter((s) => s !== '')[1];
  return farm !== undefined && isIdSegment(farm) ? farm : null;
}

/**
 * The writes this device made to a farm, sent or queued: the farm's polled lists read again at
 * once on each (`poll`'s changes) rather than at their next tick. Raised by the web-service client
 * after each write it sent and by the pending-writes queue for each write it keeps.
 */
export class FarmChanges {
  private readonly writes = new Subject<string>();

  /** A write of the farm was sent or queued. */
  changed(farmId: string): void {
    this.writes.next(farmId);
  }

  /** A write to that path was sent or queued; a path of no farm changes nothing. */
  changedAt(path: string): void {
    const farmId = farmOfPath(path);
    if (farmId !== null) this.changed(farmId);
  }

  /** One value per write of the farm. */
  of(farmId: string): Observable<void> {
    return this.writes.pipe(
      filter((id) => id === farmId),
      map(() => undefined),
    );
  }
}
