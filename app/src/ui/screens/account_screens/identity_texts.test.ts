/*
 * Pins the fallback rules of `identityTexts` in one table: each row gives a case name, a user and
 * the three texts expected for it. The rows cover a missing user, missing or empty fields, and
 * first characters that are easy to get wrong.
 */
import { describe, expect, it } from 'vitest';

import { identityTexts, type IdentityTexts, type IdentityUser } from './identity_texts';

describe('the identity card', () => {
  // The letter follows `displayName` alone: '+351 900' stands in as the name, yet the letter is
  // 'Y'. Nothing is trimmed or upper-cased, so 'bo' gives 'b' and a name of two blanks gives one
  // blank.
  it.each<[string, IdentityUser | null, IdentityTexts]>([
    ['no user', null, { letter: '', name: '', email: '' }],
    [
      'a name and a phone number',
      { displayName: 'Ana Lima', phoneNumber: '+351 900', email: 'ana@example.com' },
      { letter: 'A', name: 'Ana Lima', email: 'ana@example.com' },
    ],
    [
      'an empty name and a phone number',
      { displayName: '', phoneNumber: '+351 900', email: 'ana@example.com' },
      { letter: 'Y', name: '+351 900', email: 'ana@example.com' },
    ],
    [
      'neither a name nor a phone number',
      { displayName: null, email: 'ana@example.com' },
      { letter: 'Y', name: 'Your name', email: 'ana@example.com' },
    ],
    ['an empty e-mail address', { displayName: 'bo', email: '' }, { letter: 'b', name: 'bo', email: 'Your email' }],
    ['no e-mail address', { displayName: 'bo', email: null }, { letter: 'b', name: 'bo', email: 'Your email' }],
    [
      'a name that starts with an emoji',
      { displayName: '😀 Joy', email: 'j@example.com' },
      { letter: '😀', name: '😀 Joy', email: 'j@example.com' },
    ],
    [
      'a name of blanks',
      { displayName: '  ', email: 'j@example.com' },
      { letter: ' ', name: '  ', email: 'j@example.com' },
    ],
  ])('%s', (_name, user, expected) => {
    expect(identityTexts(user)).toEqual(expected);
  });
});
