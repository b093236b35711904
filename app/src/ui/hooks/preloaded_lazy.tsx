import { lazy, useState, type ComponentProps, type ComponentType, type JSX } from 'react';

// Any props, as `lazy` itself takes: the component's own props are read from it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/** Code that loads on demand, and can be loaded ahead. */
export interface LazyCode {
  /** Loads the code; resolves once what needs it can be drawn at once. */
  load(): Promise<void>;
  /** Whether the code is in. */
  isLoaded(): boolean;
}

/** A component whose code loads on demand, and the calls that load it ahead. */
export interface PreloadedLazy<T extends AnyComponent> extends LazyCode {
  Component: (props: ComponentProps<T>) => JSX.Element;
}

/**
 * A component whose code loads on demand, as with `lazy`, that can also be loaded before it is
 * drawn: once its code is in, it is drawn at once, with no Suspense fallback in between (React
 * shows a fallback's content no sooner than 300 ms after the fallback, however soon the code
 * came). Drawn before its code is in, it suspends as a `lazy` component does, for as long as
 * it stays mounted.
 */
export function preloadedLazy<T extends AnyComponent>(importer: () => Promise<{ default: T }>): PreloadedLazy<T> {
  let loaded: T | null = null;
  let loading: Promise<void> | null = null;
  const load = () =>
    (loading ??= importer().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        // Another try may succeed (a connection back).
        loading = null;
        throw error;
      },
    ));
  const Suspending = lazy(() => load().then(() => ({ default: loaded! })));
  function Component(props: ComponentProps<T>): JSX.Element {
    // Chosen once for each mount: a later draw with the other would mount the page afresh.
    const [Drawn] = useState<AnyComponent>(() => loaded ?? Suspending);
    return <Drawn {...props} />;
  }
  return { Component, load, isLoaded: () => loaded !== null };
}
