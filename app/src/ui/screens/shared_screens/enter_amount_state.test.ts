/*
 * Exercises the calculator's state functions without rendering anything. A helper replays a list
 * of key labels through `keyOnclick`, feeding each returned state into the next press, and the
 * cases check the final state and any closing result. The first group covers how keys edit the
 * expression and how it is displayed; the second covers evaluating, returning an answer and
 * recovering from a division by zero.
 */
import { describe, expect, it } from 'vitest';

import {
  convertInput,
  initialCalculatorState,
  keyLabels,
  keyOnclick,
  type CalculatorState,
} from './enter_amount_state';

/** Presses keys by their labels ("=" and "✓" included) from a fresh calculator. */
function press(
  labels: string[],
  from: CalculatorState = initialCalculatorState,
): { state: CalculatorState; result?: string } {
  // Passing an earlier outcome's state as `from` continues that session, which lets a test check
  // the state midway and then press on.
  let state = from;
  let result: string | undefined;
  for (const label of labels) {
    const index = label === '✓' ? 19 : keyLabels.indexOf(label);
    // A mistyped label must stop the test: `keyOnclick` ignores an unknown index, so the press
    // would otherwise vanish unnoticed.
    if (index < 0) throw new Error(`no key ${label}`);
    const outcome = keyOnclick(state, index);
    state = outcome.state;
    // Keeps the latest result; later presses that return none do not clear it.
    if (outcome.result !== undefined) result = outcome.result;
  }
  return { state, result };
}

/**
 * One key per digit. The "000" key has to be listed separately, since it is a single press.
 */
const digits = (text: string) => text.split('');

describe('typing an expression', () => {
  // An operator on an empty expression is ignored, and one typed after another replaces it. Eleven
  // digits plus "000" make fourteen characters, which are cut to twelve, so only one zero is kept.
  // Replacing also works at the limit: "12345678901+" is full, but "×" first removes the "+" and
  // then fits.
  it.each([
    [['+'], ''],
    [['×', '÷', '-'], ''],
    [['5', '+', '-'], '5-'],
    [['5', '+', '+'], '5+'],
    [['5', '×', '÷'], '5/'],
    [['5', '.', '5'], '55'],
    [['1', '2', '+', '3'], '12+3'],
    [['0', '0', '0', '000'], '000000'],
    [[...digits('1234567890'), '000'], '123456789000'],
    [[...digits('12345678901'), '000'], '123456789010'],
    [[...digits('123456789012'), '000'], '123456789012'],
    [[...digits('123456789012'), '5'], '123456789012'],
    [[...digits('123456789012'), '+'], '123456789012'],
    [[...digits('12345678901'), '+', '×'], '12345678901*'],
    [['⌫'], ''],
    [['1', '2', '⌫'], '1'],
  ] satisfies [string[], string][])('%j gives the expression %s', (labels, expression) => {
    expect(press(labels).state.expression).toBe(expression);
  });

  it('counts operators toward the limit', () => {
    expect(press(['1', '2', '+', '3']).state.expression.length).toBe(4);
  });

  // Each run of digits goes through `Number`, so "0005" shows as 5 and "000" as 0, while operators
  // pass through untouched.
  it.each([
    ['1234567+0005', '1,234,567+5'],
    ['000', '0'],
    ['-3+1', '-3+1'],
    ['12*3/4', '12*3/4'],
    ['', ''],
  ])('shows %s as %s', (expression, shown) => {
    expect(convertInput(expression)).toBe(shown);
  });
});

describe('"=" and "✓"', () => {
  // The answer replaces the expression, so typing can go on from it: 5-8 leaves "-3", and "+1"
  // then makes "-3+1", which is -2. Fractions round half away from zero: 7/2 is 3.5 and gives 4,
  // and 1-5/2 is -1.5 and gives -2.
  it.each([
    [['7', '÷', '2', '='], '4'],
    [['1', '2', '+', '='], '12'],
    [['5', '-', '8', '='], '-3'],
    [['5', '-', '8', '=', '+', '1', '='], '-2'],
    [['2', '+', '3', '×', '4', '='], '14'],
    [['1', '-', '5', '÷', '2', '='], '-2'],
    [['1', '0', '0', '0', '×', '1', '0', '0', '0', '='], '1000000'],
  ] satisfies [string[], string][])('%j answers %s in both lines and "✓" returns it', (labels, answer) => {
    const { state } = press(labels);
    expect(state).toMatchObject({ answer, expression: answer, answerReady: true });
    expect(state.answerText).toBe(convertInput(answer));
    expect(state.expressionText).toBe(state.answerText);
    expect(press(['✓'], state).result).toBe(answer);
  });

  it('groups a large answer with commas and returns it without them', () => {
    const { state } = press(['1', '2', '3', '4', '×', '1', '0', '0', '0', '=']);
    expect(state.answerText).toBe('1,234,000');
    expect(press(['✓'], state).result).toBe('1234000');
  });

  it('"✓" right after opening returns nothing and turns back into "="', () => {
    // "=" on an empty expression still sets `answerReady`, but `answer` is empty, so "✓" has
    // nothing to return and only clears the flag.
    const { state, result } = press(['=', '✓']);
    expect(result).toBeUndefined();
    expect(state.answerReady).toBe(false);
  });

  it('after "AC" and "=", "✓" returns "0"', () => {
    // "AC" sets the answer to "0" rather than to nothing, and "=" on the empty expression leaves
    // it there.
    expect(press(['AC', '=', '✓']).result).toBe('0');
  });

  it('keeps the last answer while the expression is erased', () => {
    // The two "⌫" presses remove the "10" that the answer had put into the expression; `answer`
    // itself is untouched, so "=" and "✓" still return it.
    const { state } = press(['9', '+', '1', '=', '⌫', '⌫']);
    expect(state).toMatchObject({ expression: '', expressionText: '', answer: '10', answerText: '10' });
    expect(press(['=', '✓'], state).result).toBe('10');
  });

  it('"=" drops a trailing operator before evaluating', () => {
    expect(press(['8', '×', '=']).state.answer).toBe('8');
  });

  it('any key after "=" turns "✓" back into "="', () => {
    // "." adds nothing to the expression, yet `keyOnclick` clears the flag before it looks at
    // which key was pressed.
    expect(press(['8', '=', '.']).state.answerReady).toBe(false);
  });

  it.each([
    [['5', '÷', '0', '='], 'Cannot divide by zero', '5/0', '3'],
    [['0', '÷', '0', '='], 'Cannot divide by zero', '0/0', '0'],
  ] satisfies [string[], string, string, string][])(
    '%j shows a message, keeps the expression and offers no answer',
    (labels, message, expression, corrected) => {
      // "4" and "=" leave an answer behind and "AC" turns it into "0", so the empty `answer`
      // expected next shows that a failed evaluation wipes an earlier one.
      const { state } = press(['4', '=', 'AC', ...labels]);
      expect(state).toMatchObject({ answerText: message, expression, answer: '', answerReady: false });
      expect(press(['=', '✓'], state).result).toBeUndefined();
      // The user corrects the divisor and goes on.
      const fixed = press(['⌫', '2', '=', '✓'], state);
      // "⌫" removes the zero divisor and "2" replaces it: 5/2 is 2.5, returned as "3", and 0/2 is
      // returned as "0".
      expect(fixed.result).toBe(corrected);
    },
  );
});
