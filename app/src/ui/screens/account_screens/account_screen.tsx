/*
 * Draws the account tab from the last user the authentication service reported. A stream event
 * sets the user state, which redraws the identity card and is what the next opened account page
 * receives. Row taps run through one helper that launches the title flight, if the large title is
 * showing, and then pushes the chosen page. The header hook's flags decide which of the two titles
 * is visible.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type JSX } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { FirebaseAuthService, type CloudUser } from '../../../core/services/firebase_auth_services';
import { locator } from '../../../locator';
import { useNavigation } from '../../../others/navigation_service';
import { launchHero } from '../../hooks/hero';
import { CollapsingAppBar, LargeTitle, useCollapsingHeader } from '../../widgets/collapsing_header';
import { CategoriesScreen } from '../categories_screens/categories_screen';
import { WalletListScreen } from '../wallet_selection_screens/wallet_list_screen';
import { AccountDetail } from './account_detail';
import { HelpScreens } from './help_screens/help_screens';
import { IdentityCard } from './identity_card';

import './account_screens.css';

/** The home screen's Account slot. */
export function AccountScreen(): JSX.Element {
  return <Test />;
}

/** The signed-in user as the app-wide authentication service last reported it (null before its first event). */
function useAppUser(): CloudUser | null {
  // The first draw has no user even when someone is signed in, because the subscription opens only
  // after it.
  const [user, setUser] = useState<CloudUser | null>(null);
  // The arrow returns what listen returns, and React runs that as the cleanup on unmount; braces
  // without a return would leave the subscription open. The empty list opens it once per mount.
  useEffect(() => locator.get(FirebaseAuthService).userStream.listen(setUser), []);
  return user;
}

// The large title's font size sets where the small title takes over: 30 − 5.
const largeTitleSize = 30;

/** The account tab: who is signed in, and the rows that lead to the account's pages. */
function Test(): JSX.Element {
  const navigation = useNavigation();
  const user = useAppUser();
  const { flags, scrollProps } = useCollapsingHeader(largeTitleSize - 5);
  // Points at the large "More" title, so that open can hand its element to launchHero.
  const largeTitle = useRef<HTMLDivElement>(null);

  // The screen element is built at the tap, so the props it carries, such as the user, are those
  // of the draw that was tapped.
  const open = (screen: JSX.Element) => {
    // "More" flies into the opened page's back control while it is on screen.
    if (!flags.titleShown) launchHero('alo', largeTitle.current);
    // Pushed after the launch, while the title is still in place as the flight's starting point.
    void navigation.push(screen);
  };

  return (
    <IonPage className="account-page" data-testid="account-page">
      <CollapsingAppBar flags={flags} title="More" />
      <IonContent {...scrollProps} className="account-content">
        <div className="account-list">
          <LargeTitle text="More" shown={!flags.titleShown} titleRef={largeTitle} />
          <IdentityCard user={user}>
            <AccountRow
              icon="assets/images/account_screen/user2.svg"
              title="My Account"
              subtitle="Your infomation"
              strong
              onClick={() => open(<AccountDetail user={user} />)}
            />
          </IdentityCard>
          <div className="account-card">
            <AccountRow
              icon="assets/images/account_screen/wallet2.svg"
              title="My Wallets"
              onClick={() => open(<WalletListScreen />)}
            />
            <div className="account-divider indented" />
            <AccountRow
              icon="assets/images/account_screen/category.svg"
              title="Categories"
              onClick={() => open(<CategoriesScreen />)}
            />
          </div>
          <div className="account-card">
            <AccountRow
              icon="assets/images/account_screen/help.svg"
              title="Help & Support"
              onClick={() => open(<HelpScreens />)}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The whole row is one button, so a tap on the icon, the text or the chevron reaches the same
 * onClick. The chevron is hidden from screen readers as mere decoration.
 */
function AccountRow(props: {
  icon: string;
  title: string;
  /**
   * Left out or empty, no subtitle element is drawn.
   */
  subtitle?: string;
  strong?: boolean;
  onClick(): void;
}): JSX.Element {
  return (
    <button type="button" className="account-row" onClick={props.onClick}>
      <span className="account-row-leading">
        <SuperIcon iconID={props.icon} size={25} />
      </span>
      <span className="account-row-text">
        <span className={props.strong ? 'account-row-title strong' : 'account-row-title'}>{props.title}</span>
        {props.subtitle && <span className="account-row-subtitle">{props.subtitle}</span>}
      </span>
      <IonIcon className="chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
