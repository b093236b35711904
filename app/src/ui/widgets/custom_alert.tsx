import { useLayoutEffect, useRef, type JSX } from 'react';

import { SuperIcon } from '../../core/models/super_icon_model';
import { useRoute, type NavigationService } from '../../others/navigation_service';
import { elasticInOut, sampleCurve } from './curves';

import './custom_alert.css';

export interface CustomAlertProps {
  /** The picture at the top, such as "assets/images/alert.svg". */
  imagePath: string;
  /**
   * Shown as the heading and also used as the dialog's accessible name.
   */
  title: string;
  /** May hold line breaks. */
  message: string;
}

/**
 * The 61 samples of the curve are spread over this time, 7.5 ms apart.
 */
const entranceMs = 450;

/** The app's alert: picture, title, message and a "Close" button that closes the dialog without a value. */
export function CustomAlert({ imagePath, title, message }: CustomAlertProps): JSX.Element {
  const route = useRoute();
  const card = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = card.current;
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate(
      sampleCurve(elasticInOut).map(({ offset, value }) => ({ offset, transform: `scale(${value})` })),
      { duration: entranceMs, easing: 'linear' },
    );
    return () => animation.cancel();
  }, []);

  return (
    <div ref={card} role="alertdialog" aria-label={title} className="custom-alert">
      <div className="custom-alert-picture">
        <SuperIcon iconID={imagePath} size={50} />
      </div>
      <div className="custom-alert-title">{title}</div>
      <div className="custom-alert-message">{message}</div>
      <div className="custom-alert-divider" />
      <button type="button" onClick={() => route.pop(null)} className="plain-button custom-alert-close">
        Close
      </button>
    </div>
  );
}

/** The screens' common failure alert: the alert picture, "Oops..." and the message; completes once it is closed. */
export async function showAlertDialog(navigation: NavigationService, message: string): Promise<void> {
  // The dialog's result is dropped, so callers learn only that the alert has gone.
  await navigation.showDialog(<CustomAlert imagePath="assets/images/alert.svg" title="Oops..." message={message} />, {
    barrierDismissible: false,
  });
}
