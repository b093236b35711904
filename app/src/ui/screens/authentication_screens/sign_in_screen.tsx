/*
 * Builds the e-mail login form from shared parts: `useAuthForm` holds the fields and runs the
 * attempt, `AuthFormPage` draws them, and this code supplies the checks, the service call and the
 * buttons. A press on LOGIN works out both messages first, and `form.submit` makes the call when
 * both are null.
 */
import { useNavigation, type NavigationService } from '../../../others/navigation_service';
import { AuthFormPage, useAuthForm } from './auth_form';
import { passwordMessage, signInEmailMessage } from './field_checks';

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
  const navigation = useNavigation();
  const form = useAuthForm(noMessages);
  const { email, password } = form;

  // The numeric e-mail "12345" passes, but the password "abc" has 3 characters, under 6, so
  // nothing is sent. The final `true` keeps the loading screen up until a failure's alert is
  // closed.
  const signInWithEmailAndPassword = () =>
    form.submit(
      { email: signInEmailMessage(email), password: passwordMessage(password) },
      (authService) => authService.signInWithEmailAndPassword(email, password),
      true,
    );

  return (
    <AuthFormPage title="Login" form={form}>
      <button type="button" className="swap-button primary" onClick={() => void signInWithEmailAndPassword()}>
        LOGIN
      </button>
      <button type="button" className="swap-button light" onClick={toggleView}>
        SIGN UP
      </button>
      <button type="button" className="text-button auth-forgot" onClick={() => void openForgotPassword(navigation)}>
        Forgot password?
      </button>
    </AuthFormPage>
  );
}
