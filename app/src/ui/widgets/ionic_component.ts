// Ionic's components one module each. `@ionic/react` is one module, so a component taken from it
// lands in the first screen's code whichever screen uses it; one made here (as `@ionic/react`
// makes it) loads with the screens that import it.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The React component of one Ionic element, typed as its `@ionic/react` namesake `T`. */
export function ionicComponent<T>(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}
