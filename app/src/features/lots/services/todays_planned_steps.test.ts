/*
 * These tests run todaysPlannedSteps against an in-memory document database handed in through its
 * database parameter, so no platform start-up is needed. They pin the day's two borders, the limit
 * to one lot, the source of each id, and what the caller gets for an empty day or a failed read.
 */
import { createMemoryDocDb } from '@/platform/docdb';
import { todaysPlannedSteps } from './todays_planned_steps';

describe("today's planned steps", () => {
  it('takes the steps from today 00:00 up to tomorrow 00:00 excluded, each with its document id', async () => {
    const db = createMemoryDocDb();
    const steps = db.collection('farms/f1/lots/L1/prophylaxisInstances');
    const at = (day: number, hour = 0, minute = 0) => new Date(2026, 2, day, hour, minute);
    // The stored id differs from the document id on purpose: the read spreads the data first and
    // sets id last, so "midnight" must win.
    await steps.doc('midnight').set({ id: 'stored-id', title: 'Gumboro', scheduledStart: at(10), status: 'pending' });
    await steps.doc('evening').set({ title: 'Vitamines', scheduledStart: at(10, 23, 59), status: 'pending' });
    await steps.doc('tomorrow').set({ title: 'Newcastle', scheduledStart: at(11), status: 'pending' });
    await steps.doc('yesterday').set({ title: 'Coccidiose', scheduledStart: at(9, 23, 59), status: 'pending' });
    await db.collection('farms/f1/lots/L2/prophylaxisInstances').doc('other').set({ title: 'Autre lot', scheduledStart: at(10, 9) });

    const found = await todaysPlannedSteps('f1', 'L1', at(10, 15, 30), () => Promise.resolve(db));
    // Sorted because the read promises no order of its own.
    expect(found.map((s) => [s.id, s.title]).sort()).toEqual([
      ['evening', 'Vitamines'],
      ['midnight', 'Gumboro'],
    ]);
  });

  it('gives an empty list on a day without steps, and lets a failed read through', async () => {
    const db = createMemoryDocDb();
    expect(await todaysPlannedSteps('f1', 'L1', new Date(), () => Promise.resolve(db))).toEqual([]);
    // The failure comes from opening the database, before a query exists.
    await expect(todaysPlannedSteps('f1', 'L1', new Date(), () => Promise.reject(new Error('hors ligne')))).rejects.toThrow('hors ligne');
  });
});
