import './setup_ionic';

import { IonApp } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app';
import { startUp } from './start_up';

// The locator (with the preferences store opened) and the advertising service, each awaited, then the root.
await startUp();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <App />
    </IonApp>
  </StrictMode>,
);
