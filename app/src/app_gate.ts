/** The three frames the root can show. */
export type GateFrame = 'error' | 'loading' | 'signed-in';

export interface GateState {
  /** Initialising the cloud failed; there is no retry, so the error frame stays. */
  hasError: boolean;
  /** The last status the connectivity monitor reported; "none" until the first check answers. */
  connectionStatus: string;
  /** The cloud connection has been initialised. */
  initialized: boolean;
  /**
   * False once the initialised cloud has stayed out of reach for its grace period: that is
   * shown as a lost connection. True (the default) while it answers.
   */
  cloudReachable?: boolean;
}

/**
 * The root's gate: no connection, a failed start or a cloud that cannot be reached shows the
 * error frame, then loading until the cloud answers.
 */
export function gateFrame(state: GateState): GateFrame {
  if (state.hasError || state.connectionStatus === 'none' || state.cloudReachable === false) return 'error';
  return state.initialized ? 'signed-in' : 'loading';
}
