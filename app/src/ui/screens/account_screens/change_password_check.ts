/** What the password form holds: each field's last typed text, null while never typed into. */
export interface PasswordFields {
  currentPassword: string | null;
  newPassword: string | null;
  confirmPassword: string | null;
}

/** The outcome of one press of "CHANGE PASSWORD": which fields show an error, and which text. */
export interface PasswordCheck {
  currentError: boolean;
  newError: boolean;
  confirmError: boolean;
  /** False only when the confirmation was long enough and differed from the new password. */
  confirmMatched: boolean;
  /** False only when the server refused the current password. */
  lastCheckOk: boolean;
}

export const minimumPasswordLength = 6;

/** The error lines under the three fields for a check (null where the field shows none). */
export function passwordErrorTexts(check: PasswordCheck): {
  current: string | null;
  new: string | null;
  confirm: string | null;
} {
  return {
    current: check.currentError ? (check.lastCheckOk ? 'Password at least 6 characters' : 'Wrong password') : null,
    new: check.newError ? 'Password at least 6 characers' : null,
    confirm: check.confirmError
      ? check.confirmMatched
        ? 'Password at least 6 characers'
        : 'New password mismatch'
      : null,
  };
}

// Lengths count UTF-16 code units of the text as typed, untrimmed, as the server's own limit does.
function isTooShort(text: string | null): boolean {
  return text === null || text.length < minimumPasswordLength;
}

/**
 * Runs the checks of one press in their fixed order. The current password is put to the server
 * first, so the other two fields' errors appear only once it has answered; a current password that
 * is too short never reaches the server.
 */
export async function checkPasswordChange(
  fields: PasswordFields,
  validatePassword: (password: string) => Promise<boolean>,
): Promise<PasswordCheck> {
  let currentError: boolean;
  let lastCheckOk: boolean;
  if (isTooShort(fields.currentPassword)) {
    currentError = true;
    lastCheckOk = true;
    console.log('validate1');
  } else {
    lastCheckOk = await validatePassword(fields.currentPassword!);
    currentError = !lastCheckOk;
    if (!lastCheckOk) console.log('false');
  }

  const newError = isTooShort(fields.newPassword);

  let confirmError: boolean;
  let confirmMatched: boolean;
  if (isTooShort(fields.confirmPassword)) {
    confirmError = true;
    confirmMatched = true;
  } else if (fields.confirmPassword === fields.newPassword) {
    confirmError = false;
    confirmMatched = true;
  } else {
    confirmError = true;
    confirmMatched = false;
  }

  return { currentError, newError, confirmError, confirmMatched, lastCheckOk };
}

/** True when the check lets the update go ahead. */
export function passwordCheckPassed(check: PasswordCheck): boolean {
  return !check.currentError && !check.newError && !check.confirmError;
}
