import { IonButton, IonIcon } from '@ionic/react';
import { caretDown, hourglassOutline } from 'ionicons/icons';
import { useMemo, useState, type JSX, type ReactNode } from 'react';

import { shortNote } from '../../../../core/models/bill_dues';
import type { MyCategory } from '../../../../core/models/category_model';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { NavigationRoot, useNavigation } from '../../../../others/navigation_service';
import { placeholderWallet } from '../../../hooks/page_wallet';
import { useSingleFlight } from '../../../hooks/single_flight';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { Style } from '../../../style';
import { showWalletSelectionSheet } from '../../wallet_selection_screens/wallet_selection_screen';
import { MainNavigationContext, useMainNavigation } from '../budget_screens/budget_navigation';
import { BillToolbarAction } from './bill_toolbar';

import './planning_parts.css';

/**
 * The wallet a bill or recurring-transaction list shows, and the switch to another one through
 * the wallet sheet (one sheet at a time; a wallet that cannot be read leaves the current one).
 */
export function useSwitchableWallet(given: Wallet): { wallet: Wallet; walletId: string; onSwitch: () => void } {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const [wallet, setWallet] = useState(given);
  const switcher = useSingleFlight();
  const walletId = wallet.id ?? 'id';

  const onSwitch = () =>
    void switcher.run(async () => {
      const id = await showWalletSelectionSheet(navigation, walletId);
      if (id === null) return;
      const chosen = await service.getWalletByID(id);
      if (chosen) setWallet(chosen);
    });

  return { wallet, walletId, onSwitch };
}

/** The toolbar button with the shown wallet's icon that opens the wallet sheet. */
function WalletSwitchButton({
  wallet,
  walletId,
  testId,
  caretColor,
  onSwitch,
}: {
  wallet: Wallet;
  walletId: string;
  testId: string;
  caretColor: string;
  onSwitch: () => void;
}): JSX.Element {
  return (
    <IonButton aria-label="Select wallet" data-testid={testId} data-wallet={walletId} onClick={onSwitch}>
      <SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={25} />
      <IonIcon icon={caretDown} className="planning-wallet-caret" style={{ color: caretColor }} />
    </IonButton>
  );
}

/** The trailing actions of the bill and recurring-transaction lists: "Add" opens `form`, then the wallet switch. */
export function AddAndWalletActions({
  form,
  ...switchProps
}: { form: JSX.Element } & Parameters<typeof WalletSwitchButton>[0]): JSX.Element {
  const navigation = useNavigation();
  return (
    <>
      <BillToolbarAction
        onClick={() => void navigation.showModalSheet(form, { style: 'ios', backgroundColor: Style.backgroundColor1 })}
      >
        Add
      </BillToolbarAction>
      <WalletSwitchButton {...switchProps} />
    </>
  );
}

/** The hourglass shown by a planning list with nothing in it. */
export function PlanningEmpty({ text }: { text: string }): JSX.Element {
  return (
    <div className="bills-empty">
      <IonIcon icon={hourglassOutline} className="bills-empty-icon" />
      <span className="bills-empty-text">{text}</span>
    </div>
  );
}

/**
 * A bill's or recurring transaction's card in its list: the category's icon and name and the
 * note, then what the list shows of it (`children`) and at the end `end`. The whole card opens it.
 */
export function ScheduledCard(props: {
  className: string;
  testId: string;
  iconSize: number;
  category: MyCategory | null;
  note: string | null;
  onOpen: () => void;
  end: ReactNode;
  children: ReactNode;
}): JSX.Element {
  const { category, note } = props;
  return (
    <div className={props.className} data-testid={props.testId} role="button" tabIndex={0} onClick={props.onOpen}>
      <SuperIcon iconID={category?.iconID ?? 'assets/icons/other.svg'} size={props.iconSize} />
      <div className="bill-card-main">
        <span className="bill-card-name">{category?.name ?? ''}</span>
        {note ? <span className="bill-card-line">{shortNote(note)}</span> : null}
        {props.children}
      </div>
      {props.end}
    </div>
  );
}

/**
 * A planning home with a stack of its own: the pages it opens stack inside it, while its forms
 * and wallet switcher open on the stack the home was opened on (`useMainNavigation`).
 */
export function OwnStack({ children }: { children: ReactNode }): JSX.Element {
  const main = useNavigation();
  return (
    <MainNavigationContext.Provider value={main}>
      <NavigationRoot>{children}</NavigationRoot>
    </MainNavigationContext.Provider>
  );
}

/**
 * The current wallet of a planning home and its wallet switch. `streamed` is the stream's latest
 * (null until it reports; `isWaiting` while it has not), `switched` the wallet picked in the
 * switcher until the stream reports again (else null). `onSwitch` opens the wallet sheet on the
 * main stack through `flight`, which runs the home's other sheets one at a time with it.
 */
export function useHomeWallet() {
  const service = useFireStoreService();
  const main = useMainNavigation();
  const current = useRecordStream(useMemo(() => service.currentWallet, [service]));
  const [picked, setPicked] = useState<{ wallet: Wallet; since: unknown } | null>(null);
  const flight = useSingleFlight();
  const placeholder = useMemo(() => placeholderWallet(100), []);
  const streamed = current.status === 'value' ? current.value : null;

  const onSwitch = (shownId: string) =>
    void flight.run(async () => {
      const id = await showWalletSelectionSheet(main, shownId);
      if (id === null) return;
      const chosen = await service.getWalletByID(id);
      if (chosen) setPicked({ wallet: chosen, since: streamed });
    });

  return {
    main,
    flight,
    placeholder,
    streamed,
    isWaiting: current.status === 'waiting',
    switched: picked !== null && picked.since === streamed ? picked.wallet : null,
    onSwitch,
  };
}
