import { IonButton, IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type JSX } from 'react';

import { useRoute } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { IonFab, IonFabButton } from '../../widgets/ionic_fab';
import { IonTextarea } from '../../widgets/ionic_textarea';
import { SheetToolbar } from '../../widgets/sheet_toolbar';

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
    <IonPage style={{ background: Style.backgroundColor1 }}>
      <IonHeader className="ion-no-border">
        <SheetToolbar
          title="Note"
          end={
            <IonButton
              onClick={() => route.pop(text)}
              style={{ '--color': Style.foregroundColor, fontFamily: Style.fontFamily } as CSSProperties}
            >
              Save
            </IonButton>
          }
        />
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor1 } as CSSProperties}>
        <div style={{ padding: '8px 16px' }}>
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
            style={
              {
                fontFamily: Style.fontFamily,
                fontSize: 16,
                fontWeight: 400,
                color: Style.foregroundColor,
                caretColor: Style.primaryColor,
                '--highlight-color': 'transparent',
                '--border-width': '0',
              } as CSSProperties
            }
            className="note-field"
          />
          <style>{`.note-field .textarea-bottom .counter { color: ${withOpacity(Style.foregroundColor, 0.54)}; font-size: 12px; }`}</style>
        </div>
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            aria-label="Delete note"
            onClick={() => setText('')}
            style={{ '--background': Style.primaryColor, '--color': Style.foregroundColor } as CSSProperties}
          >
            <IonIcon icon={trash} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
