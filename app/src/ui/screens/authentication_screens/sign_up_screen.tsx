import { useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { FirebaseAuthService, loginSuccess, type SignInResult } from '../../../core/services/firebase_auth_services';
import { SuperIcon } from '../../../core/models/super_icon_model';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { showAlertDialog } from '../../widgets/custom_alert';
import { LoadingScreen } from '../loading_screen';
import { useMounted } from '../use_mounted';
import { messageOf } from './alert_message';
import { AuthTextField, usePasswordVisibility } from './auth_text_field';
import { confirmPasswordMessage, passwordMessage, signUpEmailMessage } from './field_checks';
import './authentication.css';

interface Messages {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}
const noMessages: Messages = { email: null, password: null, confirmation: null };

/** The sign-up form of the authentication page; `toggleView` switches the page to the sign-in form. */
export function SignUpScreen({ toggleView }: { toggleView: () => void }) {
  const [authService] = useState(() => new FirebaseAuthService());
  const navigation = useNavigation();
  const route = useRoute();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The confirmation only takes part in its own check.
  const [confirmation, setConfirmation] = useState('');
  const [passwordVisibility, togglePasswordVisibility] = usePasswordVisibility();
  const [confirmVisibility, toggleConfirmVisibility] = usePasswordVisibility();
  const [messages, setMessages] = useState<Messages>(noMessages);
  const [loading, setLoading] = useState(false);
  const passwordField = useRef<HTMLInputElement>(null);
  const confirmationField = useRef<HTMLInputElement>(null);

  const backToForm = () => {
    setEmail('');
    setPassword('');
    setConfirmation('');
    setMessages(noMessages);
    setLoading(false);
  };

  const signUpWithEmailAndPassword = async () => {
    const checked = {
      email: signUpEmailMessage(email),
      password: passwordMessage(password),
      confirmation: confirmPasswordMessage(confirmation, password),
    };
    setMessages(checked);
    if (checked.email || checked.password || checked.confirmation) return;
    setLoading(true);
    let result: SignInResult | unknown;
    try {
      result = await authService.signUpWithEmailAndPassword(email, password);
    } catch (error) {
      result = error;
    }
    if (result != null && result !== loginSuccess) {
      // The form is back behind the alert at once.
      void showAlertDialog(navigation, messageOf(result));
      if (mounted.current) backToForm();
      return;
    }
    route.pop();
  };

  const signInWithGoogleAccount = async () => {
    setLoading(true);
    let result: SignInResult | unknown;
    try {
      result = await authService.signInWithGoogleAccount();
    } catch (error) {
      result = error;
    }
    if (result != null && result !== loginSuccess) await showAlertDialog(navigation, messageOf(result));
    if (mounted.current) backToForm();
  };

  if (loading) return <LoadingScreen />;
  return (
    <IonPage className="onboarding-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="onboarding-bar-button" aria-label="Close" onClick={() => route.pop()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="auth-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <div className="auth-title">Sign Up</div>
          <AuthTextField hint="Email" icon={mailOutline} value={email} onChange={setEmail} message={messages.email} next={() => passwordField.current?.focus()} />
          <AuthTextField
            ref={passwordField}
            hint="Password"
            icon={lockClosedOutline}
            kind="password"
            value={password}
            onChange={setPassword}
            message={messages.password}
            next={() => confirmationField.current?.focus()}
            visibility={passwordVisibility}
            onToggleVisibility={togglePasswordVisibility}
          />
          <AuthTextField
            ref={confirmationField}
            hint="Confirm Password"
            icon={lockClosedOutline}
            kind="password"
            value={confirmation}
            onChange={setConfirmation}
            message={messages.confirmation}
            visibility={confirmVisibility}
            onToggleVisibility={toggleConfirmVisibility}
          />
          <button type="button" className="swap-button primary" onClick={() => void signUpWithEmailAndPassword()}>
            SIGN UP
          </button>
          <button type="button" className="swap-button light" onClick={toggleView}>
            LOGIN
          </button>
          <div className="auth-separator"> OR </div>
          <button type="button" className="swap-button google" onClick={() => void signInWithGoogleAccount()}>
            <SuperIcon iconID="assets/images/google.svg" size={18} />
            Connect with Google
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
