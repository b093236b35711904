// Ionic's floating action button, from a module of its own (see ionic_component.ts).
import {
  defineCustomElement as defineIonFabButton,
  IonFabButton as IonFabButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonFab, IonFab as IonFabElement } from '@ionic/core/components/ion-fab.js';
import type * as IonicReact from '@ionic/react';

import { ionicComponent } from './ionic_component';

export const IonFab = ionicComponent<typeof IonicReact.IonFab>('ion-fab', IonFabElement, defineIonFab);

/** Without `@ionic/react`'s router links, which the app does not use on it. */
export const IonFabButton = ionicComponent<typeof IonicReact.IonFabButton>(
  'ion-fab-button',
  IonFabButtonElement,
  defineIonFabButton,
);
