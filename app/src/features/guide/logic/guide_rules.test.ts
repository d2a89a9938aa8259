/*
 * Checks the tab filter, the current-step choice and the answer parsing. The first two run on the
 * real step list, so renumbering a step or moving it to another phase fails here.
 */
import { STEPS, PHASES } from '../data/guide_steps';
import { currentStep, explanationOf, stepsOfPhase } from './guide_rules';

describe('guide tabs and current step', () => {
  it.each([
    ['Toutes', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['J-7', [1, 2, 3, 4, 5]],
    ['J0', [6, 7]],
    ['S1', [8, 9]],
    ['S2–S4', [10, 11]],
    ['S4+', [12]],
  ] as const)('tab %s lists steps %j', (tab, numbers) => {
    expect(stepsOfPhase(STEPS, tab).map((s) => s.number)).toEqual(numbers);
  });

  it('has the six tabs in order', () => {
    expect(PHASES).toEqual(['Toutes', 'J-7', 'J0', 'S1', 'S2–S4', 'S4+']);
  });

  // Ticks outside the tab don't matter: under J0 with 1 and 2 ticked the answer is 6, and with 6
  // and 7 ticked it is null although other tabs still have open steps.
  it.each([
    ['Toutes', [1, 2], 3],
    ['J0', [1, 2], 6],
    ['J0', [6, 7], null],
    ['Toutes', [12], 1],
  ] as const)('under %s with %j ticked the current step is %p', (tab, ticked, current) => {
    expect(currentStep(stepsOfPhase(STEPS, tab), new Set(ticked))).toBe(current);
  });
});

describe('explanation answers', () => {
  it.each([
    ['two text parts joined, trimmed', { content: [{ type: 'text', text: '  Nettoyer ' }, { type: 'image' }, { type: 'text', text: 'puis désinfecter.  ' }] }, 'Nettoyer puis désinfecter.'],
    ['only other parts', { content: [{ type: 'tool_use' }] }, ''],
  ])('%s', (_name, answer, text) => {
    expect(explanationOf(answer)).toBe(text);
  });

  // Unlike a part of another type, which is skipped, a malformed answer has to throw.
  it.each([[{}], [{ content: 'x' }], [{ content: [{ type: 'text', text: 3 }] }], [null]])('refuses %p', (answer) => {
    expect(() => explanationOf(answer)).toThrow();
  });
});
