/*
 * Walks a signed-in user through replacing a password. Typing stores each field's text; a press of
 * the main button has checkPasswordChange judge that text, asking the server about the current
 * password, and stores the outcome, from which the error lines are derived at each draw. Only a
 * passed check goes on to the update, after which an alert shows and the sheet closes. A failed
 * update shows a different alert and leaves the sheet open.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useState, type JSX } from 'react';

import { FirebaseAuthService } from '../../../core/services/firebase_auth_services';
import { useNavigation, useRoute, type NavigationService } from '../../../others/navigation_service';
import { CustomAlert } from '../../widgets/custom_alert';
import { SheetHeader } from '../../widgets/sheet_header';
import { openForgotPasswordSheet } from '../authentication_screens/forgot_password_screen';
import {
  checkPasswordChange,
  passwordCheckPassed,
  passwordErrorTexts,
  type PasswordCheck,
  type PasswordFields,
} from './change_password_check';

import './account_screens.css';
import './change_password_screen.css';

/**
 * The state before the first press. confirmMatched and lastCheckOk start as true because false in
 * them picks the mismatch and wrong-password texts; with the three error flags false,
 * passwordErrorTexts gives null for each field.
 */
const noErrors: PasswordCheck = {
  currentError: false,
  newError: false,
  confirmError: false,
  confirmMatched: true,
  lastCheckOk: true,
};

/** Sets a new password for the signed-in user, once the current one has been confirmed by the server. */
export function ChangePasswordScreen(): JSX.Element {
  const navigation = useNavigation();
  const route = useRoute();
  // The initialiser runs for the first draw alone, so one service object serves the screen; a bare
  // constructor call would make a new one at every draw.
  const [authService] = useState(() => new FirebaseAuthService());
  const [check, setCheck] = useState<PasswordCheck>(noErrors);
  // A null field counts as too short, so a press on an untouched form marks all three fields
  // without a call to the server.
  const [fields, setFields] = useState<PasswordFields>({
    currentPassword: null,
    newPassword: null,
    confirmPassword: null,
  });
  // Each toggle copies the other two flags from the latest state, so showing one password leaves
  // the others as they were.
  const [hidden, setHidden] = useState({ current: true, new: true, confirm: true });
  // Derived from the last check, not from the typed text, so an error line stays while the user
  // corrects the field, until another check replaces it.
  const errors = passwordErrorTexts(check);

  // Every press runs a check of its own; the form is not locked while the server answers.
  const changePassword = async () => {
    // Holds the text of the draw that was pressed. Typing during the wait makes a new fields
    // object, so the password sent below is the very one that was checked.
    const typed = fields;
    const result = await checkPasswordChange(typed, (password) => authService.validatePassword(password));
    setCheck(result);
    // Passing also proves that newPassword is not null and has at least 6 characters, which the
    // non-null assertion below relies on. With "abcdef" as new password and "abcdeg" as
    // confirmation, confirmError is true and the press ends here.
    if (!passwordCheckPassed(result)) return;
    try {
      // Awaited to the server's answer: a refused password must not be reported as changed.
      await authService.updatePassword(typed.newPassword!);
      // Awaited so that the sheet is popped only once the alert's promise has settled.
      await showPasswordChanged(navigation);
      route.pop();
    } catch (error) {
      console.log('vl', error);
      // No pop on this path: the sheet keeps its fields, and the user can press again without
      // retyping.
      void showPasswordChangeFailed(navigation);
    }
  };

  return (
    <IonPage className="change-password">
      <SheetHeader background="transparent" />
      <IonContent className="account-content-dim">
        <div className="change-password-body">
          <h1 className="change-password-heading">CHANGE PASSWORD</h1>
          <p className="change-password-prompt">Enter your current password</p>
          <div className="password-card">
            <PasswordField
              label="Current password"
              error={errors.current}
              hidden={hidden.current}
              onToggle={() => setHidden((h) => ({ ...h, current: !h.current }))}
              onChange={(text) => setFields((f) => ({ ...f, currentPassword: text }))}
            />
          </div>
          <p className="change-password-prompt">Enter your new password</p>
          <div className="password-card">
            <PasswordField
              label="New password"
              error={errors.new}
              hidden={hidden.new}
              onToggle={() => setHidden((h) => ({ ...h, new: !h.new }))}
              onChange={(text) => setFields((f) => ({ ...f, newPassword: text }))}
            />
            <PasswordField
              label="Confirm new password"
              error={errors.confirm}
              hidden={hidden.confirm}
              onToggle={() => setHidden((h) => ({ ...h, confirm: !h.confirm }))}
              onChange={(text) => setFields((f) => ({ ...f, confirmPassword: text }))}
            />
          </div>
          <button type="button" className="password-button primary" onClick={() => void changePassword()}>
            CHANGE PASSWORD
          </button>
          <button
            type="button"
            className="password-button secondary"
            onClick={() => openForgotPasswordSheet(navigation)}
          >
            FORGOT PASSWORD
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The alert after the server took the new password. */
function showPasswordChanged(navigation: NavigationService): Promise<unknown> {
  return navigation.showDialog(
    <CustomAlert
      imagePath="assets/images/success.svg"
      title="Successfully"
      message="Your password has been updated."
    />,
    { barrierDismissible: true },
  );
}

/** The alert after the server refused the change or could not be reached. */
function showPasswordChangeFailed(navigation: NavigationService): Promise<unknown> {
  return navigation.showDialog(
    <CustomAlert
      imagePath="assets/images/error.svg"
      title="Oops"
      message={'Something was wrong,\nplease try again.'}
    />,
    {
      barrierDismissible: true,
    },
  );
}

/**
 * The input is uncontrolled: it gets no value, so its text lives in the DOM and reaches the parent
 * through onChange. Setting the parent's fields back to null would therefore not empty what is
 * shown.
 */
function PasswordField(props: {
  label: string;
  /**
   * Null draws an empty line, without the alert role or the error class.
   */
  error: string | null;
  hidden: boolean;
  onToggle(): void;
  onChange(text: string): void;
}): JSX.Element {
  return (
    <div className={props.error ? 'password-field has-error' : 'password-field'}>
      <div className="password-row">
        <IonIcon className="password-lock" icon={lockClosedOutline} aria-hidden="true" />
        <label className="password-input">
          <span className="password-label">{props.label}</span>
          <input
            type={props.hidden ? 'password' : 'text'}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(event) => props.onChange(event.target.value)}
          />
        </label>
        <button
          type="button"
          className="password-eye"
          aria-label={props.hidden ? `Show ${props.label.toLowerCase()}` : `Hide ${props.label.toLowerCase()}`}
          onClick={props.onToggle}
        >
          <IonIcon icon={props.hidden ? eyeOutline : eyeOffOutline} />
        </button>
      </div>
      <div className="password-error" role={props.error ? 'alert' : undefined}>
        {props.error ?? ''}
      </div>
    </div>
  );
}
