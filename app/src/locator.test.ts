/*
 * Checks that the locator builds each service lazily, keeps the one instance, refuses bad
 * registrations and requests, and can be emptied. It then checks that set-up waits for the
 * preferences store and passes on its failure. Each test works on a locator of its own, so no
 * registration leaks between them. A hand-written store whose opening the test controls stands in
 * for the platform's.
 */
import { describe, expect, it } from 'vitest';

import { Locator, setUpLocator } from './locator';
import { NavigationService } from './others/navigation_service';
import { SPref } from './others/shared_pref';
import type { PreferencesStore } from './platform/preferences';

class Counter {
  /**
   * Counts constructions across the whole file, since a static field outlives each test; a test
   * that reads it has to set it to 0 first.
   */
  static made = 0;
  constructor() {
    Counter.made++;
  }
}

describe('Locator', () => {
  it('makes a singleton on its first request and keeps it', () => {
    const locator = new Locator();
    Counter.made = 0;
    locator.registerLazySingleton(Counter, () => new Counter());
    // Registering must not run the factory; only the first `get` does, which takes the count from
    // 0 to 1, and the second `get` leaves it there.
    expect(Counter.made).toBe(0);
    const first = locator.get(Counter);
    expect(locator.get(Counter)).toBe(first);
    expect(Counter.made).toBe(1);
  });

  it('refuses a second registration and an unknown key', () => {
    const locator = new Locator();
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(() => locator.registerLazySingleton(Counter, () => new Counter())).toThrow('Counter is already registered');
    // `SPref` was not registered on this locator, so the request must throw an error naming the
    // class instead of returning undefined.
    expect(() => locator.get(SPref)).toThrow('SPref is not registered');
  });

  it('forgets everything on reset', () => {
    const locator = new Locator();
    locator.registerLazySingleton(Counter, () => new Counter());
    const before = locator.get(Counter);
    locator.reset();
    // Reset has to drop the registration as well as the instance, or registering the same class
    // again would throw as a duplicate.
    expect(locator.isRegistered(Counter)).toBe(false);
    locator.registerLazySingleton(Counter, () => new Counter());
    // A different object shows that the factory ran again and the old instance was not kept.
    expect(locator.get(Counter)).not.toBe(before);
  });
});

describe('setUpLocator', () => {
  it('registers the navigation service and completes only once the preferences store is open', async () => {
    const target = new Locator();
    let open!: () => void;
    // The promise's executor runs at once, so `open` is already assigned when the test calls it
    // further down.
    const opened = new Promise<void>((resolve) => (open = resolve));
    const preferences: PreferencesStore = { open: () => opened };
    let done = false;
    const setUp = setUpLocator({ target, preferences }).then(() => (done = true));
    // Lets queued promise callbacks run before looking: both services are registered by then, yet
    // `done` must still be false because the store has not opened.
    await Promise.resolve();
    expect(target.isRegistered(NavigationService)).toBe(true);
    expect(target.isRegistered(SPref)).toBe(true);
    expect(done).toBe(false);
    // Opening the store is the one thing set-up was waiting for, so awaiting it now finishes.
    open();
    await setUp;
    expect(done).toBe(true);
    expect(target.get(NavigationService)).toBeInstanceOf(NavigationService);
  });

  it('fails when the preferences store cannot be opened', async () => {
    // A store that refuses to open must make set-up itself reject with the same message, so its
    // caller learns of the failure.
    const preferences: PreferencesStore = { open: () => Promise.reject(new Error('storage refused')) };
    await expect(setUpLocator({ target: new Locator(), preferences })).rejects.toThrow('storage refused');
  });
});
