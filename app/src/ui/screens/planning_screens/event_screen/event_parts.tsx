import { IonButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { useRef, type JSX, type ReactNode, type RefObject } from 'react';

import { useRoute } from '../../../../others/navigation_service';
import { Style } from '../../../style';
import { CentredTitle } from '../../../widgets/centred_title';

import './event_screens.css';

/** The title bar of the event pages: a back arrow that closes the page, the centred title, and what stands at its end. */
export function EventBar(props: { title: string; end?: ReactNode; onBack?: () => void }): JSX.Element {
  const route = useRoute();
  return (
    <IonToolbar className="event-toolbar">
      <IonButtons slot="start">
        <IonButton aria-label="Back" onClick={props.onBack ?? (() => route.pop(null))} className="event-toolbar-button">
          <IonIcon slot="icon-only" icon={Style.backIcon} />
        </IonButton>
      </IonButtons>
      <CentredTitle className="event-toolbar-title">{props.title}</CentredTitle>
      {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
    </IonToolbar>
  );
}

/** The hourglass and its text, shown in place of an empty list. */
export function EmptyList({ text }: { text: string }): JSX.Element {
  return (
    <div className="event-empty">
      <IonIcon icon={hourglassOutline} className="event-empty-icon" />
      <span className="event-empty-text">{text}</span>
    </div>
  );
}

/** The short reason shown under a failed write. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

export interface EventTasks {
  /** Runs the task unless one is running or the page is closing: a second tap meanwhile is ignored. */
  once(task: () => Promise<void>): Promise<void>;
  /** Set once the page is closing (after a save or a deletion): its controls stay dead until it is gone. */
  closed: RefObject<boolean>;
}

/** One picker, save or change at a time on an event page. */
export function useEventTasks(): EventTasks {
  const busy = useRef(false);
  const closed = useRef(false);
  const once = async (task: () => Promise<void>) => {
    if (busy.current || closed.current) return;
    busy.current = true;
    try {
      await task();
    } finally {
      busy.current = false;
    }
  };
  return { once, closed };
}
