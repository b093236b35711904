import './setup_ionic';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { NavigationRoot } from './others/navigation_service';
import { ServerCheckScreen } from './server_check_screen';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <NavigationRoot>
        <ServerCheckScreen />
      </NavigationRoot>
    </IonApp>
  </StrictMode>,
);
