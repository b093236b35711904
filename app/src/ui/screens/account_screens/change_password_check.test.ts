/*
 * Checks the rules behind the password form: which fields are refused, which text each one gets
 * and when the server is asked. Each test builds the three fields, runs `checkPasswordChange`
 * against a fake server and turns the result into texts. The fake keeps a list of the passwords it
 * was given, so a test can also prove that no request was made.
 */
import { describe, expect, it } from 'vitest';

import {
  checkPasswordChange,
  passwordCheckPassed,
  passwordErrorTexts,
  type PasswordFields,
} from './change_password_check';

/**
 * Taken from the function's return type, so the expected texts keep the shape that
 * `passwordErrorTexts` gives.
 */
type Texts = ReturnType<typeof passwordErrorTexts>;

/** A stand-in for the server's re-authentication: accepts exactly one password and records what it was asked. */
function server(accepted: string) {
  // Returned by reference: the array a test reads after the check is the one `validate` pushes to.
  const asked: string[] = [];
  return {
    asked,
    validate: async (password: string) => {
      asked.push(password);
      return password === accepted;
    },
  };
}

/**
 * Null stands for a field never touched, the empty string for one typed in and then cleared.
 */
const fields = (
  currentPassword: string | null,
  newPassword: string | null,
  confirmPassword: string | null,
): PasswordFields => ({
  currentPassword,
  newPassword,
  confirmPassword,
});

describe('the checks of one press of "CHANGE PASSWORD"', () => {
  // The texts are compared letter for letter, so a change of wording has to be made here as well.
  // Each field is judged by itself: 'abcde' twice matches but is too short, so both fields get the
  // length text and neither a mismatch.
  it.each<[string, PasswordFields, Texts]>([
    [
      'three untouched fields',
      fields(null, null, null),
      {
        current: 'Password at least 6 characters',
        new: 'Password at least 6 characers',
        confirm: 'Password at least 6 characers',
      },
    ],
    [
      'a current password of 5 characters',
      fields('right', 'newpass1', 'newpass1'),
      { current: 'Password at least 6 characters', new: null, confirm: null },
    ],
    [
      'a wrong current password',
      fields('wrongpw', 'newpass1', 'newpass1'),
      { current: 'Wrong password', new: null, confirm: null },
    ],
    [
      'a differing confirmation of 6 characters',
      fields('right-pw', 'abcdef', 'abcdeg'),
      { current: null, new: null, confirm: 'New password mismatch' },
    ],
    [
      'a new password and confirmation of 5 characters',
      fields('right-pw', 'abcde', 'abcde'),
      { current: null, new: 'Password at least 6 characers', confirm: 'Password at least 6 characers' },
    ],
    [
      'a cleared confirmation',
      fields('right-pw', 'abcdef', ''),
      { current: null, new: null, confirm: 'Password at least 6 characers' },
    ],
    [
      'a confirmation that differs only by a trailing blank',
      fields('right-pw', 'abcdef', 'abcdef '),
      { current: null, new: null, confirm: 'New password mismatch' },
    ],
    ['everything valid', fields('right-pw', 'abcdef', 'abcdef'), { current: null, new: null, confirm: null }],
  ])('%s', async (_name, input, expected) => {
    // A new fake for each case, accepting 'right-pw' only.
    const check = await checkPasswordChange(input, server('right-pw').validate);
    expect(passwordErrorTexts(check)).toEqual(expected);
    // The overall verdict must agree with the texts: it passes only if all three are null, which
    // in this table is the last case.
    expect(passwordCheckPassed(check)).toBe(
      expected.current === null && expected.new === null && expected.confirm === null,
    );
  });

  it('does not ask the server about a current password shorter than 6 characters', async () => {
    const backEnd = server('right-pw');
    // '12345' is one character short of the limit, and null below counts as too short as well.
    // Both calls share one fake, so the empty list covers them together.
    await checkPasswordChange(fields('12345', 'abcdef', 'abcdef'), backEnd.validate);
    await checkPasswordChange(fields(null, 'abcdef', 'abcdef'), backEnd.validate);
    expect(backEnd.asked).toEqual([]);
  });

  it('asks the server with the current password exactly as typed', async () => {
    const backEnd = server(' spaced ');
    // The blanks are part of the password: trimmed to 'spaced', it would not equal the accepted '
    // spaced ' and `currentError` would be true.
    const check = await checkPasswordChange(fields(' spaced ', 'abcdef', 'abcdef'), backEnd.validate);
    expect(backEnd.asked).toEqual([' spaced ']);
    expect(check.currentError).toBe(false);
  });

  it('counts UTF-16 code units: two emoji make a password of 4, not 2', async () => {
    // Each of these emoji is a surrogate pair, so two have length 4 and fail, while three have
    // length 6 and just pass.
    const check = await checkPasswordChange(fields('right-pw', '😀😀', '😀😀'), server('right-pw').validate);
    expect(check.newError).toBe(true);
    const longer = await checkPasswordChange(fields('right-pw', '😀😀😀', '😀😀😀'), server('right-pw').validate);
    expect(longer.newError).toBe(false);
  });

  it('a short current password after a refused one shows the length text again', async () => {
    const backEnd = server('right-pw');
    const refused = await checkPasswordChange(fields('wrong-pw', 'abcdef', 'abcdef'), backEnd.validate);
    expect(passwordErrorTexts(refused).current).toBe('Wrong password');
    // 'wro' has 3 characters, so the length text must replace "Wrong password": the earlier
    // refusal does not carry over into a new check.
    const short = await checkPasswordChange(fields('wro', 'abcdef', 'abcdef'), backEnd.validate);
    expect(passwordErrorTexts(short).current).toBe('Password at least 6 characters');
  });

  it('a shortened confirmation after a mismatch shows the length text', async () => {
    const backEnd = server('right-pw');
    const mismatch = await checkPasswordChange(fields('right-pw', 'abcdef', 'abcdeg'), backEnd.validate);
    expect(passwordErrorTexts(mismatch).confirm).toBe('New password mismatch');
    // 'abc' is both too short and different from 'abcdef'; the length text takes precedence over
    // the mismatch.
    const shortened = await checkPasswordChange(fields('right-pw', 'abcdef', 'abc'), backEnd.validate);
    expect(passwordErrorTexts(shortened).confirm).toBe('Password at least 6 characers');
  });
});
