import type { FastifyInstance } from 'fastify';
import type { SendMailOptions } from 'nodemailer';

import { calls } from '../../protocol/calls';
import { CloudError } from '../../protocol/errors';
import type { FeedbackResponse } from '../../protocol/feedback';
import type { RateLimits } from '../accounts/rate_limits';
import type { FeedbackMailbox } from '../config';
import { serveCall } from '../serve_call';
import { MailError, type MailDelivery } from './delivery';
import { escapeHtml } from './escape_html';

/**
 * The feedback mail: from the feedback mailbox to its one recipient. The sender's own address
 * is not part of it. The plain-text part is fixed; the message travels in the HTML part.
 */
export function feedbackMessage(mailbox: FeedbackMailbox, subject: string, message: string): SendMailOptions {
  return {
    from: mailbox.sender,
    to: mailbox.recipient,
    subject: `This is a feedback mail with subject: ${subject} \u{1F600} `,
    text: { content: 'This is the plain text.\nThis is line 2 of the text part.', contentTransferEncoding: 'base64' },
    html: {
      content: `<h1>This is my feedback content</h1>\n<p>${escapeHtml(message)}</p>`,
      contentTransferEncoding: 'base64',
    },
    // Headers with characters outside ASCII (the subject, always) become base64 encoded words.
    textEncoding: 'base64',
  };
}

/**
 * One call for signed-in users; the mailbox password stays on the server. Each mail sent (or
 * tried) counts against its user and its client address, so no one can flood the mailbox.
 */
export async function feedbackPlugin(
  app: FastifyInstance,
  options: { mailbox: FeedbackMailbox; delivery: MailDelivery; limits: RateLimits },
): Promise<void> {
  const { limits } = options;
  serveCall(app, calls.feedback, async ({ request, input, user: signedIn }): Promise<FeedbackResponse> => {
    const user = await signedIn();
    const { subject, message } = input();
    if (!limits.allows('feedback', user.uid, request.ip))
      throw new CloudError(
        'too-many-requests',
        'Too much feedback was sent from this account or device. Try again later.',
      );
    limits.record('feedback', user.uid, request.ip);
    try {
      const report = await options.delivery.send(feedbackMessage(options.mailbox, subject, message));
      return { ok: true, report: `${report.messageId} ${report.response}` };
    } catch (error) {
      if (!(error instanceof MailError)) throw error;
      request.log.warn({ problems: error.problems }, 'a feedback mail was refused');
      return { ok: false, problems: error.problems };
    }
  });
}
