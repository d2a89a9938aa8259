/*
 * Checks the logic behind the first-run wizard: giving a first lot its health plan, validating the
 * fields, and saving each step through the services. Services are passed in as plain objects or
 * mocks that record their calls, so the tests read back what would have been stored. The plan
 * tests also pass in the current time, which keeps lot ages fixed whatever day they run.
 */
import { AppPreferences } from '@/core/preferences/app_preferences';
import { KeyValuePreferences } from '@/platform/preferences/key_value_preferences';
import { MemoryStringBackend } from '@/platform/preferences/memory_string_backend';
import { LotModel, type DailyRecordModel, type ProphylaxisInstance, type ProphylaxisTemplate } from '@/features/lots';
import { DefaultProphylaxisPlans, ProphylaxisBuilder } from '@/features/prophylaxis';
import type { FeedStock } from '@/features/stock';
import {
  assignDefaultProphylaxis,
  assignFirstLotPlan,
  createFirstLot,
  lotAgeInDays,
  markWizardShown,
  readDecimal,
  saveFirstDailyRecord,
  saveFirstFeedStock,
  wizardRules,
  type PlanAssignment,
} from './setup_wizard_logic';

const NOW = new Date(2025, 2, 20, 10, 0);
/**
 * Subtracts exact 24-hour days and hours, so the elapsed time stays the same even if the clocks
 * change in between.
 */
const daysAgo = (n: number, hours = 0) => new Date(NOW.getTime() - n * 86_400_000 - hours * 3_600_000);

function lot(startDate: Date, birdType: 'chicken' | 'quail' = 'chicken'): LotModel {
  return {
    id: '31',
    farmId: 'f1',
    name: 'Lot 1',
    description: '',
    birdType,
    productionType: 'eggs',
    initialQuantity: 200,
    currentQuantity: 200,
    startDate,
    isActive: true,
    acquisitionMode: 'paid',
  };
}

/**
 * Builds the collaborators of the plan assignment around one list, `saved`. An empty `farmPlan`
 * makes the assignment fall back to the built-in plan; `saveError` makes saving throw before
 * anything is recorded.
 */
function deps(farmPlan: ProphylaxisTemplate[] = [], saveError?: Error) {
  const saved: { farmId: string; days: number[]; lotId: string }[] = [];
  const d: PlanAssignment = {
    loadDefaultTemplates: async () => farmPlan,
    builtInPlan: () => DefaultProphylaxisPlans.getChickenMeatPlan(),
    build: (l, steps) => ProphylaxisBuilder.build(l, steps, NOW),
    saveInstances: async (farmId, instances: readonly ProphylaxisInstance[], lotId) => {
      if (saveError) throw saveError;
      // Keeps just the start days, which are enough to tell which steps of the plan were saved.
      saved.push({ farmId, days: instances.map((i) => i.startDay), lotId });
    },
  };
  return { d, saved };
}

