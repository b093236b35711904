/*
 * Shows the introduction slides above a start button, which opens the access choice as a sheet
 * over this page; the page keeps no state, and the slides load their own pictures.
 */
import { IonContent, IonPage } from '@ionic/react';

import { useNavigation } from '../../../others/navigation_service';
import { Style } from '../../style';
import { AccessScreen } from './access_screen';
import { IntroductionSlide } from './introduction_slide';

import '../authentication_screens/authentication.css';
import './introduction_screens.css';

/** The first screen of a signed-out user. */
export function IntroductionScreen() {
  return <Introduction />;
}

export function Introduction() {
  const navigation = useNavigation();
  // The sheet's result is ignored because the access screen closes its own sheet and then pushes
  // the chosen form itself.
  return (
    <IonPage className="introduction-page">
      <IonContent>
        <div className="introduction-body">
          <IntroductionSlide />
          <button
            type="button"
            className="swap-button primary introduction-start"
            onClick={() =>
              void navigation.showModalSheet(<AccessScreen />, { style: 'ios', backgroundColor: Style.appBarColor })
            }
          >
            GET STARTED
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
