import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useRef, useState, type JSX, type MutableRefObject } from 'react';

import { FeedbackService } from '../../../../core/services/feedback_service';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { Style } from '../../../style';
import { CustomAlert } from '../../../widgets/custom_alert';
import { SheetHeader } from '../../../widgets/sheet_header';

import '../account_screens.css';
import './help_screens.css';
import './send_question_screen.css';

/** "Contact us": a subject and a message, sent to the app's makers as a feedback mail. */
export function SendQuestionScreen(): JSX.Element {
  const navigation = useNavigation();
  const route = useRoute();
  const [sending, setSending] = useState(false);
  // Typing is kept without rebuilding the form; null until the field is first changed.
  const messageText = useRef<string | null>(null);
  const subjectText = useRef<string | null>(null);

  const showAlertDialog = (message: string, title?: string) =>
    navigation.showDialog(
      <CustomAlert
        imagePath={title ? 'assets/images/success.svg' : 'assets/images/alert.svg'}
        title={title ?? 'Oops...'}
        message={message}
      />,
      { barrierDismissible: false },
    );

  const sendMail = () =>
    sendFeedbackMail(subjectText.current ?? '', messageText.current!, showAlertDialog, () => route.pop());

  // Each tap runs on its own; the icon stays usable while a mail is on its way.
  const onSend = async () => {
    setSending(true);
    if (messageText.current !== null && messageText.current !== '') await sendMail();
    else void showAlertDialog('Please type your message!');
    setSending(false);
    console.log('ok');
  };

  return (
    <IonPage className="send-question">
      <SheetHeader
        background={Style.appBarColor}
        color={Style.foregroundColor}
        title="Contact us"
        end={
          <button type="button" className="send-icon" aria-label="Send" onClick={() => void onSend()}>
            <IonIcon icon={send} />
          </button>
        }
      />
      <IonContent forceOverscroll className="account-content-dim">
        {sending ? (
          <div className="send-progress">
            <IonSpinner name="circular" aria-label="Sending" />
          </div>
        ) : (
          <SendForm subjectText={subjectText} messageText={messageText} />
        )}
      </IonContent>
    </IonPage>
  );
}

/** Sends the mail; either way the sheet closes after the alert that says how it went. */
async function sendFeedbackMail(
  subject: string,
  message: string,
  showAlertDialog: (message: string, title?: string) => Promise<unknown>,
  close: () => void,
): Promise<void> {
  const service = new FeedbackService();
  let problems: string[];
  try {
    const outcome = await service.sendFeedback(subject, message);
    if (outcome.ok) {
      console.log(`Message sent: ${outcome.report}`);
      await showAlertDialog('Thank you for contact to us', 'Your message was sent successfully');
      close();
      return;
    }
    problems = outcome.problems.map((problem) => `Problem: ${problem.code}: ${problem.message}`);
  } catch (error) {
    // Without an answer from the cloud (no connection, say) the form ends as for a refused mail,
    // rather than spinning until it is closed.
    problems = [
      `Problem: ${error instanceof Error && 'code' in error ? String(error.code) : 'error'}: ${error instanceof Error ? error.message : String(error)}`,
    ];
  }
  await showAlertDialog('Sorry, something went wrong, please try again!');
  close();
  console.log('Message not sent.');
  for (const line of problems) console.log(line);
}

/** The subject and the message; typing is kept in the refs, not in state. */
function SendForm(props: {
  subjectText: MutableRefObject<string | null>;
  messageText: MutableRefObject<string | null>;
}): JSX.Element {
  const { subjectText, messageText } = props;
  return (
    <div className="send-form">
      <input
        className="send-subject"
        placeholder="Subject"
        aria-label="Subject"
        defaultValue={subjectText.current ?? ''}
        onChange={(event) => {
          subjectText.current = event.target.value;
        }}
      />
      <textarea
        className="send-message"
        placeholder="Type your message"
        aria-label="Type your message"
        rows={6}
        defaultValue={messageText.current ?? ''}
        onChange={(event) => {
          messageText.current = event.target.value;
        }}
      />
    </div>
  );
}
