/*
 * Checks the choice of first screen case by case: a state other than 'active' gives 'loading' even
 * while a user is held, and under 'active' the user, then the name, then the verified flag decide.
 */
import { describe, expect, it } from 'vitest';

import { firstScreenFor, type FirstScreen, type UserSnapshot } from './wrapper_choice';

const user = (displayName: string | null, emailVerified: boolean) => ({ displayName, emailVerified });

describe('firstScreenFor', () => {
  // A name of one space still counts as a name because nothing trims it, so ' ' unverified gives
  // 'home', while null and '' both fall through to the verified flag.
  it.each([
    [{ connectionState: 'none', user: null }, 'loading'],
    [{ connectionState: 'waiting', user: null }, 'loading'],
    [{ connectionState: 'waiting', user: user('Ann', true) }, 'loading'],
    [{ connectionState: 'done', user: user('Ann', true) }, 'loading'],
    [{ connectionState: 'active', user: null }, 'introduction'],
    [{ connectionState: 'active', user: user('Ann', true) }, 'home'],
    [{ connectionState: 'active', user: user('Ann', false) }, 'home'],
    [{ connectionState: 'active', user: user(' ', false) }, 'home'],
    [{ connectionState: 'active', user: user('', true) }, 'account-information'],
    [{ connectionState: 'active', user: user(null, true) }, 'account-information'],
    [{ connectionState: 'active', user: user('', false) }, 'verify-email'],
    [{ connectionState: 'active', user: user(null, false) }, 'verify-email'],
  ] satisfies [UserSnapshot, FirstScreen][])('%j shows %s', (snapshot, screen) => {
    expect(firstScreenFor(snapshot)).toBe(screen);
  });
});
