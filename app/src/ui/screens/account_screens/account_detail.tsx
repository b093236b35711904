/*
 * Shows a user's account page and offers two actions on it. The user arrives as a prop and the
 * component sets no state itself: the header hook's flags drive both the bar's small title and the
 * large one in the list, while its scroll props go on the content. The password form opens as a
 * modal sheet over the page, and sign-out is handed to signOutAction.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { JSX } from 'react';

import type { CloudUser } from '../../../core/services/firebase_auth_services';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { Style } from '../../style';
import { BackControl, CollapsingAppBar, LargeTitle, useCollapsingHeader } from '../../widgets/collapsing_header';
import { ChangePasswordScreen } from './change_password_screen';
import { IdentityCard } from './identity_card';
import { signOutAction } from './sign_out_action';

import './account_screens.css';

/**
 * "My Account": the identity card of the user the account tab showed when it was tapped, the
 * password change and sign-out.
 */
export function AccountDetail(props: { user: CloudUser | null }): JSX.Element {
  const navigation = useNavigation();
  const route = useRoute();
  // 25 is the same number the account tab works out as 30 − 5, so both pages swap the large title
  // for the small one at the same point; change the two together.
  const { flags, scrollProps } = useCollapsingHeader(25);

  return (
    <IonPage className="account-page">
      <CollapsingAppBar
        flags={flags}
        title="My Account"
        start={<BackControl label="More" onBack={() => route.pop()} />}
      />
      <IonContent {...scrollProps} fullscreen forceOverscroll className="account-content">
        <div className="account-list">
          <LargeTitle text="My Account" shown={!flags.titleShown} />
          <IdentityCard user={props.user} className="near">
            <button
              type="button"
              className="plain-button account-action"
              onClick={() =>
                void navigation.showModalSheet(<ChangePasswordScreen />, {
                  style: 'ios',
                  backgroundColor: Style.backgroundColor1,
                })
              }
            >
              Change password
            </button>
          </IdentityCard>
          <div className="account-card near">
            {/* The root follows the sign-out and drops this page with the rest; nothing here waits for it. */}
            <button type="button" className="plain-button account-action" onClick={() => signOutAction()}>
              Sign out
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
