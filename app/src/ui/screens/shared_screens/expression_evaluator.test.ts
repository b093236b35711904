/*
 * Checks the arithmetic evaluator and its rounding helper with fixed tables and with random input
 * from fast-check. The tables pin down precedence, associativity and the three named failures. The
 * random properties compare results with JavaScript's own arithmetic and check that key strings
 * end in a finite number or a named failure.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { evaluateExpression, roundHalfAwayFromZero } from './expression_evaluator';

describe('evaluateExpression', () => {
  // Equal precedence runs left to right: 100/10/5 is 10/5, so 2, and 8/2*4 is 16. Quotients stay
  // fractional here; rounding is a separate step.
  it.each([
    ['12', 12],
    ['0005', 5],
    ['12+3', 15],
    ['7/2', 3.5],
    ['2+3*4', 14],
    ['2*3+4', 10],
    ['20-5-3', 12],
    ['100/10/5', 2],
    ['8/2*4', 16],
    ['-3+1', -2],
    ['-3*-2', 6],
    ['5-8', -3],
    ['1/3*3', 1],
    ['999999999999', 999999999999],
  ] satisfies [string, number][])('%s is %d', (expression, value) => {
    expect(evaluateExpression(expression)).toEqual({ ok: true, value });
  });

  // Input such as "1.5" or "1e3" parses its leading 1 and then fails because characters are left
  // over. 9007199254740993 becomes a double just above the largest exact whole number, and 400
  // nines become Infinity; both count as overflow.
  it.each([
    ['5/0', 'division-by-zero'],
    ['0/0', 'division-by-zero'],
    ['7+3/0*2', 'division-by-zero'],
    ['', 'malformed'],
    ['5+', 'malformed'],
    ['+5', 'malformed'],
    ['5**2', 'malformed'],
    ['1.5', 'malformed'],
    ['2(3)', 'malformed'],
    ['alert(1)', 'malformed'],
    ['1e3', 'malformed'],
    ['99999999999*99999999999', 'overflow'],
    ['9007199254740993', 'overflow'],
    ['9'.repeat(400), 'overflow'],
  ] satisfies [string, string][])('%s fails as %s', (expression, error) => {
    expect(evaluateExpression(expression)).toEqual({ ok: false, error });
  });

  it('survives a very long run of minus signs without exhausting the stack', () => {
    // The count is odd, so the signs collapse to a single minus. The parser flips a flag in a
    // loop; one recursive call per sign could exhaust the stack.
    expect(evaluateExpression(`${'-'.repeat(200_001)}4`)).toEqual({ ok: true, value: -4 });
  });

  it('agrees with plain arithmetic on random sums and products of small numbers', () => {
    // Even 9999*9999*9999, just under 10^12, stays far below the overflow limit, so each generated
    // expression must succeed.
    const operand = fc.integer({ min: 0, max: 9999 });
    fc.assert(
      fc.property(
        operand,
        operand,
        operand,
        fc.constantFrom('+', '-', '*'),
        fc.constantFrom('+', '-', '*'),
        (a, b, c, op1, op2) => {
          const apply = (x: number, op: string, y: number) => (op === '+' ? x + y : op === '-' ? x - y : x * y);
          // Multiplication binds tighter than the additive operators.
          const expected = op2 === '*' && op1 !== '*' ? apply(a, op1, b * c) : apply(apply(a, op1, b), op2, c);
          const result = evaluateExpression(`${a}${op1}${b}${op2}${c}`);
          expect(result).toEqual({ ok: true, value: expected });
        },
      ),
    );
  });

  it('never answers anything but a finite number or a named failure on arbitrary key strings', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9+\-*/]{0,30}$/), (expression) => {
        // The pattern also yields empty and badly formed strings, so an exception escaping from
        // the call would fail the property too.
        const result = evaluateExpression(expression);
        if (result.ok) expect(Number.isFinite(result.value)).toBe(true);
        else expect(['malformed', 'division-by-zero', 'overflow']).toContain(result.error);
      }),
    );
  });
});

describe('roundHalfAwayFromZero', () => {
  // Rounding works on the absolute value and puts the sign back, because `Math.round(-2.5)` alone
  // would give -2.
  it.each([
    [3.5, 4],
    [-3.5, -4],
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [0, 0],
  ] satisfies [number, number][])('%d rounds to %d', (value, rounded) => {
    // `Object.is` tells 0 from -0, so the -0.4 row fails if the sign survives rounding.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});
