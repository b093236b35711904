import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { FirebaseAuthService } from '../../../core/services/firebase_auth_services';
import { useNavigation } from '../../../others/navigation_service';
import { useMounted } from '../../hooks/use_mounted';
import { showAlertDialog } from '../../widgets/custom_alert';
import { AccountInformationScreen } from '../account_screens/account_information_screen';
import { messageOf } from './alert_message';

import './verify_email_screen.css';

/** How often the screen asks the cloud whether the address has been verified. */
export const verificationCheckMs = 5000;

type BusyState = 'idle' | 'busy' | 'done';

/**
 * Shown to a signed-in user without a name whose address is not verified yet. It sends the
 * verification mail on request, checks every 5 seconds whether the address has been verified,
 * and then gives its place to the name step.
 */
export function VerifyEmailScreen() {
  const [auth] = useState(() => new FirebaseAuthService());
  const navigation = useNavigation();
  const mounted = useMounted();
  const [verifyButton, setVerifyButton] = useState<BusyState>('idle');
  const [backButton, setBackButton] = useState<BusyState>('idle');
  useMoveOnWhenVerified(auth);

  const sendVerificationMail = async () => {
    if (verifyButton !== 'idle') return;
    setVerifyButton('busy');
    try {
      await auth.sendEmailVerification();
      if (mounted.current) setVerifyButton('done');
    } catch (error) {
      if (mounted.current) setVerifyButton('idle');
      await showAlertDialog(navigation, messageOf(error instanceof Error && 'code' in error ? error.code : error));
    }
  };

  const back = async () => {
    if (backButton !== 'idle') return;
    setBackButton('busy');
    // The root shows the introduction once the sign-out is reported.
    await auth.signOut();
    if (mounted.current) setBackButton('idle');
  };

  return (
    <IonPage className="verify-email-page">
      <IonContent>
        <div className="verify-email-body">
          <section className="verify-email-part">
            <p className="verify-email-line">
              To get access to <strong>Coinloft</strong>, please
            </p>
            <h1 className="verify-email-title">VERIFY YOUR EMAIL</h1>
            <p className="verify-email-hint">{'Please check your email!\nAfter verified, please wait for seconds'}</p>
          </section>
          <section className="verify-email-part">
            <SuperIcon iconID="assets/images/email.svg" size={120} />
          </section>
          <section className="verify-email-part verify-email-buttons">
            <button
              type="button"
              className={`busy-button primary busy-${verifyButton}`}
              aria-busy={verifyButton === 'busy'}
              aria-label="Tap to verify email"
              disabled={verifyButton === 'done'}
              onClick={() => void sendVerificationMail()}
            >
              {verifyButton === 'busy' ? (
                <IonSpinner name="crescent" />
              ) : verifyButton === 'done' ? (
                <IonIcon icon={checkmark} aria-hidden="true" />
              ) : (
                'Tap to verify email'
              )}
            </button>
            <button
              type="button"
              className={`busy-button light busy-${backButton}`}
              aria-busy={backButton === 'busy'}
              aria-label="Back"
              onClick={() => void back()}
            >
              {backButton === 'busy' ? <IonSpinner name="crescent" /> : 'Back'}
            </button>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Checks every 5 seconds whether the signed-in user's address has been verified and then puts
 * the name step in the screen's place.
 */
function useMoveOnWhenVerified(auth: FirebaseAuthService): void {
  const navigation = useNavigation();
  const mounted = useMounted();
  const moved = useRef(false);
  useEffect(() => {
    // Each tick starts a check without waiting for the one before; the first that finds the
    // address verified stops the timer and moves on, and later ones find the screen gone.
    const checkIfEmailVerified = async () => {
      const user = auth.currentUser;
      if (!user) return;
      try {
        await user.reload();
      } catch {
        return;
      }
      if (!user.emailVerified || moved.current || !mounted.current) return;
      moved.current = true;
      window.clearInterval(timer);
      navigation.replace(<AccountInformationScreen />, { transition: 'scale' });
    };
    const timer = window.setInterval(() => void checkIfEmailVerified(), verificationCheckMs);
    return () => window.clearInterval(timer);
  }, [auth, navigation, mounted]);
}
