/*
 * Checks how equipment records are read from stored documents, written back, copied and turned
 * into figures. The reading and writing cases pass through an in-memory database by way of
 * `stored`, because the readers depend on the stored kind of a number, integer or real, which a
 * plain object does not carry. The computed figures need no database and use records built in
 * place, mostly by chickBatch.
 */
import { createMemoryDocDb, real, Timestamp, type DocumentData } from '@/platform/docdb';
import {
  batchFromSnapshot,
  batchToMap,
  brooderBatchFromSnapshot,
  brooderFromSnapshot,
  brooderToMap,
  copyWith,
  currentCount,
  feedConversionRatio,
  brooderBatchCurrentDay,
  batchDurationDays,
  incubatorFromSnapshot,
  occupancyRate,
  UnreadableDocument,
  type BrooderBatchModel,
  type BrooderModel,
} from './equipment_records';

/**
 * A valid date for the required fields, so that a failing case fails on the field it is about.
 */
const at = Timestamp.fromDate(new Date('2025-03-01T08:00:00Z'));

/** Stores the data and reads it back as a snapshot, as the services do. */
async function stored(data: DocumentData) {
  // A fresh database for each call, so the fixed path below can be reused without one case seeing
  // another's data.
  const db = createMemoryDocDb();
  // The same path serves brooders and batches too: the readers take the id from the snapshot and
  // the other fields from its data, never from the collection.
  const ref = db.doc('farms/1/incubators/x');
  await ref.set(data);
  return ref.get();
}

describe('reading a stored equipment document', () => {
  // Each row is a label, a reader and the data. real(500) has no fraction but is refused like
  // 500.5, since whole fields go by the stored kind and not by the value.
  it.each<[string, (s: Awaited<ReturnType<typeof stored>>) => unknown, DocumentData]>([
    ['an incubator without createdAt', incubatorFromSnapshot, { name: 'A' }],
    ['an incubator whose createdAt is a text', incubatorFromSnapshot, { createdAt: '2025-03-01' }],
    ['an incubator of a real capacity', incubatorFromSnapshot, { createdAt: at, capacity: 500.5 }],
    ['an incubator of a capacity stored real', incubatorFromSnapshot, { createdAt: at, capacity: real(500) }],
    ['a brooder without createdAt', brooderFromSnapshot, { capacity: 10 }],
    ['a batch without startDate', batchFromSnapshot, { eggCount: 10 }],
    ['a batch of a real egg count', batchFromSnapshot, { startDate: at, eggCount: 10.5 }],
    ['a brooder batch whose startDate is a number', brooderBatchFromSnapshot, { startDate: 12 }],
    ['a brooder batch of a text mortality', brooderBatchFromSnapshot, { startDate: at, mortality: '3' }],
  ])('fails for %s', async (_case, read, data) => {
    const snap = await stored(data);
    // The read is wrapped in a function so that toThrow can catch it; the storing is awaited
    // before, so a failure there is not taken for the expected one.
    expect(() => read(snap)).toThrow(UnreadableDocument);
  });

  it('reads missing values by their defaults and enumerations by name', async () => {
    // 'robot' is not a known turning type, so the first one, 'manual', is used instead of an
    // error.
    const incubator = incubatorFromSnapshot(await stored({ createdAt: at, turningType: 'robot' }));
    expect(incubator).toMatchObject({ name: '', capacity: 0, turningType: 'manual', isActive: true, totalEggsIncubated: 0 });
    // 38 is stored as an integer, which a real field accepts; the reverse is refused for whole
    // fields.
    const batch = batchFromSnapshot(await stored({ startDate: at, status: 'lost', temperature: 38, humidity: null }));
    expect(batch).toMatchObject({ status: 'ongoing', temperature: 38, humidity: null, chicksObtained: null, turningActive: true, species: null });
    // A stored null is treated like a missing field and gives the default 0.
    const brooder = brooderFromSnapshot(await stored({ createdAt: at, chicksRemoved: null }));
    expect(brooder.chicksRemoved).toBe(0);
  });

  it('writes every key, optional ones as null, real fields as reals, and reads them back', async () => {
    const batch = batchFromSnapshot(await stored({ startDate: at, eggCount: 120 }));
    // Passing `real` is what keeps 38 a real number in the database; the default writer would hand
    // it over as a plain 38.
    const map = batchToMap({ ...batch, temperature: 38 }, real);
    // Comparing arrays checks the order of the keys as well, and that no id is among them.
    expect(Object.keys(map)).toEqual([
      'incubatorId', 'eggCount', 'startDate', 'mirageDate', 'transferDate', 'turningActive', 'status', 'chicksObtained',
      'endedAt', 'species', 'eggSource', 'notes', 'mirageResult', 'temperature', 'humidity',
    ]);
    // The map holds startDate as a Date, while the reader accepts only a Timestamp, so this round
    // trip also covers the conversion on storing.
    const back = await stored(map);
    expect(back.numberKind('temperature')).toBe('real');
    expect(batchFromSnapshot(back)).toMatchObject({ eggCount: 120, temperature: 38, startDate: at.toDate() });
    const brooder: BrooderModel = { id: 'b', farmId: '1', name: 'P', capacity: 10, createdAt: new Date(), totalChicksEntered: 0, totalMortality: 0, isActive: true, chicksRemoved: 0 };
    // A count of 0 is written as null, which the reader turns back into 0.
    expect(brooderToMap(brooder)).toHaveProperty('chicksRemoved', null);
    expect(brooderToMap(brooder)).not.toHaveProperty('id');
  });

  it('copies with null or missing values keeping the old ones', () => {
    const b = { notes: 'vieux', status: 'ongoing', mortality: 2 };
    // A null cannot clear a field through copyWith: the old note stays, and only mortality
    // changes.
    expect(copyWith(b, { notes: null, mortality: 5 })).toEqual({ notes: 'vieux', status: 'ongoing', mortality: 5 });
  });
});

