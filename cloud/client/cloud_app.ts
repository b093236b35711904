// The connection to the cloud. Kept apart from index.ts so that auth.ts and store.ts can reach
// the app-wide connection without importing the library's entry point (which imports them).
import { calls } from '../protocol/calls';
import type { HealthResponse } from '../protocol/health';
import { Reachability, type ReachabilityOptions } from './reachability';
import { Transport, type TransportOptions } from './transport';

/**
 * Shows the provider's sign-in page outside a browser window of the app (Node, tests): given the
 * address to open, resolves with the address the provider sent the user back to, or null when
 * the user closed the page without choosing.
 */
export type SignInWindow = (url: string) => Promise<string | null>;

export interface CloudAppOptions extends TransportOptions {
  /**
   * How Google's sign-in page is shown outside the browser (Node, tests). In the browser the
   * app leaves it out and a popup is used.
   */
  signInWindow?: SignInWindow;
  /** The grace period and probing of `CloudApp.reachability`. */
  reachability?: ReachabilityOptions;
}

/**
 * One connection to the cloud: its transport (and so its session). The app makes one at
 * start-up; tests make one per simulated phone.
 */
export class CloudApp {
  readonly transport: Transport;
  readonly signInWindow: SignInWindow | null;
  /** Whether the server can be reached, as this connection's requests and listeners find. */
  readonly reachability: Reachability;
  constructor(options: CloudAppOptions = {}) {
    this.transport = new Transport(options);
    this.signInWindow = options.signInWindow ?? null;
    this.reachability = new Reachability(() => this.health(), options.reachability);
    this.transport.observer = this.reachability;
  }

  /** Asks the server whether it is up; fails with "network-request-failed" or "unavailable". */
  health(): Promise<HealthResponse> {
    return this.transport.call(calls.health);
  }
}

let defaultApp: CloudApp | null = null;

/**
 * Creates the app-wide cloud connection and checks that the server answers. Resolves once
 * the server has answered; rejects when it cannot be reached.
 */
export async function initializeCloud(options: CloudAppOptions = {}): Promise<CloudApp> {
  const app = new CloudApp(options);
  await app.health();
  defaultApp = app;
  return app;
}

/** The app-wide connection made by `initializeCloud`. */
export function getCloudApp(): CloudApp {
  if (!defaultApp) throw new Error('The cloud has not been initialised');
  return defaultApp;
}
