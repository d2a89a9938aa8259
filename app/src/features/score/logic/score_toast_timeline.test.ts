/*
 * Pins the toast's phase on both sides of each boundary, its total run and its place in the
 * window.
 */
import { SCORE_TOAST_TOTAL_MS, scoreToastPhase, scoreToastTop } from './score_toast_timeline';

describe('score toast timeline', () => {
  it.each<[number, string]>([
    [0, 'entering'],
    [299, 'entering'],
    [300, 'shown'],
    [2099, 'shown'],
    [2100, 'leaving'],
    [2399, 'leaving'],
    [2400, 'removed'],
  ])('at %p ms it is %p', (elapsed, phase) => {
    expect(scoreToastPhase(elapsed)).toBe(phase);
  });

  it('lasts 300 ms in, 1.8 s shown and 300 ms out', () => {
    expect(SCORE_TOAST_TOTAL_MS).toBe(2400);
  });

  it('sits with 92.5 % of the free height above it', () => {
    expect(scoreToastTop(800, 60)).toBeCloseTo(0.925 * 740, 9);
    // A box of 60 in a window of 40 leaves no free height, so the top stops at 0.
    expect(scoreToastTop(40, 60)).toBe(0);
  });
});
