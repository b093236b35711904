import { googleResultMessage, type AccountUser, type GoogleFinishRequest } from '../protocol/accounts';
import { calls } from '../protocol/calls';
import { CloudError, isErrorCode } from '../protocol/errors';
import type { FeedbackResponse } from '../protocol/feedback';
import { getCloudApp, type CloudApp, type SignInWindow } from './cloud_app';
import { getStore } from './store';

/** The signed-in user. The same object is kept up to date by `reload()` and `updateDisplayName()`. */
export interface CloudUser {
  /** Names the user's documents: `users/{uid}`. */
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  /** Null until a name is set. */
  readonly displayName: string | null;
  /**
   * Refreshes `emailVerified` and `displayName` from the server. When the session has ended
   * meanwhile (signed out elsewhere, a new password), the user is signed out here too and the
   * call fails with "user-token-expired".
   */
  reload(): Promise<void>;
}

type Listener = (user: CloudUser | null) => void;

class User implements CloudUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;

  constructor(
    private readonly auth: Auth,
    data: AccountUser,
  ) {
    this.uid = data.uid;
    this.email = data.email;
    this.emailVerified = data.emailVerified;
    this.displayName = data.displayName;
  }

  update(data: AccountUser): void {
    this.email = data.email;
    this.emailVerified = data.emailVerified;
    this.displayName = data.displayName;
  }

  reload(): Promise<void> {
    return this.auth.reloadUser(this);
  }
}

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms) as unknown as { unref?: () => void };
    // A check that waits for the server must not keep a Node process alive on its own.
    timer.unref?.();
  });
}

/**
 * The accounts of the cloud for one `CloudApp`: who is signed in, and the calls that change it.
 * Failures are `CloudError`s with the account codes of `cloud/protocol/errors.ts`.
 */
export class Auth {
  private user: User | null = null;
  private checked = false;
  private changes = 0;
  private readonly listeners = new Set<{ listener: Listener }>();
  /** Settles once the session stored in the cookie has been checked with the server. */
  readonly ready: Promise<void>;

  constructor(private readonly app: CloudApp) {
    this.ready = this.checkStoredSession();
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /**
   * Calls the listener with the signed-in user (or null) once the stored session has been
   * checked, then once per sign-in and sign-out. Returns the function that stops the calls.
   */
  onAuthStateChanged(listener: Listener): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    if (this.checked) {
      queueMicrotask(() => {
        if (this.listeners.has(entry)) listener(this.user);
      });
    }
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Creates an account with e-mail and password and signs it in. */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    const { user } = await this.app.transport.call(calls.signUp, { email, password });
    return this.signedIn(user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    const { user } = await this.app.transport.call(calls.signIn, { email, password });
    return this.signedIn(user);
  }

  /**
   * Signs in with Google. In the browser a popup shows Google's page (call it from the tap
   * itself, or the browser may block the popup: "popup-blocked"); elsewhere the app's
   * `signInWindow` does. A closed popup or a cancelled choice fails with "popup-closed-by-user";
   * a server without Google settings with "operation-not-allowed".
   */
  async signInWithGoogle(): Promise<CloudUser> {
    const signInWindow = this.app.signInWindow;
    if (signInWindow) return this.googleThroughWindow(signInWindow);
    if (inBrowser) return this.googleThroughPopup();
    await this.startGoogle();
    throw new CloudError('popup-blocked', 'No window can be opened here for the Google sign-in');
  }

  /** Mails the signed-in user a link that verifies the address. */
  async sendEmailVerification(): Promise<void> {
    await this.app.transport.call(calls.sendVerificationEmail, {});
  }

  /** Mails a password-reset link; "user-not-found" for an unknown address, "invalid-email" for a malformed one. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.app.transport.call(calls.sendPasswordResetEmail, { email });
  }

  /** Confirms the signed-in user's password ("wrong-password" when it is not), which allows `updatePassword` for 5 minutes. */
  async reauthenticateWithPassword(password: string): Promise<void> {
    await this.app.transport.call(calls.reauthenticate, { password });
  }

  /**
   * Sets a new password and ends the user's other sessions. Needs a sign-in or a confirmed
   * password within the last 5 minutes ("requires-recent-login").
   */
  async updatePassword(newPassword: string): Promise<void> {
    await this.app.transport.call(calls.updatePassword, { newPassword });
  }

  /** Sets the display name exactly as given; `currentUser` follows. */
  async updateDisplayName(name: string): Promise<void> {
    const { user } = await this.app.transport.call(calls.updateProfile, { displayName: name });
    if (this.user && this.user.uid === user.uid) this.user.update(user);
  }

  async signOut(): Promise<void> {
    await this.app.transport.call(calls.signOut, {});
    this.app.transport.clearCookies();
    this.change(null);
  }

  /**
   * Sends the feedback form's subject and message to the app's makers. A mail server's refusal
   * is an answer with the problems, not an error.
   */
  async sendFeedback(input: { subject: string; message: string }): Promise<FeedbackResponse> {
    return this.app.transport.call(calls.feedback, input);
  }

  /** @internal `CloudUser.reload`. */
  async reloadUser(user: User): Promise<void> {
    const { user: data } = await this.app.transport.call(calls.currentUser);
    if (data === null || data.uid !== user.uid) {
      if (this.user === user) this.change(data ? new User(this, data) : null);
      throw new CloudError('user-token-expired', "The user's session has ended. Sign in again.");
    }
    user.update(data);
  }

  private async checkStoredSession(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const changesBefore = this.changes;
      try {
        const { user } = await this.app.transport.call(calls.currentUser);
        // A sign-in or sign-out that finished meanwhile is newer than this answer.
        if (this.changes === changesBefore) this.user = user ? new User(this, user) : null;
        break;
      } catch {
        // Until the server answers, nobody is reported: neither signed in nor signed out.
        await sleep(Math.min(5000, 500 * 2 ** attempt));
      }
    }
    this.checked = true;
    this.emit();
  }

