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

const emailOptions = {
  allow_display_name: false,
  allow_utf8_local_part: true,
  require_tld: true,
  allow_ip_domain: false,
} as const;

/** A domain label: ASCII letters, digits, hyphens and characters beyond Latin-1, no hyphen at either end. */
const domainLabel = /^(?!-)[A-Za-z0-9\u{100}-\u{10FFFF}-]{1,63}(?<!-)$/u;
/** Latin-1's letters and signs, which neither part of an address may hold. */
const latin1 = /[\u0080-\u00FF]/;

/**
 * A domain of at least two labels whose last does not end in a digit; the top-level label may
 * be one character long or hold digits, which `validator` refuses.
 */
function isDomainName(domain: string): boolean {
  const labels = domain.split('.');
  return (
    labels.length >= 2 && labels.every((label) => domainLabel.test(label)) && !/[0-9]$/.test(labels[labels.length - 1])
  );
}

/**
 * E-mail address syntax, at most 254 characters: a local part by `validator`'s rules without
 * Latin-1 characters, then either a domain name (`isDomainName`) or an address literal in square
 * brackets: an IPv4 address, or "IPv6:" (any case) and an IPv6 address.
 */
export function isEmailAddress(text: string): boolean {
  const at = text.lastIndexOf('@');
  if (at <= 0 || text.length > 254) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  // validator checks the local part against a stand-in domain; the real domain is checked here.
  if (latin1.test(local) || !isEmail(`${local}@example.com`, emailOptions)) return false;
  if (!domain.startsWith('[')) return isDomainName(domain);
  if (!domain.endsWith(']')) return false;
  const literal = domain.slice(1, -1);
  return isIP(literal, 4) || (/^ipv6:/i.test(literal) && isIP(literal.slice(5), 6));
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
export function confirmPasswordMessage(
  confirmation: string | null | undefined,
  password: string | null | undefined,
): string | null {
  if (isEmpty(confirmation)) return 'Re-password is empty';
  if (confirmation!.length < 6) return 'Re-password must longer than 6 digits';
  return confirmation === (password ?? '') ? null : 'Re-password does not match';
}

export function resetEmailMessage(email: string | null | undefined): string | null {
  if (isEmpty(email)) return 'Email not empty';
  return isEmailAddress(email!) ? null : 'Email not valid';
}
