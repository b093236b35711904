import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { close, closeOutline } from 'ionicons/icons';
import type { CSSProperties, JSX, ReactNode } from 'react';

import { useRoute } from '../../others/navigation_service';
import { Style } from '../style';
import { CentredTitle } from './centred_title';

import './app_bar_header.css';

/**
 * The bar of a page or form on the app bar's colour: "Back" or "Close" at the left (by default it
 * pops the page with nothing), the title, the page's actions at the right, and what the header
 * holds below the bar (`children`: tabs).
 */
export function AppBarHeader(props: {
  title: ReactNode;
  /** "Close" with a cross (or `closeIcon`), "Back" with the back arrow, or "Back" written out. */
  leading?: 'close' | 'back' | 'back-text';
  closeIcon?: string;
  /** What the leading button does instead of popping the page with nothing. */
  onLeading?: () => void;
  /** The title's type beside its font; centred when left out (and `titleClassName` too). */
  titleStyle?: CSSProperties;
  /** The title's class, for a type set in a stylesheet. */
  titleClassName?: string;
  end?: ReactNode;
  children?: ReactNode;
}): JSX.Element {
  const route = useRoute();
  const onLeading = props.onLeading ?? (() => route.pop(null));
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="app-bar">
        <IonButtons slot="start">
          {props.leading === 'back-text' ? (
            <IonButton onClick={onLeading} className="app-bar-button app-bar-text-button">
              Back
            </IonButton>
          ) : (
            <IonButton
              aria-label={props.leading === 'back' ? 'Back' : 'Close'}
              onClick={onLeading}
              className="app-bar-button"
            >
              <IonIcon slot="icon-only" icon={props.leading === 'back' ? Style.backIcon : (props.closeIcon ?? close)} />
            </IonButton>
          )}
        </IonButtons>
        <CentredTitle className={appBarTitleClass(props.titleStyle, props.titleClassName)} style={props.titleStyle}>
          {props.title}
        </CentredTitle>
        {props.end === undefined ? null : <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
      {props.children}
    </IonHeader>
  );
}

function appBarTitleClass(titleStyle: CSSProperties | undefined, titleClassName: string | undefined): string {
  if (titleClassName !== undefined) return `app-bar-title ${titleClassName}`;
  return titleStyle ? 'app-bar-title' : 'app-bar-title is-centred';
}

/** A text action of a bar ("Edit"), in the bar's text colour and as written. */
export function AppBarTextButton(props: { onClick: () => void; children: ReactNode }): JSX.Element {
  return (
    <IonButton onClick={props.onClick} className="app-bar-button app-bar-text-button">
      {props.children}
    </IonButton>
  );
}

/** The bold "Save" of a form bar. */
export function FormSaveButton(props: { onSave: () => void; disabled?: boolean; busy?: boolean }): JSX.Element {
  return (
    <IonButton
      disabled={props.disabled}
      aria-busy={props.busy}
      onClick={props.onSave}
      className="app-bar-button app-bar-save-button"
    >
      Save
    </IonButton>
  );
}

/** A bar without a title: a thin "Close" at the left that pops the sheet with nothing, and the sheet's actions at the right. */
export function CloseToolbar({ background, end }: { background: string; end?: ReactNode }): JSX.Element {
  const route = useRoute();
  return (
    <IonToolbar className="app-bar-close-toolbar" style={{ '--background': background } as CSSProperties}>
      <IonButtons slot="start">
        <IonButton aria-label="Close" onClick={() => route.pop(null)}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </IonButtons>
      {end === undefined ? null : <IonButtons slot="end">{end}</IonButtons>}
    </IonToolbar>
  );
}
