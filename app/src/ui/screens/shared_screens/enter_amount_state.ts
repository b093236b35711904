import { wholeUnitText } from '../../../core/currency/money_text';
import { evaluateExpression, roundHalfAwayFromZero } from './expression_evaluator';

/** The calculator's keys by index; 15 ("=") and 19 ("✓") share one place. */
export const keyLabels: readonly string[] = [
  'AC',
  '÷',
  '×',
  '⌫',
  '7',
  '8',
  '9',
  '-',
  '4',
  '5',
  '6',
  '+',
  '1',
  '2',
  '3',
  '=',
  '0',
  '000',
  '.',
  '✓',
];

export const maxExpressionLength = 12;

const operators = ['+', '-', '*', '/'] as const;

export interface CalculatorState {
  /** True from a press of "=" until the next key: the "=" place then shows "✓". */
  answerReady: boolean;
  /** Digits and "+", "-", "*", "/" as typed; at most 12 characters. */
  expression: string;
  /** The last answer as a whole number without separators ("" until there is one); what "✓" returns. */
  answer: string;
  expressionText: string;
  answerText: string;
}

export const initialCalculatorState: CalculatorState = {
  answerReady: false,
  expression: '',
  answer: '',
  expressionText: '',
  answerText: '',
};

export interface KeyOutcome {
  state: CalculatorState;
  /** Set when the key closes the calculator with this amount. */
  result?: string;
}

/** The expression as shown: each run of digits as its grouped whole-unit number ("1234567+0005" shows "1,234,567+5"). */
export function convertInput(expression: string): string {
  return expression.replace(/[0-9]+/g, (digits) => wholeUnitText(Number(digits)));
}

const messages = {
  'division-by-zero': 'Cannot divide by zero',
  overflow: 'The amount is too large',
  malformed: 'Invalid expression',
} as const;

function append(state: CalculatorState, label: string): CalculatorState {
  const text = label === '×' ? '*' : label === '÷' ? '/' : label;
  if (text === '.') return state;
  let expression = state.expression;
  if ((operators as readonly string[]).includes(text)) {
    for (const operator of operators) {
      if (expression === '') return { ...state, expression, expressionText: convertInput(expression) };
      if (expression.endsWith(operator)) {
        if (operator === text) return state;
        expression = expression.slice(0, -1);
      }
    }
  }
  if (expression.length < maxExpressionLength) expression = (expression + text).slice(0, maxExpressionLength);
  return { ...state, expression, expressionText: convertInput(expression) };
}

function equalPressed(state: CalculatorState): CalculatorState {
  let expression = state.expression;
  for (const operator of operators) {
    if (expression.endsWith(operator)) expression = expression.slice(0, -1);
  }
  if (expression === '') return { ...state, expression, expressionText: '' };

  const evaluation = evaluateExpression(expression);
  if (!evaluation.ok) {
    // The expression stays as typed so it can be corrected; no stale answer may be returned meanwhile.
    return {
      ...state,
      answerReady: false,
      expression,
      expressionText: convertInput(expression),
      answer: '',
      answerText: messages[evaluation.error],
    };
  }
  const answer = String(roundHalfAwayFromZero(evaluation.value));
  const answerText = convertInput(answer);
  return { ...state, expression: answer, answer, answerText, expressionText: answerText };
}

/** Applies one key press, by key index. */
export function keyOnclick(current: CalculatorState, index: number): KeyOutcome {
  const state = { ...current, answerReady: false };
  switch (index) {
    case 0:
      return { state: { ...state, expression: '', answer: '0', expressionText: '', answerText: '0' } };
    case 3:
      if (state.expression === '') return { state };
      return {
        state: {
          ...state,
          expression: state.expression.slice(0, -1),
          expressionText: convertInput(state.expression.slice(0, -1)),
        },
      };
    case 15:
      return { state: equalPressed({ ...state, answerReady: true }) };
    case 19:
      return state.answer !== '' ? { state, result: state.answer } : { state };
    default: {
      const label = keyLabels[index];
      if (label === undefined) return { state };
      return { state: append(state, label) };
    }
  }
}
