/*
 * Checks `pickContact` along its two routes: the browser's contact picker, and the typed name used
 * where there is none. Each test swaps the global `navigator` for a stub before the call, since
 * `pickContact` looks the picker up anew every time. The stub is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { pickContact } from './contacts';

/** The browser's picker as Chrome on Android offers it, answering with `answer`. */
function withContactPicker(answer: () => Promise<{ name?: string[] }[]>) {
  const select = vi.fn(answer);
  vi.stubGlobal('navigator', { contacts: { select } });
  return select;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the contact picker', () => {
  // An empty list means the user cancelled and gives null, while a contact without a name gives an
  // empty object. Blank names are passed over, so `['', 'Bo']` gives "Bo".
  it.each([
    [[{ name: ['Ann Lee', 'Ann'] }], { fullName: 'Ann Lee' }],
    [[{ name: ['', 'Bo'] }], { fullName: 'Bo' }],
    [[{}], {}],
    [[], null],
  ])('the browser picker answering %j gives %j', async (answer, picked) => {
    const select = withContactPicker(() => Promise.resolve(answer));
    const askName = vi.fn(() => Promise.resolve('typed'));
    expect(await pickContact(askName)).toEqual(picked);
    expect(select).toHaveBeenCalledWith(['name'], { multiple: false });
    expect(askName).not.toHaveBeenCalled();
  });

  it('a refused permission rejects, so the caller changes nothing', async () => {
    withContactPicker(() => Promise.reject(new DOMException('denied', 'SecurityError')));
    await expect(pickContact(() => Promise.resolve('typed'))).rejects.toThrow('denied');
  });

  it.each([
    ['  Zoe Park ', { fullName: 'Zoe Park' }],
    ['   ', {}],
    [null, null],
  ])('without a browser picker, the typed name %j gives %j', async (typed, picked) => {
    // A `navigator` without `contacts` sends `pickContact` to the typed name.
    vi.stubGlobal('navigator', {});
    expect(await pickContact(() => Promise.resolve(typed))).toEqual(picked);
  });
});
