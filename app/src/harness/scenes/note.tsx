// The note editor as the transaction and bill forms open it, with the form's current note.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';

import { useNavigation } from '../../others/navigation_service';
import { NoteScreen } from '../../ui/screens/shared_screens/note_screen';
import { useResult } from '../result_view';

export default function NoteScene() {
  const navigation = useNavigation();
  const result = useResult();
  const [note, setNote] = useState('Lunch with Ann');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Note editor</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="form-note">{note}</p>
        <IonButton
          onClick={async () => {
            const edited = await navigation.showModalSheet<string>(<NoteScreen note={note} />, { style: 'ios' });
            result.show(edited);
            // As the forms do: a null result keeps the note.
            if (edited !== null) setNote(edited);
          }}
        >
          Open note editor
        </IonButton>
        {result.view}
      </IonContent>
    </IonPage>
  );
}
