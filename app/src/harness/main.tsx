// The e2e test harness: one scene, chosen by `?scene=`, after the app's own start-up steps,
// inside its real theme and navigation root. Built only with E2E_HARNESS=1; never part of the app's own build.
import '../setup_ionic';

import { IonApp, IonContent, IonPage } from '@ionic/react';
import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';

import { NavigationRoot } from '../others/navigation_service';
import { startUp } from '../start_up';
import { scenes } from './scenes';

function UnknownScene(props: { name: string | null }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p data-testid="unknown-scene">
          No scene named "{props.name ?? ''}". Scenes: {Object.keys(scenes).join(', ')}.
        </p>
      </IonContent>
    </IonPage>
  );
}

await startUp();

const name = new URLSearchParams(window.location.search).get('scene');
const Scene = name !== null && Object.hasOwn(scenes, name) ? scenes[name] : null;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <NavigationRoot>
        <Suspense fallback={null}>{Scene ? <Scene /> : <UnknownScene name={name} />}</Suspense>
      </NavigationRoot>
    </IonApp>
  </StrictMode>,
);
