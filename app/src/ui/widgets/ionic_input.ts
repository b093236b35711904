// Ionic's input field, from a module of its own (see ionic_component.ts).
import { defineCustomElement, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type * as IonicReact from '@ionic/react';

import { ionicComponent } from './ionic_component';

export const IonInput = ionicComponent<typeof IonicReact.IonInput>('ion-input', IonInputElement, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
