// Ionic's text area, from a module of its own (see ionic_component.ts).
import { defineCustomElement, IonTextarea as IonTextareaElement } from '@ionic/core/components/ion-textarea.js';
import type * as IonicReact from '@ionic/react';

import { ionicComponent } from './ionic_component';

export const IonTextarea = ionicComponent<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  IonTextareaElement,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
