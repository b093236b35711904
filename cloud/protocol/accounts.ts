import { z } from 'zod';

import { isWellFormed } from './paths';

/**
 * The calls of the accounts area. Each answers JSON; a refusal is `{ code, message }` with one
 * of the account codes of `errors.ts`. The session travels in an httpOnly cookie that the
 * server sets and clears; no call returns it.
 */
export const authPaths = {
  /** GET: the signed-in user, or `{ user: null }`. */
  user: '/api/auth/user',
  signUp: '/api/auth/sign-up',
  signIn: '/api/auth/sign-in',
  signOut: '/api/auth/sign-out',
  sendVerificationEmail: '/api/auth/send-verification-email',
  /** GET, opened from the mail: marks the address verified and shows a page. */
  verifyEmail: '/api/auth/verify-email',
  sendPasswordResetEmail: '/api/auth/send-password-reset-email',
  /** GET, opened from the mail: the page where a new password is set; POST: sets it. */
  resetPassword: '/api/auth/reset-password',
  reauthenticate: '/api/auth/reauthenticate',
  updatePassword: '/api/auth/update-password',
  updateProfile: '/api/auth/update-profile',
  /** GET: redirects a browser window to Google; POST: answers the address to open instead. */
  googleStart: '/api/auth/google/start',
  /** GET: where Google sends the browser back; the page reports to the window that opened it. */
  googleCallback: '/api/auth/callback/google',
  /** POST: completes a Google sign-in whose return address a non-browser client caught. */
  googleFinish: '/api/auth/google/finish',
} as const;

/** The signed-in user as the client sees it; `uid` names the user's documents (`users/{uid}`). */
export const accountUser = z.object({
  uid: z.string(),
  email: z.string().nullable(),
  emailVerified: z.boolean(),
  displayName: z.string().nullable(),
});
export type AccountUser = z.infer<typeof accountUser>;

export const userResponse = z.object({ user: accountUser });
export type UserResponse = z.infer<typeof userResponse>;

export const currentUserResponse = z.object({ user: accountUser.nullable() });
export type CurrentUserResponse = z.infer<typeof currentUserResponse>;

/** Sign-up and sign-in. The server checks the address and the password itself, to answer the exact code. */
export const credentialsRequest = z.object({
  email: z.string().max(1000),
  password: z.string().max(4096),
});
export type CredentialsRequest = z.infer<typeof credentialsRequest>;

export const emailRequest = z.object({ email: z.string().max(1000) });
export type EmailRequest = z.infer<typeof emailRequest>;

export const passwordRequest = z.object({ password: z.string().max(4096) });
export type PasswordRequest = z.infer<typeof passwordRequest>;

export const newPasswordRequest = z.object({ newPassword: z.string().max(4096) });
export type NewPasswordRequest = z.infer<typeof newPasswordRequest>;

// Control characters (C0, DEL, C1) and broken surrogate pairs: no database keeps U+0000, and
// the others have no place in a name shown on screens.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

/** The display name exactly as typed, blanks included; without control characters. */
export const profileRequest = z.object({
  displayName: z
    .string()
    .max(256)
    .refine((name) => !controlCharacters.test(name) && isWellFormed(name), {
      message: 'A display name may not hold control characters or broken text',
    }),
});
export type ProfileRequest = z.infer<typeof profileRequest>;

export const okResponse = z.object({ ok: z.literal(true) });
export type OkResponse = z.infer<typeof okResponse>;

/** The address of Google's sign-in page for this attempt; the attempt is bound to a cookie. */
export const googleStartResponse = z.object({ url: z.string() });
export type GoogleStartResponse = z.infer<typeof googleStartResponse>;

/** The query of the address Google sent the browser back to. */
export const googleFinishRequest = z.object({
  code: z.string().max(4096).optional(),
  state: z.string().max(4096).optional(),
  iss: z.string().max(4096).optional(),
  error: z.string().max(256).optional(),
  error_description: z.string().max(4096).optional(),
});
export type GoogleFinishRequest = z.infer<typeof googleFinishRequest>;

/** The message the Google return page posts to the window that opened it. */
export const googleResultMessage = z.object({
  source: z.literal('coinloft-google-sign-in'),
  ok: z.boolean(),
  code: z.string().optional(),
  message: z.string().optional(),
});
export type GoogleResultMessage = z.infer<typeof googleResultMessage>;

/** The shortest password the accounts accept. */
export const minPasswordLength = 6;
