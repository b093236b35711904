import type { CSSProperties, JSX } from 'react';

import { formatMoneyText } from '../../core/currency/money_text';

export interface MoneySymbolFormatterProps {
  amount: number;
  /** A code of the currency table, such as a wallet's `currencyID`. */
  currencyID: string;
  textStyle?: CSSProperties;
  /** The text's class, for a type set in a stylesheet. */
  className?: string;
  /** "" lets a negative amount show "-"; "-" or "+" are put in front as they stand. */
  signPrefix: string;
  textAlign?: 'start' | 'end' | 'center';
  /** Amounts of a billion and more show as "~ " and a compact number. */
  isCompact: boolean;
}

/** One line of text: an amount with its sign and the currency's symbol on the currency's side. */
export function MoneySymbolFormatter(props: MoneySymbolFormatterProps): JSX.Element {
  const style: CSSProperties = {
    ...props.textStyle,
    ...(props.textAlign ? { textAlign: props.textAlign, display: 'block' } : {}),
  };
  return (
    <span className={props.className} style={style}>
      {MoneySymbolFormatter.formatText(props)}
    </span>
  );
}

/** The text the formatter shows, for callers that need it as a string (a field's hint). */
MoneySymbolFormatter.formatText = (
  props: Pick<MoneySymbolFormatterProps, 'amount' | 'currencyID' | 'signPrefix' | 'isCompact'>,
): string => formatMoneyText(props);
