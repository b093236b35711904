import { getAuth, type Auth } from '../../../../cloud/client';

/** One reason the mail server gave for refusing a feedback mail. */
export interface FeedbackProblem {
  code: string;
  message: string;
}

/** How a feedback mail went: sent (with the server's account of it), or refused with its problems. */
export type FeedbackOutcome = { ok: true; report: string } | { ok: false; problems: FeedbackProblem[] };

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
   * Resolves with the outcome the mail server gave; rejects with the `CloudError` when the
   * cloud could not be asked at all (no connection, nobody signed in).
   */
  async sendFeedback(subject: string, message: string): Promise<FeedbackOutcome> {
    const outcome = await this.auth.sendFeedback({ subject, message });
    if (outcome.ok) return { ok: true, report: 'report' in outcome && typeof outcome.report === 'string' ? outcome.report : '' };
    return { ok: false, problems: outcome.problems };
  }
}
