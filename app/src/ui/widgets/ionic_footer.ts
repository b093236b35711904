// Ionic's footer, from a module of its own. `@ionic/react` is one module, so a component taken
// from it lands in the first screen's code whichever screen uses it; this wrapper (made as
// `@ionic/react` makes it) loads with the screens that import it.
import {
  defineCustomElement as defineIonFooter,
  IonFooter as IonFooterElement,
} from '@ionic/core/components/ion-footer.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineIonFooter,
}) as unknown as typeof IonicReact.IonFooter;
