// The root gate with a connectivity monitor the test drives: its buttons report a connection
// kind (or none), as the phone's monitor would. `?first=none|wifi|mobile|fail` is what the first
// check answers ("fail": a platform error); `?init=fail` makes the cloud initialisation fail.
import { initializeCloud } from '@coinloft/cloud-client';
import { useEffect, useState, type CSSProperties } from 'react';

import { App } from '../../app';
import { FirebaseAuthService } from '../../core/services/firebase_auth_services';
import { locator, setUpLocator } from '../../locator';
import { PlatformError, type ConnectivityMonitor, type ConnectivityResult } from '../../platform/network';

class DrivenMonitor implements ConnectivityMonitor {
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();
  constructor(private readonly first: string) {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    if (this.first === 'fail') throw new PlatformError('The connectivity check is not available here', 'UNAVAILABLE');
    return this.first as ConnectivityResult;
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(result: ConnectivityResult): void {
    for (const listener of this.listeners) listener(result);
  }
}

const params = new URLSearchParams(window.location.search);
const monitor = new DrivenMonitor(params.get('first') ?? 'wifi');
const initialize =
  params.get('init') === 'fail'
    ? () => Promise.reject(new Error('The cloud could not be initialised'))
    : () => initializeCloud();

// The app's start-up registers the services once; so does this page.
let setup: Promise<void> | null = null;

const controls: CSSProperties = {
  position: 'fixed',
  top: 0,
  right: 0,
  zIndex: 2147483647,
  display: 'flex',
  gap: 4,
  padding: 4,
  fontSize: 11,
};

export default function RootGateScene() {
  const [ready, setReady] = useState(locator.isRegistered(FirebaseAuthService));
  useEffect(() => {
    if (ready) return;
    setup ??= setUpLocator();
    void setup.then(() => setReady(true));
  }, [ready]);
  return (
    <>
      <div style={controls}>
        {(['wifi', 'mobile', 'ethernet', 'none'] as const).map((kind) => (
          <button key={kind} type="button" onClick={() => monitor.report(kind)}>
            report {kind}
          </button>
        ))}
      </div>
      {ready && <App network={monitor} initializeCloudApp={initialize} />}
    </>
  );
}
