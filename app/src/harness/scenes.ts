import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * The harness's scenes by name (`/harness.html?scene=<name>`). Each is a small screen in
 * `scenes/<name>.tsx` (default export) with buttons that open the screen under test the way
 * the app's forms do, and a `useResult` view of what came back.
 */
export const scenes: Record<string, LazyExoticComponent<ComponentType>> = {
  navigation: lazy(() => import('./scenes/navigation')),
  loading_screen: lazy(() => import('./scenes/loading_screen')),
  error_screen: lazy(() => import('./scenes/error_screen')),
  help: lazy(() => import('./scenes/help')),
};
