/**
 * Error codes shared by the cloud server and its client. The server answers every refused
 * request with `{ code, message }` and the HTTP status from `httpStatusOf`; the client turns
 * such an answer (or a failed connection) back into a `CloudError` with the same code.
 */
export const errorCodes = [
  // document store
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'failed-precondition',
  'aborted',
  'resource-exhausted',
  'payload-too-large',
  'unavailable',
  'internal',
  // accounts
  'email-already-in-use',
  'invalid-email',
  'weak-password',
  'user-not-found',
  'wrong-password',
  'invalid-credential',
  'user-disabled',
  'too-many-requests',
  'network-request-failed',
  'account-exists-with-different-credential',
  'operation-not-allowed',
  'requires-recent-login',
  'popup-closed-by-user',
  'expired-action-code',
  'invalid-action-code',
  'user-token-expired',
  'popup-blocked',
  // mail
  'mail-failed',
] as const;

export type ErrorCode = (typeof errorCodes)[number];

const statusTable: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  unauthenticated: 401,
  'failed-precondition': 412,
  aborted: 409,
  'resource-exhausted': 429,
  'payload-too-large': 413,
  unavailable: 503,
  internal: 500,
  'email-already-in-use': 409,
  'invalid-email': 400,
  'weak-password': 400,
  'user-not-found': 404,
  'wrong-password': 401,
  'invalid-credential': 401,
  'user-disabled': 403,
  'too-many-requests': 429,
  'network-request-failed': 503,
  'account-exists-with-different-credential': 409,
  'operation-not-allowed': 403,
  'requires-recent-login': 401,
  'popup-closed-by-user': 400,
  'expired-action-code': 400,
  'invalid-action-code': 400,
  'user-token-expired': 401,
  'popup-blocked': 400,
  'mail-failed': 502,
};

export function httpStatusOf(code: ErrorCode): number {
  return statusTable[code];
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (errorCodes as readonly string[]).includes(value);
}

/** The body of every error answer. */
export interface ErrorBody {
  code: ErrorCode;
  message: string;
}

/** The one error class of the cloud, on both sides. */
export class CloudError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'CloudError';
    this.code = code;
  }
  toBody(): ErrorBody {
    return { code: this.code, message: this.message };
  }
}
