import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { FirebaseAuthService } from '../../../core/services/firebase_auth_services';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useMounted } from '../../hooks/use_mounted';
import { showAlertDialog } from '../../widgets/custom_alert';
import { OnboardingCloseBar } from '../../widgets/onboarding_close_bar';
import { LoadingScreen } from '../loading_screen';
import { AuthTextField, usePasswordVisibility } from './auth_text_field';
import { confirmPasswordMessage, passwordMessage, signUpEmailMessage } from './field_checks';
import { signInFailure, signInWithGoogle } from './sign_in_result';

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
    const failure = await signInFailure(() => authService.signUpWithEmailAndPassword(email, password));
    if (failure !== null) {
      // The form is back behind the alert at once.
      void showAlertDialog(navigation, failure);
      if (mounted.current) backToForm();
      return;
    }
    route.pop();
  };

  const signInWithGoogleAccount = async () => {
    setLoading(true);
    await signInWithGoogle(authService, navigation);
    if (mounted.current) backToForm();
  };

  if (loading) return <LoadingScreen />;
  return (
    <IonPage className="onboarding-page">
      <OnboardingCloseBar />
      <IonContent>
        <form className="auth-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <div className="auth-title">Sign Up</div>
          <AuthTextField
            hint="Email"
            icon={mailOutline}
            value={email}
            onChange={setEmail}
            message={messages.email}
            next={() => passwordField.current?.focus()}
          />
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
