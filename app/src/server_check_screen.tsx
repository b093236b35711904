/*
 * Shows one line of text that follows a single health request to the server. Mounting starts the
 * request, its outcome replaces the `check` state, and that state picks which of three paragraphs
 * is drawn.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { initializeCloud } from '../../cloud/client';

type Check = { state: 'checking' } | { state: 'ok'; database: string } | { state: 'failed'; message: string };

/** The first screen until the real start-up arrives: says whether the server answered. */
export function ServerCheckScreen() {
  const [check, setCheck] = useState<Check>({ state: 'checking' });
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late sets no state. One `catch` ends the
    // chain, so a failed initialisation and a failed health call both show as "failed".
    let live = true;
    initializeCloud()
      .then((app) => app.health())
      .then((health) => live && setCheck({ state: 'ok', database: health.database }))
      .catch((error: unknown) => live && setCheck({ state: 'failed', message: error instanceof Error ? error.message : String(error) }));
    return () => {
      live = false;
    };
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Coinloft</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {check.state === 'checking' && <p>Reaching the server…</p>}
        {check.state === 'ok' && <p data-testid="server-status">The server answered ({check.database}).</p>}
        {check.state === 'failed' && <p data-testid="server-status">The server did not answer: {check.message}</p>}
      </IonContent>
    </IonPage>
  );
}
