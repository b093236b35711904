import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { FirebaseAuthService } from '../../../core/services/firebase_auth_services';
import { useNavigation, useRoute, type NavigationService } from '../../../others/navigation_service';
import { useMounted } from '../../hooks/use_mounted';
import { showAlertDialog } from '../../widgets/custom_alert';
import { OnboardingCloseBar } from '../../widgets/onboarding_close_bar';
import { LoadingScreen } from '../loading_screen';
import { AuthTextField, usePasswordVisibility } from './auth_text_field';
import { passwordMessage, signInEmailMessage } from './field_checks';
import { signInFailure, signInWithGoogle } from './sign_in_result';

import './authentication.css';

interface Messages {
  email: string | null;
  password: string | null;
}
const noMessages: Messages = { email: null, password: null };

/** The password-reset sheet loads when first asked for: the sign-in screen's own code stays small. */
async function openForgotPassword(navigation: NavigationService): Promise<void> {
  const { openForgotPasswordSheet } = await import('./forgot_password_screen');
  openForgotPasswordSheet(navigation);
}

/** The sign-in form of the authentication page; `toggleView` switches the page to the sign-up form. */
export function SignInScreen({ toggleView }: { toggleView: () => void }) {
  const [authService] = useState(() => new FirebaseAuthService());
  const navigation = useNavigation();
  const route = useRoute();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [visibility, toggleVisibility] = usePasswordVisibility();
  const [messages, setMessages] = useState<Messages>(noMessages);
  const [loading, setLoading] = useState(false);
  const passwordField = useRef<HTMLInputElement>(null);

  // After a failure the form comes back as new: empty fields and no messages.
  const backToForm = () => {
    setEmail('');
    setPassword('');
    setMessages(noMessages);
    setLoading(false);
  };

  const signInWithEmailAndPassword = async () => {
    const checked = { email: signInEmailMessage(email), password: passwordMessage(password) };
    setMessages(checked);
    if (checked.email || checked.password) return;
    setLoading(true);
    const failure = await signInFailure(() => authService.signInWithEmailAndPassword(email, password));
    if (failure !== null) {
      await showAlertDialog(navigation, failure);
      if (mounted.current) backToForm();
      return;
    }
    route.pop();
  };

  const signInWithGoogleAccount = async () => {
    setLoading(true);
    await signInWithGoogle(authService, navigation);
    // After a success the root drops this page with the whole stack; otherwise the form comes back.
    if (mounted.current) backToForm();
  };

  if (loading) return <LoadingScreen />;
  return (
    <IonPage className="onboarding-page">
      <OnboardingCloseBar />
      <IonContent>
        <form className="auth-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <div className="auth-title">Login</div>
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
            visibility={visibility}
            onToggleVisibility={toggleVisibility}
          />
          <button type="button" className="swap-button primary" onClick={() => void signInWithEmailAndPassword()}>
            LOGIN
          </button>
          <button type="button" className="swap-button light" onClick={toggleView}>
            SIGN UP
          </button>
          <button type="button" className="text-button auth-forgot" onClick={() => void openForgotPassword(navigation)}>
            Forgot password?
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
