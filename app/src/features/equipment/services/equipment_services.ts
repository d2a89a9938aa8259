import { AppException } from '@/core/errors/app_exception';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { Observable } from '@/lib/rx';
import { platform } from '@/platform';
import type { CollectionReference, DocumentData, DocumentDatabase, Query, QuerySnapshot, Transaction } from '@/platform/docdb';
import {
  batchFromSnapshot,
  batchToMap,
  brooderBatchFromSnapshot,
  brooderBatchToMap,
  brooderFromSnapshot,
  brooderToMap,
  currentCount,
  incubatorFromSnapshot,
  incubatorToMap,
  oneDecimal,
  survivalRate,
  type BatchModel,
  type BrooderBatchModel,
  type BrooderModel,
  type IncubatorModel,
} from '../models/equipment_records';

// The only code that reads and writes the equipment documents and the farm's activity log, over
// the cloud document database alone: lists are live queries, writes go straight to the database
// (offline they fail with the database's own French error), nothing is cached or queued.

export interface EquipmentServiceOptions {
  database?: () => Promise<DocumentDatabase>;
  now?: () => Date;
}

type Database = () => Promise<DocumentDatabase>;

/**
 * The database's increments and real numbers, from the client's own module (loaded with the
 * database): imported from their module here, the web build would move it into the first download.
 */
async function fields(): Promise<{ increment: (by: number) => unknown; real: (n: number) => unknown }> {
  const { increment, real } = await import('@/platform/docdb/http_docdb');
  return { increment, real };
}

class EquipmentBase {
  protected readonly database: Database;
  protected readonly now: () => Date;
  protected readonly log: ActivityLogService;

  constructor(options: EquipmentServiceOptions = {}) {
    this.database = options.database ?? (() => platform().docdb());
    this.now = options.now ?? (() => new Date());
    this.log = new ActivityLogService(options);
  }
}

/**
 * A live list: every snapshot of the query becomes one list, or an error event when one of its
 * documents cannot be read (the next snapshot is read afresh). A failure of the query itself
 * (refused, unreachable) is an error event as well.
 */
