/*
 * Runs `gateFrame` through a table of root states and the frame each must give, pinning the
 * precedence: error conditions win over loading, and loading over the signed-in frame.
 */
import { describe, expect, it } from 'vitest';

import { gateFrame, type GateFrame, type GateState } from './app_gate';

describe('gateFrame', () => {
  // Rows without `cloudReachable` cover its default: only an explicit `false` counts as out of
  // reach. The "unknown" row shows that any status other than "none" passes as connected.
  it.each([
    [{ hasError: false, connectionStatus: 'none', initialized: false }, 'error'],
    [{ hasError: false, connectionStatus: 'none', initialized: true }, 'error'],
    [{ hasError: true, connectionStatus: 'wifi', initialized: false }, 'error'],
    [{ hasError: true, connectionStatus: 'none', initialized: false }, 'error'],
    [{ hasError: false, connectionStatus: 'wifi', initialized: false }, 'loading'],
    [{ hasError: false, connectionStatus: 'cellular', initialized: false }, 'loading'],
    [{ hasError: false, connectionStatus: 'wifi', initialized: true }, 'signed-in'],
    [{ hasError: false, connectionStatus: 'cellular', initialized: true }, 'signed-in'],
    [{ hasError: false, connectionStatus: 'unknown', initialized: true }, 'signed-in'],
    [{ hasError: false, connectionStatus: 'wifi', initialized: true, cloudReachable: true }, 'signed-in'],
    [{ hasError: false, connectionStatus: 'wifi', initialized: true, cloudReachable: false }, 'error'],
    [{ hasError: false, connectionStatus: 'none', initialized: true, cloudReachable: false }, 'error'],
  ] satisfies [GateState, GateFrame][])('%j shows the %s frame', (state, frame) => {
    expect(gateFrame(state)).toBe(frame);
  });
});
