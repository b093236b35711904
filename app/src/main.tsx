import './setup_ionic';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { locator } from './locator';
import { NavigationRoot, NavigationService } from './others/navigation_service';
import { ServerCheckScreen } from './server_check_screen';
import { startUp } from './start_up';

await startUp();

// The app's stack uses the locator's NavigationService, so code outside the screens can navigate too.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <NavigationRoot service={locator.get(NavigationService)}>
        <ServerCheckScreen />
      </NavigationRoot>
    </IonApp>
  </StrictMode>,
);
