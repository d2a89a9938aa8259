/*
 * Checks how a lot's plan is offered and then saved, with jest mocks in place of the two services,
 * so no request, cache or queue is involved. The farm plan handed to the mock decides what loading
 * offers, and the recorded calls show what saving passes on.
 */
import { LotModel, ProphylaxisTemplate } from '@/features/lots';
import { DefaultProphylaxisPlans } from '../data/default_prophylaxis_plans';
import { loadLotPlan, saveLotPlan } from './health_plan_setup';

const lot = LotModel.fromMap({ id: '42', farmId: 'f1', name: 'Bande Mars', initial_quantity: 500, start_date: '2026-02-28T09:00:00' });
const step = (day: number, title = `J${day}`) => ({ id: undefined, day, title, operation: 'Vaccin', products: [] });

function services(farmPlan: ProphylaxisTemplate[] = []) {
  return {
    treatments: { saveInstances: jest.fn(async () => ({ queued: false })) },
    treatmentTemplates: {
      loadDefaultTemplates: jest.fn(async () => farmPlan),
      saveDefaultTemplates: jest.fn(async (_farmId: string, _steps: readonly ProphylaxisTemplate[]) => ({ queued: false })),
    },
  };
}

describe("a lot's health-plan set-up", () => {
  it("offers the farm's plan by day, the steps the birds are past set apart", async () => {
    // Given out of order to show the sorting. Day 7 equals the entry age and is kept; only day 1
    // is past.
    const plan = await loadLotPlan(services([step(14), step(1), step(7)]), 'f1', 7);
    expect(plan.steps.map((s) => s.day)).toEqual([7, 14]);
    expect(plan.excluded.map((s) => s.day)).toEqual([1]);
  });

  it('offers the built-in meat-chicken plan when the farm has none', async () => {
    const plan = await loadLotPlan(services(), 'f1', 0);
    expect(plan.steps.map((s) => s.title)).toEqual(DefaultProphylaxisPlans.getChickenMeatPlan().map((s) => s.title));
    expect(plan.excluded).toEqual([]);
  });

  it.each([
    [false, null],
    [true, [1, 7, 14]],
  ])('saves the lot\'s steps; as the farm\'s plan too (%s): %j', async (asDefault, farmDays) => {
    const s = services();
    await saveLotPlan(s, lot, { steps: [step(14), step(7)], excluded: [step(1)], asDefault });
    expect(s.treatments.saveInstances).toHaveBeenCalledWith('f1', expect.any(Array), '42');
    // There is no first call when the plan is not made the default, hence the null. Otherwise the
    // excluded day 1 is joined to 14 and 7, and sorted.
    const saved = s.treatmentTemplates.saveDefaultTemplates.mock.calls[0];
    expect(saved ? saved[1].map((t) => t.day) : null).toEqual(farmDays);
  });
});
