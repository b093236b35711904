import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { CSSProperties, JSX } from 'react';

import { useRoute } from '../../../../others/navigation_service';
import { Style } from '../../../style';
import { CentredTitle } from '../../../widgets/centred_title';

import '../account_screens.css';
import './help_screens.css';

/** "Our Answer": one help entry's title and text; blanks and line breaks show as written. */
export function AnswerSheet(props: { title: string; text: string }): JSX.Element {
  const route = useRoute();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar
          style={{ '--background': Style.boxBackgroundColor2, '--color': Style.foregroundColor } as CSSProperties}
        >
          <IonButtons slot="start">
            <button
              type="button"
              className="sheet-close"
              aria-label="Close"
              onClick={() => route.pop()}
              style={{ color: Style.foregroundColor }}
            >
              <IonIcon icon={close} />
            </button>
          </IonButtons>
          <CentredTitle style={{ fontFamily: Style.fontFamily }}>Our Answer</CentredTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor1 } as CSSProperties}>
        <div className="answer-body">
          <h2 className="answer-title">{props.title}</h2>
          <p className="answer-text" data-testid="answer-text">
            {props.text}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
