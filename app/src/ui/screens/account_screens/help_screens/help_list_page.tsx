/*
 * Turns a list of strings into tappable rows and opens a modal sheet for the one tapped. The
 * caller supplies the entries and a function that builds the sheet, and the two are linked by
 * nothing but the row's index. The title is also where the flight named by heroTag lands.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, type JSX } from 'react';

import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useHeroLanding } from '../../../hooks/hero';
import { BackControl } from '../../../widgets/collapsing_header';
import { HelpAppBar } from './help_app_bar';

import './help_screens.css';

/** One of the two help lists: a row per entry, each opening its text in a sheet. */
export function HelpListPage(props: {
  title: string;
  heroTag: string;
  entries: readonly string[];
  /**
   * Called on tap, not while drawing, with the zero-based position in entries; the caller must
   * keep its own data in that same order.
   */
  sheetFor(index: number): JSX.Element;
}): JSX.Element {
  const navigation = useNavigation();
  const route = useRoute();
  const title = useRef<HTMLDivElement>(null);
  useHeroLanding(props.heroTag, title);
  return (
    <IonPage>
      <HelpAppBar
        title={props.title}
        titleRef={title}
        start={<BackControl label="Help" onBack={() => route.pop()} />}
      />
      <IonContent forceOverscroll className="help-content">
        <div className="help-list">
          {props.entries.map((entry, index) => (
            <div key={index}>
              <button
                type="button"
                className="plain-button help-row entry"
                onClick={() => {
                  console.log('tappsdfgnpp');
                  void navigation.showModalSheet(props.sheetFor(index), { style: 'ios' });
                }}
              >
                {entry}
              </button>
              <div className="help-divider" />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
