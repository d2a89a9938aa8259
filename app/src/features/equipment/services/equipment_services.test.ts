/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The four equipment services on the in-memory database and over the real local web service
// (its access rules included): checks, increments, closes and the activity log.
import WebSocket from 'ws';
import { firstValueFrom, filter, type Observable } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { createHttpDocDb, createMemoryDocDb, type DocumentDatabase, type SocketLike } from '@/platform/docdb';
import { nodeFetch, startLocalService, type LocalService } from '@/testing/local_service';
import type { BatchModel, BrooderBatchModel, BrooderModel, IncubatorModel } from '../models/equipment_records';
import { BrooderBatchService, BrooderService, IncubatorService } from './equipment_services';

// Applies to each test here, as half of the runs go through real HTTP requests and sockets.
jest.setTimeout(30_000);

/**
 * What one test run needs: two database handles, a farm to write under and the user id expected in
 * the log.
 */
interface Layer {
  db: DocumentDatabase;
  /** A second device of the farm, on the same store. */
  other: DocumentDatabase;
  farmId: string;
  uid: string;
}

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being declared must not read it.
 * The helpers below read it only when called.
 */
let service: LocalService;

async function signUp(email: string): Promise<{ idToken: string; localId?: string; uid?: string }> {
  const res = await nodeFetch()(`${service.origin}/identity/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret123' }),
  });
  return (await res.json()) as { idToken: string; uid?: string };
}

/**
 * Builds a client bound to one token. Two clients made with the same token act as the same user
 * but hold separate connections, which is how a second device is simulated.
 */
const httpDb = (token: string) =>
  createHttpDocDb({
    baseUrl: () => service.apiBase,
    getIdToken: async () => token,
    fetch: nodeFetch() as unknown as typeof fetch,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });

/**
 * Gives each layer its own account: the service runs for the whole file while a layer is built for
 * each test, so a fixed email would be signed up repeatedly.
 */
let accounts = 0;
/**
 * Pairs a name with a factory, so that nothing is built until a test asks for it. The order
 * matters: the last suite takes the web service layer by its index, 1.
 */
const layers: [string, () => Promise<Layer>][] = [
  [
    'in memory',
    async () => {
      const db = createMemoryDocDb();
      // Both devices are the same object here, so the concurrent tests exercise two overlapping
      // transactions on one store.
      return { db, other: db, farmId: '7', uid: 'u1' };
    },
  ],
  [
    'over the local web service',
    async () => {
      const account = await signUp(`equipement${++accounts}@exemple.com`);
      // The farm has to exist on the service first, because its access rules decide who may touch
      // the documents under that farm's path.
      const res = await nodeFetch()(`${service.apiBase}/farms/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${account.idToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Ferme du Lac', farm_type: 'avicole' }),
      });
      const farm = (await res.json()) as { id: number };
      // The user id is the `sub` claim in the token's payload, the second of its dot-separated
      // parts, encoded as base64url JSON.
      const uid = JSON.parse(Buffer.from(account.idToken.split('.')[1], 'base64url').toString()).sub as string;
      return { db: httpDb(account.idToken), other: httpDb(account.idToken), farmId: String(farm.id), uid };
    },
  ],
];

beforeAll(async () => {
  service = await startLocalService(nodeFetch());
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed start, where `service` was never assigned and the startup
  // error should remain the one reported.
  await service?.stop();
});

/**
 * Resolves with the first list that `accept` approves. Error events are filtered out, so a stream
 * that only reports errors shows up as a wait, not as its own error.
 */
function firstList<T>(stream: Observable<StreamEvent<T[]>>, accept: (list: T[]) => boolean = () => true): Promise<T[]> {
  return firstValueFrom(
    stream.pipe(filter((e): e is { kind: 'data'; data: T[] } => e.kind === 'data' && accept(e.data))),
  ).then((e) => e.data);
}

/**
 * The query asks for no order, so callers sort the actions or look an entry up by its action.
 */
