import { CapacitorPreferencesStore, type PreferencesStore } from '../platform/preferences';

/** The app's preferences. Start-up opens the store; nothing is kept in it yet. */
export class SPref {
  constructor(private readonly store: PreferencesStore = new CapacitorPreferencesStore()) {}

  /** Completes when the platform's preferences store has been opened. */
  init(): Promise<void> {
    return this.store.open();
  }
}
