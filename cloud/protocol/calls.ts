// Every HTTP call of the cloud, named once: the server registers its routes from this table and
// the client calls through it, so a path or a field cannot differ between the two sides.
import { z } from 'zod';

import {
  authPaths,
  credentialsRequest,
  currentUserResponse,
  emailRequest,
  googleFinishRequest,
  googleStartResponse,
  newPasswordRequest,
  okResponse,
  passwordRequest,
  profileRequest,
  userResponse,
} from './accounts';
import type { ErrorCode } from './errors';
import { feedbackPath, feedbackRequest, feedbackResponse } from './feedback';
import { healthPath, healthResponse } from './health';
import { listenPath } from './listen';
import {
  commitRequest,
  commitResponse,
  getRequest,
  getResponse,
  queryRequest,
  queryResponse,
  storePaths,
} from './store';

/**
 * A call with a JSON body (or none, for a GET) and a JSON answer. A refusal is `{ code, message }`
 * with one of `errors`, or one every call may meet ("invalid-argument", "internal", "unavailable",
 * "too-many-requests", "payload-too-large").
 */
export interface JsonCall<Request extends z.ZodType | null = z.ZodType | null, Answer extends z.ZodType = z.ZodType> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The body's schema; null for a call without one. */
  readonly request: Request;
  readonly answer: Answer;
  readonly errors: readonly ErrorCode[];
  /**
   * Set for a call whose handler the server gives the user of the session cookie: the message
   * of its "unauthenticated" refusal without one. (The accounts' own calls read the session
   * record itself, in the accounts area.)
   */
  readonly signedIn?: string;
}

/** What a caller sends: the body before the schema's defaults apply. */
export type RequestOf<C extends JsonCall> = C['request'] extends z.ZodType ? z.input<C['request']> : undefined;
/** What the server reads: the body once checked. */
export type CheckedRequestOf<C extends JsonCall> = C['request'] extends z.ZodType ? z.output<C['request']> : undefined;
export type AnswerOf<C extends JsonCall> = z.output<C['answer']>;

function call<Request extends z.ZodType | null, Answer extends z.ZodType>(
  entry: Omit<JsonCall<Request, Answer>, 'signedIn'> & { signedIn?: string },
): JsonCall<Request, Answer> {
  return entry;
}

/** A call that takes no fields: its body, when one is sent, is not read. */
const noFields = z.object({});

const sessionErrors: ErrorCode[] = ['unauthenticated'];
const storeRefusal = 'Sign in first';

export const calls = {
  health: call({ method: 'GET', path: healthPath, request: null, answer: healthResponse, errors: [] }),

  storeGet: call({
    method: 'POST',
    path: storePaths.get,
    request: getRequest,
    answer: getResponse,
    errors: [...sessionErrors, 'permission-denied'],
    signedIn: storeRefusal,
  }),
  storeQuery: call({
    method: 'POST',
    path: storePaths.query,
    request: queryRequest,
    answer: queryResponse,
    errors: [...sessionErrors, 'permission-denied'],
    signedIn: storeRefusal,
  }),
  storeCommit: call({
    method: 'POST',
    path: storePaths.commit,
    request: commitRequest,
    answer: commitResponse,
    errors: [...sessionErrors, 'permission-denied', 'not-found', 'failed-precondition', 'aborted'],
    signedIn: storeRefusal,
  }),

  currentUser: call({ method: 'GET', path: authPaths.user, request: null, answer: currentUserResponse, errors: [] }),
  signUp: call({
    method: 'POST',
    path: authPaths.signUp,
    request: credentialsRequest,
    answer: userResponse,
    errors: ['email-already-in-use', 'invalid-email', 'weak-password'],
  }),
  signIn: call({
    method: 'POST',
    path: authPaths.signIn,
    request: credentialsRequest,
    answer: userResponse,
    errors: ['invalid-email', 'user-not-found', 'wrong-password', 'user-disabled'],
  }),
  signOut: call({ method: 'POST', path: authPaths.signOut, request: noFields, answer: okResponse, errors: [] }),
  sendVerificationEmail: call({
    method: 'POST',
    path: authPaths.sendVerificationEmail,
    request: noFields,
    answer: okResponse,
    errors: [...sessionErrors, 'mail-failed'],
  }),
  sendPasswordResetEmail: call({
    method: 'POST',
    path: authPaths.sendPasswordResetEmail,
    request: emailRequest,
    answer: okResponse,
    errors: ['invalid-email', 'user-not-found', 'mail-failed'],
  }),
  reauthenticate: call({
    method: 'POST',
    path: authPaths.reauthenticate,
    request: passwordRequest,
    answer: okResponse,
    errors: [...sessionErrors, 'wrong-password'],
  }),
  updatePassword: call({
    method: 'POST',
    path: authPaths.updatePassword,
    request: newPasswordRequest,
    answer: okResponse,
    errors: [...sessionErrors, 'requires-recent-login', 'weak-password'],
  }),
  updateProfile: call({
    method: 'POST',
    path: authPaths.updateProfile,
    request: profileRequest,
    answer: userResponse,
    errors: sessionErrors,
  }),
  googleStart: call({
    method: 'POST',
    path: authPaths.googleStart,
    request: noFields,
    answer: googleStartResponse,
    errors: ['operation-not-allowed'],
  }),
  googleFinish: call({
    method: 'POST',
    path: authPaths.googleFinish,
    request: googleFinishRequest,
    answer: userResponse,
    errors: [
      'operation-not-allowed',
      'invalid-credential',
      'popup-closed-by-user',
      'account-exists-with-different-credential',
      'user-disabled',
    ],
  }),

  feedback: call({
    method: 'POST',
    path: feedbackPath,
    request: feedbackRequest,
    answer: feedbackResponse,
    errors: sessionErrors,
    signedIn: 'Sign in to send feedback',
  }),
} as const;

export type CallName = keyof typeof calls;

/** A route a browser opens itself (from a mail, or as a sign-in window): it answers HTML or a redirect. */
export interface PageRoute {
  readonly method: 'GET' | 'POST';
  readonly path: string;
}

export const pages = {
  /** Opened from the mail: marks the address verified. */
  verifyEmail: { method: 'GET', path: authPaths.verifyEmail },
  /** Opened from the mail: the form where a new password is set. */
  resetPasswordForm: { method: 'GET', path: authPaths.resetPassword },
  /** The form's plain POST (`token`, `newPassword`), answered by a page. */
  resetPassword: { method: 'POST', path: authPaths.resetPassword },
  /** Sends a browser window to Google. */
  googleStartWindow: { method: 'GET', path: authPaths.googleStart },
  /** Where Google sends the browser back; the page reports to the window that opened it. */
  googleCallback: { method: 'GET', path: authPaths.googleCallback },
} as const satisfies Record<string, PageRoute>;

/** The listener WebSocket; its messages are in `listen.ts`. */
export const sockets = {
  listen: { method: 'GET', path: listenPath },
} as const satisfies Record<string, PageRoute>;
