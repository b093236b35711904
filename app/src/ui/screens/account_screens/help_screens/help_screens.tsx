/*
 * Leads from a short menu to the help pages and to the contact form. The two rows share one
 * helper, which launches two flights, one from the back control's label and one from the tapped
 * row's text, before it pushes the page. The round button skips that helper and opens its form as
 * a modal sheet with isDismissible off.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatbubbleEllipses } from 'ionicons/icons';
import { useRef, type JSX } from 'react';

import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { launchHero } from '../../../hooks/hero';
import { BackControl } from '../../../widgets/collapsing_header';
import { BasicQuestionsScreens } from './basic_questions_screens';
import { HelpAppBar } from './help_app_bar';
import { SendQuestionScreen } from './send_question_screen';
import { UserGuideScreen } from './user_guide_screen';

import './help_screens.css';

/** "Help": the basic questions, the user guide and the button that opens the contact form. */
export function HelpScreens(): JSX.Element {
  const navigation = useNavigation();
  const route = useRoute();
  const back = useRef<HTMLSpanElement>(null);
  // The row refs sit on the text spans and not on the buttons, so a flight starts from the words,
  // not from the full row.
  const questionsRow = useRef<HTMLSpanElement>(null);
  const guideRow = useRef<HTMLSpanElement>(null);

  // rowTag has to match the tag the opened page lands on; HelpListPage hands its heroTag to
  // useHeroLanding for this.
  const open = (rowTag: string, row: HTMLElement | null, screen: JSX.Element) => {
    console.log('tapppp');
    // The account tab launches its large title under the same tag, but only while that title
    // shows; here the launch has no condition.
    launchHero('alo', back.current);
    launchHero(rowTag, row);
    void navigation.push(screen);
  };

  return (
    <IonPage>
      <HelpAppBar title="Help" start={<BackControl label="More" labelRef={back} onBack={() => route.pop()} />} />
      <IonContent forceOverscroll className="help-content">
        <div className="help-list">
          <button
            type="button"
            className="plain-button help-row"
            onClick={() => open('titleQuestion', questionsRow.current, <BasicQuestionsScreens />)}
          >
            <span ref={questionsRow}>Basic Questions</span>
          </button>
          <div className="help-divider" />
          <button
            type="button"
            className="plain-button help-row"
            onClick={() => open('titleGuide', guideRow.current, <UserGuideScreen />)}
          >
            <span ref={guideRow}>User guide</span>
          </button>
          <div className="help-divider" />
        </div>
      </IonContent>
      <button
        type="button"
        className="round-button help-fab"
        aria-label="Send us a message"
        onClick={() => void navigation.showModalSheet(<SendQuestionScreen />, { style: 'ios', isDismissible: false })}
      >
        <IonIcon icon={chatbubbleEllipses} />
      </button>
    </IonPage>
  );
}
