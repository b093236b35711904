import { IonButton, IonButtons, IonIcon, IonTitle } from '@ionic/react';
import type { CSSProperties, JSX, ReactNode } from 'react';

import { Style } from '../../../style';

/** The leading close or back button of the bill and recurring-transaction toolbars. */
export function BillToolbarStart({
  label = 'Back',
  icon = Style.backIcon,
  onClick,
}: {
  label?: string;
  icon?: string;
  onClick: () => void;
}): JSX.Element {
  return (
    <IonButtons slot="start">
      <IonButton
        aria-label={label}
        data-hero="billToDetail_backBtn"
        onClick={onClick}
        style={{ '--color': Style.foregroundColor } as CSSProperties}
      >
        <IonIcon slot="icon-only" icon={icon} />
      </IonButton>
    </IonButtons>
  );
}

/** The centred title of the bill and recurring-transaction toolbars. */
export function BillToolbarTitle({ children }: { children: ReactNode }): JSX.Element {
  return (
    <IonTitle data-hero="billToDetail_title" style={{ fontFamily: Style.fontFamily, textAlign: 'center' }}>
      {children}
    </IonTitle>
  );
}
