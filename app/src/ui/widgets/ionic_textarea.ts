// Ionic's text area, from a module of its own. `@ionic/react` is one module, so a component taken
// from it lands in the first screen's code whichever screen uses it; this wrapper (made as
// `@ionic/react` makes it) loads with the screens that import it.
import {
  defineCustomElement as defineIonTextarea,
  IonTextarea as IonTextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineIonTextarea,
}) as unknown as typeof IonicReact.IonTextarea;
