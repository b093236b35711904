import { IonContent, IonPage } from '@ionic/react';

import { Style } from '../style';

import './error_screen.css';

/** A Wi-Fi sign crossed out, drawn in `color` at `opacity` (as a whole, so crossings do not show darker). */
function WifiOffIcon(props: { size: number; color: string; opacity: number }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color}
      strokeWidth="2"
      strokeLinecap="round"
      opacity={props.opacity}
      aria-hidden="true"
    >
      <path d="M2.5 8.8a14 14 0 0 1 19 0" />
      <path d="M5.6 12.2a9.5 9.5 0 0 1 12.8 0" />
      <path d="M8.8 15.5a5 5 0 0 1 6.4 0" />
      <circle cx="12" cy="19" r="1.2" fill={props.color} stroke="none" />
      <path d="M3.5 3.5l17 17" />
    </svg>
  );
}

/** Shown while there is no connection or the cloud could not be reached; it has nothing to tap. */
export function ErrorScreen() {
  return (
    <IonPage>
      <IonContent fullscreen scrollY={false} className="error-screen-content">
        <div data-testid="error-screen" className="error-screen">
          <WifiOffIcon size={100} color={Style.foregroundColor} opacity={0.24} />
          <div className="error-screen-gap" />
          <p className="error-screen-text">Error</p>
          <p className="error-screen-hint">Something was wrong!</p>
          <p className="error-screen-hint">Check your Internet connection.</p>
          <div className="error-screen-end" />
        </div>
      </IonContent>
    </IonPage>
  );
}
