import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { JSX, ReactNode, Ref } from 'react';

import './help_screens.css';

/** The help pages' app bar: a back control, a centred title and the blurred background that always shows. */
export function HelpAppBar(props: { start: ReactNode; title: string; titleRef?: Ref<HTMLDivElement> }): JSX.Element {
  return (
    <IonHeader className="help-app-bar ion-no-border">
      <div className="help-app-bar-backdrop" />
      <IonToolbar>
        <IonButtons slot="start">{props.start}</IonButtons>
        <div className="bar-title help-app-bar-title">
          <div ref={props.titleRef}>{props.title}</div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
