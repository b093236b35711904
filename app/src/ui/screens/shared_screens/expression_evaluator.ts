/**
 * Evaluates the calculator's arithmetic: whole-number literals, "+", "-", "*" and "/" with the usual
 * precedence (left to right within a level) and unary minus. Written by hand so that nothing typed can
 * run as code.
 */
export type Evaluation =
  { ok: true; value: number } | { ok: false; error: 'malformed' | 'division-by-zero' | 'overflow' };

class EvaluationError extends Error {
  constructor(readonly kind: 'malformed' | 'division-by-zero' | 'overflow') {
    super(kind);
  }
}

// Beyond this a double no longer holds every whole number, so an amount would be silently changed.
const largestExact = Number.MAX_SAFE_INTEGER;

function checked(value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) > largestExact) throw new EvaluationError('overflow');
  return value;
}

export function evaluateExpression(expression: string): Evaluation {
  let position = 0;

  const peek = (): string | undefined => expression[position];

  // expression := term (("+" | "-") term)*
  const parseExpression = (): number => {
    let value = parseTerm();
    for (let op = peek(); op === '+' || op === '-'; op = peek()) {
      position += 1;
      const right = parseTerm();
      value = checked(op === '+' ? value + right : value - right);
    }
    return value;
  };

  // term := factor (("*" | "/") factor)*
  const parseTerm = (): number => {
    let value = parseFactor();
    for (let op = peek(); op === '*' || op === '/'; op = peek()) {
      position += 1;
      const right = parseFactor();
      if (op === '/' && right === 0) throw new EvaluationError('division-by-zero');
      value = checked(op === '*' ? value * right : value / right);
    }
    return value;
  };

  // factor := "-" factor | digits
  const parseFactor = (): number => {
    let negative = false;
    while (peek() === '-') {
      position += 1;
      negative = !negative;
    }
    const start = position;
    while (position < expression.length && expression[position] >= '0' && expression[position] <= '9') position += 1;
    if (position === start) throw new EvaluationError('malformed');
    const value = checked(Number(expression.slice(start, position)));
    return negative ? -value : value;
  };

  try {
    if (expression.length === 0) return { ok: false, error: 'malformed' };
    const value = parseExpression();
    if (position !== expression.length) return { ok: false, error: 'malformed' };
    return { ok: true, value };
  } catch (error) {
    if (error instanceof EvaluationError) return { ok: false, error: error.kind };
    throw error;
  }
}

/** Rounds to the nearest whole number, halves away from zero, and never yields -0. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
