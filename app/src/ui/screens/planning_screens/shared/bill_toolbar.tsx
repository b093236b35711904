import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import type { CSSProperties, JSX, ReactNode } from 'react';

import { Style } from '../../../style';
import { CentredTitle } from '../../../widgets/centred_title';

import './planning_parts.css';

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
      <IonButton aria-label={label} data-hero="billToDetail_backBtn" onClick={onClick} className="bill-toolbar-button">
        <IonIcon slot="icon-only" icon={icon} />
      </IonButton>
    </IonButtons>
  );
}

/** The centred title of the bill and recurring-transaction toolbars. */
export function BillToolbarTitle({ children }: { children: ReactNode }): JSX.Element {
  return (
    <CentredTitle data-hero="billToDetail_title" className="bill-toolbar-title">
      {children}
    </CentredTitle>
  );
}

/**
 * The header of the bill and recurring-transaction pages: the leading button, the centred title
 * and the trailing actions on the app bar's colour (or the given one).
 */
export function BillHeader({
  start,
  title,
  end,
  background = Style.appBarColor,
}: {
  start: ReactNode;
  title: ReactNode;
  end: ReactNode;
  background?: string;
}): JSX.Element {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="bill-toolbar" style={{ '--background': background } as CSSProperties}>
        {start}
        <BillToolbarTitle>{title}</BillToolbarTitle>
        <IonButtons slot="end">{end}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** A trailing text action of those headers: "Edit", "Save" or "Add". */
export function BillToolbarAction({
  onClick,
  disabled,
  children,
}: {
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}): JSX.Element {
  return (
    <IonButton data-hero="billToDetail_actionBtn" disabled={disabled} onClick={onClick}>
      {children}
    </IonButton>
  );
}
