import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { useState } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import type { Wallet } from '../../../core/models/wallet_model';
import { cloudAwayMessage, isCloudAway } from '../../../core/services/cloud_away';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { Style } from '../../style';
import { showAlertDialog } from '../../widgets/custom_alert';
import { homeScreen } from '../home_screen/home_destinations';
import { StepDots } from './step_dots';

import '../authentication_screens/authentication.css';
import './first_wallet.css';

/**
 * The closing page of onboarding: "Add first transaction" stores the first wallet (with its
 * opening amount booked as "Initial Balance") and gives this page's place to the home screen.
 */
export function AddFirstTransactionScreen({ wallet }: { wallet: Wallet }) {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  const [saving, setSaving] = useState(false);

  const addFirstTransaction = async () => {
    if (saving) return;
    // One press stores one wallet: a second press while the first save runs would store another.
    setSaving(true);
    try {
      await service.addFirstWallet(wallet);
    } catch (error) {
      // The save stopped part-way; the page stays. Only a cloud that could not be reached is
      // worth telling the user: pressing again later can then succeed.
      console.log(error);
      setSaving(false);
      if (isCloudAway(error)) await showAlertDialog(navigation, cloudAwayMessage);
      return;
    }
    navigation.replace(homeScreen(), { transition: 'fade' });
  };

  return (
    <IonPage className="first-wallet-page closing">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="onboarding-bar-button" aria-label="Back" onClick={() => route.pop()}>
              <IonIcon slot="icon-only" icon={Style.backIcon} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="first-wallet-body closing-step">
          <div className="closing-texts">
            <div className="closing-big" style={{ fontSize: Math.round(window.innerHeight / 15) }}>
              PURCHASE
            </div>
            <div className="closing-line">Your first</div>
            <div className="closing-line">Transaction!</div>
          </div>
          <SuperIcon iconID="assets/icons/money_in.svg" size={180} />
          <button
            type="button"
            className="swap-button light first-wallet-button"
            disabled={saving}
            onClick={() => void addFirstTransaction()}
          >
            Add first transaction
          </button>
          <StepDots step={1} />
        </div>
      </IonContent>
    </IonPage>
  );
}
