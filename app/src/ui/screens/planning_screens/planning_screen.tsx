/*
 * Draws the Planning page: a scrolling list of cards under a bar whose look follows the scroll
 * offset. The page component holds the two shared pieces of state, the bar's flags and the entry
 * being pressed, and passes them down; the bar and the cards keep no state and report back through
 * callbacks. A click on a card sends its caption and the page's wallet to planningDestination, and
 * the screen that promise resolves to is pushed on the navigation.
 */
import { IonContent } from '@ionic/react';
import { useState, type CSSProperties, type JSX } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import { usePageWallet } from '../../hooks/page_wallet';
import { Style, withOpacity } from '../../style';
import { planningDestination, type PlanningFeature } from './planning_destinations';

import './planning_screen.css';

export interface PlanningScreenProps {
  wallet: Wallet | null;
}

/**
 * The caption does three jobs: it is the text on the card, the React key, and the feature handed
 * to planningDestination. It must therefore stay unique in the list and cannot be reworded for
 * display alone.
 */
interface PlanningEntry {
  caption: PlanningFeature;
  icon: string;
  text: string;
  background: string;
  foreground: string;
}

/**
 * The array's order is the order of the cards. A new entry needs its own branch in
 * planningDestination as well, because that function opens the recurring transactions for whatever
 * its tests do not match.
 */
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
  // An offset of 0 gives neither flag, 30 gives the frosted bar without its title, and 55 gives
  // both. The small title thus implies the frosted background, which PlanningBar relies on. A
  // negative offset counts as the top.
  return { isBackgroundShown: offset > 0, isSmallTitleShown: offset >= 55 };
}

/** The home screen's Planning page: the entries to budgets, events, bills and recurring transactions. */
export function PlanningScreen(props: PlanningScreenProps): JSX.Element {
  // The prop may be null, but the code below reads the wallet's fields and passes it on without a
  // check, so it must use the hook's result and not the prop.
  const wallet = usePageWallet(props.wallet);
  const navigation = useNavigation();
  const [flags, setFlags] = useState(planningBarFlags(0));
  // Holding one caption instead of a flag per card means that at most one card is drawn as
  // pressed.
  const [pressed, setPressed] = useState<PlanningFeature | null>(null);

  // The large title is hidden through visibility and not removed, so it keeps its space and the
  // list does not jump when the offset crosses 55.
  return (
    <div
      className="ion-page home-tab-page planning-page"
      data-testid="planning-page"
      data-wallet-name={wallet.name ?? ''}
      data-wallet-amount={wallet.amount ?? ''}
    >
      <PlanningBar flags={flags} />
      <IonContent
        scrollEvents
        onIonScroll={(event) => setFlags(planningBarFlags(event.detail.scrollTop))}
        className="planning-content"
      >
        <div className="planning-list">
          <h1 className="planning-title" style={{ visibility: flags.isSmallTitleShown ? 'hidden' : 'visible' }}>
            Planning
          </h1>
          {planningEntries.map((entry) => (
            <PlanningEntryCard
              key={entry.caption}
              entry={entry}
              isPressed={pressed === entry.caption}
              onPress={(isDown) => setPressed(isDown ? entry.caption : null)}
              onOpen={() => void planningDestination(entry.caption, wallet).then((screen) => navigation.push(screen))}
            />
          ))}
        </div>
      </IonContent>
    </div>
  );
}

/** The bar over the list: clear at the top, frosted once the list scrolls, titled from an offset of 55. */
function PlanningBar({ flags }: { flags: ReturnType<typeof planningBarFlags> }): JSX.Element {
  // Between 0 and 55 the blur is 500px over the blurred tint; from 55 on it is 25px over the
  // header tint. The prefixed property repeats the value for WebKit views that know only that
  // name, so both must change together.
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
  // The bar's title is faded by opacity and stays in the page at each offset; the data attributes
  // expose the flags without a look at the styles.
  return (
    <header
      data-testid="planning-bar"
      data-frosted={flags.isBackgroundShown}
      data-small-title={flags.isSmallTitleShown}
      className="planning-bar"
      style={frosted}
    >
      <div className="planning-bar-title" style={{ opacity: flags.isSmallTitleShown ? 1 : 0 }}>
        Planning
      </div>
    </header>
  );
}

/** One entry's card; while pressed, its two colours swap. */
function PlanningEntryCard(props: {
  entry: PlanningEntry;
  isPressed: boolean;
  /**
   * True on pointer down, false on up, leave or cancel. The last two are needed because a pointer
   * that slides off, or a touch the browser takes over for scrolling, may end without a pointer up
   * here, which would leave the colours swapped.
   */
  onPress(isDown: boolean): void;
  /**
   * Bound to the click and not to the pointer events, so the keyboard opens a card too and a press
   * that turns into a scroll does not.
   */
  onOpen(): void;
}): JSX.Element {
  const { entry, isPressed, onPress: setPressed, onOpen } = props;
  const background = isPressed ? entry.foreground : entry.background;
  const foreground = isPressed ? entry.background : entry.foreground;
  return (
    <button
      type="button"
      aria-label={entry.caption}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onOpen}
      className="planning-entry"
      style={{ background, color: foreground }}
    >
      <span className="planning-entry-badge">
        <SuperIcon iconID={entry.icon} size={45} />
        <span className="planning-entry-caption">{entry.caption}</span>
      </span>
      <span className="planning-entry-text">{entry.text}</span>
    </button>
  );
}
