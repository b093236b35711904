// Scaffolding for the wallet scenes: the app-wide cloud connection and locator as the app
// sets them up, and the signed-in user's store service provided around a scene's content.
import { initializeCloud } from '@coinloft/cloud-client';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';

import { FirebaseAuthService } from '../../core/services/firebase_auth_services';
import { FirebaseFireStoreService } from '../../core/services/firebase_firestore_services';
import { FireStoreServiceContext } from '../../core/services/firestore_context';
import { locator, setUpLocator } from '../../locator';
import { NavigationRoot } from '../../others/navigation_service';

let started: Promise<void> | null = null;

function startOnce(): Promise<void> {
  started ??= (async () => {
    await initializeCloud();
    if (!locator.isRegistered(FirebaseAuthService)) await setUpLocator();
  })();
  return started;
}

/** A page titled `title` whose body is drawn once a user is signed in, with that user's service provided. */
export function SignedInScene(props: { title: string; children: ReactNode }) {
  const [service, setService] = useState<FirebaseFireStoreService | null>(null);
  const [signedOut, setSignedOut] = useState(false);

  useEffect(() => {
    let stop = () => {};
    let live = true;
    void startOnce().then(() => {
      if (!live) return;
      stop = locator.get(FirebaseAuthService).userStream.listen((user) => {
        setService(user ? new FirebaseFireStoreService(user.uid) : null);
        setSignedOut(user === null);
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  // The scene's own stack inside the provider, as the app's signed-in frame has it: sheets and
  // pages it opens are drawn by this root and so see the service too.
  return (
    <FireStoreServiceContext.Provider value={service}>
      <NavigationRoot>
        <IonPage>
          <IonHeader>
            <IonToolbar>
              <IonTitle>{props.title}</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            {service ? (
              props.children
            ) : (
              <p data-testid="scene-status">{signedOut ? 'Nobody is signed in' : 'Signing in…'}</p>
            )}
          </IonContent>
        </IonPage>
      </NavigationRoot>
    </FireStoreServiceContext.Provider>
  );
}
