// Ionic's floating action button, from a module of its own. `@ionic/react` is one module, so a
// component taken from it lands in the first screen's code whichever screen uses it; this
// wrapper (made as `@ionic/react` makes it) loads with the screens that import it.
import {
  defineCustomElement as defineIonFabButton,
  IonFabButton as IonFabButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonFab, IonFab as IonFabElement } from '@ionic/core/components/ion-fab.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFab = createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement: defineIonFab,
}) as unknown as typeof IonicReact.IonFab;

/** Without `@ionic/react`'s router links, which the app does not use on it. */
export const IonFabButton = createComponent({
  tagName: 'ion-fab-button',
  elementClass: IonFabButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineIonFabButton,
}) as unknown as typeof IonicReact.IonFabButton;
