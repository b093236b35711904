import { IonContent, IonPage } from '@ionic/react';

import { useNavigation, useRoute } from '../../../others/navigation_service';
import { assetUrl } from '../../../platform/asset_bundle';
import { OnboardingCloseBar } from '../../widgets/onboarding_close_bar';
import { Authentication } from '../authentication_screens/authentication';

import '../authentication_screens/authentication.css';
import './introduction_screens.css';

/** The access sheet: a new user goes to the sign-up form, a returning one to the sign-in form. */
export function AccessScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const open = (showSignIn: boolean) => {
    // Close the sheet first, so the page is pushed on the introduction's stack and not under the sheet.
    route.pop();
    void navigation.push(<Authentication showSignIn={showSignIn} />, { transition: 'scale' });
  };
  return (
    <IonPage className="access-page">
      <OnboardingCloseBar />
      <IonContent>
        <div className="access-body">
          <img className="access-logo" src={assetUrl('assets/images/logo.png')} alt="Coinloft" draggable={false} />
          <button type="button" className="swap-button light" onClick={() => open(false)}>
            NEW TO COINLOFT
          </button>
          <button type="button" className="swap-button primary" onClick={() => open(true)}>
            ALREADY USING COINLOFT
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
