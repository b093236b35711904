import { initializeCloud, type Reachability } from '@coinloft/cloud-client';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { gateFrame } from './app_gate';
import { AuthServiceContext } from './core/services/auth_context';
import { FirebaseAuthService, type CloudUser } from './core/services/firebase_auth_services';
import { FirebaseFireStoreService } from './core/services/firebase_firestore_services';
import { FireStoreServiceContext } from './core/services/firestore_context';
import { locator } from './locator';
import { NavigationRoot, NavigationService } from './others/navigation_service';
import {
  CapacitorConnectivityMonitor,
  PlatformError,
  type ConnectivityMonitor,
  type ConnectivityResult,
} from './platform/network';
import { ErrorScreen } from './ui/screens/error_screen';
import { LoadingScreen } from './ui/screens/loading_screen';
import { Wrapper } from './ui/screens/wrapper';
import type { UserSnapshot } from './ui/screens/wrapper_choice';

export interface AppProps {
  /** The connectivity monitor: the platform's by default (the test harness hands in one it drives). */
  network?: ConnectivityMonitor;
  /**
   * Starts the cloud connection: `initializeCloud` by default. When it resolves to a connection
   * with a `reachability`, the root follows it.
   */
  initializeCloudApp?: () => Promise<unknown>;
}

type ReachabilitySource = Pick<Reachability, 'state' | 'onChange'>;

function reachabilityOf(app: unknown): ReachabilitySource | null {
  const reachability = (app as { reachability?: Partial<ReachabilitySource> } | null)?.reachability;
  return reachability && typeof reachability.onChange === 'function' ? (reachability as ReachabilitySource) : null;
}

/**
 * The root: nothing past it shows without a network connection and an initialised cloud.
 * Losing the connection drops everything below (every pushed screen); when it comes back the
 * app starts again from the wrapper. A cloud that stays out of reach (the network is up but the
 * server does not answer) counts as a lost connection, once the client's grace period of
 * retrying is over: no screen is left showing lists it can no longer read.
 */
export function App({ network = platformNetwork, initializeCloudApp = defaultInitialize }: AppProps) {
  // Made once for the root's lifetime: a rebuild that stays signed in keeps the whole subtree.
  const [subtreeKey] = useState(() => `subtree-${++subtreeCount}`);
  const [initialized, setInitialized] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [connectionStatus, setConnectivityResult] = useState<ConnectivityResult>('none');
  const [cloudReachable, setCloudReachable] = useState(true);
  // One initialisation per root, even when the effect runs twice (React's strict mode): two
  // cloud connections would each keep a signed-in state of their own.
  const initialization = useRef<Promise<unknown> | null>(null);

  useEffect(() => {
    let mounted = true;
    const updateConnectivityResult = (status: ConnectivityResult) => {
      if (mounted) setConnectivityResult(status);
    };
    const initConnectivity = async () => {
      let status: ConnectivityResult;
      try {
        status = await network.checkConnectivity();
      } catch (error) {
        // The status then comes only from the change stream; other failures are not ours to hide.
        if (!(error instanceof PlatformError)) throw error;
        console.log(error.message);
        return;
      }
      updateConnectivityResult(status);
    };
    void initConnectivity();
    const stopListening = network.onConnectivityChanged(updateConnectivityResult);
    initialization.current ??= initializeCloudApp();
    let stopFollowing = () => {};
    initialization.current.then(
      (app) => {
        if (!mounted) return;
        setInitialized(true);
        const reachability = reachabilityOf(app);
        if (!reachability) return;
        setCloudReachable(reachability.state === 'reachable');
        stopFollowing = reachability.onChange((state) => {
          if (mounted) setCloudReachable(state === 'reachable');
        });
      },
      (error: unknown) => {
        console.log(error instanceof Error ? error.message : String(error));
        if (mounted) setHasError(true);
      },
    );
    return () => {
      mounted = false;
      stopListening();
      stopFollowing();
    };
  }, [network, initializeCloudApp]);

  switch (gateFrame({ hasError, connectionStatus, initialized, cloudReachable })) {
    case 'error':
      return (
        <AppFrame>
          <ErrorScreen />
        </AppFrame>
      );
    case 'loading':
      return (
        <AppFrame>
          <LoadingScreen />
        </AppFrame>
      );
    case 'signed-in':
      return <SignedInSubtree key={subtreeKey} connectionStatus={connectionStatus} />;
  }
}

const platformNetwork = new CapacitorConnectivityMonitor();

// Unique per root in this page. (Not crypto.randomUUID: a phone that opens the app over plain
// HTTP on the local network has no secure context, and there it does not exist.)
let subtreeCount = 0;

function defaultInitialize(): Promise<unknown> {
  return initializeCloud();
}

/** The app's shell around a first screen: one navigation stack, attached to the locator's handle. */
function AppFrame({ children }: { children: ReactNode }) {
  return <NavigationRoot service={locator.get(NavigationService)}>{children}</NavigationRoot>;
}

/** Past the gate: the root's own `FirebaseAuthService` around the authentication-state follower. */
function SignedInSubtree({ connectionStatus }: { connectionStatus: ConnectivityResult }) {
  const [authService] = useState(() => new FirebaseAuthService());
  return (
    <AuthServiceContext.Provider value={authService}>
      {/* Every rebuild of the root follows a new stream: a change of connection kind reaches here as a new status. */}
      <WrapperBuilder rebuild={connectionStatus} frameBuilder={(snapshot) => <SignedInFrame snapshot={snapshot} />} />
    </AuthServiceContext.Provider>
  );
}

export interface WrapperBuilderProps {
  frameBuilder: (snapshot: UserSnapshot<CloudUser>) => ReactNode;
  /** Changes whenever the root is rebuilt; each change follows the authentication state anew. */
  rebuild?: unknown;
}

/**
 * Follows the authentication state of the locator's `FirebaseAuthService`. For a signed-in user
 * it provides that user's `FirebaseFireStoreService` around the frame, so signing in or out builds
 * the frame anew: every pushed screen is dropped and the new first screen is the only one.
 */
export function WrapperBuilder({ frameBuilder, rebuild }: WrapperBuilderProps) {
  const [snapshot, setSnapshot] = useState<UserSnapshot<CloudUser>>({ connectionState: 'none', user: null });

  useEffect(() => {
    // A new subscription waits for its first event, keeping the user it knew until then.
    setSnapshot((previous) => ({ connectionState: 'waiting', user: previous.user }));
    return locator
      .get(FirebaseAuthService)
      .userStream.listen((user) => setSnapshot({ connectionState: 'active', user }));
  }, [rebuild]);

  const frame = frameBuilder(snapshot);
  if (!snapshot.user) return <>{frame}</>;
  return (
    <FireStoreServiceProvider key={snapshot.user.uid} uid={snapshot.user.uid}>
      {frame}
    </FireStoreServiceProvider>
  );
}

/** One `FirebaseFireStoreService` for the signed-in user, kept while the provider stays in place. */
function FireStoreServiceProvider({ uid, children }: { uid: string; children: ReactNode }) {
  const [service] = useState(() => new FirebaseFireStoreService(uid));
  return <FireStoreServiceContext.Provider value={service}>{children}</FireStoreServiceContext.Provider>;
}

/** The signed-in frame: its own navigation stack, with the wrapper's choice at the bottom. */
function SignedInFrame({ snapshot }: { snapshot: UserSnapshot<CloudUser> }) {
  return (
    <AppFrame>
      <Wrapper userSnapshot={snapshot} />
    </AppFrame>
  );
}
