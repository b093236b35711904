import isEmail from 'validator/es/lib/isEmail';
import isIP from 'validator/es/lib/isIP';

/**
 * The checks of the sign-in, sign-up and password-reset forms. Each returns the message to show
 * under its field, or null when the field passes. The forms run them only when their main button
 * is pressed; lengths count UTF-16 code units, as `String.length` does.
 */

const numberPattern = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * True when the whole text, surrounding white space ignored, reads as a floating-point number:
 * an optional sign, decimal digits with an optional point and exponent, or "NaN" / "Infinity".
 */
export function isNumeric(text: string | null | undefined): boolean {
  if (text == null) return false;
  return numberPattern.test(text.trim());
}

const emailOptions = { allow_display_name: false, allow_utf8_local_part: true, require_tld: true, allow_ip_domain: false } as const;

/**
 * E-mail address syntax: `validator`'s check with its defaults, plus the address literals in
 * square brackets that it does not take as such: an IPv4 address, or "IPv6:" (any case) and an
 * IPv6 address.
 */
export function isEmailAddress(text: string): boolean {
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const domain = text.slice(at + 1);
  if (!domain.startsWith('[')) return isEmail(text, emailOptions);
  if (!domain.endsWith(']') || text.length > 254) return false;
  const literal = domain.slice(1, -1);
  const isLiteral = isIP(literal, 4) || (/^ipv6:/i.test(literal) && isIP(literal.slice(5), 6));
  // The local part is checked by the same rules as any other address's.
  return isLiteral && isEmail(`${text.slice(0, at)}@example.com`, emailOptions);
}

const isEmpty = (text: string | null | undefined): boolean => text == null || text.length === 0;

export function signInEmailMessage(email: string | null | undefined): string | null {
  if (isEmpty(email)) return 'Email not empty';
  // A numeric text goes to the server as it is and comes back as the server's refusal.
  if (isNumeric(email)) return null;
  return isEmailAddress(email!) ? null : 'Email not valid';
}

export function signUpEmailMessage(email: string | null | undefined): string | null {
  if (isEmpty(email)) return 'Email is empty';
  return isEmailAddress(email!) ? null : 'Email is not valid';
}

export function passwordMessage(password: string | null | undefined): string | null {
  if (isEmpty(password)) return 'Password is empty';
  return password!.length < 6 ? 'Password must longer than 6 digits' : null;
}

/**
 * The sign-up confirmation must also equal the password: a typo in a new password would
 * otherwise lock the user out of the account just created.
 */
export function confirmPasswordMessage(confirmation: string | null | undefined, password: string | null | undefined): string | null {
  if (isEmpty(confirmation)) return 'Re-password is empty';
  if (confirmation!.length < 6) return 'Re-password must longer than 6 digits';
  return confirmation === (password ?? '') ? null : 'Re-password does not match';
}

export function resetEmailMessage(email: string | null | undefined): string | null {
  if (isEmpty(email)) return 'Email not empty';
  return isEmailAddress(email!) ? null : 'Email not valid';
}
