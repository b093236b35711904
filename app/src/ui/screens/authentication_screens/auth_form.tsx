import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState, type JSX, type ReactNode } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { FirebaseAuthService, type SignInResult } from '../../../core/services/firebase_auth_services';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useMounted } from '../../hooks/use_mounted';
import { showAlertDialog } from '../../widgets/custom_alert';
import { OnboardingCloseBar } from '../../widgets/onboarding_close_bar';
import { LoadingScreen } from '../loading_screen';
import { AuthTextField, usePasswordVisibility } from './auth_text_field';
import { signInFailure, signInWithGoogle } from './sign_in_result';

import './authentication.css';

interface Messages {
  email: string | null;
  password: string | null;
}

/** The state both forms of the authentication page share: the email and password, the messages under the fields, the wait. */
export interface AuthForm<M extends Messages> {
  email: string;
  setEmail(text: string): void;
  password: string;
  setPassword(text: string): void;
  messages: M;
  loading: boolean;
  /**
   * Shows the checked messages and, when none is set, runs the attempt: a failure shows in an
   * alert and brings the form back as new, a success pops the page. `awaitAlert` keeps the form
   * waiting until the alert is closed.
   */
  submit(
    checked: M,
    attempt: (authService: FirebaseAuthService) => Promise<SignInResult>,
    awaitAlert: boolean,
  ): Promise<void>;
  signInWithGoogleAccount(): Promise<void>;
}

/** `clearOwn` empties the fields a form keeps beside the email and password. */
export function useAuthForm<M extends Messages>(noMessages: M, clearOwn: () => void = () => undefined): AuthForm<M> {
  const [authService] = useState(() => new FirebaseAuthService());
  const navigation = useNavigation();
  const route = useRoute();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [messages, setMessages] = useState<M>(noMessages);
  const [loading, setLoading] = useState(false);

  // After a failure the form comes back as new: empty fields and no messages.
  const backToForm = () => {
    setEmail('');
    setPassword('');
    clearOwn();
    setMessages(noMessages);
    setLoading(false);
  };

  const submit: AuthForm<M>['submit'] = async (checked, attempt, awaitAlert) => {
    setMessages(checked);
    if (Object.values(checked).some(Boolean)) return;
    setLoading(true);
    const failure = await signInFailure(() => attempt(authService));
    if (failure !== null) {
      const alert = showAlertDialog(navigation, failure);
      if (awaitAlert) await alert;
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

  return {
    email,
    setEmail,
    password,
    setPassword,
    messages,
    loading,
    submit,
    signInWithGoogleAccount,
  };
}

/**
 * The page of one authentication form: its title, the email and password fields (`passwordNext`
 * moves on from the password), the form's own fields and buttons (`children`), and Google's
 * sign-in below "OR". The loading screen stands in while an
 * attempt is on its way.
 */
export function AuthFormPage<M extends Messages>(props: {
  title: string;
  form: AuthForm<M>;
  passwordNext?: () => void;
  children: ReactNode;
}): JSX.Element {
  const { form } = props;
  const passwordField = useRef<HTMLInputElement>(null);
  const [passwordVisibility, togglePasswordVisibility] = usePasswordVisibility();
  if (form.loading) return <LoadingScreen />;
  return (
    <IonPage className="onboarding-page">
      <OnboardingCloseBar />
      <IonContent>
        <form className="auth-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <div className="auth-title">{props.title}</div>
          <AuthTextField
            hint="Email"
            icon={mailOutline}
            value={form.email}
            onChange={form.setEmail}
            message={form.messages.email}
            next={() => passwordField.current?.focus()}
          />
          <AuthTextField
            ref={passwordField}
            hint="Password"
            icon={lockClosedOutline}
            kind="password"
            value={form.password}
            onChange={form.setPassword}
            message={form.messages.password}
            next={props.passwordNext}
            visibility={passwordVisibility}
            onToggleVisibility={togglePasswordVisibility}
          />
          {props.children}
          <div className="auth-separator"> OR </div>
          <button type="button" className="swap-button google" onClick={() => void form.signInWithGoogleAccount()}>
            <SuperIcon iconID="assets/images/google.svg" size={18} />
            Connect with Google
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
