import { CapacitorException } from '@capacitor/core';
import { CloudError, getAuth, type Auth, type CloudUser } from '@coinloft/cloud-client';

export type { CloudUser } from '@coinloft/cloud-client';

/** What the three sign-in operations complete with on success. */
export const loginSuccess = 'login-success';

/** The fixed texts for four codes, compared in this order; any other code is shown as it is. */
const fixedTexts: readonly (readonly [code: string, text: string])[] = [
  ['account-exists-with-different-credential', 'This account is linked with another provider! Try another provider!'],
  ['email-already-in-use', 'Your email address has been registered.'],
  ['invalid-credential', 'Your credential is malformed or has expired.'],
  ['user-disabled', 'This user has been disable.'],
];

/** The text a sign-in failure with this code gives the user. */
export function signInResultText(code: string): string {
  for (const [fixed, text] of fixedTexts) if (fixed === code) return text;
  return code;
}

/**
 * Result of `signInWithEmailAndPassword`, `signUpWithEmailAndPassword` and
 * `signInWithGoogleAccount`: "login-success", a text for the user, null when the user cancelled
 * the Google choice, or the `TypeError` itself when an operation met a missing object.
 */
export type SignInResult = string | TypeError | null;

/**
 * Turns a failure of a sign-in operation into its result. Cloud errors give their text from the
 * table; errors of a native plug-in's platform layer give their code unmapped; a `TypeError` (an
 * operation called on a missing object) is handed back as the value; anything else is thrown on.
 */
export function signInFailureResult(error: unknown): string | TypeError {
  if (error instanceof CloudError) return signInResultText(error.code);
  if (error instanceof CapacitorException) return error.code ?? error.message;
  if (error instanceof TypeError) return error;
  throw error;
}

/** A stream of the signed-in user: null while nobody is signed in. */
export interface UserStream {
  /**
   * Starts following the authentication state: `onUser` gets the user on the first event (once
   * the stored session has been checked) and on every sign-in and sign-out. Returns the function
   * that stops following.
   */
  listen(onUser: (user: CloudUser | null) => void): () => void;
}

/**
 * The app's one wrapper around the cloud's accounts: e-mail and password, Google, the reset
 * mail, the password change and sign-out. It keeps no state: every instance acts on the one
 * signed-in user of the app-wide cloud connection, so any number may exist.
 */
export class FirebaseAuthService {
  private readonly auth: Auth;

  /** Over the app-wide cloud connection; tests may hand in the `Auth` of their own connection. */
  constructor(auth?: Auth) {
    this.auth = auth ?? getAuth();
  }

  /** The signed-in user, or null. */
  get currentUser(): CloudUser | null {
    return this.auth.currentUser;
  }

  /** A fresh stream of the authentication state on each read. */
  get userStream(): UserStream {
    const auth = this.auth;
    return {
      listen(onUser) {
        return auth.onAuthStateChanged((user) => {
          console.log(user ? 'User is signed in!' : 'User is currently signed out!');
          onUser(user);
        });
      },
    };
  }

  /** Signs in; the e-mail address and password go unchanged (the screens check them). */
  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
      return loginSuccess;
    } catch (error) {
      return signInFailureResult(error);
    }
  }

  /** Creates the account, which also signs it in. */
  async signUpWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    try {
      await this.auth.createUserWithEmailAndPassword(email, password);
      return loginSuccess;
    } catch (error) {
      return signInFailureResult(error);
    }
  }

  /** Runs the Google account choice; null when the user closes it without choosing. */
  async signInWithGoogleAccount(): Promise<SignInResult> {
    try {
      await this.auth.signInWithGoogle();
      return loginSuccess;
    } catch (error) {
      if (error instanceof CloudError && error.code === 'popup-closed-by-user') return null;
      return signInFailureResult(error);
    }
  }

  /** Sends the password-reset mail: null when it went, otherwise the cloud's error code. */
  async resetPassword(email: string): Promise<string | null> {
    try {
      await this.auth.sendPasswordResetEmail(email);
      return null;
    } catch (error) {
      if (error instanceof CloudError) return error.code;
      throw error;
    }
  }

  /** True when the password is the signed-in user's; false for any failure, nobody signed in included. */
  async validatePassword(password: string): Promise<boolean> {
    try {
      if (!this.auth.currentUser?.email) return false;
      await this.auth.reauthenticateWithPassword(password);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Sets the signed-in user's new password. It completes once the server has taken it and
   * rejects with the server's refusal, so that no screen reports a password change that did not
   * happen; it rejects at once when nobody is signed in.
   */
  async updatePassword(newPassword: string): Promise<void> {
    if (!this.auth.currentUser) throw new CloudError('unauthenticated', 'Nobody is signed in');
    await this.auth.updatePassword(newPassword);
  }

  /** Mails the signed-in user the link that verifies the address (the verification screen's button). */
  sendEmailVerification(): Promise<void> {
    return this.auth.sendEmailVerification();
  }

  /** Sets the signed-in user's display name exactly as given (the name step). */
  updateDisplayName(name: string): Promise<void> {
    return this.auth.updateDisplayName(name);
  }

  /**
   * Signs out: null on success, otherwise the error that stopped it. A Google sign-in leaves no
   * session of its own on the phone (the cloud's session is the only one), so there is nothing
   * further to sign out of.
   */
  async signOut(): Promise<unknown> {
    try {
      await this.auth.signOut();
      return null;
    } catch (error) {
      return error;
    }
  }
}
