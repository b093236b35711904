import './setup_ionic';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { App } from './app';
import { startUp } from './start_up';

/**
 * Start-up, each step awaited before the next: the app-wide services (with the preferences store
 * opened), the advertising service, then the root.
 */
async function main(): Promise<void> {
  await startUp();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <IonApp>
        <App />
      </IonApp>
    </StrictMode>,
  );
}

void main();
