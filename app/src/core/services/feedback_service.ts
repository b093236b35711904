import { getAuth, type Auth, type FeedbackResponse } from '@coinloft/cloud-client';

/**
 * Sends the contact form's message to the app's makers. The cloud composes and sends the mail
 * from its own feedback mailbox, so the mailbox's password never reaches the phone.
 */
export class FeedbackService {
  private readonly auth: Auth;

  /** Over the app-wide cloud connection; tests may hand in the `Auth` of their own connection. */
  constructor(auth?: Auth) {
    this.auth = auth ?? getAuth();
  }

  /**
   * Resolves with the mail server's verdict: `{ ok: true, report }` once the mail was taken, or
   * `{ ok: false, problems }` when it was refused. Rejects with the `CloudError` when the cloud
   * could not be asked at all (no connection, nobody signed in).
   */
  sendFeedback(subject: string, message: string): Promise<FeedbackResponse> {
    return this.auth.sendFeedback({ subject, message });
  }
}
