import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useState, type CSSProperties, type JSX } from 'react';

import { useRoute } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { SheetToolbar } from '../../widgets/sheet_toolbar';
import {
  initialCalculatorState,
  keyLabels,
  keyOnclick,
  maxExpressionLength,
  type CalculatorState,
} from './enter_amount_state';

/**
 * The amount calculator. It closes with the answer as whole-number text (such as "1290" or "-3") on "✓",
 * and with null from its close button or when its sheet is dismissed.
 */
export function EnterAmountScreen(): JSX.Element {
  const route = useRoute<string>();
  const [state, setState] = useState<CalculatorState>(initialCalculatorState);

  const onKey = (index: number) => {
    const outcome = keyOnclick(state, index);
    setState(outcome.state);
    if (outcome.result !== undefined) route.pop(outcome.result);
  };

  const numberColor = Style.calculatorNumberButtonColor;
  const functionColor = Style.calculatorFunctionButtonColor;
  // [index, column, row, background]; the "=" / "✓" place spans rows 4 and 5.
  const layout: [number, number, number, string][] = [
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
    state.answerReady
      ? [19, 4, 4, Style.calculatorCompleteButtonColor]
      : [15, 4, 4, Style.calculatorCalculateButtonColor],
  ];

  return (
    <IonPage style={{ background: Style.calculatorPrimaryColor }}>
      <IonHeader className="ion-no-border">
        <SheetToolbar
          title="Calculate your amount"
          background={Style.calculatorPrimaryColor}
          foreground={Style.calculatorForegroundColor}
          titleStyle={{ color: Style.calculatorForegroundColor, fontSize: 16, paddingInline: 48 }}
        />
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': Style.calculatorPrimaryColor } as CSSProperties}>
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            fontFamily: Style.fontFamily,
          }}
        >
          <div
            style={{
              textAlign: 'right',
              padding: '0 24px 16px',
              color: Style.calculatorForegroundColor,
              overflowWrap: 'anywhere',
            }}
          >
            <div
              data-testid="calculator-counter"
              style={{ fontSize: 14, color: withOpacity(Style.calculatorForegroundColor, 0.24) }}
            >
              {state.expression.length}/{maxExpressionLength}
            </div>
            <div data-testid="calculator-expression" style={{ fontSize: 28, minHeight: 36, marginTop: 8 }}>
              {state.expressionText}
            </div>
            <div data-testid="calculator-answer" style={{ fontSize: 36, fontWeight: 600, minHeight: 46, marginTop: 4 }}>
              {state.answerText}
            </div>
          </div>
          <div
            style={{
              height: '60vh',
              flex: 'none',
              background: Style.calculatorBoxBackgroundColor,
              borderTopLeftRadius: 40,
              borderTopRightRadius: 40,
              display: 'grid',
              gridTemplateColumns: 'repeat(4, 1fr)',
              gridTemplateRows: 'repeat(5, 1fr)',
              gap: 12,
              padding: '24px 16px calc(16px + var(--ion-safe-area-bottom, 0px))',
              boxSizing: 'border-box',
            }}
          >
            {layout.map(([index, column, row, background]) => (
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

/** One key: its label in a rounded box at its place of the keypad, `rows` tall; the whole box takes the tap. */
export function CalculatorKey(props: {
  label: string;
  background: string;
  column: number;
  row: number;
  rows?: number;
  onPress(): void;
}): JSX.Element {
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        gridColumn: props.column,
        gridRow: `${props.row} / span ${props.rows ?? 1}`,
        minHeight: 0,
        border: 0,
        borderRadius: 15,
        background: props.background,
        color: Style.calculatorForegroundColor2,
        fontFamily: Style.calculatorFontFamily,
        fontSize: 25,
        fontWeight: 500,
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      {props.label}
    </button>
  );
}
