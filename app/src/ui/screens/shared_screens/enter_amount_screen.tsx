/*
 * Draws the calculator and feeds its key presses to a pure state function that holds the
 * arithmetic. A press goes in as a key index; a new state and, for a finished amount, a result
 * come back. The state is shown in the display and also decides which key fills the shared "=" /
 * "✓" place, while a result closes the page.
 */
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useState, type JSX } from 'react';

import { useRoute } from '../../../others/navigation_service';
import { Style } from '../../style';
import { SheetToolbar } from '../../widgets/sheet_toolbar';
import {
  initialCalculatorState,
  keyLabels,
  keyOnclick,
  maxExpressionLength,
  type CalculatorState,
} from './enter_amount_state';

import './enter_amount_screen.css';

/**
 * The amount calculator. It closes with the answer as whole-number text (such as "1290" or "-3") on "✓",
 * and with null from its close button or when its sheet is dismissed.
 */
export function EnterAmountScreen(): JSX.Element {
  const route = useRoute<string>();
  const [state, setState] = useState<CalculatorState>(initialCalculatorState);

  // Typing 12+3 and then "=" stores the answer "15" and makes the answer ready, which puts "✓" on
  // the keypad; pressing that returns "15" as the result and closes the page. Any other key clears
  // the ready flag and brings "=" back.
  const onKey = (index: number) => {
    const outcome = keyOnclick(state, index);
    setState(outcome.state);
    // Most keys carry no result. "✓" carries none either while the answer is empty, so after a
    // failed calculation the page stays open.
    if (outcome.result !== undefined) route.pop(outcome.result);
  };

  return (
    <IonPage className="calculator">
      <IonHeader className="ion-no-border">
        <SheetToolbar
          title="Calculate your amount"
          background={Style.calculatorPrimaryColor}
          foreground={Style.calculatorForegroundColor}
          titleClassName="calculator-title"
        />
      </IonHeader>
      <IonContent scrollY={false} className="calculator-content">
        <div className="calculator-body">
          <div className="calculator-display">
            <div data-testid="calculator-counter" className="calculator-counter">
              {state.expression.length}/{maxExpressionLength}
            </div>
            <div data-testid="calculator-expression" className="calculator-expression">
              {state.expressionText}
            </div>
            <div data-testid="calculator-answer" className="calculator-answer">
              {state.answerText}
            </div>
          </div>
          <div className="calculator-keypad">
            {keypadLayout(state.answerReady).map(([index, column, row, background]) => (
              <CalculatorKey
                key={index}
                label={keyLabels[index]}
                background={background}
                column={column}
                row={row}
                rows={index === 15 || index === 19 ? 2 : 1}
                onPress={() => onKey(index)}
              />
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The keypad's keys as [index, column, row, background]; the "=" / "✓" place spans rows 4 and 5. */
function keypadLayout(answerReady: boolean): [number, number, number, string][] {
  const numberColor = Style.calculatorNumberButtonColor;
  const functionColor = Style.calculatorFunctionButtonColor;
  // The indexes must match both `keyLabels` and the cases of `keyOnclick`, as they select the
  // label and the action. Position comes from the column and row, so the order here only sets the
  // order of the buttons in the page. Indexes 15 and 19 both sit at column 4, row 4, and just one
  // of them is returned; as the index is also the React key, the swap mounts a new button.
  return [
    [0, 1, 1, Style.calculatorCancelButtonColor],
    [1, 2, 1, functionColor],
    [2, 3, 1, functionColor],
    [3, 4, 1, functionColor],
    [4, 1, 2, numberColor],
    [5, 2, 2, numberColor],
    [6, 3, 2, numberColor],
    [7, 4, 2, functionColor],
    [8, 1, 3, numberColor],
    [9, 2, 3, numberColor],
    [10, 3, 3, numberColor],
    [11, 4, 3, functionColor],
    [12, 1, 4, numberColor],
    [13, 2, 4, numberColor],
    [14, 3, 4, numberColor],
    [16, 1, 5, numberColor],
    [17, 2, 5, functionColor],
    [18, 3, 5, functionColor],
    answerReady ? [19, 4, 4, Style.calculatorCompleteButtonColor] : [15, 4, 4, Style.calculatorCalculateButtonColor],
  ];
}

/** One key: its label in a rounded box at its place of the keypad, `rows` tall; the whole box takes the tap. */
export function CalculatorKey(props: {
  label: string;
  background: string;
  column: number;
  row: number;
  /**
   * Defaults to 1. A value of 2 at row 4 gives "4 / span 2", which covers rows 4 and 5; that is
   * why the layout has no entry for column 4, row 5.
   */
  rows?: number;
  onPress(): void;
}): JSX.Element {
  return (
    <button
      type="button"
      onClick={props.onPress}
      className="calculator-key"
      style={{
        gridColumn: props.column,
        gridRow: `${props.row} / span ${props.rows ?? 1}`,
        background: props.background,
      }}
    >
      {props.label}
    </button>
  );
}
