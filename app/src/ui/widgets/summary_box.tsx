import type { JSX, ReactNode } from 'react';

import { netPrefix } from '../../core/models/transaction_lists';
import { MoneySymbolFormatter } from './money_symbol_formatter';

import './summary_box.css';

/** One line of a summary: a grey label at the left and an amount at the right. */
export interface SummaryLine {
  label: string;
  amount: number;
  /** "+" or "-" put before the amount as it stands; "" lets a negative amount show its own "-". */
  signPrefix: string;
  /** A CSS colour for the amount; the foreground colour when left out. */
  color?: string;
}

export interface SummaryBoxProps {
  /** Formats every amount. */
  currencyID: string;
  /** A heading above the lines ("Overview"). */
  title?: string;
  lines: readonly SummaryLine[];
  /** When set, a divider and the net at the right in bold, "+" when it is 0 or more. */
  net?: number | null;
  /** Below everything (the report button). */
  footer?: ReactNode;
}

/**
 * The box of totals that heads a transaction list (inflow, outflow and net; income and
 * expense), on the dark box background. It scrolls away with the list it heads.
 */
export function SummaryBox(props: SummaryBoxProps): JSX.Element {
  const hasNet = props.net !== undefined && props.net !== null;
  return (
    <div className="summary-box" data-testid="summary-box">
      {props.title ? <div className="summary-box-title">{props.title}</div> : null}
      {props.lines.map((line) => (
        <div className="summary-box-line" key={line.label}>
          <span className="summary-box-label">{line.label}</span>
          <MoneySymbolFormatter
            amount={line.amount}
            currencyID={props.currencyID}
            signPrefix={line.signPrefix}
            isCompact={false}
            textStyle={{ color: line.color ?? 'var(--cl-foreground-color)' }}
          />
        </div>
      ))}
      {hasNet ? (
        <>
          <div className="summary-box-divider" />
          <div className="summary-box-net" data-testid="summary-net">
            <MoneySymbolFormatter
              amount={props.net as number}
              currencyID={props.currencyID}
              signPrefix={netPrefix(props.net as number)}
              isCompact={false}
              className="summary-box-net-amount"
            />
          </div>
        </>
      ) : null}
      {props.footer}
    </div>
  );
}

/** The inflow and outflow lines of the transaction screens, in the foreground colour. */
export function flowLines(inflow: number, outflow: number): SummaryLine[] {
  return [
    { label: 'Inflow', amount: inflow, signPrefix: '+' },
    { label: 'Outflow', amount: outflow, signPrefix: '-' },
  ];
}