async function history(layer: Layer): Promise<Record<string, unknown>[]> {
  const snap = await layer.db.collection(`farms/${layer.farmId}/history`).get();
  return snap.docs.map((d) => d.data());
}

describe.each(layers)('equipment services %s', (_name, makeLayer) => {
  let layer: Layer;
  let options: { database: () => Promise<DocumentDatabase> };

  beforeEach(async () => {
    layer = await makeLayer();
    // Reads `layer` when called, so a service always gets the database of the test in progress.
    options = { database: async () => layer.db };
  });

  afterEach(() => {
    layer.db.close();
    // In memory both names point at one database, which must not be closed a second time.
    if (layer.other !== layer.db) layer.other.close();
  });

  const incubator = (farmId: string): IncubatorModel => ({
    id: '', farmId, name: 'Couveuse A', capacity: 300, turningType: 'automatic', createdAt: new Date(), totalEggsIncubated: 0,
    totalChicksHatched: 0, isActive: true,
  });
  // `daysAgo` moves the start date back by whole days of 86,400,000 ms. Batch lists are sorted by
  // that date, so it decides their order.
  const eggs = (eggCount: number, daysAgo = 0): BatchModel => ({
    id: '', incubatorId: '', eggCount, startDate: new Date(Date.now() - daysAgo * 86_400_000), mirageDate: null, transferDate: null,
    turningActive: true, status: 'ongoing', chicksObtained: null, endedAt: null, species: null, eggSource: null, notes: null,
    mirageResult: null, temperature: 37.5, humidity: 55,
  });
  const brooder = (farmId: string, capacity = 100): BrooderModel => ({
    id: '', farmId, name: 'Poussinière Nord', capacity, createdAt: new Date(), totalChicksEntered: 0, totalMortality: 0, isActive: true,
    chicksRemoved: 0,
  });
  const chicks = (initialCount: number, farmId: string, daysAgo = 0): BrooderBatchModel => ({
    id: '', brooderId: '', farmId, startDate: new Date(Date.now() - daysAgo * 86_400_000), endDate: null, status: 'ongoing', species: null,
    origin: null, notes: null, initialCount, entryWeightG: null, mortality: 0, chicksOut: 0, exitWeightG: null, feedConsumedKg: null,
    targetTemperature: 32,
  });

  it('keeps incubators and their batches, closes a batch once, and logs each action', async () => {
    const incubators = new IncubatorService(options);
    const id = await incubators.createIncubator(incubator(layer.farmId), layer.uid);
    await incubators.updateIncubator(layer.farmId, id, { name: 'Couveuse B', capacity: 250, turningType: 'manual' }, layer.uid);
    const batchId = await incubators.addBatch(layer.farmId, id, { ...eggs(120, 2), incubatorId: id }, layer.uid);
    await incubators.addBatch(layer.farmId, id, { ...eggs(50, 1), incubatorId: id }, layer.uid);
    // The first snapshot may hold fewer batches, so this waits for both. The newest start comes
    // first: 50 eggs from one day ago, then 120 from two days ago.
    const batches = await firstList(incubators.getBatches(layer.farmId, id), (l) => l.length === 2);
    expect(batches.map((b) => b.eggCount)).toEqual([50, 120]);

    await incubators.closeBatch(layer.farmId, id, batchId, 96, layer.uid);
    await expect(incubators.closeBatch(layer.farmId, id, batchId, 96, layer.uid)).rejects.toThrow('Cette bande est déjà clôturée');
    await expect(incubators.closeBatch(layer.farmId, id, 'absent', 1, layer.uid)).rejects.toMatchObject({ message: 'Bande introuvable' });
    const [stored] = await firstList(incubators.getIncubators(layer.farmId));
    // Only the closed batch counts towards the totals: 120 eggs and 96 chicks. The 50 eggs still
    // incubating are left out, and the two refused closes added nothing.
    expect(stored).toMatchObject({ name: 'Couveuse B', capacity: 250, turningType: 'manual', totalEggsIncubated: 120, totalChicksHatched: 96 });

    await incubators.deleteIncubator(layer.farmId, id, layer.uid);
    expect(await firstList(incubators.getIncubators(layer.farmId))).toEqual([]);
    // Deletion only clears `isActive`. The live list filters on that field, so the incubator
    // disappears from it while its document stays readable.
    expect((await layer.db.doc(`farms/${layer.farmId}/incubators/${id}`).get()).get('isActive')).toBe(false);

    const log = await history(layer);
    // Six entries for six successful actions. The log is written after the transaction commits, so
    // a refused close leaves no entry.
    expect(log.map((e) => e['action']).sort()).toEqual(['add_batch', 'add_batch', 'close_batch', 'create_incubator', 'delete_incubator', 'update_incubator']);
    expect(log.every((e) => e['performedBy'] === layer.uid && e['farmId'] === layer.farmId && e['lotId'] === null)).toBe(true);
    // The name is read after the close commits, so the entry carries the renamed incubator.
    expect(log.find((e) => e['action'] === 'close_batch')?.['details']).toEqual({ incubatorId: id, incubatorName: 'Couveuse B', eggCount: 120, chicksObtained: 96 });
    expect(log.find((e) => e['action'] === 'update_incubator')?.['details']).toEqual({ name: 'Couveuse B', capacity: 250, turningType: 'manual' });
  });

  it('checks a brooder against the chicks of its ongoing batches only', async () => {
    const brooders = new BrooderService(options);
    const batches = new BrooderBatchService(options);
    const id = await brooders.createBrooder(brooder(layer.farmId), layer.uid);
    const a = await batches.addBatch(layer.farmId, id, { ...chicks(30, layer.farmId, 3), brooderId: id }, layer.uid);
    await batches.addBatch(layer.farmId, id, { ...chicks(50, layer.farmId, 2), brooderId: id }, layer.uid);
    // The ongoing batches hold 30 + 50 = 80 chicks out of 100, so 21 more are one too many. Adding
    // to an existing batch goes through the same check.
    await expect(batches.addBatch(layer.farmId, id, { ...chicks(21, layer.farmId), brooderId: id }, layer.uid)).rejects.toMatchObject({
      message: 'Capacité dépassée — il reste 20 place(s) disponible(s).',
    });
    await expect(batches.addChicksToBatch(layer.farmId, id, a, 25, layer.uid)).rejects.toThrow('il reste 20 place(s)');
    await expect(brooders.updateBrooder(layer.farmId, id, { name: 'P', capacity: 79 }, layer.uid)).rejects.toMatchObject({
      message: 'Capacité invalide: 80 sujets sont déjà présents.',
    });
    // The limit is inclusive: 80 is accepted with 80 chicks present, where 79 was refused. The
    // next line restores the room needed below.
    await brooders.updateBrooder(layer.farmId, id, { name: 'P', capacity: 80 }, layer.uid);
    await brooders.updateBrooder(layer.farmId, id, { name: 'P', capacity: 100 }, layer.uid);
    // A closed batch frees its places.
    await batches.closeBatch(layer.farmId, id, a, null, null, layer.uid);
    // Closing the batch of 30 leaves 50 present, so 50 more fill the brooder to exactly 100.
    await batches.addBatch(layer.farmId, id, { ...chicks(50, layer.farmId), brooderId: id }, layer.uid);
    await expect(brooders.updateBrooder(layer.farmId, 'absent', { capacity: 1 }, layer.uid)).rejects.toMatchObject({ message: 'Poussinière introuvable' });
  });

  it('limits removals and deaths, closes once with the totals, and counts two devices\u2019 additions', async () => {
    const brooders = new BrooderService(options);
    const batches = new BrooderBatchService(options);
    const otherBatches = new BrooderBatchService({ database: async () => layer.other });
    const id = await brooders.createBrooder(brooder(layer.farmId, 1000), layer.uid);
    const v = await batches.addBatch(layer.farmId, id, { ...chicks(100, layer.farmId, 5), brooderId: id, exitWeightG: 900 }, layer.uid);
    // The additions are sent as increments, so neither overwrites the other: 100 + 10 + 5 = 115,
    // whichever commits first.
    await Promise.all([batches.addChicksToBatch(layer.farmId, id, v, 10, layer.uid), otherBatches.addChicksToBatch(layer.farmId, id, v, 5, layer.uid)]);
    await batches.recordMortality(layer.farmId, id, v, 10, layer.uid);
    // Ten deaths are already recorded, and 10 + 106 = 116 exceeds the 115 that entered. The
    // removal limit is tighter in meaning: 115 - 10 leaves 105 present.
    await expect(batches.recordMortality(layer.farmId, id, v, 106, layer.uid)).rejects.toMatchObject({
      message: 'La mortalité ne peut dépasser le total entré',
    });
    await expect(batches.removeChicks(layer.farmId, id, v, 106, layer.uid)).rejects.toMatchObject({
      message: 'Impossible de retirer 106 — seulement 105 présents',
    });
    await batches.removeChicks(layer.farmId, id, v, 105, layer.uid);
    await expect(batches.removeChicks(layer.farmId, 'absent', v, 1, layer.uid)).rejects.toMatchObject({ message: 'Vague introuvable' });

    // A null exit weight leaves the stored field alone, so the 900 given at creation survives,
    // while the feed figure is written.
    await batches.closeBatch(layer.farmId, id, v, null, 12.5, layer.uid);
    await expect(batches.closeBatch(layer.farmId, id, v, null, null, layer.uid)).rejects.toThrow('Cette vague est déjà clôturée');
    const [closed] = await firstList(batches.getBatches(layer.farmId, id));
    expect(closed).toMatchObject({ initialCount: 115, mortality: 10, chicksOut: 105, status: 'completed', exitWeightG: 900, feedConsumedKg: 12.5 });
    const [stored] = await firstList(brooders.getBrooders(layer.farmId));
    expect(stored).toMatchObject({ totalChicksEntered: 115, totalMortality: 10 });

    const log = await history(layer);
    expect(log.filter((e) => e['action'] === 'brooder_batch_add_chicks')).toHaveLength(2);
    // Survival is (115 - 10) / 115, or 91.3% to one decimal. Chicks taken out alive do not lower
    // it.
    expect(log.find((e) => e['action'] === 'close_brooder_batch')?.['details']).toEqual({ brooderId: id, initialCount: 115, mortality: 10, survivalRate: '91.3' });
    expect(log.map((e) => e['action']).sort()).toEqual([
      'add_brooder_batch', 'brooder_batch_add_chicks', 'brooder_batch_add_chicks', 'brooder_batch_mortality', 'brooder_batch_remove_chicks',
      'close_brooder_batch', 'create_brooder',
    ]);
  });

  // Each row holds a label, the action, the refusal expected from the loser and the counts left by
  // the winner. The actions read `layer` only when run, after `beforeEach` has set it.
  it.each([
    ['removals', (b: BrooderBatchService, id: string, v: string) => b.removeChicks(layer.farmId, id, v, 60, layer.uid), 'Impossible de retirer 60 — seulement 40 présents', { chicksOut: 60, mortality: 0 }],
    ['deaths', (b: BrooderBatchService, id: string, v: string) => b.recordMortality(layer.farmId, id, v, 60, layer.uid), 'La mortalité ne peut dépasser le total entré', { chicksOut: 0, mortality: 60 }],
    ['additions', (b: BrooderBatchService, id: string, v: string) => b.addChicksToBatch(layer.farmId, id, v, 60, layer.uid), 'Capacité dépassée — il reste 40 place(s) disponible(s).', { initialCount: 160 }],
  ] as const)('lets only one of two devices\u2019 %s of 60 on a batch of 100 (room for 200) pass its check', async (_what, act, refusal, counts) => {
    const brooders = new BrooderService(options);
    const batches = new BrooderBatchService(options);
    const otherBatches = new BrooderBatchService({ database: async () => layer.other });
    const id = await brooders.createBrooder(brooder(layer.farmId, 200), layer.uid);
    const v = await batches.addBatch(layer.farmId, id, { ...chicks(100, layer.farmId), brooderId: id }, layer.uid);
    // Either call alone fits, but both do not: 60 + 60 exceeds the 100 chicks, and 100 + 60 leaves
    // only 40 of 200 places. `allSettled` keeps both outcomes, and sorting the statuses avoids
    // depending on which device wins.
    const outcomes = await Promise.allSettled([act(batches, id, v), act(otherBatches, id, v)]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({ reason: { message: refusal } });
    const [stored] = await firstList(batches.getBatches(layer.farmId, id));
    // Shows that the refused call wrote nothing: the winner's 60 is counted once.
    expect(stored).toMatchObject(counts);
  });

  it('turns a snapshot holding an unreadable document into an error, and reads the next one afresh', async () => {
    const incubators = new IncubatorService(options);
    const id = await incubators.createIncubator(incubator(layer.farmId), layer.uid);
    const events: StreamEvent<IncubatorModel[]>[] = [];
    const sub = incubators.getIncubators(layer.farmId).subscribe((e) => events.push(e));
    // Polls every 10 ms, up to 300 times, and then returns without throwing. If the event never
    // came, the assertion that follows is what fails.
    const until = async (n: number) => {
      for (let i = 0; i < 300 && events.length < n; i++) await new Promise((r) => setTimeout(r, 10));
    };
    await until(1);
    expect(events[0]).toMatchObject({ kind: 'data' });
    // Another device writes a capacity the list cannot read: the rules refuse it on the service.
    const bad = layer.db.doc(`farms/${layer.farmId}/incubators/${id}`).update({ capacity: 12.5 });
    if (_name === 'in memory') {
      await bad;
      await until(2);
      expect(events[1]?.kind).toBe('error');
      // The same subscription must still deliver: an unreadable document produces an error event
      // without ending the stream, so the corrected capacity arrives as the third event.
      await layer.db.doc(`farms/${layer.farmId}/incubators/${id}`).update({ capacity: 12 });
      await until(3);
      expect(events[2]).toMatchObject({ kind: 'data', data: [{ capacity: 12 }] });
    } else {
      // Over the service the write itself is refused, so no unreadable document reaches the list
      // and there is no second event to wait for.
      await expect(bad).rejects.toMatchObject({ code: 'permission-denied' });
    }
    sub.unsubscribe();
  });
});

describe('over the local web service, the rules', () => {
  it('refuse a non-member every read and write, and any rewrite of the log', async () => {
    const owner = await layers[1][1]();
    const stranger = await signUp('etranger@exemple.com');
    const strangerDb = httpDb(stranger.idToken);
    const incubators = new IncubatorService({ database: async () => owner.db });
    const id = await incubators.createIncubator(
      { id: '', farmId: owner.farmId, name: 'C', capacity: 10, turningType: 'manual', createdAt: new Date(), totalEggsIncubated: 0, totalChicksHatched: 0, isActive: true },
      owner.uid,
    );
    const theirs = new IncubatorService({ database: async () => strangerDb });
    await expect(theirs.deleteIncubator(owner.farmId, id, 'x')).rejects.toMatchObject({ code: 'permission-denied' });
    // A refused query arrives as an error event on the stream, not as a rejection, so the promise
    // resolves and the event itself is checked.
    const events = await firstValueFrom(theirs.getIncubators(owner.farmId));
    expect(events).toMatchObject({ kind: 'error', error: { code: 'permission-denied' } });
    // Creating the incubator logged the farm's only entry so far. The update is tried with the
    // owner's own client, showing that membership does not allow rewriting the log.
    const entry = (await owner.db.collection(`farms/${owner.farmId}/history`).get()).docs[0];
    await expect(entry.ref.update({ action: 'rien' })).rejects.toMatchObject({ code: 'permission-denied' });
    strangerDb.close();
    owner.db.close();
    owner.other.close();
  });
});