function liveList<T>(
  database: Database,
  build: (db: DocumentDatabase) => Query,
  read: (doc: QuerySnapshot['docs'][number]) => T,
): Observable<StreamEvent<T[]>> {
  return new Observable<StreamEvent<T[]>>((subscriber) => {
    let inner: { unsubscribe(): void } | null = null;
    let closed = false;
    database()
      .then((db) => {
        if (closed) return;
        inner = build(db)
          .snapshots()
          .subscribe({
            next: (snapshot) => {
              let list: T[];
              try {
                list = snapshot.docs.map(read);
              } catch (error) {
                subscriber.next({ kind: 'error', error });
                return;
              }
              subscriber.next(dataEvent(list));
            },
            error: (error: unknown) => subscriber.next({ kind: 'error', error }),
          });
      })
      .catch((error: unknown) => subscriber.next({ kind: 'error', error }));
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}

/** A document's fields, failing (with no message of its own) when it does not exist. */
async function mustRead(ref: ReturnType<CollectionReference['doc']>): Promise<DocumentData> {
  const snap = await ref.get();
  if (!snap.exists) throw new AppException(`Document introuvable : ${ref.path}`);
  return snap.data() ?? {};
}

function textOr(data: DocumentData | undefined, key: string): string {
  const v = data?.[key];
  return typeof v === 'string' ? v : '';
}

export class ActivityLogService {
  private readonly database: Database;
  private readonly now: () => Date;

  constructor(options: EquipmentServiceOptions = {}) {
    this.database = options.database ?? (() => platform().docdb());
    this.now = options.now ?? (() => new Date());
  }

  async logAction(args: {
    farmId: string;
    userId: string;
    action: string;
    entityType: 'incubator' | 'brooder' | 'batch' | 'brooder_batch';
    entityId: string;
    details: Record<string, unknown>;
  }): Promise<void> {
    const db = await this.database();
    await db.collection(`farms/${args.farmId}/history`).add({
      farmId: args.farmId,
      lotId: null,
      action: args.action,
      entityType: args.entityType,
      entityId: args.entityId,
      performedBy: args.userId,
      createdAt: this.now(),
      details: args.details,
    });
  }
}

/** What incubators and brooders share: their collection under the farm and their log entries. */
class MachineBase extends EquipmentBase {
  constructor(
    private readonly kind: 'incubator' | 'brooder',
    options: EquipmentServiceOptions,
  ) {
    super(options);
  }

  protected async machines(farmId: string): Promise<CollectionReference> {
    return (await this.database()).collection(`farms/${farmId}/${this.kind}s`);
  }

  private logMachine(farmId: string, userId: string, verb: string, id: string, details: Record<string, unknown>): Promise<void> {
    return this.log.logAction({ farmId, userId, action: `${verb}_${this.kind}`, entityType: this.kind, entityId: id, details });
  }

  /** Stores the written form under a new id, then logs the creation with its name and capacity. */
  protected async createMachine(farmId: string, data: DocumentData, userId: string): Promise<string> {
    const ref = (await this.machines(farmId)).doc();
    await ref.set(data);
    await this.logMachine(farmId, userId, 'create', ref.id, { name: data['name'], capacity: data['capacity'] });
    return ref.id;
  }

  /** Applies the changes, reads the name back, and logs the changes with it. */
  protected async updateMachine(farmId: string, id: string, changes: DocumentData, userId: string): Promise<void> {
    const ref = (await this.machines(farmId)).doc(id);
    await ref.update(changes);
    const after = await mustRead(ref);
    await this.logMachine(farmId, userId, 'update', id, { ...changes, name: textOr(after, 'name') });
  }

  /** Marks the machine inactive; the document, its batches and its log entries stay. */
  protected async deleteMachine(farmId: string, id: string, userId: string): Promise<void> {
    const ref = (await this.machines(farmId)).doc(id);
    const before = await mustRead(ref);
    await ref.update({ isActive: false });
    await this.logMachine(farmId, userId, 'delete', id, { name: textOr(before, 'name') });
  }
}

export class IncubatorService extends MachineBase {
  constructor(options: EquipmentServiceOptions = {}) {
    super('incubator', options);
  }

  private incubators(farmId: string): Promise<CollectionReference> {
    return this.machines(farmId);
  }

  private async batches(farmId: string, incubatorId: string): Promise<CollectionReference> {
    return (await this.database()).collection(`farms/${farmId}/incubators/${incubatorId}/batches`);
  }

  getIncubators(farmId: string): Observable<StreamEvent<IncubatorModel[]>> {
    return liveList(this.database, (db) => db.collection(`farms/${farmId}/incubators`).where('isActive', '==', true), incubatorFromSnapshot);
  }

  createIncubator(incubator: IncubatorModel, userId: string): Promise<string> {
    return this.createMachine(incubator.farmId, incubatorToMap(incubator), userId);
  }

  updateIncubator(farmId: string, incubatorId: string, changes: DocumentData, userId: string): Promise<void> {
    return this.updateMachine(farmId, incubatorId, changes, userId);
  }

  deleteIncubator(farmId: string, incubatorId: string, userId: string): Promise<void> {
    return this.deleteMachine(farmId, incubatorId, userId);
  }

  getBatches(farmId: string, incubatorId: string): Observable<StreamEvent<BatchModel[]>> {
    return liveList(
      this.database,
      (db) => db.collection(`farms/${farmId}/incubators/${incubatorId}/batches`).orderBy('startDate', 'desc'),
      batchFromSnapshot,
    );
  }

  async addBatch(farmId: string, incubatorId: string, batch: BatchModel, userId: string): Promise<string> {
    const ref = (await this.batches(farmId, incubatorId)).doc();
    await ref.set(batchToMap({ ...batch, id: ref.id }, (await fields()).real));
    const incubator = await mustRead((await this.incubators(farmId)).doc(incubatorId));
    await this.log.logAction({
      farmId,
      userId,
      action: 'add_batch',
      entityType: 'batch',
      entityId: ref.id,
      details: { incubatorId, incubatorName: textOr(incubator, 'name'), eggCount: batch.eggCount },
    });
    return ref.id;
  }

  async updateBatch(farmId: string, incubatorId: string, batchId: string, changes: DocumentData): Promise<void> {
    await (await this.batches(farmId, incubatorId)).doc(batchId).update(changes);
  }

  /**
   * Closes the batch once: its status is read in the same transaction as the totals' increments,
   * so a second close (another device, a second tap) is refused and never counts the eggs twice.
   */
  async closeBatch(farmId: string, incubatorId: string, batchId: string, chicksObtained: number, userId: string): Promise<void> {
    const db = await this.database();
    const { increment } = await fields();
    const incubatorRef = db.doc(`farms/${farmId}/incubators/${incubatorId}`);
    const batchRef = db.doc(`farms/${farmId}/incubators/${incubatorId}/batches/${batchId}`);
    const eggCount = await db.runTransaction(async (tx) => {
      const snap = await tx.get(batchRef);
      if (!snap.exists) throw new AppException('Bande introuvable');
      const batch = batchFromSnapshot(snap);
      if (batch.status === 'completed' || batch.status === 'cancelled') throw new AppException('Cette bande est déjà clôturée');
      tx.update(batchRef, { chicksObtained, status: 'completed', endedAt: this.now() });
      tx.update(incubatorRef, { totalEggsIncubated: increment(batch.eggCount), totalChicksHatched: increment(chicksObtained) });
      return batch.eggCount;
    });
    const incubator = await mustRead(incubatorRef);
    await this.log.logAction({
      farmId,
      userId,
      action: 'close_batch',
      entityType: 'batch',
      entityId: batchId,
      details: { incubatorId, incubatorName: textOr(incubator, 'name'), eggCount, chicksObtained },
    });
  }
}

/** The chicks present in a brooder: the current counts of its ongoing batches. */
export function chicksPresent(batches: readonly BrooderBatchModel[]): number {
  return batches.filter((b) => b.status === 'ongoing').reduce((sum, b) => sum + currentCount(b), 0);
}

export function capacityExceeded(free: number): AppException {
  return new AppException(`Capacité dépassée — il reste ${free} place(s) disponible(s).`);
}

export class BrooderService extends MachineBase {
  constructor(options: EquipmentServiceOptions = {}) {
    super('brooder', options);
  }

  getBrooders(farmId: string): Observable<StreamEvent<BrooderModel[]>> {
    return liveList(this.database, (db) => db.collection(`farms/${farmId}/brooders`).where('isActive', '==', true), brooderFromSnapshot);
  }

  createBrooder(brooder: BrooderModel, userId: string): Promise<string> {
    return this.createMachine(brooder.farmId, brooderToMap(brooder), userId);
  }

  /**
   * A new capacity may not fall below the chicks present, counted over the brooder's ongoing
   * batches (its running totals cover closed batches only, which have left it).
   */
  async updateBrooder(farmId: string, brooderId: string, changes: DocumentData, userId: string): Promise<void> {
    const ref = (await this.machines(farmId)).doc(brooderId);
    const snap = await ref.get();
    if (!snap.exists) throw new AppException('Poussinière introuvable');
    brooderFromSnapshot(snap);
    const capacity = wholeOf(changes['capacity']);
    if (capacity !== null) {
      const ongoing = await ref.collection('batches').where('status', '==', 'ongoing').get();
      const present = chicksPresent(ongoing.docs.map(brooderBatchFromSnapshot));
      if (capacity < present) throw new AppException(`Capacité invalide: ${present} sujets sont déjà présents.`);
    }
    await this.updateMachine(farmId, brooderId, changes, userId);
  }

  deleteBrooder(farmId: string, brooderId: string, userId: string): Promise<void> {
    return this.deleteMachine(farmId, brooderId, userId);
  }
}

function wholeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

export class BrooderBatchService extends EquipmentBase {
  private async batchesRef(farmId: string, brooderId: string): Promise<CollectionReference> {
    return (await this.database()).collection(`farms/${farmId}/brooders/${brooderId}/batches`);
  }

  getBatches(farmId: string, brooderId: string): Observable<StreamEvent<BrooderBatchModel[]>> {
    return liveList(
      this.database,
      (db) => db.collection(`farms/${farmId}/brooders/${brooderId}/batches`).orderBy('startDate', 'desc'),
      brooderBatchFromSnapshot,
    );
  }

  /**
   * Reads, inside the transaction, the brooder and its ongoing batches, and refuses `more` chicks
   * they leave no room for; gives the brooder's fields. A change to any of those batches before
   * the transaction commits makes it run again, so two devices' additions cannot overfill it.
   */
  private async checkCapacity(tx: Transaction, db: DocumentDatabase, farmId: string, brooderId: string, more: number): Promise<DocumentData> {
    const brooderRef = db.doc(`farms/${farmId}/brooders/${brooderId}`);
    const brooderSnap = await tx.get(brooderRef);
    if (!brooderSnap.exists) throw new AppException(`Document introuvable : ${brooderRef.path}`);
    const brooder = brooderSnap.data() ?? {};
    const capacity = typeof brooder['capacity'] === 'number' ? brooder['capacity'] : 0;
    const ongoing = await db.collection(`farms/${farmId}/brooders/${brooderId}/batches`).where('status', '==', 'ongoing').get();
    const read = await Promise.all(ongoing.docs.map((d) => tx.get(d.ref)));
    const present = chicksPresent(read.filter((snap) => snap.exists).map(brooderBatchFromSnapshot));
    if (more + present > capacity) throw capacityExceeded(capacity - present);
    return brooder;
  }

  async addBatch(farmId: string, brooderId: string, batch: BrooderBatchModel, userId: string): Promise<string> {
    const db = await this.database();
    const { real } = await fields();
    const ref = (await this.batchesRef(farmId, brooderId)).doc();
    const brooder = await db.runTransaction(async (tx) => {
      const read = await this.checkCapacity(tx, db, farmId, brooderId, batch.initialCount);
      tx.set(ref, brooderBatchToMap({ ...batch, id: ref.id }, real));
      return read;
    });
    await this.log.logAction({
      farmId,
      userId,
      action: 'add_brooder_batch',
      entityType: 'brooder_batch',
      entityId: ref.id,
      details: { brooderId, brooderName: textOr(brooder, 'name'), initialCount: batch.initialCount, species: batch.species ?? '' },
    });
    return ref.id;
  }

  async addChicksToBatch(farmId: string, brooderId: string, batchId: string, count: number, userId: string): Promise<void> {
    const db = await this.database();
    const { increment } = await fields();
    const ref = db.doc(`farms/${farmId}/brooders/${brooderId}/batches/${batchId}`);
    await db.runTransaction(async (tx) => {
      await this.checkCapacity(tx, db, farmId, brooderId, count);
      tx.update(ref, { initialCount: increment(count) });
    });
    await this.logCount(farmId, userId, 'brooder_batch_add_chicks', batchId, count);
  }

  /**
   * Changes a batch's counts in one transaction with the check made on them: the batch is read
   * in it, so two devices acting at once cannot both pass a check that only one of them may.
   */
  private async changeCounts(
    farmId: string,
    brooderId: string,
    batchId: string,
    change: (batch: BrooderBatchModel, increment: (by: number) => unknown) => DocumentData,
  ): Promise<void> {
    const db = await this.database();
    const { increment } = await fields();
    const ref = db.doc(`farms/${farmId}/brooders/${brooderId}/batches/${batchId}`);
    await db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) throw new AppException('Vague introuvable');
      tx.update(ref, change(brooderBatchFromSnapshot(snap), increment));
    });
  }

  async removeChicks(farmId: string, brooderId: string, batchId: string, count: number, userId: string): Promise<void> {
    await this.changeCounts(farmId, brooderId, batchId, (batch, increment) => {
      const present = currentCount(batch);
      if (count > present) throw new AppException(`Impossible de retirer ${count} — seulement ${present} présents`);
      return { chicksOut: increment(count) };
    });
    await this.logCount(farmId, userId, 'brooder_batch_remove_chicks', batchId, count);
  }

  async recordMortality(farmId: string, brooderId: string, batchId: string, count: number, userId: string): Promise<void> {
    await this.changeCounts(farmId, brooderId, batchId, (batch, increment) => {
      if (batch.mortality + count > batch.initialCount) throw new AppException('La mortalité ne peut dépasser le total entré');
      return { mortality: increment(count) };
    });
    await this.logCount(farmId, userId, 'brooder_batch_mortality', batchId, count);
  }

  private logCount(farmId: string, userId: string, action: string, batchId: string, count: number): Promise<void> {
    return this.log.logAction({ farmId, userId, action, entityType: 'brooder_batch', entityId: batchId, details: { count } });
  }

  /**
   * Closes the batch once: its status and counts are read in the same transaction as the
   * brooder's increments, so a second close is refused and never counts the chicks twice.
   */
  async closeBatch(
    farmId: string,
    brooderId: string,
    batchId: string,
    exitWeightG: number | null,
    feedConsumedKg: number | null,
    userId: string,
  ): Promise<void> {
    const db = await this.database();
    const { increment, real } = await fields();
    const brooderRef = db.doc(`farms/${farmId}/brooders/${brooderId}`);
    const batchRef = db.doc(`farms/${farmId}/brooders/${brooderId}/batches/${batchId}`);
    const batch = await db.runTransaction(async (tx) => {
      const snap = await tx.get(batchRef);
      if (!snap.exists) throw new AppException('Vague introuvable');
      const read = brooderBatchFromSnapshot(snap);
      if (read.status !== 'ongoing') throw new AppException('Cette vague est déjà clôturée');
      const changes: DocumentData = { status: 'completed', endDate: this.now() };
      if (exitWeightG !== null) changes['exitWeightG'] = real(exitWeightG);
      if (feedConsumedKg !== null) changes['feedConsumedKg'] = real(feedConsumedKg);
      tx.update(batchRef, changes);
      tx.update(brooderRef, { totalChicksEntered: increment(read.initialCount), totalMortality: increment(read.mortality) });
      return read;
    });
    await this.log.logAction({
      farmId,
      userId,
      action: 'close_brooder_batch',
      entityType: 'brooder_batch',
      entityId: batchId,
      details: { brooderId, initialCount: batch.initialCount, mortality: batch.mortality, survivalRate: oneDecimal(survivalRate(batch)) },
    });
  }

  async updateBatch(farmId: string, brooderId: string, batchId: string, changes: DocumentData): Promise<void> {
    await (await this.batchesRef(farmId, brooderId)).doc(batchId).update(changes);
  }
}
