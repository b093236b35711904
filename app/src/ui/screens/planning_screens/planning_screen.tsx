import { IonContent } from '@ionic/react';
import { useState, type CSSProperties, type JSX } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { usePageWallet } from '../../hooks/page_wallet';
import { Style, withOpacity } from '../../style';
import { planningDestination, type PlanningFeature } from './planning_destinations';

export interface PlanningScreenProps {
  wallet: Wallet | null;
}

interface PlanningEntry {
  caption: PlanningFeature;
  icon: string;
  text: string;
  background: string;
  foreground: string;
}

export const planningEntries: readonly PlanningEntry[] = [
  {
    caption: 'BUDGET',
    icon: 'assets/images/budget.svg',
    text: 'Build your own financial plan to balance your income and expenses.',
    background: Style.planningBudgetColor,
    foreground: Style.planningBudgetForegroundColor,
  },
  {
    caption: 'EVENTS',
    icon: 'assets/images/event.svg',
    text: 'Keep track of your spending during an event.',
    background: Style.planningEventsColor,
    foreground: Style.planningEventsForegroundColor,
  },
  {
    caption: 'BILLS',
    icon: 'assets/images/bill.svg',
    text: 'Monitor your repetitive bills such as electricity, rent, etc.',
    background: Style.planningBillsColor,
    foreground: Style.planningBillsForegroundColor,
  },
  {
    caption: 'RECURRING',
    icon: 'assets/images/recurring.svg',
    text: 'Add transactions automatically in the future.',
    background: Style.planningRecurringColor,
    foreground: Style.planningRecurringForegroundColor,
  },
];

/** The bar's two flags for the list's scroll offset: frosted past 0, the small title from 55 on. */
export function planningBarFlags(offset: number): { isBackgroundShown: boolean; isSmallTitleShown: boolean } {
  return { isBackgroundShown: offset > 0, isSmallTitleShown: offset >= 55 };
}

/** The home screen's Planning page: the entries to budgets, events, bills and recurring transactions. */
export function PlanningScreen(props: PlanningScreenProps): JSX.Element {
  const wallet = usePageWallet(props.wallet);
  const navigation = useNavigation();
  const [flags, setFlags] = useState(planningBarFlags(0));
  const [pressed, setPressed] = useState<PlanningFeature | null>(null);

  const frosted: CSSProperties = flags.isBackgroundShown
    ? {
        backdropFilter: `blur(${flags.isSmallTitleShown ? 25 : 500}px)`,
        WebkitBackdropFilter: `blur(${flags.isSmallTitleShown ? 25 : 500}px)`,
        background: flags.isSmallTitleShown
          ? withOpacity(Style.headerTintColor, 0.2)
          : withOpacity(Style.headerBlurredTintColor, 0.2),
        transition: 'background 100ms',
      }
    : { background: 'transparent' };

  return (
    <div
      className="ion-page home-tab-page"
      data-testid="planning-page"
      data-wallet-name={wallet.name ?? ''}
      data-wallet-amount={wallet.amount ?? ''}
      style={{ fontFamily: Style.fontFamily }}
    >
      <header
        data-testid="planning-bar"
        data-frosted={flags.isBackgroundShown}
        data-small-title={flags.isSmallTitleShown}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 56, zIndex: 2, ...frosted }}
      >
        <div
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: Style.foregroundColor,
            fontSize: 17,
            fontWeight: 600,
            opacity: flags.isSmallTitleShown ? 1 : 0,
            transition: 'opacity 100ms',
          }}
        >
          Planning
        </div>
      </header>
      <IonContent
        scrollEvents
        onIonScroll={(event) => setFlags(planningBarFlags(event.detail.scrollTop))}
        style={{ '--background': Style.backgroundColor } as CSSProperties}
      >
        {/* Always a little taller than the page, so the list scrolls and the title can collapse even when the entries fit. */}
        <div style={{ padding: '56px 12px 120px', minHeight: 'calc(100% + 56px)', boxSizing: 'border-box' }}>
          <h1
            style={{
              textAlign: 'center',
              fontSize: 34,
              fontWeight: 700,
              color: Style.foregroundColor,
              margin: '0 0 10px',
              visibility: flags.isSmallTitleShown ? 'hidden' : 'visible',
            }}
          >
            Planning
          </h1>
          {planningEntries.map((entry) => {
            const isPressed = pressed === entry.caption;
            const background = isPressed ? entry.foreground : entry.background;
            const foreground = isPressed ? entry.background : entry.foreground;
            return (
              <button
                key={entry.caption}
                type="button"
                aria-label={entry.caption}
                onPointerDown={() => setPressed(entry.caption)}
                onPointerUp={() => setPressed(null)}
                onPointerLeave={() => setPressed(null)}
                onPointerCancel={() => setPressed(null)}
                onClick={() => void navigation.push(planningDestination(entry.caption, wallet))}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 20,
                  width: '100%',
                  marginBottom: 5,
                  padding: '16px 12px',
                  border: 0,
                  borderRadius: 12,
                  background,
                  color: foreground,
                  fontFamily: Style.fontFamily,
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                <span style={{ flex: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
                  <SuperIcon iconID={entry.icon} size={45} />
                  <span style={{ fontSize: 12, fontWeight: 700 }}>{entry.caption}</span>
                </span>
                <span
                  style={{
                    flex: 6,
                    fontSize: 14,
                    fontWeight: 600,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {entry.text}
                </span>
              </button>
            );
          })}
        </div>
      </IonContent>
    </div>
  );
}
