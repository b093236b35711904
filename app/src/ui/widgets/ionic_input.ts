// Ionic's input field, from a module of its own. `@ionic/react` is one module, so a component taken
// from it lands in the first screen's code whichever screen uses it; this wrapper (made as
// `@ionic/react` makes it) loads with the screens that import it.
import {
  defineCustomElement as defineIonInput,
  IonInput as IonInputElement,
} from '@ionic/core/components/ion-input.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineIonInput,
}) as unknown as typeof IonicReact.IonInput;
