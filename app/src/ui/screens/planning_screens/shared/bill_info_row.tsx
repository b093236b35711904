import { IonIcon } from '@ionic/react';
import { cashOutline, documentTextOutline } from 'ionicons/icons';
import type { JSX, ReactNode } from 'react';

import type { MyCategory } from '../../../../core/models/category_model';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { MoneySymbolFormatter } from '../../../widgets/money_symbol_formatter';

/** One icon-led row of the bill and recurring-transaction detail boxes. */
export function BillInfoRow({ icon, children }: { icon: ReactNode; children: ReactNode }): JSX.Element {
  return (
    <div className="plain-button bill-form-row bill-info-row">
      <span className="bill-form-icon">{icon}</span>
      <span className="bill-form-value">{children}</span>
    </div>
  );
}

/** The record's category as the detail box's title row; `nameless` stands in for a missing name. */
export function CategoryInfoRow({
  category,
  nameless,
}: {
  category: MyCategory | null;
  nameless: string;
}): JSX.Element {
  return (
    <BillInfoRow icon={<SuperIcon iconID={category?.iconID ?? 'assets/icons/other.svg'} size={34} />}>
      <span className="bill-info-title">{category?.name ?? nameless}</span>
    </BillInfoRow>
  );
}

/** The "Amount" row of a detail box, in the wallet's currency. */
export function AmountInfoRow({
  amount,
  currencyID,
  textClassName,
}: {
  amount: number | null;
  currencyID: string | null;
  /** The amount's class, for a larger type. */
  textClassName?: string;
}): JSX.Element {
  return (
    <BillInfoRow icon={<IonIcon icon={cashOutline} />}>
      <span className="bill-form-label">Amount</span>
      <MoneySymbolFormatter
        amount={amount ?? 0}
        currencyID={currencyID ?? 'USD'}
        signPrefix=""
        isCompact={false}
        className={textClassName}
      />
    </BillInfoRow>
  );
}

/** The note row of a detail box, shown whole; no note shows the dimmed "Note". */
export function NoteInfoRow({ note }: { note: string | null }): JSX.Element {
  const text = note ?? '';
  return (
    <BillInfoRow icon={<IonIcon icon={documentTextOutline} />}>
      {text === '' ? <span className="bill-form-dim">Note</span> : <span>{text}</span>}
    </BillInfoRow>
  );
}

/** The wallet row of a detail box; `nameless` stands in for a wallet without a name. */
export function WalletInfoRow({ wallet, nameless }: { wallet: Wallet; nameless?: string }): JSX.Element {
  return (
    <BillInfoRow icon={<SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={24} />}>
      <span>{wallet.name ?? nameless}</span>
    </BillInfoRow>
  );
}
