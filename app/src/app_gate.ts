/** The three frames the root can show. */
export type GateFrame = 'error' | 'loading' | 'signed-in';

export interface GateState {
  /** Initialising the cloud failed; there is no retry, so the error frame stays. */
  hasError: boolean;
  /** The last status the connectivity monitor reported; "none" until the first check answers. */
  connectionStatus: string;
  /** The cloud connection has been initialised. */
  initialized: boolean;
}

/** The root's gate: no connection or a failed start shows the error frame, then loading until the cloud answers. */
export function gateFrame(state: GateState): GateFrame {
  if (state.hasError || state.connectionStatus === 'none') return 'error';
  return state.initialized ? 'signed-in' : 'loading';
}
