import { z } from 'zod';

/** `POST /api/feedback` (signed-in users only): the contact form's subject and message. */
export const feedbackRequest = z.object({
  /** May be empty: the form does not require one. */
  subject: z.string().max(1000),
  /** Any text but the empty one; a message of blanks only is sent as it is. */
  message: z.string().min(1).max(50_000),
});
export type FeedbackRequest = z.infer<typeof feedbackRequest>;

/** One reason the mail server refused a feedback mail, as the form prints it. */
export const mailProblem = z.object({ code: z.string(), message: z.string() });
export type MailProblem = z.infer<typeof mailProblem>;

/**
 * The outcome of a feedback mail. A refusal by the mail server is an answer, not an error:
 * the form prints each problem. `report` is the server's own account of a sent mail.
 */
export const feedbackResponse = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true), report: z.string() }),
  z.object({ ok: z.literal(false), problems: z.array(mailProblem) }),
]);
export type FeedbackResponse = z.infer<typeof feedbackResponse>;

export const feedbackPath = '/api/feedback';
