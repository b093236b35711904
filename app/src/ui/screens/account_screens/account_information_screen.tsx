/*
 * Asks for a display name and sends the user on to the first-wallet step. Typed text is held in
 * state, which feeds the circle's letter, the input and the counter; the error line changes only
 * when CONFIRM is pressed. A press checks the name, starts the update in the authentication
 * service without waiting for it, and then replaces this page. The form's own submit is cancelled,
 * so Enter in the field neither reloads the page nor confirms.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { exitOutline, person } from 'ionicons/icons';
import { useState } from 'react';

import { FirebaseAuthService } from '../../../core/services/firebase_auth_services';
import { locator } from '../../../locator';
import { useNavigation } from '../../../others/navigation_service';
import { FirstStepForFirstWallet } from '../introduction_screens/first_step_for_first_wallet';
import { signOutAction } from './sign_out_action';

import './account_information_screen.css';

/**
 * Counted in UTF-16 code units and applied twice, by the input's maxLength and by the slice in its
 * change handler; the counter shows it too, so a full field reads 20/20.
 */
export const nameMaxLength = 20;

/** The letter in the name circle: the name's first character in upper case, or "C" before one is typed. */
export function nameInitial(name: string | null | undefined): string {
  // An empty string is falsy and takes the same branch as null: "" gives "C", "anna" gives "A".
  return name ? name.charAt(0).toUpperCase() : 'C';
}

/**
 * Null means the name is accepted; a string is the error to show.
 */
export function displayNameMessage(name: string | null | undefined): string | null {
  return name ? null : 'Please enter your name';
}

/** The name step: shown to a verified user without a display name. */
export function AccountInformationScreen() {
  return <AccountInformation />;
}

export function AccountInformation() {
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  const onNameChange = (text: string) => {
    setName(text);
    console.log(text);
  };

  const confirm = () => {
    const checked = displayNameMessage(name);
    // Set before the early return and for an accepted name too, so a null wipes the error of an
    // earlier press.
    setMessage(checked);
    if (checked) return;
    const user = locator.get(FirebaseAuthService).currentUser;
    // Not awaited: the user goes on at once. Should it fail, the account still has no name and
    // the next start comes back to this step.
    if (user) {
      // Nothing holds this promise, so the catch has to sit here; without it a failed update would
      // surface as an unhandled rejection.
      locator
        .get(FirebaseAuthService)
        .updateDisplayName(name)
        .catch((error: unknown) => console.log(error));
    }
    // Reached with or without a current user, and before the update has settled.
    navigation.replace(<FirstStepForFirstWallet />, { transition: 'scale' });
  };

  return (
    <IonPage className="plain-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start" className="account-information-exit">
            <IonButton aria-label="Sign out" onClick={signOutAction}>
              <IonIcon slot="icon-only" icon={exitOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="account-information-body" noValidate onSubmit={(event) => event.preventDefault()}>
          <div className="name-circle" data-testid="name-circle">
            {nameInitial(name)}
          </div>
          <p className="name-prompt">Tell me what your name is.</p>
          <div className={message ? 'name-tile has-error' : 'name-tile'}>
            <IonIcon icon={person} aria-hidden="true" />
            <label className="name-field">
              <span className="name-label">Enter your name</span>
              <input
                className="plain-field"
                type="text"
                maxLength={nameMaxLength}
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                value={name}
                onChange={(event) => onNameChange(event.target.value.slice(0, nameMaxLength))}
              />
              <span className="name-underline" />
              <span className="name-footer">
                <span className="name-message">{message}</span>
                <span className="name-counter">
                  {name.length}/{nameMaxLength}
                </span>
              </span>
            </label>
          </div>
          <button type="button" className="confirm-button" onClick={confirm}>
            CONFIRM
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
