import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * The harness's scenes by name (`/harness.html?scene=<name>`). Each is a small screen in
 * `scenes/<name>.tsx` (default export) with buttons that open the screen under test the way
 * the app's forms do, and a `useResult` view of what came back. Every file of `scenes/` is a
 * scene by its file name, so a new scene needs no entry here.
 */
const sceneModules = import.meta.glob<{ default: ComponentType }>('./scenes/*.tsx');

export const scenes: Record<string, LazyExoticComponent<ComponentType>> = Object.fromEntries(
  Object.entries(sceneModules).map(([file, load]) => [file.slice('./scenes/'.length, -'.tsx'.length), lazy(load)]),
);
