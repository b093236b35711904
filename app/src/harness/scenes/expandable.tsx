// The expanding panel as the repeat-option editors use it: a row that folds a section in and out.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';

import { Style } from '../../ui/style';
import { ExpandableWidget } from '../../ui/widgets/expandable_widget';

/**
 * Keeps two panels on one page, one driven by the button and one whose `expand` is true from its
 * first render, so starting open can be compared with being opened.
 */
export default function ExpandableScene() {
  // Starts folded. The button passes an updater function, so two quick taps go false, true, false
  // even when both land before the next render.
  const [expand, setExpand] = useState(false);
  // Taken without a setter, so it stays true for as long as the scene is mounted and the second
  // panel never receives a change.
  const [opensUnfolded] = useState(true);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Expanding panel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton onClick={() => setExpand((value) => !value)}>Toggle panel</IonButton>
        <div data-testid="folding-panel">
          <ExpandableWidget
            expand={expand}
            child={<div style={{ height: 200, background: Style.primaryColor }}>Panel content</div>}
          />
        </div>
        <div data-testid="unfolding-panel">
          <ExpandableWidget
            expand={opensUnfolded}
            child={
              <div style={{ height: 120, background: Style.calculatorFunctionButtonColor }}>Open from the start</div>
            }
          />
        </div>
        <p>Below the panels</p>
      </IonContent>
    </IonPage>
  );
}
