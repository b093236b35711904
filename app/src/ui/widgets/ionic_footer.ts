// Ionic's footer, from a module of its own (see ionic_component.ts).
import { defineCustomElement, IonFooter as IonFooterElement } from '@ionic/core/components/ion-footer.js';
import type * as IonicReact from '@ionic/react';

import { ionicComponent } from './ionic_component';

export const IonFooter = ionicComponent<typeof IonicReact.IonFooter>(
  'ion-footer',
  IonFooterElement,
  defineCustomElement,
);
