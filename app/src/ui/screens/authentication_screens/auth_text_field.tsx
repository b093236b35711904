import { IonIcon } from '@ionic/react';
import { eye, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { forwardRef, useState, type KeyboardEvent } from 'react';

/** The show/hide state of a password field, kept by its form so that it outlives the field. */
export interface PasswordVisibility {
  hidden: boolean;
  eyeIcon: string;
}

export const initialVisibility: PasswordVisibility = { hidden: true, eyeIcon: eye };

/** A press on the show/hide button: the open eye while the text is hidden, the crossed-out one while shown. */
export function toggledVisibility(current: PasswordVisibility): PasswordVisibility {
  const hidden = !current.hidden;
  return { hidden, eyeIcon: hidden ? eyeOutline : eyeOffOutline };
}

/** The show/hide state held by a form. */
export function usePasswordVisibility(): [PasswordVisibility, () => void] {
  const [visibility, setVisibility] = useState(initialVisibility);
  return [visibility, () => setVisibility(toggledVisibility)];
}

export interface AuthTextFieldProps {
  hint: string;
  icon: string;
  value: string;
  onChange(text: string): void;
  /** The message under the field, set when the form's main button was last pressed. */
  message?: string | null;
  kind?: 'email' | 'password';
  /** For password fields: whether the text is hidden, and the button that flips it. */
  visibility?: PasswordVisibility;
  onToggleVisibility?: () => void;
  /** What the keyboard's action key does: move to `next`, or end the input. */
  next?: () => void;
  testId?: string;
}

/**
 * One field of the sign-in and sign-up forms: an icon in front, the text, a show/hide button
 * behind password fields, and the field's own message below it.
 */
export const AuthTextField = forwardRef<HTMLInputElement, AuthTextFieldProps>(function AuthTextField(props, ref) {
  const {
    hint,
    icon,
    value,
    onChange,
    message,
    kind = 'email',
    next,
    testId,
    visibility = initialVisibility,
    onToggleVisibility,
  } = props;
  const isPassword = kind === 'password';
  const hidePassword = visibility.hidden;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (next) next();
    else event.currentTarget.blur();
  };

  return (
    <div className={message ? 'auth-field has-error' : 'auth-field'}>
      <div className="auth-field-row">
        <IonIcon icon={icon} aria-hidden="true" />
        <input
          ref={ref}
          className="plain-field"
          // Never type="email": the browser trims and punycodes such a value before the form sees it.
          type={isPassword && hidePassword ? 'password' : 'text'}
          inputMode={isPassword ? 'text' : 'email'}
          enterKeyHint={next ? 'next' : 'done'}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={hint}
          aria-label={hint}
          value={value}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {isPassword && (
          <button
            type="button"
            className="auth-eye"
            aria-label={hidePassword ? `Show ${hint}` : `Hide ${hint}`}
            onClick={onToggleVisibility}
          >
            <IonIcon icon={visibility.eyeIcon} />
          </button>
        )}
      </div>
      {message && <div className="auth-field-message">{message}</div>}
    </div>
  );
});