  private signedIn(data: AccountUser): CloudUser {
    const user = new User(this, data);
    this.change(user);
    return user;
  }

  private change(user: User | null): void {
    this.changes += 1;
    this.user = user;
    // The listener socket was opened with the old session: listeners that outlive the change
    // would otherwise keep acting for the old user, or be refused once that session ended.
    getStore(this.app).reconnect();
    // Before the stored session is checked, the first event is still to come and carries this.
    if (this.checked) this.emit();
  }

  private emit(): void {
    for (const { listener } of [...this.listeners]) listener(this.user);
  }

  private async startGoogle(): Promise<string> {
    const { url } = await this.app.transport.call(calls.googleStart, {});
    return url;
  }

  private async googleThroughWindow(signInWindow: SignInWindow): Promise<CloudUser> {
    const url = await this.startGoogle();
    const back = await signInWindow(url);
    if (back === null) throw new CloudError('popup-closed-by-user', 'The Google sign-in was cancelled');
    const query = Object.fromEntries(new URL(back).searchParams) as GoogleFinishRequest;
    const { user } = await this.app.transport.call(calls.googleFinish, query);
    return this.signedIn(user);
  }

  private async googleThroughPopup(): Promise<CloudUser> {
    // Opened before any await: browsers allow a popup only while the tap that asked is current.
    const popup = window.open('', 'coinloft-google-sign-in', 'popup,width=480,height=640');
    if (!popup) throw new CloudError('popup-blocked', 'The browser blocked the Google sign-in window');
    let url: string;
    try {
      url = await this.startGoogle();
    } catch (error) {
      popup.close();
      throw error;
    }
    popup.location.href = url;
    const serverOrigin = new URL(this.app.transport.baseUrl || window.location.origin, window.location.href).origin;
    const outcome = await new Promise<{ ok: boolean; code?: string; message?: string }>((resolve) => {
      let closedAt: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: { ok: boolean; code?: string; message?: string }) => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        clearTimeout(closedAt);
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== serverOrigin || event.source !== popup) return;
        const parsed = googleResultMessage.safeParse(event.data);
        if (parsed.success) finish(parsed.data);
      };
      window.addEventListener('message', onMessage);
      // The return page posts its result and then closes itself, so a closed window may still
      // have a message on its way: it counts as a cancel only when none arrives shortly after.
      const watch = setInterval(() => {
        if (!popup.closed || closedAt !== undefined) return;
        closedAt = setTimeout(
          () => finish({ ok: false, code: 'popup-closed-by-user', message: 'The Google sign-in window was closed' }),
          1000,
        );
      }, 400);
    });
    if (!outcome.ok) {
      const code = isErrorCode(outcome.code) ? outcome.code : 'invalid-credential';
      throw new CloudError(code, outcome.message);
    }
    const { user } = await this.app.transport.call(calls.currentUser);
    if (!user) throw new CloudError('invalid-credential', 'The Google sign-in did not start a session');
    return this.signedIn(user);
  }
}

const auths = new WeakMap<CloudApp, Auth>();

/** The one `Auth` of a `CloudApp` (by default the app-wide one of `initializeCloud`). */
export function getAuth(app?: CloudApp): Auth {
  const target = app ?? getCloudApp();
  let auth = auths.get(target);
  if (!auth) {
    auth = new Auth(target);
    auths.set(target, auth);
  }
  return auth;
}
