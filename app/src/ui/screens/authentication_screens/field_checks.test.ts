/*
 * Pins the form checks with three tables: which texts read as numbers, which are accepted as
 * e-mail addresses, and which message each field check returns. The last table builds on the first
 * two, since the sign-in check lets a number through while the sign-up and reset checks hold it to
 * address syntax. The message texts are compared exactly, so a change of wording has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest';

import {
  confirmPasswordMessage,
  isEmailAddress,
  isNumeric,
  passwordMessage,
  resetEmailMessage,
  signInEmailMessage,
  signUpEmailMessage,
} from './field_checks';

describe('isNumeric', () => {
  // Blanks around the number are trimmed, blanks inside it are not, so '  12345 ' passes and '12
  // 34' fails. An exponent needs digits after the 'e', and "NaN" counts only in that exact case.
  it.each([
    ['12345', true],
    ['  12345 ', true],
    ['-1.5', true],
    ['+.5', true],
    ['5.', true],
    ['1e10', true],
    ['2.5E-3', true],
    ['NaN', true],
    ['-Infinity', true],
    ['', false],
    ['   ', false],
    ['.', false],
    ['1e', false],
    ['0x10', false],
    ['12 34', false],
    ['1,5', false],
    ['nan', false],
    ['a@b.co', false],
  ] satisfies [string, boolean][])('%j is numeric: %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});

describe('isEmailAddress', () => {
  // The long rows sit on the limits: 64 characters before the '@' pass and 65 fail, a label of 63
  // passes and one of 64 fails. The last row is 2 + 3 × 63 + 56 + 4 dots + 3 = 254 characters, the
  // longest accepted total; the row before it has 261. In '[ipv6:::1]' the first five characters
  // are the prefix, which leaves '::1' as the address.
  it.each([
    ['user@example.com', true],
    ['first.last+tag@mail.example.co.uk', true],
    ["o'brien!#$%&*=?^_`{|}~@example.org", true],
    ['"quoted name"@example.com', true],
    ['ŭnĭcōdē@exāmple.com', true],
    ['用户@例子.广告', true],
    ['user@example.c', true],
    ['user@ex.a1b', true],
    ['user@example.c0m', true],
    ['é@example.com', false],
    ['user@exé.com', false],
    ['ünïcødé@exämple.com', false],
    ['user@example.co1', false],
    ['user@example.com.', false],
    ['user@example..com', false],
    ['user@[192.168.0.1]', true],
    ['user@[IPv6:2001:db8::1]', true],
    ['user@[ipv6:::1]', true],
    ['user@example', false],
    ['user@-example.com', false],
    ['user@example-.com', false],
    ['user@exa_mple.com', false],
    ['user@192.168.0.1', false],
    ['user@[2001:db8::1]', false],
    ['user@[300.1.1.1]', false],
    ['.user@example.com', false],
    ['us..er@example.com', false],
    ['user example@example.com', false],
    ['@example.com', false],
    ['user@', false],
    ['user@example.com trailing', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`${'a'.repeat(64)}@example.com`, true],
    [`a@${'b'.repeat(63)}.com`, true],
    [`a@${'b'.repeat(64)}.com`, false],
    [`a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(63)}.com`, false],
    [`a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(56)}.com`, true],
  ] satisfies [string, boolean][])('%j is an address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('field messages', () => {
  // `check` is a function so that the call runs inside its own test, where a throw fails that row
  // alone.
  type Case = [label: string, check: () => string | null, expected: string | null];
  // Lengths count UTF-16 code units: 'abc😀' is 3 + 2 = 5 and fails, 'ab😀😀' is 2 + 4 = 6 and
  // passes. 'secre' confirmed by 'secre' still gets the length message, because length is checked
  // before equality.
  it.each([
    ['sign-in e-mail empty', () => signInEmailMessage(''), 'Email not empty'],
    ['sign-in e-mail never typed', () => signInEmailMessage(null), 'Email not empty'],
    ['sign-in numeric e-mail passes', () => signInEmailMessage('12345'), null],
    ['sign-in bad syntax', () => signInEmailMessage('user@example'), 'Email not valid'],
    ['sign-in good address', () => signInEmailMessage('user@example.com'), null],
    ['sign-up e-mail empty', () => signUpEmailMessage(''), 'Email is empty'],
    ['sign-up numeric e-mail', () => signUpEmailMessage('12345'), 'Email is not valid'],
    ['sign-up good address', () => signUpEmailMessage('user@example.com'), null],
    ['password empty', () => passwordMessage(''), 'Password is empty'],
    ['password of 5', () => passwordMessage('12345'), 'Password must longer than 6 digits'],
    ['password of 6', () => passwordMessage('123456'), null],
    ['password of 5 code units with an emoji', () => passwordMessage('abc😀'), 'Password must longer than 6 digits'],
    ['password of 6 code units with emoji', () => passwordMessage('ab😀😀'.slice(0, 6)), null],
    ['confirmation empty', () => confirmPasswordMessage('', 'secret1'), 'Re-password is empty'],
    ['confirmation of 5', () => confirmPasswordMessage('secre', 'secre'), 'Re-password must longer than 6 digits'],
    ['confirmation differs', () => confirmPasswordMessage('secret2', 'secret1'), 'Re-password does not match'],
    [
      'confirmation differs from a password never typed',
      () => confirmPasswordMessage('secret2', null),
      'Re-password does not match',
    ],
    ['confirmation equal', () => confirmPasswordMessage('secret1', 'secret1'), null],
    ['reset empty', () => resetEmailMessage(''), 'Email not empty'],
    ['reset numeric is not an exception', () => resetEmailMessage('12345'), 'Email not valid'],
    ['reset domain without a dot', () => resetEmailMessage('user@localhost'), 'Email not valid'],
    ['reset good address', () => resetEmailMessage('user@example.com'), null],
  ] satisfies Case[])('%s', (_label, check, expected) => {
    expect(check()).toBe(expected);
  });
});
