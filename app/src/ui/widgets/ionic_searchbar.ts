// Ionic's search bar, from a module of its own. `@ionic/react` is one module, so a component taken
// from it lands in the first screen's code whichever screen uses it; this wrapper (made as
// `@ionic/react` makes it) loads with the screens that import it.
import {
  defineCustomElement as defineIonSearchbar,
  IonSearchbar as IonSearchbarElement,
} from '@ionic/core/components/ion-searchbar.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSearchbar = createComponent({
  tagName: 'ion-searchbar',
  elementClass: IonSearchbarElement,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: defineIonSearchbar,
}) as unknown as typeof IonicReact.IonSearchbar;