describe('first-run wizard: the lot\'s default health plan', () => {
  // Read from the plan itself, and at describe level because the `it.each` table below needs the
  // days before any test runs.
  const builtInDays = DefaultProphylaxisPlans.getChickenMeatPlan().map((s) => s.day);

  // A step is kept when its day is at least the lot's age. At 10 days, the step of day 10 itself
  // still counts; at 50 days, the lot is past the last step, on day 41.
  it.each([
    ['started today: every step', daysAgo(0), builtInDays],
    ['23 hours ago still counts as age 0', daysAgo(0, 23), builtInDays],
    ['10 days ago: steps of day 10 and later', daysAgo(10), builtInDays.filter((d) => d >= 10)],
    ['50 days ago: nothing left', daysAgo(50), []],
  ])('a lot %s', async (_name, start, expectedDays) => {
    const { d, saved } = deps();
    const outcome = await assignDefaultProphylaxis(d, 'f1', lot(start), NOW);
    expect(outcome).toBe(expectedDays.length === 0 ? 'nothing-left' : 'saved');
    // With nothing left, the save must not be called at all, so `saved` is empty rather than
    // holding one empty list.
    expect(saved.map((s) => s.days)).toEqual(expectedDays.length === 0 ? [] : [expectedDays]);
  });

  it('the built-in plan has seven steps from day 1 to 41, and also serves a lot of quails', async () => {
    expect(builtInDays).toHaveLength(7);
    expect([Math.min(...builtInDays), Math.max(...builtInDays)]).toEqual([1, 41]);
    const { d, saved } = deps();
    // The quail lot goes through the same built-in chicken plan: the bird type does not stop the
    // assignment, and the steps are saved under the lot's own id.
    await assignDefaultProphylaxis(d, 'f1', lot(daysAgo(0), 'quail'), NOW);
    expect(saved[0]).toMatchObject({ farmId: 'f1', lotId: '31' });
  });

  it("takes the farm's own plan when it has one", async () => {
    // One step on day 3 for a lot aged 2 days, so the age filter keeps it. The result [[3]] also
    // shows that the built-in steps are not mixed in. The cast allows a literal instead of a full
    // template.
    const own = [{ day: 3, title: 'Vitamines', operation: 'Eau', products: [], id: '', toMap: () => ({}) }] as unknown as ProphylaxisTemplate[];
    const { d, saved } = deps(own);
    await assignDefaultProphylaxis(d, 'f1', lot(daysAgo(2)), NOW);
    expect(saved.map((s) => s.days)).toEqual([[3]]);
  });

  it('a failure ends the assignment without throwing', async () => {
    const { d } = deps([], new Error('hors ligne'));
    // The error from saving comes back as the outcome `failed`, not as a rejection, so a caller
    // learns of it only by reading the result.
    await expect(assignDefaultProphylaxis(d, 'f1', lot(daysAgo(0)), NOW)).resolves.toBe('failed');
  });

  it('counts the age in whole days', () => {
    // 9 days and 23 hours is about 9.96 days; the age is cut down to 9, not rounded to 10.
    expect(lotAgeInDays(daysAgo(9, 23), NOW)).toBe(9);
  });
});

describe('first-run wizard: field rules', () => {
  it.each([
    ['headCount', '0', 'Entier > 0 requis'],
    ['headCount', ' ', 'Requis'],
    ['headCount', '200', null],
    ['required', '   ', 'Requis'],
    ['quantity', '1.2.3', 'Nombre invalide'],
    ['quantity', '12.5', null],
    ['quantity', '12,5', null],
    ['mortality', '0', null],
    ['mortality', '1.5', 'Nombre entier requis'],
  ] as const)('%s(%j) gives %j', (rule, text, message) => {
    // A rule returns the message to show, or null when the text is accepted. Zero is refused as a
    // head count but is a valid mortality, and a quantity may use a comma or a point as its
    // decimal sign.
    expect(wizardRules[rule](text)).toBe(message);
  });

  it('a price "1.2.3" does not read, so the entry goes without a price', () => {
    // The whole text has to be a number. `parseFloat` would have stopped at the second point and
    // returned 1.2.
    expect(readDecimal('1.2.3')).toBeNull();
    expect(readDecimal('15000')).toBe(15000);
  });
});

