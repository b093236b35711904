// The home screen for the screens it leads to itself: the first-wallet step (shown by the home
// screen while there is no wallet) ends on the closing page, which opens the home screen. An
// import of home_screen.tsx from there would close a cycle, so the home screen hands itself in
// here when its module loads (the wrapper imports it before any screen shows).
import type { ReactElement } from 'react';

let build: (() => ReactElement) | null = null;

/** Called once by home_screen.tsx. */
export function provideHomeScreen(builder: () => ReactElement): void {
  build = builder;
}

/** A new home screen element. */
export function homeScreen(): ReactElement {
  if (!build) throw new Error('The home screen has not been loaded');
  return build();
}
