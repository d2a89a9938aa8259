/*
 * Checks the wizard's default plan assignment and its field rules against a fixed clock. The
 * assignment tests use the real built-in plan and the real builder, with loading and saving
 * replaced by in-memory stubs, so a lot's start date is followed through filtering and building to
 * the days handed over for saving. The field tests call the rules directly with typed text.
 */
import { LotModel } from '../lots/models/lot_model';
import { ProphylaxisBuilder } from '../prophylaxis/services/prophylaxis_builder';
import { DefaultProphylaxisPlans } from '../prophylaxis/utilis/default_prophylaxis_plans';
import type { ProphylaxisInstance, ProphylaxisTemplate } from '../prophylaxis/model/prophylaxis_instance';
import { assignDefaultProphylaxis, lotAgeInDays, readDecimal, wizardRules, type PlanAssignment } from './setup_wizard_logic';

/**
 * Months count from 0, so this is 20 March, 10:00 local time.
 */
const NOW = new Date(2025, 2, 20, 10, 0);
/**
 * Subtracts fixed 24-hour days, the unit lotAgeInDays divides by, so a clock change in between
 * cannot shift the expected age.
 */
const daysAgo = (n: number, hours = 0) => new Date(NOW.getTime() - n * 86_400_000 - hours * 3_600_000);

function lot(startDate: Date, birdType: 'chicken' | 'quail' = 'chicken'): LotModel {
  return new LotModel({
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
  });
}

/**
 * An empty farmPlan leads to the built-in plan. With saveError set, the save throws before
 * recording anything.
 */
function deps(farmPlan: ProphylaxisTemplate[] = [], saveError?: Error) {
  const saved: { farmId: string; days: number[]; lotId: string }[] = [];
  const d: PlanAssignment = {
    loadDefaultTemplates: async () => farmPlan,
    builtInPlan: () => DefaultProphylaxisPlans.getChickenMeatPlan(),
    // The builder gets the same fixed time as the age calculation, so results do not depend on the
    // day the tests run.
    build: (l, steps) => ProphylaxisBuilder.build(l, steps, NOW),
    saveInstances: async (farmId, instances: readonly ProphylaxisInstance[], lotId) => {
      if (saveError) throw saveError;
      saved.push({ farmId, days: instances.map((i) => i.startDay), lotId });
    },
  };
  return { d, saved };
}

describe('first-run wizard: the lot\'s default health plan', () => {
  // Read from the plan itself, so the expectations below follow its days; a separate test pins
  // their number and range.
  const builtInDays = DefaultProphylaxisPlans.getChickenMeatPlan().map((s) => s.day);

  it.each([
    ['started today: every step', daysAgo(0), builtInDays],
    ['23 hours ago still counts as age 0', daysAgo(0, 23), builtInDays],
    ['10 days ago: steps of day 10 and later', daysAgo(10), builtInDays.filter((d) => d >= 10)],
    ['50 days ago: nothing left', daysAgo(50), []],
  ])('a lot %s', async (_name, start, expectedDays) => {
    const { d, saved } = deps();
    const outcome = await assignDefaultProphylaxis(d, 'f1', lot(start), NOW);
    expect(outcome).toBe(expectedDays.length === 0 ? 'nothing-left' : 'saved');
    // The outer array counts saves: one save holding all the kept days, or none at all, because an
    // empty plan returns before saving.
    expect(saved.map((s) => s.days)).toEqual(expectedDays.length === 0 ? [] : [expectedDays]);
  });

  it('the built-in plan has seven steps from day 1 to 41, and also serves a lot of quails', async () => {
    expect(builtInDays).toHaveLength(7);
    expect([Math.min(...builtInDays), Math.max(...builtInDays)]).toEqual([1, 41]);
    const { d, saved } = deps();
    // The assignment does not look at the bird type, so a quail lot takes the same path.
    await assignDefaultProphylaxis(d, 'f1', lot(daysAgo(0), 'quail'), NOW);
    expect(saved[0]).toMatchObject({ farmId: 'f1', lotId: '31' });
  });

  it("takes the farm's own plan when it has one", async () => {
    // Day 3 is still ahead of a lot aged 2 days, so this step is kept. A result of just [3] shows
    // that the built-in plan was not mixed in.
    const own = [{ day: 3, title: 'Vitamines', operation: 'Eau', products: [], id: '', toMap: () => ({}) }] as unknown as ProphylaxisTemplate[];
    const { d, saved } = deps(own);
    await assignDefaultProphylaxis(d, 'f1', lot(daysAgo(2)), NOW);
    expect(saved.map((s) => s.days)).toEqual([[3]]);
  });

  it('a failure ends the assignment without throwing', async () => {
    const { d } = deps([], new Error('hors ligne'));
    // The save's error is caught inside the assignment and comes back as an outcome, so the
    // promise resolves.
    await expect(assignDefaultProphylaxis(d, 'f1', lot(daysAgo(0)), NOW)).resolves.toBe('failed');
  });

  it('counts the age in whole days', () => {
    // 9 days and 23 hours is about 9.96 days, cut to 9 where rounding would give 10.
    expect(lotAgeInDays(daysAgo(9, 23), NOW)).toBe(9);
  });
});

describe('first-run wizard: field rules', () => {
  // The const assertion keeps the rule names as literals, which lets them index wizardRules below.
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
    expect(wizardRules[rule](text)).toBe(message);
  });

  it('a price "1.2.3" does not read, so the entry goes without a price', () => {
    // parseFloat would stop at the second point and return 1.2; here the whole text has to read as
    // a number.
    expect(readDecimal('1.2.3')).toBeNull();
    expect(readDecimal('15000')).toBe(15000);
  });
});