/**
 * The overrides are spread last so that they win. By default there are 100 chicks, no deaths, and
 * no weights or feed, so a ratio case must set both feed and exit weight.
 */
const chickBatch = (over: Partial<BrooderBatchModel>): BrooderBatchModel => ({
  id: 'v', brooderId: 'p', farmId: '1', startDate: new Date('2025-03-01T08:00:00Z'), endDate: null, status: 'ongoing', species: null,
  origin: null, notes: null, initialCount: 100, entryWeightG: null, mortality: 0, chicksOut: 0, exitWeightG: null, feedConsumedKg: null,
  targetTemperature: null, ...over,
});

describe('computed figures', () => {
  // The first row goes below zero, 100 - 30 - 80 = -10, and is raised to 0.
  it.each([
    [{ initialCount: 100, mortality: 30, chicksOut: 80 }, 0],
    [{ initialCount: 100, mortality: 10, chicksOut: 50 }, 40],
    [{ initialCount: 0, mortality: 0, chicksOut: 0 }, 0],
  ])('currentCount of %o is %d', (over, expected) => {
    expect(currentCount(chickBatch(over))).toBe(expected);
  });

  // In the first row 100 birds of 1500 g make 150 kg, and 240 / 150 = 1.6. No survivors or an exit
  // weight of 0 leave nothing to divide by, hence null.
  it.each<[Partial<BrooderBatchModel>, number | null]>([
    [{ feedConsumedKg: 240, exitWeightG: 1500 }, 1.6],
    [{ feedConsumedKg: 240, exitWeightG: null }, null],
    [{ feedConsumedKg: null, exitWeightG: 1500 }, null],
    [{ feedConsumedKg: 240, exitWeightG: 1500, mortality: 100 }, null],
    // 90 survivors, 50 of them taken out before the end: 240 kg for 135 kg grown, not for the 40 left.
    [{ feedConsumedKg: 240, exitWeightG: 1500, mortality: 10, chicksOut: 50 }, 240 / 135],
    [{ feedConsumedKg: 240, exitWeightG: 0 }, null],
  ])('feedConversionRatio of %o is %p', (over, expected) => {
    const ratio = feedConversionRatio(chickBatch(over));
    // Null needs its own check, as toBeCloseTo compares numbers only.
    if (expected === null) expect(ratio).toBeNull();
    else expect(ratio).toBeCloseTo(expected, 10);
  });

  // 140 birds for 100 places stay at 140, uncapped; the rows with capacity 0 must give 0 even with
  // chicks entered.
  it.each([
    [0, 150, 10, 0],
    [100, 150, 10, 140],
    [100, 0, 0, 0],
  ])('occupancyRate of capacity %d with %d entered and %d dead is %d', (capacity, entered, dead, rate) => {
    const b: BrooderModel = { id: 'b', farmId: '1', name: 'P', capacity, createdAt: new Date(), totalChicksEntered: entered, totalMortality: dead, isActive: true, chicksRemoved: 0 };
    expect(occupancyRate(b)).toBeCloseTo(rate, 10);
  });

  it('counts whole 24-hour days', () => {
    // A fixed "now" is passed in, so the result does not depend on the clock.
    const now = new Date('2025-03-10T08:00:00Z');
    expect(brooderBatchCurrentDay(chickBatch({ startDate: new Date(now.getTime() - 23 * 3600_000) }), now)).toBe(0);
    expect(brooderBatchCurrentDay(chickBatch({ startDate: new Date(now.getTime() - 25 * 3600_000) }), now)).toBe(1);
    const start = new Date('2025-03-01T08:00:00Z');
    const base = { id: 'x', incubatorId: 'i', eggCount: 1, startDate: start, mirageDate: null, transferDate: null, turningActive: true, status: 'ongoing' as const, chicksObtained: null, species: null, eggSource: null, notes: null, mirageResult: null, temperature: null, humidity: null };
    expect(batchDurationDays({ ...base, endedAt: null })).toBeNull();
    // One minute short of 21 days counts as 20, as partial days are dropped.
    expect(batchDurationDays({ ...base, endedAt: new Date('2025-03-22T07:59:00Z') })).toBe(20);
  });
});
