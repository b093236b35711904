import type { CSSProperties, JSX } from 'react';
import { IonContent } from '@ionic/react';
import { Style } from '../../style';

/*
 * Stand-in for the account tab, which another part of the app provides; it goes once that
 * screen is in this branch.
 */

/** Stand-in for the account tab. */
export function AccountPagePlaceholder(): JSX.Element {
  return (
    <div className="ion-page home-tab-page" data-testid="account-page">
      <IonContent style={{ '--background': Style.backgroundColor } as CSSProperties} />
    </div>
  );
}
