import { IonButton, IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useEffect, useRef, useState, type JSX } from 'react';

import { useRoute } from '../../../others/navigation_service';
import { IonFab, IonFabButton } from '../../widgets/ionic_fab';
import { IonTextarea } from '../../widgets/ionic_textarea';
import { SheetToolbar } from '../../widgets/sheet_toolbar';

import './note_screen.css';

/**
 * Caps what can be typed and supplies the counter's second figure: after 12 characters it reads
 * "12/50". A longer `note` passed in is not shortened by this component.
 */
export const maxNoteLength = 50;

export interface NoteScreenProps {
  /** The note being edited; "" when there is none. */
  note: string;
}

/** The note editor: "Save" closes it with the text (possibly ""), the close button or a dismissal with null. */
export function NoteScreen({ note }: NoteScreenProps): JSX.Element {
  const route = useRoute<string>();
  const [text, setText] = useState(note);
  const field = useRef<HTMLIonTextareaElement>(null);

  useEffect(() => {
    // The field takes the focus (which opens the keyboard) once its sheet has come in: focus given
    // while the sheet still moves is lost when the sheet's own focus handling runs.
    const element = field.current;
    if (!element) return;
    const focus = () => void element.setFocus();
    const modal = element.closest('ion-modal');
    if (!modal || modal.hasAttribute('data-presented')) {
      focus();
      return;
    }
    modal.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => modal.removeEventListener('ionModalDidPresent', focus);
  }, []);

  return (
    <IonPage className="note-page">
      <IonHeader className="ion-no-border">
        <SheetToolbar
          title="Note"
          end={
            <IonButton onClick={() => route.pop(text)} className="note-save">
              Save
            </IonButton>
          }
        />
      </IonHeader>
      <IonContent className="note-content">
        <div className="note-body">
          <IonTextarea
            ref={field}
            aria-label="Note"
            value={text}
            maxlength={maxNoteLength}
            counter
            counterFormatter={(length, max) => `${length}/${max}`}
            autoGrow
            rows={1}
            inputmode="text"
            onIonInput={(event) => setText(event.detail.value ?? '')}
            className="note-field"
          />
        </div>
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton aria-label="Delete note" onClick={() => setText('')} className="note-clear">
            <IonIcon icon={trash} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