describe('first-run wizard: its steps over the services', () => {
  function prefsStore() {
    const store = new KeyValuePreferences(new MemoryStringBackend());
    // The store is returned beside the preferences built on it, so tests can spy on its writes or
    // read the raw keys.
    return { store, preferences: new AppPreferences(() => store) };
  }

  it('records the wizard for the farm on the device first, and tells the farm even when the device fails', async () => {
    // Both mocks write to this one list, so its order shows which of the device and the farm was
    // told first.
    const order: string[] = [];
    const { store, preferences } = prefsStore();
    jest.spyOn(store, 'setBool').mockImplementation(async (key) => void order.push(key));
    const farms = { markSetupWizardDone: jest.fn(async (farmId: string) => void order.push(`farm ${farmId}`)) };
    await markWizardShown({ preferences, farms }, 'f1');
    expect(order).toEqual(['setupWizardDone_f1', 'farm f1']);

    // Spying again on the same method returns the existing mock, and its behaviour is replaced by
    // a failure. The call below must still resolve and still reach the farm.
    jest.spyOn(store, 'setBool').mockRejectedValue(new Error('disque plein'));
    await markWizardShown({ preferences, farms }, 'f2');
    expect(farms.markSetupWizardDone).toHaveBeenLastCalledWith('f2');
  });

  it('creates the first lot from the fields and notes that the farm has lots; a refused creation notes nothing', async () => {
    const { store, preferences } = prefsStore();
    const createLot = jest.fn(async (_lot: LotModel) => '31');
    const start = new Date(2025, 2, 1);
    const lot = await createFirstLot({ lots: { createLot }, preferences }, 'f1', {
      name: ' Cailles Mars ',
      headCount: 200,
      birdType: 'quail',
      productionType: 'eggs',
      startDate: start,
    });
    // The lot is sent with an empty id, and the one returned by `createLot` is put on the lot
    // handed back. The name is trimmed, and the single head count of 200 fills both the initial
    // and the current quantity.
    expect(createLot.mock.calls[0][0]).toMatchObject({
      id: '',
      farmId: 'f1',
      name: 'Cailles Mars',
      birdType: 'quail',
      initialQuantity: 200,
      currentQuantity: 200,
      startDate: start,
      isActive: true,
      acquisitionMode: 'paid',
    });
    expect([lot.id, lot.name]).toEqual(['31', 'Cailles Mars']);
    expect(await store.getBool('farmHasLots_f1')).toBe(true);

    createLot.mockRejectedValueOnce(new Error('Réseau'));
    // Uses farm f2 because the flag of f1 is already set by the first half. The flag is written
    // after a successful creation, so here it stays unset and reads as null, not false.
    const fields = { name: 'B', headCount: 1, birdType: 'chicken', productionType: 'meat', startDate: start } as const;
    await expect(createFirstLot({ lots: { createLot }, preferences }, 'f2', fields)).rejects.toThrow('Réseau');
    expect(await store.getBool('farmHasLots_f2')).toBeNull();
  });

  it('makes no plan for a lot still waiting in the queue', async () => {
    const services = { treatments: { saveInstances: jest.fn() }, treatmentTemplates: { loadDefaultTemplates: jest.fn() } };
    // The pending id is recognised before any service is used: neither the templates nor the save
    // is called, and the outcome `pending` sets this case apart from a failure.
    await expect(assignFirstLotPlan(services, 'f1', LotModel.copyWith(lot(daysAgo(0)), { id: 'PENDING_17' }))).resolves.toBe('pending');
    expect(services.treatmentTemplates.loadDefaultTemplates).not.toHaveBeenCalled();
    expect(services.treatments.saveInstances).not.toHaveBeenCalled();
  });

  it('saves the feed entry and the first record of today', async () => {
    const addFeedItem = jest.fn(async (_farmId: string, _item: FeedStock) => {});
    await saveFirstFeedStock({ stock: { addFeedItem } }, 'f1', { name: ' Granulé ', quantity: 50, createdBy: 'u1' });
    // Index [0][1] is the second argument of the first call, the item itself. No price was
    // entered, so the purchase price is undefined rather than 0.
    expect(addFeedItem.mock.calls[0][1]).toMatchObject({ name: 'Granulé', quantity: 50, createdBy: 'u1', purchasePrice: undefined });
    const saveDailyRecord = jest.fn(async (_f: string, _l: string, _r: DailyRecordModel) => {});
    await saveFirstDailyRecord({ dailyRecords: { saveDailyRecord } }, 'f1', '31', { mortality: 2, averageWeight: 45 });
    const [farmId, lotId, record] = saveDailyRecord.mock.calls[0];
    expect([farmId, lotId, record.mortality, record.averageWeight]).toEqual(['f1', '31', 2, 45]);
    // This function is given no time, so the record is dated by the real clock and not by `NOW`;
    // the comparison is by calendar day.
    expect(record.date.toDateString()).toBe(new Date().toDateString());
  });
});
