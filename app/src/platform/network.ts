import { Network, type ConnectionStatus } from '@capacitor/network';

/** What the connectivity monitor reports: no connection, or the kind of the one there is. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

/** A failure the platform reports for the connectivity check (for example, no such facility). */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The phone's network connectivity monitor. */
export interface ConnectivityMonitor {
  /** The status now; fails with `PlatformError` when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls `listener` with each change; returns the function that stops it. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}

/**
 * Capacitor's kinds in ours. A browser reports "unknown" for a connection whose kind it does
 * not expose; that is still a connection, so it becomes "other", never "none".
 */
export function connectivityOf(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      // "unknown", and "none" beside `connected`, which no platform we know reports: trust `connected`.
      return 'other';
  }
}

/** `@capacitor/network`: the platform monitor on a phone, the browser's online state on the web. */
export class CapacitorConnectivityMonitor implements ConnectivityMonitor {
  async checkConnectivity(): Promise<ConnectivityResult> {
    try {
      return connectivityOf(await Network.getStatus());
    } catch (error) {
      const code =
        typeof error === 'object' && error !== null && 'code' in error
          ? String((error as { code: unknown }).code)
          : 'UNAVAILABLE';
      throw new PlatformError(error instanceof Error ? error.message : String(error), code);
    }
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(connectivityOf(status));
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}
