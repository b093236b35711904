import { FirebaseAuthService } from './core/services/firebase_auth_services';
import { NavigationService } from './others/navigation_service';
import { SPref } from './others/shared_pref';
import type { PreferencesStore } from './platform/preferences';

// A class (or any constructor, abstract ones included) is its own key in the registry.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;

/** A registry of app-wide lazy singletons: each made by its factory on first request, then kept. */
export class Locator {
  private readonly factories = new Map<Key<unknown>, () => unknown>();
  private readonly instances = new Map<Key<unknown>, unknown>();

  /** Registers `factory` for `key`; registering one key twice is a mistake and throws. */
  registerLazySingleton<T>(key: Key<T>, factory: () => T): void {
    if (this.factories.has(key)) throw new Error(`${key.name} is already registered`);
    this.factories.set(key, factory);
  }

  /** The singleton of `key`, made now when this is the first request. */
  get<T>(key: Key<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${key.name} is not registered`);
    const instance = factory() as T;
    this.instances.set(key, instance);
    return instance;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.factories.has(key);
  }

  /** Forgets every registration and instance (tests and a second start in one page). */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

export const locator = new Locator();

export interface LocatorSetup {
  target?: Locator;
  /** The platform's store by default; tests hand in another. */
  preferences?: PreferencesStore;
}

/**
 * Registers the app-wide services in start-up order and completes once the preferences store
 * is open.
 */
export async function setUpLocator(setup: LocatorSetup = {}): Promise<void> {
  const target = setup.target ?? locator;
  target.registerLazySingleton(NavigationService, () => new NavigationService());
  // Made on first request, which comes after the root's gate has initialised the cloud.
  target.registerLazySingleton(FirebaseAuthService, () => new FirebaseAuthService());
  target.registerLazySingleton(SPref, () => new SPref(setup.preferences));
  await target.get(SPref).init();
}
