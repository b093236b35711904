import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle, shieldCheckmark } from 'ionicons/icons';
import { useState } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { FirebaseAuthService } from '../../../core/services/firebase_auth_services';
import { useNavigation, type NavigationService } from '../../../others/navigation_service';
import { useMounted } from '../../hooks/use_mounted';
import { Style, withOpacity } from '../../style';
import { showAlertDialog } from '../../widgets/custom_alert';
import { OnboardingCloseBar } from '../../widgets/onboarding_close_bar';
import { messageOf } from './alert_message';
import { resetEmailMessage } from './field_checks';

import './authentication.css';
import './forgot_password_screen.css';

/**
 * A press moves 'idle' to 'loading' if the address passes, the call ends in 'success' or 'fail',
 * and the next press goes back to 'idle'.
 */
export type ResetButtonState = 'idle' | 'loading' | 'fail' | 'success';

/** The alert's message for a refused reset: only two codes are explained, the rest show nothing. */
export function resetFailureMessage(code: string): string {
  if (code === 'invalid-email') return 'Email is invalid';
  if (code === 'user-not-found') return 'Email not registered yet';
  // Still a failure to the caller, which tests for null and not for an empty text, so the button
  // ends in 'fail' for these codes too.
  return '';
}

/**
 * Opens the password-reset sheet, as the sign-in form and the password change do: an iOS-style
 * sheet that a swipe down or a tap outside closes. Nothing comes back.
 */
export function openForgotPasswordSheet(navigation: NavigationService): void {
  void navigation.showModalSheet(<ForgotPasswordScreen />, { style: 'ios', backgroundColor: Style.backgroundColor1 });
}

/**
 * The `Record` type makes the compiler demand a look for each state. The label and icon of
 * 'loading' are not drawn, since the spinner takes their place.
 */
const buttonLooks: Record<ResetButtonState, { label: string; icon: string | null; color: string }> = {
  idle: { label: 'Verify', icon: shieldCheckmark, color: Style.primaryColor },
  loading: { label: '', icon: null, color: withOpacity(Style.primaryColor, 0.1) },
  fail: { label: 'Failed', icon: closeCircle, color: Style.errorColor },
  success: { label: 'Success', icon: checkmarkCircle, color: Style.successColor },
};

/** The password-reset sheet: asks for an address and has the cloud mail a reset link to it. */
export function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const { buttonState, onPressedIconWithText } = useResetRequest(email, setMessage);

  const look = buttonLooks[buttonState];
  return (
    <IonPage className="plain-page forgot-password-page">
      <OnboardingCloseBar />
      <IonContent>
        <form className="forgot-password-body" noValidate onSubmit={(event) => event.preventDefault()}>
          <h1 className="forgot-password-title">Forgot Password?</h1>
          <p className="forgot-password-explanation">{'Enter the email address associated \n with your account'}</p>
          <SuperIcon iconID="assets/images/email.svg" size={150} />
          <fieldset className={message ? 'outlined-field has-error' : 'outlined-field'}>
            <legend>Email</legend>
            <input
              className="plain-field"
              // Not type="email", which would trim and punycode the address before the check sees it.
              type="text"
              inputMode="email"
              enterKeyHint="done"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              aria-label="Email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  event.currentTarget.blur();
                }
              }}
            />
          </fieldset>
          {message && <div className="outlined-field-message">{message}</div>}
          <button
            type="button"
            className={`reset-button reset-${buttonState}`}
            style={{ background: look.color }}
            aria-busy={buttonState === 'loading'}
            aria-label={buttonState === 'loading' ? 'Sending' : undefined}
            onClick={() => void onPressedIconWithText()}
          >
            {buttonState === 'loading' ? (
              <IonSpinner name="crescent" />
            ) : (
              <>
                {look.icon && <IonIcon icon={look.icon} aria-hidden="true" />}
                <span>{look.label}</span>
              </>
            )}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}

/**
 * The reset button's state and action: it checks the address, has the cloud mail the link, and
 * shows success or failure until pressed again, which brings it back to its first look.
 */
function useResetRequest(email: string, setMessage: (message: string | null) => void) {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [buttonState, setButtonState] = useState<ResetButtonState>('idle');

  const onPressedIconWithText = async () => {
    if (buttonState === 'loading') return;
    if (buttonState === 'success' || buttonState === 'fail') {
      setButtonState('idle');
      return;
    }
    const checked = resetEmailMessage(email);
    setMessage(checked);
    if (checked) return;
    setButtonState('loading');
    let failure: string | null;
    try {
      const code = await new FirebaseAuthService().resetPassword(email);
      failure = code === null ? null : resetFailureMessage(code);
    } catch (error) {
      // Not a refusal of the cloud's: say what happened rather than leave the spinner turning.
      failure = messageOf(error);
    }
    if (failure !== null) await showAlertDialog(navigation, failure);
    if (mounted.current) setButtonState(failure === null ? 'success' : 'fail');
  };

  return { buttonState, onPressedIconWithText };
}
