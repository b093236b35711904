/*
 * Lays out one answer from two strings, with no state and no hooks. The text is a plain React
 * child, so any markup inside it shows as characters; AnswerTheQuestions fills both strings by
 * question index.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { JSX } from 'react';

import { Style } from '../../../style';
import { SheetHeader } from '../../../widgets/sheet_header';

import '../account_screens.css';
import './help_screens.css';

/** "Our Answer": one help entry's title and text; blanks and line breaks show as written. */
export function AnswerSheet(props: { title: string; text: string }): JSX.Element {
  return (
    <IonPage>
      <SheetHeader background={Style.boxBackgroundColor2} color={Style.foregroundColor} title="Our Answer" />
      <IonContent className="account-content-dim">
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
