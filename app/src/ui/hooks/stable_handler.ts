import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * `handler` as one function for the whole life of the calling screen, always running the latest
 * version: a memoised child given it redraws only when what it shows changes. For event
 * handlers (called after the draw that made them), not for use during a draw.
 */
export function useStableHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
