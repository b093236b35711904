// Ionic's search bar, from a module of its own (see ionic_component.ts).
import { defineCustomElement, IonSearchbar as IonSearchbarElement } from '@ionic/core/components/ion-searchbar.js';
import type * as IonicReact from '@ionic/react';

import { ionicComponent } from './ionic_component';

/**
 * Each key is a React prop and each value the DOM event it listens for. The cast in
 * `ionicComponent` means the compiler does not check this map against the type.
 */
export const IonSearchbar = ionicComponent<typeof IonicReact.IonSearchbar>(
  'ion-searchbar',
  IonSearchbarElement,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
