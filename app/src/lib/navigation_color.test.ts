/*
 * Checks the colour helper from outside: each case parses its own input, then reads the result
 * back as text, as an opacity or as a dark or light verdict.
 */
import Color from './navigation_color';

describe('the colour helper of the navigation headers and buttons', () => {
  // The opacity 0x80 is 128, and 128 / 255 = 0.50196, which `parse` rounds to two decimals: hence
  // the exact 0.5.
  it.each([
    ['hex', '#ff0000', 'rgb(255, 0, 0)', 1],
    ['short hex', '#0f0', 'rgb(0, 255, 0)', 1],
    ['hex with opacity', '#0000ff80', 'rgba(0, 0, 255, 0.5)', 0.5],
    ['rgba()', 'rgba(10, 20, 30, 0.25)', 'rgba(10, 20, 30, 0.25)', 0.25],
    ['a name', 'white', 'rgb(255, 255, 255)', 1],
    ['transparent', 'transparent', 'rgba(0, 0, 0, 0)', 0],
  ])('reads %s', (_case, input, text, alpha) => {
    expect(Color(input).string()).toBe(text);
    expect(Color(input).alpha()).toBe(alpha);
  });

  it('sets and fades the opacity, keeping the colour', () => {
    expect(Color('#336699').alpha(0.3).string()).toBe('rgba(51, 102, 153, 0.3)');
    expect(Color('#000000').fade(0.85).alpha()).toBeCloseTo(0.15);
  });

  // For #ff0000 at 0.71, lightness 0.5 drops to 0.145; at full saturation red is then 0.29 × 255 =
  // 73.95, rounded to 74.
  it.each([
    ['#ff0000', 0.71, 'rgb(74, 0, 0)'],
    ['#808080', 0.5, 'rgb(64, 64, 64)'],
    ['#ffffff', 0.71, 'rgb(74, 74, 74)'],
  ])('darkens %s by %s to %s', (input, ratio, text) => {
    expect(Color(input).darken(ratio).string()).toBe(text);
  });

  it.each([
    ['#000000', true],
    ['#1A5C2A', true],
    ['#FFEB3B', false],
    ['#ffffff', false],
  ])('tells %s dark: %s', (input, dark) => {
    expect(Color(input).isDark()).toBe(dark);
    expect(Color(input).isLight()).toBe(!dark);
  });

  it('refuses what is not a colour, as the package it stands in for does', () => {
    expect(() => Color('not-a-colour')).toThrow(/Unable to parse color/);
  });
});
