/*
 * Runs the two colour checks on short source texts, one for stylesheets and one for TypeScript.
 * Each check has a table of texts with the problems expected, and a table of lookalikes that must
 * give an empty list. Both checks take the text itself, so no files are needed.
 */
import { describe, expect, it } from 'vitest';

import { sourceProblems, stylesheetProblems } from './check_stylesheets';

describe('the stylesheet check', () => {
  it.each([
    ['a six-digit colour', '.a {\n  color: #252a65;\n}', [{ line: 2, problem: 'the colour #252a65' }]],
    ['a three-digit colour', '.a { background: #000; }', [{ line: 1, problem: 'the colour #000' }]],
    ['a colour with alpha', '.a {\n\n  color: #99999970;\n}', [{ line: 3, problem: 'the colour #99999970' }]],
    [
      'a colour inside a gradient within a media query',
      '@media (min-width: 1px) {\n  .a {\n    mask: radial-gradient(#FFF 1px, transparent);\n  }\n}',
      [{ line: 3, problem: 'the colour #FFF' }],
    ],
    ['a font by name', ".a {\n  font-family: 'Montserrat', sans-serif;\n}", [{ line: 2, problem: 'a font by name' }]],
  ] satisfies [string, string, { line: number; problem: string }[]][])('finds %s', (_, css, expected) => {
    // Compares the line and the problem only, so a result may carry further fields without failing
    // the test.
    expect(stylesheetProblems(css).map(({ line, problem }) => ({ line, problem }))).toEqual(expected);
  });

  // #add and #face are also valid hex colours by their letters; as selectors they must pass, so
  // the check has to tell a selector from a value.
  it.each([
    ['a custom property of Style', '.a { color: var(--cl-primary-color); }'],
    ['a colour mixed from one', '.a { color: color-mix(in srgb, var(--cl-foreground-color) 24%, transparent); }'],
    ['an id selector made of hex letters', '#add, #face .b { color: var(--cl-error-color); }'],
    ['a colour in a comment', '/* was #252a65 */\n.a { color: var(--cl-primary-color); }'],
    ['the font through its property', '.a { font-family: var(--cl-font-family), sans-serif; }'],
  ])('passes %s', (_, css) => {
    expect(stylesheetProblems(css)).toEqual([]);
  });
});

describe('the colour check of the TypeScript sources', () => {
  it.each([
    ['a hex colour in a string', "const tint = '#424242';", [{ line: 1, problem: 'the colour #424242' }]],
    [
      'a colour in an inline style',
      "export const A = () => (\n  <div style={{ background: 'rgba(66, 66, 66, 0.2)' }} />\n);",
      [{ line: 2, problem: 'the colour function rgba()' }],
    ],
    ['a colour in a template', 'const border = `1px solid #fff${suffix}`;', [{ line: 1, problem: 'the colour #fff' }]],
    [
      'an argb call',
      'const entry = {\n  background: argb(0xff314656),\n};',
      [{ line: 2, problem: 'the colour argb(0xff314656)' }],
    ],
  ] satisfies [string, string, { line: number; problem: string }[]][])('finds %s', (_, code, expected) => {
    expect(sourceProblems(code).map(({ line, problem }) => ({ line, problem }))).toEqual(expected);
  });

  it.each([
    ['a member of Style', 'const A = () => <div style={{ background: Style.primaryColor }} />;'],
    ['a colour made from one', 'const tint = withOpacity(Style.headerTintColor, 0.2);'],
    ['a colour in a comment', '// was #252a65\n/* rgba(0, 0, 0, 0.5) */\nconst a = 1;'],
    ['a custom property', "const a = { color: 'var(--cl-primary-color)' };"],
    ['a word that is no colour', "const label = 'Tap to add #1';"],
  ])('passes %s', (_, code) => {
    expect(sourceProblems(code)).toEqual([]);
  });
});
