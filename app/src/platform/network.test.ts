/*
 * Checks how `connectivityOf` turns Capacitor's connection status into the app's own kinds.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';

import { connectivityOf, type ConnectivityResult } from './network';

describe('connectivityOf', () => {
  // `connected` decides first: "wifi" while disconnected is still "none", and "none" while
  // connected becomes "other". `satisfies` has the compiler check each pair without widening the
  // table's type.
  it.each([
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: true, connectionType: 'none' }, 'other'],
  ] satisfies [ConnectionStatus, ConnectivityResult][])('%o is %s', (status, result) => {
    expect(connectivityOf(status)).toBe(result);
  });
});
