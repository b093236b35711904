/*
 * Adds a confirmation field to the shared e-mail and password form. That text lives here, outside
 * `useAuthForm`, so this component checks it, draws it as a child of `AuthFormPage` and empties it
 * through a callback. Pressing SIGN UP checks the three values together before the account call.
 */
import { lockClosedOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { AuthFormPage, useAuthForm } from './auth_form';
import { AuthTextField, usePasswordVisibility } from './auth_text_field';
import { confirmPasswordMessage, passwordMessage, signUpEmailMessage } from './field_checks';

interface Messages {
  email: string | null;
  password: string | null;
  /**
   * `submit` looks through all values of this object, so a message here stops the attempt too:
   * "secret" is long enough but fails against the password "secret1".
   */
  confirmation: string | null;
}
const noMessages: Messages = { email: null, password: null, confirmation: null };

/** The sign-up form of the authentication page; `toggleView` switches the page to the sign-in form. */
export function SignUpScreen({ toggleView }: { toggleView: () => void }) {
  // The confirmation only takes part in its own check.
  const [confirmation, setConfirmation] = useState('');
  // The callback runs when a failure resets the form; without it the old confirmation would stay
  // beside an emptied password.
  const form = useAuthForm(noMessages, () => setConfirmation(''));
  const { email, password } = form;
  const [confirmVisibility, toggleConfirmVisibility] = usePasswordVisibility();
  // Enter in the password field moves focus here; the ref is null while the loading screen
  // replaces the fields.
  const confirmationField = useRef<HTMLInputElement>(null);

  // The form is back behind a failure's alert at once.
  const signUpWithEmailAndPassword = () =>
    form.submit(
      {
        email: signUpEmailMessage(email),
        password: passwordMessage(password),
        confirmation: confirmPasswordMessage(confirmation, password),
      },
      (authService) => authService.signUpWithEmailAndPassword(email, password),
      false,
    );

  return (
    <AuthFormPage title="Sign Up" form={form} passwordNext={() => confirmationField.current?.focus()}>
      <AuthTextField
        ref={confirmationField}
        hint="Confirm Password"
        icon={lockClosedOutline}
        kind="password"
        value={confirmation}
        onChange={setConfirmation}
        message={form.messages.confirmation}
        visibility={confirmVisibility}
        onToggleVisibility={toggleConfirmVisibility}
      />
      <button type="button" className="swap-button primary" onClick={() => void signUpWithEmailAndPassword()}>
        SIGN UP
      </button>
      <button type="button" className="swap-button light" onClick={toggleView}>
        LOGIN
      </button>
    </AuthFormPage>
  );
}
