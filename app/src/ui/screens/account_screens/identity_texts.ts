/** The parts of a signed-in user the identity card reads; any of them may be missing. */
export interface IdentityUser {
  displayName?: string | null;
  phoneNumber?: string | null;
  email?: string | null;
}

export interface IdentityTexts {
  letter: string;
  name: string;
  email: string;
}

/** The letter in the circle, the name line and the e-mail line of the identity card. */
export function identityTexts(user: IdentityUser | null | undefined): IdentityTexts {
  if (!user) return { letter: '', name: '', email: '' };
  const displayName = user.displayName ?? '';
  // The first code point, so a name that starts with an emoji shows it whole rather than half a surrogate pair.
  const letter = displayName === '' ? 'Y' : String.fromCodePoint(displayName.codePointAt(0)!);
  const name = displayName !== '' ? displayName : user.phoneNumber ? user.phoneNumber : 'Your name';
  const email = user.email ? user.email : 'Your email';
  return { letter, name, email };
}
