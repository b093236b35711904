import type { JSX } from 'react';

import { barColorOf, type SpentState } from '../../../../../core/models/budget_rules';
import { barColor } from '../budget_colors';

/** A budget's progress bar: filled by the spent share, coloured by how it runs against `rate` (the elapsed share). */
export function BudgetBar(props: { state: SpentState; rate: number; className: string; testId: string }): JSX.Element {
  const color = barColorOf(props.state, props.rate);
  return (
    <div className={`budget-bar ${props.className}`}>
      <div
        className="budget-bar-fill"
        data-testid={props.testId}
        data-color={color}
        style={{ width: `${props.state.fill * 100}%`, background: barColor(color) }}
      />
    </div>
  );
}

/** The line under a bar, with "Today" at `left` (a CSS length) while `isShown`. */
export function TodayMarker(props: {
  isShown: boolean;
  left: string;
  lineClassName: string;
  className: string;
  testId: string;
}): JSX.Element {
  return (
    <div className={props.lineClassName}>
      {props.isShown && (
        <span className={`budget-today ${props.className}`} data-testid={props.testId} style={{ left: props.left }}>
          Today
        </span>
      )}
    </div>
  );
}
