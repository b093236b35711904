import { CloudError } from '@coinloft/cloud-client';

/**
 * Whether a failure means the cloud could not be reached (no answer, or a server that is not
 * there): then nothing was read or written, and a screen must not carry on as if it had been.
 */
export function isCloudAway(error: unknown): boolean {
  return error instanceof CloudError && (error.code === 'network-request-failed' || error.code === 'unavailable');
}

/** What the "Oops..." alert says when a save or a read did not reach the cloud. */
export const cloudAwayMessage = 'The cloud could not be reached, so nothing was changed. Please try again in a moment.';
