/*
 * Shows a wallet's budgets in two side-by-side lists, running and finished, with controls to add a
 * budget or switch wallet. The home settles on one wallet and hands it to both lists, which
 * subscribe to that wallet's budgets and filter them by date rules. Switching wallet therefore
 * changes the streams beneath the lists, while changing tab merely moves the pager.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, caretDown, hourglassOutline } from 'ionicons/icons';
import { useMemo, type JSX } from 'react';

import type { Budget } from '../../../../core/models/budget_model';
import { budgetsOfList } from '../../../../core/models/budget_rules';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useRecordStream } from '../../../hooks/use_record_stream';
import { Style } from '../../../style';
import { AppBarHeader } from '../../../widgets/app_bar_header';
import { OwnStack, useHomeWallet } from '../shared/planning_page_parts';
import { usePagedTabs } from '../shared/use_paged_tabs';
import { AddBudget } from './add_budget';
import { BudgetTabButtons } from './budget_tabs';
import { MyBudgetTile } from './widget/my_budget_tile';

import './budget_screens.css';

export interface BudgetScreenProps {
  /**
   * A starting value: it is used while the wallet stream is still waiting and no wallet has been
   * streamed or switched to.
   */
  wallet: Wallet;
}

/**
 * The order is tied to the two BudgetList elements in the pager, since tabs are chosen by index. A
 * new tab needs a list at the same position, and the length given to usePagedTabs then follows.
 */
const tabs = ['Running', 'Finished'] as const;

/**
 * The budget home: the budgets of the current wallet in "Running" and "Finished". It has a
 * stack of its own, in which the detail pages open; its add form and wallet switcher open on the
 * app's main stack, and its back arrow closes the home.
 */
export function BudgetScreen(props: BudgetScreenProps): JSX.Element {
  // BudgetHome is a separate component because hooks called here would run outside OwnStack and
  // could not see the stack it provides.
  return (
    <OwnStack>
      <BudgetHome wallet={props.wallet} />
    </OwnStack>
  );
}

function BudgetHome(props: BudgetScreenProps): JSX.Element {
  // The placeholder covers the case where the stream has stopped waiting without giving a wallet,
  // so the wallet below is never null.
  const { main, flight, placeholder, streamed, isWaiting, switched, onSwitch: switchFrom } = useHomeWallet();
  const { selected, pager, choose, onPagerScroll } = usePagedTabs(tabs.length);
  // The page's wallet: the one chosen in the switcher until the stream reports again, else the stream's latest.
  const wallet = switched ?? streamed ?? (isWaiting ? props.wallet : placeholder);

  // A null category leaves the choice to the form. The sheet's result is unused, as the lists take
  // their budgets from the stream.
  const onAdd = () =>
    void flight.run(async () => {
      await main.showModalSheet(<AddBudget wallet={wallet} category={null} />, {
        style: 'ios',
        backgroundColor: Style.boxBackgroundColor,
      });
    });

  const onSwitch = () => switchFrom(wallet.id ?? '');

  return (
    <IonPage className="budget-home-page">
      <AppBarHeader
        title="Budgets"
        leading="back"
        end={
          <IonButton aria-label="Select wallet" data-testid="budget-wallet" data-wallet={wallet.id} onClick={onSwitch}>
            <SuperIcon iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'} size={30} />
            <IonIcon icon={caretDown} className="budget-home-caret" />
          </IonButton>
        }
      >
        <div role="tablist" className="budget-home-tabs">
          <BudgetTabButtons tabs={tabs} selected={selected} choose={choose} className="budget-home-tab" />
          <button type="button" aria-label="Add budget" onClick={onAdd} className="round-button budget-home-add">
            <IonIcon icon={add} />
          </button>
        </div>
      </AppBarHeader>
      <IonContent scrollY={false} className="budget-home-content">
        <div ref={pager} onScroll={onPagerScroll} className="budget-home-pager">
          <BudgetList wallet={wallet} list="running" />
          <BudgetList wallet={wallet} list="finished" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One tab's list: the wallet's budgets that the tab keeps, as tiles, or "There are no budgets". */
function BudgetList({ wallet, list }: { wallet: Wallet; list: 'running' | 'finished' }): JSX.Element {
  const service = useFireStoreService();
  const walletId = wallet.id ?? 'id';
  // Memoized so that a redraw keeps the same stream; a new one is made when the wallet's
  // identifier or the service changes. Without this, every render would hand the hook a fresh
  // stream.
  const budgets = useRecordStream(useMemo(() => service.budgetStream(walletId), [service, walletId]));
  // Any status other than "value" counts as an empty list, so the "There are no budgets" view also
  // appears before the first report.
  const reported: Budget[] = budgets.status === 'value' ? budgets.value : [];
  // The date is read at render, so a budget whose period ends while the page is open changes tabs
  // at the next redraw, not at the moment it ends.
  const kept = budgetsOfList(reported, list, new Date());
  return (
    <div role="tabpanel" aria-label={list === 'running' ? 'Running' : 'Finished'} className="budget-home-list">
      {kept.length === 0 ? (
        <div className="budget-empty">
          <IonIcon icon={hourglassOutline} className="budget-empty-icon" />
          <span className="budget-empty-text">There are no budgets</span>
        </div>
      ) : (
        kept.map((budget) => (
          <div key={budget.id} className="budget-home-list-item">
            <MyBudgetTile budget={budget} wallet={wallet} />
          </div>
        ))
      )}
    </div>
  );
}
