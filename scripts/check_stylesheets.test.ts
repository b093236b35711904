import { describe, expect, it } from 'vitest';

import { stylesheetProblems } from './check_stylesheets';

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
    // The reported source text is dropped here, so the rows pin only the line and the wording of
    // the problem.
    expect(stylesheetProblems(css).map(({ line, problem }) => ({ line, problem }))).toEqual(expected);
  });

  // Near misses: #add reads as a hex colour but stands in a selector, outside any declaration
  // block, and #252a65 stands in a comment.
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
