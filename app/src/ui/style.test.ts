/*
 * Pins the colour arithmetic, its refusals of bad input, and the naming of the CSS custom
 * properties derived from the style class.
 */
import { describe, expect, it } from 'vitest';

import { argb, Style, styleVariableName, styleVariables, withOpacity } from './style';

describe('argb', () => {
  // The alpha byte moves from the front to the back, so 0x70999999 ends in 70, and ff is dropped
  // altogether. Leading zeros of the colour must survive: 0xff0000ff keeps six digits.
  it.each([
    [0xff252a65, '#252a65'],
    [0xff000000, '#000000'],
    [0x70999999, '#99999970'],
    [0x00000000, '#00000000'],
    [0x80678f8f, '#678f8f80'],
    [0xff0000ff, '#0000ff'],
  ] satisfies [number, string][])('writes 0x%s as %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  // 0x100000000 is the first value past 32 bits; 1.5 and NaN fail the integer test.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe('withOpacity', () => {
  // 255 × 0.38 is 96.9, which rounds to 97, or 0x61. At opacity 1 the old alpha 70 is replaced by
  // 255, so the short form comes back.
  it.each([
    ['#ffffff', 0.54, '#ffffff8a'],
    ['#ffffff', 0.38, '#ffffff61'],
    ['#ffffff', 0.12, '#ffffff1f'],
    ['#000000', 0.54, '#0000008a'],
    ['#678f8f', 0.5, '#678f8f80'],
    ['#99999970', 1, '#999999'],
    ['#252a65', 0, '#252a6500'],
  ] satisfies [string, number, string][])('%s at %s is %s', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  // NaN fails both comparisons, so it is refused only because the range test is written as a
  // negated "within 0 to 1".
  it.each([
    ['white', 0.5],
    ['#fff', 0.5],
    ['#ffffff', 1.2],
    ['#ffffff', -0.1],
    ['#ffffff', Number.NaN],
  ] satisfies [string, number][])('refuses %s at %s', (color, opacity) => {
    expect(() => withOpacity(color, opacity)).toThrow(RangeError);
  });
});

describe('Style', () => {
  it('gives the first pie colour the alpha byte 0x80 and keeps the list to eight', () => {
    expect(Style.pieChartCategoryColors).toHaveLength(8);
    expect(Style.pieChartCategoryColors[0]).toBe('#678f8f80');
    expect(Object.isFrozen(Style.pieChartCategoryColors)).toBe(true);
  });

  it('draws the back arrow from a bundled icon, not a font', () => {
    expect(Style.backIcon).toMatch(/^data:image\/svg\+xml/);
  });
});

describe('style variables', () => {
  // A dash goes before a capital and before a digit that follows a letter: backgroundColor1
  // becomes background-Color-1, then lower case.
  it.each([
    ['primaryColor', '--cl-primary-color'],
    ['backgroundColor1', '--cl-background-color-1'],
    ['incomeColor2', '--cl-income-color-2'],
    ['calculatorCancelButtonColor', '--cl-calculator-cancel-button-color'],
  ])('names %s as %s', (member, name) => {
    expect(styleVariableName(member)).toBe(name);
  });

  // The back icon is a string like the colours, so it stays out only because it is skipped by
  // name.
  it('carries every colour and font of Style, chart colours by index', () => {
    const variables = styleVariables();
    expect(variables['--cl-primary-color']).toBe(Style.primaryColor);
    expect(variables['--cl-font-family']).toBe('Montserrat');
    expect(variables['--cl-pie-chart-category-colors-1']).toBe(Style.pieChartCategoryColors[1]);
    expect(Object.keys(variables)).not.toContain('--cl-back-icon');
  });
});
