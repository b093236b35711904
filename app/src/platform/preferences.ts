import { Preferences } from '@capacitor/preferences';

/** The phone's key-value preferences store. The app only opens it; it keeps nothing there. */
export interface PreferencesStore {
  /** Completes once the store answers; fails when the platform cannot open it. */
  open(): Promise<void>;
}

/** `@capacitor/preferences`: the platform store on a phone, localStorage in a browser. */
export class CapacitorPreferencesStore implements PreferencesStore {
  async open(): Promise<void> {
    // Listing the keys is the cheapest call that proves the store is there (a browser that
    // refuses localStorage fails here); no key is read or written.
    await Preferences.keys();
  }
}
